import { build } from 'vite';
import react from '@vitejs/plugin-react';
import { chromium, type Browser, type Page } from '@playwright/test';
import { existsSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { gzipSync } from 'node:zlib';
import { createSimDevice } from '../sim/devices';
import { seedDevList, worldConfigs } from '../sim/world';
import { chromiumPath, figure, goal, median, medianSpread, QUICK, ratio, serveDir, slowPage, spread } from './lib';

// The cold start of the production build (logging as it ships, no Firebase
// options) beside a blank Vite + React page built in the same run, in headless
// Chromium at a 4x CPU slowdown, each load in a fresh context (empty cache).
// Every load is timed in the page itself, from its navigation start, so the
// harness's round trips and its injected scripts are not in the figures:
// - first contentful paint (the browser's paint timing);
// - the start page's content painted and answering: a MutationObserver sees
//   the document change, each such frame's start asks whether the content is
//   there, and a message posted from that frame runs once the frame's style,
//   layout and paint are done and the main thread is free for the next task,
//   as a tap would be. The content: on a first start, the consent dialog's two
//   buttons with their text, at least half opaque and hit by a tap at their
//   centre; on a signed-in start (a saved user, tokens and device list), the
//   device grid with every saved device's card, its name and its picture
//   drawn; on the blank page, its text.
// Both are printed as ratios to the blank page's first contentful paint of
// the same round: median and interquartile range over 9 rounds (1 in the
// quick mode), the pages in turns (the order turns each round), one warm-up
// load of each first. Beside them, every JavaScript and CSS file the page
// asked for before its content was painted, gzipped, per file and in all.
// A second build with Firebase options set shows the Firebase chunk, when the
// build has one, with its size and the moment it was fetched.
// BENCH_STARTUP_OLD=1 also prints the former figure (navigation to the first
// `.nav-page` and one animation frame, timed from Node) beside the new one.
// Goals: each start's content painted and answering at most 1.5 times the
// blank page's first contentful paint; at most 100 KB gzipped fetched before.
const root = resolve(import.meta.dirname, '..');
const appDist = resolve(root, 'bench/.out/app');
const firebaseDist = resolve(root, 'bench/.out/app-firebase');
const blankDist = resolve(root, 'bench/.out/blank');
const ROUNDS = QUICK ? 1 : 9;
const FIREBASE_LOADS = QUICK ? 1 : 5;
const RATIO_GOAL = 1.5;
const BYTES_GOAL_KB = 100;
const OLD_METHOD = process.env.BENCH_STARTUP_OLD === '1';
/** Stand-in options: the build only needs them set. */
const FIREBASE_ENV = {
  VITE_FIREBASE_API_KEY: 'bench-api-key',
  VITE_FIREBASE_APP_ID: '1:000000000000:android:0000000000000000',
  VITE_FIREBASE_MESSAGING_SENDER_ID: '000000000000',
  VITE_FIREBASE_PROJECT_ID: 'bench-project',
  VITE_FIREBASE_STORAGE_BUCKET: 'bench-project.appspot.com',
};

type Want = 'consent' | 'grid' | 'blank';
interface Load {
  fcp: number;
  content: number;
  /** Paths of the JS and CSS asked for before the content was painted. */
  files: string[];
}

// Runs in the page before any of its own scripts. A plain text, so that the
// bench runner's transform adds no helpers the page does not have.
const PROBE = String.raw`(() => {
  const want = window.__want;
  const out = { fcp: null, content: null };
  let resolveDone, rejectDone;
  window.__startDone = new Promise((y, n) => { resolveDone = y; rejectDone = n; });
  const finish = () => {
    if (out.fcp === null || out.content === null) return;
    const files = performance.getEntriesByType('resource')
      .filter((e) => e.startTime < out.content && /\.(js|css)(\?|$)/.test(new URL(e.name).pathname))
      .map((e) => new URL(e.name).pathname);
    resolveDone({ fcp: out.fcp, content: out.content, files });
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.name === 'first-contentful-paint' && out.fcp === null) { out.fcp = e.startTime; finish(); }
  }).observe({ type: 'paint', buffered: true });
  const opacity = (el) => { let o = 1; for (let p = el; p; p = p.parentElement) o *= Number(getComputedStyle(p).opacity); return o; };
  const shown = (el) => {
    const r = el.getBoundingClientRect();
    if (r.width === 0 || r.height === 0 || opacity(el) < 0.5 || !el.textContent.trim()) return false;
    const hit = document.elementFromPoint(r.left + r.width / 2, r.top + r.height / 2);
    return hit !== null && el.contains(hit);
  };
  const drawn = (img) => img.complete && img.naturalWidth > 0;
  const ready = () => {
    if (want === 'blank') return !!document.querySelector('.nav-page')?.textContent;
    if (want === 'consent') {
      const b = [document.querySelector('[data-testid=agree]'), document.querySelector('[data-testid=disagree]')];
      return b.every((x) => x && shown(x));
    }
    const grid = document.querySelector('[data-testid=device-grid]');
    if (!grid) return false;
    const cards = [...grid.querySelectorAll('[data-testid=device-card]')];
    return cards.length >= window.__cards && cards.every((c) => c.getBoundingClientRect().height > 0 && opacity(c) >= 0.5 && c.textContent.trim() && [...c.querySelectorAll('img')].every(drawn));
  };
  let asked = false;
  const ask = () => {
    if (asked || out.content !== null) return;
    asked = true;
    requestAnimationFrame(() => {
      asked = false;
      if (out.content !== null) return;
      // a fade-in changes no attribute: while something animates, look again next frame
      if (!ready()) { if (document.getAnimations().length > 0) ask(); return; }
      mo.disconnect();
      const c = new MessageChannel();
      c.port1.onmessage = () => { out.content = performance.now(); finish(); };
      c.port2.postMessage(null);
    });
  };
  const mo = new MutationObserver(ask);
  mo.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // pictures that finish loading change no attribute
  addEventListener('load', ask, true);
  setTimeout(() => rejectDone(new Error('the start page did not draw: ' + want)), 60000);
})();`;

/** The saved state of a signed-in user with the sim's bound devices. */
function signedInSeed(): { entries: Record<string, string>; cards: number } {
  const devices = seedDevList(worldConfigs('default').map((c) => createSimDevice(c)));
  const j = JSON.stringify;
  return {
    cards: devices.length,
    entries: {
      'pref.useApp': '2',
      'pref.language': j('en'),
      'pref.userId': j('10001'),
      'pref.user': j('demo'),
      'pref.deviceInfo': j(devices.map((d) => j(d))),
      'secure.accessToken': j('bench-access'),
      'secure.refreshToken': j('bench-refresh'),
    },
  };
}

/** One cold load of `url`, timed in the page. */
async function coldLoad(browser: Browser, url: string, want: Want, seed: { entries: Record<string, string>; cards: number } | null): Promise<Load> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const setup = seed
      ? `for (const [k, v] of Object.entries(${JSON.stringify(seed.entries)})) localStorage.setItem(k, v); localStorage.setItem('pref.tokenDuration', String(Date.now()));`
      : '';
    await ctx.addInitScript({ content: `window.__want = ${JSON.stringify(want)}; window.__cards = ${seed?.cards ?? 0}; if (location.protocol.startsWith('http')) { ${setup} }\n${PROBE}` });
    const page = await slowPage(ctx, 4);
    const cdp = await ctx.newCDPSession(page);
    await page.goto(url, { waitUntil: 'commit' });
    const r = await cdp.send('Runtime.evaluate', { expression: 'window.__startDone', awaitPromise: true, returnByValue: true });
    if (r.exceptionDetails) throw new Error(`${want}: ${r.exceptionDetails.exception?.description ?? r.exceptionDetails.text}`);
    return r.result.value as Load;
  } finally {
    await ctx.close();
  }
}

/** The former figure: from Node, navigation to the first `.nav-page` and one animation frame. */
async function oldColdStart(browser: Browser, url: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page: Page = await slowPage(ctx, 4);
    const t0 = Date.now();
    await page.goto(url);
    await page.waitForSelector('.nav-page');
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => r(null))));
    return Date.now() - t0;
  } finally {
    await ctx.close();
  }
}

const gzCache = new Map<string, number>();
function gzipOf(dir: string, path: string): number {
  const file = join(dir, path.replace(/^\//, ''));
  if (!gzCache.has(file)) gzCache.set(file, existsSync(file) ? gzipSync(readFileSync(file)).length : 0);
  return gzCache.get(file)!;
}

function showFiles(name: string, dir: string, files: string[]): number {
  let total = 0;
  for (const f of [...new Set(files)].sort()) {
    const kb = gzipOf(dir, f) / 1024;
    total += kb;
    figure(`${name} before content: ${f}`, kb, 'KB gzip');
  }
  figure(`${name} js and css fetched before content`, total, `KB gzip in ${new Set(files).size} files`);
  goal(`${name} js and css before content at most ${BYTES_GOAL_KB} KB gzipped`, total <= BYTES_GOAL_KB, `${total.toFixed(1)} KB`);
  return total;
}

async function buildAll(): Promise<void> {
  for (const d of [appDist, firebaseDist, blankDist]) rmSync(d, { recursive: true, force: true });
  const saved: Record<string, string | undefined> = {};
  for (const k of Object.keys(FIREBASE_ENV)) {
    saved[k] = process.env[k];
    delete process.env[k];
  }
  try {
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir: appDist, emptyOutDir: true } });
    Object.assign(process.env, FIREBASE_ENV);
    for (const [k, v] of Object.entries(saved)) if (v) process.env[k] = v;
    await build({ root, mode: 'production', logLevel: 'error', build: { outDir: firebaseDist, emptyOutDir: true } });
  } finally {
    for (const [k, v] of Object.entries(saved)) {
      if (v === undefined) delete process.env[k];
      else process.env[k] = v;
    }
  }
  await build({ root: resolve(root, 'bench/blank'), configFile: false, plugins: [react()], logLevel: 'error', build: { outDir: blankDist, emptyOutDir: true } });
}

async function main() {
  await buildAll();
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  const app = await serveDir(appDist);
  const blank = await serveDir(blankDist);
  const seed = signedInSeed();
  const kinds = [
    { key: 'blank', run: () => coldLoad(browser, blank.url, 'blank', null) },
    { key: 'first', run: () => coldLoad(browser, app.url, 'consent', null) },
    { key: 'signed', run: () => coldLoad(browser, app.url, 'grid', seed) },
  ] as const;
  try {
    for (const k of kinds) await k.run(); // warm-up: the browser process, not the pages (each load has a fresh cache)
    const loads: Record<string, Load[]> = { blank: [], first: [], signed: [] };
    for (let i = 0; i < ROUNDS; i++) {
      for (let j = 0; j < kinds.length; j++) {
        const k = kinds[(i + j) % kinds.length];
        loads[k.key].push(await k.run());
      }
    }
    const blankFcp = loads.blank.map((l) => l.fcp);
    figure('blank page first contentful paint', median(blankFcp), `ms (${medianSpread(blankFcp, 0)})`, 0);
    for (const [key, name] of [['first', 'first start'], ['signed', 'signed-in start']] as const) {
      const fcp = loads[key].map((l, i) => l.fcp / blankFcp[i]);
      const content = loads[key].map((l, i) => l.content / blankFcp[i]);
      figure(`${name} first contentful paint`, median(loads[key].map((l) => l.fcp)), 'ms', 0);
      ratio(`${name} first contentful paint to blank first contentful paint`, median(fcp));
      figure(`${name} first contentful paint ratio spread`, spread(fcp), `(interquartile range of ${ROUNDS})`, 2);
      figure(`${name} content painted and answering`, median(loads[key].map((l) => l.content)), 'ms', 0);
      ratio(`${name} content painted and answering to blank first contentful paint`, median(content));
      figure(`${name} content ratio spread`, spread(content), `(interquartile range of ${ROUNDS}; lowest ${Math.min(...content).toFixed(2)}, highest ${Math.max(...content).toFixed(2)})`, 2);
      goal(`${name} content painted and answering at most ${RATIO_GOAL} times the blank page's first contentful paint`, median(content) <= RATIO_GOAL, median(content).toFixed(2));
      showFiles(name, appDist, loads[key][0].files);
    }

    // the Firebase build
    const chunk = readdirSync(join(firebaseDist, 'assets')).find((f) => /firebase/i.test(f) && f.endsWith('.js'));
    if (!chunk) console.log('firebase: not built (no Firebase chunk in the build with Firebase options)');
    else {
      const fb = await serveDir(firebaseDist);
      try {
        const at: number[] = [];
        for (let i = 0; i < FIREBASE_LOADS; i++) at.push(await firebaseFetchedAt(browser, fb.url, chunk));
        const fetched = at.filter((x) => x >= 0);
        const kb = gzipOf(firebaseDist, `/assets/${chunk}`) / 1024;
        console.log(
          `firebase chunk: ${kb.toFixed(1)} KB gzip (${chunk}), ` +
            (fetched.length ? `fetched by ${median(fetched).toFixed(0)} ms after navigation on a first start (${medianSpread(fetched, 0)})` : `not fetched within 10 s of a first start`),
        );
      } finally {
        fb.server.close();
      }
    }

    if (OLD_METHOD) {
      const oldApp: number[] = [];
      const oldBlank: number[] = [];
      for (let i = 0; i < ROUNDS; i++) {
        const pair = i % 2 ? [app.url, blank.url] : [blank.url, app.url];
        for (const u of pair) (u === app.url ? oldApp : oldBlank).push(await oldColdStart(browser, u));
      }
      const old = oldApp.map((a, i) => a / oldBlank[i]);
      const now = loads.first.map((l, i) => l.content / blankFcp[i]);
      console.log(`old method (Node clock, to the first .nav-page + one frame) first start ratio: ${median(old).toFixed(2)} (${medianSpread(old, 2)})`);
      console.log(`new method (page clock, to the consent buttons painted, over blank first contentful paint) first start ratio: ${median(now).toFixed(2)} (${medianSpread(now, 2)})`);
    }
  } finally {
    await browser.close();
    app.server.close();
    blank.server.close();
  }
}

/** When the Firebase chunk's fetch ended on a first start, after navigation (ms); -1 when it was not fetched. */
async function firebaseFetchedAt(browser: Browser, url: string, chunk: string): Promise<number> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  try {
    const page = await slowPage(ctx, 4);
    await page.goto(url, { waitUntil: 'commit' });
    const t0 = Date.now();
    while (Date.now() - t0 < 10_000) {
      const end = (await page.evaluate(`(performance.getEntriesByType('resource').find((e) => e.name.includes(${JSON.stringify(chunk)}))?.responseEnd) ?? -1`)) as number;
      if (end >= 0) return end;
      await page.waitForTimeout(250);
    }
    return -1;
  } finally {
    await ctx.close();
  }
}

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
