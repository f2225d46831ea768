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
//   4x CPU slowdown; and the main thread's busy time per block unthrottled
//   (CDP's TaskDuration over the transfer less that over its bare-timer floor;
//   the simulated device's share of each block is in it, so it is an upper
//   bound for the engine's).
// Median of 3 runs per engine (1 in the quick mode), engines in turns.
// Goals: each engine at most 1.03 times its bare-timer floor; under 0.1 ms
// of CPU per block.
import { build } from 'vite';
import { chromium, type CDPSession, type Page } from '@playwright/test';
import { resolve } from 'node:path';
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

/** Main-thread busy time of the page so far, in ms. */
async function busyMs(cdp: CDPSession): Promise<number> {
  const m = await cdp.send('Performance.getMetrics');
  return (m.metrics.find((x) => x.name === 'TaskDuration')?.value ?? 0) * 1000;
}

interface RealRun {
  overFloor: number;
  cpuPerBlockMs: number;
}

/** One transfer and its bare-timer floor in the page; the page's own clock times both. */
async function realRun(page: Page, cdp: CDPSession, engine: Engine): Promise<RealRun> {
  const rig = (f: string) => `window.__fw.then((rig) => rig.${f}('${engine}'))`;
  const b0 = await busyMs(cdp);
  const run = (await page.evaluate(rig('transfer'))) as EngineRun;
  const b1 = await busyMs(cdp);
  const floor = (await page.evaluate(rig('floor'))) as number;
  const b2 = await busyMs(cdp);
  return { overFloor: run.ms / floor, cpuPerBlockMs: Math.max(0, b1 - b0 - (b2 - b1)) / run.blocks };
}

async function browserRuns(): Promise<void> {
  const out = resolve(import.meta.dirname, '.out/firmware');
  await build({
    root: resolve(import.meta.dirname, 'firmware_page'),
    configFile: false,
    logLevel: 'error',
    define: { __SIM__: 'true' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const served = await serveDir(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const page = await (await browser.newContext()).newPage();
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Performance.enable');
    await page.goto(`${served.url}?bytes=${IMAGE_BYTES}`);
    await page.evaluate('window.__fw.then(() => true)');
    const at: Record<number, Record<Engine, RealRun[]>> = {};
    for (const rate of [4, 1]) {
      await cdp.send('Emulation.setCPUThrottlingRate', { rate });
      at[rate] = { a: [], b: [] };
      for (let i = 0; i < RUNS; i++) for (const e of i % 2 ? [...ENGINES].reverse() : ENGINES) at[rate][e].push(await realRun(page, cdp, e));
    }
    for (const e of ENGINES) {
      const name = `engine ${e.toUpperCase()}`;
      const over = at[4][e].map((r) => r.overFloor);
      const cpu = at[1][e].map((r) => r.cpuPerBlockMs);
      const m = median(over);
      ratio(`${name} real timers 4x cpu ${SIZE} transfer to bare timer floor`, m);
      figure(`${name} real timers 4x cpu over bare timer floor spread`, spread(over), `(interquartile range of ${over.length}; lowest ${Math.min(...over).toFixed(3)}, highest ${Math.max(...over).toFixed(3)})`, 3);
      ratio(`${name} real timers unthrottled transfer to bare timer floor`, median(at[1][e].map((r) => r.overFloor)));
      figure(`${name} cpu per block unthrottled, logging on`, median(cpu), `ms (${medianSpread(cpu, 3)})`, 3);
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
