// Every delay in the app goes through these so that fake timers (Vitest) and
// Playwright's clock drive them. Nothing else reads the wall clock.
export type TimerId = ReturnType<typeof setTimeout>;

export const now = (): number => Date.now();

export function after(ms: number, fn: () => void): TimerId {
  return setTimeout(fn, ms);
}

export function every(ms: number, fn: () => void): TimerId {
  return setInterval(fn, ms);
}

export function cancel(id: TimerId | null | undefined): void {
  if (id != null) {
    clearTimeout(id);
    clearInterval(id);
  }
}

export const delay = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));
