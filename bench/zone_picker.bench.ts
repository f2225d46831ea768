import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, median, medianSpread, QUICK, ratio, serveDir, slowPage } from './lib';

// The dial-code picker in headless Chromium at a 4x CPU slowdown, on a page of
// its own (bench/zone_picker_page) built from the app's sources, logging on:
// - first draw: a trusted tap on the dial-code row (CDP mouse), from the tap's
//   lift (the input's own time stamp) to the painted frame in which the list's
//   window is filled with rows, each round on a freshly loaded page, in
//   Chinese (the pinyin converter loaded and the Chinese list prepared
//   beforehand, as the login page does while it idles) and in English; beside the same rows as a plain list,
//   loaded the same way (the two take turns, so a busy moment falls on both);
// - letter move: the finger already down on the letter bar moves (a trusted
//   move) onto a new letter; from the move's time stamp to the painted frame
//   with the list scrolled there.
// "Painted": a message posted at the start of the frame that first shows the
// result runs once that frame's style, layout and paint are done.
// Median of 7 rounds (1 in the quick mode), with the interquartile range.
// Goals: first draw under 200 ms in both languages, letter move under 16 ms
// (one frame).
const root = resolve(import.meta.dirname, '..');
const out = resolve(root, 'bench/.out/zone_picker');
const ROUNDS = QUICK ? 1 : 7;
const DRAW_GOAL_MS = 200;
const MOVE_GOAL_MS = 16;
const MOVE_LETTERS = ['M', 'C', 'S', 'G', 'P', 'B', 'T'];
const ROWS = (JSON.parse(readFileSync(resolve(root, 'public/mock/world_zone_code.json'), 'utf8')) as unknown[]).length;

interface Bench {
  ready(): Promise<boolean>;
  rowPoint(): { x: number; y: number };
  armDraw(n: number): void;
  letterPoint(letter: string): { x: number; y: number };
  armMove(letter: string): void;
  result(): Promise<number>;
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
  const at = (await page.evaluate('window.__zoneBench.rowPoint()')) as { x: number; y: number };
  await page.evaluate(`window.__zoneBench.armDraw(${ROWS})`);
  await page.mouse.click(at.x, at.y);
  const ms = (await page.evaluate('window.__zoneBench.result()')) as number;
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
      figure(`zone picker first draw ${label}`, m, `ms (${medianSpread(picker)})`);
      figure(`zone picker plain list first draw ${label}`, median(plain), 'ms');
      goal(`zone picker first draw ${label} under ${DRAW_GOAL_MS} ms`, m < DRAW_GOAL_MS, `${m.toFixed(1)} ms`);
      ratios.push(...rs);
    }
    ratio('zone picker first draw', median(ratios));

    // Letter moves on the Chinese list, the finger down on "A" first.
    const { page } = await firstDraw(browser, `${served.url}?lang=zh_CN&list=picker`);
    try {
      const a = (await page.evaluate(`window.__zoneBench.letterPoint('A')`)) as { x: number; y: number };
      await page.mouse.move(a.x, a.y);
      await page.mouse.down();
      const moves: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const letter = MOVE_LETTERS[i % MOVE_LETTERS.length];
        const p = (await page.evaluate(`window.__zoneBench.letterPoint('${letter}')`)) as { x: number; y: number };
        await page.evaluate(`window.__zoneBench.armMove('${letter}')`);
        await page.mouse.move(p.x, p.y);
        moves.push((await page.evaluate('window.__zoneBench.result()')) as number);
        await page.waitForTimeout(200);
      }
      await page.mouse.up();
      const m = median(moves);
      figure('zone picker letter move', m, `ms (${medianSpread(moves)})`);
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
