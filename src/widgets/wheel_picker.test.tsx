// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { Controller } from '../app/controller';
import { useController } from '../app/use_controller';
import { itemsInView, WheelPicker } from './wheel_picker';
import { itemLook, WheelModel } from './wheel_model';

// happy-dom does no layout, so the wheel keeps its default item length of 28 px.
const EXTENT = 28;
const TIMES = ['Timer', '0.5h', '1.0h', '1.5h', '2.0h'];

beforeEach(() => vi.useFakeTimers());
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

const settle = () => act(() => void vi.advanceTimersByTime(2000));
const slider = () => screen.getByRole('slider');

function setup(extra: Partial<Parameters<typeof WheelPicker>[0]> = {}) {
  const onChange = vi.fn();
  const onScrollEnd = vi.fn();
  render(<WheelPicker labels={TIMES} onChange={onChange} onScrollEnd={onScrollEnd} aria-label="timer" {...extra} />);
  return { onChange, onScrollEnd };
}

describe('WheelPicker', () => {
  it('shows its selection in the DOM and steps with the arrow keys', () => {
    const { onChange, onScrollEnd } = setup({ initialIndex: 2 });
    expect(slider().getAttribute('aria-valuenow')).toBe('2');
    expect(slider().getAttribute('aria-valuetext')).toBe('1.0h');
    expect(slider().querySelector('[data-selected]')?.textContent).toBe('1.0h');
    fireEvent.keyDown(slider(), { key: 'ArrowDown' });
    settle();
    expect(slider().getAttribute('data-index')).toBe('3');
    expect(slider().getAttribute('aria-valuetext')).toBe('1.5h');
    expect(onChange.mock.calls).toEqual([[3]]);
    expect(onScrollEnd.mock.calls).toEqual([[3]]);
  });

  it('a finger drag turns it item by item; a second finger is ignored', () => {
    const { onChange, onScrollEnd } = setup();
    const s = slider();
    fireEvent.pointerDown(s, { pointerId: 1, button: 0, clientY: 200 });
    fireEvent.pointerDown(s, { pointerId: 2, button: 0, clientY: 200 });
    for (let k = 1; k <= 8; k++) {
      act(() => void vi.advanceTimersByTime(40));
      fireEvent.pointerMove(s, { pointerId: 1, clientY: 200 - (2 * EXTENT * k) / 8 });
      fireEvent.pointerMove(s, { pointerId: 2, clientY: 200 + 100 * k });
    }
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(s, { pointerId: 2, clientY: 1000 });
    fireEvent.pointerUp(s, { pointerId: 1, clientY: 200 - 2 * EXTENT });
    settle();
    expect(onChange.mock.calls).toEqual([[1], [2]]);
    expect(onScrollEnd.mock.calls).toEqual([[2]]);
    expect(s.getAttribute('aria-valuenow')).toBe('2');
  });

  it("the owner's model moves it silently; while disabled no finger or key moves it", () => {
    const model = new WheelModel({ itemCount: TIMES.length });
    const { onChange, onScrollEnd } = setup({ model, disabled: true });
    act(() => void model.jumpTo(4));
    expect(slider().getAttribute('aria-valuenow')).toBe('4');
    fireEvent.keyDown(slider(), { key: 'ArrowUp' });
    fireEvent.pointerDown(slider(), { pointerId: 1, button: 0, clientY: 200 });
    fireEvent.pointerMove(slider(), { pointerId: 1, clientY: 300 });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientY: 300 });
    settle();
    expect(slider().getAttribute('aria-valuenow')).toBe('4');
    expect(onChange).not.toHaveBeenCalled();
    expect(onScrollEnd).not.toHaveBeenCalled();
  });

  it('a tap on a neighbour brings it to the centre and reports it', () => {
    const { onChange, onScrollEnd } = setup({ initialIndex: 1 });
    // Where the item below the centre is drawn (the box has no size here, so the centre is at 0).
    const below = itemLook(1, { itemExtent: EXTENT, viewport: 0 }).translate;
    fireEvent.pointerDown(slider(), { pointerId: 1, button: 0, clientY: below });
    fireEvent.pointerUp(slider(), { pointerId: 1, clientY: below });
    expect(slider().getAttribute('aria-valuenow')).toBe('2');
    expect(onChange.mock.calls).toEqual([[2]]);
    expect(onScrollEnd.mock.calls).toEqual([[2]]);
  });
});

/** A page that draws a controller's field and holds a wheel reporting into it. */
class Counter extends Controller {
  index = 0;
  set(i: number) {
    this.index = i;
    this.update();
  }
}

describe('WheelPicker under the finger', () => {
  it("holds its page's redraws while the user's motion runs and lets the page catch up once at the end", () => {
    const ctrl = new Counter();
    let pageDraws = 0;
    const model = new WheelModel({ itemCount: 20 });
    function Page() {
      useController(ctrl);
      pageDraws++;
      return (
        <div>
          <span data-testid="shown">{ctrl.index}</span>
          <WheelPicker model={model} itemCount={20} onChange={(i) => ctrl.set(i)} aria-label="wheel" />
        </div>
      );
    }
    render(<Page />);
    const drawsBefore = pageDraws;
    const s = slider();
    fireEvent.pointerDown(s, { pointerId: 1, button: 0, clientY: 400 });
    for (let k = 1; k <= 10; k++) {
      act(() => void vi.advanceTimersByTime(40));
      fireEvent.pointerMove(s, { pointerId: 1, clientY: 400 - (5 * EXTENT * k) / 10 });
    }
    // The wheel itself shows each item it passes; the page still shows what it had.
    expect(s.getAttribute('aria-valuenow')).toBe('5');
    expect(screen.getByTestId('shown').textContent).toBe('0');
    expect(pageDraws).toBe(drawsBefore);
    act(() => void vi.advanceTimersByTime(200));
    fireEvent.pointerUp(s, { pointerId: 1, clientY: 400 - 5 * EXTENT });
    settle();
    expect(screen.getByTestId('shown').textContent).toBe('5');
    expect(pageDraws).toBe(drawsBefore + 1);
  });

  it('a wheel taken away in mid-motion lets the other views redraw again', () => {
    const ctrl = new Counter();
    function Label() {
      useController(ctrl);
      return <span data-testid="shown">{ctrl.index}</span>;
    }
    const { rerender } = render(
      <>
        <Label />
        <WheelPicker itemCount={20} onChange={(i) => ctrl.set(i)} aria-label="wheel" />
      </>,
    );
    fireEvent.keyDown(slider(), { key: 'ArrowDown' });
    act(() => void vi.advanceTimersByTime(60)); // past the middle of the step: it reported item 1
    rerender(<Label />);
    act(() => ctrl.set(7));
    expect(screen.getByTestId('shown').textContent).toBe('7');
  });

  it('draws only the items across its viewport and writes an item again only when its look changed', () => {
    // A wide, flat drum as the effect wheel's, 277 px across (happy-dom does no layout: the sizes are given here).
    const rect = vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      const across = this.classList.contains('wheel-picker') ? 277 : this.closest('.wheel-picker') ? 60 : 0;
      return { x: 0, y: 0, left: 0, top: 0, width: across, height: 20, right: across, bottom: 20, toJSON: () => ({}) } as DOMRect;
    });
    const model = new WheelModel({ itemCount: 40, initialIndex: 20 });
    render(<WheelPicker model={model} itemCount={40} orientation="horizontal" magnification={1.2} squeeze={1.1} diameterRatio={4} aria-label="effect" />);
    const items = () => [...slider().querySelectorAll<HTMLElement>('.wheel-item')];
    const half = itemsInView({ itemExtent: 60, viewport: 277, squeeze: 1.1, magnification: 1.2, diameterRatio: 4 });
    expect(items().map((el) => Number(el.dataset.item))).toEqual(Array.from({ length: 2 * half + 1 }, (_, k) => 20 - half + k));
    for (const el of items()) {
      expect(el.style.visibility).toBe('');
      expect(el.style.transform).toMatch(/^translateX\(-?[\d.e]+px\) scale\(/);
    }
    // A mark left on an item shows whether a frame wrote to it.
    const marked = items()[0];
    marked.style.transform = 'none';
    act(() => void model.jumpTo(20)); // a frame on which nothing moves: nothing is written
    expect(marked.style.transform).toBe('none');
    act(() => void model.jumpTo(21));
    expect(marked.style.transform).toMatch(/^translateX/);
    rect.mockRestore();
  });
});

describe('itemsInView', () => {
  it.each([
    { look: { itemExtent: 28, viewport: 0 }, want: 3 },
    // the timer wheels: the drum is no wider than the box, so its whole front half shows
    { look: { itemExtent: 28, viewport: 120, squeeze: 1.5, diameterRatio: 1.07 }, want: 7 },
    // a wide, flat drum (the effect wheel): only the few items across the viewport, not the quarter turn's seventeen
    { look: { itemExtent: 60, viewport: 277, squeeze: 1.1, magnification: 1.2, diameterRatio: 4 }, want: 5 },
  ])('$look.viewport px across items of $look.itemExtent px: $want each side', ({ look, want }) => {
    expect(itemsInView(look)).toBe(want);
    // Every item past the window is drawn outside the viewport even at the wheel's least favourable stand.
    const l = itemLook(want - 0.5, look);
    expect(Math.abs(l.translate) - (look.itemExtent * (look.magnification ?? 1.3)) / 2 >= look.viewport / 2 || !l.visible).toBe(true);
  });
});
