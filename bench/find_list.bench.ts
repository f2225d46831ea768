import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDevCloud } from '../devcloud/server';
import { ControlClient } from '../devcloud/control_client';
import { chromiumPath, figure, goal, median, QUICK, ratio, slowPage } from './lib';

// The Find tab's Articles list with 200 entries (the test cloud fills the
// category), in the sim build in headless Chromium at a 4x CPU slowdown:
// - first draw: from the list reply reaching the app to the list of 200
//   drawn (the entries in view; the list draws only those) (median of 5 fresh loads);
// - scroll: frames per second while the list scrolls a few pixels every
//   frame, and their ratio against 60.
// Goal: at least 58 fps. Beside it, the frame rate of the same page without
// scrolling, which is what the throttled page gives at most.
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/find');
const LOADS = QUICK ? 1 : 5;
const SCROLL_MS = QUICK ? 1000 : 4000;
const ENTRIES = 200;
const FPS_GOAL = 58;

async function main() {
  const cloud = await createDevCloud({ port: 0 });
  const ctl = new ControlClient(cloud.url);
  process.env.DEVCLOUD_PORT = String(cloud.port); // the preview server proxies to it
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const server = await preview({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist }, preview: { port: 0, strictPort: false } });
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('no preview address');
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    await ctl.fillArticles(1, ENTRIES);
    const drawMs: number[] = [];
    let fps = 0;
    let idleFps = 0;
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
      await page.getByTestId('tab-find').click();
      const ms = await page.evaluate(
        (n) =>
          new Promise<number>((done) => {
            const check = () => {
              const w = window as unknown as { __replyAt?: number };
              const list = document.querySelector('[data-testid=find-list]');
              if (w.__replyAt !== undefined && Number(list?.getAttribute('data-count')) >= n && list?.querySelector('[data-testid=find-entry]')) {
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
        idleFps = await page.evaluate(
          (duration) =>
            new Promise<number>((done) => {
              let frames = 0;
              let start = 0;
              const step = (t: number) => {
                if (start === 0) start = t;
                else frames++;
                if (t - start < duration) requestAnimationFrame(step);
                else done((frames * 1000) / (t - start));
              };
              requestAnimationFrame(step);
            }),
          SCROLL_MS,
        );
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
    // The same page's frame rate without scrolling: what the throttled page (the sim devices and
    // the device tab's banner run beside it) gives at most.
    figure('find list idle frames', idleFps, 'fps', 1);
    ratio('find list scroll against idle', fps / Math.max(1, idleFps));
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
