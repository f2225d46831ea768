// Transfer time of a 100 KB firmware image with each engine over the simulated
// link (a write with response costs a 15 ms round trip; writes without
// response go at 20 KB/s), beside the protocol's own minimum on the same link
// (see firmware_runs.ts), twice:
// - on a virtual clock in Node: the protocol's and the engine's own figures,
//   free of the machine's timer jitter, with the CPU time of each run;
// - on real timers in headless Chromium at a 4x CPU slowdown, the simulated
//   device and the engines in one page as in a sim build: what the timers and
//   the event loop of a slow phone add.
// Goal: each transfer within 5 % of its minimum.
import { build } from 'vite';
import { chromium } from '@playwright/test';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, QUICK, ratio, serveDir, slowPage } from './lib';
import type { BenchClock, EngineRun, FirmwareFigures } from './firmware_runs';

const IMAGE_BYTES = QUICK ? 8_000 : 100_000;
const SIZE = `${Math.round(IMAGE_BYTES / 1000)} KB`;
const GOAL = 1.05;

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

async function virtualRun(): Promise<FirmwareFigures> {
  installClock();
  const shown = console.log;
  console.log = () => undefined;
  try {
    // imported once the clock is in place, so every timer the app starts is virtual
    const { runBothEngines } = await import('./firmware_runs');
    const clock: BenchClock = { now: () => virtualNow, advance };
    return await runBothEngines(clock, IMAGE_BYTES);
  } finally {
    console.log = shown;
    restoreClock();
  }
}

async function browserRun(): Promise<FirmwareFigures> {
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
    const ctx = await browser.newContext();
    const page = await slowPage(ctx, 4);
    await page.goto(`${served.url}?bytes=${IMAGE_BYTES}`);
    const handle = await page.waitForFunction(() => (window as unknown as { __firmwareBench?: unknown }).__firmwareBench, null, {
      timeout: 300_000,
      polling: 500,
    });
    const outcome = (await handle.jsonValue()) as { ok: true; figures: FirmwareFigures } | { ok: false; error: string };
    if (!outcome.ok) throw new Error(`in the browser: ${outcome.error}`);
    return outcome.figures;
  } finally {
    await browser.close();
    served.server.close();
  }
}

function show(engine: string, where: string, r: EngineRun, cpu: boolean): void {
  const name = `engine ${engine}${where}`;
  figure(`${name} ${SIZE} transfer`, r.ms / 1000, 's', 2);
  figure(`${name} protocol minimum`, r.minimumMs / 1000, 's', 2);
  ratio(`${name} transfer`, r.ms / r.minimumMs);
  if (cpu) figure(`${name} cpu`, r.cpuMs, 'ms', 0);
  goal(`${name} within 5 % of the protocol minimum`, r.ms / r.minimumMs <= GOAL, `${(r.ms / r.minimumMs).toFixed(3)}`);
  if (!cpu) {
    // On real timers the clock's own lateness counts too: the same waits chained as bare timers show it.
    figure(`${name} bare timer floor`, r.timerFloorMs / 1000, 's', 2);
    ratio(`${name} transfer to bare timers`, r.ms / r.timerFloorMs);
    goal(`${name} within 5 % of the bare timer floor`, r.ms / r.timerFloorMs <= GOAL, `${(r.ms / r.timerFloorMs).toFixed(3)}`);
  }
}

async function main(): Promise<void> {
  const v = await virtualRun();
  show('A', '', v.a, true);
  show('B', '', v.b, true);
  const b = await browserRun();
  show('A', ' real timers 4x cpu', b.a, false);
  show('B', ' real timers 4x cpu', b.b, false);
}

await main();
