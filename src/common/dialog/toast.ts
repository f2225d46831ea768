// The app's one toast: a small store that the toast host draws above every
// page and dialog. A new toast replaces the one on screen.
import { after, cancel, type TimerId } from '../../app/clock';
import { ListenerSet } from '../../app/listener_set';

/** How long a toast stays: the phone's short toast duration. */
export const TOAST_DURATION_MS = 2000;

export interface ToastState {
  /** Changes with every toast, so the same text shown twice is a new toast. */
  readonly id: number;
  readonly text: string;
}

let current: ToastState | null = null;
let seq = 0;
let timer: TimerId | null = null;
const listeners = new ListenerSet<() => void>('toast listener');

function changed(): void {
  listeners.emit();
}

export function showToastText(text: string): void {
  cancel(timer);
  current = { id: ++seq, text };
  changed();
  timer = after(TOAST_DURATION_MS, () => {
    timer = null;
    current = null;
    changed();
  });
}

export function toastState(): ToastState | null {
  return current;
}

export const onToastChange = (l: () => void): void => void listeners.add(l);
export const offToastChange = (l: () => void): void => listeners.remove(l);

/** Hides the toast at once (tests). */
export function resetToast(): void {
  cancel(timer);
  timer = null;
  current = null;
  changed();
}
