import { build, preview } from 'vite';
import { chromium } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { createDevCloud } from '../devcloud/server';
import { ControlClient } from '../devcloud/control_client';
import { chromiumPath, figure, flickUp, goal, median, medianSpread, QUICK, slowPage, startFrameTrace } from './lib';

// The Find tab's Articles list with 200 entries (the test cloud fills the
// category), in the sim build (logging as it ships) in headless Chromium at a
// 4x CPU slowdown:
// - first draw: from the list reply reaching the app to the list of 200
//   drawn (the entries in view; the list draws only those);
// - scroll: a finger flicking up through the list (trusted CDP touch input
//   on a 60-a-second clock, strokes at 800 px/s, see `flickUp` in lib.ts),
//   and beside it the browser's own synthesized scroll gesture
//   (Input.synthesizeScrollGesture at 800 px/s; its touch form does not
//   scroll in headless Chromium, so its wheel form); for both, the frames the
//   compositor presented meanwhile without unpainted parts (see
//   `startFrameTrace` in lib.ts).
// Median of 5 fresh loads (1 in the quick mode), with the interquartile range.
// Goal: the finger's scroll at least 58 fps.
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/find');
const LOADS = QUICK ? 1 : 5;
const SCROLL_MS = QUICK ? 1000 : 4000;
const SCROLL_SPEED = 800;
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
    const fps: number[] = [];
    const touchFps: number[] = [];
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
      await page.waitForTimeout(300);
      const list = page.getByTestId('find-list');
      const box = (await list.boundingBox())!;
      const room = (await list.evaluate((el) => el.scrollHeight - el.clientHeight)) - 10;
      const cdp = await ctx.newCDPSession(page);
      let trace = await startFrameTrace(browser, page);
      const flick = await flickUp(page, { x: box.x + box.width / 2, top: box.y + box.height * 0.2, bottom: box.y + box.height * 0.85 }, SCROLL_MS);
      let frames = await trace.stop();
      if ((await list.evaluate((el) => el.scrollTop)) < 100) throw new Error('the finger did not scroll the list');
      touchFps.push(frames.fps(flick.fromMs, flick.toMs, { compositor: true }));
      await page.waitForTimeout(1500); // the last fling ends
      await list.evaluate((el) => el.scrollTo(0, 0));
      await page.waitForTimeout(300);
      trace = await startFrameTrace(browser, page);
      const from = await trace.mark();
      await cdp.send('Input.synthesizeScrollGesture', {
        x: Math.round(box.x + box.width / 2),
        y: Math.round(box.y + box.height / 2),
        yDistance: -Math.min(room, (SCROLL_SPEED * SCROLL_MS) / 1000),
        speed: SCROLL_SPEED,
        gestureSourceType: 'mouse',
      });
      const to = await trace.mark();
      frames = await trace.stop();
      if ((await list.evaluate((el) => el.scrollTop)) < 100) throw new Error('the scroll gesture did not scroll the list');
      fps.push(frames.fps(from, to, { compositor: true }));
      await ctx.close();
    }
    figure(`find list first draw ${ENTRIES}`, median(drawMs), `ms (${medianSpread(drawMs, 0)})`, 0);
    const m = median(touchFps);
    figure('find list finger scroll', m, `fps (${medianSpread(touchFps)})`);
    figure('find list synthesized scroll gesture', median(fps), `fps (${medianSpread(fps)})`);
    goal(`find list finger scroll at least ${FPS_GOAL} fps`, m >= FPS_GOAL, `${m.toFixed(1)} fps`);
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
