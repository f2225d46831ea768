// Transfer time of a 100 KB firmware image with each engine over the simulated
// link (a write with response costs a 15 ms round trip; writes without
// response go at 20 KB/s), beside the protocol's own minimum on the same link,
// computed from the frames the transfer needs:
//   engine A: one round trip per frame (erase, every block, upgrade) plus the
//             fixed waits (200 ms after the erase, 100 ms before the upgrade);
//   engine B: the air time of every frame at the link's pace plus one
//             notification per device reply (ready, each acknowledgement,
//             the result) plus the 100 ms wait before the upgrade.
// The run uses a virtual clock, so the figures are the protocol's and the
// engine's own, free of the machine's timer jitter; the CPU time of each run
// is printed too.
import { figure, ratio } from './lib';

const IMAGE_BYTES = 100_000;
const ROUND_TRIP_MS = 15;
const THROUGHPUT = 20_000;

// ---- a virtual clock behind the timer functions ---------------------------------------

interface Timer {
  id: number;
  at: number;
  fn: () => void;
  every: number | null;
}

const real = { setTimeout, clearTimeout, setInterval, clearInterval, now: Date.now, setImmediate };
let virtualNow = 0;
let nextId = 1;
const timers = new Map<number, Timer>();

function schedule(fn: () => void, ms: number | undefined, every: boolean): number {
  const d = Math.max(0, Number(ms) || 0);
  const t: Timer = { id: nextId++, at: virtualNow + d, fn, every: every ? Math.max(1, d) : null };
  timers.set(t.id, t);
  return t.id;
}
const unschedule = (id: unknown) => void timers.delete(Number(id));

function installClock(): void {
  const g = globalThis as unknown as Record<string, unknown>;
  g.setTimeout = (fn: () => void, ms?: number) => schedule(fn, ms, false);
  g.setInterval = (fn: () => void, ms?: number) => schedule(fn, ms, true);
  g.clearTimeout = unschedule;
  g.clearInterval = unschedule;
  Date.now = () => virtualNow;
}

function restoreClock(): void {
  Object.assign(globalThis, { setTimeout: real.setTimeout, clearTimeout: real.clearTimeout, setInterval: real.setInterval, clearInterval: real.clearInterval });
  Date.now = real.now;
}

/** Lets every promise continuation run. */
const settle = () => new Promise<void>((r) => real.setImmediate(r));

/** Runs the timers due within the next `ms`, in order, settling promises between them. */
async function advance(ms: number): Promise<void> {
  const end = virtualNow + ms;
  await settle();
  for (;;) {
    let next: Timer | null = null;
    for (const t of timers.values()) if (t.at <= end && (!next || t.at < next.at || (t.at === next.at && t.id < next.id))) next = t;
    if (!next) break;
    virtualNow = next.at;
    if (next.every) next.at += next.every;
    else timers.delete(next.id);
    next.fn();
    await settle();
  }
  virtualNow = end;
}

// ---- the runs ----------------------------------------------------------------------------

async function main(): Promise<void> {
  installClock();
  const quiet = console.log;
  console.log = () => undefined;
  try {
    const { makeRig, testImage } = await import('../sim/firmware/rig');
    const { otaTransfer, ERASE_WAIT_MS, UPGRADE_WAIT_MS } = await import('../src/ctrl/device/ota/ota_transfer');
    const { fanOtaTransfer, FAN_UPGRADE_WAIT_MS } = await import('../src/ctrl/device/ota/fan_ota_transfer');
    const { blockCount, fanDataFrame, fanEraseFrame, fanUpgradeFrame } = await import('../src/ctrl/device/ota/ota_frames');

    const rig = await makeRig(advance, { writeRoundTripMs: ROUND_TRIP_MS, throughputBytesPerSec: THROUGHPUT });
    const image = testImage(IMAGE_BYTES, '2.0.0');
    const blocks = blockCount(IMAGE_BYTES);

    async function timeRun(start: () => { done: Promise<{ ok: boolean }> }): Promise<{ ms: number; cpu: number }> {
      const t0 = virtualNow;
      const c0 = performance.now();
      const run = start();
      let end: { ok: boolean } | null = null;
      let endedAt = 0;
      void run.done.then((e) => {
        end = e;
        endedAt = virtualNow;
      });
      while (!end && virtualNow - t0 < 600_000) await advance(50);
      if (!end || !(end as { ok: boolean }).ok) throw new Error('the transfer did not succeed');
      return { ms: endedAt - t0, cpu: performance.now() - c0 };
    }

    // engine A on a Q4
    const a = rig.add({ family: 'Q4', mac: 'B8D61A030001', version: '1.0.0' });
    await rig.connect(a.dev);
    const ra = await timeRun(() => otaTransfer.delete(a.dev.bleId, image));
    if (a.fw.info.flashCount !== 1) throw new Error('engine A: the device did not flash');
    const minA = (blocks + 2) * ROUND_TRIP_MS + ERASE_WAIT_MS + UPGRADE_WAIT_MS;

    // engine B on a QNZ
    const b = rig.add({ family: 'QNZ', mac: 'B8D61A030002', version: '1.0.0' });
    await rig.connect(b.dev);
    const rb = await timeRun(() => fanOtaTransfer.deleteFan(b.dev.bleId, image));
    if (b.fw.info.flashCount !== 1) throw new Error('engine B: the device did not flash');
    const air = (bytes: number) => Math.ceil((bytes * 1000) / THROUGHPUT);
    let airB = air(fanEraseFrame().frame.length) + air(fanUpgradeFrame(image.lengthText, image.crc32Text).frame.length);
    for (let k = 0; k < blocks; k++) airB += air(fanDataFrame(image.bytes, k).frame.length);
    const minB = airB + (blocks + 2) * rig.radio.timing.notifyLatencyMs + FAN_UPGRADE_WAIT_MS;

    console.log = quiet;
    figure('engine A 100 KB transfer', ra.ms / 1000, 's', 2);
    figure('engine A protocol minimum', minA / 1000, 's', 2);
    ratio('engine A transfer', ra.ms / minA);
    figure('engine A cpu', ra.cpu, 'ms', 0);
    figure('engine B 100 KB transfer', rb.ms / 1000, 's', 2);
    figure('engine B protocol minimum', minB / 1000, 's', 2);
    ratio('engine B transfer', rb.ms / minB);
    figure('engine B cpu', rb.cpu, 'ms', 0);
  } finally {
    console.log = quiet;
    restoreClock();
  }
}

await main();
