import { describe, expect, it } from 'vitest';
import { fitScale, MIN_FIT_SCALE } from './fit_text';

describe('fitScale', () => {
  it.each([
    ['a text that fits keeps its size', 80, 100, 1],
    ['a text exactly as wide as its room keeps its size', 100, 100, 1],
    ['a text a little too wide shrinks just enough', 110, 99, 0.9],
    ['a text far too wide stops at 85 %', 200, 100, MIN_FIT_SCALE],
    ['nothing measured (not laid out yet) keeps its size', 0, 0, 1],
    ['a box without room keeps the size (nothing to fit to)', 50, 0, 1],
  ])('%s', (_, need, room, scale) => {
    expect(fitScale(need, room)).toBeCloseTo(scale, 6);
  });
});
