import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, initialJsGzip, median, QUICK, ratio, serveDir, slowPage, spread } from './lib';

// Initial bundle and cold start of the production build beside a blank
// Vite + React page built in the same run, in headless Chromium at a 4x CPU
// slowdown, from navigation to the first page drawn. The two pages load in
// turns (9 rounds, the first of each round alternating), so a busy moment of
// the machine falls on both; the ratio is the median of the rounds' ratios.
// Goals: cold start ratio under 1.3; initial JavaScript under 100 KB gzipped.
const root = resolve(import.meta.dirname, '..');
const appDist = resolve(root, 'bench/.out/app');
const blankDist = resolve(root, 'bench/.out/blank');
const ROUNDS = QUICK ? 1 : 9;
const RATIO_GOAL = 1.3;
const JS_GOAL_KB = 100;

/** One cold load: a fresh context (empty cache), navigation to the first page drawn. */
async function coldStart(browser: Browser, url: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await slowPage(ctx, 4);
    const t0 = Date.now();
    await page.goto(url);
    await page.waitForSelector('.nav-page');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    return Date.now() - t0;
  } finally {
    await ctx.close();
  }
}

async function main() {
  rmSync(resolve(root, 'bench/.out/app'), { recursive: true, force: true });
  rmSync(resolve(root, 'bench/.out/blank'), { recursive: true, force: true });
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
  goal(`initial js gzip under ${JS_GOAL_KB} KB`, appJs / 1024 < JS_GOAL_KB, `${(appJs / 1024).toFixed(1)} KB`);

  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const app = await serveDir(appDist);
  const blank = await serveDir(blankDist);
  try {
    // a first load of each warms the browser process itself, not the pages (each load has a fresh cache)
    await coldStart(browser, blank.url);
    await coldStart(browser, app.url);
    const appMs: number[] = [];
    const blankMs: number[] = [];
    const ratios: number[] = [];
    for (let i = 0; i < ROUNDS; i++) {
      let a: number;
      let b: number;
      if (i % 2 === 0) {
        b = await coldStart(browser, blank.url);
        a = await coldStart(browser, app.url);
      } else {
        a = await coldStart(browser, app.url);
        b = await coldStart(browser, blank.url);
      }
      appMs.push(a);
      blankMs.push(b);
      ratios.push(a / b);
    }
    const r = median(ratios);
    figure('cold start', median(appMs), 'ms', 0);
    figure('blank cold start', median(blankMs), 'ms', 0);
    ratio('cold start', r);
    figure('cold start ratio spread', spread(ratios), `(interquartile range of ${ROUNDS} round${ROUNDS === 1 ? "" : "s"}; lowest ${Math.min(...ratios).toFixed(2)}, highest ${Math.max(...ratios).toFixed(2)})`, 2);
    goal(`cold start ratio under ${RATIO_GOAL}`, r < RATIO_GOAL, r.toFixed(2));
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
