/*
 * Checks the two-zone Q4 model by sending command records over the simulated radio and reading the
 * status frames and state() afterwards. Time moves only through runSim, which also lets the
 * countdown tick. Frame indexes are record indexes plus 4, so the zones are at 9, charge at 10,
 * battery at 11 and the remaining minutes at 18.
 */
import { describe, expect, it } from 'vitest';
import { linkedModel, rec } from './model_testkit';
import type { Q4Device } from './q4';
import { runSim, useSimClock } from '../clock_testkit';

useSimClock();

const MIN = 60_000;
/** A Q4 command record as the app builds it: 0xFF in bytes 0-3, bytes 6-7 whatever its copy of the last status held. */
const cmd = (b: Record<number, number>) => rec({ 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff, 6: 1, 7: 57, ...b });
const q4 = () => linkedModel<Q4Device>({ family: 'Q4', mac: 'A4C138000003', battery: 57 });

describe('Q4 commands and status', () => {
  it('takes zones, modes, levels, voice and timer; keeps bytes 4 and 12; lays out its status', async () => {
    const { d, frames, send } = await q4();
    // Subscription frame: both zones off, not charging, voice on, no timer.
    expect(frames[0].slice(4)).toEqual([0xff, 0xff, 0xff, 0xff, 0, 0x11, 1, 57, 1, 1, 1, 1, 0, 0, 0, 0]);
    // Fore heat at 30 (held at 12), back wind at 20; bytes 6-7 claim charging at 3 % (ignored).
    await send(cmd({ 4: 1, 5: 0x22, 6: 3, 7: 3, 8: 3, 9: 2, 10: 30, 11: 20, 12: 30, 13: 0xff, 14: 90, 15: 0 }));
    // One frame from subscribing and one answer to the command.
    expect(frames).toHaveLength(2);
    expect(frames[1].slice(0, 2)).toEqual([0x00, 0xc3]);
    expect(frames[1].slice(4)).toEqual([0xff, 0xff, 0xff, 0xff, 1, 0x22, 1, 57, 3, 2, 12, 20, 30, 0xff, 90, 0]);
    expect(d.state()).toMatchObject({ fore: { on: true, mode: 3, level: 12 }, back: { on: true, mode: 2, level: 20 }, voice: false, timerMinutes: 90, favourite: 1, marker: 30 });
  });

  it.each([
    ['fore only', 0x12, [true, false]],
    ['back only', 0x21, [false, true]],
    ['both off', 0x11, [false, false]],
  ] as const)('zone byte %s', async (_n, zones, [fore, back]) => {
    const { d, send, last } = await q4();
    // Both zones are switched on first, so a zone expected off has to be turned off by the second
    // command.
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 5, 11: 5 }));
    await send(cmd({ 5: zones, 8: 1, 9: 1, 10: 5, 11: 5 }));
    expect(last()[9]).toBe(zones);
    expect([d.fore.on, d.back.on]).toEqual([fore, back]);
  });

  it('a mode change holds the kept level to the new mode; 0 leaves mode and level', async () => {
    const { d, send } = await q4();
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 41, 11: 41 }));
    // Level 0 falls back to the kept 41, which is then limited by the new mode: heat brings fore
    // down to 12, while back, with mode 0, stays in cool at 41.
    await send(cmd({ 5: 0x22, 8: 3, 9: 0, 10: 0, 11: 0 }));
    expect(d.state()).toMatchObject({ fore: { mode: 3, level: 12 }, back: { mode: 1, level: 41 } });
  });
});

describe('Q4 timer', () => {
  it('counts down, and at expiry turns both zones off with no timer left', async () => {
    const { frames, send } = await q4();
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 5, 11: 5, 14: 2, 15: 0 }));
    frames.length = 0;
    await runSim(2 * MIN);
    expect(frames.map((f) => [f[9], f[18]])).toEqual([
      [0x22, 1],
      [0x11, 0],
    ]);
  });

  it('0xFF 0xFF is no timer; the minutes it just reported do not start the minute again; an odd pair is logged and ignored', async () => {
    const { d, send, last } = await q4();
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 5, 11: 5, 14: 75, 15: 0 }));
    await runSim(MIN - 30_000);
    // 75 equals the minutes left, so the timer is not started again. A restart here would put the
    // next tick a full minute away, and the check below would still see 75.
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 6, 11: 5, 14: 75, 15: 0 })); // the app's copy of the remaining minutes
    await runSim(30_000);
    expect(last()[18]).toBe(74); // the minute that was running ended on time
    // The pair reads low byte first as 74 + 0xFF00 = 65354, neither a valid length nor the cancel
    // value, so the countdown stays as it was.
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 6, 11: 5, 14: 74, 15: 0xff })); // remaining minutes over a cleared high byte
    expect(last()[18]).toBe(74);
    expect(d.anomalies.map((a) => a.text)).toEqual([`timer ${74 + 0xff00}`]);
    await send(cmd({ 5: 0x22, 8: 1, 9: 1, 10: 6, 11: 5, 14: 0xff, 15: 0xff }));
    expect(last()[18]).toBe(0);
  });

  it('a timer scale speeds the countdown up', async () => {
    const { d, send, last } = await q4();
    d.setTimeScale(30);
    await send(cmd({ 5: 0x12, 8: 2, 10: 9, 14: 30, 15: 0 }));
    // One minute at scale 30 covers the whole 30-minute timer; fore, the only zone running, goes
    // off.
    await runSim(MIN);
    expect(last()[9]).toBe(0x11);
  });
});

describe('Q4 own changes', () => {
  it('sends a frame for a battery or charge a test sets, a periodic status only when asked', async () => {
    const { d, frames } = await q4();
    frames.length = 0;
    // An hour passes without a frame because the Q4 constructor sets its battery rates to zero.
    await runSim(60 * MIN);
    expect(frames).toEqual([]);
    d.setBattery(56);
    d.setBattery(56); // no change, no frame
    d.setCharge(3);
    await runSim(50);
    expect(frames.map((f) => [f[10], f[11]])).toEqual([
      [1, 56],
      [3, 56],
    ]);
    d.setStatusInterval(1000);
    await runSim(3000 + 10);
    // The two frames above plus one for each of the three intervals; the extra 10 ms leaves room
    // for the third.
    expect(frames).toHaveLength(5);
  });
});
