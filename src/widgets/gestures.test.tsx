// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render } from '@testing-library/react';
import { OnlyOnePointerRecognizer, OnlyOnePointerRecognizerWidget } from './one_point_gesture';
import { MHListTile } from './mh_list_tile';
import { LONG_PRESS_MS } from './use_long_press';

afterEach(cleanup);

describe('OnlyOnePointerRecognizer', () => {
  // 'rejected' means the recognizer gives the pointer up, leaving it to the content; 'accepted'
  // means it claims the pointer and keeps it from the content. A `firstPointer` of 0 stands for no
  // finger held.
  it('lets the first pointer through, wins every further one, and frees up when the first lifts', () => {
    const g = new OnlyOnePointerRecognizer();
    expect(g.addPointer({ pointer: 5, down: true })).toBe('rejected');
    expect(g.firstPointer).toBe(5);
    expect(g.addPointer({ pointer: 6, down: true })).toBe('accepted');
    g.handleEvent({ pointer: 6, down: false }); // the second finger lifting changes nothing
    expect(g.firstPointer).toBe(5);
    // `down` is still true, so this is not a lift and must not free the slot.
    g.handleEvent({ pointer: 5, down: true }); // a move of the first
    expect(g.firstPointer).toBe(5);
    g.handleEvent({ pointer: 5, down: false });
    expect(g.firstPointer).toBe(0);
    expect(g.addPointer({ pointer: 7, down: true })).toBe('rejected');
  });
});

describe('OnlyOnePointerRecognizerWidget', () => {
  // Pointer 2 goes down and up while 1 is held, and its lift must not free the slot. Only after 1
  // lifts can 3 get through, which leaves [1, 3].
  it('a second finger while the first is held never reaches the content; after the lift the next one does', () => {
    const downs: number[] = [];
    const { getByTestId } = render(
      <OnlyOnePointerRecognizerWidget
        child={<button data-testid="b" onPointerDown={(e) => downs.push(e.pointerId)} />}
      />,
    );
    const b = getByTestId('b');
    fireEvent.pointerDown(b, { pointerId: 1 });
    fireEvent.pointerDown(b, { pointerId: 2 });
    fireEvent.pointerUp(b, { pointerId: 2 });
    fireEvent.pointerUp(b, { pointerId: 1 });
    fireEvent.pointerDown(b, { pointerId: 3 });
    expect(downs).toEqual([1, 3]);
  });
});

describe('MHListTile', () => {
  // The long press is timed, so the clock must be fake before a row is pressed.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // `tap` is the element that receives the events, `tile` the one that carries `data-pressed`.
  const row = (onTap?: () => void) => {
    const r = render(<MHListTile leading={<span>China</span>} trailing={<span>+86</span>} onTap={onTap} height={46} dividerIndent={24} dividerEndIndent={48} />);
    return { r, tap: r.container.querySelector('.mh-list-tile-row')!, tile: r.container.querySelector('.mh-list-tile')! };
  };

  it('a tap runs onTap; pressed shows while the finger is down', () => {
    const onTap = vi.fn();
    const { tap, tile } = row(onTap);
    fireEvent.pointerDown(tap);
    expect(tile.getAttribute('data-pressed')).toBe('true');
    fireEvent.pointerUp(tap);
    // A browser sends the click after the lift by itself; `fireEvent` sends only what it is told,
    // so it is fired by hand.
    fireEvent.click(tap);
    expect(tile.getAttribute('data-pressed')).toBeNull();
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a long press does nothing and is not a tap', () => {
    const onTap = vi.fn();
    const { tap, tile } = row(onTap);
    fireEvent.pointerDown(tap);
    // Moves the clock just far enough for the long press to fire; `act` applies the state change
    // it causes before the check.
    act(() => void vi.advanceTimersByTime(LONG_PRESS_MS));
    expect(tile.getAttribute('data-pressed')).toBeNull();
    fireEvent.pointerUp(tap);
    // A click can still follow the lift after a long hold, so the tile has to swallow this one.
    fireEvent.click(tap);
    expect(onTap).not.toHaveBeenCalled();
    // The next short tap works again.
    fireEvent.pointerDown(tap);
    fireEvent.pointerUp(tap);
    fireEvent.click(tap);
    // One call in total: the click after the hold was dropped, and the mark that dropped it did
    // not carry over to the next tap.
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('a tap with no onTap does nothing and does not fail', () => {
    const { tap } = row(undefined);
    expect(() => {
      fireEvent.pointerDown(tap);
      fireEvent.pointerUp(tap);
      fireEvent.click(tap);
    }).not.toThrow();
  });

  it('unmounting while a press is held leaves no timer behind', () => {
    const { r, tap } = row(vi.fn());
    fireEvent.pointerDown(tap);
    r.unmount();
    // Counts the fake timers still pending; zero means the unmount cleared the one started by the
    // press.
    expect(vi.getTimerCount()).toBe(0);
  });
});
