// One firmware transfer with each engine over the simulated link, and the
// protocol's own minimum for it. Shared by the virtual-clock run in Node and
// the real-timer run in Chromium (bench/firmware_page), so both measure the
// same thing.
//   engine A: one round trip per frame (erase, every block, upgrade) plus the
//             fixed waits (200 ms after the erase, 100 ms before the upgrade);
//   engine B: the air time of every frame at the link's pace plus one
//             notification per device reply (ready, each acknowledgement,
//             the result) plus the 100 ms wait before the upgrade.
import { makeRig, testImage } from '../sim/firmware/rig';
import { otaTransfer, ERASE_WAIT_MS, UPGRADE_WAIT_MS } from '../src/ctrl/device/ota/ota_transfer';
import { fanOtaTransfer, FAN_UPGRADE_WAIT_MS } from '../src/ctrl/device/ota/fan_ota_transfer';
import { blockCount, fanDataFrame, fanEraseFrame, fanUpgradeFrame } from '../src/ctrl/device/ota/ota_frames';

export const ROUND_TRIP_MS = 15;
export const THROUGHPUT = 20_000;
/** A transfer that has not ended after this long counts as failed. */
const LIMIT_MS = 600_000;

export interface BenchClock {
  now(): number;
  /** Lets `ms` pass (virtual: runs the timers due; real: sleeps). */
  advance(ms: number): Promise<void>;
}

export interface EngineRun {
  /** From the start of the transfer to its successful end. */
  ms: number;
  /** The protocol's minimum on the same link. */
  minimumMs: number;
  /** Wall time spent, on the machine's own clock. */
  cpuMs: number;
  /**
   * The same protocol waits as bare timers chained one after another on the
   * same clock: what the clock itself makes of them (a throttled browser fires
   * timers late), so the engine's own share shows beside it.
   */
  timerFloorMs: number;
}

export interface FirmwareFigures {
  bytes: number;
  a: EngineRun;
  b: EngineRun;
}

/** Waits out `waits` one after another, each as its own timer; the time it took. */
async function timerFloor(clock: BenchClock, waits: readonly number[]): Promise<number> {
  const t0 = clock.now();
  for (const ms of waits) await clock.advance(ms);
  return clock.now() - t0;
}

export async function runBothEngines(clock: BenchClock, bytes: number): Promise<FirmwareFigures> {
  const rig = await makeRig((ms) => clock.advance(ms), { writeRoundTripMs: ROUND_TRIP_MS, throughputBytesPerSec: THROUGHPUT });
  const image = testImage(bytes, '2.0.0');
  const blocks = blockCount(bytes);

  async function timeRun(start: () => { done: Promise<{ ok: boolean }> }): Promise<{ ms: number; cpuMs: number }> {
    const t0 = clock.now();
    const c0 = performance.now();
    let end: { ok: boolean } | null = null;
    let endedAt = 0;
    void start().done.then((e) => {
      end = e;
      endedAt = clock.now();
    });
    while (!end && clock.now() - t0 < LIMIT_MS) await clock.advance(50);
    if (!end || !(end as { ok: boolean }).ok) throw new Error('the transfer did not succeed');
    return { ms: endedAt - t0, cpuMs: performance.now() - c0 };
  }

  // engine A on a Q4
  const a = rig.add({ family: 'Q4', mac: 'B8D61A030001', version: '1.0.0' });
  await rig.connect(a.dev);
  const ra = await timeRun(() => otaTransfer.delete(a.dev.bleId, image));
  if (a.fw.info.flashCount !== 1) throw new Error('engine A: the device did not flash');
  const minA = (blocks + 2) * ROUND_TRIP_MS + ERASE_WAIT_MS + UPGRADE_WAIT_MS;
  const waitsA = [ERASE_WAIT_MS, UPGRADE_WAIT_MS, ...new Array<number>(blocks + 2).fill(ROUND_TRIP_MS)];

  // engine B on a QNZ
  const b = rig.add({ family: 'QNZ', mac: 'B8D61A030002', version: '1.0.0' });
  await rig.connect(b.dev);
  const rb = await timeRun(() => fanOtaTransfer.deleteFan(b.dev.bleId, image));
  if (b.fw.info.flashCount !== 1) throw new Error('engine B: the device did not flash');
  const air = (n: number) => Math.ceil((n * 1000) / THROUGHPUT);
  const notify = rig.radio.timing.notifyLatencyMs;
  // every frame's air time, then the device's reply
  const waitsB = [FAN_UPGRADE_WAIT_MS];
  for (const n of [
    fanEraseFrame().frame.length,
    fanUpgradeFrame(image.lengthText, image.crc32Text).frame.length,
    ...Array.from({ length: blocks }, (_, k) => fanDataFrame(image.bytes, k).frame.length),
  ]) {
    waitsB.push(air(n), notify);
  }
  const minB = waitsB.reduce((x, y) => x + y, 0);

  return {
    bytes,
    a: { ...ra, minimumMs: minA, timerFloorMs: await timerFloor(clock, waitsA) },
    b: { ...rb, minimumMs: minB, timerFloorMs: await timerFloor(clock, waitsB) },
  };
}
