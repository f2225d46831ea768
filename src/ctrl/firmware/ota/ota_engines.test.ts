/*
 * Runs both firmware transfer engines against a simulated device on a fake clock, and checks the
 * frames the device received, the result of the run and what the device flashed. A test adds and
 * connects a device, may set faults on it, starts a run and then steps the clock until the run's
 * done promise settles. Cases common to both engines are written once and take the engine letter
 * as a parameter; pacing, acknowledgement and result-frame cases stand in a block per engine. The
 * engines share one active run, so the hooks around each test reset that state, the globals and
 * the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { makeRig, testImage, type Rig } from '../../../../sim/firmware/rig';
import type { SimDevice, SimFamily } from '../../../../sim/device';
import type { SimFirmware } from '../../../../sim/firmware/sim_firmware';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { crc32Hex } from '../../../common/crc32';
import { g, onEventBleOtaEnd, onEventBleOtaProgress, resetGlobals } from '../../../common/global_functions';
import { fanOtaTransfer, FAN_ACK_TIMEOUT_MS, FAN_MAX_RESENDS } from './fan_ota_transfer';
import type { FirmwareImage } from './firmware_image';
import { activeOtaRun, OTA_LOG_EVERY_BLOCKS, resetOtaEngines, type OtaEnd, type OtaRun } from './ota_engine';
import { ERASE_WAIT_MS, otaTransfer, OTA_WRITE_TIMEOUT_MS, UPGRADE_WAIT_MS } from './ota_transfer';

const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let rig: Rig;
beforeEach(async () => {
  // The clock is faked before the rig is built, because makeRig is handed advance, which only
  // works on fake timers.
  vi.useFakeTimers();
  vi.setSystemTime(0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetGlobals();
  rig = await makeRig(advance);
});
afterEach(() => {
  // The active run is module state: a run left over here would make the next test's start end as
  // busy.
  resetOtaEngines();
  BleController.useInstance(null);
  vi.useRealTimers();
  vi.restoreAllMocks();
});

type Engine = 'A' | 'B';
const familyFor: Record<Engine, SimFamily> = { A: 'Q4', B: 'QNZ' };

/**
 * A test with a second device passes its own mac. The logs are cleared after connecting, so
 * received holds only what the test itself causes.
 */
async function device(engine: Engine, mac = 'A4C138000001'): Promise<{ dev: SimDevice; fw: SimFirmware }> {
  const d = rig.add({ family: familyFor[engine], mac, version: '1.0.0' });
  await rig.connect(d.dev);
  d.dev.clearLogs();
  return d;
}

const start = (engine: Engine, id: string, img: FirmwareImage): OtaRun =>
  engine === 'A' ? otaTransfer.delete(id, img) : fanOtaTransfer.deleteFan(id, img);

/** Runs the clock until the transfer ends (or the limit passes). */
async function finish(run: OtaRun, limitMs = 120_000): Promise<OtaEnd> {
  // Awaiting done directly would hang, since nothing else moves the fake clock. The callback
  // stores the result and the loop steps 100 ms at a time, so this can return up to 100 ms after
  // the run ended.
  let end: OtaEnd | null = null;
  void run.done.then((e) => (end = e));
  for (let t = 0; t < limitMs && !end; t += 100) await advance(100);
  if (!end) throw new Error('transfer did not end');
  return end;
}

/** A firmware frame as a short label. */
function frameLabel(b: number[], engine: Engine): string {
  const [p0, p1] = engine === 'A' ? [b[0], b[1]] : [b[6], b[7]];
  if (p0 === 0x01 && p1 === 0xff) return 'erase';
  if (p0 === 0x02 && p1 === 0xff) return 'upgrade';
  // The packet index counts 16-byte units, 8 to a block: bytes 0x18 0x00 give 24 / 8 = block 3.
  // The erase and upgrade codes cannot be mistaken for a block, as their low bytes 1 and 2 are not
  // multiples of 8.
  return `block ${(p0 | (p1 << 8)) / 8}`;
}

/** The firmware frames a device received, as short labels. */
function frameLabels(dev: SimDevice, engine: Engine): string[] {
  return dev.received.filter((f) => f.kind === 'firmware').map((f) => frameLabel(f.bytes, engine));
}

describe.each<Engine>(['A', 'B'])('engine %s against the simulated device', (engine) => {
  it('delivers a multi-block image that the device verifies, flashes and restarts into', async () => {
    const { dev, fw } = await device(engine);
    const img = testImage(1000, '1.1.0');
    const progress: number[] = [];
    let ends = 0;
    onEventBleOtaProgress((p) => progress.push(p));
    onEventBleOtaEnd(() => ends++);

    const run = start(engine, dev.bleId, img);
    // The clock has not moved since the start, so the run has to be registered by the call itself
    // and not by a later timer.
    expect(activeOtaRun()).not.toBeNull();
    expect(activeOtaRun()).toBe(run);
    expect(await finish(run)).toEqual({ ok: true });

    // 1000 bytes make 7 full blocks of 128 and one of 104, so 8 block frames stand between erase
    // and upgrade, in order and without repeats.
    expect(frameLabels(dev, engine)).toEqual(['erase', ...Array.from({ length: 8 }, (_, k) => `block ${k}`), 'upgrade']);
    // Cumulative share, truncated: 128 / 1000 gives 12, 384 / 1000 gives 38, and the short last
    // block lands on exactly 100.
    expect(progress).toEqual([12, 25, 38, 51, 64, 76, 89, 100]);
    expect(ends).toBe(engine === 'A' ? 1 : 0); // engine B never calls the end listeners
    expect(fw.info).toMatchObject({ flashCount: 1, flashedLength: 1000, flashedCrc32: crc32Hex(img.bytes), flashedVersion: '1.1.0' });
    expect(activeOtaRun()).toBeNull();
    expect(activeOtaRun()).toBeNull();
    // the device restarts and comes back advertising the new version
    await advance(3000);
    expect(dev.version).toBe('1.1.0');
    expect(dev.advertising).toBe(true);
  });

  it('sends an image of whole blocks completely, and refuses a second start while it runs', async () => {
    const { dev, fw } = await device(engine);
    const other = await device(engine, 'A4C138000002');
    const img = testImage(1024);
    const run = start(engine, dev.bleId, img);
    const second = start(engine, other.dev.bleId, testImage(300));
    // Awaited without moving the clock: a refused run settles at once. The refusal holds across
    // devices, since the second start names another one.
    expect(await second.done).toEqual({ ok: false, reason: 'busy' });
    expect(other.fw.info.erases).toBe(0);
    expect(await finish(run)).toEqual({ ok: true });
    expect(fw.info.flashedLength).toBe(1024);
    expect(frameLabels(dev, engine).filter((l) => l.startsWith('block'))).toHaveLength(8);
    // and the next start is taken once the first has ended
    expect(await finish(start(engine, other.dev.bleId, testImage(300)))).toEqual({ ok: true });
  });

  it.each([
    ['the link drops mid-transfer', { dropAfterBytes: 500 }, 'disconnected'],
    ['a block write is rejected', { rejectBlock: 3 }, 'writeFailed'],
    ['a block is damaged on the way (the device finds a wrong CRC-32)', { corruptBlock: 2 }, 'deviceFailed'],
  ] as const)('ends in a clear failure with nothing flashed when %s', async (_name, faults, reason) => {
    const { dev, fw } = await device(engine);
    fw.setFaults(faults);
    const run = start(engine, dev.bleId, testImage(1000));
    expect(await finish(run)).toEqual({ ok: false, reason });
    expect(fw.info.flashCount).toBe(0);
    expect(dev.version).toBe('1.0.0');
    expect(activeOtaRun()).toBeNull();
    // nothing more goes out after the end
    const sent = dev.received.length;
    await advance(10_000);
    expect(dev.received.length).toBe(sent);
  });

  it('sends a correct image on the next transfer after a failure', async () => {
    const { dev, fw } = await device(engine);
    fw.setFaults({ dropAfterBytes: 600 });
    const img = testImage(1000, '1.2.0');
    expect(await finish(start(engine, dev.bleId, img))).toMatchObject({ ok: false });
    // The drop left the device disconnected, so the link is made again first. Two erases in total
    // show that the second run starts over instead of resuming at the block where the first one
    // broke off.
    await rig.connect(dev);
    expect(await finish(start(engine, dev.bleId, img))).toEqual({ ok: true });
    expect(fw.info).toMatchObject({ erases: 2, flashCount: 1, flashedCrc32: crc32Hex(img.bytes), flashedVersion: '1.2.0' });
  });

  it('keeps its own block counter: resetting the shared one mid-transfer changes nothing', async () => {
    const { dev, fw } = await device(engine);
    const run = start(engine, dev.bleId, testImage(1000));
    await advance(ERASE_WAIT_MS + 60);
    g.otaPacketIndex = 0;
    expect(await finish(run)).toEqual({ ok: true });
    expect(fw.info.blocksReceived).toBe(8);
  });

  it('stops at once and clears the flag when aborted', async () => {
    const { dev, fw } = await device(engine);
    const run = start(engine, dev.bleId, testImage(6000));
    await advance(ERASE_WAIT_MS + 40);
    expect(run.ended).toBe(false);
    run.abort();
    // Awaited with the clock standing still: abort settles the run itself and does not wait for a
    // write in flight.
    expect(await run.done).toEqual({ ok: false, reason: 'aborted' });
    expect(activeOtaRun()).toBeNull();
    const got = fw.info.blocksReceived;
    await advance(5000);
    expect(fw.info.blocksReceived).toBeLessThanOrEqual(got + 1); // at most the write already on the air
    expect(fw.info.flashCount).toBe(0);
  });
});

describe('engine A', () => {
  it('paces each frame by the previous write and waits only 200 ms after the erase and 100 ms before the upgrade', async () => {
    const { dev } = await device('A');
    const run = otaTransfer.delete(dev.bleId, testImage(300));
    expect(await finish(run)).toEqual({ ok: true });
    const at = dev.received.filter((f) => f.kind === 'firmware').map((f) => f.at);
    const rt = rig.radio.timing.writeRoundTripMs;
    // 300 bytes give five frames (erase, blocks of 128, 128 and 44 bytes, upgrade) and so four
    // gaps. In the sliced array, index i already points at the frame before, so t - at[i] is the
    // gap. Each gap holds a full round trip because the next write waits for the previous
    // response.
    expect(at.slice(1).map((t, i) => t - at[i])).toEqual([ERASE_WAIT_MS + rt, rt, rt, UPGRADE_WAIT_MS + rt]);
  });

  it('counts a link drop right after the upgrade frame as the device restarting', async () => {
    const { dev, fw } = await device('A');
    fw.setFaults({ dropOnUpgrade: true });
    expect(await finish(otaTransfer.delete(dev.bleId, testImage(700)))).toEqual({ ok: true });
    expect(fw.info.flashCount).toBe(1);
  });

  it('ends a stall (no write response) after its time-out; a slow but answering device succeeds', async () => {
    const slow = await device('A');
    slow.fw.setFaults({ answerDelayMs: 300 });
    expect(await finish(otaTransfer.delete(slow.dev.bleId, testImage(300)))).toEqual({ ok: true });

    const mute = await device('A', 'A4C138000009');
    // Answers come 1 s too late, the erase frame's included, so the run stalls on its first write.
    // The check 100 ms before the time-out catches a run that gives up too early.
    mute.fw.setFaults({ answerDelayMs: OTA_WRITE_TIMEOUT_MS + 1000 });
    const run = otaTransfer.delete(mute.dev.bleId, testImage(300));
    await advance(OTA_WRITE_TIMEOUT_MS - 100);
    expect(run.ended).toBe(false);
    expect(await finish(run)).toEqual({ ok: false, reason: 'timeout' });
    expect(mute.fw.info.flashCount).toBe(0);
    expect(activeOtaRun()).toBeNull();
  });

  it('with a device that reports its result (Q4V), ends with that report', async () => {
    const q4v = rig.add({ family: 'Q4V', mac: 'A4C138000004', version: '1.0.0' });
    await rig.connect(q4v.dev);
    expect(await finish(otaTransfer.delete(q4v.dev.bleId, testImage(500), { awaitResult: true }))).toEqual({ ok: true });
    // The device restarts after flashing, so it needs time and a new connection before the second
    // transfer.
    await advance(3000);
    await rig.connect(q4v.dev);
    q4v.fw.setFaults({ corruptBlock: 1 });
    expect(await finish(otaTransfer.delete(q4v.dev.bleId, testImage(500, '1.3.0'), { awaitResult: true }))).toEqual({ ok: false, reason: 'deviceFailed' });
    expect(q4v.fw.info.flashCount).toBe(1);
  });

  it('takes the device\'s report even when it comes before the upgrade write\'s response', async () => {
    const q4v = rig.add({ family: 'Q4V', mac: 'A4C138000005', version: '1.0.0' });
    await rig.connect(q4v.dev);
    // the device reports once, at once, and answers the upgrade write 500 ms later
    const send = q4v.dev.notify.bind(q4v.dev);
    let reports = 0;
    vi.spyOn(q4v.dev, 'notify').mockImplementation((bytes) => (bytes[1] === 0xcd ? true : send(bytes)));
    // The current handler is passed in as inner before the property is overwritten, so the
    // simulated device still processes each write and flashes; the wrapper only adds the early
    // report and delays the upgrade's answer.
    q4v.dev.firmwareHandler = ((inner) => (w, d) => {
      const verdict = inner(w, d);
      if (w.characteristic === 'ff02' && w.bytes[0] === 0x02 && w.bytes[1] === 0xff) {
        reports++;
        // Nine bytes and eleven zeros make a 20-byte result frame, with byte 8 = 4 for success, as
        // parseQ4vResult reads it.
        send([0x00, 0xcd, 0, 0, 0, 0, 0, 0, 4, ...new Array(11).fill(0)]);
        return { ...(typeof verdict === 'object' ? verdict : {}), delayMs: 500 };
      }
      return verdict;
    })(q4v.dev.firmwareHandler!);
    expect(await finish(otaTransfer.delete(q4v.dev.bleId, testImage(500), { awaitResult: true }))).toEqual({ ok: true });
    expect(reports).toBe(1);
    expect(q4v.fw.info.flashCount).toBe(1);
  });
});

describe('engine B', () => {
  it('resends a block whose acknowledgement was lost, and fails after the bounded resends', async () => {
    const { dev, fw } = await device('B');
    fw.setFaults({ loseAckBlock: 2, loseAckCount: 1 });
    expect(await finish(fanOtaTransfer.deleteFan(dev.bleId, testImage(1000)))).toEqual({ ok: true });
    expect(frameLabels(dev, 'B').filter((l) => l === 'block 2')).toHaveLength(2);

    await advance(3000);
    await rig.connect(dev);
    dev.clearLogs();
    // Far more lost acknowledgements than a run makes resends, so block 2 is never confirmed and
    // goes out once plus FAN_MAX_RESENDS times.
    fw.setFaults({ loseAckBlock: 2, loseAckCount: 1000 });
    const run = fanOtaTransfer.deleteFan(dev.bleId, testImage(1000, '1.2.0'));
    expect(await finish(run)).toEqual({ ok: false, reason: 'timeout' });
    expect(frameLabels(dev, 'B').filter((l) => l === 'block 2')).toHaveLength(1 + FAN_MAX_RESENDS);
    expect(frameLabels(dev, 'B')).not.toContain('upgrade');
    expect(fw.info.flashCount).toBe(1); // only the first transfer flashed
    expect(activeOtaRun()).toBeNull();
  });

  it('acts only on its own device during its own transfer; a repeated "ready" neither stalls nor restarts it', async () => {
    const { dev, fw } = await device('B');
    const other = await device('B', 'A4C138000002');
    // Two 20-byte replies as parseFanReply reads them: byte 5 = 6 is ready; in ack0 it is 5, with
    // packet index 0 in bytes 6-7, which names block 0.
    const ready = [0x00, 0x00, 0, 0, 0x00, 0x06, ...new Array(14).fill(0)];
    const ack0 = [0x00, 0x00, 0, 0, 0x00, 0x05, 0x00, 0x00, ...new Array(12).fill(0)];

    // before any transfer, codes change nothing
    other.dev.notify(ready);
    await advance(100);
    expect(other.dev.received).toHaveLength(0);

    const run = fanOtaTransfer.deleteFan(dev.bleId, testImage(1000));
    await advance(60);
    other.dev.notify(ready);
    other.dev.notify(ack0);
    dev.notify(ready); // again, mid-transfer
    dev.notify(ack0); // an old acknowledgement
    expect(await finish(run)).toEqual({ ok: true });
    // A ready taken as a new start would send block 0 again; an old ack0 taken for the current
    // block would move the run ahead of what the device has confirmed.
    expect(frameLabels(dev, 'B').filter((l) => l === 'block 0')).toHaveLength(1);
    expect(fw.info.blocksReceived).toBe(8);
    expect(other.dev.received).toHaveLength(0);

    // after the end, the device's codes are not answered any more
    await advance(3000);
    await rig.connect(dev);
    dev.clearLogs();
    dev.notify(ready);
    // Waits a full acknowledgement time-out, so a resend timer that outlived the run would show up
    // as well as a direct answer.
    await advance(FAN_ACK_TIMEOUT_MS);
    expect(dev.received).toHaveLength(0);
  });

  it('resends the erase frame when "ready" is lost, then goes on', async () => {
    const { dev, fw } = await device('B');
    fw.setFaults({ loseReadyCount: 1 });
    expect(await finish(fanOtaTransfer.deleteFan(dev.bleId, testImage(400)))).toEqual({ ok: true });
    expect(frameLabels(dev, 'B').filter((l) => l === 'erase')).toHaveLength(2);
  });

  it('ends as failed when the device reports failure', async () => {
    const { dev, fw } = await device('B');
    fw.setFaults({ corruptBlock: 5 });
    expect(await finish(fanOtaTransfer.deleteFan(dev.bleId, testImage(1000)))).toEqual({ ok: false, reason: 'deviceFailed' });
    expect(fw.info).toMatchObject({ flashCount: 0, state: 'failed' });
  });
});

describe.each<Engine>(['A', 'B'])('engine %s over a long transfer', (engine) => {
  /** The device answers normally until block `mute`, then never again. */
  function muteFrom(dev: SimDevice, mute: number): void {
    const inner = dev.firmwareHandler!;
    dev.firmwareHandler = (w, d) => {
      const label = frameLabel(w.bytes, engine);
      // slice(6) cuts off the word and its space, leaving the block number. Erase and upgrade
      // frames pass through whatever the value of mute.
      if (!label.startsWith('block') || Number(label.slice(6)) < mute) return inner(w, d);
      // the device takes nothing more: engine A's write gets no response, engine B's block no acknowledgement
      return engine === 'A' ? { delayMs: 3_600_000 } : true;
    };
  }

  it('a stall after many blocks still ends the transfer exactly its time-out after the last frame went out', async () => {
    const { dev } = await device(engine);
    muteFrom(dev, 300);
    const run = start(engine, dev.bleId, testImage(400 * 128));
    // finish notices the end only at its next 100 ms step, so the exact moment is taken in a
    // callback that runs at the fake time of the end.
    let endedAt = -1;
    void run.done.then(() => (endedAt = Date.now()));
    const end = await finish(run);
    expect(end).toEqual({ ok: false, reason: 'timeout' });
    expect(run.blocksDone).toBe(300);
    const mutedAt = dev.received.filter((f) => f.kind === 'firmware' && frameLabel(f.bytes, engine) === 'block 300').map((f) => f.at);
    const rt = rig.radio.timing.writeRoundTripMs;
    // Engine B's full data frame is 136 bytes, 8 ahead of the 128 image bytes; this is its time on
    // the air in milliseconds, rounded up.
    const air = Math.ceil((136 * 1000) / rig.radio.timing.throughputBytesPerSec);
    if (engine === 'A') {
      // the write went out one round trip before the device got it, and waits 5 s for its response
      expect(mutedAt).toHaveLength(1);
      expect(endedAt).toBe(mutedAt[0] - rt + OTA_WRITE_TIMEOUT_MS);
    } else {
      // block 300 is sent again after each 1 s without an acknowledgement, then the transfer ends
      expect(mutedAt).toHaveLength(1 + FAN_MAX_RESENDS);
      expect(mutedAt.slice(1).map((t, i) => t - mutedAt[i])).toEqual(new Array(FAN_MAX_RESENDS).fill(FAN_ACK_TIMEOUT_MS));
      // The time-out runs from the moment of sending, but the device logs the arrival, so the air
      // time is taken off.
      expect(endedAt).toBe(mutedAt[FAN_MAX_RESENDS] - air + FAN_ACK_TIMEOUT_MS);
    }
    expect(activeOtaRun()).toBeNull();
  });

  it('tells the progress listeners once per whole percent, rising to 100, and logs per phase, not per frame', async () => {
    const { dev } = await device(engine);
    // With more than 100 blocks, several share one percent. The length is 39964 bytes, with 28 in
    // the last block: the first block is 128 / 39964, which truncates to 0, and only the last one
    // reaches 100.
    const blocks = 313;
    const length = blocks * 128 - 100;
    const progress: number[] = [];
    onEventBleOtaProgress((p) => progress.push(p));
    // Drops the lines logged while connecting, so the checks below cover the transfer alone.
    vi.mocked(console.log).mockClear();
    expect(await finish(start(engine, dev.bleId, testImage(length)))).toEqual({ ok: true });

    const perBlock = Array.from({ length: blocks }, (_, k) => Math.trunc((Math.min((k + 1) * 128, length) / length) * 100));
    expect(progress).toEqual([...new Set(perBlock)]);
    expect(progress.at(0)).toBe(0);
    expect(progress.at(-1)).toBe(100);

    const text = vi.mocked(console.log).mock.calls.map((l) => l.join(''));
    expect(text.some((t) => t.startsWith('cmd: ') || t.startsWith('data: '))).toBe(false);
    const ours = text.filter((t) => t.startsWith(`ota ${engine}: ${dev.bleId} `)).map((t) => t.slice(`ota ${engine}: ${dev.bleId} `.length));
    // Holds as long as exactly one multiple of OTA_LOG_EVERY_BLOCKS falls within the 313 blocks;
    // changing that constant may call for other lines here.
    expect(ours).toEqual([
      expect.stringMatching(new RegExp(`^start .+ ${length} bytes, ${blocks} blocks$`)),
      engine === 'A' ? 'erased' : 'ready',
      `${OTA_LOG_EVERY_BLOCKS}/${blocks} blocks`,
      `${blocks} blocks sent`,
      `end success, ${blocks}/${blocks} blocks`,
    ]);
    expect(text.length).toBeLessThan(20);
  });
});
