/*
 * Runs the real benchmark runner as a child process over tiny benchmarks in a temporary directory,
 * then checks its exit status, JSON report and output. The directory is built before the test and
 * removed after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { tmpdir } from 'node:os';

// The benchmark runner's quick mode, as `npm test` uses it, on small
// benchmarks of its own: each counts as failed when it crashes, hangs or
// prints none of its figures, never for its speed (a missed goal fails
// nothing); the quick mode reaches the benchmark.
const root = resolve(import.meta.dirname, '..');
/**
 * The letter prefixes fix the order, because the runner sorts file names and the assertions below
 * index results by position.
 */
const BENCHES: Record<string, string> = {
  'a_fine.bench.ts': "console.log('work: 1.5 ms');\nconsole.log('work ratio: 9.99');\n",
  'b_crash.bench.ts': "console.log('work: 1.5 ms');\nthrow new Error('broken');\n",
  'c_silent.bench.ts': "console.log('starting');\nconsole.log('done, nothing to show');\n",
  'd_quick.bench.ts': "if (process.env.BENCH_QUICK !== '1') throw new Error('not quick');\nconsole.log('quick figure: 3 s');\n",
  'e_slow.bench.ts': "console.log('work: 900 ms');\nconsole.log('goal work under 16 ms: NOT MET (900 ms)');\n",
  'f_hung.bench.ts': "console.log('work: 1.5 ms');\nsetInterval(() => undefined, 1000);\n",
};

describe('the benchmark runner', () => {
  let dir = '';
  beforeAll(() => {
    dir = mkdtempSync(join(tmpdir(), 'benchrun-'));
    mkdirSync(join(dir, 'bench'));
    // The runner starts each benchmark with `--import tsx`, which Node resolves from the working
    // directory, so the packages must be reachable there.
    symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'));
    for (const [f, text] of Object.entries(BENCHES)) writeFileSync(join(dir, 'bench', f), text);
  });
  // This removes the node_modules link itself, not the packages it points to.
  afterAll(() => rmSync(dir, { recursive: true, force: true }));

  it('reports each benchmark, and fails the run when one crashed or printed no figure', () => {
    const r = spawnSync(process.execPath, [join(root, 'scripts/bench.mjs'), '--quick', '--json=out.json'], {
      cwd: dir,
      encoding: 'utf8',
      timeout: 60_000,
      env: { ...process.env, BENCH_QUICK_LIMIT_MS: '3000' },
    });
    expect(r.status).toBe(1);
    const results = JSON.parse(readFileSync(join(dir, 'out.json'), 'utf8')) as { file: string; ok: boolean; figures: number; problem: string | null }[];
    // b_crash counts one figure because it prints before throwing. The goal line of e_slow counts
    // as none, since no number follows its colon.
    expect(results.map((x) => [x.file, x.ok, x.figures])).toEqual([
      ['a_fine.bench.ts', true, 2],
      ['b_crash.bench.ts', false, 1],
      ['c_silent.bench.ts', false, 0],
      ['d_quick.bench.ts', true, 1],
      ['e_slow.bench.ts', true, 1],
      ['f_hung.bench.ts', false, 1],
    ]);
    expect(results[1].problem).toBe('exited with 1');
    expect(results[2].problem).toBe('printed none of its figures');
    // The limit of 3000 ms is reported as 3 s. The runner tests for a timeout before the exit
    // code, so the kill signal is not named.
    expect(results[5].problem).toBe('ran longer than 3 s');
    expect(r.stdout).toContain('benchmark c_silent.bench.ts FAILED: printed none of its figures');
  });
});
