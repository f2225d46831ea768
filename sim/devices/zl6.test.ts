/*
 * Drives a linked ZL6 with command records and checks the state and status frames that follow. The
 * setup turns the light off and sets battery drain to 0, so no battery frame mixes with those
 * under test. cmd takes record indexes, while received frames have a 4-byte header in front:
 * record byte 14, the minutes left, is frame byte 18.
 */
import { describe, expect, it } from 'vitest';
import { linkedModel, rec } from './model_testkit';
import type { ZL6Device } from './zl6';
import { runSim, useSimClock } from '../clock_testkit';

useSimClock();

const MIN = 60_000;
const zl6 = async () => {
  const m = await linkedModel<ZL6Device>({ family: 'ZL6', mac: 'A4C138000006', battery: 90 });
  m.d.working = false;
  m.d.setRates({ drainPerHour: 0 });
  await runSim(50);
  m.frames.length = 0;
  return m;
};
/** The record of the device's current state with some bytes changed (as the app sends it). */
const cmd = (d: ZL6Device, b: Record<number, number>) => {
  const r = d.statusFrame().slice(4);
  // Later entries win in fromEntries, so b overrides the copied bytes; the rest match the current
  // state and count as no setting change.
  return rec(Object.fromEntries(r.map((v, i) => [i, v]).concat(Object.entries(b).map(([k, v]) => [Number(k), v]))));
};

describe('simulated ZL6', () => {
  it('a frame of another length, family or checksum gets no answer', async () => {
    const { d, write, frames } = await zl6();
    const good = [0x00, 0x81, 0, 0, ...new Array(16).fill(0)];
    await write(good.slice(0, 19));
    await write([0x00, 0xc3, ...good.slice(2)]);
    await write(good); // wrong checksum
    expect(frames).toEqual([]);
    expect(d.received.map((f) => f.kind)).toEqual(['rejected', 'rejected', 'rejected']);
  });

  it('a spray bit counts one spray and is not echoed; its own values never follow a command', async () => {
    const { d, send, last } = await zl6();
    await send(cmd(d, { 0: 0x04 }));
    expect(d.state()).toMatchObject({ sprays: 1, used: 121 });
    expect(last()[4] & 0x04).toBe(0);
    // 0xf2 has bit 2 clear, so no second spray; the claimed type 15, charge 2, battery 5 and 99
    // minutes are never read.
    await send(cmd(d, { 0: 0xf2, 1: 0xff, 2: 0, 3: 5, 14: 99 }));
    expect(d.state()).toMatchObject({ sprays: 1, used: 121, battery: 90, charge: 0, cartridgeType: 1, timerLeft: 0 });
    expect(d.anomalies).toEqual([]);
  });

  it('the timer counts down a frame a minute and ends in start/stop mode 0; odd values are logged', async () => {
    const { d, send, frames } = await zl6();
    await send(cmd(d, { 6: 0x12, 15: 2 })); // 2 minutes: outside 15-240
    expect(d.anomalies.map((a) => a.text)).toEqual(['timer 2']);
    await send(cmd(d, { 6: 0x12, 15: 15 }));
    frames.length = 0;
    await runSim(15 * MIN);
    expect(frames.map((f) => f[18])).toEqual([14, 13, 12, 11, 10, 9, 8, 7, 6, 5, 4, 3, 2, 1, 0]);
    expect(frames[frames.length - 1][10] & 0x0f).toBe(0);
    // Bytes 8 and 9 give hue 0x90 + 256 = 400. The spray check runs before the fields are applied,
    // so its entry comes first.
    await send(cmd(d, { 4: 30, 8: 0x90, 9: 0x01, 0: 0x04 }));
    expect(d.anomalies.map((a) => a.text).slice(1)).toEqual(['spray bit outside a spray', 'light mode 30', 'hue 400']);
  });

  it('the battery drains while the light is on and rises while charging, a frame per percent', async () => {
    const { d, frames } = await zl6();
    d.working = true;
    // Must follow the working flag, since setRates replans the battery and the flag alone does
    // not. 60 percent an hour is a step every 60 s, 120 a step every 30 s.
    d.setRates({ drainPerHour: 60, chargePerHour: 120 });
    frames.length = 0;
    await runSim(2 * MIN + 10);
    expect(frames.map((f) => f[7])).toEqual([89, 88]);
    d.setCharge(true);
    await runSim(MIN + 10);
    expect(frames.slice(2).map((f) => [f[4] & 3, f[7]])).toEqual([[2, 88], [2, 89], [2, 90]]);
  });
});
