import { build } from 'vite';
import { chromium, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, median, QUICK, serveDir } from './lib';

// What each control page keeps after it is closed: on the sim build (logging
// as it ships) in headless Chromium, the eight-device world, every control
// page (Q4, Q4V, QNZ, N7, HD5R, HX8, ZL6) opened from its card and closed with
// the back key 50 times, one warm-up visit first (its code and pictures count
// as loaded), the JS heap garbage collected through CDP before and after.
// Beside them, the device tab alone over the time one page's visits took: the
// app keeps running without a page (the cloud link retries, the simulated
// devices keep their logs), so that growth is not the pages'. The BLE listener
// counts before and after must be equal (every visit takes its own away
// again): a page that leaves one behind fails the run.
// Goal: every page's growth under 200 KB.
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/heap');
const VISITS = Number(process.env.BENCH_HEAP_VISITS ?? (QUICK ? 3 : 50));
const GOAL_KB = 200;
const FAMILIES = ['Q4', 'Q4V', 'QNZ', 'N7', 'HD5R', 'HX8', 'ZL6'];

interface Hooks {
  appTest: { BleController: { instance: { receiveListeners: Set<unknown>; deviceListeners: Set<unknown> } } };
  bleSim: { devices(): { bleId: string; family: string; bound: boolean }[] };
}

const visible = '.nav-page:not([aria-hidden])';

async function main() {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const app = await serveDir(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
    const page: Page = await ctx.newPage();
    await page.addInitScript(() => {
      if (sessionStorage.getItem('__seeded')) return;
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      localStorage.setItem('pref.useApp', '2');
      localStorage.setItem('pref.language', '"en"');
    });
    await page.goto(`${app.url}?simWorld=eight`);
    await page.waitForFunction(() => (window as unknown as Partial<Hooks>).bleSim !== undefined);
    const cdp = await ctx.newCDPSession(page);
    const heap = async () => {
      await cdp.send('HeapProfiler.collectGarbage');
      await cdp.send('HeapProfiler.collectGarbage');
      return (await cdp.send('Runtime.getHeapUsage')).usedSize;
    };
    const listeners = () =>
      page.evaluate(() => {
        const b = (window as unknown as Hooks).appTest.BleController.instance;
        return `${b.receiveListeners.size} frame, ${b.deviceListeners.size} connection`;
      });

    const spent: number[] = [];
    let leaked = false;
    for (const family of FAMILIES) {
      const id = await page.evaluate((f) => (window as unknown as Hooks).bleSim.devices().find((d) => d.family === f && d.bound)?.bleId, family);
      if (!id) throw new Error(`no bound ${family} in the world`);
      const card = page.locator(`${visible} [data-testid=device-card][data-id="${id}"][data-state=connected]`);
      await card.waitFor({ timeout: 60_000 });
      let route = '';
      const visit = async () => {
        await card.click();
        const control = `[data-testid=control-page][data-device="${id}"]`;
        await page.locator(`${visible} ${control}`).waitFor();
        route ||= (await page.locator(visible).filter({ has: page.locator(control) }).last().getAttribute('data-route')) ?? '';
        await page.waitForTimeout(50); // the cached status is drawn
        await page.keyboard.press('Escape');
        await page.locator(`[data-route="${route}"]`).waitFor({ state: 'detached' });
        await card.waitFor({ timeout: 30_000 });
      };
      await visit(); // warm-up
      const before = await listeners();
      const heapBefore = await heap();
      const t0 = Date.now();
      for (let i = 0; i < VISITS; i++) await visit();
      spent.push(Date.now() - t0);
      const growth = (await heap()) - heapBefore;
      const after = await listeners();
      const kb = growth / 1024;
      figure(`${family.toLowerCase()} page heap growth after ${VISITS} visits`, kb, 'KB');
      goal(`${family.toLowerCase()} page heap growth under ${GOAL_KB} KB`, kb < GOAL_KB, `${kb.toFixed(1)} KB`);
      if (before !== after) {
        console.error(`BLE listeners left behind by the ${family} page: ${before} before, ${after} after`);
        leaked = true;
      }
    }

    const idleMs = median(spent);
    const heapBefore = await heap();
    await page.waitForTimeout(idleMs);
    figure(`device tab alone heap growth over ${(idleMs / 1000).toFixed(0)} s`, ((await heap()) - heapBefore) / 1024, 'KB');
    if (leaked) process.exitCode = 1;
  } finally {
    await browser.close();
    app.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
