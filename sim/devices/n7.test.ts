/*
 * Drives an N7 model over the simulated radio and checks the status frames that come back. Each
 * test links a fresh device, sends command records and moves simulated time on with runSim. A
 * frame has four bytes ahead of its 16-byte record, so record byte n is frame byte n + 4: power
 * (5) is at 9 and the remaining minutes (12) at 16.
 */
import { describe, expect, it } from 'vitest';
import { linkedModel, rec } from './model_testkit';
import type { N7Device } from './n7';
import { runSim, useSimClock } from '../clock_testkit';

useSimClock();

const MIN = 60_000;
/** An N7 command record as the app builds it: 0xFF in bytes 0-3. */
const cmd = (b: Record<number, number>) => rec({ 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff, ...b });
const n7 = (battery = 70) => linkedModel<N7Device>({ family: 'N7', mac: 'A4C138000001', battery });

/** Status frame bytes 9-16: power, charge, battery, mode, level, voice, byte 11 of the command, remaining minutes. */
const statusBytes = (f: number[]) => f.slice(9, 17);

describe('N7 commands and status', () => {
  // Each row gives the records to send in order and bytes 9-16 of the last answer. In the row
  // where modes keep their levels, cool is set to 9, hot to 4, then cool is chosen with level 0,
  // so cool's stored 9 returns.
  it.each([
    ['on in cool at 20, voice on', [cmd({ 5: 2, 8: 1, 9: 20, 10: 5, 11: 30 })], [2, 1, 70, 1, 20, 5, 30, 0]],
    ['hot is held at 12, its voice code is 6', [cmd({ 5: 2, 8: 3, 9: 30, 10: 6, 11: 30 })], [2, 1, 70, 3, 12, 6, 30, 0]],
    ['cool is held at 41', [cmd({ 5: 2, 8: 1, 9: 99, 10: 5 })], [2, 1, 70, 1, 41, 5, 0, 0]],
    ['voice 0xFF is reported as 254', [cmd({ 5: 2, 8: 2, 9: 3, 10: 0xff })], [2, 1, 70, 2, 3, 254, 0, 0]],
    ['voice 0xFE is reported as 254', [cmd({ 5: 2, 8: 2, 9: 3, 10: 0xfe })], [2, 1, 70, 2, 3, 254, 0, 0]],
    ['level 0 leaves the level; voice back on gives the mode code', [cmd({ 5: 2, 8: 2, 9: 9, 10: 0xff }), cmd({ 5: 2, 8: 2, 9: 0, 10: 4 })], [2, 1, 70, 2, 9, 4, 0, 0]],
    ['each mode keeps its own level', [cmd({ 5: 2, 8: 1, 9: 9 }), cmd({ 5: 2, 8: 3, 9: 4 }), cmd({ 5: 2, 8: 1, 9: 0 })], [2, 1, 70, 1, 9, 5, 0, 0]],
    ['off keeps mode and level, byte 11 as sent', [cmd({ 5: 2, 8: 3, 9: 5, 11: 30 }), cmd({ 5: 1, 8: 3, 9: 5, 11: 0, 12: 0xff, 13: 0xff })], [1, 1, 70, 3, 5, 6, 0, 0]],
  ])('%s', async (_n, records, want) => {
    const { frames, send } = await n7();
    // Drops the frame sent on subscribing, so the count below covers answers only. The array is
    // emptied in place because the notification callback keeps pushing into it.
    frames.length = 0;
    for (const r of records) await send(r);
    expect(frames).toHaveLength(records.length); // one answer per command
    expect(statusBytes(frames[frames.length - 1])).toEqual(want);
  });

  it('reports its state once when notifications start, and sends nothing more while left alone', async () => {
    const { frames } = await n7(55);
    expect(frames.map(statusBytes)).toEqual([[1, 1, 55, 1, 1, 5, 0, 0]]);
    expect(frames[0].slice(4, 8)).toEqual([0xff, 0xff, 0xff, 0xff]);
    await runSim(30 * MIN);
    expect(frames).toHaveLength(1);
  });
});

describe('N7 timer', () => {
  it('counts down a frame per minute and switches off when it runs out', async () => {
    const { d, frames, send } = await n7();
    d.setBatteryRates({ drainLowPerHour: 0, drainHighPerHour: 0 }); // only timer frames here
    await send(cmd({ 5: 2, 8: 1, 9: 10, 10: 5, 12: 3, 13: 0 }));
    frames.length = 0;
    await runSim(3 * MIN);
    expect(frames.map((f) => [f[9], f[16]])).toEqual([
      [2, 2],
      [2, 1],
      [1, 0], // expiry: off, no timer
    ]);
    expect(d.state()).toMatchObject({ on: false, timerMinutes: 0 });
  });

  it('0 0 leaves a running timer, 0xFFFF cancels it, switching off cancels it, and a timer needs the N7 on', async () => {
    const { d, send, last } = await n7();
    await send(cmd({ 5: 2, 8: 1, 9: 10, 12: 90 }));
    expect(last()[16]).toBe(90);
    await send(cmd({ 5: 2, 8: 1, 9: 12, 12: 0, 13: 0 }));
    expect(last()[16]).toBe(90);
    await send(cmd({ 5: 2, 8: 1, 9: 12, 12: 0xff, 13: 0xff }));
    expect(last()[16]).toBe(0);
    await send(cmd({ 5: 2, 8: 1, 9: 12, 12: 60 }));
    await send(cmd({ 5: 1, 8: 1, 9: 12 }));
    expect(last()[16]).toBe(0);
    // Power is applied before the timer bytes are read, so the device is already off when the 30
    // minutes are looked at and no timer starts.
    await send(cmd({ 5: 1, 8: 1, 9: 12, 12: 30 }));
    expect(d.state().timerMinutes).toBe(0);
  });

  it('a speeded-up clock runs the timer faster', async () => {
    const { d, send, last } = await n7();
    d.setTimeScale(60); // a timer minute per second
    await send(cmd({ 5: 2, 8: 2, 9: 5, 12: 2 }));
    // 2000 ms at scale 60 is 120 seconds of device time, exactly the two minutes set above.
    await runSim(2000);
    expect(last()[9]).toBe(1);
  });
});
