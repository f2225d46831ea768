// A list grouped by index letter with a sticky header and a letter bar, as
// the dial-code picker shows it. Rows have one fixed height, so the header's
// letter, a letter's scroll position and the rows in view come from
// arithmetic, not from measuring the DOM: only the rows in view and a few on
// each side are drawn, each placed at its own offset in a box as tall as all
// the rows.
//
// The drawn rows are a fixed pool of elements written directly, outside
// React: a scroll or a move on the letter bar only rewrites the texts of the
// rows entering the window and the header's letter, so a finger on the bar
// sees the list there in the frame after its move, without a render.
import { useEffect, useLayoutEffect, useMemo, useRef, useState, type PointerEvent } from 'react';
import { flushSync } from 'react-dom';
import { designUnitPx } from './tap_drag';
import { DESIGN_HEIGHT, w } from '../app/units';
import { useTr } from './use_tr';
import './indexed_list.css';

export const INDEX_LETTERS = [...'ABCDEFGHIJKLMNOPQRSTUVWXYZ', '#'];

/** Height of the sticky letter header, in design units. */
const HEADER_HEIGHT = 36;
/** Rows drawn beyond each edge of the view, so a quick scroll meets drawn rows. */
export const OVERSCAN_ROWS = 4;

export interface IndexedItem {
  tagIndex: string;
}

export interface IndexedListProps<T extends IndexedItem> {
  items: readonly T[];
  /** Row height in design units. */
  rowHeight: number;
  /** A row's texts, each in a span of its own (`${rowClassName}-${k}`). */
  rowTexts: (item: T) => readonly string[];
  /** A tap on a row. */
  onPick: (item: T, index: number) => void;
  rowClassName?: string;
  rowTestId?: string;
  testId?: string;
}

/**
 * The rows to draw, [start, end): those in a view of `viewRows` rows whose
 * top row is `top` and `overscan` more on each side. Near the end the view
 * cannot scroll as far as `top`, so the window keeps the last rows.
 */
export function rowWindow(top: number, viewRows: number, count: number, overscan = OVERSCAN_ROWS): [number, number] {
  const first = Math.max(0, Math.min(top, count - viewRows));
  return [Math.max(0, first - overscan), Math.min(count, first + viewRows + overscan)];
}

/** Index of the first item of each tag. */
export function firstIndexByTag(items: readonly IndexedItem[]): Map<string, number> {
  const m = new Map<string, number>();
  items.forEach((it, i) => {
    if (!m.has(it.tagIndex)) m.set(it.tagIndex, i);
  });
  return m;
}

/** A pooled row: its element, its text spans and the item it shows (-1: none yet). */
interface Slot {
  el: HTMLElement;
  texts: Text[];
  index: number;
}

export function IndexedList<T extends IndexedItem>({ items, rowHeight, rowTexts, onPick, rowClassName, rowTestId, testId }: IndexedListProps<T>) {
  const tr = useTr();
  const scroller = useRef<HTMLDivElement>(null);
  const host = useRef<HTMLDivElement>(null);
  const header = useRef<HTMLDivElement>(null);
  const bubble = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  // The letter under the finger; the bubble shows while it is down.
  const touchedRef = useRef<string | null>(null);
  const [touched, setTouched] = useState(false);
  // Rows the view holds: at least a whole design screen.
  const [viewRows, setViewRows] = useState(() => Math.ceil(DESIGN_HEIGHT / rowHeight) + 1);
  const first = useMemo(() => firstIndexByTag(items), [items]);
  const pool = useRef<Slot[]>([]);
  const top = useRef(0);
  // One design unit in pixels: read once laid out, never in the middle of a move.
  const unit = useRef<number | null>(null);
  const rowPx = () => rowHeight * (unit.current ??= scroller.current ? designUnitPx(scroller.current) : 1);
  // The latest props for the handlers written once.
  const latest = useRef({ items, rowTexts, onPick });
  latest.current = { items, rowTexts, onPick };

  /** Shows the window whose top row is `t`: only slots taking a new row are written. */
  const draw = (t: number) => {
    const { items: list, rowTexts: texts } = latest.current;
    top.current = t;
    const slots = pool.current;
    if (slots.length > 0) {
      const [start, end] = rowWindow(t, viewRows, list.length);
      for (let i = start; i < end; i++) {
        const s = slots[i % slots.length];
        if (s.index === i) continue;
        s.index = i;
        s.el.hidden = false;
        const item = list[i];
        s.el.dataset.index = String(i);
        s.el.dataset.tag = item.tagIndex;
        s.el.style.top = w(rowHeight * i);
        const t2 = texts(item);
        s.texts.forEach((node, k) => (node.data = t2[k] ?? ''));
      }
    }
    if (header.current) header.current.textContent = list[t]?.tagIndex ?? '';
  };

  // The pool, built again when the list or the view's size changes.
  useLayoutEffect(() => {
    const el = host.current;
    if (!el) return;
    el.textContent = '';
    const n = Math.min(items.length, viewRows + 2 * OVERSCAN_ROWS);
    const width = items.length > 0 ? rowTexts(items[0]).length : 0;
    pool.current = Array.from({ length: n }, () => {
      const row = document.createElement('div');
      row.className = `indexed-list-row${rowClassName ? ` ${rowClassName}` : ''}`;
      row.setAttribute('role', 'button');
      row.tabIndex = 0;
      if (rowTestId) row.dataset.testid = rowTestId;
      row.style.height = w(rowHeight);
      row.hidden = true; // until it takes a row
      const texts = Array.from({ length: width }, (_, k) => {
        const span = document.createElement('span');
        if (rowClassName) span.className = `${rowClassName}-${k}`;
        const text = document.createTextNode('');
        span.append(text);
        row.append(span);
        return text;
      });
      el.append(row);
      return { el: row, texts, index: -1 };
    });
    draw(Math.min(top.current, Math.max(0, items.length - 1)));
    // the row height, texts' shape and class are the list's own for its lifetime
  }, [items, viewRows]);

  // Measured once laid out (a resize observer's first call comes after the
  // first layout, so opening the list forces none); a view taller than the
  // design screen draws more rows, a shorter one keeps the few extra.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      unit.current = designUnitPx(el);
      const rows = Math.ceil(el.clientHeight / rowPx()) + 1;
      setViewRows((v) => Math.max(v, rows));
    });
    o.observe(el);
    return () => o.disconnect();
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    const n = latest.current.items.length;
    // half a pixel of slack: a scroll set to a row's top may read back a hair short of it
    const i = Math.min(n - 1, Math.max(0, Math.floor((el.scrollTop + 0.5) / rowPx())));
    if (i !== top.current) draw(i);
  };

  // A finger on the letter bar expects the list under it in the frame after
  // its move: the scroll is set while the layout is still clean, then the
  // rows coming into view are written.
  const moveTo = (letter: string) => {
    touchedRef.current = letter;
    if (bubble.current) bubble.current.textContent = letter;
    const i = first.get(letter);
    const el = scroller.current;
    if (i === undefined || !el) return;
    el.scrollTop = i * rowPx();
    draw(i);
  };

  // The bubble comes with the finger: drawn at once, its letter written with it.
  useLayoutEffect(() => {
    if (touched && bubble.current) bubble.current.textContent = touchedRef.current ?? '';
  }, [touched]);

  // The bar's box, read when the finger goes down: the bar does not move
  // under the finger, so a move reads no layout.
  const barBox = useRef<DOMRect | null>(null);
  const letterAt = (e: PointerEvent) => {
    const b = barBox.current;
    if (!b || b.height === 0) return null;
    const k = Math.floor(((e.clientY - b.top) / b.height) * INDEX_LETTERS.length);
    return INDEX_LETTERS[Math.min(INDEX_LETTERS.length - 1, Math.max(0, k))];
  };

  const release = () => {
    touchedRef.current = null;
    setTouched(false);
  };

  const pickAt = (target: EventTarget) => {
    const row = (target as Element).closest?.('[data-index]');
    if (!row || !host.current?.contains(row)) return;
    const i = Number((row as HTMLElement).dataset.index);
    const item = latest.current.items[i];
    if (item) latest.current.onPick(item, i);
  };

  return (
    <div className="indexed-list" data-testid={testId} style={{ position: 'relative', flex: 1, minHeight: 0 }}>
      {/* The sticky header lies over the list: the rows start below it, so a
          letter's first row shows whole after a jump, and the header's letter
          is the one of the row just under it. */}
      <div
        ref={scroller}
        className="indexed-list-scroll"
        onScroll={onScroll}
        style={{ position: 'absolute', inset: 0, overflowY: 'auto', paddingTop: items.length > 0 ? w(HEADER_HEIGHT) : 0, boxSizing: 'border-box' }}
      >
        <div
          ref={host}
          className="indexed-list-rows"
          style={{ height: w(rowHeight * items.length) }}
          onClick={(e) => pickAt(e.target)}
          onKeyDown={(e) => {
            if (e.key === 'Enter' || e.key === ' ') {
              e.preventDefault();
              pickAt(e.target);
            }
          }}
        />
      </div>
      {items.length > 0 && (
        <div
          ref={header}
          data-testid="indexed-list-header"
          style={{
            position: 'absolute',
            left: 0,
            right: 0,
            top: 0,
            height: w(HEADER_HEIGHT),
            background: '#f3f4f5',
            color: 'rgba(0,0,0,0.7)',
            fontSize: w(20),
            display: 'flex',
            alignItems: 'center',
            paddingLeft: w(24),
            pointerEvents: 'none',
            // its own layer: a new letter repaints the header, not the list under it
            willChange: 'transform',
          }}
        >
          {/* the letter is written with the rows, outside React */}
        </div>
      )}
      <div
        ref={bar}
        role="toolbar"
        aria-label={tr('letterIndex')}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          barBox.current = e.currentTarget.getBoundingClientRect();
          const l = letterAt(e);
          if (!l) return;
          touchedRef.current = l;
          flushSync(() => setTouched(true));
          moveTo(l);
        }}
        onPointerMove={(e) => {
          if (touchedRef.current === null) return;
          const l = letterAt(e);
          if (l && l !== touchedRef.current) moveTo(l);
        }}
        onPointerUp={release}
        onPointerCancel={release}
        style={{
          position: 'absolute',
          right: 0,
          top: w(40),
          width: w(24),
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          touchAction: 'none',
          userSelect: 'none',
        }}
      >
        {INDEX_LETTERS.map((l) => (
          <span key={l} data-letter={l} style={{ fontSize: w(11), lineHeight: w(18), color: '#999' }}>
            {l}
          </span>
        ))}
      </div>
      {touched && (
        <div
          ref={bubble}
          data-testid="indexed-list-bubble"
          style={{
            position: 'absolute',
            left: '50%',
            top: '40%',
            transform: 'translate(-50%, -50%)',
            width: w(80),
            height: w(80),
            borderRadius: '50%',
            background: '#e53935',
            color: '#fff',
            fontSize: w(42),
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            pointerEvents: 'none',
            willChange: 'transform', // its own layer, as the header
          }}
        />
      )}
    </div>
  );
}
