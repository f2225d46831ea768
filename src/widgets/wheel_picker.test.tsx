// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { WheelPicker } from './wheel_picker';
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
