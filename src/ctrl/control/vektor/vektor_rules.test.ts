/*
 * Checks the pure functions behind the two-zone cooler page against tables of inputs and expected
 * results. The slider tests pin the conversion between x 30 to 242 and level 0 to 100. The picture
 * and frame tests start from an idle zone state and override only the fields a case is about. The
 * last groups cover version texts, the stored favourite and the two timer bytes. Cases share
 * nothing but constants, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import {
  clampPosition,
  decodeFavourite,
  devicePicture,
  encodeFavourite,
  frameColours,
  isNewFirmwareVersion,
  levelOf,
  nextMode,
  positionOf,
  powerOnMode,
  runningMinutes,
  type ZoneView,
} from './vektor_rules';

describe('levels and slider positions', () => {
  it.each([
    // x -> level
    [30, 0],
    [20, 0],
    [30.5, 1], // above the off end is at least level 1
    [32, 1],
    [114.8, 40],
    [136, 50],
    [242, 100],
    [260, 100],
    [30 + 2.12 * 40.5, 41], // a half rounds up
    [30 + 2.12 * 0.5, 1],
  ])('x %f is level %i', (x, level) => {
    // For x 114.8 the sum is 84.8 / 212 * 100 = 40. For 30.5 it is about 0.24, which rounds to 0
    // and is then lifted to 1, so a row that is on never reads as off.
    expect(levelOf(x)).toBe(level);
  });

  it.each([
    [0, 30],
    [1, 32.12],
    [40, 114.8],
    [50, 136],
    [100, 242],
    [180, 242], // a status beyond 100 % stays on the bar
    [-3, 30],
  ])('level %i sits at x %f', (level, x) => {
    // Level 1 sits at 30 + 212 / 100 = 32.12, slightly right of the 32 that clampPosition snaps
    // to; both read back as level 1.
    expect(positionOf(level)).toBeCloseTo(x, 6);
  });

  it('a finger between the off end and level 1 snaps to 32; the ends hold', () => {
    expect([clampPosition(10), clampPosition(30), clampPosition(30.5), clampPosition(31.9), clampPosition(100), clampPosition(300)]).toEqual([30, 30, 32, 32, 100, 242]);
    // NaN fails every comparison, so without the finite check it would pass through the clamp
    // unchanged.
    expect(clampPosition(Number.NaN)).toBe(30);
  });

  it('modes step cool, wind, hot, cool; switching on picks cool, else hot, else wind', () => {
    expect([1, 2, 3, 7].map(nextMode)).toEqual([2, 3, 1, 1]);
    expect([powerOnMode(3, 1), powerOnMode(3, 2), powerOnMode(2, 2)]).toEqual([1, 3, 2]);
  });
});

describe('firmware generation', () => {
  // The major number is read as a whole, so V10 is 10 and not 1. A text without leading digits
  // fails the pattern and counts as new.
  it.each([
    ['V1.0.8', false],
    ['V1.2.3', false],
    ['1.0.8', false],
    ['V2.1.0', true],
    ['V10.2.0', true],
    ['V2', true],
    ['V', true],
    ['', true],
    ['garbled', true],
  ])('%s is new firmware: %s', (v, isNew) => {
    expect(isNewFirmwareVersion(v)).toBe(isNew);
  });
});

/**
 * Every row rests at x 30, the off end, so the default view is powered with nothing running. The
 * spread comes last so that a case's fields win.
 */
const view = (v: Partial<ZoneView>): ZoneView => ({
  powerOn: true,
  allMode: 1,
  foreMode: 1,
  backMode: 1,
  allPosition: 30,
  forePosition: 30,
  backPosition: 30,
  automatic: null,
  ...v,
});

describe('device picture and favourite frame', () => {
  const KEEP = 'images/frimopolarv_13.webp';
  // The first matching state decides: power, then the all row, then automatic, then the single
  // zones. The off case therefore sets the all row to 136 and still expects 44.
  it.each([
    ['off', { powerOn: false, allPosition: 136 }, 'images/frimopolarv_44.webp'],
    ['all rows cool', { allPosition: 136 }, 'images/frimopolarv_11.webp'],
    ['all rows hot', { allPosition: 50, allMode: 3 }, 'images/frimopolarv_33.webp'],
    ['smart mode reports cool and wind', { automatic: [1, 2] }, 'images/frimopolarv_12.webp'],
    ['automatic mode byte 0 draws as off', { automatic: [0, 0] }, 'images/frimopolarv_44.webp'],
    ['fore wind only', { forePosition: 100, foreMode: 2 }, 'images/frimopolarv_24.webp'],
    ['back hot only', { backPosition: 100, backMode: 3 }, 'images/frimopolarv_43.webp'],
    ['fore cool, back hot', { forePosition: 100, backPosition: 50, backMode: 3 }, 'images/frimopolarv_13.webp'],
    ['nothing runs: the picture stays', {}, KEEP],
    ['an unknown mode keeps it', { allPosition: 100, allMode: 9 }, KEEP],
    ['an unknown automatic mode keeps it', { automatic: [7, 1] }, KEEP],
  ] as const)('%s', (_n, v, name) => {
    expect(devicePicture(view(v as Partial<ZoneView>), KEEP)).toBe(name);
  });

  const KEEP_COLOURS: [string, string] = ['#010101', '#020202'];
  it.each([
    ['heart off', false, { allPosition: 136 }, ['#161717', '#161717']],
    ['all row wind', true, { allPosition: 136, allMode: 2 }, ['#7bd95d', '#7bd95d']],
    ['nothing runs', true, {}, ['#494949', '#494949']],
    ['fore wind only: green all round', true, { forePosition: 60, foreMode: 2 }, ['#7bd95d', '#7bd95d']],
    ['fore cool over back hot', true, { forePosition: 60, backPosition: 60, backMode: 3 }, ['#4975ff', '#ff7500']],
    ['an unknown all-row mode keeps them', true, { allPosition: 60, allMode: 0 }, KEEP_COLOURS],
  ] as const)('%s', (_n, remembering, v, colours) => {
    // Lower-casing both colours keeps the comparison independent of the letter case argb returns.
    expect(frameColours(remembering, view(v as Partial<ZoneView>), KEEP_COLOURS).map((c) => c.toLowerCase())).toEqual(colours);
  });
});

describe('stored favourite', () => {
  it('reads seven decimal texts; holds levels to 100 and the timer to 240', () => {
    expect(decodeFavourite(['2', '1', '1', '40', '0', '0', '60'])).toEqual({ allMode: 2, foreMode: 1, backMode: 1, allLevel: 40, foreLevel: 0, backLevel: 0, timerMinutes: 60 });
    expect(decodeFavourite(['1', '1', '3', '0', '150', '20', '999'])).toMatchObject({ foreLevel: 100, backLevel: 20, timerMinutes: 240 });
    expect(encodeFavourite(decodeFavourite(['2', '1', '1', '40', '0', '0', '60'])!)).toEqual(['2', '1', '1', '40', '0', '0', '60']);
  });

  it.each([
    ['seven zeros', ['0', '0', '0', '0', '0', '0', '0']],
    ['six items', ['2', '1', '1', '40', '0', '0']],
    ['a number instead of a text', ['2', '1', '1', 40, '0', '0', '60']],
    ['a negative text', ['2', '1', '1', '-4', '0', '0', '60']],
    ['a fraction', ['2', '1', '1', '4.5', '0', '0', '60']],
    ['not a list', { a: 1 }],
    ['nothing', null],
  ])('%s counts as nothing stored', (_n, stored) => {
    expect(decodeFavourite(stored)).toBeNull();
  });
});

describe('status timer', () => {
  // 0x2c and 0x01 make 44 + 256 = 300 minutes. A length above 240 is dropped to 0 here, whereas a
  // stored favourite's timer is cut to 240.
  it.each([
    [95, 0, 95],
    [240, 0, 240],
    [241, 0, 0],
    [0xff, 0xff, 0],
    [0, 0, 0],
    [0x2c, 0x01, 0], // 300 minutes
  ])('%i, %i -> %i minutes running', (lo, hi, m) => {
    expect(runningMinutes(lo, hi)).toBe(m);
  });
});
