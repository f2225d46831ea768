/*
 * Checks the slider's painted output by rendering the widget to static markup, so no DOM or layout
 * is needed. The shapes helper turns the markup into a flat list of tags and attributes, part
 * picks entries by their data-part name and num reads an attribute as a number. The last test
 * skips the markup and calls sliderGeometry directly, since the widget draws on a fixed canvas
 * only.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import { Q4VModeGearWidget, sliderGeometry } from './q4v_mode_gear';

// The slider is SVG in design units; its parts are read back from the markup.
type Shape = { tag: string; attrs: Record<string, string>; text?: string };
function shapes(position: number, mode: number): Shape[] {
  const html = renderToStaticMarkup(<Q4VModeGearWidget icon="images/q4v_hot.png" mode={mode} position={position} />);
  const out: Shape[] = [];
  // Group 3 is filled only when the element closes with a text end tag, so text stays undefined
  // for the circle, rect and image shapes.
  for (const m of html.matchAll(/<(circle|rect|image|text)\s([^>]*?)\/?>(?:([^<]*)<\/text>)?/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2].matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push({ tag: m[1], attrs, text: m[3] });
  }
  return out;
}
const part = (s: Shape[], p: string) => s.filter((x) => x.attrs['data-part'] === p);
const num = (s: Shape, k: string) => Number(s.attrs[k]);

describe('level slider painter', () => {
  it('centres the six labels at 30, 70 … 230 with their tops at 44.5 ("100" 12 short of the 100 % mark)', () => {
    const labels = part(shapes(136, 1), 'label');
    expect(labels.map((l) => [l.text, num(l, 'x'), l.attrs['text-anchor']])).toEqual([
      ['0', 30, 'middle'],
      ['20', 70, 'middle'],
      ['40', 110, 'middle'],
      ['60', 150, 'middle'],
      ['80', 190, 'middle'],
      ['100', 230, 'middle'],
    ]);
    expect(labels.every((l) => num(l, 'y') === 44.5 && l.attrs['dominant-baseline'] === 'hanging')).toBe(true);
  });

  it.each([
    // [position, mode, fill width, thumb x, colour]
    [30, 1, 60, 30, '#212222'], // off: fill and thumb in the track colour, empty level line
    [136, 2, 166, 136, '#7bd95d'],
    [242, 3, 272, 242, '#ff7500'],
  ])('at %i (mode %i): fill to %i, thumb at %i, %s', (position, mode, fill, thumb, colour) => {
    // For position 136 the fill is 136 + 30 = 166 wide, reaching 30 past the thumb's centre, and
    // the icon of size 26 starts at 136 - 13 = 123.
    const s = shapes(position, mode);
    const [f] = part(s, 'fill');
    const [t] = part(s, 'thumb');
    const [level] = part(s, 'level');
    const [icon] = part(s, 'icon');
    const [base] = part(s, 'base');
    expect([num(f, 'x'), num(f, 'width'), num(f, 'height'), num(f, 'rx'), f.attrs.fill.toLowerCase()]).toEqual([0, fill, 60, 30, colour]);
    expect([num(t, 'cx'), num(t, 'cy'), num(t, 'r'), t.attrs.fill.toLowerCase()]).toEqual([thumb, 29, 24, colour]);
    expect([num(level, 'x'), num(level, 'width'), level.attrs.fill]).toEqual([30, position - 30, '#ffffff']);
    expect([num(icon, 'x'), num(icon, 'y'), num(icon, 'width'), icon.attrs.filter.startsWith('url(#')]).toEqual([position - 13, 15, 26, true]);
    expect([num(base, 'x'), num(base, 'width'), num(base, 'y')]).toEqual([30, 212, 29]);
  });

  it('geometry on another canvas follows its width', () => {
    // The label step is (372 - 72) / 5 = 60 here against 40 on the default canvas; the height of
    // 80 has no part in it.
    expect(sliderGeometry(100, 372, 80).labels.map((l) => l.x)).toEqual([30, 90, 150, 210, 270, 330]);
  });
});
