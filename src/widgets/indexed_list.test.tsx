// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { INDEX_LETTERS, IndexedList, OVERSCAN_ROWS, rowWindow } from './indexed_list';

// happy-dom lays nothing out: the list's view is 10 rows of 46 px high (one
// design unit is one pixel here) and each letter of the bar 18 px.
const ROW = 46;
const VIEW_ROWS = 10;
const LETTER_PX = 18;

interface Item {
  tagIndex: string;
  name: string;
}

// 10 rows for each of A to J, then 3 under Z: 103 rows.
const ITEMS: Item[] = [
  ...[...'ABCDEFGHIJ'].flatMap((l) => Array.from({ length: 10 }, (_, i) => ({ tagIndex: l, name: `${l}${i}` }))),
  ...Array.from({ length: 3 }, (_, i) => ({ tagIndex: 'Z', name: `Z${i}` })),
];

const scroller = () => document.querySelector('.indexed-list-scroll') as HTMLElement;
const bar = () => screen.getByRole('toolbar');
const header = () => screen.getByTestId('indexed-list-header').textContent;
/** The drawn rows' names in list order (the pooled rows sit in any order in the document). */
const names = () =>
  screen
    .queryAllByRole('button')
    .sort((a, b) => Number(a.dataset.index) - Number(b.dataset.index))
    .map((b) => b.textContent);
const indexOf = (name: string) => ITEMS.findIndex((it) => it.name === name);

beforeEach(() => {
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return this.classList.contains('indexed-list-scroll') ? VIEW_ROWS * ROW : 0;
  });
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = this.getAttribute('role') === 'toolbar' ? INDEX_LETTERS.length * LETTER_PX : 0;
    return { x: 0, y: 0, top: 0, left: 0, width: 0, height, right: 0, bottom: height, toJSON: () => ({}) } as DOMRect;
  });
});

afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

function setup() {
  const picked = vi.fn();
  render(<IndexedList items={ITEMS} rowHeight={ROW} rowTexts={(it: Item) => [it.name]} onPick={(it: Item) => picked(it.name)} />);
  return { picked };
}

/** A finger down on the bar at a letter, then moves onto others. */
const letterY = (letter: string) => (INDEX_LETTERS.indexOf(letter) + 0.5) * LETTER_PX;
const press = (letter: string) => fireEvent.pointerDown(bar(), { clientY: letterY(letter), pointerId: 1 });
const move = (letter: string) => fireEvent.pointerMove(bar(), { clientY: letterY(letter), pointerId: 1 });

describe('rowWindow', () => {
  it.each([
    ['at the top', 0, [0, 10 + OVERSCAN_ROWS]],
    ['in the middle', 50, [50 - OVERSCAN_ROWS, 60 + OVERSCAN_ROWS]],
    // the view cannot scroll past the last 10 rows: those stay drawn
    ['past the last full view', 100, [93 - OVERSCAN_ROWS, 103]],
  ])('%s', (_, top, expected) => {
    expect(rowWindow(top, 10, 103)).toEqual(expected);
  });

  it('draws every row of a list shorter than its view', () => {
    expect(rowWindow(0, 10, 4)).toEqual([0, 4]);
  });
});

describe('IndexedList', () => {
  it('draws only the rows in view and a few beyond, over a spacer for the rows above', () => {
    setup();
    const drawn = names();
    expect(drawn[0]).toBe('A0');
    // the view, and the overscan below it: a window, not the list
    expect(drawn.length).toBeGreaterThanOrEqual(VIEW_ROWS + OVERSCAN_ROWS);
    expect(drawn.length).toBeLessThan(ITEMS.length / 3);
    expect(drawn).toEqual(ITEMS.slice(0, drawn.length).map((it) => it.name));
    expect(header()).toBe('A');
  });

  it('a scroll moves the window and the header follows the row under it', () => {
    setup();
    const el = scroller();
    el.scrollTop = indexOf('E3') * ROW + 10;
    fireEvent.scroll(el);
    expect(header()).toBe('E');
    const drawn = names();
    expect(drawn[0]).toBe(ITEMS[indexOf('E3') - OVERSCAN_ROWS].name);
    expect(drawn).toContain('F3');
    expect(drawn).not.toContain('A0');
  });

  it('a letter on the bar jumps to its first row, drawn at once with the header and the bubble', () => {
    setup();
    press('D');
    expect(scroller().scrollTop).toBe(indexOf('D0') * ROW);
    expect(header()).toBe('D');
    expect(screen.getByTestId('indexed-list-bubble').textContent).toBe('D');
    expect(names()).toEqual(expect.arrayContaining(['D0', 'D9', 'C9']));
    expect(names()).not.toContain('A0');
    // a move onto another letter, the finger still down
    move('H');
    expect(scroller().scrollTop).toBe(indexOf('H0') * ROW);
    expect(header()).toBe('H');
    expect(names()).toContain('H0');
    expect(names()).not.toContain('D0');
    fireEvent.pointerUp(bar(), { pointerId: 1 });
    expect(screen.queryByTestId('indexed-list-bubble')).toBeNull();
  });

  it('a letter near the end draws the last rows the view can show', () => {
    setup();
    press('Z');
    expect(header()).toBe('Z');
    const drawn = names();
    expect(drawn.at(-1)).toBe('Z2');
    // the view stops at the last row, so the ten rows before it show too
    expect(drawn).toContain(ITEMS[ITEMS.length - VIEW_ROWS].name);
  });

  it('a letter without rows moves nothing', () => {
    setup();
    press('M');
    expect(scroller().scrollTop).toBe(0);
    expect(header()).toBe('A');
    expect(names()[0]).toBe('A0');
  });

  it('a tap on a drawn row picks it', () => {
    const { picked } = setup();
    press('G');
    fireEvent.pointerUp(bar(), { pointerId: 1 });
    fireEvent.click(screen.getByRole('button', { name: 'G4' }));
    expect(picked.mock.calls).toEqual([['G4']]);
  });
});
