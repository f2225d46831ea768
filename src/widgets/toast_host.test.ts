/*
 * Reads the toast's stylesheet as text and checks contrast ratios between the hex colours found in
 * it, without rendering anything. One helper pulls a property's colour out of the rule, and two
 * more turn a pair of colours into a ratio.
 */
import { readFileSync } from 'node:fs';
import { describe, expect, it } from 'vitest';

// Contrast of the toast as its stylesheet draws it, on the app's dark page
// colours (WCAG relative luminance).
const css = readFileSync(new URL('./toast_host.css', import.meta.url), 'utf8');
const rule = css.slice(css.indexOf('.app-toast'));
/**
 * The property name must follow a semicolon, whitespace or the start, so `color` does not match
 * inside `background-color`. Words before the hex value, as in a border shorthand, are skipped.
 */
const colourOf = (prop: string): string => {
  const m = new RegExp(`(?:^|[;\\s])${prop}:[^;#]*(#[0-9a-fA-F]{6})`).exec(rule);
  if (!m) throw new Error(`no ${prop} colour`);
  return m[1];
};
const luminance = (hex: string): number => {
  const [r, g, b] = [1, 3, 5].map((i) => {
    const c = parseInt(hex.slice(i, i + 2), 16) / 255;
    return c <= 0.03928 ? c / 12.92 : ((c + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/**
 * Sorting puts the lighter colour first, so argument order does not matter. Black and white give
 * 1.05 / 0.05 = 21.
 */
const contrast = (a: string, b: string): number => {
  const [hi, lo] = [luminance(a), luminance(b)].sort((x, y) => y - x);
  return (hi + 0.05) / (lo + 0.05);
};

describe('toast contrast', () => {
  // Checks the helpers on known pairs before they judge the stylesheet.
  it('the reference values come out right', () => {
    expect(contrast('#000000', '#ffffff')).toBeCloseTo(21, 5);
    expect(contrast('#777777', '#ffffff')).toBeCloseTo(4.48, 2);
  });

  it('its text reads at least 4.5:1 on its box', () => {
    expect(contrast(colourOf('color'), colourOf('background'))).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['#161717', '#212222'])('its edge stands out on the dark page %s', (page) => {
    expect(contrast(colourOf('border'), page)).toBeGreaterThanOrEqual(3);
  });
});
