// Runs the unit tests (Vitest), the browser tests (Playwright) and a quick
// run of every benchmark, and ends with one line "N passed, N failed" for all
// of them together (each benchmark counts as one).
import { spawnSync } from 'node:child_process';
import { existsSync, readFileSync, rmSync } from 'node:fs';
import { findChromium } from './chromium.mjs';

// Without a browser nothing below can finish: say so in one line, at once.
const browser = findChromium();
if (!browser.path) {
  console.log(browser.problem);
  process.exit(1);
}
// every runner below drives the same browser
process.env.CHROMIUM_PATH = browser.path;

const VITEST_OUT = '.vitest-results.json';
const PW_OUT = '.playwright-results.json';
const BENCH_OUT = '.bench-results.json';
for (const f of [VITEST_OUT, PW_OUT, BENCH_OUT]) rmSync(f, { force: true });

const run = (cmd, args, env = {}) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, ...env } }).status ?? 1;

// A red type check is a red build: it counts as one failure (a green one adds
// nothing, so "passed" counts the tests and the benchmarks).
const typeStatus = run('npx', ['tsc', '-p', 'tsconfig.json', '--noEmit']);
console.log(typeStatus === 0 ? 'typecheck: ok' : 'typecheck: FAILED');
// The phone project must sync (production build copied in, every plugin registered); a failure counts as one.
const syncStatus = run('npm', ['run', '-s', 'cap:sync']);
console.log(syncStatus === 0 ? 'cap:sync: ok' : 'cap:sync: FAILED');

const unitStatus = run('npx', ['vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile=${VITEST_OUT}`]);
const e2eStatus = run('npx', ['playwright', 'test'], { PW_REPORTER: 'json' });
// Speed is not tested here: a benchmark fails only when it crashes, hangs or prints no figure.
const benchStatus = run('node', ['scripts/bench.mjs', '--quick', `--json=${BENCH_OUT}`]);

let passed = 0;
let failed = (typeStatus === 0 ? 0 : 1) + (syncStatus === 0 ? 0 : 1);
let skipped = 0;

if (existsSync(VITEST_OUT)) {
  const r = JSON.parse(readFileSync(VITEST_OUT, 'utf8'));
  passed += r.numPassedTests ?? 0;
  failed += (r.numFailedTests ?? 0) + (r.numRuntimeErrorTestSuites ?? 0);
  skipped += (r.numPendingTests ?? 0) + (r.numTodoTests ?? 0);
  if (r.numFailedTestSuites && !r.numFailedTests) failed += r.numFailedTestSuites;
} else if (unitStatus !== 0) {
  failed += 1;
}

if (existsSync(PW_OUT)) {
  const r = JSON.parse(readFileSync(PW_OUT, 'utf8'));
  const s = r.stats ?? {};
  passed += (s.expected ?? 0) + (s.flaky ?? 0);
  failed += s.unexpected ?? 0;
  skipped += s.skipped ?? 0;
  if ((r.errors ?? []).length && !s.unexpected) failed += r.errors.length;
} else if (e2eStatus !== 0) {
  failed += 1;
}

if (existsSync(BENCH_OUT)) {
  const results = JSON.parse(readFileSync(BENCH_OUT, 'utf8'));
  for (const r of results) {
    if (r.ok) passed++;
    else failed++;
  }
} else if (benchStatus !== 0) {
  failed += 1;
}

if ((typeStatus !== 0 || unitStatus !== 0 || e2eStatus !== 0 || benchStatus !== 0) && failed === 0) failed = 1;
// The summary is the very last line and has exactly this form, so a script can read it.
if (skipped) console.log(`${skipped} skipped`);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed > 0 ? 1 : 0);
