// Transfer time of a 100 KB firmware image with each engine over the simulated
// link (a write with response costs a 15 ms round trip; writes without
// response go at 20 KB/s), the app's logging on as it ships:
// - on a virtual clock in Node: each engine beside the protocol's own minimum
//   (its fixed waits are the protocol's numbers, see firmware_runs.ts), free of
//   the machine's timer jitter: an engine that waits longer than the protocol
//   shows here; the app's console lines are formatted, not printed;
// - on real timers in headless Chromium, the simulated device and the engines
//   in one page as in a sim build: each engine over the same waits chained as
//   bare timers on the same clock (the floor the timers themselves give), at a
//   4x CPU slowdown;
// - the app's own CPU time per block, unthrottled: the transfer runs under
//   the CDP CPU profiler (sampling every 50 us) and every sample goes to the
//   source file of its innermost JavaScript frame, read through the page
//   bundle's source map (firmware_profile.ts): src/ is the app, sim/ the
//   simulated device and radio, whose work a phone's device does on its own
//   chip (checking checksums, storing blocks, its notification timers), and
//   bench/ the driver. A built-in or console call counts for the code that
//   called it, so the app's log lines are the app's, with what the console
//   costs here: Playwright listens to the page's console over the devtools
//   protocol, a phone's system log does not, so that share is an upper bound
//   (the engines log one line per phase, a few per transfer). Samples with no
//   JavaScript frame, the browser running tasks and timers ("(program)",
//   mostly the radio's timer per write and per notification) and garbage
//   collection, belong to no one file: they are printed beside the app's
//   figure, as are the simulator's and the driver's shares. The profile
//   covers the transfer only (the floor runs unprofiled), and the 4x runs are
//   not profiled at all, so the profiler never slows the ratios the goals
//   read.
// Median of 3 runs per engine (1 in the quick mode), engines in turns.
// Goals: each engine at most 1.03 times its bare-timer floor; under 0.1 ms
// of the app's own CPU per block.
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { resolve } from 'node:path';
import { readdirSync, writeFileSync } from 'node:fs';
import { attribute, SHARES, SourceMapIndex, type Attribution, type CpuProfile, type Share } from './firmware_profile';
import { chromiumPath, figure, goal, median, medianSpread, QUICK, ratio, serveDir, spread } from './lib';
import type { BenchClock, Engine, EngineRun } from './firmware_runs';

const IMAGE_BYTES = QUICK ? 8_000 : 100_000;
const SIZE = `${Math.round(IMAGE_BYTES / 1000)} KB`;
const RUNS = QUICK ? 1 : 3;
const FLOOR_GOAL = 1.03;
const CPU_GOAL_MS = 0.1;
const ENGINES: Engine[] = ['a', 'b'];

// ---- a virtual clock behind the timer functions ---------------------------------------

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

const real = { setTimeout, clearTimeout, setInterval, clearInterval, now: Date.now, setImmediate };
let virtualNow = 0;
let nextId = 1;
const timers = new Map<number, Timer>();

function schedule(fn: () => void, ms: number | undefined, every: boolean): number {
  const d = Math.max(0, Number(ms) || 0);
  const t: Timer = { id: nextId++, at: virtualNow + d, fn, every: every ? Math.max(1, d) : null };
  timers.set(t.id, t);
  return t.id;
}
const unschedule = (id: unknown) => void timers.delete(Number(id));

function installClock(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: () => void, ms?: number) => schedule(fn, ms, false);
  g.setInterval = (fn: () => void, ms?: number) => schedule(fn, ms, true);
  g.clearTimeout = unschedule;
  g.clearInterval = unschedule;
  Date.now = () => virtualNow;
}

function restoreClock(): void {
  Object.assign(globalThis, { setTimeout: real.setTimeout, clearTimeout: real.clearTimeout, setInterval: real.setInterval, clearInterval: real.clearInterval });
  Date.now = real.now;
}

/** Lets every promise continuation run. */
const settle = () => new Promise<void>((r) => real.setImmediate(r));

/** Runs the timers due within the next `ms`, in order, settling promises between them. */
async function advance(ms: number): Promise<void> {
  const end = virtualNow + ms;
  await settle();
  for (;;) {
    let next: Timer | null = null;
    for (const t of timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
    if (!next) break;
    virtualNow = next.at;
    if (next.every) next.at += next.every;
    else timers.delete(next.id);
    next.fn();
    await settle();
  }
  virtualNow = end;
}

// ---- the runs ----------------------------------------------------------------------------

async function virtualRun(): Promise<void> {
  installClock();
  const shown = console.log;
  let logged = 0;
  // the app's lines are formatted as a console would, then dropped
  console.log = (...a: unknown[]) => void (logged += a.map(String).join(' ').length);
  const runs: Record<Engine, EngineRun> = {} as Record<Engine, EngineRun>;
  try {
    // imported once the clock is in place, so every timer the app starts is virtual
    const { firmwareRig } = await import('./firmware_runs');
    const clock: BenchClock = { now: () => virtualNow, advance };
    const rig = await firmwareRig(clock, IMAGE_BYTES);
    for (const e of ENGINES) runs[e] = await rig.transfer(e);
  } finally {
    console.log = shown;
    restoreClock();
  }
  for (const e of ENGINES) {
    const r = runs[e];
    const name = `engine ${e.toUpperCase()} virtual clock`;
    figure(`${name} ${SIZE} transfer`, r.ms / 1000, 's', 2);
    figure(`${name} protocol minimum`, r.minimumMs / 1000, 's', 2);
    ratio(`${name} transfer to protocol minimum`, r.ms / r.minimumMs);
    figure(`${name} node cpu per block`, r.cpuMs / r.blocks, 'ms', 3);
  }
  void logged;
}

/** The profiler's sampling interval, in microseconds. */
const SAMPLE_US = 50;

interface RealRun {
  overFloor: number;
  /** Milliseconds per block by share (profiled runs only). */
  perBlock: Record<Share, number> | null;
  functions: [string, number][];
  blocks: number;
}

/**
 * One transfer and its bare-timer floor in the page; the page's own clock
 * times both. With `attr` the transfer runs under the CPU profiler and its
 * main-thread time is told by share.
 */
async function realRun(page: Page, cdp: CDPSession, engine: Engine, attr: Attributor | null): Promise<RealRun> {
  const rig = (f: string) => `window.__fw.then((rig) => rig.${f}('${engine}'))`;
  if (attr) await cdp.send('Profiler.start');
  const run = (await page.evaluate(rig('transfer'))) as EngineRun;
  const profile = attr ? ((await cdp.send('Profiler.stop')).profile as unknown as CpuProfile) : null;
  const floor = (await page.evaluate(rig('floor'))) as number;
  let perBlock: Record<Share, number> | null = null;
  let functions: [string, number][] = [];
  if (profile && process.env.FW_PROFILE_DUMP) writeFileSync(`${process.env.FW_PROFILE_DUMP}-${engine}.cpuprofile`, JSON.stringify(profile));
  if (attr && profile) {
    const a = attr(profile);
    perBlock = Object.fromEntries(SHARES.map((s) => [s, a.ms[s] / run.blocks])) as Record<Share, number>;
    functions = a.functions;
  }
  return { overFloor: run.ms / floor, perBlock, functions, blocks: run.blocks };
}

type Attributor = (p: CpuProfile) => Attribution;

async function browserRuns(): Promise<void> {
  const out = resolve(import.meta.dirname, '.out/firmware');
  await build({
    root: resolve(import.meta.dirname, 'firmware_page'),
    configFile: false,
    logLevel: 'error',
    define: { __SIM__: 'true' },
    // the source map only tells the profile's samples apart; the code is built as it ships
    build: { outDir: out, emptyOutDir: true, target: 'es2022', sourcemap: true },
  });
  const maps = new Map<string, SourceMapIndex>();
  const assets = resolve(out, 'assets');
  for (const f of readdirSync(assets)) if (f.endsWith('.js.map')) maps.set(f.slice(0, -'.map'.length), new SourceMapIndex(resolve(assets, f), resolve(import.meta.dirname, '..')));
  const attr: Attributor = (p) => attribute(p, (url) => maps.get(url.split('?')[0].split('/').pop() ?? '') ?? null);
  const served = await serveDir(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: SAMPLE_US });
    await page.goto(`${served.url}?bytes=${IMAGE_BYTES}`);
    await page.evaluate('window.__fw.then(() => true)');
    const at: Record<number, Record<Engine, RealRun[]>> = {};
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      at[rate] = { a: [], b: [] };
      for (let i = 0; i < RUNS; i++) for (const e of i % 2 ? [...ENGINES].reverse() : ENGINES) at[rate][e].push(await realRun(page, cdp, e, rate === 1 ? attr : null));
    }
    for (const e of ENGINES) {
      const name = `engine ${e.toUpperCase()}`;
      const over = at[4][e].map((r) => r.overFloor);
      const cpu = at[1][e].map((r) => r.perBlock!.app);
      const per = (s: Share) => median(at[1][e].map((r) => r.perBlock![s]));
      const m = median(over);
      ratio(`${name} real timers 4x cpu ${SIZE} transfer to bare timer floor`, m);
      figure(`${name} real timers 4x cpu over bare timer floor spread`, spread(over), `(interquartile range of ${over.length}; lowest ${Math.min(...over).toFixed(3)}, highest ${Math.max(...over).toFixed(3)})`, 3);
      ratio(`${name} real timers unthrottled transfer to bare timer floor`, median(at[1][e].map((r) => r.overFloor)));
      figure(`${name} app cpu per block unthrottled, logging on`, median(cpu), `ms (${medianSpread(cpu, 3)})`, 3);
      figure(`${name} simulated device and radio cpu per block`, per('sim'), 'ms', 3);
      figure(`${name} browser task and timer dispatch per block`, per('program'), 'ms', 3);
      figure(`${name} garbage collection per block`, per('gc'), 'ms', 3);
      figure(`${name} benchmark driver cpu per block`, per('harness') + per('library'), 'ms', 3);
      const top = new Map<string, number>();
      for (const r of at[1][e]) for (const [f, ms] of r.functions) top.set(f, (top.get(f) ?? 0) + ms / r.blocks / at[1][e].length);
      console.log(`${name} heaviest functions per block: ${[...top].sort((x, y) => y[1] - x[1]).slice(0, 8).map(([f, ms]) => `${f} ${(ms * 1000).toFixed(1)} us`).join('; ')}`);
      goal(`${name} at most ${FLOOR_GOAL} times its bare timer floor, logging on`, m <= FLOOR_GOAL, m.toFixed(3));
      goal(`${name} under ${CPU_GOAL_MS} ms cpu per block unthrottled, logging on`, median(cpu) < CPU_GOAL_MS, `${median(cpu).toFixed(3)} ms`);
    }
  } finally {
    await browser.close();
    served.server.close();
  }
}

await virtualRun();
await browserRuns();
