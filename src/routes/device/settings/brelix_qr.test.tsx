// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { navigator } from '../../../app/navigator';
import { BRELIXQRWidget } from './brelix_qr';

let captured: number[];

beforeEach(() => {
  captured = [];
  // The stub records pointer ids so a test can tell when a drag was captured. It is assigned
  // straight to the prototype, so restoreAllMocks does not remove it; each test installs it
  // afresh.
  const proto = HTMLElement.prototype as unknown as Record<string, unknown>;
  proto.setPointerCapture = function (id: number) {
    captured.push(id);
  };
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  // Unmounting comes first, so the page is gone before the navigator's stack is emptied.
  cleanup();
  act(() => navigator.reset());
  vi.restoreAllMocks();
});

/**
 * Pushes a page below first, so that closing the warranty page leaves something on the stack. The
 * widget is rendered directly, not through the navigator's view, so its element outlives a close
 * and only the stack tells whether it is open.
 */
function openPage() {
  navigator.push({ view: 'Below' });
  const entry = navigator.push({ view: 'BRELIXQRWidget' });
  const { container } = render(<BRELIXQRWidget entry={entry} />);
  const page = container.querySelector('.qr-page') as HTMLElement;
  return { page, isOpen: () => navigator.stack.includes(entry) };
}

describe('dragging the warranty page away', () => {
  // pointer path: down at (100, 100), moves, then how it ends
  it.each<[string, Array<[number, number]>, 'up' | 'cancel', [number, number], boolean]>([
    ['a long drag released', [[100, 300]], 'up', [100, 300], true],
    ['a short drag released', [[150, 100]], 'up', [150, 100], false],
    // a cancel reports (0, 0): the drag ends where the pointer was last seen
    ['a short drag cancelled', [[150, 100]], 'cancel', [0, 0], false],
    ['a long drag cancelled', [[100, 400]], 'cancel', [0, 0], true],
  ])('%s', (_name, moves, end, at, closes) => {
    const { page, isOpen } = openPage();
    fireEvent.pointerDown(page, { pointerId: 7, clientX: 100, clientY: 100 });
    expect(captured).toEqual([]); // a tap is not captured: the shop link keeps its click
    for (const [x, y] of moves) fireEvent.pointerMove(page, { pointerId: 7, clientX: x, clientY: y });
    // Every path moves at least 50 pixels, past the slop of 10, so the pointer is captured exactly
    // once.
    expect(captured).toEqual([7]);
    const fire = end === 'up' ? fireEvent.pointerUp : fireEvent.pointerCancel;
    fire(page, { pointerId: 7, clientX: at[0], clientY: at[1] });
    // The limit is 120 pixels from the start: 200 closes, 50 does not. The short cancelled drag is
    // the telling case, since its reported (0, 0) lies about 141 from (100, 100) and would close
    // the page if it were used.
    expect(isOpen()).toBe(!closes);
    if (!closes) expect(page.style.transform).toBe('translate(0px, 0px) scale(1)');
  });

  it('a lost capture ends the drag; a second finger does not take it over', () => {
    const { page, isOpen } = openPage();
    fireEvent.pointerDown(page, { pointerId: 1, clientX: 100, clientY: 100 });
    fireEvent.pointerMove(page, { pointerId: 1, clientX: 160, clientY: 100 });
    fireEvent.pointerDown(page, { pointerId: 2, clientX: 10, clientY: 10 });
    fireEvent.pointerUp(page, { pointerId: 2, clientX: 300, clientY: 300 });
    // The second pointer's release is ignored because its id differs. The first has moved 60 to
    // the right, and 1 - 60 / 2000 gives the scale 0.97.
    expect(page.style.transform).toBe('translate(60px, 0px) scale(0.97)');
    // Ends the drag at its last seen position, 60 away, so the page springs back instead of
    // closing.
    fireEvent.lostPointerCapture(page, { pointerId: 1 });
    expect(isOpen()).toBe(true);
    expect(page.style.transform).toBe('translate(0px, 0px) scale(1)');
  });
});
