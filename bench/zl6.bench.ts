import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, QUICK, ratio, serveDir, slowPage } from './lib';

// The ZL6 page's two moving controls on the sim build, in headless Chromium at
// a 4x CPU slowdown, with the page's light preview animating under the dialog:
// - frames per second during a colour-wheel drag (3 s, the finger circling the
//   ring) and during an effect-wheel fling until it settles, each beside the
//   idle page's own rate;
// - the BLE writes of the drag: none while the knob moves, one at release.
// Goal: at least 58 fps for both. Speed never fails the run.
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/zl6');
const DRAG_MS = QUICK ? 500 : 3000;
const IDLE_MS = QUICK ? 500 : 3000;
const FLING_MS = QUICK ? 600 : 1500;
const FPS_GOAL = 58;

type Sim = { devices(): { bleId: string; family: string }[]; commandsReceived(id: string): number[][] };

/** Counts animation frames in the page from now until `stop` is called. */
async function startFrames(page: Page): Promise<() => Promise<number>> {
  // A string, so that the bench runner's transform adds no helpers the page does not have.
  await page.evaluate(`(() => {
    const fr = { n: 0, on: true, t0: performance.now() };
    window.__fr = fr;
    const tick = () => { if (!fr.on) return; fr.n++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  return () =>
    page.evaluate(() => {
      const w = window as unknown as { __fr: { n: number; on: boolean; t0: number } };
      w.__fr.on = false;
      return (w.__fr.n * 1000) / (performance.now() - w.__fr.t0);
    });
}

const writes = (page: Page, id: string) =>
  page.evaluate((d) => (window as unknown as { bleSim: Sim }).bleSim.commandsReceived(d).length, id);

async function closeDialog(page: Page): Promise<void> {
  await page.keyboard.press('Escape');
  await page.waitForFunction(() => document.querySelectorAll('.nav-dialog').length === 0);
}

async function main() {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const app = await serveDir(dist);
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await slowPage(ctx, 4);
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('pref.useApp', '2');
      localStorage.setItem('pref.language', '"en"');
    });
    await page.goto(app.url);
    await page.waitForFunction(() => 'bleSim' in window);
    const id = await page.evaluate(() => (window as unknown as { bleSim: Sim }).bleSim.devices().find((d) => d.family === 'ZL6')!.bleId);
    const card = page.locator(`.nav-page:not([aria-hidden]) [data-testid=device-card][data-id="${id}"]`);
    await card.locator('xpath=self::*[@data-state="connected"]').waitFor({ timeout: 60_000 });
    await card.click();
    const control = page.locator('.nav-page:not([aria-hidden]) [data-testid=control-page]');
    await control.waitFor();
    await page.waitForFunction(() => (document.querySelector('[data-testid=lave-text]')?.textContent ?? '') !== '');
    await page.waitForTimeout(500);

    // the idle page, its light preview animating
    let stop = await startFrames(page);
    await page.waitForTimeout(IDLE_MS);
    const idle = await stop();
    figure('zl6 idle page', idle, 'fps');

    // 1. colour-wheel drag: the finger circles the ring
    await control.getByTestId('item-singleColor').click();
    const wheel = page.locator('.nav-dialog [data-testid=single-wheel] [role=slider]');
    await wheel.waitFor();
    await page.waitForTimeout(400); // the dialog's entrance is over
    const box = (await wheel.boundingBox())!;
    const cx = box.x + box.width / 2;
    const cy = box.y + box.height / 2;
    const r = box.width * 0.4;
    await page.mouse.move(cx + r, cy);
    await page.mouse.down();
    const before = await writes(page, id);
    stop = await startFrames(page);
    const t0 = Date.now();
    let moves = 0;
    while (Date.now() - t0 < DRAG_MS) {
      const a = ((Date.now() - t0) / 1000) * Math.PI; // half a turn a second
      await page.mouse.move(cx + r * Math.cos(a), cy - r * Math.sin(a));
      moves++;
    }
    const dragFps = await stop();
    const dragSeconds = (Date.now() - t0) / 1000;
    const during = (await writes(page, id)) - before;
    await page.mouse.up();
    await page.waitForTimeout(500);
    const atRelease = (await writes(page, id)) - before - during;
    figure('colour wheel drag', dragFps, 'fps');
    ratio('colour wheel drag fps to idle', dragFps / idle);
    figure('colour wheel drag pointer moves', moves / dragSeconds, 'moves/s');
    figure('colour wheel drag ble writes during the drag', during / dragSeconds, 'writes/s', 2);
    figure('colour wheel drag ble writes at release', atRelease, 'writes', 0);
    goal(`colour wheel drag at least ${FPS_GOAL} fps`, dragFps >= FPS_GOAL, dragFps.toFixed(1));
    goal('no ble write while the knob moves, one at release', during === 0 && atRelease === 1, `${during} / ${atRelease}`);
    await closeDialog(page);

    // 2. effect-wheel fling: a quick swipe, then the wheel runs on and settles
    await control.getByTestId('item-activeColor').click();
    const effect = page.locator('.nav-dialog [data-testid=effect-wheel] [role=slider]');
    await effect.waitFor();
    await page.waitForTimeout(400);
    const eb = (await effect.boundingBox())!;
    const ey = eb.y + eb.height / 2;
    stop = await startFrames(page);
    await page.mouse.move(eb.x + eb.width * 0.2, ey);
    await page.mouse.down();
    for (let k = 1; k <= 6; k++) await page.mouse.move(eb.x + eb.width * (0.2 + 0.1 * k), ey);
    await page.mouse.up();
    await page.waitForTimeout(FLING_MS);
    const flingFps = await stop();
    figure('effect wheel fling', flingFps, 'fps');
    ratio('effect wheel fling fps to idle', flingFps / idle);
    goal(`effect wheel fling at least ${FPS_GOAL} fps`, flingFps >= FPS_GOAL, flingFps.toFixed(1));
    await closeDialog(page);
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
