// The first paint of the app's first page. Work that page does not need (the
// cloud socket, say) waits for it, so it does not compete with the first
// draw. Start-up declares the paint pending before it draws; anywhere else
// (tests, tools) there is nothing to wait for. No React and no DOM here: the
// root view reports the paint.

let pending = false;
let waiting: Array<() => void> = [];

/** Start-up: from now on, `whenFirstPainted` waits for `firstPainted`. */
export function expectFirstPaint(): void {
  pending = true;
}

/** The root view: the first page was painted. Runs the waiting work in order; later calls do nothing. */
export function firstPainted(): void {
  if (!pending) return;
  pending = false;
  const run = waiting;
  waiting = [];
  for (const fn of run) fn();
}

/** Runs `fn` at once when the first page was painted (or no paint is expected), else right after it. */
export function whenFirstPainted(fn: () => void): void {
  if (pending) waiting.push(fn);
  else fn();
}

/** Back to the state before start-up (tests). */
export function resetFirstPaint(): void {
  pending = false;
  waiting = [];
}
