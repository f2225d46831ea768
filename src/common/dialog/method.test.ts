/*
 * Checks the toast, the custom dialog, the loading overlay, the refill warning and the upgrade
 * progress dialog against the real navigator stack. Fake timers drive the toast duration and the
 * 100 ms delay of the custom dialog's visible flag. Closing a dialog settles a promise on its
 * handle, and flags are cleared from there, so tests flush pending promise callbacks before
 * reading a flag that a close by the navigator should have cleared.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../app/navigator';
import { g, resetGlobals } from '../global_functions';
import { Method, resetDialogs } from './method';
import { DeviceDialog, deviceDialogRoute } from './device_dialog';
import { TOAST_DURATION_MS, resetToast, toastState } from './toast';
import {
  CUS_DIALOG_VIEW,
  LOADING_VIEW,
  ZL57_LAVE_DIALOG_VIEW,
  cusDialogRoute,
  loadingRoute,
  zl57LaveDialogRoute,
} from './dialog_names';

/**
 * Advancing by 0 ms moves no clock time but lets pending promise callbacks run, which a plain
 * timeout could not do under fake timers.
 */
const flush = () => vi.advanceTimersByTimeAsync(0);
/**
 * Lists the open views from bottom to top.
 */
const views = () => navigator.stack.map((e) => e.view);

// Fake timers come first, so that timers started by the steps after them are under the test's
// control. HomePage is the bottom entry that remains when dialogs close.
beforeEach(() => {
  vi.useFakeTimers();
  resetGlobals();
  resetDialogs();
  resetToast();
  navigator.reset();
  navigator.push({ view: 'HomePage', name: 'MyHomePage' });
});
afterEach(() => {
  navigator.reset();
  vi.useRealTimers();
});

describe('toast', () => {
  // The first toast would end 500 ms after the second appears. The text 'two' is still there 1 ms
  // before its own full duration, so the first toast's timer must not hide its successor.
  it('shows one text, replaces it with the next and hides after the short duration', () => {
    Method.showToast('one');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 500);
    Method.showToast('two');
    expect(toastState()?.text).toBe('two');
    vi.advanceTimersByTime(TOAST_DURATION_MS - 1);
    expect(toastState()?.text).toBe('two');
    vi.advanceTimersByTime(1);
    expect(toastState()).toBeNull();
  });

  // The id tells two toasts apart when their text is equal.
  it('the same text twice is a new toast', () => {
    Method.showToast('same');
    const first = toastState()!.id;
    Method.showToast('same');
    expect(toastState()!.id).not.toBe(first);
  });
});

describe('custom dialog', () => {
  // The steps of 99 and 1 ms pin the moment at which the flag changes.
  it('is shown visible only from 100 ms after it opened, and not dismissed by a tap outside', () => {
    const h = Method.showCusDialog('text');
    expect(h.barrierDismissible).toBe(false);
    expect(h.props).toMatchObject({ content: 'text', contentCenter: true, single: false });
    vi.advanceTimersByTime(99);
    expect(Method.cusDialogVisible).toBe(false);
    vi.advanceTimersByTime(1);
    expect(Method.cusDialogVisible).toBe(true);
  });

  it('a second one 1 s later closes the first by its handle without running its cancel', async () => {
    const cancel1 = vi.fn();
    const h1 = Method.showCusDialog('first', { cancel: cancel1 });
    // Something above the first dialog: the second call must still close the first, not the top.
    const sheet = navigator.push({ view: 'sheet', kind: 'sheet' });
    // After 1000 ms the first dialog is marked visible, and this mark is what makes the next call
    // replace it.
    vi.advanceTimersByTime(1000);
    const h2 = Method.showCusDialog('second');
    expect(h1.closed).toBe(true);
    expect(sheet.closed).toBe(false);
    expect(navigator.top).toBe(h2);
    // Callbacks on the first dialog's result run here, so a cancel called by mistake would be
    // seen. They must also not keep the flag from being set for the second dialog.
    await flush();
    expect(cancel1).not.toHaveBeenCalled();
    vi.advanceTimersByTime(100);
    expect(Method.cusDialogVisible).toBe(true);
  });

  // At 50 ms the first dialog is not yet marked visible, so the second call finds nothing to
  // replace.
  it('two calls within 100 ms both stay, the second on top', () => {
    const h1 = Method.showCusDialog('a');
    vi.advanceTimersByTime(50);
    const h2 = Method.showCusDialog('b');
    expect([h1.closed, h2.closed]).toEqual([false, false]);
    expect(views().filter((v) => v === CUS_DIALOG_VIEW)).toHaveLength(2);
    expect(navigator.top).toBe(h2);
  });

  it('clears the flag when it closes by any means, and a dialog closed within 100 ms never sets it', async () => {
    Method.showCusDialog('x');
    vi.advanceTimersByTime(100);
    // Back closes this dialog although a tap outside does not.
    navigator.handleBack();
    await flush();
    expect(Method.cusDialogVisible).toBe(false);

    const h = Method.showCusDialog('quick');
    vi.advanceTimersByTime(20);
    navigator.close(h);
    // By now 220 ms have passed since opening, well beyond the 100 ms mark, so a delayed set that
    // ignored the close would show.
    vi.advanceTimersByTime(200);
    expect(Method.cusDialogVisible).toBe(false);
    // The next dialog therefore closes nothing.
    const page = navigator.push({ view: 'Other' });
    Method.showCusDialog('next');
    expect(page.closed).toBe(false);
  });
});

describe('loading overlay', () => {
  it('a marked overlay sets loadingVisible; a second call while shown does nothing', () => {
    Method.showLessLoading('wait');
    expect(g.loadingVisible).toBe(true);
    Method.showLessLoading('again');
    expect(views().filter((v) => v === LOADING_VIEW)).toHaveLength(1);
    expect(navigator.top?.kind).toBe('overlay');
  });

  // Closing whatever is on top would take the dialog and leave the overlay, so the result is
  // checked on the stack as well as on the flag.
  it('closeLoading closes the overlay by its handle even when something opened above it', () => {
    Method.showLessLoading('wait');
    const dialog = Method.showCusDialog('above');
    expect(Method.closeLoading()).toBe(true);
    expect(g.loadingVisible).toBe(false);
    expect(dialog.closed).toBe(false);
    expect(views()).toEqual(['HomePage', CUS_DIALOG_VIEW]);
  });

  // The return value tells whether an overlay was closed. Popping the top entry without looking
  // would have removed the Settings page.
  it('closeLoading with no overlay closes nothing (a late reply leaves the page alone)', () => {
    const page = navigator.push({ view: 'Settings' });
    expect(Method.closeLoading()).toBe(false);
    expect(page.closed).toBe(false);
    expect(g.loadingVisible).toBe(false);
  });

  // An overlay opened with show false is not tracked by the flag, so nothing stops a second one,
  // and each needs its own closeLoading.
  it('with show false: loadingVisible stays false and two calls give two overlays', () => {
    Method.showLessLoading('Connecting', { show: false });
    Method.showLessLoading('Connecting', { show: false });
    expect(g.loadingVisible).toBe(false);
    expect(views().filter((v) => v === LOADING_VIEW)).toHaveLength(2);
    Method.closeLoading();
    Method.closeLoading();
    expect(views()).toEqual(['HomePage']);
  });

  it('prefers the marked overlay, so a cloud time-out does not close the unmarked one', () => {
    Method.showLessLoading('Connecting', { show: false });
    Method.showLessLoading('Please wait');
    // The stack runs from bottom to top, so the first match is the overlay opened first, the one
    // with show false.
    const [unmarked] = navigator.stack.filter((e) => e.view === LOADING_VIEW);
    expect(g.loadingVisible).toBe(true);
    Method.closeLoading();
    expect(g.loadingVisible).toBe(false);
    expect(unmarked.closed).toBe(false);
  });

  // offAll removes the overlay without going through closeLoading. If the flag stayed set, the
  // next showLessLoading would take the overlay as still shown and do nothing.
  it('an overlay closed by the navigator (offAll) clears loadingVisible', async () => {
    Method.showLessLoading('wait');
    navigator.offAll({ view: 'LoginRoute', name: '/' });
    await flush();
    expect(g.loadingVisible).toBe(false);
    Method.showLessLoading('again');
    expect(g.loadingVisible).toBe(true);
  });

  // Unlike the custom dialog, the overlay stays until code closes it.
  it('the back button does not close the overlay', () => {
    Method.showLessLoading('wait');
    navigator.handleBack();
    expect(navigator.top?.view).toBe(LOADING_VIEW);
  });
});

describe('refill warning and progress dialog', () => {
  it('the refill warning closes on a tap outside', () => {
    const h = Method.showZL57LaveDialog(100, 2);
    expect(h.view).toBe(ZL57_LAVE_DIALOG_VIEW);
    expect(h.barrierDismissible).toBe(true);
    expect(h.props).toEqual({ remain: 100, type: 2 });
  });

  it('the progress dialog clears deviceDialogVisible when it closes', async () => {
    // Set by hand, because DeviceDialog.show does not set this flag; it only clears it once the
    // handle's result settles.
    g.deviceDialogVisible = true;
    const d = new DeviceDialog();
    // Nothing draws the dialog in this test, so there is no redraw function yet, and users of
    // stateSetter must expect null.
    expect(d.stateSetter).toBeNull();
    const h = d.show();
    expect(h.barrierDismissible).toBe(true);
    navigator.close(h);
    await flush();
    expect(g.deviceDialogVisible).toBe(false);
  });
});

describe('typed dialog requests', () => {
  // One shared instance, so the expected arguments in the table can name the same object that
  // show() puts into the props.
  const dialog = new DeviceDialog();
  // The open steps are functions because the table is built when tests are collected, before
  // beforeEach has reset the navigator. The loading row takes its entry from the top of the stack,
  // where the overlay has just been pushed. Its route sets no barrierDismissible, and the expected
  // value is false.
  it.each([
    ['custom dialog', () => Method.showCusDialog('text', { title: 'T' }), cusDialogRoute, 'dialog', false, { content: 'text', title: 'T', single: false }],
    ['loading overlay', () => (Method.showLessLoading('wait'), navigator.top!), loadingRoute, 'overlay', false, { text: 'wait' }],
    ['refill warning', () => Method.showZL57LaveDialog(3, 1), zl57LaveDialogRoute, 'dialog', true, { remain: 3, type: 1 }],
    ['progress dialog', () => dialog.show(), deviceDialogRoute, 'dialog', true, { dialog }],
  ] as const)('the %s is opened by its route and reads its arguments back through it', (_n, open, route, kind, barrier, args) => {
    const opened = open();
    // Searching by identity proves that the returned handle is the stack entry itself and not a
    // copy.
    const entry = navigator.stack.find((e) => e === opened)!;
    expect(entry).toMatchObject({ view: route.view, kind });
    expect(entry.barrierDismissible).toBe(barrier);
    expect(route.args(entry)).toMatchObject(args);
    // Another dialog's route refuses the entry.
    const other = route === cusDialogRoute ? loadingRoute : cusDialogRoute;
    // Reading arguments through the wrong route throws, so a view cannot take another dialog's
    // props for its own.
    expect(() => other.args(entry)).toThrow();
  });
});
