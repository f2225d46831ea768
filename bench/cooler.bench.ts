/*
 * Builds the app in sim mode, serves the result locally and drives one browser page through slider
 * drags, wheel turns and repeated visits, in that order. The phases share the page and its CDP
 * session, so each starts in the state the last one left: the control page stays open through both
 * gesture phases and is closed before the visits. The simulated device is injected before the app
 * loads, and its `bleId` is also how the card is found.
 */
import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, median, QUICK, ratio, serveDir } from './lib';

// The Q4 cooler page of the sim build in headless Chromium at a 4x CPU
// slowdown: frames per second while a finger drags a row's slider and while
// it turns the timer wheel (median of 5 runs, beside 60 fps), and the heap
// growth after opening and closing the page 50 times, garbage collected
// before and after (beside 1 MB).
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/cooler');
const RUNS = QUICK ? 1 : 5;
/**
 * The reported growth is a total over the visits, not a per-visit figure, so changing this count
 * changes what the result means.
 */
const VISITS = Number(process.env.BENCH_COOLER_VISITS ?? (QUICK ? 5 : 50));
const Q4 = { family: 'Q4', mac: 'A4C138F50001', bleId: 'C0:00:00:00:F5:01', bound: true, version: '1.0.9', battery: 70 };

/** Frames drawn while `act` runs, per second. */
async function fps(page: Page, act: () => Promise<void>): Promise<number> {
  // A plain text script: the bench runner's transpiler must not touch code that runs in the page.
  await page.evaluate(`(() => {
    window.__frames = 0;
    window.__counting = true;
    const tick = () => {
      if (!window.__counting) return;
      window.__frames++;
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  })()`);
  // Wall time around the whole gesture, pauses included: 120 frames in 2000 ms give 120 * 1000 /
  // 2000 = 60.
  const t0 = Date.now();
  await act();
  const ms = Date.now() - t0;
  // Clearing the flag ends the frame loop; a loop left running would also count into the next
  // run's total.
  const frames = await page.evaluate<number>(`(() => { window.__counting = false; return window.__frames; })()`);
  return (frames * 1000) / ms;
}

/**
 * Waits for the card to report a connection before tapping it, then for the control page inside
 * the route that is not `aria-hidden`.
 */
async function openPage(page: Page): Promise<void> {
  await page.locator(`[data-testid=device-card][data-id="${Q4.bleId}"] [data-testid=card-state][data-connected=true]`).waitFor({ timeout: 30_000 });
  await page.locator(`[data-testid=device-card][data-id="${Q4.bleId}"]`).click();
  await page.locator('.nav-page:not([aria-hidden])[data-route="FrimoPolarDeviceRoute"] [data-testid=control-page]').waitFor();
}

async function closePage(page: Page): Promise<void> {
  await page.locator('.nav-page:not([aria-hidden])[data-route="FrimoPolarDeviceRoute"] [data-testid=back]').click();
  // Waiting for removal from the document keeps the next visit from matching the page that is
  // still leaving.
  await page.locator('[data-route="FrimoPolarDeviceRoute"]').waitFor({ state: 'detached' });
}

async function main() {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const served = await serveDir(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking', '--js-flags=--expose-gc'] });
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  // Runs before the app's own scripts on every load. The session flag limits the storage reset to
  // the first one, so a reload in the same tab keeps its preferences.
  await ctx.addInitScript((world) => {
    (window as unknown as { __BLE_SIM_WORLD__: unknown }).__BLE_SIM_WORLD__ = world;
    if (!sessionStorage.getItem('__seeded')) {
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('pref.useApp', '2');
      localStorage.setItem('pref.language', '"en"');
    }
  }, [Q4]);
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await page.goto(served.url);
  await openPage(page);
  // Throttled only now, so loading and connecting run at full speed.
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  const control = page.locator('.nav-page:not([aria-hidden])[data-route="FrimoPolarDeviceRoute"] [data-testid=control-page]');
  // A running device, so the wheel turns.
  await control.locator('[data-testid=row-fore] .level-bar').click({ position: { x: 120, y: 30 } });
  await page.waitForTimeout(500);

  const slider = (await control.locator('[data-testid=row-all] .level-bar').boundingBox())!;
  const dragFps: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.waitForTimeout(300);
    dragFps.push(
      await fps(page, async () => {
        const y = slider.y + 30;
        await page.mouse.move(slider.x + 70, y);
        await page.mouse.down();
        for (let i = 0; i <= 60; i++) {
          // A triangle wave: the offset climbs to 195 px at i = 15 and is back at 0 at i = 30, so
          // 60 steps make two full sweeps. At i = 10 and i = 20 it is 130.
          const x = slider.x + 70 + (i % 30 < 15 ? (i % 15) * 13 : (15 - (i % 15)) * 13);
          await page.mouse.move(x, y);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
      }),
    );
  }

  const wheel = (await control.locator('[data-testid=timer-wheel] [role=slider]').boundingBox())!;
  const wheelFps: number[] = [];
  for (let r = 0; r < RUNS; r++) {
    await page.waitForTimeout(600);
    wheelFps.push(
      await fps(page, async () => {
        const x = wheel.x + wheel.width / 2;
        const y0 = wheel.y + wheel.height / 2;
        await page.mouse.move(x, y0);
        await page.mouse.down();
        for (let i = 0; i <= 60; i++) {
          // Up 90 px by i = 30, then back to the starting point at i = 60.
          const dy = i < 30 ? -i * 3 : -(60 - i) * 3;
          await page.mouse.move(x, y0 + dy);
          await page.waitForTimeout(16);
        }
        await page.mouse.up();
        await page.waitForTimeout(400); // the snap
      }),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });

  await closePage(page);
  await cdp.send('Performance.enable');
  // Returns the used heap in bytes; the second collection can free what the first only made
  // collectable.
  const heap = async () => {
    await cdp.send('HeapProfiler.collectGarbage');
    await cdp.send('HeapProfiler.collectGarbage');
    const m = await cdp.send('Performance.getMetrics');
    return m.metrics.find((x) => x.name === 'JSHeapUsedSize')!.value;
  };
  // One visit first, so lazily loaded code and the pictures count as loaded.
  await openPage(page);
  // Both heap readings are taken with the page closed, so they compare like with like.
  await closePage(page);
  const before = await heap();
  for (let i = 0; i < VISITS; i++) {
    await openPage(page);
    await closePage(page);
  }
  // A heap that shrank counts as zero growth; 2,097,152 bytes more gives 2 MB.
  const growthMb = Math.max(0, (await heap()) - before) / (1024 * 1024);

  const drag = median(dragFps);
  const turn = median(wheelFps);
  figure('cooler slider drag', drag, 'fps');
  ratio('cooler slider drag', drag / 60);
  figure('cooler wheel scroll', turn, 'fps');
  ratio('cooler wheel scroll', turn / 60);
  figure('cooler page heap growth', growthMb, 'MB', 2);
  ratio('cooler page heap growth', growthMb / 1);
  await browser.close();
  // A listening server keeps Node alive, and the success path has no explicit exit.
  served.server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
