/*
 * Pins the edges of the percentage: 101 is cut to 100, -3 rises to 0, 42.6 rounds to 43, and
 * non-numbers give 0.
 */
import { describe, expect, it } from 'vitest';
import { batteryPercent } from './battery_level';

describe('batteryPercent', () => {
  it.each<[unknown, number]>([
    [0, 0],
    [57, 57],
    [100, 100],
    [101, 100],
    [150, 100],
    [255, 100],
    [-3, 0],
    [42.6, 43],
    [Number.NaN, 0],
    [Number.POSITIVE_INFINITY, 0],
    ['80', 0],
    [undefined, 0],
  ])('%s gives %s', (v, want) => {
    expect(batteryPercent(v)).toBe(want);
  });
});
