// A battery percentage as the app shows and uses it. Status frames carry a
// whole byte, so a device (or a corrupt frame) can report more than 100; a
// saved or passed-on value may be anything. Every reader goes through here.

/** The percentage bounded to 0..100 and rounded; 0 for anything not a number. */
export function batteryPercent(v: unknown): number {
  if (typeof v !== 'number' || !Number.isFinite(v)) return 0;
  return Math.min(100, Math.max(0, Math.round(v)));
}
