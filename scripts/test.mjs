// Runs every check: lint, type check, unit and component tests, browser tests.
// Ends with one line "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './find_chromium.mjs';

const root = new URL('..', import.meta.url).pathname;
const bin = (name) => join(root, 'node_modules', '.bin', name);
let passed = 0;
let failed = 0;
const failures = [];

function run(label, command, args, env = {}) {
  console.log(`\n▶ ${label}`);
  const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', env: { ...process.env, ...env } });
  return result.status === 0;
}

function check(label, command, args) {
  if (run(label, command, args)) passed += 1;
  else {
    failed += 1;
    failures.push(label);
  }
}

function vitest(label, args, env) {
  const dir = mkdtempSync(join(tmpdir(), 'tovrino-vitest-'));
  const report = join(dir, 'report.json');
  const ok = run(label, bin('vitest'), ['run', ...args, '--reporter=default', '--reporter=json', `--outputFile.json=${report}`], env);
  let counted = false;
  if (existsSync(report)) {
    const json = JSON.parse(readFileSync(report, 'utf8'));
    passed += json.numPassedTests ?? 0;
    failed += json.numFailedTests ?? 0;
    counted = (json.numTotalTests ?? 0) > 0;
    if ((json.numFailedTests ?? 0) > 0 || (json.numFailedTestSuites ?? 0) > 0) failures.push(label);
    // A file that fails to load has no tests to count, but it is a failure all the same.
    if ((json.numFailedTestSuites ?? 0) > 0 && (json.numFailedTests ?? 0) === 0) failed += json.numFailedTestSuites;
  }
  if (!ok && !counted) {
    failed += 1;
    failures.push(label);
  }
  rmSync(dir, { recursive: true, force: true });
}

check('lint (eslint)', bin('eslint'), ['.', '--max-warnings=0']);
check('type check (tsc)', bin('tsc'), ['-p', 'tsconfig.json', '--noEmit']);
vitest('unit and component tests (vitest)', []);

const e2eDir = join(root, 'e2e');
const hasBrowserTests = existsSync(e2eDir) && readdirSync(e2eDir).some((f) => f.endsWith('.test.ts'));
if (hasBrowserTests) {
  let chromium = findChromium();
  if (!chromium) {
    run('install chromium', 'bash', [join(root, 'scripts', 'install_chromium.sh')]);
    chromium = findChromium();
  }
  if (!chromium) {
    failed += 1;
    failures.push('browser tests: no Chromium (set CHROMIUM_PATH)');
  } else if (run('web build (vite)', bin('vite'), ['build', '--logLevel', 'warn'])) {
    vitest('browser tests (playwright + chromium)', ['-c', 'vitest.e2e.config.ts'], { CHROMIUM_PATH: chromium });
  } else {
    failed += 1;
    failures.push('web build');
  }
}

if (failures.length) console.log(`\nFailed: ${failures.join('; ')}`);
console.log(`\n${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
