// The dialog routines every page shares: toast, custom dialog, loading
// overlay and the ZL57 Max refill warning. Plain TypeScript: they push
// navigator entries that name registered views, so controllers and services
// call them without a page at hand.
//
// Each dialog is closed by its own handle, never by popping whatever is on
// top, so a late close can only ever close the entry it belongs to.
import { navigator, type Handle } from '../../app/navigator';
import { after, cancel, type TimerId } from '../../app/clock';
import { g } from '../global_functions';
import { showToastText } from './toast';
import { cusDialogRoute, loadingRoute, zl57LaveDialogRoute, type CusDialogProps } from './dialog_names';

export interface CusDialogOptions {
  title?: string;
  confirm?: () => void;
  cancel?: () => void;
  confirmText?: string;
  cancelText?: string;
  /** Centre the content (default true). */
  contentCenter?: boolean;
  /** One "know" button that closes the dialog and runs `confirm` (default false). */
  single?: boolean;
}

interface CusDialog {
  handle: Handle;
  /** Counts as shown 100 ms after it opened. */
  armed: boolean;
  timer: TimerId | null;
}

interface Loading {
  handle: Handle;
  /** A marked overlay sets `loadingVisible`, so replies and time-outs may close it. */
  marked: boolean;
}

let cusDialogs: CusDialog[] = [];
let loadings: Loading[] = [];

function syncLoadingVisible(): void {
  g.loadingVisible = loadings.some((l) => l.marked && !l.handle.closed);
}

export class Method {
  /** A custom dialog is shown (from 100 ms after it opened until it closes). */
  static get cusDialogVisible(): boolean {
    return cusDialogs.some((d) => d.armed && !d.handle.closed);
  }

  /** The app's only toast; replaces the one on screen. */
  static showToast(text: string): void {
    showToastText(text);
  }

  /**
   * The modal custom dialog; a tap outside does not close it. A custom dialog
   * already shown is closed first (its actions do not run). Each button
   * closes the dialog, then runs its action.
   */
  static showCusDialog(content: string, opts: CusDialogOptions = {}): Handle {
    if (Method.cusDialogVisible) {
      const shown = cusDialogs.filter((d) => d.armed && !d.handle.closed);
      navigator.close(shown[shown.length - 1].handle);
    }
    const props: CusDialogProps = {
      content,
      title: opts.title,
      confirm: opts.confirm,
      cancel: opts.cancel,
      confirmText: opts.confirmText,
      cancelText: opts.cancelText,
      contentCenter: opts.contentCenter ?? true,
      single: opts.single ?? false,
    };
    const handle = navigator.push(cusDialogRoute(props));
    const d: CusDialog = { handle, armed: false, timer: null };
    d.timer = after(100, () => {
      d.timer = null;
      if (!handle.closed) d.armed = true;
    });
    cusDialogs.push(d);
    void handle.result.then(() => {
      cancel(d.timer);
      cusDialogs = cusDialogs.filter((x) => x !== d);
    });
    return handle;
  }

  /**
   * The loading overlay; a tap outside does not close it. Does nothing while a
   * marked overlay is shown. With `show` false the overlay is shown unmarked:
   * `loadingVisible` stays false, so the cloud time-outs leave it alone.
   * Close it with `closeLoading()`.
   */
  static showLessLoading(text: string, { show = true }: { show?: boolean } = {}): void {
    if (g.loadingVisible) return;
    const handle = navigator.push(loadingRoute({ text }));
    const l: Loading = { handle, marked: show };
    loadings.push(l);
    syncLoadingVisible();
    void handle.result.then(() => {
      loadings = loadings.filter((x) => x !== l);
      syncLoadingVisible();
    });
  }

  /**
   * The one way to close the loading overlay: closes the marked overlay when
   * one is shown, else the newest unmarked one. `loadingVisible` then tells
   * whether a marked overlay is still on screen. Returns whether one closed.
   */
  static closeLoading(): boolean {
    const open = loadings.filter((l) => !l.handle.closed);
    const target = [...open].reverse().find((l) => l.marked) ?? open[open.length - 1];
    const closed = target ? navigator.close(target.handle) : false;
    if (target) loadings = loadings.filter((x) => x !== target);
    syncLoadingVisible();
    return closed;
  }

  /** The ZL57 Max refill warning; a tap outside closes it. */
  static showZL57LaveDialog(remain: number, type: number): Handle {
    return navigator.push(zl57LaveDialogRoute({ remain, type }));
  }
}

/** Forgets every dialog (tests; the navigator is reset separately). */
export function resetDialogs(): void {
  for (const d of cusDialogs) cancel(d.timer);
  cusDialogs = [];
  loadings = [];
  g.loadingVisible = false;
}
