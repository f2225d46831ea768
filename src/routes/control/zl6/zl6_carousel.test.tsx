// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { ZL6Carousel } from './zl6_carousel';

// happy-dom does no layout: the window is given a width of 300 px.
const WIDTH = 300;

// Fake timers let drag() choose the time between two moves, and the carousel derives its release
// speed from that time.
beforeEach(() => {
  vi.useFakeTimers();
  // At 300 px the drag share of 0.2 comes to 60 px, so a slow drag of 80 px changes the card and
  // one of 40 px does not.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(WIDTH);
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Collects hold, release and step in one list, so a test checks their order as well as their
 * arguments. Taps on a card's button go to a separate mock.
 */
function carousel(index: number, count = 3) {
  const calls: string[] = [];
  const cardTap = vi.fn();
  render(
    <ZL6Carousel
      count={count}
      index={index}
      slideMs={300}
      cardTestId={(c) => `card-${c}`}
      renderCard={(c) => (
        <button type="button" onClick={() => cardTap(c)}>
          card {c}
        </button>
      )}
      onHold={() => calls.push('hold')}
      onRelease={(c) => calls.push(`release ${c}`)}
      onStep={(d) => calls.push(`step ${d}`)}
      labels={{ prev: 'previous', next: 'next' }}
    />,
  );
  const viewport = document.querySelector<HTMLElement>('.zl6-carousel-viewport')!;
  return { calls, cardTap, viewport };
}

/** A finger from x 150 moving by (dx, dy) in steps `ms` apart, then lifted. */
function drag(el: HTMLElement, dx: number, dy = 0, steps = 10, ms = 100) {
  fireEvent.pointerDown(el, { pointerId: 1, button: 0, clientX: 150, clientY: 50 });
  for (let k = 1; k <= steps; k++) {
    // The clock moves before the pointer does, because the carousel updates its speed only when
    // time has passed since the last move. A drag of -80 in 10 steps of 100 ms gives 0.08 px/ms,
    // below the flick limit of 0.3; -40 in 4 steps of 10 ms gives 1 px/ms, above it.
    vi.advanceTimersByTime(ms);
    fireEvent.pointerMove(el, { pointerId: 1, clientX: 150 + (dx * k) / steps, clientY: 50 + (dy * k) / steps });
  }
  fireEvent.pointerUp(el, { pointerId: 1, clientX: 150 + dx, clientY: 50 + dy });
}

describe('preset card carousel', () => {
  it.each([
    [0, { prev: true, next: false }],
    [1, { prev: false, next: false }],
    [2, { prev: false, next: true }],
  ])('at card %i the arrows step within the cards (disabled: %o)', (index, disabled) => {
    const { calls } = carousel(index);
    const prev = screen.getByTestId('preset-prev');
    const next = screen.getByTestId('preset-next');
    expect({ prev: (prev as HTMLButtonElement).disabled, next: (next as HTMLButtonElement).disabled }).toEqual(disabled);
    // A click on a disabled button reaches no handler, so the end cards are expected to report a
    // single step.
    fireEvent.click(prev);
    fireEvent.click(next);
    expect(calls).toEqual([...(disabled.prev ? [] : ['step -1']), ...(disabled.next ? [] : ['step 1'])]);
  });

  it.each<[string, number, number, number, string[]]>([
    ['a slow drag past a fifth of the card moves one card on', 1, -80, 0, ['hold', 'release 2']],
    ['a slow drag to the right moves one card back', 1, 80, 0, ['hold', 'release 0']],
    ['a short slow drag springs back to the card', 1, -40, 0, ['hold', 'release 1']],
    ['a quick flick moves one card even when short', 1, -40, 0, ['hold', 'release 2']],
    ['no card past the last one', 2, -200, 0, ['hold', 'release 2']],
    ['no card before the first one', 0, 200, 0, ['hold', 'release 0']],
    ['a vertical gesture is not the carousel’s', 1, -20, 80, []],
  ])('%s', (name, index, dx, dy, expected) => {
    const { calls, viewport } = carousel(index);
    // The word "quick" in a row's name selects the fast timing, so renaming a row can change what
    // it tests.
    drag(viewport, dx, dy, name.includes('quick') ? 4 : 10, name.includes('quick') ? 10 : 100);
    expect(calls).toEqual(expected);
  });

  it('shows the card it is given, and the click that ends a drag is no tap on the card', () => {
    const { cardTap, viewport } = carousel(1);
    expect(screen.getByTestId('card-1').hasAttribute('inert')).toBe(false);
    expect(screen.getByTestId('card-0').hasAttribute('inert')).toBe(true);
    expect(document.querySelector<HTMLElement>('.zl6-carousel-track')!.style.transform).toBe('translateX(calc(-100% + 0px))');
    drag(viewport, -80);
    // fireEvent.pointerUp produces no click by itself, so the one a browser would send after the
    // drag is sent by hand.
    fireEvent.click(screen.getByText('card 1'));
    expect(cardTap).not.toHaveBeenCalled();
    // A fresh press clears the mark left by the drag, so the click that follows it gets through to
    // the card.
    fireEvent.pointerDown(viewport, { pointerId: 2, button: 0, clientX: 150, clientY: 50 });
    fireEvent.pointerUp(viewport, { pointerId: 2, clientX: 150, clientY: 50 });
    fireEvent.click(screen.getByText('card 1'));
    expect(cardTap).toHaveBeenCalledWith(1);
  });
});
