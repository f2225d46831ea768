import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, initialJsGzip, median, ratio, serveDir } from './lib';

// Initial bundle and cold start of the production build beside a blank
// Vite + React page built in the same run, in headless Chromium at a 4x CPU
// slowdown, from navigation to the first page drawn (median of 7).
const root = resolve(import.meta.dirname, '..');
const appDist = resolve(root, 'bench/.out/app');
const blankDist = resolve(root, 'bench/.out/blank');

async function main() {
  rmSync(resolve(root, 'bench/.out'), { recursive: true, force: true });
  await build({ root, mode: 'production', logLevel: 'error', build: { outDir: appDist, emptyOutDir: true } });
  await build({
    root: resolve(root, 'bench/blank'),
    configFile: false,
    plugins: [react()],
    logLevel: 'error',
    build: { outDir: blankDist, emptyOutDir: true },
  });

  const appJs = initialJsGzip(appDist);
  const blankJs = initialJsGzip(blankDist);
  figure('initial js gzip', appJs / 1024, 'KB');
  figure('blank initial js gzip', blankJs / 1024, 'KB');
  ratio('initial js gzip', appJs / blankJs);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const measure = async (url: string): Promise<number> => {
    const times: number[] = [];
    for (let i = 0; i < 7; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
      const page = await ctx.newPage();
      const cdp = await ctx.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      const t0 = Date.now();
      await page.goto(url);
      await page.waitForSelector('.nav-page');
      await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
      times.push(Date.now() - t0);
      await ctx.close();
    }
    return median(times);
  };
  const app = await serveDir(appDist);
  const blank = await serveDir(blankDist);
  const appMs = await measure(app.url);
  const blankMs = await measure(blank.url);
  figure('cold start', appMs, 'ms', 0);
  figure('blank cold start', blankMs, 'ms', 0);
  ratio('cold start', appMs / blankMs);
  await browser.close();
  app.server.close();
  blank.server.close();
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
