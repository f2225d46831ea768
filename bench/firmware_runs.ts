// One firmware transfer with either engine over the simulated link, the
// protocol's own minimum for it, and the same waits as bare timers. Shared by
// the virtual-clock run in Node and the real-timer runs in Chromium
// (bench/firmware_page), so both measure the same thing.
//   engine A: one round trip per frame (erase, every block, upgrade) plus the
//             protocol's fixed waits (200 ms after the erase, 100 ms before
//             the upgrade);
//   engine B: the air time of every frame at the link's pace plus one
//             notification per device reply (ready, each acknowledgement,
//             the result) plus the protocol's 100 ms before the upgrade.
// The fixed waits are the protocol's numbers, written here: an engine that
// waited longer than the protocol asks must show as slower, not raise its
// own minimum.
import { makeRig, testImage } from '../sim/firmware/rig';
import { otaTransfer } from '../src/ctrl/firmware/ota/ota_transfer';
import { fanOtaTransfer } from '../src/ctrl/firmware/ota/fan_ota_transfer';
import { blockCount, fanDataFrame, fanEraseFrame, fanUpgradeFrame } from '../src/ctrl/firmware/ota/ota_frames';

export const ROUND_TRIP_MS = 15;
export const THROUGHPUT = 20_000;
/** Engine A: after the erase frame's write, before the first block. */
const ERASE_WAIT_MS = 200;
/** Both engines: after the last block, before the upgrade frame. */
const UPGRADE_WAIT_MS = 100;
/** A transfer that has not ended after this long counts as failed. */
const LIMIT_MS = 600_000;

export type Engine = 'a' | 'b';

export interface BenchClock {
  now(): number;
  /** Lets `ms` pass (virtual: runs the timers due; real: sleeps). */
  advance(ms: number): Promise<void>;
  /**
   * Real timers: waits for `p`, at most `limitMs`, with no timer of its own
   * beside the transfer's (a poll every few ms would compete with it for the
   * main thread, and the floor has none). Without it the wait advances the
   * clock in steps.
   */
  until?(p: Promise<unknown>, limitMs: number): Promise<void>;
}

export interface EngineRun {
  /** From the start of the transfer to its successful end. */
  ms: number;
  /** The protocol's minimum on the same link. */
  minimumMs: number;
  /** Time spent on the machine's own clock (on a virtual clock: the CPU time). */
  cpuMs: number;
  blocks: number;
}

export interface FirmwareRig {
  blocks: number;
  /** One transfer with `engine` to a fresh simulated device. */
  transfer(engine: Engine): Promise<EngineRun>;
  /**
   * The same protocol waits as bare timers chained one after another on the
   * same clock: what the clock itself makes of them (a throttled browser fires
   * timers late), so the engine's own share shows beside it.
   */
  floor(engine: Engine): Promise<number>;
}

export async function firmwareRig(clock: BenchClock, bytes: number): Promise<FirmwareRig> {
  const rig = await makeRig((ms) => clock.advance(ms), { writeRoundTripMs: ROUND_TRIP_MS, throughputBytesPerSec: THROUGHPUT });
  const image = testImage(bytes, '2.0.0');
  const blocks = blockCount(bytes);
  let devices = 0;

  const waitsA = [ERASE_WAIT_MS, UPGRADE_WAIT_MS, ...new Array<number>(blocks + 2).fill(ROUND_TRIP_MS)];
  const air = (n: number) => Math.ceil((n * 1000) / THROUGHPUT);
  const notify = rig.radio.timing.notifyLatencyMs;
  // every frame's air time, then the device's reply
  const waitsB = [UPGRADE_WAIT_MS];
  for (const n of [
    fanEraseFrame().frame.length,
    fanUpgradeFrame(image.lengthText, image.crc32Text).frame.length,
    ...Array.from({ length: blocks }, (_, k) => fanDataFrame(image.bytes, k).frame.length),
  ]) {
    waitsB.push(air(n), notify);
  }
  const waits = { a: waitsA, b: waitsB };
  const sum = (xs: number[]) => xs.reduce((x, y) => x + y, 0);

  async function timeRun(start: () => { done: Promise<{ ok: boolean }> }): Promise<{ ms: number; cpuMs: number }> {
    const t0 = clock.now();
    const c0 = performance.now();
    let end: { ok: boolean } | null = null;
    let endedAt = 0;
    const done = start().done.then((e) => {
      end = e;
      endedAt = clock.now();
    });
    if (clock.until) await clock.until(done, LIMIT_MS);
    else while (!end && clock.now() - t0 < LIMIT_MS) await clock.advance(50);
    if (!end || !(end as { ok: boolean }).ok) throw new Error('the transfer did not succeed');
    return { ms: endedAt - t0, cpuMs: performance.now() - c0 };
  }

  return {
    blocks,
    async transfer(engine) {
      devices++;
      const mac = `B8D61A03${devices.toString(16).padStart(4, '0').toUpperCase()}`;
      // engine A on a Q4, engine B on a QNZ
      const d = rig.add({ family: engine === 'a' ? 'Q4' : 'QNZ', mac, version: '1.0.0' });
      await rig.connect(d.dev);
      const r = await timeRun(() => (engine === 'a' ? otaTransfer.delete(d.dev.bleId, image) : fanOtaTransfer.deleteFan(d.dev.bleId, image)));
      if (d.fw.info.flashCount !== 1) throw new Error(`engine ${engine.toUpperCase()}: the device did not flash`);
      return { ...r, minimumMs: sum(waits[engine]), blocks };
    },
    async floor(engine) {
      const t0 = clock.now();
      for (const ms of waits[engine]) await clock.advance(ms);
      return clock.now() - t0;
    },
  };
}
