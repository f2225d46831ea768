import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, QUICK, ratio, serveDir } from './lib';

// The Q4V control page under the finger, in the sim build in headless
// Chromium at a 4x CPU slowdown: frames per second while a slider is dragged
// to and fro and while the timer wheel turns, each beside the same page at
// rest (ratio = busy / idle), and the JS heap growth over those gestures
// (after a forced collection; ratio = heap after / heap before).
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/q4v');
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 1 : 4));

/** Frames drawn per second while `act` runs for `ms`. */
async function fps(page: Page, ms: number, act: () => Promise<void>): Promise<number> {
  // A string, so that the bundler's helpers for named functions stay out of the page.
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const tick = () => { if (!window.__counting) return; window.__frames++; requestAnimationFrame(tick); };
    requestAnimationFrame(tick);
  })()`);
  const t0 = Date.now();
  await act();
  const rest = ms - (Date.now() - t0);
  if (rest > 0) await page.waitForTimeout(rest);
  const frames = (await page.evaluate('(() => { window.__counting = false; return window.__frames; })()')) as number;
  return frames / ((Date.now() - t0) / 1000);
}

async function main(): Promise<void> {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const app = await serveDir(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    localStorage.setItem('pref.useApp', '2');
    localStorage.setItem('pref.language', '"en"');
  });
  await page.goto(app.url);
  await page.waitForFunction(() => 'bleSim' in window);
  const id = await page.evaluate(
    () => (window as unknown as { bleSim: { devices(): { bleId: string; family: string; bound: boolean }[] } }).bleSim.devices().find((d) => d.family === 'Q4V' && d.bound)!.bleId,
  );
  const card = page.locator(`[data-testid=device-card][data-id="${id}"][data-state=connected]`);
  await card.waitFor({ timeout: 30_000 });
  const heapBefore = await (async () => {
    const cdp = await ctx.newCDPSession(page);
    await cdp.send('HeapProfiler.collectGarbage');
    const { usedSize } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };
    return { cdp, usedSize };
  })();
  await card.click();
  const control = page.locator('.nav-page:not([aria-hidden])').last().getByTestId('control-page');
  await control.waitFor();
  await control.getByTestId('zone-all').click();
  await page.waitForTimeout(300);
  const cdp = heapBefore.cdp;
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const ms = SECONDS * 1000;
  const idle = await fps(page, ms, async () => {});

  const slider = (await control.getByTestId('slider-all').boundingBox())!;
  const drag = await fps(page, ms, async () => {
    const end = Date.now() + ms;
    await page.mouse.move(slider.x + 40, slider.y + 30);
    await page.mouse.down();
    let x = 40;
    let step = 6;
    while (Date.now() < end) {
      x += step;
      if (x > 240 || x < 32) step = -step;
      await page.mouse.move(slider.x + x, slider.y + 30);
    }
    await page.mouse.up();
  });

  const wheel = (await control.getByTestId('timer-wheel').boundingBox())!;
  await page.waitForTimeout(300);
  const scroll = await fps(page, ms, async () => {
    const end = Date.now() + ms;
    await page.mouse.move(wheel.x + wheel.width / 2, wheel.y + wheel.height / 2);
    let dir = 1;
    let n = 0;
    while (Date.now() < end) {
      await page.mouse.wheel(0, 40 * dir);
      await page.waitForTimeout(60);
      if (++n % 6 === 0) dir = -dir;
    }
  });

  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await page.waitForTimeout(500);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize: heapAfter } = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number };

  figure('q4v idle page', idle, 'fps');
  figure('q4v slider drag', drag, 'fps');
  ratio('q4v slider drag', drag / idle);
  figure('q4v wheel scroll', scroll, 'fps');
  ratio('q4v wheel scroll', scroll / idle);
  figure('q4v page heap growth', (heapAfter - heapBefore.usedSize) / 1024 / 1024, 'MB', 2);
  ratio('q4v page heap growth', heapAfter / heapBefore.usedSize);

  await browser.close();
  app.server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
