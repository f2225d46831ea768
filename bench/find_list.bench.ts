import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDevCloud } from '../devcloud/server';
import { ControlClient } from '../devcloud/control_client';
import { chromiumPath, figure, goal, median, QUICK, ratio, slowPage } from './lib';

// The Find tab's Articles list with 200 entries (the test cloud fills the
// category), in the sim build in headless Chromium at a 4x CPU slowdown:
// - first draw: from the list reply reaching the app to all 200 entries drawn
//   (median of 5 fresh loads);
// - scroll: frames per second while the list scrolls a few pixels every
//   frame, and their ratio against 60.
// Goal: at least 58 fps.
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/find');
const LOADS = QUICK ? 1 : 5;
const SCROLL_MS = QUICK ? 1000 : 4000;
const ENTRIES = 200;
const FPS_GOAL = 58;

const step = (s: string) => process.env.BENCH_DEBUG && console.error("step", s);
async function main() {
  const cloud = await createDevCloud({ port: 0 });
  const ctl = new ControlClient(cloud.url);
  process.env.DEVCLOUD_PORT = String(cloud.port); // the preview server proxies to it
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await preview({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist }, preview: { port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  step(`preview ${url}`);
  if (!url) throw new Error('no preview address');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    await ctl.fillArticles(1, ENTRIES);
    const drawMs: number[] = [];
    let fps = 0;
    for (let i = 0; i < LOADS; i++) {
      const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
      await ctx.addInitScript(() => {
        // tsx names the functions it compiles with a helper the page does not have
        (globalThis as { __name?: unknown }).__name = (f: unknown) => f;
        localStorage.setItem('pref.useApp', '2');
        localStorage.setItem('pref.language', '"en"');
      });
      const page = await slowPage(ctx, 4);
      await page.goto(url);
      step('loaded');
      await page.waitForFunction(() => 'appTest' in window);
      await page.getByTestId('tab-home').waitFor();
      // note the moment the list reply reaches the app, then open the tab
      await page.evaluate(() => {
        const w = window as unknown as {
          appTest: { NimboSocket: { instance: { onEventNimboReceive(l: (type: string) => void): void } } };
          __replyAt?: number;
        };
        w.appTest.NimboSocket.instance.onEventNimboReceive((type) => {
          if (type === 'article_list' && w.__replyAt === undefined) w.__replyAt = performance.now();
        });
      });
      step('home');
      await page.getByTestId('tab-find').click();
      step('find');
      const ms = await page.evaluate(
        (n) =>
          new Promise<number>((done) => {
            const check = () => {
              const w = window as unknown as { __replyAt?: number };
              if (w.__replyAt !== undefined && document.querySelectorAll('[data-testid=find-entry]').length >= n) {
                // drawn: the frame after the entries are in the document has painted
                requestAnimationFrame(() => setTimeout(() => done(performance.now() - w.__replyAt!), 0));
              } else requestAnimationFrame(check);
            };
            check();
          }),
        ENTRIES,
      );
      drawMs.push(ms);
      if (i === LOADS - 1) {
        fps = await page.evaluate(
          (duration) =>
            new Promise<number>((done) => {
              const list = document.querySelector('[data-testid=find-list]') as HTMLElement;
              let frames = 0;
              let start = 0;
              const step = (t: number) => {
                if (start === 0) start = t;
                else frames++;
                list.scrollTop += 6;
                if (list.scrollTop + list.clientHeight >= list.scrollHeight - 1) list.scrollTop = 0;
                if (t - start < duration) requestAnimationFrame(step);
                else done((frames * 1000) / (t - start));
              };
              requestAnimationFrame(step);
            }),
          SCROLL_MS,
        );
      }
      await ctx.close();
    }
    figure(`find list first draw ${ENTRIES}`, median(drawMs), 'ms', 0);
    figure('find list scroll', fps, 'fps', 1);
    ratio('find list scroll', fps / 60);
    goal(`find list scroll at least ${FPS_GOAL} fps`, fps >= FPS_GOAL, `${fps.toFixed(1)} fps`);
  } finally {
    await browser.close();
    await new Promise<void>((r) => server.httpServer.close(() => r()));
    await cloud.close();
  }
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    console.error(e);
    process.exit(1);
  },
);
