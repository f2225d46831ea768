/*
 * Drives a `WheelModel` through pointer, mouse-wheel, key-step and program moves on a virtual
 * clock and checks the exact order of what it reports, then checks the drawing maths of
 * `itemLook`. Each wheel test builds its own model with `wheel()`, whose listeners append to one
 * shared log, so the order between different kinds of report can be compared. `drag()` leaves the
 * finger down: the test decides how long it rests and whether it lifts or is cancelled. Motions
 * advance only with the fake timers, so `settle()` must run before a final position or end report
 * is read.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { itemLook, WheelModel, type WheelOptions } from './wheel_model';

const EXTENT = 28;

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

/** A wheel whose reports are written down as one list, in order. */
function wheel(options: Partial<WheelOptions> = {}) {
  // The caller's options are spread last, so they win over the nine items and the 28 px length.
  const m = new WheelModel({ itemCount: 9, itemExtent: EXTENT, ...options });
  const log: string[] = [];
  m.listeners = {
    onChange: (i) => log.push(`change ${i}`),
    onScrollStart: () => log.push('start'),
    onScrollEnd: (i) => log.push(`end ${i}`),
    onDragStart: () => log.push('drag'),
    onDragEnd: () => log.push('lift'),
  };
  // `slice(7)` cuts off "change " with its space, so "change 12" gives 12.
  const changes = () => log.filter((e) => e.startsWith('change')).map((e) => Number(e.slice(7)));
  const count = (e: string) => log.filter((x) => x === e).length;
  return { m, log, changes, count };
}

/** Moves a finger from `from` to `to` (px along the axis) in `steps` moves, `ms` apart. */
function drag(m: WheelModel, from: number, to: number, steps: number, ms: number) {
  m.pointerDown(from);
  for (let k = 1; k <= steps; k++) {
    vi.advanceTimersByTime(ms);
    // Positions are worked out from `from` each time, so the last move lands on `to` without
    // adding up rounding errors.
    m.pointerMove(from + ((to - from) * k) / steps);
  }
}

/**
 * Longer than any single motion: `settle` in the model caps a fling at 1200 ms.
 */
const settle = () => vi.advanceTimersByTime(3000);

describe('WheelModel: the user turning the wheel', () => {
  it('a slow drag reports every item it passes, then one end where it stops', () => {
    const { m, log } = wheel();
    // Finger moves up 3 items: the wheel moves to higher items.
    drag(m, 200, 200 - 3 * EXTENT, 30, 40);
    // 200 ms is more than the 100 ms velocity window, so the release speed counts as 0.
    vi.advanceTimersByTime(200); // the finger rests before lifting: no fling
    expect(m.pointerUp()).toBe('drag');
    settle();
    expect(log).toEqual(['start', 'drag', 'change 1', 'change 2', 'change 3', 'lift', 'end 3']);
    expect(m.index).toBe(3);
    expect(m.offset).toBe(3 * EXTENT);
  });

  it('a fling goes on after the lift, reports each item in turn and ends once on the item it shows', () => {
    const { m, changes, count, log } = wheel({ itemCount: 40 });
    // The release speed is 56 / 40 = 1.4 px/ms, which carries the wheel 1.4 x 300 = 420 px
    // further: 476 px in all, or item 17.
    drag(m, 300, 300 - 2 * EXTENT, 4, 10); // 56 px in 40 ms: a fast flick
    m.pointerUp();
    const atLift = m.index;
    settle();
    const seen = changes();
    expect(m.index).toBeGreaterThan(atLift + 2);
    // Expects 1, 2, 3 and so on up to the final index, so a skipped, repeated or out-of-order item
    // fails.
    expect(seen).toEqual(Array.from({ length: m.index }, (_, k) => k + 1));
    expect(count('start')).toBe(1);
    expect(log.at(-1)).toBe(`end ${m.index}`);
    expect(m.offset).toBe(m.index * EXTENT);
  });

  it('a short drag settles back on the same item and still ends its motion once; a press alone reports nothing', () => {
    const { m, log } = wheel({ initialIndex: 4 });
    expect(m.pointerDown(100)).toBe(true);
    expect(m.pointerUp(100)).toBe('tap');
    expect(log).toEqual([]);

    // 11.2 px is past the 6 px slop, so this is a drag, but 0.4 of an item still rounds back to
    // item 4.
    drag(m, 100, 100 - EXTENT * 0.4, 4, 50);
    vi.advanceTimersByTime(200);
    m.pointerUp();
    settle();
    expect(log).toEqual(['start', 'drag', 'lift', 'end 4']);
    expect(m.offset).toBe(4 * EXTENT);
  });

  it('a finite list stops at its ends: nothing past them is reported', () => {
    const { m, changes, log } = wheel({ itemCount: 5, initialIndex: 3 });
    // The overscroll is capped at one item, so the offset reaches 140 px, raw item 5. That
    // normalizes to 4, which was already shown, so no second change is reported.
    drag(m, 300, 300 - 10 * EXTENT, 5, 10); // flung far past the last item
    m.pointerUp();
    settle();
    expect(changes()).toEqual([4]);
    expect(m.index).toBe(4);
    expect(m.offset).toBe(4 * EXTENT);
    // Emptied in place because the listeners and the helpers hold this same array.
    log.length = 0;
    drag(m, 0, 6 * EXTENT, 6, 40); // dragged below the first item
    vi.advanceTimersByTime(200);
    m.pointerUp();
    settle();
    expect(changes()).toEqual([3, 2, 1, 0]);
    expect(m.offset).toBe(0);
  });

  it('a looping wheel wraps both ways and reports indexes of the list', () => {
    const { m, changes, log } = wheel({ itemCount: 5, looping: true });
    // Positions that grow lower the offset: it ends at -56 px, raw item -2, which shows as item 3
    // of 5.
    drag(m, 0, 2 * EXTENT, 10, 40); // towards lower items from 0
    vi.advanceTimersByTime(200);
    m.pointerUp();
    settle();
    expect(changes()).toEqual([4, 3]);
    expect(m.index).toBe(3);
    log.length = 0;
    drag(m, 300, 300 - 4 * EXTENT, 20, 40);
    vi.advanceTimersByTime(200);
    m.pointerUp();
    settle();
    expect(changes()).toEqual([4, 0, 1, 2]);
    expect(log.at(-1)).toBe('end 2');
  });

  it('catching a moving wheel keeps one motion: one start, one end', () => {
    const { m, count, log } = wheel({ itemCount: 40 });
    drag(m, 300, 300 - 2 * EXTENT, 4, 10);
    m.pointerUp();
    // Three 16 ms frames into a fling of about 900 ms, so the wheel is still running when it is
    // caught.
    vi.advanceTimersByTime(48);
    expect(m.moving).toBe(true);
    m.pointerDown(100); // the finger stops it
    const held = m.offset;
    vi.advanceTimersByTime(500);
    expect(m.offset).toBe(held);
    // The catching finger never moved, so there is only one sample, the speed is 0 and the wheel
    // snaps to the nearest item.
    m.pointerUp();
    settle();
    expect(count('start')).toBe(1);
    expect(count('drag')).toBe(2);
    expect(count('lift')).toBe(2);
    expect(log.filter((e) => e.startsWith('end'))).toEqual([`end ${m.index}`]);
  });

  it('a cancelled drag ends the finger, settles on the nearest item without a fling', () => {
    const { m, log } = wheel();
    // Lifted at this speed it would fling on to the last item; the cancel settles with speed 0,
    // and 1.3 items rounds to 1.
    drag(m, 300, 300 - 1.3 * EXTENT, 3, 10); // fast, but taken away
    m.pointerCancel();
    settle();
    expect(log).toEqual(['start', 'drag', 'change 1', 'lift', 'end 1']);
  });

  it('disabled is read when the finger goes down: a drag that began goes on', () => {
    const { m, log } = wheel();
    m.disabled = true;
    expect(m.pointerDown(100)).toBe(false);
    m.pointerMove(0);
    m.pointerUp();
    m.step(1);
    m.wheel(100);
    settle();
    expect(log).toEqual([]);
    expect(m.index).toBe(0);

    m.disabled = false;
    m.pointerDown(100);
    // `pointerMove` and `pointerUp` look only at the drag in hand, so disabling now does not stop
    // it.
    m.disabled = true;
    vi.advanceTimersByTime(40);
    m.pointerMove(100 - EXTENT);
    vi.advanceTimersByTime(200);
    m.pointerUp();
    settle();
    expect(log).toEqual(['start', 'drag', 'change 1', 'lift', 'end 1']);
  });
});

describe('WheelModel: program moves', () => {
  it('jumpTo is silent by default and reports change and end with notify', () => {
    const { m, log } = wheel();
    expect(m.jumpTo(5)).toBe(true);
    expect(m.index).toBe(5);
    expect(log).toEqual([]);
    m.jumpTo(2, { notify: true });
    expect(log).toEqual(['start', 'change 2', 'end 2']);
    log.length = 0;
    m.jumpTo(2, { notify: true }); // same item: no change, still an end
    expect(log).toEqual(['start', 'end 2']);
    // A jump sets the offset directly and leaves no frame scheduled.
    expect(vi.getTimerCount()).toBe(0);
  });

  it.each([
    [-3, 0],
    [99, 8],
    [2.6, 3],
    [Number.NaN, 0],
  ])('jumpTo(%s) on a finite list lands on %s', (i, expected) => {
    const { m } = wheel();
    m.jumpTo(i);
    expect(m.index).toBe(expected);
  });

  it('a jump while the user moves the wheel is refused; while the finger only rests it applies', () => {
    const { m, log } = wheel();
    drag(m, 200, 200 - 2 * EXTENT, 10, 40);
    expect(m.jumpTo(7)).toBe(false);
    // The last 100 ms still show about 0.14 px/ms, above the 0.05 needed for a fling.
    m.pointerUp(); // lifted while moving: a fling
    expect(m.jumpTo(7)).toBe(false); // still settling
    settle();
    expect(log.at(-1)).toBe(`end ${m.index}`);
    expect(m.index).not.toBe(7);
    expect(m.jumpTo(7)).toBe(true);
    expect(m.index).toBe(7);

    log.length = 0;
    m.pointerDown(100);
    // A resting finger is only 'pressed', so the jump applies and rebases the drag; without that
    // the next move would start from the old offset.
    expect(m.jumpTo(4)).toBe(true);
    vi.advanceTimersByTime(40);
    m.pointerMove(100 - EXTENT); // the drag goes on from item 4
    vi.advanceTimersByTime(200);
    m.pointerUp();
    settle();
    expect(log).toEqual(['start', 'drag', 'change 5', 'lift', 'end 5']);
  });

  it('a looping jump goes the short way and a shorter list keeps the index in range, silently', () => {
    const { m, log } = wheel({ itemCount: 12, looping: true });
    m.jumpTo(11);
    // From 0 to 11 in a loop of 12 is one step back rather than eleven forward, so the raw
    // position is -1 while `index` is 11.
    expect(m.centreRaw).toBe(-1);
    m.configure({ itemCount: 9, looping: false });
    expect(m.index).toBe(8);
    m.configure({ itemCount: 1 });
    expect(m.index).toBe(0);
    m.configure({ itemCount: 12, itemExtent: 56 });
    expect(m.offset).toBe(0);
    expect(log).toEqual([]);
  });
});

describe('WheelModel: mouse wheel and keys', () => {
  it.each([
    ['one notch of 100 px', [100], 0, 1],
    ['two notches', [100, 120], 0, 2],
    ['trackpad deltas adding up to one notch', [10, 10, 10, 10], 0, 1],
    ['small deltas that do not add up', [10, 10, 10], 0, 0],
    ['a line-mode notch', [3], 1, 1],
    ['back up', [-100], 0, -1],
  ])('%s', (_name, deltas, mode, moved) => {
    const { m } = wheel({ initialIndex: 4 });
    // No time passes between the events, so a second notch adds to the target of the first. Four
    // deltas of 10 just reach the 40 px notch; three do not.
    for (const d of deltas) m.wheel(d, mode);
    settle();
    expect(m.index).toBe(4 + moved);
  });

  it('steps in quick succession make one motion with every item reported and one end', () => {
    const { m, log } = wheel();
    m.wheel(100);
    vi.advanceTimersByTime(50);
    // At 50 ms the first 160 ms step is still running, so this one aims one past its target, not
    // one past the item now centred.
    m.step(1);
    vi.advanceTimersByTime(50);
    m.step(1);
    settle();
    expect(log).toEqual(['start', 'change 1', 'change 2', 'change 3', 'end 3']);
    log.length = 0;
    m.step(1);
    settle();
    expect(log).toEqual(['start', 'change 4', 'end 4']);
  });

  it('a step past the end of a finite list does nothing; a looping list wraps', () => {
    const finite = wheel({ itemCount: 3, initialIndex: 2 });
    // The target clamps back to item 2, where the wheel already stands, so `step` returns before a
    // motion begins.
    finite.m.step(1);
    settle();
    expect(finite.log).toEqual([]);
    const loop = wheel({ itemCount: 3, initialIndex: 2, looping: true });
    loop.m.step(1);
    settle();
    expect(loop.log).toEqual(['start', 'change 0', 'end 0']);
  });
});

describe('itemLook', () => {
  // The drum's radius is 1.07 x 84 / 2 = 44.94 px. One item turns it 28 / (1.5 x 44.94), about
  // 0.42 rad, which puts the neighbour about 18 px from the centre.
  const look = { itemExtent: 28, viewport: 84, squeeze: 1.5, magnification: 1.3 };
  it('magnifies the centred item and eases back to plain size one item away', () => {
    expect(itemLook(0, look)).toMatchObject({ translate: 0, angle: 0, scale: 1.3, opacity: 1, visible: true });
    expect(itemLook(0.5, look).scale).toBeCloseTo(1.15);
    expect(itemLook(1, look).scale).toBe(1);
    expect(itemLook(-1, look).translate).toBeCloseTo(-itemLook(1, look).translate);
    // Squeezed: the neighbour sits closer than one item length.
    expect(itemLook(1, look).translate).toBeLessThan(28);
    expect(itemLook(1, look).translate).toBeGreaterThan(0);
  });
  it('hides items on the back of the drum', () => {
    // Four items turn the drum about 1.66 rad, just past the quarter turn of 1.57.
    expect(itemLook(4, look).visible).toBe(false);
    expect(itemLook(4, look).opacity).toBe(0);
  });
});
