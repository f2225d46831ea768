// A list grouped by index letter with a sticky header and a letter bar, as
// the dial-code picker shows it. Rows have one fixed height, so the header's
// letter, a letter's scroll position and the rows in view come from
// arithmetic, not from measuring the DOM: only the rows in view and a few on
// each side are drawn, below a spacer as tall as the rows above them.
import { memo, useEffect, useMemo, useRef, useState, type ReactNode, type PointerEvent } from 'react';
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
  renderRow: (item: T, index: number) => ReactNode;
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

interface RowProps<T extends IndexedItem> {
  item: T;
  index: number;
  rowHeight: number;
  renderRow: (item: T, index: number) => ReactNode;
}

const Row = memo(function Row({ item, index, rowHeight, renderRow }: RowProps<IndexedItem>) {
  return (
    <div className="indexed-list-row" data-tag={item.tagIndex} style={{ height: w(rowHeight) }}>
      {renderRow(item, index)}
    </div>
  );
}) as <T extends IndexedItem>(props: RowProps<T>) => ReactNode;

export function IndexedList<T extends IndexedItem>({ items, rowHeight, renderRow, testId }: IndexedListProps<T>) {
  const tr = useTr();
  const scroller = useRef<HTMLDivElement>(null);
  const bar = useRef<HTMLDivElement>(null);
  const [topIndex, setTopIndex] = useState(0);
  const [touched, setTouched] = useState<string | null>(null);
  // Rows the view holds: at least a whole design screen.
  const [viewRows, setViewRows] = useState(() => Math.ceil(DESIGN_HEIGHT / rowHeight) + 1);
  const first = useMemo(() => firstIndexByTag(items), [items]);
  const rowPx = () => rowHeight * (scroller.current ? designUnitPx(scroller.current) : 1);

  // Measured once laid out (a resize observer's first call comes after the
  // first layout, so opening the list forces none); a view taller than the
  // design screen draws more rows, a shorter one keeps the few extra.
  useEffect(() => {
    const el = scroller.current;
    if (!el || typeof ResizeObserver === 'undefined') return;
    const o = new ResizeObserver(() => {
      const rows = Math.ceil(el.clientHeight / rowPx()) + 1;
      setViewRows((v) => Math.max(v, rows));
    });
    o.observe(el);
    return () => o.disconnect();
    // the row height is the list's own for its lifetime
  }, []);

  const onScroll = () => {
    const el = scroller.current;
    if (!el) return;
    // half a pixel of slack: a scroll set to a row's top may read back a hair short of it
    const i = Math.min(items.length - 1, Math.max(0, Math.floor((el.scrollTop + 0.5) / rowPx())));
    if (i !== topIndex) setTopIndex(i);
  };

  // A finger on the letter bar expects the list under it in the same frame:
  // the move is drawn at once rather than when React next gets round to it.
  const moveTo = (letter: string) => {
    const i = first.get(letter);
    const el = scroller.current;
    flushSync(() => {
      setTouched(letter);
      if (i === undefined || !el) return;
      el.scrollTop = i * rowPx();
      setTopIndex(i);
    });
  };

  const letterAt = (e: PointerEvent) => {
    const b = bar.current?.getBoundingClientRect();
    if (!b || b.height === 0) return null;
    const k = Math.floor(((e.clientY - b.top) / b.height) * INDEX_LETTERS.length);
    return INDEX_LETTERS[Math.min(INDEX_LETTERS.length - 1, Math.max(0, k))];
  };

  // The window's rows are a fixed set of slots, each keeping its elements:
  // a row leaving the window lends its slot to the one entering, so a scroll
  // or a letter move changes rows' texts instead of building rows, and a row
  // that stays in the window is not drawn again.
  const slots = viewRows + 2 * OVERSCAN_ROWS;
  const [start, end] = rowWindow(topIndex, viewRows, items.length);
  const drawn: ReactNode[] = [];
  for (let i = start; i < end; i++) drawn.push(<Row key={i % slots} item={items[i]} index={i} rowHeight={rowHeight} renderRow={renderRow} />);
  const header = items[topIndex]?.tagIndex ?? '';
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
        <div style={{ height: w(rowHeight * items.length) }}>
          <div style={{ height: w(rowHeight * start) }} />
          {drawn}
        </div>
      </div>
      {items.length > 0 && (
        <div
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
          {header}
        </div>
      )}
      <div
        ref={bar}
        role="toolbar"
        aria-label={tr('letterIndex')}
        onPointerDown={(e) => {
          e.currentTarget.setPointerCapture?.(e.pointerId);
          const l = letterAt(e);
          if (l) moveTo(l);
        }}
        onPointerMove={(e) => {
          if (touched === null) return;
          const l = letterAt(e);
          if (l && l !== touched) moveTo(l);
        }}
        onPointerUp={() => setTouched(null)}
        onPointerCancel={() => setTouched(null)}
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
      {touched !== null && (
        <div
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
        >
          {touched}
        </div>
      )}
    </div>
  );
}
