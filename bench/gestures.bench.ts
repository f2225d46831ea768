import { build } from 'vite';
import { chromium, type Browser, type CDPSession, type Locator, type Page } from '@playwright/test';
import { rmSync, writeFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, finger, goal, median, medianSpread, MOVE_RATE, QUICK, serveDir, startFrameTrace, type Finger } from './lib';

// The control pages under the finger, on the sim build (logging as it ships)
// in headless Chromium at a 4x CPU slowdown: the Q4, Q4V, N7 and ZL6 drags and
// flings.
// - Drag: the finger moves at 60 moves a second on a clock of its own, as a
//   finger does, not waiting for the page (trusted CDP mouse input, not
//   awaited one by one; see `finger` in lib.ts). Printed: the frames per
//   second the compositor presented with the page's work in them (a trace's
//   "PipelineReporter" frames, see `startFrameTrace`) over the drag, and the
//   pointer moves the page was handed per second.
// - Fling: a quick swipe released, then the frames from the release to the
//   wheel's last change (a MutationObserver on the wheel's own elements'
//   attributes sees it), so idle frames before and after do not dilute the
//   animation's own.
// Median of 5 runs each (1 in the quick mode), with the interquartile range.
// Goals: every drag at least 58 fps and 58 moves/s handled; every fling at
// least 58 fps. The ZL6 colour wheel also shows its BLE writes: none while the
// knob moves, one at release.
// Where the time goes: BENCH_TRACE_DEBUG=1 prints the page's main-thread time
// by kind for each traced gesture (BENCH_TRACE_DEBUG=/some/prefix also keeps
// each trace there); BENCH_PROFILE=/some/prefix keeps a CPU profile of each
// gesture there (.cpuprofile, a build left unminified for readable names).
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/gestures');
const RUNS = QUICK ? 1 : 5;
const DRAG_MS = QUICK ? 600 : 2500;
const FPS_GOAL = 58;
const MOVES_GOAL = 58;
/** A wheel counts as settled once its elements have not changed for this long. */
const QUIET_MS = 600;

type Point = { x: number; y: number };
type Box = { x: number; y: number; width: number; height: number };
type Sim = { devices(): { bleId: string; family: string; bound: boolean }[]; commandsReceived(id: string): number[][] };

const visible = '.nav-page:not([aria-hidden])';

async function box(l: Locator): Promise<Box> {
  const b = await l.boundingBox();
  if (!b) throw new Error(`not on screen: ${String(l)}`);
  return b;
}

/** With BENCH_PROFILE, a CPU profile from now to the returned call, kept as <prefix>-<name>.cpuprofile. */
async function startProfile(page: Page, name: string): Promise<() => Promise<void>> {
  const prefix = process.env.BENCH_PROFILE;
  if (!prefix) return async () => {};
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Profiler.enable');
  await cdp.send('Profiler.start');
  return async () => {
    const { profile } = await cdp.send('Profiler.stop');
    writeFileSync(`${prefix}-${name.replace(/ /g, '_')}.cpuprofile`, JSON.stringify(profile));
    await cdp.detach();
  };
}

/** A to-and-fro along a bar, a full sweep a second. */
const sweep = (b: Box) => (s: number) => {
  const u = Math.abs(((s % 1) * 2) - 1); // 1 → 0 → 1
  return { x: b.x + b.width * (0.15 + 0.7 * (1 - u)), y: b.y + b.height / 2 };
};

/** What a drag's caller does around it (the ZL6's BLE writes are counted there). */
interface DragHooks {
  start(): Promise<void>;
  beforeRelease(): Promise<void>;
  released(): Promise<void>;
}

/** Drags of `RUNS` runs: frames per second and moves handled per second. */
async function measureDrag(browser: Browser, page: Page, f: Finger, name: string, at: () => Promise<Point>, path: (s: number) => Point, hooks?: DragHooks): Promise<void> {
  const fps: number[] = [];
  const moves: number[] = [];
  const events: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.waitForTimeout(300);
    const start = await at();
    await hooks?.start();
    const profile = await startProfile(page, name);
    const trace = await startFrameTrace(browser, page);
    const d = await f.drag(start, path, DRAG_MS, hooks?.beforeRelease);
    const frames = await trace.stop();
    await profile();
    await hooks?.released();
    fps.push(frames.fps(d.fromMs, d.toMs));
    moves.push(d.movesPerSecond);
    events.push(d.eventsPerSecond);
  }
  const m = median(fps);
  const mv = median(moves);
  figure(`${name} drag at ${MOVE_RATE} moves/s`, m, `fps (${medianSpread(fps)})`);
  figure(`${name} drag moves handled`, mv, `moves/s (${medianSpread(moves)}; in ${median(events).toFixed(1)} pointermove events/s)`);
  goal(`${name} drag at least ${FPS_GOAL} fps and ${MOVES_GOAL} moves/s handled`, m >= FPS_GOAL && mv >= MOVES_GOAL, `${m.toFixed(1)} fps, ${mv.toFixed(1)} moves/s`);
}

/** Flings of `RUNS` runs: the frames from the release to the wheel's last change. */
async function measureFling(browser: Browser, page: Page, f: Finger, name: string, wheel: Locator, swipe: (b: Box, back: boolean) => { from: Point; to: Point }): Promise<void> {
  const fps: number[] = [];
  const lengths: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.waitForTimeout(QUIET_MS);
    const b = await box(wheel);
    const { from, to } = swipe(b, r % 2 === 1); // to and fro, so the wheel never runs against its end
    await wheel.evaluate((el) => {
      const w: { last: number; times: number[]; mo?: MutationObserver } = { last: 0, times: [] };
      w.mo = new MutationObserver(() => {
        w.last = performance.now();
        w.times.push(w.last);
      });
      // the wheel moves by its elements' attributes (style); a label's text ticking on (a countdown) is not the animation
      w.mo.observe(el, { subtree: true, attributes: true });
      (window as unknown as { __wheel: unknown }).__wheel = w;
    });
    const profile = await startProfile(page, name);
    const trace = await startFrameTrace(browser, page);
    // five moves in 80 ms, then the finger lifts
    const d = await f.drag(from, (s) => {
      const u = Math.min(1, (s * 1000) / 80);
      return { x: from.x + (to.x - from.x) * u, y: from.y + (to.y - from.y) * u };
    }, 80);
    const release = d.toMs;
    for (;;) {
      await page.waitForTimeout(200);
      const [now, last] = (await page.evaluate('[performance.now(), window.__wheel.last]')) as [number, number];
      if (now - Math.max(last, release) > QUIET_MS) break;
      if (now - release > 10_000) throw new Error(`${name}: the wheel did not settle`);
    }
    const times = (await page.evaluate('(() => { window.__wheel.mo.disconnect(); return window.__wheel.times; })()')) as number[];
    const frames = await trace.stop();
    await profile();
    const last = Math.max(release, ...times);
    if (last <= release) throw new Error(`${name}: the wheel did not move on after the swipe`);
    // up to the frame that shows the last change
    const end = last + 1000 / 60;
    fps.push(frames.fps(release, end));
    lengths.push(end - release);
  }
  const m = median(fps);
  figure(`${name} fling`, m, `fps (${medianSpread(fps)}; own frames over ${median(lengths).toFixed(0)} ms)`);
  goal(`${name} fling at least ${FPS_GOAL} fps`, m >= FPS_GOAL, `${m.toFixed(1)} fps`);
}

const swipeUp = (b: Box, back: boolean) => {
  const [y0, y1] = back ? [0.2, 0.75] : [0.75, 0.2];
  return { from: { x: b.x + b.width / 2, y: b.y + b.height * y0 }, to: { x: b.x + b.width / 2, y: b.y + b.height * y1 } };
};
const swipeLeft = (b: Box, back: boolean) => {
  const [x0, x1] = back ? [0.2, 0.8] : [0.8, 0.2];
  return { from: { x: b.x + b.width * x0, y: b.y + b.height / 2 }, to: { x: b.x + b.width * x1, y: b.y + b.height / 2 } };
};

async function openControl(page: Page, family: string): Promise<{ id: string; control: Locator; route: string }> {
  const id = await page.evaluate((fam) => (window as unknown as { bleSim: Sim }).bleSim.devices().find((d) => d.family === fam && d.bound)!.bleId, family);
  const card = page.locator(`${visible} [data-testid=device-card][data-id="${id}"][data-state=connected]`);
  await card.waitFor({ timeout: 60_000 });
  await card.click();
  const control = page.locator(`${visible} [data-testid=control-page]`).last();
  await control.waitFor();
  const route = (await page.locator(visible).filter({ has: page.getByTestId('control-page') }).last().getAttribute('data-route')) ?? '';
  await page.waitForTimeout(500); // the page's entrance is over
  return { id, control, route };
}

async function closeTop(page: Page, route: string): Promise<void> {
  await page.keyboard.press('Escape');
  await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
}

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.nav-dialog').length === 0);
}

const writes = (page: Page, id: string) => page.evaluate((d) => (window as unknown as { bleSim: Sim }).bleSim.commandsReceived(d).length, id);

async function throttled(cdp: CDPSession, f: () => Promise<void>): Promise<void> {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await f();
  } finally {
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  }
}

async function main() {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true, minify: !process.env.BENCH_PROFILE } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const app = await serveDir(dist);
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await ctx.newPage();
    await page.addInitScript(() => {
      // tsx names the functions it compiles with a helper the page does not have
      (globalThis as { __name?: unknown }).__name = (fn: unknown) => fn;
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('pref.useApp', '2');
      localStorage.setItem('pref.language', '"en"');
    });
    await page.goto(app.url);
    await page.waitForFunction(() => 'bleSim' in window);
    const cdp = await ctx.newCDPSession(page);
    const f = await finger(page);

    // Q4: a row's level bar, then the timer wheel of the running device
    {
      const { control, route } = await openControl(page, 'Q4');
      await control.locator('[data-testid=row-fore] [role=group]').click({ position: { x: 120, y: 30 } });
      await page.waitForTimeout(500);
      const bar = control.locator('[data-testid=row-all] [role=group]');
      await throttled(cdp, async () => {
        const b = await box(bar);
        await measureDrag(browser, page, f, 'q4 level bar', async () => sweep(b)(0), sweep(b));
        await measureFling(browser, page, f, 'q4 timer wheel', control.locator('[data-testid=timer-wheel] [role=slider]'), swipeUp);
      });
      await closeTop(page, route);
    }

    // Q4V: the slider of all zones, then the timer wheel
    {
      const { control, route } = await openControl(page, 'Q4V');
      await control.getByTestId('zone-all').click();
      await page.waitForTimeout(300);
      const slider = control.getByTestId('slider-all');
      await throttled(cdp, async () => {
        const b = await box(slider);
        await measureDrag(browser, page, f, 'q4v slider', async () => sweep(b)(0), sweep(b));
        await measureFling(browser, page, f, 'q4v timer wheel', control.locator('[data-testid=timer-wheel] [role=slider]'), swipeUp);
      });
      await closeTop(page, route);
    }

    // N7: the fan's level bar, then the timer wheel
    {
      const { control, route } = await openControl(page, 'N7');
      const bar = control.locator('[data-testid=wind-bar] [role=group]');
      await throttled(cdp, async () => {
        const b = await box(bar);
        await measureDrag(browser, page, f, 'n7 level bar', async () => sweep(b)(0), sweep(b));
        await measureFling(browser, page, f, 'n7 timer wheel', control.locator('[data-testid=timer] [role=slider]'), swipeUp);
      });
      await closeTop(page, route);
    }

    // ZL6: the colour wheel circled, its BLE writes, then the effect wheel flung
    {
      const { id, control, route } = await openControl(page, 'ZL6');
      await control.getByTestId('item-singleColor').click();
      const wheel = page.locator('.nav-dialog [data-testid=single-wheel] [role=slider]');
      await wheel.waitFor();
      await page.waitForTimeout(400); // the dialog's entrance is over
      const b = await box(wheel);
      const c = { x: b.x + b.width / 2, y: b.y + b.height / 2 };
      const r = b.width * 0.4;
      const circle = (s: number) => ({ x: c.x + r * Math.cos(s * Math.PI), y: c.y - r * Math.sin(s * Math.PI) }); // half a turn a second
      // the BLE writes of each drag: while the knob moves, and at release
      let mark = 0;
      const during: number[] = [];
      const atRelease: number[] = [];
      const hooks: DragHooks = {
        start: async () => void (mark = await writes(page, id)),
        beforeRelease: async () => {
          const n = await writes(page, id);
          during.push(n - mark);
          mark = n;
        },
        released: async () => {
          await page.waitForTimeout(500);
          atRelease.push((await writes(page, id)) - mark);
        },
      };
      await throttled(cdp, () => measureDrag(browser, page, f, 'zl6 colour wheel', async () => circle(0), circle, hooks));
      const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);
      figure('zl6 colour wheel ble writes while the knob moves', sum(during) / RUNS, 'writes per drag', 1);
      figure('zl6 colour wheel ble writes at release', sum(atRelease) / RUNS, 'writes per drag', 1);
      goal('zl6 colour wheel: no ble write while the knob moves, one at release', during.every((n) => n === 0) && atRelease.every((n) => n === 1), `${during.join(' ')} / ${atRelease.join(' ')}`);
      await closeDialog(page);

      await control.getByTestId('item-activeColor').click();
      const effect = page.locator('.nav-dialog [data-testid=effect-wheel] [role=slider]');
      await effect.waitFor();
      await page.waitForTimeout(400);
      await throttled(cdp, () => measureFling(browser, page, f, 'zl6 effect wheel', effect, swipeLeft));
      await closeDialog(page);
      await closeTop(page, route);
    }
    await ctx.close();
  } finally {
    await browser.close();
    app.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
