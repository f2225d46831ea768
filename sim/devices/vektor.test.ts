/*
 * Drives the simulated Q4V and QNZ with complete command frames and compares the status frames and
 * decoded state that come back. Both use the same field order, but the QNZ has it three record
 * bytes lower, so equal fields sit at different frame positions. The firmware version given to the
 * model matters: it decides how the Q4V reads the function nibble and fills the first record byte
 * of the QNZ.
 */
import { describe, expect, it } from 'vitest';
import { commandFrame, linkedModel, rec } from './model_testkit';
import type { Q4VDevice } from './q4v';
import type { QNZDevice } from './qnz';
import { runSim, useSimClock } from '../clock_testkit';

useSimClock();

const FF = 0xff;
const MIN = 60_000;
/** A Q4V command as the app builds it (0xFF in bytes 0-3). */
const q4vCmd = (b: Record<number, number>) => rec({ 0: FF, 1: FF, 2: FF, 3: FF, ...b });
/**
 * Any major version other than 1 selects the smart modes, so tests without a version of their own
 * get the newer reading of the function byte.
 */
const q4v = (version = '2.1.0') => linkedModel<Q4VDevice>({ family: 'Q4V', mac: 'A4C138000004', battery: 75, version });
const qnz = () => linkedModel<QNZDevice>({ family: 'QNZ', mac: 'A4C138000005', battery: 48, version: '1.0.5' });

describe('simulated Q4V', () => {
  it('reports once on subscription, then answers each command with one frame of its layout', async () => {
    const { frames, send, d } = await q4v();
    expect(frames).toHaveLength(1);
    expect(frames[0].slice(0, 2)).toEqual([0x00, 0xcd]);
    // A fresh device is off (2), with favourite off and manual mode (0x21), voice on and zones
    // together (0x11), not charging (0), battery 75 and no timer (0xFF 0xFF).
    expect(frames[0].slice(4)).toEqual([FF, FF, FF, 0, 2, 0x21, 0x11, 0, 75, 1, 1, 0, 0, FF, FF, 0]);
    // separate zones: fore hot 40, back wind 70, voice off, 90 minutes
    await send(q4vCmd({ 4: 1, 5: 0x21, 6: 0x22, 9: 3, 10: 2, 11: 40, 12: 70, 13: 90, 14: 0 }));
    expect(frames).toHaveLength(2);
    expect(frames[1].slice(4)).toEqual([FF, FF, FF, 0, 1, 0x21, 0x22, 0, 75, 3, 2, 40, 70, 90, 0, 0]);
    // all zones: the back repeats the fore (frame bytes 14 = 13, 16 = 15)
    await send(q4vCmd({ 4: 1, 5: 0x21, 6: 0x11, 9: 2, 10: 3, 11: 60, 12: 5, 13: 90, 14: 0 }));
    // Back mode 3 and level 5 were sent, but with the zones together they give way to the fore
    // values 2 and 60.
    expect(frames[2].slice(13, 17)).toEqual([2, 2, 60, 60]);
    expect(d.anomalies).toEqual([]);
  });

  it.each([
    // [version, function byte sent, reported low nibble, smart mode, auto]
    ['2.1.0', 0x23, 0x3, 1, false],
    ['2.1.0', 0x21, 0x1, null, false],
    ['1.0.8', 0x21, 0x1, null, true],
    ['1.0.8', 0x22, 0x2, null, false],
  ] as const)('firmware %s reads function byte %i', async (version, fn, low, smart, auto) => {
    // The low nibble of 0x21 means manual on 2.1.0 but AUTO on 1.0.8. For 0x23 on the newer
    // firmware, nibble 3 less 2 gives smart mode 1, and the status repeats the nibble as sent.
    const { send, last, d } = await q4v(version);
    await send(q4vCmd({ 4: 1, 5: fn, 6: 0x11, 9: 1, 10: 1, 11: 20, 12: 20 }));
    expect(last()[9] & 0x0f).toBe(low);
    expect(d.state()).toMatchObject({ smartMode: smart, auto, on: true });
  });

  it('keeps what a 0 byte or nibble leaves (the voice frame); off reports levels 0', async () => {
    const { send, last, d } = await q4v();
    await send(q4vCmd({ 4: 1, 5: 0x11, 6: 0x11, 9: 1, 10: 1, 11: 30, 12: 30 }));
    // Power 0 leaves the device running, while 0x21 in byte 6 turns the voice off and keeps the
    // zones together.
    await send(q4vCmd({ 4: 0, 5: 0x11, 6: 0x21, 9: 1, 10: 1, 11: 30, 12: 30 }));
    expect(d.state()).toMatchObject({ on: true, voice: false, favourite: true, fore: { level: 30 } });
    await send(q4vCmd({ 4: 2, 5: 0x21, 6: 0x21, 9: 1, 10: 1, 11: 0, 12: 0 }));
    expect(last().slice(8, 17)).toEqual([2, 0x21, 0x21, 0, 75, 1, 1, 0, 0]);
  });

  // Frame bytes 7 and 19 are the cooling and heating hours. Mode 1 shows the 3 and hides the 5,
  // mode 3 does the reverse. Once the two minutes are over, power reads 2 and the timer pair goes
  // back to 0xFF 0xFF.
  it('reports only the running mode hour counter; the timer runs out to off with 0xFF 0xFF', async () => {
    const { send, last, d } = await q4v();
    d.setUsageHours(3, 5);
    await send(q4vCmd({ 4: 1, 5: 0x21, 6: 0x11, 9: 1, 10: 1, 11: 30, 12: 30, 13: 2, 14: 0 }));
    expect([last()[7], last()[19]]).toEqual([3, 0]);
    await send(q4vCmd({ 4: 1, 5: 0x21, 6: 0x11, 9: 3, 10: 3, 11: 30, 12: 30, 13: 2, 14: 0 }));
    expect([last()[7], last()[19]]).toEqual([0, 5]);
    await runSim(2 * MIN);
    expect(last().slice(8, 9)).toEqual([2]);
    expect(last().slice(17, 19)).toEqual([FF, FF]);
  });

  // One flipped bit in byte 2 breaks the checksum, the cut frame is a byte short, and the last one
  // is well formed but carries the QNZ's family byte. Each gets its own reason, and the single
  // frame left is the one from subscription.
  it('stays silent on a frame that fails its checks', async () => {
    const { write, frames, d } = await q4v();
    const good = commandFrame(0xcd, q4vCmd({ 4: 1 }));
    await write([...good.slice(0, 2), good[2] ^ 1, ...good.slice(3)]);
    await write(good.slice(0, 19));
    await write(commandFrame(0x00, q4vCmd({ 4: 1 })));
    expect(frames).toHaveLength(1);
    expect(d.received.map((f) => f.reason)).toEqual(['checksum', 'length 19', 'family byte']);
  });
});

describe('simulated QNZ', () => {
  it('answers the all-zero query without a change; reports its version as a number', async () => {
    const { send, frames, d } = await qnz();
    // Version 1.0.5 becomes 1 * 100 + 0 * 10 + 5 = 105 in record byte 0. The rest follows from
    // power onwards, and the last four bytes stay 0.
    expect(frames[0].slice(4)).toEqual([105, 2, 0x22, 0x11, 0, 48, 1, 1, 0, 0, FF, FF, 0, 0, 0, 0]);
    // Every field is moved off its starting value first, so a query wrongly taken as a command
    // would have something to disturb. The third frame proves that the query is still answered.
    await send(rec({ 1: 1, 2: 0x22, 3: 0x12, 6: 3, 7: 2, 8: 40, 9: 60 }));
    const before = d.state();
    await send(rec({}));
    expect(frames).toHaveLength(3);
    expect(d.state()).toEqual(before);
    expect(frames[2].slice(4, 14)).toEqual([105, 1, 0x22, 0x12, 0, 48, 3, 2, 40, 60]);
  });

  it('takes AUTO as the old Q4V does; leaves frames starting 0x00 0x05 to the firmware side', async () => {
    const { send, frames, d } = await qnz();
    await send(rec({ 1: 1, 2: 0x21 }));
    expect(d.state()).toMatchObject({ auto: true, on: true });
    expect(frames[1][6] & 0x0f).toBe(1);
    // Byte 1 is also the power position, so without the check on these two leading bytes the
    // record would reach the command path. The refusal comes before that, which leaves the frame
    // count at 2.
    await send(rec({ 0: 0x00, 1: 0x05, 2: 0x22 }));
    expect(frames).toHaveLength(2);
    expect(d.received[d.received.length - 1]).toMatchObject({ kind: 'rejected', reason: 'firmware frame' });
  });
});
