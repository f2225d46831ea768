import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, median, QUICK, ratio, serveDir, slowPage } from './lib';

// The dial-code picker in headless Chromium at a 4x CPU slowdown, on a page of
// its own (bench/zone_picker_page) built from the app's sources:
// - first draw: from the tap on the dial-code row to the frame after the
//   whole list is drawn, each round on a freshly loaded page, in Chinese (the
//   pinyin converter loaded beforehand, as the login page does while it idles)
//   and in English; beside the same rows as a plain list, loaded the same way
//   (the picker and the plain list take turns, so a busy moment falls on both);
// - letter move: a finger already on the letter bar moves onto a new letter
//   at the start of a frame, to the list scrolled there and laid out (the
//   main thread's work for that frame; the compositor's raster is not in it).
// Median of 7 rounds (1 in the quick mode). Goals: first draw under 300 ms,
// letter move under 16 ms (one frame).
const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/.out/zone_picker');
const ROUNDS = QUICK ? 1 : 7;
const DRAW_GOAL_MS = 300;
const MOVE_GOAL_MS = 16;
const MOVE_LETTERS = ['M', 'C', 'S', 'G', 'P', 'B', 'T'];
const ROWS = (JSON.parse(readFileSync(resolve(root, 'public/mock/world_zone_code.json'), 'utf8')) as unknown[]).length;

interface Bench {
  ready(): Promise<boolean>;
  firstDraw(n: number): Promise<number>;
  letterPoint(letter: string): { x: number; y: number };
  letterMove(letter: string): Promise<number>;
}

async function openPage(browser: Browser, url: string): Promise<Page> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 }, reducedMotion: 'reduce' });
  const page = await slowPage(ctx, 4);
  await page.goto(url);
  await page.waitForFunction(() => '__zoneBench' in window);
  await page.evaluate(() => (window as unknown as { __zoneBench: Bench }).__zoneBench.ready());
  return page;
}

/** One first draw on a fresh page; the page stays open on the list. */
async function firstDraw(browser: Browser, url: string): Promise<{ ms: number; page: Page }> {
  const page = await openPage(browser, url);
  const ms = await page.evaluate((n) => (window as unknown as { __zoneBench: Bench }).__zoneBench.firstDraw(n), ROWS);
  return { ms, page };
}

async function main() {
  await build({
    root: resolve(root, 'bench/zone_picker_page'),
    configFile: false,
    plugins: [react()],
    publicDir: resolve(root, 'public'),
    logLevel: 'error',
    define: { __SIM__: 'false' },
    build: { outDir: out, emptyOutDir: true, target: 'es2022' },
  });
  const served = await serveDir(out);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const ratios: number[] = [];
    for (const [lang, label] of [['zh_CN', 'zh'], ['en', 'en']] as const) {
      const picker: number[] = [];
      const plain: number[] = [];
      const rs: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const pair: Record<string, number> = {};
        for (const kind of i % 2 ? ['plain', 'picker'] : ['picker', 'plain']) {
          const { ms, page } = await firstDraw(browser, `${served.url}?lang=${lang}&list=${kind}`);
          pair[kind] = ms;
          await page.context().close();
        }
        picker.push(pair.picker);
        plain.push(pair.plain);
        rs.push(pair.picker / pair.plain);
      }
      const m = median(picker);
      figure(`zone picker first draw ${label}`, m, 'ms');
      figure(`zone picker plain list first draw ${label}`, median(plain), 'ms');
      goal(`zone picker first draw ${label} under ${DRAW_GOAL_MS} ms`, m < DRAW_GOAL_MS, `${m.toFixed(1)} ms`);
      ratios.push(...rs);
    }
    ratio('zone picker first draw', median(ratios));

    // Letter moves on the Chinese list, the finger down on "A" first.
    const { page } = await firstDraw(browser, `${served.url}?lang=zh_CN&list=picker`);
    try {
      const a = await page.evaluate(() => (window as unknown as { __zoneBench: Bench }).__zoneBench.letterPoint('A'));
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      const moves: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        moves.push(await page.evaluate((l) => (window as unknown as { __zoneBench: Bench }).__zoneBench.letterMove(l), MOVE_LETTERS[i % MOVE_LETTERS.length]));
      }
      await page.mouse.up();
      const m = median(moves);
      figure('zone picker letter move', m, 'ms');
      goal(`zone picker letter move under ${MOVE_GOAL_MS} ms`, m < MOVE_GOAL_MS, `${m.toFixed(1)} ms`);
    } finally {
      await page.context().close();
    }
  } finally {
    await browser.close();
    served.server.close();
  }
}

main().catch((e: unknown) => {
  console.error(e);
  process.exit(1);
});
