// The firmware transfers on the browser's own timers: the simulated device
// and the app's engines in one page, as in a sim build, without the views.
// The result (or the error) is left on `window.__firmwareBench`.
import { runBothEngines, type FirmwareFigures } from '../firmware_runs';

type Outcome = { ok: true; figures: FirmwareFigures } | { ok: false; error: string };
const w = window as unknown as { __firmwareBench?: Outcome };
const bytes = Number(new URLSearchParams(location.search).get('bytes') ?? 100_000);
const clock = {
  now: () => performance.now(),
  advance: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
};
// The app's console lines would only slow the page down.
console.log = () => undefined;
runBothEngines(clock, bytes).then(
  (figures) => (w.__firmwareBench = { ok: true, figures }),
  (e: unknown) => (w.__firmwareBench = { ok: false, error: String(e instanceof Error ? e.stack ?? e.message : e) }),
);
