// The geometry of the circular hue picker, without React: the hue of a
// touch, where the knob goes, and the colour of a hue. Wheel coordinates:
// origin at the top left of the wheel's square, y down, radius r. Hue 0
// (and 360) lies toward the middle of the left edge and grows clockwise:
// 90 at the top, 180 at the right, 270 at the bottom.
import type { Point } from '../../../ctrl/control/zl6/zl6_rules';

/**
 * The hue (degrees, 0 to 360) of a touch at p. A touch at the centre has no
 * direction and keeps `previous`; the cosine is clamped so rounding never
 * gives a non-number.
 */
export function hueAt(p: Point, r: number, previous = 0): number {
  const dx = p.x - r;
  const dy = p.y - r;
  const d = Math.hypot(dx, dy);
  if (!(d > 1e-9) || !(r > 0)) return previous;
  // Angle at the centre between the reference direction (-1, 0) and the touch.
  const cos = Math.max(-1, Math.min(1, -dx / d));
  let angle = Math.acos(cos);
  if (p.y >= r) angle = 2 * Math.PI - angle;
  return (360 * angle) / (2 * Math.PI);
}

/** The knob for a touch: the touch itself inside the wheel, else the rim in its direction. */
export function knobAt(p: Point, r: number): Point {
  const dx = p.x - r;
  const dy = p.y - r;
  const d = Math.hypot(dx, dy);
  if (d <= r) return { x: p.x, y: p.y };
  return { x: r + (dx * r) / d, y: r + (dy * r) / d };
}

/** The hue reported to the owner: its fraction dropped. */
export const reportedHue = (hue: number): number => Math.min(360, Math.max(0, Math.trunc(hue)));

/** The fully saturated, full-value colour of a hue as "rgb(r, g, b)" (hues wrap at 360). */
export function hueColor(hue: number): string {
  const [r, g, b] = hueRgb(hue);
  return `rgb(${r}, ${g}, ${b})`;
}

export function hueRgb(hue: number): [number, number, number] {
  const h = (((hue % 360) + 360) % 360) / 60;
  const x = 1 - Math.abs((h % 2) - 1);
  const [r, g, b] = h < 1 ? [1, x, 0] : h < 2 ? [x, 1, 0] : h < 3 ? [0, 1, x] : h < 4 ? [0, x, 1] : h < 5 ? [x, 0, 1] : [1, 0, x];
  return [Math.round(r * 255), Math.round(g * 255), Math.round(b * 255)];
}

/** The six corner colours of the hue circle, every 60 degrees from red. */
export const HUE_CORNERS: readonly string[] = [0, 60, 120, 180, 240, 300].map(hueColor);

/**
 * A hue as a mix of two layers, each in one corner colour: the colour of a
 * hue is (1 - f) x one corner + f x the next, channel by channel, so two
 * layers added together with those weights draw it exactly. The layers take
 * turns by parity (layer 0 the even corners, layer 1 the odd ones), so when
 * the hue crosses a corner only the layer whose weight has just reached zero
 * changes colour; every other move changes only the weights.
 */
export function hueMix(hue: number): { corner: [number, number]; weight: [number, number] } {
  const h = (((hue % 360) + 360) % 360) / 60;
  const k = Math.min(5, Math.floor(h));
  const f = h - k;
  const next = (k + 1) % 6;
  const even = k % 2 === 0;
  return even ? { corner: [k, next], weight: [1 - f, f] } : { corner: [next, k], weight: [f, 1 - f] };
}
