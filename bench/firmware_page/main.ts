// The firmware transfers on the browser's own timers: the simulated device
// and the app's engines in one page, as in a sim build, without the views,
// and with the app's logging as it ships. The benchmark drives it through
// `window.__fw`.
import { firmwareRig, type FirmwareRig } from '../firmware_runs';

const bytes = Number(new URLSearchParams(location.search).get('bytes') ?? 100_000);
const clock = {
  now: () => performance.now(),
  advance: (ms: number) => new Promise<void>((r) => setTimeout(r, ms)),
  until: async (p: Promise<unknown>, limitMs: number) => {
    let limit: ReturnType<typeof setTimeout> | undefined;
    await Promise.race([p, new Promise<void>((r) => (limit = setTimeout(r, limitMs)))]);
    clearTimeout(limit);
  },
};
const w = window as unknown as { __fw: Promise<FirmwareRig> };
w.__fw = firmwareRig(clock, bytes);
