/*
 * Checks the colour wheel's arithmetic and the preset name formatter through their pure functions,
 * with no page rendered. Wheel points are turned into hues by hueAt and into whole numbers by
 * reportedHue, while hueRgb serves as the reference that the two glow layers of hueMix must
 * reproduce. The formatter cases pass an old and a new text state and compare what comes back.
 */
import { describe, expect, it } from 'vitest';
import { HUE_CORNERS, hueAt, hueMix, hueRgb, knobAt, reportedHue } from './color_wheel_math';
import { formatEditUpdate } from './custom_length_formatter';

/**
 * The wheel's centre is at (R, R), so the touches below are measured from (100, 100) in a box 200
 * wide.
 */
const R = 100;

describe('colour wheel', () => {
  it.each([
    ['above the centre', { x: 100, y: 0 }, 90],
    ['right', { x: 200, y: 100 }, 180],
    ['below', { x: 100, y: 200 }, 270],
    ['on the line left of the centre', { x: 0, y: 100 }, 360],
    ['far outside, above', { x: 100, y: -500 }, 90],
    ['on the hub, right', { x: 130, y: 100 }, 180],
  ])('a touch %s gives hue %s', (_n, p, hue) => {
    // Hue grows clockwise from the left: up is 90, right 180, down 270. The left line itself
    // reports 360, not 0, and distance from the centre does not matter.
    expect(reportedHue(hueAt(p, R))).toBe(hue);
  });

  it('just above the left reference is slightly above 0, just below slightly below 360; 359.9 reports 359', () => {
    expect(hueAt({ x: 0, y: 99 }, R)).toBeGreaterThan(0);
    expect(hueAt({ x: 0, y: 99 }, R)).toBeLessThan(1);
    expect(hueAt({ x: 0, y: 101 }, R)).toBeGreaterThan(359);
    // The fraction is dropped, not rounded; rounding would report 360 here.
    expect(reportedHue(359.9)).toBe(359);
  });

  it('the centre keeps the previous hue; the knob stays on the rim outside the ring', () => {
    // At the exact centre there is no angle, so the third argument, the previous hue, comes back.
    expect(hueAt({ x: 100, y: 100 }, R, 123)).toBe(123);
    // This point is 400 above the centre and is pulled in to 100, the rim. (120, 110) is about 22
    // away, so it stays put.
    const k = knobAt({ x: 100, y: -300 }, R);
    expect([k.x, k.y]).toEqual([100, 0]);
    expect(knobAt({ x: 120, y: 110 }, R)).toEqual({ x: 120, y: 110 });
  });

  it.each([
    [0, [255, 0, 0]],
    [120, [0, 255, 0]],
    [240, [0, 0, 255]],
    [360, [255, 0, 0]],
  ])('hue %s is %s', (hue, rgb) => {
    expect(hueRgb(hue)).toEqual(rgb);
  });
});

describe('colour wheel glow', () => {
  const rgb = (css: string) => css.match(/\d+/g)!.map(Number);

  it.each([0, 17, 60, 95.5, 120, 200, 240, 299, 300, 333, 359.9, 360, -30, 725])('its two layers added with their weights draw hue %s exactly', (hue) => {
    const { corner, weight } = hueMix(hue);
    // Sums each channel over both layers, as additive drawing would. The 0.5 allowed below is the
    // most that rounding a channel to a whole number can cost.
    const drawn = [0, 1, 2].map((ch) => weight[0] * rgb(HUE_CORNERS[corner[0]])[ch] + weight[1] * rgb(HUE_CORNERS[corner[1]])[ch]);
    hueRgb(hue).forEach((want, ch) => expect(Math.abs(drawn[ch] - want)).toBeLessThanOrEqual(0.5));
    expect(weight[0] + weight[1]).toBeCloseTo(1, 9);
  });

  it('a full turn in small steps recolours a layer only while its weight is zero', () => {
    let last = hueMix(0);
    for (let hue = 0.5; hue <= 720; hue += 0.5) {
      const now = hueMix(hue);
      for (const layer of [0, 1] as const) {
        // A layer that changed corner while still visible would make the colour jump, so its
        // weight must be under 0.05 both before and after the change. Two turns are walked so that
        // the wrap at 360 is crossed too.
        if (now.corner[layer] !== last.corner[layer]) {
          expect(last.weight[layer]).toBeCloseTo(0, 1);
          expect(now.weight[layer]).toBeCloseTo(0, 1);
        }
      }
      last = now;
    }
  });
});

describe('preset name formatter', () => {
  const edit = (oldText: string, newText: string) => formatEditUpdate({ text: oldText, caret: oldText.length }, { text: newText, caret: newText.length }).text;
  it.each([
    ['twelve letters', '', 'abcdefghijkl', 'abcdefghijkl'],
    ['a thirteenth letter is cut', 'abcdefghijkl', 'abcdefghijklm', 'abcdefghijkl'],
    ['six Chinese characters', '', '一二三四五六', '一二三四五六'],
    ['a seventh is cut', '', '一二三四五六七', '一二三四五六'],
    ['eleven letters and a Chinese character', '', 'abcdefghijk一', 'abcdefghijk'],
    ['a leading space is refused', 'a b', ' b', 'a b'],
    ['punctuation refuses the edit', 'ab', 'ab,', 'ab'],
    ['an emoji refuses the edit', 'ab', 'ab😀', 'ab'],
    ['kana refuses the edit', 'ab', 'abか', 'ab'],
    ['13 letters and a comma keep 12', '', 'abcdefghijklm,', 'abcdefghijkl'],
    ['inner spaces count 1', '', 'a b c', 'a b c'],
    ['a leading ideographic space is accepted', '', '\u3000a', '\u3000a'],
    ['empty is accepted', 'a', '', ''],
  ])('%s', (_n, oldText, newText, want) => {
    // The limit is 12 units, with a Chinese character counting 2: eleven letters plus one make 13,
    // so the whole character goes and 11 remain. In the 13 letters and a comma case the cut wins
    // over the refusal, which would have given back the empty old text.
    expect(edit(oldText, newText)).toBe(want);
  });

  it('the caret stays inside a cut text', () => {
    expect(formatEditUpdate({ text: '', caret: 0 }, { text: 'abcdefghijklmnop', caret: 16 })).toEqual({ text: 'abcdefghijkl', caret: 12 });
  });
});
