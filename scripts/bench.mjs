// `npm run bench [name] [--quick] [--json=file]`: runs every bench/*.bench.ts
// in turn (or those whose file name contains `name`); each prints its figures
// as "name: value unit" and "name ratio: x.xx".
//
// --quick (or BENCH_QUICK=1): one round, small sizes, seconds in all; used by
// `npm test` to show that every benchmark still runs. A benchmark fails when
// it exits with an error, runs too long, or prints none of its figures; speed
// never fails one. --json writes one entry per benchmark to that file.
import { readdirSync, writeFileSync } from 'node:fs';
import { spawn } from 'node:child_process';

const args = process.argv.slice(2);
const quick = args.includes('--quick') || process.env.BENCH_QUICK === '1';
const jsonOut = args.find((a) => a.startsWith('--json='))?.slice('--json='.length);
const only = args.find((a) => !a.startsWith('--'));
// A quick run that takes longer than this has hung (BENCH_QUICK_LIMIT_MS sets another).
const QUICK_LIMIT_MS = Number(process.env.BENCH_QUICK_LIMIT_MS ?? 180_000);

let interrupted = false;

const FIGURE = /^[^:\n]+: -?\d+(\.\d+)?( |$)/m;

/** Runs one benchmark, passing its output through; resolves with what it showed. */
function runOne(file) {
  return new Promise((resolveRun) => {
    // its own process group, so a hung run is stopped with its browser
    const child = spawn('node', ['--import', 'tsx', `bench/${file}`], {
      stdio: ['ignore', 'pipe', 'pipe'],
      detached: true,
      env: { ...process.env, ...(quick ? { BENCH_QUICK: '1' } : {}) },
    });
    let out = '';
    child.stdout.on('data', (d) => {
      out += d;
      process.stdout.write(d);
    });
    child.stderr.on('data', (d) => process.stderr.write(d));
    let timedOut = false;
    const limit = quick
      ? setTimeout(() => {
          timedOut = true;
          try {
            process.kill(-child.pid, 'SIGKILL');
          } catch {
            /* already gone */
          }
        }, QUICK_LIMIT_MS)
      : null;
    const stop = (signal) => {
      try {
        process.kill(-child.pid, signal);
      } catch {
        /* already gone */
      }
    };
    const onSignal = () => {
      interrupted = true;
      stop('SIGTERM');
    };
    process.once('SIGINT', onSignal);
    process.once('SIGTERM', onSignal);
    child.on('close', (code, signal) => {
      if (limit) clearTimeout(limit);
      process.off('SIGINT', onSignal);
      process.off('SIGTERM', onSignal);
      const figures = out.split('\n').filter((l) => FIGURE.test(l)).length;
      let problem = null;
      if (timedOut) problem = `ran longer than ${QUICK_LIMIT_MS / 1000} s`;
      else if (code !== 0) problem = signal ? `stopped by ${signal}` : `exited with ${code}`;
      else if (figures === 0) problem = 'printed none of its figures';
      resolveRun({ file, ok: problem === null, figures, problem });
    });
  });
}

const files = readdirSync('bench')
  .filter((f) => /\.bench\.(ts|mjs)$/.test(f) && (!only || f.includes(only)))
  .sort();
const results = [];
for (const f of files) {
  console.log(`\n# ${f}${quick ? ' (quick)' : ''}`);
  const r = await runOne(f);
  if (!r.ok) console.log(`benchmark ${f} FAILED: ${r.problem}`);
  results.push(r);
  if (interrupted) break;
}
if (jsonOut) writeFileSync(jsonOut, JSON.stringify(results, null, 2));
const failed = results.filter((r) => !r.ok).length;
if (files.length === 0) console.log(`no benchmark matches ${only ?? ''}`);
process.exit(interrupted ? 130 : failed || files.length === 0 ? 1 : 0);
