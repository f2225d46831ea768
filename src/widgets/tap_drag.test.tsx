// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render } from '@testing-library/react';
import { LevelBar } from './level_bar';
import { TAP_SLOP } from './tap_drag';

// The phone frame is 750 px wide: 2 px per design unit. The bar starts 20 px
// from the frame's left edge, so a finger at clientX 20 + 2u is at x = u.
const UNIT = 2;
const LEFT = 20;
const px = (u: number) => LEFT + u * UNIT;

// happy-dom computes no layout, so the rectangles are faked by class name. With real zero-width
// ones designUnitPx would fall back to one pixel per unit and the bar's left edge would be 0: a
// press at 100 units, clientX 220, would read as 220 instead of (220 - 20) / 2 = 100.
beforeEach(() => {
  // A plain function, not an arrow, because `this` has to be the element being measured.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const r = this.classList.contains('units')
      ? { left: 0, top: 0, width: 750, height: 1624 }
      : this.classList.contains('level-bar')
        ? { left: LEFT, top: 100, width: 272 * UNIT, height: 60 * UNIT }
        : { left: 0, top: 0, width: 0, height: 0 };
    return { ...r, x: r.left, y: r.top, right: r.left + r.width, bottom: r.top + r.height, toJSON: () => r } as DOMRect;
  });
});
// The spy sits on the prototype that all HTML elements share, so it is taken off again after each
// test.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

/**
 * Renders the bar inside a `.units` wrapper, which designUnitPx looks for to get the unit size.
 * The callbacks write to one log, so a test checks their order and their absence along with the x
 * values.
 */
function bar(disabled = false) {
  const log: string[] = [];
  const props = {
    width: 272,
    height: 60,
    value: 30,
    color: '#4975ff',
    onTap: (x: number) => log.push(`tap ${x}`),
    onDragUpdate: (x: number) => log.push(`update ${x}`),
    onDragEnd: (x: number) => log.push(`end ${x}`),
  };
  const r = render(
    <div className="units">
      <LevelBar {...props} disabled={disabled} />
    </div>,
  );
  const el = r.container.querySelector('.level-bar')!;
  // Rendering into the same root keeps the bar mounted, so a gesture held in its refs survives a
  // change of `disabled`.
  const rerender = (d: boolean) =>
    r.rerender(
      <div className="units">
        <LevelBar {...props} disabled={d} />
      </div>,
    );
  return { el, log, rerender };
}

type Step = ['down' | 'move' | 'up' | 'cancel', number, number, number?]; // kind, x units, y units, pointer

/**
 * Fires one pointer event per step on the bar. The button is 0 because onPointerDown ignores
 * others, and a step without a pointer id belongs to finger 1.
 */
function play(el: Element, steps: Step[]) {
  for (const [kind, x, y, pointerId = 1] of steps) {
    const init = { pointerId, button: 0, clientX: px(x), clientY: 100 + y * UNIT };
    if (kind === 'down') fireEvent.pointerDown(el, init);
    if (kind === 'move') fireEvent.pointerMove(el, init);
    if (kind === 'up') fireEvent.pointerUp(el, init);
    // A cancel carries no useful position.
    if (kind === 'cancel') fireEvent.pointerCancel(el, { pointerId, clientX: 0, clientY: 0 });
  }
}

describe('LevelBar touches', () => {
  // The slop is inclusive: a move of 10 on both axes is still a press. A move of 2 across and 15
  // down is judged vertical, and that verdict holds until the lift. A lift at the x of the last
  // move adds no update (150, then end 150), while one further on does (120, then 130).
  it.each<[string, Step[], string[]]>([
    ['a tap reports its x at release, in design units', [['down', 100, 30], ['up', 100, 30]], ['tap 100']],
    ['a wiggle inside the slop is still a tap, at the lift x', [['down', 100, 30], ['move', 100 + TAP_SLOP, 30 + TAP_SLOP], ['up', 104, 33]], ['tap 104']],
    [
      'a horizontal drag updates per move past the slop and ends on lift',
      [['down', 100, 30], ['move', 105, 30], ['move', 120, 32], ['move', 150, 20], ['up', 150, 20]],
      ['update 120', 'update 150', 'end 150'],
    ],
    ['the lift of a drag moves it to the lift x first', [['down', 100, 30], ['move', 120, 30], ['up', 130, 30]], ['update 120', 'update 130', 'end 130']],
    ['a vertical swipe does nothing, even if it turns sideways', [['down', 100, 30], ['move', 102, 45], ['move', 200, 45], ['up', 200, 45]], []],
    ['x is clamped to the bar', [['down', 100, 30], ['move', -40, 30], ['move', 400, 30], ['up', 400, 30]], ['update 0', 'update 272', 'end 272']],
    ['a cancel after a drag began ends it at the last x seen', [['down', 100, 30], ['move', 180, 30], ['cancel', 0, 0]], ['update 180', 'end 180']],
    ['a cancel before a drag is neither tap nor drag', [['down', 100, 30], ['cancel', 0, 0]], []],
    [
      'a second finger is ignored while the first is down',
      [['down', 100, 30, 1], ['down', 50, 30, 2], ['move', 10, 30, 2], ['up', 10, 30, 2], ['move', 160, 30, 1], ['up', 160, 30, 1]],
      ['update 160', 'end 160'],
    ],
  ])('%s', (_name, steps, expected) => {
    const { el, log } = bar();
    play(el, steps);
    // The whole log is compared, so an extra callback fails as surely as a missing one.
    expect(log).toEqual(expected);
  });

  it('after a gesture ends, the next one starts fresh', () => {
    const { el, log } = bar();
    // The first press moves 30 down and 0 across, so it is ignored; its lift must still free the
    // pointer, or the second press would be refused.
    play(el, [['down', 100, 30], ['move', 100, 60], ['up', 100, 60], ['down', 40, 30], ['up', 40, 30]]);
    expect(log).toEqual(['tap 40']);
  });

  it('disabled is read when the finger goes down', () => {
    const { el, log, rerender } = bar(true);
    // The press is refused at the down, so no pointer is held and the later move and lift match
    // nothing.
    play(el, [['down', 100, 30], ['move', 150, 30], ['up', 150, 30]]);
    expect(log).toEqual([]);
    rerender(false);
    play(el, [['down', 100, 30], ['move', 150, 30]]);
    rerender(true); // the drag that began goes on
    play(el, [['move', 170, 30], ['up', 170, 30]]);
    expect(log).toEqual(['update 150', 'update 170', 'end 170']);
  });
});
