import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, QUICK, ratio, serveDir } from './lib';

// The Q4V control page under the finger, in the sim build in headless
// Chromium at a 4x CPU slowdown: frames per second while a slider is dragged
// to and fro and while the timer wheel turns (ratio to 60, the idle page's
// own rate printed beside them), and the JS heap growth after opening and
// closing the page 50 times, garbage collected before and after (goal under
// 1 MB; ratio to 1 MB).
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/q4v');
const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 1 : 4));
const VISITS = Number(process.env.BENCH_Q4V_VISITS ?? (QUICK ? 5 : 50));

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
  const cdp = await ctx.newCDPSession(page);
  await card.click();
  const control = page.locator('.nav-page:not([aria-hidden])').last().getByTestId('control-page');
  await control.waitFor();
  await control.getByTestId('zone-all').click();
  await page.waitForTimeout(300);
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

  // Heap growth over repeated visits, as for the other control pages: one
  // visit first (lazily loaded code and pictures count as loaded), then the
  // page opened and closed again and again, garbage collected before and after.
  const route = '.nav-page:not([aria-hidden])[data-route="FrimoPolarVDevicePage"]';
  const closePage = async () => {
    await page.locator(`${route} [data-testid=back]`).click();
    await page.locator('[data-route="FrimoPolarVDevicePage"]').waitFor({ state: 'detached' });
  };
  const openPage = async () => {
    await card.waitFor({ timeout: 30_000 });
    await card.click();
    await page.locator(`${route} [data-testid=control-page]`).waitFor();
  };
  await closePage();
  await cdp.send('Performance.enable');
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await cdp.send('Performance.getMetrics');
    return m.metrics.find((x) => x.name === 'JSHeapUsedSize')!.value;
  };
  await openPage();
  await closePage();
  const before = await heap();
  for (let i = 0; i < VISITS; i++) {
    await openPage();
    await closePage();
  }
  const growthMb = Math.max(0, (await heap()) - before) / (1024 * 1024);

  figure('q4v idle page', idle, 'fps');
  figure('q4v slider drag', drag, 'fps');
  ratio('q4v slider drag', drag / 60);
  figure('q4v wheel scroll', scroll, 'fps');
  ratio('q4v wheel scroll', scroll / 60);
  figure(`q4v page heap growth`, growthMb, 'MB', 2);
  ratio('q4v page heap growth', growthMb / 1);

  await browser.close();
  app.server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
