/*
 * Renders each painter to static markup without a DOM and checks the SVG shapes it draws: which
 * ones, in what order and with what geometry and colours. A regular expression turns the markup
 * into a flat list of tags and attributes, and the cases then pick shapes out by their data-part
 * attribute. Numbers are therefore compared as the exact strings written to the markup. Renaming a
 * data-part in a painter breaks these cases even if the picture stays the same.
 */
import { describe, expect, it } from 'vitest';
import { renderToStaticMarkup } from 'react-dom/server';
import type { ReactElement } from 'react';
import { BatteryWidget, batteryArcPath } from './battery';
import { CustomSlider } from './customSlider';
import { HorSlider } from './hor_slider';
import { RightTopCircle } from './right_top_circle';

// The painters render SVG in design units; the shapes are read back from the markup.
type Shape = { tag: string; attrs: Record<string, string> };
/**
 * Keeps document order, which in SVG is paint order, so a list such as track, dot also asserts
 * that the dot lies on top. Other elements, such as a group or text, are not seen.
 */
function shapes(el: ReactElement): Shape[] {
  const html = renderToStaticMarkup(el);
  const out: Shape[] = [];
  // The lazy attribute group leaves the slash of a self-closing tag out. An attribute value
  // holding a raw > would cut the match short.
  for (const m of html.matchAll(/<(circle|rect|path)\s([^>]*?)\/?>/g)) {
    const attrs: Record<string, string> = {};
    for (const a of m[2].matchAll(/([\w-]+)="([^"]*)"/g)) attrs[a[1]] = a[2];
    out.push({ tag: m[1], attrs });
  }
  return out;
}
/**
 * Gives an empty list when the part is absent, so absence is checked by length; indexing [0] then
 * would throw.
 */
const part = (s: Shape[], p: string) => s.filter((x) => x.attrs['data-part'] === p);

const RING = '#34c75932';
const ARC = '#34c759';
const battery = (value: number) => shapes(<BatteryWidget value={value} ringColor={RING} arcColor={ARC} width={57} height={57} />);

describe('BatteryWidget', () => {
  it('value 0 draws only the faint ring, 12 wide, radius half the width', () => {
    const s = battery(0);
    expect(s).toHaveLength(1);
    expect(s[0].attrs).toMatchObject({ 'data-part': 'ring', cx: '28.5', cy: '28.5', r: '28.5', stroke: RING, 'stroke-width': '12' });
  });

  // An SVG arc whose start and end points coincide is not drawn, so a full turn needs a circle
  // element instead of a path.
  it('value 1 closes the full circle in the arc colour', () => {
    const arc = part(battery(1), 'arc');
    expect(arc).toHaveLength(1);
    expect(arc[0].tag).toBe('circle');
    expect(arc[0].attrs.stroke).toBe(ARC);
  });

  // Centre (50, 50) and radius 50 put the start at (50, 0); a quarter turn ends at (100, 50).
  // Exactly half still has the large-arc flag 0.
  it.each([
    [0.25, 'M 50 0 A 50 50 0 0 1 100 50'], // ends at 3 o'clock
    [0.5, 'M 50 0 A 50 50 0 0 1 50 100'], // 6 o'clock
    [0.75, 'M 50 0 A 50 50 0 1 1 0 50'], // past half: the large arc
  ])('value %s runs clockwise from the top', (v, d) => {
    expect(batteryArcPath(50, 50, 50, v)).toBe(d);
  });

  // NaN needs its own case, since Math.min and Math.max pass it through. 1.7 counts as 1 and so
  // gives the full circle.
  it('the arc has rounded ends; out-of-range values clamp', () => {
    const arc = part(battery(0.4), 'arc')[0];
    expect(arc.attrs['stroke-linecap']).toBe('round');
    expect(part(battery(-0.2), 'arc')).toHaveLength(0);
    expect(part(battery(Number.NaN), 'arc')).toHaveLength(0);
    expect(part(battery(1.7), 'arc')[0].tag).toBe('circle');
  });
});

describe('CustomSlider', () => {
  const slider = (value: number, varyColor?: string) =>
    shapes(<CustomSlider color="#4975ff" radius={30} value={value} varyColor={varyColor} width={272} height={60} />);

  it('value 0 with a dot colour shows the track and the dot only; without it the track only', () => {
    const withDot = slider(0, '#ff7500');
    expect(withDot.map((x) => x.attrs['data-part'])).toEqual(['track', 'dot']);
    expect(part(withDot, 'dot')[0].attrs).toMatchObject({ cx: '30', cy: '30', r: '30', fill: '#ff7500' });
    expect(slider(0).map((x) => x.attrs['data-part'])).toEqual(['track']);
  });

  it('the track is the whole box in 0xFF212222; the fill runs to value with the same radius', () => {
    const s = slider(150);
    expect(part(s, 'track')[0].attrs).toMatchObject({ width: '272', height: '60', rx: '30', fill: '#212222' });
    expect(part(s, 'fill')[0].attrs).toMatchObject({ x: '0', width: '150', rx: '30', fill: '#4975ff' });
  });

  // Half of the width 20 is 10, less than the requested radius 30.
  it('a fill shorter than its corners gets corners that fit (as a canvas shrinks them)', () => {
    expect(part(slider(20), 'fill')[0].attrs.rx).toBe('10');
  });
});

describe('HorSlider', () => {
  it('value equal to the width fills to the right end, rounded by half the height over a square track', () => {
    const s = shapes(<HorSlider value={272} width={272} height={60} />);
    const track = part(s, 'track')[0].attrs;
    expect(track.rx).toBeUndefined();
    expect(track.fill).toBe('#212222');
    expect(part(s, 'fill')[0].attrs).toMatchObject({ width: '272', rx: '30', fill: '#7bd95d' });
  });

  it('value 0 leaves the track alone', () => {
    expect(shapes(<HorSlider value={0} width={272} height={60} />).map((x) => x.attrs['data-part'])).toEqual(['track']);
  });
});

describe('RightTopCircle', () => {
  it('draws nothing at all when not shown', () => {
    expect(shapes(<RightTopCircle show={false} width={160} height={120} />)).toEqual([]);
  });

  // The bar spans x 142 to 152 and y 23 to 27, so its centre is the disc's, (147, 25).
  it('draws the orange disc and the white minus bar near the upper right corner', () => {
    const s = shapes(<RightTopCircle show width={160} height={120} />);
    expect(part(s, 'disc')[0].attrs).toMatchObject({ cx: '147', cy: '25', r: '10', fill: '#ff7500' });
    expect(part(s, 'minus')[0].attrs).toMatchObject({ x: '142', y: '23', width: '10', height: '4', fill: '#ffffff' });
  });
});
