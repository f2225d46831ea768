// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { laterView, useLaterView, type LaterView } from './later_view';

// Unmounts whatever the test rendered, so no Host from one test is still mounted during the next.
afterEach(cleanup);

/**
 * Draws the view or the word waiting, so the container's text alone tells which state the hook is
 * in.
 */
function Host({ v, wanted, retry }: { v: LaterView<object>; wanted: boolean; retry?: number }) {
  const View = useLaterView(v, wanted, retry);
  return View ? <View /> : <span>waiting</span>;
}

const Loaded = () => <span>loaded</span>;
/**
 * An empty async act lets the settled load promise and the state update it causes run before the
 * next assertion.
 */
const settle = () => act(async () => {});

describe('useLaterView', () => {
  it('fetches nothing until wanted, then once, and draws at once on a later mount', async () => {
    const load = vi.fn(() => Promise.resolve(Loaded));
    const v = laterView(load);
    const r = render(<Host v={v} wanted={false} />);
    await settle();
    expect(load).not.toHaveBeenCalled();
    r.rerender(<Host v={v} wanted />);
    await settle();
    expect(r.container.textContent).toBe('loaded');
    r.unmount();
    // kept: a new mount draws it in its first commit, without asking again (offline, say)
    const again = render(<Host v={v} wanted={false} />);
    // With `wanted` false the effect asks for nothing, so this text can only come from `v.view`,
    // read as the hook's initial state.
    expect(again.container.textContent).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('a failed fetch is asked again on the next retry', async () => {
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockResolvedValue(Loaded);
    const v = laterView<object>(load);
    const r = render(<Host v={v} wanted retry={0} />);
    await settle();
    expect(r.container.textContent).toBe('waiting');
    // The rejection set `loading` back to null, and the new `retry` value reruns the effect, so
    // `load` is called a second time.
    r.rerender(<Host v={v} wanted retry={1} />);
    await settle();
    expect(r.container.textContent).toBe('loaded');
    expect(load).toHaveBeenCalledTimes(2);
  });
});
