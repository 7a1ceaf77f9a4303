// Runs every check: lint, type checks, the import graph, unit and component tests, the phone
// build's checks and the web build at once; the browser tests start on that build as soon as it
// is done, beside the rest.
// Each check's output is held back and printed whole when it ends, so that checks running side
// by side do not interleave. Ends with each check's times, then one line "N passed, N failed".
// Installs nothing: .ci/run brings Chromium.
//
// A new check is one more line in the list at the bottom: check(label, command, args).
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { findTestChromium } from './find_chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
// A folder of its own, so that a test run never rebuilds the dist/ that `npm start` serves
// (e2e/global_setup.ts serves it).
const outDir = join(root, 'dist-test');
// Each browser worker drives a Chromium of its own (a few processes). The browser tests are the
// most work: they get seven tenths of the cores, and the unit tests the rest, which they share
// with lint and the type checks; lint, the longest single check, runs on two threads. So split,
// the three end at about the same time. (The load average is no guide: it lags, and counts the
// run before this one.)
const cores = availableParallelism();
const browserWorkers = Math.max(1, Math.round(cores * 0.7));
const unitWorkers = Math.max(1, cores - browserWorkers);
const lintThreads = cores >= 8 ? '2' : 'off';
// Beside the browsers a test gets a fraction of a core: a case that takes 0.4 s alone can
// take several seconds here, so the limits for a test and a hook are wider than vitest's.
const starvedLimits = ['--testTimeout=20000', '--hookTimeout=30000'];
// Colours survive the buffering when the output goes to a terminal.
const colour = process.stdout.isTTY ? { FORCE_COLOR: '1' } : {};
const startedAt = Date.now();
const times = [];
let passed = 0;
let failed = 0;
const failures = [];

function fail(label, count = 1) {
  failed += count;
  if (!failures.includes(label)) failures.push(label);
}

/** Runs one command with its output buffered; resolves to whether it exited with 0. */
function run(label, command, args, env = {}) {
  const started = Date.now();
  return new Promise((resolve) => {
    const chunks = [];
    const child = spawn(command, args, { cwd: root, env: { ...process.env, ...colour, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
    child.stdout.on('data', (chunk) => chunks.push(chunk));
    child.stderr.on('data', (chunk) => chunks.push(chunk));
    const finish = (ok, extra = '') => {
      const ended = Date.now();
      times.push({ label, ok, from: started - startedAt, to: ended - startedAt });
      const seconds = ((ended - started) / 1000).toFixed(1);
      const output = Buffer.concat(chunks).toString('utf8').trimEnd();
      console.log(`\n${ok ? '✔' : '✘'} ${label} (${seconds} s)${output === '' && extra === '' ? '' : `\n${output}${extra}`}`);
      resolve(ok);
    };
    child.once('error', (error) => finish(false, `\n${error.message}`));
    child.once('close', (code) => finish(code === 0));
  });
}

async function check(label, command, args, env) {
  if (await run(label, command, args, env)) passed += 1;
  else fail(label);
}

/** A vitest run: every test counts on its own, and a file that fails to load counts as a failure. */
async function vitest(label, args, env) {
  const dir = mkdtempSync(join(tmpdir(), 'tovrino-vitest-'));
  const report = join(dir, 'report.json');
  const ok = await run(label, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env);
  let counted = false;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    const failedTests = json.numFailedTests ?? 0;
    const failedFiles = json.numFailedTestSuites ?? 0;
    passed += json.numPassedTests ?? 0;
    counted = (json.numTotalTests ?? 0) > 0;
    if (failedTests > 0) fail(label, failedTests);
    if (failedFiles > 0 && failedTests === 0) fail(label, failedFiles);
  }
  if (!ok && !counted) fail(label);
  rmSync(dir, { recursive: true, force: true });
}

function hasBrowserTests() {
  const e2eDir = join(root, 'e2e');
  return existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'));
}

async function build() {
  const ok = await run('web build (vite)', bin('vite'), ['build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir']);
  if (ok) passed += 1;
  else fail('web build');
  return ok;
}

/** On the build, as soon as it is done. */
async function browserTests(built) {
  if (!(await built)) return;
  const chromium = findTestChromium();
  if (!chromium) {
    console.log("\n✘ browser tests: no Chromium. Install Debian's chromium-headless-shell or chromium (.ci/run does) or set CHROMIUM_PATH.");
    fail('browser tests: no Chromium');
    return;
  }
  await vitest('browser tests (playwright + chromium)', ['-c', 'vitest.e2e.config.ts', `--maxWorkers=${browserWorkers}`], {
    CHROMIUM_PATH: chromium,
    TOVRINO_OUT_DIR: outDir,
  });
}

const javaChecks = join(root, 'scripts', 'java_checks.mjs');

/** React Native's code generator into a folder of its own, then the shells compiled against what it made. */
async function codegenAndCompile() {
  const dir = mkdtempSync(join(tmpdir(), 'tovrino-codegen-'));
  try {
    const generated = await run('codegen (@react-native/codegen)', process.execPath, [javaChecks, 'codegen', dir]);
    if (!generated) {
      fail('codegen', 2);
      return;
    }
    passed += 1;
    await check('native shells compile (javac -Werror -Xlint:all)', process.execPath, [javaChecks, 'compile', dir]);
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

/** The native cores' JUnit tests, replaying vectors/: every test counts on its own. */
async function junit(label) {
  const dir = mkdtempSync(join(tmpdir(), 'tovrino-junit-'));
  const report = join(dir, 'report.json');
  const ok = await run(label, process.execPath, [javaChecks, 'junit', report]);
  const counts = existsSync(report) ? JSON.parse(readFileSync(report, 'utf8')) : undefined;
  if (counts) passed += counts.passed;
  if (counts?.failed) fail(label, counts.failed);
  else if (!ok) fail(label);
  rmSync(dir, { recursive: true, force: true });
}

function printTimes() {
  const width = Math.max(...times.map((t) => t.label.length));
  const s = (ms) => (ms / 1000).toFixed(1).padStart(5);
  console.log(`\nTimes in seconds since the start (${cores} cores; workers: ${unitWorkers} unit, ${browserWorkers} browser):`);
  for (const t of [...times].sort((a, b) => a.from - b.from || a.to - b.to)) {
    console.log(`  ${t.ok ? '✔' : '✘'} ${t.label.padEnd(width)} ${s(t.from)} → ${s(t.to)}  (${s(t.to - t.from).trim()})`);
  }
  console.log(`  whole run ${s(Date.now() - startedAt).trim()}`);
}

const built = build();
// tsc keeps what it learnt of each file between runs and checks again only what a change can
// reach: its own incremental mode, kept out of the tree.
const typeCheck = (project) => [
  '-p', project, '--noEmit', '--incremental',
  '--tsBuildInfoFile', join(root, 'node_modules', '.cache', 'tovrino', `${project}.tsbuildinfo`),
];
// The phone build's checks that need no Android SDK (scripts/check_android.mjs).
const android = (check) => [process.execPath, [join(root, 'scripts', 'check_android.mjs'), check]];
await Promise.all([
  check('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0', '--concurrency', lintThreads]),
  check('type check (tsc)', bin('tsc'), typeCheck('tsconfig.json')),
  check('type check of the core without the DOM (tsc)', bin('tsc'), typeCheck('tsconfig.core.json')),
  check('import cycles', process.execPath, [join(root, 'scripts', 'check_import_cycles.mjs')]),
  check('Android bundle and its Hermes bytecode (metro, hermesc)', ...android('bundle')),
  check('Android autolinking (react-native config)', ...android('autolinking')),
  check('Android tool versions in the README (android/build.gradle)', ...android('versions')),
  vitest('unit and component tests (vitest)', [`--maxWorkers=${unitWorkers}`, ...starvedLimits]),
  hasBrowserTests() ? browserTests(built) : built,
  codegenAndCompile(),
  junit('native core tests (JUnit on the JVM)'),
]);

printTimes();
if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
