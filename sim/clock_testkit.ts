// The fake clock of the simulator's tests: the devices' timers, link delays
// and battery run on it, so a test moves time on instead of waiting.
import { afterEach, beforeEach, vi } from 'vitest';

/** Fake timers from time 0 for each test of the calling file or describe block, real ones after. */
export function useSimClock(): void {
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(0);
  });
  afterEach(() => {
    vi.useRealTimers();
  });
}

/** Lets the simulated world run for `ms` of fake time: its timers fire and what they start settles. */
export function runSim(ms: number): Promise<unknown> {
  return vi.advanceTimersByTimeAsync(ms);
}
