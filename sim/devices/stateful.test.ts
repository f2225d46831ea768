/*
 * Runs the battery, timer and answer behaviour of the stateful models through whole frames, for
 * the N7, N7B, HD5R, HX8 and Q4. A linked model delivers one status frame at subscription, and
 * that frame stays in the list until a test clears it. Records sit behind a four-byte header, so
 * record byte n is frame byte n + 4, and the status positions differ by family. Time moves through
 * the simulated clock, which lets battery steps of several minutes be counted exactly.
 */
import { describe, expect, it } from 'vitest';
import type { SimFamily } from '../device';
import { commandFrame, linkedModel, rec } from './model_testkit';
import type { StatefulDevice } from './stateful';
import { runSim, useSimClock } from '../clock_testkit';

useSimClock();

const MIN = 60_000;
/**
 * The N7 and HX8 note an anomaly for each of these bytes that is not 0xFF, so commands that should
 * pass unremarked start with them.
 */
const FF4 = { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff };
const model = (family: SimFamily, battery = 50) => linkedModel<StatefulDevice>({ family, mac: 'A4C138000001', battery });

/** A command of each family that switches it on (cool or all mode at a level). */
const ON: Record<string, (level: number) => number[]> = {
  N7: (l) => rec({ ...FF4, 5: 2, 8: 1, 9: l, 10: 5 }),
  N7B: (l) => rec({ ...FF4, 5: 2, 8: 1, 9: l, 10: 5 }),
  // No 0xFF prefix here: the HD5R accepts zeros in bytes 0-3. It gets the same level in all three
  // level bytes, while the HX8 row needs only byte 9.
  HD5R: (l) => rec({ 6: 2, 9: l, 10: l, 11: l }),
  HX8: (l) => rec({ ...FF4, 6: 2, 9: l }),
  Q4: (l) => rec({ ...FF4, 5: 0x22, 8: 1, 9: 1, 10: l, 11: l }),
};
/**
 * Second byte of a frame. A model refuses a command that carries another family's byte, so
 * hand-built frames need the right one.
 */
const FAMILY_BYTE: Record<string, number> = { N7: 0xc1, N7B: 0xcb, HD5R: 0xc5, HX8: 0xc6, Q4: 0xc3 };

describe('frames a device does not take', () => {
  const bad: [string, (f: number) => number[]][] = [
    ['19 bytes', (f) => commandFrame(f, ON.HX8(5)).slice(0, 19)],
    ['byte 0 not 0', (f) => [1, ...commandFrame(f, ON.HX8(5)).slice(1)]],
    ['another family byte', (f) => commandFrame(f === 0xc1 ? 0xcb : 0xc1, ON.HX8(5))],
    ['a wrong checksum', (f) => commandFrame(f, ON.HX8(5)).map((b, i) => (i === 3 ? b ^ 0x80 : b))],
  ];
  // Each of the five families meets each of the four faults. The HX8 record can serve them all
  // because a frame is refused before its settings are applied.
  it.each((['N7', 'N7B', 'HD5R', 'HX8', 'Q4'] as const).flatMap((fam) => bad.map(([n, make]) => [fam, n, make] as const)))(
    '%s: %s gets no answer and changes nothing',
    async (family, _n, make) => {
      const { d, frames, write } = await model(family);
      const before = JSON.stringify(d.state());
      // Emptied in place to drop the subscription frame, so that the list holds nothing but
      // answers to the bad frame.
      frames.length = 0;
      await write(make(FAMILY_BYTE[family]));
      expect(frames).toEqual([]);
      expect(JSON.stringify(d.state())).toBe(before);
      expect(d.received.at(-1)?.kind).toBe('rejected');
    },
  );
});

describe('answers', () => {
  // Two answers are swallowed and the third goes out. Its frame byte 13 is record byte 9, the all
  // level, so only the 5 is seen although level 4 was already in force.
  it('muted answers are not sent but their commands take effect', async () => {
    const { d, frames, send } = await model('HD5R');
    frames.length = 0;
    d.muteAnswers(2);
    await send(ON.HD5R(3));
    await send(ON.HD5R(4));
    expect(frames).toEqual([]);
    expect(d.state()).toMatchObject({ all: 4 });
    await send(ON.HD5R(5));
    expect(frames.map((f) => f[13])).toEqual([5]);
  });

  it('delayed answers come late with the state of their sending time', async () => {
    const { d, frames, send } = await model('N7');
    frames.length = 0;
    // One answer is held for 1000 ms. The send uses up 100 ms of that, and the next 1000 ms carry
    // the clock past the due time.
    d.delayAnswers(1, 1000);
    await send(ON.N7(7)); // waits 100 ms
    expect(frames).toEqual([]);
    await runSim(1000);
    expect(frames.map((f) => f[13])).toEqual([7]);
  });

  it.each(['N7', 'HX8', 'Q4'] as const)('%s: an answer with the state from before its command, then the live state', async (family) => {
    const { d, frames, send } = await model(family);
    // The list is not cleared here: index 0 is the subscription frame, 1 the outdated answer and 2
    // the live one. Both commands are identical, so only the switch back to live state can make
    // the last two differ.
    const off = frames[0];
    d.answerBeforeCommand(1);
    await send(ON[family](9));
    await send(ON[family](9));
    expect(frames[1]).toEqual(off);
    expect(frames[2]).not.toEqual(off);
    expect((d.state() as { battery: number }).battery).toBe(50);
  });
});

describe('battery', () => {
  // Bytes 9 and 11 are power and battery of the N7. At level 41 the steps fall at about 2, 4 and 6
  // minutes, taking 3 percent to 0, and the last frame already shows power 1 because the device
  // stops before it reports. Level 1 fits two steps into the same ten minutes.
  it('drains a percent at a time, faster at a higher level, and an empty device stops', async () => {
    const low = await model('N7', 3);
    const high = await model('N7', 3);
    await low.send(ON.N7(1));
    await high.send(ON.N7(41));
    low.frames.length = 0;
    high.frames.length = 0;
    await runSim(10 * MIN);
    // 30 %/h at the top level: one percent every 2 minutes; 12 %/h at level 1: every 5 minutes.
    expect(high.frames.map((f) => [f[9], f[11]])).toEqual([
      [2, 2],
      [2, 1],
      [1, 0],
    ]);
    expect(low.frames.map((f) => f[11])).toEqual([2, 1]);
    await runSim(60 * MIN);
    expect(high.frames).toHaveLength(3); // off and empty: nothing moves
    // The command does switch the device on, but settle() turns it off again before the answer is
    // built. With the charge state at 2, settle() lets an empty device run.
    await high.send(ON.N7(41));
    expect(high.last()[9]).toBe(1); // empty: it does not run
    high.d.setCharge(2);
    await high.send(ON.N7(41));
    expect(high.last()[9]).toBe(2); // on the charger it does
  });

  // The first minute uses half a percent. The second command replans with that half kept, so the
  // step to 49 comes about a minute later; starting again from zero would put it two minutes away,
  // outside the window.
  it('a level change keeps the part of a percent already used', async () => {
    const { d, frames, send } = await model('HX8');
    d.setBatteryRates({ drainLowPerHour: 30, drainHighPerHour: 30 }); // 2 minutes a percent
    await send(ON.HX8(5));
    await runSim(MIN);
    await send(ON.HX8(6));
    frames.length = 0;
    await runSim(MIN);
    expect(frames.map((f) => f[12])).toEqual([49]);
  });

  // At 60 percent per hour a step takes one minute. The first pair is the plug-in itself, and
  // after 100 no further step is planned, so the remaining minutes add no frame.
  it('rises while charging, a frame per percent, and holds at 100', async () => {
    const { d, frames } = await model('HD5R', 98);
    d.setBatteryRates({ chargePerHour: 60 });
    d.setCharge(2);
    await runSim(10 * MIN);
    expect(frames.slice(1).map((f) => [f[11], f[12]])).toEqual([
      [2, 98],
      [2, 99],
      [2, 100],
    ]);
    d.setCharge(false);
    await runSim(10);
    expect(frames.at(-1)?.slice(11, 13)).toEqual([1, 100]);
  });
});

// The timer pair is low byte first: 0x2C and 1 give 44 + 256 = 300, and 0 and 0xFF give 65280,
// which is not the cancel value because both bytes must be 0xFF. Values from 241 up are odd too.
// In the first Q4 row the timer is a proper cancel, so only the zone is logged.
describe('anomaly log', () => {
  it.each([
    ['N7', rec({ ...FF4, 5: 2, 8: 1, 9: 3, 12: 0x2c, 13: 1 }), ['timer 300']],
    ['N7', rec({ ...FF4, 5: 0, 8: 4 }), ['power 0', 'mode 4']],
    ['N7', rec({ 0: 0xff, 1: 0xff, 2: 0xff, 3: 0, 5: 1 }), ['byte 3 is 0, not 0xFF']],
    ['HD5R', rec({ 6: 3, 12: 241 }), ['power 3', 'timer 241']],
    ['HX8', rec({ ...FF4, 6: 2, 9: 1, 12: 0, 13: 0xff }), ['timer 65280']],
    ['Q4', rec({ ...FF4, 5: 0x13, 14: 0xff, 15: 0xff }), ['fore zone 3']],
    ['Q4', rec({ ...FF4, 5: 0x22, 14: 250, 15: 0 }), ['timer 250']],
  ] as const)('%s logs what it cannot take', async (family, record, texts) => {
    const { d, send } = await model(family);
    await send([...record]);
    // Order counts: notes appear in the order in which the record is read, and each keeps the
    // whole frame, header included.
    expect(d.anomalies.map((a) => a.text)).toEqual(texts);
    expect(d.anomalies[0].bytes).toEqual(commandFrame(FAMILY_BYTE[family], record));
  });

  // The three accepted forms of the pair, with 240 as the last minute count still inside the
  // range.
  it.each([
    ['leave', 0, 0],
    ['cancel', 0xff, 0xff],
    ['240 minutes', 240, 0],
  ])('a timer pair %s is no anomaly', async (_n, lo, hi) => {
    const { d, send } = await model('N7');
    await send(rec({ ...FF4, 5: 2, 8: 1, 9: 3, 12: lo, 13: hi }));
    expect(d.anomalies).toEqual([]);
  });
});

it('a reboot brings the device back off with no timer, battery kept', async () => {
  const { d, send } = await model('Q4', 44);
  // Both zones run with a 60 minute timer before the reboot, so the off state and the 0 afterwards
  // must come from the reset. The 200 ms wait outlasts the 100 ms of downtime.
  await send(rec({ ...FF4, 5: 0x22, 8: 2, 9: 2, 10: 9, 11: 9, 14: 60, 15: 0 }));
  d.reboot({ downMs: 100 });
  await runSim(200);
  expect(d.state()).toMatchObject({ fore: { on: false }, back: { on: false }, timerMinutes: 0, battery: 44 });
});
