/*
 * Checks how the HD5R and HX8 turn the same command record into levels, power and timer, and what
 * their status frames then say. Each test sends records to a linked model and reads frame bytes
 * 10-16, which are record bytes 6-12. The families differ in how they take the level bytes and in
 * the fixed bytes they expect. The timer tests depend on command order, because a pair counts only
 * when it differs from the one in the previous command.
 */
import { describe, expect, it } from 'vitest';
import type { SimFamily } from '../device';
import { linkedModel, rec } from './model_testkit';
import type { TwoFanDevice } from './two_fan';
import { runSim, useSimClock } from '../clock_testkit';

useSimClock();

const MIN = 60_000;
const FF4 = { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff };
const fan = (family: SimFamily) => linkedModel<TwoFanDevice>({ family, mac: 'A4C138000001', battery: 66 });
/** Status frame bytes 10-16: power, charge, battery, all, fore, back, remaining minutes. */
const statusBytes = (f: number[]) => f.slice(10, 17);

// A level above 41 is cut to 41, so 200 reads back as 41. For 7, 3, 2 in bytes 9-11 the HX8 keeps
// only the all level, whereas the HD5R stores the three bytes independently, as 5, 3, 0 shows.
describe('HD5R and HX8 levels', () => {
  it.each([
    ['HD5R', 'all mode as the app writes it', rec({ 6: 2, 9: 7, 10: 7, 11: 7 }), [2, 1, 66, 7, 7, 7, 0]],
    ['HD5R', 'levels as received', rec({ 6: 2, 9: 5, 10: 3, 11: 0 }), [2, 1, 66, 5, 3, 0, 0]],
    ['HD5R', 'levels held at 41', rec({ 6: 2, 10: 200, 11: 41 }), [2, 1, 66, 0, 41, 41, 0]],
    ['HD5R', 'off clears the levels', rec({ 6: 1, 9: 7, 10: 7, 11: 7 }), [1, 1, 66, 0, 0, 0, 0]],
    ['HX8', 'byte 9 is the all mode, reported alone', rec({ ...FF4, 6: 2, 9: 7, 10: 3, 11: 2 }), [2, 1, 66, 7, 0, 0, 0]],
    ['HX8', 'without byte 9 the fans run on their own', rec({ ...FF4, 6: 2, 10: 3, 11: 2 }), [2, 1, 66, 0, 3, 2, 0]],
    ['HX8', 'off clears the levels', rec({ ...FF4, 6: 1, 9: 7 }), [1, 1, 66, 0, 0, 0, 0]],
  ] as const)('%s: %s', async (family, _n, record, want) => {
    const { frames, send } = await fan(family);
    expect(statusBytes(frames[0])).toEqual([1, 1, 66, 0, 0, 0, 0]); // the frame at subscription: off
    await send(record);
    // Exactly one answer per command: the subscription frame plus this one.
    expect(frames).toHaveLength(2);
    expect(statusBytes(frames[1])).toEqual(want);
  });

  it('the HD5R reports 0 in bytes 4-9, the HX8 wants 0xFF in record bytes 0-3', async () => {
    const h = await fan('HD5R');
    await h.send(rec({ 6: 2, 10: 4 }));
    expect(h.last().slice(4, 10)).toEqual([0, 0, 0, 0, 0, 0]);
    expect(h.d.anomalies).toEqual([]);
    const x = await fan('HX8');
    await x.send(rec({ 6: 2, 10: 4 }));
    expect(x.d.anomalies.map((a) => a.text)).toEqual(['byte 0 is 0, not 0xFF', 'byte 1 is 0, not 0xFF', 'byte 2 is 0, not 0xFF', 'byte 3 is 0, not 0xFF']);
  });
});

describe('HD5R and HX8 timer pairs', () => {
  it.each(['HD5R', 'HX8'] as const)('%s: a repeated pair does not restart the timer; a new pair does', async (family) => {
    const { d, send, last } = await fan(family);
    // Draining is stopped because the battery is compared below. At fore level 5 the load is 5 /
    // 82, about 13 percent per hour, so the 66 would drop to 65 within the five minutes.
    d.setBatteryRates({ drainLowPerHour: 0, drainHighPerHour: 0 });
    await send(rec({ ...FF4, 6: 2, 10: 5, 12: 30 }));
    expect(last()[16]).toBe(30);
    await runSim(5 * MIN);
    expect(last()[16]).toBe(25);
    // The level changes to 9 while the countdown stays at 25; restarting on each command would
    // keep the timer from ever running out.
    await send(rec({ ...FF4, 6: 2, 10: 9, 12: 30 })); // the HX8 repeats its last timer with every command
    expect(statusBytes(last())).toMatchObject([2, 1, 66, 0, 9, 0, 25]);
    await send(rec({ ...FF4, 6: 2, 10: 9, 12: 60 }));
    expect(last()[16]).toBe(60);
    await send(rec({ ...FF4, 6: 2, 10: 9, 12: 0xff, 13: 0xff }));
    expect(last()[16]).toBe(0);
    // The second cancel is a repeat and is skipped, yet the following 90 differs from it and
    // starts normally.
    await send(rec({ ...FF4, 6: 2, 10: 9, 12: 0xff, 13: 0xff }));
    await send(rec({ ...FF4, 6: 2, 10: 9, 12: 90 }));
    expect(last()[16]).toBe(90);
  });

  // Expiry switches off first and reports once afterwards. At all level 12 a percent lasts over
  // three minutes, so no battery frame falls into this one.
  it('expiry switches the fans off with one frame', async () => {
    const { frames, send } = await fan('HX8');
    await send(rec({ ...FF4, 6: 2, 9: 12, 12: 1 }));
    frames.length = 0;
    await runSim(MIN);
    expect(frames.map(statusBytes)).toEqual([[1, 1, 66, 0, 0, 0, 0]]);
  });

  // Switching off clears the timer but not the remembered pair. The third command therefore still
  // counts 30 as a repeat, and the fan runs without a timer.
  it('switching off cancels the timer, and the same pair sent again later does not bring it back', async () => {
    const { d, send } = await fan('HD5R');
    await send(rec({ 6: 2, 10: 5, 12: 30 }));
    await send(rec({ 6: 1, 12: 30 }));
    await send(rec({ 6: 2, 10: 5, 12: 30 }));
    expect(d.state()).toMatchObject({ on: true, fore: 5, timerMinutes: 0 });
  });
});

describe('the device side', () => {
  // The levels 3 and 8 are saved at switch-off and restored at switch-on. The 60 minute timer is
  // cancelled and not restored, hence the 0 in the second frame. Both presses come without a
  // pause, so each frame must hold the state of its own press.
  it('its own button switches off and back on at the levels it ran, each with a frame', async () => {
    const { d, frames, send } = await fan('HX8');
    await send(rec({ ...FF4, 6: 2, 10: 3, 11: 8, 12: 60 }));
    frames.length = 0;
    d.setPower(false);
    d.setPower(true);
    await runSim(50);
    expect(frames.map(statusBytes)).toEqual([
      [1, 1, 66, 0, 0, 0, 0],
      [2, 1, 66, 0, 3, 8, 0],
    ]);
  });
});
