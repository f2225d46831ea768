// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { HorizontalCupertinoImage, HorizontalCupertinoPicker, presetPicture } from './hor_picker';
import { itemLook, WheelModel } from '../../../widgets/wheel_model';

// happy-dom does no layout: the wheels keep the model's default item length and the box centre is at 0.
const EXTENT = 28;
/**
 * Five items, so in the looping wheel index 4 is the neighbour of index 0.
 */
const EFFECTS = ['Spiral', 'Flowing', 'breathe', 'Comet', 'Transition'];

// The fake clock has to be in place before a wheel is rendered, so that the timers it starts can
// be driven by the tests.
beforeEach(() => vi.useFakeTimers());
// Unmounting comes first, while the fake clock is still installed, so a wheel's clean-up cancels
// its timers on the clock that made them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

/**
 * Two seconds of fake time let a motion finish; act applies the React updates made meanwhile
 * before the test reads the page.
 */
const settle = () => act(() => void vi.advanceTimersByTime(2000));
const slider = () => screen.getByRole('slider');

/** A slow finger drag along x by `dx` px (no fling), released where it ends. */
function dragX(dx: number) {
  // A drag of 56 px moves 5.6 px every 40 ms. The 200 ms rest before the release leaves no recent
  // movement, so the wheel has no speed to fling with.
  const s = slider();
  fireEvent.pointerDown(s, { pointerId: 1, button: 0, clientX: 200, clientY: 10 });
  for (let k = 1; k <= 10; k++) {
    act(() => void vi.advanceTimersByTime(40));
    fireEvent.pointerMove(s, { pointerId: 1, clientX: 200 + (dx * k) / 10, clientY: 10 });
  }
  act(() => void vi.advanceTimersByTime(200));
  fireEvent.pointerUp(s, { pointerId: 1, clientX: 200 + dx, clientY: 10 });
  settle();
}

/**
 * Down and up at one place with no time between them. As the box centre is at 0, x is also the
 * distance from the centre, and a negative x lies to the left.
 */
function tapAt(x: number) {
  fireEvent.pointerDown(slider(), { pointerId: 1, button: 0, clientX: x, clientY: 10 });
  fireEvent.pointerUp(slider(), { pointerId: 1, clientX: x, clientY: 10 });
}

/** Where item i is drawn along x: the copy nearest the centre (a looping wheel repeats its items). */
const itemX = (i: number) => {
  // Reads the drawn offset of each copy from its transform and keeps the one with the smallest
  // distance from 0. An item that is not drawn at all makes the reduce throw, which fails the
  // test.
  const xs = [...slider().querySelectorAll<HTMLElement>(`[data-item="${i}"]`)].map((el) =>
    Number(/translateX\((-?[\d.e-]+)px\)/.exec(el.style.transform)![1]),
  );
  return xs.reduce((a, b) => (Math.abs(b) < Math.abs(a) ? b : a));
};

function effectWheel(items: readonly string[], initIndex: number) {
  const onChanged = vi.fn();
  const onChangeEnd = vi.fn();
  render(<HorizontalCupertinoPicker items={items} initIndex={initIndex} width={277} onChanged={onChanged} onChangeEnd={onChangeEnd} />);
  return { onChanged, onChangeEnd };
}

describe('effect wheel (texts)', () => {
  it('lays higher items to the left, and a drag to the right reports each effect passed and one end', () => {
    const { onChanged, onChangeEnd } = effectWheel(EFFECTS, 0);
    expect(itemX(1)).toBeLessThan(0);
    expect(itemX(4)).toBeGreaterThan(0); // looping: the last effect sits to the right of the first
    // Two item lengths to the right lead from index 0 over 1 to 2, which is 'breathe'. Both
    // changes are reported, but the end comes once for the whole drag.
    dragX(2 * EXTENT);
    expect(slider().getAttribute('aria-valuetext')).toBe('breathe');
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
  });

  it('opens at a remembered effect silently; the first user scroll then reports', () => {
    const { onChanged, onChangeEnd } = effectWheel(EFFECTS, 3);
    settle();
    expect(slider().getAttribute('aria-valuenow')).toBe('3');
    expect(onChanged).not.toHaveBeenCalled();
    expect(onChangeEnd).not.toHaveBeenCalled();
    // Moving left lowers the index in this wheel, so one item length goes from 3 to 2.
    dragX(-EXTENT);
    expect(onChanged.mock.calls).toEqual([[2]]);
    expect(onChangeEnd).toHaveBeenCalledTimes(1);
  });

  it('loops past the ends and reports indexes of the list, not raw positions', () => {
    const { onChanged } = effectWheel(EFFECTS, 0);
    // Two steps down from 0 are raw positions -1 and -2, which in a list of five are indexes 4 and
    // 3.
    dragX(-2 * EXTENT);
    expect(onChanged.mock.calls).toEqual([[4], [3]]);
    expect(slider().getAttribute('aria-valuenow')).toBe('3');
  });

  it('a tap on a text that occurs twice moves to its first occurrence', () => {
    const { onChanged, onChangeEnd } = effectWheel(['A', 'B', 'A', 'C'], 1);
    // Item 2 lies one step left of item 1 (higher items to the left).
    const left = -itemLook(1, { itemExtent: EXTENT, viewport: 0, magnification: 1.2, squeeze: 1.1, diameterRatio: 4 }).translate;
    // The tap lands on item 2, the second 'A', yet the wheel ends at index 0 because the target is
    // looked up by its text.
    tapAt(left);
    settle();
    expect(slider().getAttribute('aria-valuenow')).toBe('0');
    expect(onChanged.mock.calls.at(-1)).toEqual([0]);
    expect(onChangeEnd).toHaveBeenCalled();
  });
});

describe('preset thumbnail wheel (pictures)', () => {
  function imageWheel(count: number) {
    // The test makes the model itself and passes it in, so it can read model.index directly. All
    // callbacks write into one events list, which keeps their order relative to each other.
    const model = new WheelModel({ itemCount: count });
    const events: string[] = [];
    const onChangeEnd = vi.fn((i: number) => void events.push(`end ${i}`));
    const onChanged = vi.fn((i: number) => void events.push(`change ${i}`));
    const onScrollStart = () => void events.push('start');
    render(<HorizontalCupertinoImage itemCount={count} model={model} onChanged={onChanged} onChangeEnd={onChangeEnd} onScrollStart={onScrollStart} />);
    return { model, onChangeEnd, onChanged, events };
  }

  it('lays higher items to the right; a drag to the left ends on the card reached', () => {
    const { onChangeEnd, onChanged } = imageWheel(9);
    expect(itemX(1)).toBeGreaterThan(0);
    // The direction is the reverse of the effect wheel's: here a drag to the left raises the
    // index.
    dragX(-2 * EXTENT);
    expect(onChanged.mock.calls).toEqual([[1], [2]]);
    expect(onChangeEnd.mock.calls).toEqual([[2]]);
  });

  it('reports the start of every motion before its changes (a drag, a key step, a tap)', () => {
    const { events } = imageWheel(9);
    dragX(-EXTENT);
    fireEvent.keyDown(slider(), { key: 'ArrowRight' });
    settle();
    // The wheel rests on item 2 by now, so the position of item 4 has to be read at this point.
    // The tap passes item 3 without reporting it; only 'change 4' is expected.
    tapAt(itemX(4));
    settle();
    expect(events).toEqual(['start', 'change 1', 'end 1', 'start', 'change 2', 'end 2', 'start', 'change 4', 'end 4']);
  });

  it('does not loop during its first 100 ms, then does', () => {
    const { model } = imageWheel(9);
    // Pressed at time 0, this step down from item 0 has nowhere to go and the index stays 0. The
    // settle below carries the clock past 100 ms, after which the same key wraps to 8, the last of
    // nine.
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    act(() => void vi.advanceTimersByTime(50));
    expect(model.index).toBe(0);
    settle();
    fireEvent.keyDown(slider(), { key: 'ArrowLeft' });
    settle();
    expect(model.index).toBe(8);
  });

  it('shows the built-in pictures for items 0-6 and the custom picture after them', () => {
    // Item i shows preset i + 2, so item 0 gives preset2 and item 6 gives preset8; items 7 and 8
    // share the custom picture.
    expect(Array.from({ length: 9 }, (_, i) => presetPicture(i))).toEqual([
      'images/preset2.webp',
      'images/preset3.webp',
      'images/preset4.webp',
      'images/preset5.webp',
      'images/preset6.webp',
      'images/preset7.webp',
      'images/preset8.webp',
      'images/effects_custom.webp',
      'images/effects_custom.webp',
    ]);
  });
});
