import { createServer, type Server } from 'node:http';
import { readFileSync, existsSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, normalize } from 'node:path';
import { execSync } from 'node:child_process';
import type { Browser, BrowserContext, Page } from '@playwright/test';

// Small helpers shared by the benchmarks. Figures are printed one per line as
// "name: value unit", comparisons as "name ratio: x.xx".
export function figure(name: string, value: number, unit: string, digits = 1): void {
  console.log(`${name}: ${value.toFixed(digits)} ${unit}`);
}
export function ratio(name: string, value: number): void {
  console.log(`${name} ratio: ${value.toFixed(2)}`);
}
export function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
}

/** The goal a figure is held to, printed beside it; a missed goal fails nothing. */
export function goal(text: string, met: boolean, shown: string): void {
  console.log(`goal ${text}: ${met ? 'met' : 'NOT MET'} (${shown})`);
}

/** Interquartile range. */
export function spread(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b);
  const at = (q: number) => {
    const i = (s.length - 1) * q;
    const lo = Math.floor(i);
    return s[lo] + (s[Math.ceil(i)] - s[lo]) * (i - lo);
  };
  return at(0.75) - at(0.25);
}

/**
 * The quick mode of `npm test`: one round, small sizes, seconds in all. It
 * only shows that each benchmark still runs and prints its figures.
 */
export const QUICK = process.env.BENCH_QUICK === '1';

export function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH;
  if (fromEnv) {
    if (existsSync(fromEnv)) return fromEnv;
    throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`);
  }
  try {
    return execSync('command -v chromium || command -v chromium-browser', { encoding: 'utf8', shell: '/bin/sh' }).trim();
  } catch {
    throw new Error('Chromium not found: install Debian\'s chromium package (apt-get install chromium) or set CHROMIUM_PATH');
  }
}

/** Headless Chromium with one page slowed down as a phone would be. */
export async function slowPage(ctx: BrowserContext, rate = 4): Promise<Page> {
  const page = await ctx.newPage();
  const cdp = await ctx.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
  return page;
}

const TYPES: Record<string, string> = {
  '.html': 'text/html',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.svg': 'image/svg+xml',
  '.json': 'application/json',
  '.webp': 'image/webp',
  '.png': 'image/png',
};

/** A static file server for a built folder, with SPA fallback. */
export function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const path = normalize(decodeURIComponent((req.url ?? '/').split('?')[0])).replace(/^(\.\.[/\\])+/, '');
    let file = join(dir, path);
    if (!existsSync(file) || statSync(file).isDirectory()) file = join(dir, 'index.html');
    res.writeHead(200, { 'content-type': TYPES[extname(file)] ?? 'application/octet-stream' });
    res.end(readFileSync(file));
  });
  return new Promise((r) =>
    server.listen(0, '127.0.0.1', () => {
      const a = server.address();
      r({ url: `http://127.0.0.1:${typeof a === 'object' && a ? a.port : 0}/`, server });
    }),
  );
}

/** Median and interquartile range, as printed beside a figure. */
export function medianSpread(xs: number[], digits = 1): string {
  return `median ${median(xs).toFixed(digits)}, interquartile range ${spread(xs).toFixed(digits)}, ${xs.length} run${xs.length === 1 ? '' : 's'}`;
}

// ---- frames as the compositor presented them ---------------------------------------------
//
// Frames are counted from a Chromium trace: one "PipelineReporter" span per
// frame the renderer's compositor produced, and its state says whether the
// frame reached the screen with the main thread's latest work in it
// ("STATE_PRESENTED_ALL"); a frame that only moved compositor layers while
// the page's script was still busy ("STATE_PRESENTED_PARTIAL") is not a frame
// of the app's gesture, nor is a dropped one. The page marks the start and end
// of what is measured with console.timeStamp, which puts both clocks (the
// trace's and the page's performance.now) side by side.

interface TraceEvent {
  name: string;
  ph: string;
  pid: number;
  ts: number;
  tid?: number;
  dur?: number;
  args?: { data?: { message?: string }; frame_reporter?: { state?: string; checkerboarded_needs_raster?: boolean; checkerboarded_needs_record?: boolean; frame_sequence?: number } };
}

export interface FrameTrace {
  /** Marks a moment in the page; returns the page's performance.now() at it. */
  mark(): Promise<number>;
  /** Ends the trace. */
  stop(): Promise<FrameCounter>;
}

export interface FrameCounter {
  /**
   * Frames presented with the page's own work in them between two page times
   * (performance.now, ms). With `compositor`, frames the compositor presented
   * on its own (a scroll moved on while the page's script was busy) count
   * too, unless they showed unpainted parts (checkerboard).
   */
  fps(fromMs: number, toMs: number, opts?: { compositor?: boolean }): number;
  /** Every presented frame's time, on the page's clock (ms). */
  frames: number[];
}

/** Starts a frame trace of `page`; one at a time per browser. */
export async function startFrameTrace(browser: Browser, page: Page): Promise<FrameTrace> {
  await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline.frame'] });
  const mark = () => page.evaluate(`(() => { const t = performance.now(); console.timeStamp('bench-mark ' + t); return t; })()`) as Promise<number>;
  return {
    mark,
    async stop() {
      await mark();
      const events = (JSON.parse((await browser.stopTracing()).toString()) as { traceEvents: TraceEvent[] }).traceEvents;
      const marks = events.filter((e) => e.name === 'TimeStamp' && e.args?.data?.message?.startsWith('bench-mark '));
      if (marks.length === 0) throw new Error('the trace holds no mark of the page');
      const pid = marks[0].pid;
      const m = marks[0];
      // trace microseconds to the page's milliseconds
      const offset = Number(m.args!.data!.message!.slice('bench-mark '.length)) - m.ts / 1000;
      if (process.env.BENCH_TRACE_DEBUG) {
        const st: Record<string, number> = {};
        for (const e of events) if (e.pid === pid && e.name === 'PipelineReporter' && e.ph === 'b') st[e.args?.frame_reporter?.state ?? '?'] = (st[e.args?.frame_reporter?.state ?? '?'] ?? 0) + 1;
        console.error('trace states', JSON.stringify(st), 'DrawFrame', events.filter((e) => e.pid === pid && e.name === 'DrawFrame').length);
      }
      if (process.env.BENCH_TRACE_DEBUG) {
        // where the page's main thread spent its time over the trace (complete events, self-nested ones counted once)
        const main = events.find((e) => e.pid === pid && e.name === 'thread_name' && (e.args as { name?: string } | undefined)?.name === 'CrRendererMain');
        const busy: Record<string, number> = {};
        let end = 0;
        for (const e of events.filter((x) => x.pid === pid && x.tid === main?.tid && x.ph === 'X').sort((a, b) => a.ts - b.ts)) {
          const k = e.dur ?? 0;
          if (e.ts < end) continue;
          end = e.ts + k;
          busy[e.name] = (busy[e.name] ?? 0) + k / 1000;
        }
        const nested: Record<string, number> = {};
        for (const e of events) if (e.pid === pid && e.tid === main?.tid && e.ph === 'X' && ['UpdateLayoutTree', 'Layout', 'Paint', 'PrePaint', 'Layerize', 'FunctionCall', 'EventDispatch', 'TimerFire', 'FireAnimationFrame', 'ParseHTML', 'HitTest', 'RunMicrotasks', 'V8.GC_SCAVENGER', 'MinorGC', 'MajorGC'].includes(e.name)) nested[e.name] = (nested[e.name] ?? 0) + (e.dur ?? 0) / 1000;
        const fmt = (o: Record<string, number>) => Object.entries(o).sort((a, b) => b[1] - a[1]).slice(0, 14).map(([k, v]) => `${k} ${v.toFixed(0)}`).join(', ');
        console.error('main thread top-level ms:', fmt(busy));
        console.error('main thread by kind ms:', fmt(nested));
        if (process.env.BENCH_TRACE_DEBUG.startsWith('/')) writeFileSync(`${process.env.BENCH_TRACE_DEBUG}-${Date.now()}.json`, JSON.stringify(events));
      }
      const reports = events.filter((e) => e.pid === pid && e.name === 'PipelineReporter' && e.ph === 'b');
      // one time per frame: a frame may have more than one reporter
      const times = (keep: (r: NonNullable<NonNullable<TraceEvent['args']>['frame_reporter']>) => boolean) => {
        const bySequence = new Map<number, number>();
        for (const e of reports) {
          const r = e.args?.frame_reporter ?? {};
          if (keep(r) && !bySequence.has(r.frame_sequence ?? -e.ts)) bySequence.set(r.frame_sequence ?? -e.ts, e.ts / 1000 + offset);
        }
        return [...bySequence.values()].sort((a, b) => a - b);
      };
      const frames = times((r) => r.state === 'STATE_PRESENTED_ALL');
      const compositor = times(
        (r) => (r.state === 'STATE_PRESENTED_ALL' || r.state === 'STATE_PRESENTED_PARTIAL') && !r.checkerboarded_needs_raster && !r.checkerboarded_needs_record,
      );
      return {
        frames,
        fps(fromMs, toMs, opts) {
          const n = (opts?.compositor ? compositor : frames).filter((t) => t > fromMs && t <= toMs).length;
          return (n * 1000) / Math.max(1, toMs - fromMs);
        },
      };
    },
  };
}

// ---- a finger at 60 moves a second ----------------------------------------------------------
//
// The moves are trusted input sent through CDP on a clock of their own, one
// every 1/60 s, without waiting for the page to take the last one: a slow page
// gets its moves queued (Chromium then hands them over coalesced, one
// pointermove per frame), as a finger would. The page counts the moves it was
// handed ("moves handled": each pointermove with the moves coalesced into it)
// and the pointermove events that carried them.

export const MOVE_RATE = 60;

export interface Finger {
  /** Presses at `at`, moves along `path(seconds)` for `ms`, releases at the last point; the page times of the moves. */
  drag(at: { x: number; y: number }, path: (s: number) => { x: number; y: number }, ms: number, beforeRelease?: () => Promise<void>): Promise<{ fromMs: number; toMs: number; movesPerSecond: number; eventsPerSecond: number }>;
}

export async function finger(page: Page): Promise<Finger> {
  const cdp = await page.context().newCDPSession(page);
  await page.evaluate(`(() => {
    if (window.__moves) return;
    window.__moves = { n: 0, events: 0 };
    addEventListener('pointermove', (e) => {
      window.__moves.events++;
      window.__moves.n += e.getCoalescedEvents ? Math.max(1, e.getCoalescedEvents().length) : 1;
    }, { capture: true, passive: true });
  })()`);
  const send = (type: string, p: { x: number; y: number }, buttons: number) =>
    cdp.send('Input.dispatchMouseEvent', { type: type as 'mouseMoved', x: p.x, y: p.y, button: 'left', buttons, clickCount: type === 'mouseMoved' ? 0 : 1, pointerType: 'mouse' });
  return {
    async drag(at, path, ms, beforeRelease) {
      await send('mousePressed', at, 1);
      const [n0, e0] = (await page.evaluate('[window.__moves.n, window.__moves.events]')) as [number, number];
      const fromMs = (await page.evaluate('performance.now()')) as number;
      const sent: Promise<unknown>[] = [];
      const t0 = performance.now();
      let last = at;
      await new Promise<void>((done) => {
        let k = 0;
        const tick = () => {
          k++;
          const s = (k * 1000) / MOVE_RATE / 1000;
          if (s * 1000 > ms) return done();
          last = path(s);
          sent.push(send('mouseMoved', last, 1)); // not awaited: the clock, not the page, sets the pace
          setTimeout(tick, Math.max(0, t0 + (k * 1000) / MOVE_RATE - performance.now()));
        };
        setTimeout(tick, 1000 / MOVE_RATE);
      });
      await Promise.all(sent);
      const toMs = (await page.evaluate('performance.now()')) as number;
      const [n1, e1] = (await page.evaluate('[window.__moves.n, window.__moves.events]')) as [number, number];
      await beforeRelease?.();
      await send('mouseReleased', last, 0);
      const per = (n: number) => (n * 1000) / (toMs - fromMs);
      return { fromMs, toMs, movesPerSecond: per(n1 - n0), eventsPerSecond: per(e1 - e0) };
    },
  };
}

/**
 * A finger flicking up through a scrolling list for `ms`: trusted touch input
 * on the same 60-a-second clock, not awaited one by one; each stroke travels
 * `stroke` px at `speed` px/s, lifts and starts again below (the fling of one
 * stroke runs until the next touch stops it). Resolves with the page times of
 * the first touch and the last lift.
 */
export async function flickUp(page: Page, at: { x: number; top: number; bottom: number }, ms: number, speed = 800): Promise<{ fromMs: number; toMs: number }> {
  const cdp = await page.context().newCDPSession(page);
  const stroke = at.bottom - at.top;
  const strokeS = stroke / speed;
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y?: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: y === undefined ? [] : [{ x: at.x, y }] });
  const fromMs = (await page.evaluate('performance.now()')) as number;
  const sent: Promise<unknown>[] = [];
  const t0 = performance.now();
  let down = false;
  await new Promise<void>((done) => {
    let k = 0;
    const tick = () => {
      const s = k / MOVE_RATE;
      k++;
      if (s * 1000 > ms) {
        if (down) sent.push(touch('touchEnd'));
        return done();
      }
      const within = s % (strokeS + 0.1); // a tenth of a second off the glass between strokes
      if (within <= strokeS) {
        const y = at.bottom - within * speed;
        sent.push(touch(down ? 'touchMove' : 'touchStart', y));
        down = true;
      } else if (down) {
        sent.push(touch('touchEnd'));
        down = false;
      }
      setTimeout(tick, Math.max(0, t0 + (k * 1000) / MOVE_RATE - performance.now()));
    };
    tick();
  });
  await Promise.all(sent);
  const toMs = (await page.evaluate('performance.now()')) as number;
  await cdp.detach();
  return { fromMs, toMs };
}
