/*
 * Checks the ZL6 rules as pure functions: numbers in, level, fraction or block bytes out. The
 * block writers change their argument in place, so those rows compare a whole block before and
 * after.
 */
import { describe, expect, it } from 'vitest';
import {
  blockHue,
  cartridgeLeft,
  cartridgeTotal,
  intervalLevel,
  presetOfLightMode,
  setAlwaysOn,
  setHue,
  setLightMode,
  setSmartMode,
  setSmellMode,
  timerRingFraction,
} from './zl6_rules';

describe('custom interval', () => {
  // Mid-track, 150.5 / 301 * 14 + 1 gives 8; -20 and 999 are first clamped to 0 and 301.
  it.each([
    [0, 1],
    [301, 15],
    [150.5, 8],
    [-20, 1],
    [999, 15],
  ])('custom interval knob %s gives level %s', (x, level) => {
    expect(intervalLevel(x)).toBe(level);
  });
});

describe('timer', () => {
  it('the ring fraction stays within 0..1', () => {
    expect([timerRingFraction(30, 0), timerRingFraction(200, 90), timerRingFraction(45, 90)]).toEqual([0, 1, 0.5]);
  });
});

describe('block bytes', () => {
  // Bytes not named are 0, so a write that strays into a neighbouring byte fails the comparison.
  const block = (bytes: Record<number, number>) => {
    const b = new Uint8Array(16);
    for (const [i, v] of Object.entries(bytes)) b[Number(i)] = v;
    return b;
  };

  // Hue 300 is 1 * 256 + 44, hence bytes 44 and 1; 359 is 1 * 256 + 103.
  it.each([
    ['light mode keeps the always-on bit', (b: Uint8Array) => setLightMode(b, 0x85), { 4: 0x80 }, { 4: 0x85 }],
    ['always on off keeps the light mode', (b: Uint8Array) => setAlwaysOn(b, false), { 4: 0x83 }, { 4: 0x03 }],
    ['always on twice stays on', (b: Uint8Array) => (setAlwaysOn(b, true), setAlwaysOn(b, true)), { 4: 0x03 }, { 4: 0x83 }],
    ['fragrance mode keeps the start/stop mode', (b: Uint8Array) => setSmellMode(b, 2), { 6: 0x11 }, { 6: 0x21 }],
    ['start/stop mode keeps the fragrance mode', (b: Uint8Array) => setSmartMode(b, 0), { 6: 0x22 }, { 6: 0x20 }],
    ['hue 1 low byte first, with its marker', (b: Uint8Array) => setHue(b, 1, 300), {}, { 8: 44, 9: 1, 10: 255 }],
    ['hue 2 in its own bytes', (b: Uint8Array) => setHue(b, 2, 359), { 8: 7 }, { 8: 7, 11: 103, 12: 1, 13: 255 }],
  ] as const)('%s', (_n, write, before, after) => {
    const b = block(before);
    write(b);
    expect(b).toEqual(block(after));
  });

  // The modulus is 361, so 360 stays 360, while 256 + 105 = 361 becomes 0 and 256 + 255 = 511
  // becomes 150.
  it.each([
    [104, 1, 360],
    [105, 1, 0],
    [255, 1, 150],
  ])('reported hue bytes %i, %i read as %i', (lo, hi, hue) => expect(blockHue(lo, hi)).toBe(hue));

  it.each([
    // class in S1 bits 5-7, used sprays (x 256) in bits 0-4 and S2
    [0x00, 0, 1800, 1800],
    [0x21, 10, 4800, 1800 - 266],
    [0x07, 8, 1800, 0], // used past the cartridge: never below 0
  ])('S1 %i, S2 %i: total %i, left %i', (s1, s2, total, left) => {
    // For S1 0x21 the top bits give class 1, so 3000 + 1800 = 4800 in total, and the low bits give
    // 1 * 256 + 10 = 266 used.
    expect([cartridgeTotal(s1), cartridgeLeft(s1, s2)]).toEqual([total, left]);
  });

  // Modes 1 and 9 lie just outside the built-in range 2-8.
  it.each([
    [1, null],
    [2, 0],
    [8, 6],
    [9, null],
  ])('light mode %i runs built-in preset %s', (mode, preset) => expect(presetOfLightMode(mode)).toBe(preset));
});
