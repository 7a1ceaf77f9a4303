// The native side's checks that this machine can run without an Android SDK:
//   node scripts/java_checks.mjs codegen <dir>   React Native's code generator, from package.json's codegenConfig
//   node scripts/java_checks.mjs compile <dir>   javac -Werror -Xlint:all of the shells against the stand-ins
//                                                and the generated Java in <dir>; the cores alone without them;
//                                                then the shells' own JUnit checks (src/shellTest) on that build
//   node scripts/java_checks.mjs junit <report>  the cores' JUnit tests, replaying vectors/; counts to <report>
// The JDK, JUnit 4 and org.json come from scripts/install_java.sh; nothing is installed here.
import { spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';

const root = new URL('..', import.meta.url).pathname;
const javaLibs = '/usr/share/java';
const orgJson = join(javaLibs, 'com.android.json.jar');
const junit = [join(javaLibs, 'junit4.jar'), join(javaLibs, 'hamcrest-core.jar')];
const packages = ['modules/tovrino-native/android/src', 'modules/tovrino-webview-tls/android/src'].map((dir) => join(root, dir));
const standIns = join(root, 'test', 'android_stand_ins');

function javaFiles(dir, ending = '.java') {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return javaFiles(path, ending);
    return name.endsWith(ending) ? [path] : [];
  });
}

/**
 * Stand-ins kept as `*.java.in`: the repository's file-name check refuses a few Android class
 * names, and javac wants a public class in a file of its own name, so each is written out under
 * its class's name into `out` first.
 */
function standInFiles(out) {
  const written = javaFiles(standIns, '.java.in').map((path) => {
    const source = readFileSync(path, 'utf8');
    const className = /^public (?:abstract |final )*class (\w+)/m.exec(source)?.[1];
    if (!className) throw new Error(`${path}: no public class`);
    const folder = join(out, dirname(path.slice(standIns.length + 1)));
    mkdirSync(folder, { recursive: true });
    const file = join(folder, `${className}.java`);
    writeFileSync(file, source);
    return file;
  });
  return [...javaFiles(standIns), ...written];
}

function sh(command, args) {
  const result = spawnSync(command, args, { cwd: root, encoding: 'utf8' });
  process.stdout.write(result.stdout ?? '');
  process.stderr.write(result.stderr ?? '');
  if (result.error) console.error(result.error.message);
  return result.status === 0;
}

function need(paths) {
  const missing = paths.filter((path) => !existsSync(path));
  if (missing.length === 0) return true;
  console.error(`Missing ${missing.join(', ')}: run scripts/install_system_packages.sh`);
  return false;
}

// Short runs: the JIT's first tier and one GC thread keep the JVM off the cores the other checks use.
const lightJvm = ['-XX:TieredStopAtLevel=1', '-XX:+UseSerialGC'];

function javac(out, classpath, files) {
  mkdirSync(out, { recursive: true });
  const jvm = lightJvm.map((flag) => `-J${flag}`);
  return sh('javac', [...jvm, '-Werror', '-Xlint:all', '-encoding', 'UTF-8', '--release', '17', '-d', out, '-cp', classpath.join(':'), ...files]);
}

/** The six specs React Native generates from src/platform/native, in the Java package codegenConfig names. */
function codegen(out) {
  const config = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8')).codegenConfig;
  const schema = join(out, 'schema.json');
  const codegenCli = join(root, 'node_modules', '@react-native', 'codegen', 'lib', 'cli', 'combine', 'combine-js-to-schema-cli.js');
  const specsCli = join(root, 'node_modules', 'react-native', 'scripts', 'generate-specs-cli.js');
  if (!sh(process.execPath, [codegenCli, '--platform', 'android', schema, join(root, config.jsSrcsDir)])) return false;
  const args = ['--platform', 'android', '--schemaPath', schema, '--outputDir', out, '--libraryName', config.name];
  if (!sh(process.execPath, [specsCli, ...args, '--javaPackageName', config.android.javaPackageName])) return false;
  const generated = javaFiles(join(out, 'java')).map((path) => path.split('/').pop()).sort();
  const modules = readdirSync(join(root, config.jsSrcsDir))
    .filter((name) => /^Native\w+\.ts$/.test(name))
    .map((name) => `${name.slice(0, -3)}Spec.java`)
    .sort();
  const missing = modules.filter((name) => !generated.includes(name));
  if (missing.length > 0) {
    console.error(`The generator made no ${missing.join(', ')}`);
    return false;
  }
  console.log(`${generated.length} Java classes generated for ${config.name} (${config.android.javaPackageName})`);
  return true;
}

function compile(generatedDir) {
  if (!need([orgJson])) return false;
  const work = mkdtempSync(join(tmpdir(), 'tovrino-javac-'));
  try {
    // The cores alone, with org.json only: no Android or React Native class can slip in.
    const cores = packages.flatMap((dir) => javaFiles(join(dir, 'core')));
    if (!javac(join(work, 'core'), [orgJson], cores)) return false;
    const shells = packages.flatMap((dir) => javaFiles(join(dir, 'main')));
    const everything = [...cores, ...shells, ...standInFiles(join(work, 'stand-ins')), ...javaFiles(join(generatedDir, 'java'))];
    if (!javac(join(work, 'all'), [orgJson], everything)) return false;
    console.log(`${cores.length} core and ${shells.length} shell files compile with warnings as errors`);
    // What only the compiled shells can show, such as the props a view manager declares.
    const checks = packages.flatMap((dir) => javaFiles(join(dir, 'shellTest')));
    if (checks.length === 0) return true;
    if (!need(junit) || !javac(join(work, 'checks'), [join(work, 'all'), orgJson, ...junit], checks)) return false;
    const names = checks.map((path) => path.split('/java/').pop().slice(0, -5).replaceAll('/', '.'));
    return sh('java', [...lightJvm, '-cp', [join(work, 'checks'), join(work, 'all'), orgJson, ...junit].join(':'), 'org.junit.runner.JUnitCore', ...names]);
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

function runJunit(report) {
  if (!need([orgJson, ...junit])) return false;
  const work = mkdtempSync(join(tmpdir(), 'tovrino-junit-'));
  try {
    const classes = join(work, 'classes');
    const sources = packages.flatMap((dir) => [...javaFiles(join(dir, 'core')), ...javaFiles(join(dir, 'test'))]);
    if (!javac(classes, [orgJson, ...junit], sources)) return false;
    const tests = packages
      .flatMap((dir) => javaFiles(join(dir, 'test')))
      .filter((path) => path.endsWith('Test.java'))
      .map((path) => path.split('/java/').pop().slice(0, -5).replaceAll('/', '.'));
    const result = spawnSync('java', [...lightJvm, `-Dtovrino.vectors=${join(root, 'vectors')}`, '-cp', [classes, orgJson, ...junit].join(':'), 'org.junit.runner.JUnitCore', ...tests], { cwd: root, encoding: 'utf8' });
    const output = `${result.stdout ?? ''}${result.stderr ?? ''}`;
    process.stdout.write(output);
    const ok = /^OK \((\d+) tests?\)/m.exec(output);
    const failed = /^Tests run: (\d+),\s+Failures: (\d+)/m.exec(output);
    const counts = ok ? { passed: Number(ok[1]), failed: 0 } : failed ? { passed: Number(failed[1]) - Number(failed[2]), failed: Number(failed[2]) } : undefined;
    if (report && counts) writeFileSync(report, JSON.stringify(counts));
    return result.status === 0 && ok !== null;
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

const [command, target] = process.argv.slice(2);
const steps = { codegen: () => codegen(target), compile: () => compile(target), junit: () => runJunit(target) };
const step = steps[command];
if (!step || ((command === 'codegen' || command === 'compile') && !target)) {
  console.error('usage: node scripts/java_checks.mjs codegen <dir> | compile <generated dir> | junit [report.json]');
  process.exit(2);
}
process.exit(step() ? 0 : 1);
