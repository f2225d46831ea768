/*
 * Checks the pure HD5R rules at their edges: bar levels, which stored lists are accepted, and how
 * restored numbers are limited.
 */
import { describe, expect, it } from 'vitest';
import { barLevel, barPosition, favouriteList, favouriteMinutes, favouritePosition, isAllSpecifyValue, parseFavourite } from './hd5r_rules';

describe('bars', () => {
  it('an off bar writes level 0 and a reported level 0 puts the bar off, not at the off-zone edge', () => {
    // Position 60 is the lowest running one and gives level 1. Level 0 needs its own case, since
    // fanPosition would raise it to 1 and return 60.
    expect([barLevel(0), barLevel(60), barPosition(0), barPosition(1)]).toEqual([0, 1, 0, 60]);
  });
});

describe('favourite', () => {
  it.each([
    ['the bar ends, the longest timer', ['272', '272', '272', '240'], true],
    ['the off-zone edge, no timer', ['60', '0', '0', '0'], true],
    ['all zeros', ['0', '0', '0', '0'], true],
  ])('a stored favourite with %s is kept', (_n, stored, ok) => {
    expect(parseFavourite(stored) !== null).toBe(ok);
  });

  it('a kept favourite is a copy, not the stored list', () => {
    const stored = ['60', '0', '0', '30'];
    const got = parseFavourite(stored)!;
    got[0] = '99';
    expect(stored[0]).toBe('60');
  });

  // Positions in range pass unrounded, so 150.4 stays; rounding happens only when a favourite is
  // built.
  it.each([
    [59.9, 0],
    [60, 60],
    [150.4, 150.4],
    [400, 272],
    [NaN, 0],
  ])('a restored position %f lands at %f', (x, want) => expect(favouritePosition(x)).toBe(want));

  // Minutes are cut, not rounded, so 90.7 gives 90.
  it.each([
    [90.7, 90],
    [300, 240],
    [-30, 0],
    [NaN, 0],
  ])('restored minutes %f become %i', (m, want) => expect(favouriteMinutes(m)).toBe(want));

  it('the favourite keeps rounded positions and the minutes, and counts as empty only when all are "0"', () => {
    const list = favouriteList(60.4, 0, 199.5, 30);
    expect(list).toEqual(['60', '0', '200', '30']);
    // The empty list counts as empty because every() is true when there is nothing to test.
    expect([isAllSpecifyValue(list), isAllSpecifyValue(favouriteList(0, 0, 0, 0)), isAllSpecifyValue([])]).toEqual([false, true, true]);
  });
});
