// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator_view';
import { registerView } from '../../app/view_registry';
import { Method, resetDialogs } from '../../common/dialog/method';
import { DeviceDialog } from '../../common/dialog/device_dialog';
import { resetToast } from '../../common/dialog/toast';
import { g, resetGlobals } from '../../common/global_functions';
import { ToastHost } from '../toast_host';
import { registerAppRoutes } from '../../routes/route_table';

// With no locale set the texts resolve to their keys, which is what these
// tests read ("know", "Cancel", "Confirm").
function App() {
  // Both hosts are needed: dialogs and overlays are drawn from the navigator, the toast by its own
  // host.
  return (
    <>
      <NavigatorView />
      <ToastHost />
    </>
  );
}

// Fake timers go in first, so that timers started by a case run on the fake clock. The navigator,
// dialogs, toast and globals outlive a single render and are reset for each case. The page is
// pushed before rendering, so each case starts with a page under its dialogs.
beforeEach(() => {
  vi.useFakeTimers();
  resetGlobals();
  resetDialogs();
  resetToast();
  navigator.reset();
  registerAppRoutes();
  registerView('MyHomePage', () => <div>page</div>);
  navigator.push({ view: 'MyHomePage' });
  render(<App />);
});
// The tree is unmounted before the navigator is emptied, and the real clock comes back last.
afterEach(() => {
  cleanup();
  act(() => navigator.reset());
  vi.useRealTimers();
});

/**
 * A function rather than a stored list, because `querySelectorAll` returns a snapshot that would
 * not follow dialogs opening and closing.
 */
const dialogs = () => document.querySelectorAll('.nav-dialog');

describe('custom dialog view', () => {
  it('single form: one "know" button that closes the dialog, then runs confirm; a tap outside does nothing', () => {
    // Starts as null so that a final false can only come from `confirm` having run and found no
    // dialog on the stack.
    let openWhenRun: boolean | null = null;
    const confirm = vi.fn(() => (openWhenRun = navigator.stack.some((e) => e.kind === 'dialog')));
    act(() => void Method.showCusDialog('Passwords differ', { single: true, confirm }));
    expect(screen.getByText('Passwords differ')).toBeTruthy();
    // The barrier is the area around the dialog; the dialog must still be there after this click.
    fireEvent.click(document.querySelector('.nav-barrier')!);
    expect(dialogs()).toHaveLength(1);
    const buttons = dialogs()[0].querySelectorAll('button');
    expect([...buttons].map((b) => b.textContent)).toEqual(['know']);
    act(() => fireEvent.click(buttons[0]));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(openWhenRun).toBe(false); // closed first, then the action ran
    expect(dialogs()).toHaveLength(0);
  });

  it('single form without confirm only closes', () => {
    // With no `confirm` the button's action is undefined, which the view must accept.
    act(() => void Method.showCusDialog('x', { single: true }));
    act(() => fireEvent.click(screen.getByText('know')));
    expect(dialogs()).toHaveLength(0);
  });

  it('two buttons: default texts, given texts, each closes then runs its own action', () => {
    const cancel = vi.fn();
    const confirm = vi.fn();
    act(() => void Method.showCusDialog('Delete?', { title: 'Device', cancel, confirm }));
    expect(screen.getByText('Device')).toBeTruthy();
    act(() => fireEvent.click(screen.getByText('Cancel')));
    // The counts are cancel, then confirm: the left button must not set off the right one's
    // action.
    expect([cancel.mock.calls.length, confirm.mock.calls.length]).toEqual([1, 0]);

    // `confirm` is the same mock as above and still has no calls, so the single call counted below
    // comes from "Go".
    act(() => void Method.showCusDialog('Update?', { confirmText: 'Go', cancelText: 'Later', confirm, contentCenter: false }));
    expect((document.querySelector('.cus-dialog-content') as HTMLElement).style.textAlign).toBe('start');
    act(() => fireEvent.click(screen.getByText('Go')));
    expect(confirm).toHaveBeenCalledTimes(1);
    expect(dialogs()).toHaveLength(0);
  });
});

describe('toast and loading views', () => {
  it('the toast shows its text above the page and goes away', () => {
    act(() => Method.showToast('network timeout'));
    expect(screen.getByTestId('toast').textContent).toBe('network timeout');
    // Moves the fake clock by five seconds, so the toast's own timer removes it without a real
    // wait.
    act(() => void vi.advanceTimersByTime(5000));
    expect(screen.queryByTestId('toast')).toBeNull();
  });

  it('the loading overlay shows its text (none when empty) and closes through closeLoading', () => {
    act(() => Method.showLessLoading('Please wait'));
    expect(document.querySelector('.nav-overlay')!.textContent).toBe('Please wait');
    act(() => void Method.closeLoading());
    expect(document.querySelector('.nav-overlay')).toBeNull();
    // An empty text must still open the overlay: the `!` below would fail on a missing element,
    // and only the text block is left out.
    act(() => Method.showLessLoading(''));
    expect(document.querySelector('.nav-overlay')!.textContent).toBe('');
  });
});

describe('refill warning view', () => {
  it('type 0: picture a0, no cartridge names, empty notes, the remaining count still shows', () => {
    // Type 0 has no entry in `CARTRIDGE_NAMES`, which takes the view down its branch without
    // names. The picture path is still built from the number, giving a0, and the count is the key
    // followed directly by 100.
    act(() => void Method.showZL57LaveDialog(100, 0));
    const d = document.querySelector('.zl57-lave')!;
    expect(d.querySelector('.zl57-lave-picture')!.getAttribute('data-picture')).toBe('images/zl57_a0.webp');
    expect(d.querySelector('.zl57-lave-picture')!.textContent).toBe('');
    expect([...d.querySelectorAll('.zl57-lave-notes span')].map((s) => s.textContent)).toEqual(['', '', '']);
    expect(d.querySelector('.zl57-lave-count')!.textContent).toBe('countLowTips100');
  });

  it('type 2: its names and the three note lines from their keys; a tap outside closes it', () => {
    act(() => void Method.showZL57LaveDialog(50, 2));
    const d = document.querySelector('.zl57-lave')!;
    expect(d.querySelector('.zl57-lave-picture')!.textContent).not.toBe('');
    // Each line is two untranslated keys joined: 'zl57Top' and 'a2TopNotesContent' give the first.
    // The last one pairs "Base" with "Back", as the keys are spelled in the view.
    expect([...d.querySelectorAll('.zl57-lave-notes span')].map((s) => s.textContent)).toEqual([
      'zl57Topa2TopNotesContent',
      'zl57Middlea2MiddleNotesContent',
      'zl57Basea2BackNotesContent',
    ]);
    // Unlike the custom dialog above, this one is dismissed by a click on the barrier.
    act(() => fireEvent.click(document.querySelector('.nav-barrier')!));
    expect(document.querySelector('.zl57-lave')).toBeNull();
  });
});

describe('progress dialog view', () => {
  it('hands its redraw function over at the first build and redraws with the progress', () => {
    const dd = new DeviceDialog();
    g.deviceDialogVisible = true;
    // Showing the dialog renders the view, and that render is what fills `stateSetter`.
    act(() => void dd.show());
    expect(dd.stateSetter).not.toBeNull();
    // The value is written before the setter is called, because the redraw reads it from the
    // dialog object. 0.4 lies within 0 to 1, so clamping leaves it as it is.
    dd.progress = 0.4;
    act(() => dd.stateSetter!());
    expect(document.querySelector('.device-dialog')!.getAttribute('data-progress')).toBe('0.4');
    expect(screen.getByText('Please wait a moment')).toBeTruthy();
  });
});
