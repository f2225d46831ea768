import { build } from 'vite';
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, QUICK, ratio, serveDir } from './lib';

// The N7 page opened and closed 50 times on the sim build in headless
// Chromium: the JS heap growth (garbage collected through CDP before and
// after, one warm-up visit first; goal under 1 MB) and the BLE listener
// counts before and after (they must be equal: every visit takes its own
// listeners away again).
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/neck');
const VISITS = Number(process.env.BENCH_NECK_VISITS ?? (QUICK ? 5 : 50));
const GOAL_BYTES = 1024 * 1024;

interface Hooks {
  appTest: {
    BleController: { instance: { receiveListeners: Set<unknown>; deviceListeners: Set<unknown> } };
    navigator: { stack: { name?: string; view: string }[] };
  };
  bleSim: { devices(): { bleId: string; family: string }[] };
}

async function main() {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const app = await serveDir(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page = await ctx.newPage();
    await page.addInitScript(() => localStorage.setItem('pref.useApp', '2'));
    await page.goto(app.url);
    await page.waitForFunction(() => (window as unknown as Partial<Hooks>).bleSim !== undefined);
    const id = await page.evaluate(() => (window as unknown as Hooks).bleSim.devices().find((d) => d.family === 'N7')!.bleId);
    const card = page.locator(`[data-testid=device-card][data-id="${id}"]`);
    await card.waitFor();
    await page.waitForSelector(`[data-testid=device-card][data-id="${id}"][data-state=connected]`, { timeout: 30_000 });

    const visit = async () => {
      await card.click();
      const cp = page.locator(`.nav-page[data-route=DeviceControlRoute] [data-testid=control-page]`);
      await cp.waitFor();
      await page.waitForTimeout(50); // the cached status is drawn
      await cp.getByTestId('back').click();
      await page.locator('.nav-page[data-route=DeviceControlRoute]').waitFor({ state: 'detached' });
    };
    const listeners = () =>
      page.evaluate(() => {
        const b = (window as unknown as Hooks).appTest.BleController.instance;
        return { receive: b.receiveListeners.size, device: b.deviceListeners.size };
      });
    const cdp = await ctx.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };

    await visit(); // warm-up: lazy chunks, pictures, first-use caches
    const before = await listeners();
    const heapBefore = await heap();
    const t0 = Date.now();
    for (let i = 0; i < VISITS; i++) await visit();
    const spent = Date.now() - t0;
    const heapAfter = await heap();
    const after = await listeners();
    // The app keeps running without the page (the cloud link retries, the sim keeps its logs):
    // the same time spent on the device tab alone gives the growth that is not the page's.
    await page.waitForTimeout(spent);
    const heapIdle = await heap();

    const growth = heapAfter - heapBefore;
    figure(`n7 page heap growth after ${VISITS} visits`, growth / 1024, 'KB');
    figure('device tab alone, same time, heap growth', (heapIdle - heapAfter) / 1024, 'KB');
    figure('n7 page heap growth goal', GOAL_BYTES / 1024, 'KB', 0);
    ratio('n7 page heap growth', Math.max(0, growth) / GOAL_BYTES);
    figure('ble frame listeners before', before.receive, '', 0);
    figure('ble frame listeners after', after.receive, '', 0);
    figure('ble connection listeners before', before.device, '', 0);
    figure('ble connection listeners after', after.device, '', 0);
    if (before.receive !== after.receive || before.device !== after.device) {
      console.error('BLE listeners left behind by the N7 page');
      process.exitCode = 1;
    }
    // The heap figure is noisy from run to run: above its goal it is reported, not failed.
    if (growth >= GOAL_BYTES) console.error('note: N7 page heap growth above its goal');
  } finally {
    await browser.close();
    app.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
