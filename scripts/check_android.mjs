// Checks of the phone build that need no Android SDK, one per argument:
//   bundle       the release bundle as the Gradle plugin makes it (Metro, then Hermes bytecode),
//                into a temporary folder;
//   autolinking  the CLI's `config`, which the Android build reads: every local package's
//                android/ folder inside modules/, the app's project where android/ is;
//   versions     the tool versions the README names against android/build.gradle.
// `node scripts/check_android.mjs <check>`; exits 1 with the reasons when the check fails.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readdirSync, readFileSync, realpathSync, rmSync, statSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, isAbsolute, join, sep } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const read = (...path) => readFileSync(join(root, ...path), 'utf8');
const problems = [];
const expect = (ok, problem) => {
  if (!ok) problems.push(problem);
  return ok;
};

/** Runs a command in the project; resolves to its stdout, rejects with its whole output. */
function exec(command, args) {
  return new Promise((resolve, reject) => {
    const out = [];
    const err = [];
    const child = spawn(command, args, { cwd: root, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => out.push(chunk));
    child.stderr.on('data', (chunk) => err.push(chunk));
    child.once('error', reject);
    child.once('close', (code) => {
      const stdout = Buffer.concat(out).toString('utf8');
      if (code === 0) resolve(stdout);
      else reject(new Error(`${command} ${args.join(' ')} exited with ${code}\n${stdout}${Buffer.concat(err).toString('utf8')}`));
    });
  });
}

async function timed(label, work) {
  const started = Date.now();
  const result = await work();
  console.log(`${label}: ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return result;
}

const megabytes = (path) => `${(statSync(path).size / 1e6).toFixed(2)} MB`;

/** The component name MainActivity asks for. */
function mainComponentName() {
  const activity = read('android/app/src/main/java/app/tovrino/MainActivity.kt');
  return /getMainComponentName\(\): String = "([^"]+)"/.exec(activity)?.[1];
}

/** The Hermes compiler react-native brings (its hermes-compiler package), for this machine. */
function hermesCompiler() {
  const fromReactNative = createRequire(join(root, 'node_modules', 'react-native', 'package.json'));
  const folder = dirname(fromReactNative.resolve('hermes-compiler/package.json'));
  const os = { linux: 'linux64-bin', darwin: 'osx-bin', win32: 'win64-bin' }[process.platform];
  return join(folder, 'hermesc', os ?? 'unsupported', process.platform === 'win32' ? 'hermesc.exe' : 'hermesc');
}

// The first eight bytes of every Hermes bytecode file.
const hermesMagic = Buffer.from([0xc6, 0x1f, 0xbc, 0x03, 0xc1, 0x03, 0x19, 0x1f]);

async function bundle() {
  const dir = mkdtempSync(join(tmpdir(), 'tovrino-android-bundle-'));
  try {
    const js = join(dir, 'index.android.bundle');
    const hbc = `${js}.hbc`;
    // The release task's flags (BundleHermesCTask): not minified, since Hermes optimises. Metro's
    // cache is kept between runs (Gradle resets it) to keep the check fast.
    await timed('Metro bundle', () =>
      exec(process.execPath, [
        join(root, 'node_modules', 'react-native', 'cli.js'), 'bundle',
        '--platform', 'android', '--dev', 'false', '--minify', 'false',
        '--entry-file', 'index.js', '--bundle-output', js, '--assets-dest', join(dir, 'res'),
        '--sourcemap-output', `${js}.packager.map`, '--max-workers', '2',
      ]),
    );
    const source = readFileSync(js, 'utf8');
    const name = mainComponentName();
    expect(name !== undefined, 'MainActivity.kt names no main component');
    expect(new RegExp(`registerComponent\\(\\s*["']${name}["']`).test(source), `the bundle registers no component "${name}", the one MainActivity asks for`);
    const assets = readdirSync(join(dir, 'res'), { recursive: true }).filter((file) => file.endsWith('.png'));
    expect(assets.length > 0, 'Metro copied no image asset');
    console.log(`bundle ${megabytes(js)}, ${assets.length} image assets`);

    const hermesc = hermesCompiler();
    if (!expect(existsSync(hermesc), `no Hermes compiler at ${hermesc}`)) return;
    await timed('Hermes compile', () =>
      exec(hermesc, ['-w', '-emit-binary', '-max-diagnostic-width=80', '-out', hbc, js, '-O', '-output-source-map']),
    );
    expect(readFileSync(hbc).subarray(0, 8).equals(hermesMagic), 'hermesc wrote no Hermes bytecode');
    console.log(`Hermes bytecode ${megabytes(hbc)}`);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** Is `path` (after links) inside `folder`? */
const inside = (path, folder) => existsSync(path) && realpathSync(path).startsWith(realpathSync(folder) + sep);

/**
 * The local packages the project names: react-native.config.js's with a root in the project,
 * package.json's file: and link: dependencies, and every folder of modules/ with an android/.
 */
async function localPackages() {
  const names = new Set();
  const config = (await import(pathToFileURL(join(root, 'react-native.config.js')).href)).default;
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    if (dependency.root && inside(dependency.root, root) && !inside(dependency.root, join(root, 'node_modules'))) names.add(name);
  }
  const manifest = JSON.parse(read('package.json'));
  for (const [name, spec] of Object.entries({ ...manifest.dependencies, ...manifest.devDependencies })) {
    if (/^(file|link):/.test(spec)) names.add(name);
  }
  const modules = join(root, 'modules');
  for (const folder of existsSync(modules) ? readdirSync(modules) : []) {
    if (!existsSync(join(modules, folder, 'android'))) continue;
    const packageJson = join(modules, folder, 'package.json');
    if (expect(existsSync(packageJson), `modules/${folder} has an android/ folder but no package.json, so nothing links it`)) {
      names.add(JSON.parse(readFileSync(packageJson, 'utf8')).name);
    }
  }
  return [...names].sort();
}

/** The source file of the class an `import a.b.C;` line names, under an android/ folder. */
function packageClassFile(sourceDir, importLine) {
  const className = /^import ([\w.]+);$/.exec(importLine ?? '')?.[1];
  if (className === undefined) return undefined;
  const base = join(sourceDir, 'src', 'main', 'java', ...className.split('.'));
  return [`${base}.java`, `${base}.kt`].find((file) => existsSync(file));
}

async function autolinking() {
  // What `npx @react-native-community/cli config` in the Android build prints.
  const output = await timed('react-native config', () => exec(process.execPath, [join(root, 'node_modules', '.bin', 'rnc-cli'), 'config']));
  const config = JSON.parse(output);

  const applicationId = /applicationId "([^"]+)"/.exec(read('android/app/build.gradle'))?.[1];
  const project = config.project?.android;
  if (expect(project, 'the CLI finds no Android project')) {
    expect(project.sourceDir === join(root, 'android'), `the Android project is at ${project.sourceDir}, not android/`);
    expect(project.applicationId === applicationId && project.packageName === applicationId, `the CLI reads the application id ${project.applicationId} (package ${project.packageName}), build.gradle says ${applicationId}`);
  }

  const locals = await localPackages();
  expect(locals.length > 0, 'no local package');
  for (const name of locals) {
    const android = config.dependencies?.[name]?.platforms?.android;
    if (!expect(android, `${name}: not autolinked on Android`)) continue;
    const { sourceDir, packageImportPath, packageInstance } = android;
    if (!expect(isAbsolute(sourceDir) && inside(sourceDir, join(root, 'modules')), `${name}: its Android folder ${sourceDir} is not inside modules/`)) continue;
    expect(existsSync(join(sourceDir, 'build.gradle')) || existsSync(join(sourceDir, 'build.gradle.kts')), `${name}: no build.gradle in ${sourceDir}`);
    const classFile = packageClassFile(sourceDir, packageImportPath);
    expect(classFile !== undefined, `${name}: the package class of "${packageImportPath}" is not in ${sourceDir}`);
    const className = packageImportPath?.split('.').pop()?.replace(';', '');
    expect(typeof packageInstance === 'string' && packageInstance.includes(`${className}(`), `${name}: "${packageInstance}" does not make a ${className}`);
    console.log(`${name}: ${sourceDir.slice(root.length + 1)}, ${packageInstance}`);
  }
  for (const [name, dependency] of Object.entries(config.dependencies ?? {})) {
    const sourceDir = dependency.platforms?.android?.sourceDir;
    if (sourceDir !== undefined) expect(isAbsolute(sourceDir) && existsSync(sourceDir), `${name}: its Android folder ${sourceDir} does not exist`);
  }
}

/** The README's table of the tools the phone build needs, as label → version. */
function readmeVersions() {
  const readme = read('README.md');
  const section = readme.slice(readme.indexOf('## The phone build'));
  const rows = new Map();
  for (const match of section.matchAll(/^\| ([^|]+?) \| `([^`]+)` \|/gm)) rows.set(match[1], match[2]);
  return rows;
}

function versions() {
  const gradle = read('android/build.gradle');
  const ext = (key) => new RegExp(`^\\s*${key} = "?([^"\\s]+)"?$`, 'm').exec(gradle)?.[1];
  // React Native's Gradle plugin sets every module's Java toolchain (JdkConfiguratorUtils).
  const jdkSource = read('node_modules/@react-native/gradle-plugin/react-native-gradle-plugin/src/main/kotlin/com/facebook/react/utils/JdkConfiguratorUtils.kt');
  const jdks = new Set([...jdkSource.matchAll(/JavaVersion\.VERSION_(\d+)/g)].map((match) => match[1]));
  expect(jdks.size === 1, `React Native's Gradle plugin names the Java versions ${[...jdks].join(', ') || 'none'}`);
  const wanted = [
    ['JDK', [...jdks][0]],
    ['Android SDK Platform (compile SDK)', ext('compileSdkVersion')],
    ['Target SDK', ext('targetSdkVersion')],
    ['Minimum SDK', ext('minSdkVersion')],
    ['Android SDK Build-Tools', ext('buildToolsVersion')],
    ['NDK', ext('ndkVersion')],
  ];
  const readme = readmeVersions();
  for (const [label, version] of wanted) {
    if (!expect(version !== undefined, `android/build.gradle names no version for "${label}"`)) continue;
    expect(readme.get(label) === version, `README: "${label}" is ${readme.get(label) ?? 'missing'}, the build uses ${version}`);
    console.log(`${label}: ${version}`);
  }
}

const checks = { bundle, autolinking, versions };
const which = process.argv[2];
if (!(which in checks)) {
  console.error(`usage: node scripts/check_android.mjs ${Object.keys(checks).join('|')}`);
  process.exit(2);
}
try {
  await checks[which]();
} catch (error) {
  problems.push(error instanceof Error ? error.message : String(error));
}
for (const problem of problems) console.log(`✘ ${problem}`);
process.exit(problems.length === 0 ? 0 : 1);
