import { build } from 'vite';
import { chromium, type Browser, type CDPSession, type Page } from '@playwright/test';
import { rmSync } from 'node:fs';
import { resolve } from 'node:path';
import { chromiumPath, figure, goal, median, QUICK, serveDir } from './lib';

// What each control page keeps after it is closed: on the sim build (logging
// as it ships) in headless Chromium, the eight-device world, every control
// page (Q4, Q4V, QNZ, N7, HD5R, HX8, ZL6) opened from its card and closed with
// the back key. 10 warm-up visits first (first-use paths, pictures, object
// layouts settled), then the baseline, then 50 more visits, then the reading.
//
// A reading is the heap as a snapshot shows it, not the engine's used-size
// counter: most of that counter's growth over 50 visits is the engine
// compiling and optimising React's, the app's and Playwright's script as they
// run, which no page keeps, and two counter readings in a row differ by
// ~100 KB. Before each snapshot the console entries DevTools keeps are
// discarded (the harness attaches DevTools, so every log line of the app
// would otherwise stay, up to 1000) and the garbage is collected twice.
// Of the snapshot, the self sizes of all nodes are summed except:
//   - node type "code": machine code ("system / InstructionStream", "system /
//     Code", "system / CodeWrapper"), bytecode and deopt data ("system /
//     TrustedByteArray", "system / ProtectedFixedArray"), feedback vectors,
//     inline-cache handlers ("system / LoadHandler", "system / StoreHandler"),
//     boilerplate "(constant elements)": what the engine builds to run code;
//   - the engine's code bookkeeping V8 reports as "native": dependent-code
//     lists (reached through a "dependent_code" edge: the optimised code to
//     throw away when a shape changes), "system / ProtectedFixedArray" and
//     "system / SharedFunctionInfoWrapper" (trusted-space links to code);
//   - the browser's own records: performance timeline entries (Performance*
//     Timing, TaskAttributionTiming, blink::ScriptTimingInfo, paint and
//     layout-shift entries: the browser buffers them per input, each buffer
//     capped) and DevTools' records (blink::NetworkResourcesData*,
//     blink::ConsoleMessage, blink::SourceLocation), there because the
//     harness clicks and has DevTools attached.
// Everything else counts: JS objects, strings, arrays, closures and the DOM
// (a detached tree a page leaves behind is a native node and counts). The
// simulated devices' own objects count too: they cannot be told from the
// app's without a retainer analysis; their frame logs are capped, so once
// full they add nothing per visit.
// Each reading is taken twice and the lower kept (a collection can leave a
// little behind); the figure is the kept reading after the visits minus the
// kept baseline, with the median and range of the four pairings beside it.
// The pages are visited in three apps at once (BENCH_HEAP_LANES), each in its
// own browser context, so its own renderer and heap, one page after another
// in each; a run stays within minutes. Beside the pages, the device tab alone
// over the time one page's 50 visits took (the median of those timed so far),
// in whichever app is free first: the app keeps running without a page (the
// cloud link retries), so that growth is not the pages'. The engine's
// used-size growth over the same visits, compiled code included, is printed
// on its own line too. The quick run visits only the Q4 and QNZ pages, one
// warm-up and 3 counted visits, one reading each.
// The BLE listener counts before and after must be equal (every visit takes
// its own away again): a page that leaves one behind fails the run.
// Goal: every page keeps under 200 KB over 50 visits.
const root = resolve(import.meta.dirname, '..');
const dist = resolve(root, 'bench/.out/heap');
const VISITS = Number(process.env.BENCH_HEAP_VISITS ?? (QUICK ? 3 : 50));
const WARM_UP = QUICK ? 1 : 10;
const READINGS = QUICK ? 1 : 2;
const GOAL_KB = 200;
// Pages are visited in this many apps at once, each in its own browser context.
const LANES = Number(process.env.BENCH_HEAP_LANES ?? 3);
const FAMILIES = QUICK ? ['Q4', 'QNZ'] : ['Q4', 'Q4V', 'QNZ', 'N7', 'HD5R', 'HX8', 'ZL6'];

interface Hooks {
  appTest: { BleController: { instance: { receiveListeners: Set<unknown>; deviceListeners: Set<unknown> } } };
  bleSim: { devices(): { bleId: string; family: string; bound: boolean }[] };
}

interface Snapshot {
  snapshot: { meta: { node_fields: string[]; node_types: [string[]]; edge_fields: string[]; edge_types: [string[]] } };
  nodes: number[];
  edges: number[];
  strings: string[];
}

const ENGINE_CODE_NATIVE = new Set(['system / ProtectedFixedArray', 'system / SharedFunctionInfoWrapper']);
const BROWSER_RECORD = /^(Performance\w*Timing|TaskAttributionTiming|LargestContentfulPaint|InteractionContentfulPaint|LayoutShift\w*|blink::ScriptTimingInfo|blink::NetworkResourcesData|blink::ConsoleMessage|blink::SourceLocation)/;

/** Bytes of the snapshot's nodes that a page can keep (see the top comment). */
export function keptBytes(s: Snapshot): number {
  const { node_fields: nf, node_types, edge_fields: ef, edge_types } = s.snapshot.meta;
  const N = nf.length;
  const E = ef.length;
  const [iType, iName, iSize] = ['type', 'name', 'self_size'].map((f) => nf.indexOf(f));
  const [eType, eName, eTo] = ['type', 'name_or_index', 'to_node'].map((f) => ef.indexOf(f));
  const types = node_types[0];
  const edgeTypes = edge_types[0];
  const { nodes, edges, strings } = s;
  const skip = new Uint8Array(nodes.length / N);
  for (let e = 0; e < edges.length; e += E) {
    const t = edgeTypes[edges[e + eType]];
    if ((t === 'internal' || t === 'property') && strings[edges[e + eName]] === 'dependent_code') {
      const to = edges[e + eTo];
      if (types[nodes[to + iType]] === 'native') skip[to / N] = 1;
    }
  }
  let sum = 0;
  for (let i = 0, n = 0; i < nodes.length; i += N, n++) {
    if (skip[n]) continue;
    const type = types[nodes[i + iType]];
    if (type === 'code') continue;
    if (type === 'native') {
      const name = strings[nodes[i + iName]];
      if (ENGINE_CODE_NATIVE.has(name) || BROWSER_RECORD.test(name)) continue;
    }
    sum += nodes[i + iSize];
  }
  return sum;
}

async function settle(cdp: CDPSession): Promise<void> {
  await cdp.send('Runtime.discardConsoleEntries');
  await cdp.send('Log.clear');
  await cdp.send('HeapProfiler.collectGarbage');
  await cdp.send('HeapProfiler.collectGarbage');
}

async function snapshotKept(cdp: CDPSession): Promise<number> {
  await settle(cdp);
  const chunks: string[] = [];
  const onChunk = (e: { chunk: string }) => chunks.push(e.chunk);
  cdp.on('HeapProfiler.addHeapSnapshotChunk', onChunk);
  try {
    await cdp.send('HeapProfiler.takeHeapSnapshot', { reportProgress: false });
  } finally {
    cdp.off('HeapProfiler.addHeapSnapshotChunk', onChunk);
  }
  return keptBytes(JSON.parse(chunks.join('')) as Snapshot);
}

interface Reading {
  kept: number[];
  used: number[];
}

/** Both measures, each read READINGS times. */
async function readHeap(cdp: CDPSession): Promise<Reading> {
  const kept: number[] = [];
  const used: number[] = [];
  for (let r = 0; r < READINGS; r++) {
    kept.push(await snapshotKept(cdp));
    await settle(cdp);
    used.push((await cdp.send('Runtime.getHeapUsage')).usedSize);
  }
  return { kept, used };
}

/** The growth from `a` to `b` in KB: the lower readings' difference, and every pairing. */
function growth(a: number[], b: number[]): { kb: number; pairs: number[] } {
  return { kb: (Math.min(...b) - Math.min(...a)) / 1024, pairs: b.flatMap((y) => a.map((x) => (y - x) / 1024)) };
}

function range(xs: number[]): string {
  if (xs.length === 1) return 'one reading each';
  return `median ${median(xs).toFixed(1)}, range ${Math.min(...xs).toFixed(1)} to ${Math.max(...xs).toFixed(1)} over the ${xs.length} pairings of ${READINGS} readings each`;
}

const visible = '.nav-page:not([aria-hidden])';

/** One instance of the app in its own browser context (its own renderer, so its own heap). */
async function openApp(browser: Browser, url: string): Promise<{ page: Page; cdp: CDPSession }> {
  const ctx = await browser.newContext({ viewport: { width: 375, height: 812 } });
  const page = await ctx.newPage();
  await page.addInitScript(() => {
    if (sessionStorage.getItem('__seeded')) return;
    sessionStorage.setItem('__seeded', '1');
    localStorage.clear();
    localStorage.setItem('pref.useApp', '2');
    localStorage.setItem('pref.language', '"en"');
  });
  await page.goto(`${url}?simWorld=eight`);
  await page.waitForFunction(() => (window as unknown as Partial<Hooks>).bleSim !== undefined);
  await page.locator(`${visible} [data-testid=device-card][data-state=connected]`).first().waitFor({ timeout: 60_000 });
  return { page, cdp: await ctx.newCDPSession(page) };
}

function report(what: string, span: string, start: Reading, end: Reading, goalKb?: number): void {
  const kept = growth(start.kept, end.kept);
  const used = growth(start.used, end.used);
  figure(`${what} heap kept ${span}`, kept.kb, `KB (${range(kept.pairs)})`);
  figure(`${what} heap growth ${span}, compiled code included`, used.kb, `KB (${range(used.pairs)})`);
  if (goalKb !== undefined) goal(`${what} heap kept ${span} under ${goalKb} KB`, kept.kb < goalKb, `${kept.kb.toFixed(1)} KB`);
}

/** Visits one family's control page; the time the counted visits took, and whether the BLE listeners were as before. */
async function visitPages(page: Page, cdp: CDPSession, family: string): Promise<{ ms: number; clean: boolean }> {
  const listeners = () =>
    page.evaluate(() => {
      const b = (window as unknown as Hooks).appTest.BleController.instance;
      return `${b.receiveListeners.size} frame, ${b.deviceListeners.size} connection`;
    });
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
  for (let i = 0; i < WARM_UP; i++) await visit();
  const before = await listeners();
  const start = await readHeap(cdp);
  const t0 = Date.now();
  for (let i = 0; i < VISITS; i++) await visit();
  const ms = Date.now() - t0;
  const end = await readHeap(cdp);
  const after = await listeners();
  report(`${family.toLowerCase()} page`, `after ${VISITS} visits`, start, end, GOAL_KB);
  if (before !== after) console.error(`BLE listeners left behind by the ${family} page: ${before} before, ${after} after`);
  return { ms, clean: before === after };
}

async function main() {
  rmSync(dist, { recursive: true, force: true });
  await build({ root, mode: 'sim', logLevel: 'error', build: { outDir: dist, emptyOutDir: true } });
  const app = await serveDir(dist);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--disable-background-networking'] });
  try {
    const spent: number[] = [];
    let leaked = false;
    // The device tab alone is the last job: by then at least one page's visits
    // have been timed, and it sits idle for as long as they took.
    const jobs: (string | null)[] = [...FAMILIES, null];
    const lane = async () => {
      const { page, cdp } = await openApp(browser, app.url);
      for (let job = jobs.shift(); job !== undefined; job = jobs.shift()) {
        if (job === null) {
          const idleMs = median(spent);
          const start = await readHeap(cdp);
          await page.waitForTimeout(idleMs);
          report('device tab alone', `over ${(idleMs / 1000).toFixed(0)} s`, start, await readHeap(cdp));
        } else {
          const { ms, clean } = await visitPages(page, cdp, job);
          spent.push(ms);
          if (!clean) leaked = true;
        }
      }
    };
    await Promise.all(Array.from({ length: Math.min(LANES, FAMILIES.length) }, lane));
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
