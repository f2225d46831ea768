// Who spent the main thread's time in a CPU profile of the firmware page:
// each sample goes to the source file of the innermost JavaScript frame that
// has one (a built-in or console call counts for the code that called it),
// read through the page bundle's source map. The files fall into the app's
// own code (src/), the simulated device and radio (sim/), the benchmark's own
// driver (bench/) and libraries; samples without any JavaScript frame are the
// browser's own work: "(program)" (running tasks and timers, outside any
// script) and "(garbage collector)".
import { readFileSync } from 'node:fs';
import { dirname, relative, resolve } from 'node:path';

export type Share = 'app' | 'sim' | 'harness' | 'library' | 'program' | 'gc';
export const SHARES: Share[] = ['app', 'sim', 'harness', 'library', 'program', 'gc'];

interface CallFrame {
  functionName: string;
  url: string;
  lineNumber: number;
  columnNumber: number;
}
interface ProfileNode {
  id: number;
  callFrame: CallFrame;
  parent?: number;
  children?: number[];
}
export interface CpuProfile {
  nodes: ProfileNode[];
  samples: number[];
  timeDeltas: number[];
}

const B64 = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';

interface Segment {
  col: number;
  source: number;
  name: number;
}

/** A source map's segments, per generated line (only what attribution needs). */
export class SourceMapIndex {
  private readonly lines: Segment[][] = [];
  readonly sources: string[];
  readonly names: string[];

  /** `root`: the sources are named relative to it. */
  constructor(file: string, root: string) {
    const map = JSON.parse(readFileSync(file, 'utf8')) as { sources: string[]; names: string[]; mappings: string };
    this.sources = map.sources.map((s) => relative(root, resolve(dirname(file), s)));
    this.names = map.names;
    let source = 0;
    let name = -1;
    let nameAt = 0;
    for (const line of map.mappings.split(';')) {
      const segs: Segment[] = [];
      let col = 0;
      for (const seg of line.split(',')) {
        if (!seg) continue;
        const v: number[] = [];
        let value = 0;
        let shift = 0;
        for (const ch of seg) {
          const d = B64.indexOf(ch);
          value += (d & 31) << shift;
          if (d & 32) shift += 5;
          else {
            v.push(value & 1 ? -(value >>> 1) : value >>> 1);
            value = 0;
            shift = 0;
          }
        }
        col += v[0];
        // fields 2 and 3 (the original line and column) are not needed here
        if (v.length >= 4) {
          source += v[1];
          name = -1;
          if (v.length >= 5) name = nameAt += v[4];
          segs.push({ col, source, name });
        }
      }
      this.lines.push(segs);
    }
  }

  /** The original file and name of a generated position (0-based line and column), or null. */
  at(line: number, col: number): { source: string; name: string | null } | null {
    const segs = this.lines[line];
    if (!segs?.length) return null;
    let lo = 0;
    let hi = segs.length - 1;
    let best = -1;
    while (lo <= hi) {
      const mid = (lo + hi) >> 1;
      if (segs[mid].col <= col) {
        best = mid;
        lo = mid + 1;
      } else hi = mid - 1;
    }
    const s = segs[Math.max(0, best)];
    return { source: this.sources[s.source], name: s.name >= 0 ? this.names[s.name] : null };
  }
}

function shareOfSource(source: string): Share {
  if (source.includes('node_modules')) return 'library';
  if (source.startsWith('sim/')) return 'sim';
  if (source.startsWith('src/')) return 'app';
  return 'harness';
}

export interface Attribution {
  /** Milliseconds per share. */
  ms: Record<Share, number>;
  /** Milliseconds of self time per app or sim function ("file:name"), largest first. */
  functions: [string, number][];
}

/**
 * Sums a profile's samples by share. `mapOf` gives the source map of a
 * script of the page's build; other scripts (the harness's evaluations)
 * count as the harness.
 */
export function attribute(profile: CpuProfile, mapOf: (url: string) => SourceMapIndex | null): Attribution {
  const byId = new Map<number, ProfileNode>();
  for (const n of profile.nodes) byId.set(n.id, n);
  for (const n of profile.nodes) for (const c of n.children ?? []) {
    const child = byId.get(c);
    if (child) child.parent = n.id;
  }
  const memo = new Map<number, { share: Share | 'idle'; fn: string | null }>();
  const classify = (id: number): { share: Share | 'idle'; fn: string | null } => {
    const known = memo.get(id);
    if (known) return known;
    let n = byId.get(id);
    let out: { share: Share | 'idle'; fn: string | null } | null = null;
    const leaf = n?.callFrame.functionName;
    if (leaf === '(idle)') out = { share: 'idle', fn: null };
    else if (leaf === '(program)') out = { share: 'program', fn: null };
    else if (leaf === '(garbage collector)') out = { share: 'gc', fn: null };
    while (!out && n) {
      const f = n.callFrame;
      if (f.url) {
        const map = mapOf(f.url);
        if (!map) out = { share: 'harness', fn: null };
        else {
          const m = map.at(f.lineNumber, f.columnNumber);
          if (m) {
            const share = shareOfSource(m.source);
            out = { share, fn: `${m.source}:${m.name ?? (f.functionName || '(anonymous)')}` };
          }
        }
      }
      n = n.parent !== undefined ? byId.get(n.parent) : undefined;
    }
    out ??= { share: 'program', fn: null };
    memo.set(id, out);
    return out;
  };
  const ms: Record<Share, number> = { app: 0, sim: 0, harness: 0, library: 0, program: 0, gc: 0 };
  const fns = new Map<string, number>();
  // a sample stands for the time until the next one
  for (let i = 0; i < profile.samples.length; i++) {
    const dt = (profile.timeDeltas[i + 1] ?? 0) / 1000;
    const c = classify(profile.samples[i]);
    if (c.share === 'idle') continue;
    ms[c.share] += dt;
    if (c.fn && (c.share === 'app' || c.share === 'sim')) fns.set(c.fn, (fns.get(c.fn) ?? 0) + dt);
  }
  return { ms, functions: [...fns].sort((a, b) => b[1] - a[1]) };
}
