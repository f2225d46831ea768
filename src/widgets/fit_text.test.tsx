// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cleanup, render } from '@testing-library/react';
import { FitText, fitScale, MIN_FIT_SCALE } from './fit_text';

describe('fitScale', () => {
  // Columns are the text's width, its room and the expected scale. 99 / 110 gives 0.9, while 100 /
  // 200 gives 0.5 and is raised to the minimum.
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

describe('FitText with measured scales', () => {
  // jsdom lays nothing out: the sizes a browser would measure are given per text.
  const widths: Record<string, number> = { Rainbow: 125, Blink: 60 };
  // `fitElement` reads `scrollWidth` once per fit, so this counts the measures made.
  let measures = 0;
  beforeEach(() => {
    measures = 0;
    vi.spyOn(Element.prototype, 'scrollWidth', 'get').mockImplementation(function (this: Element) {
      measures++;
      return widths[this.textContent ?? ''] ?? 0;
    });
    // Every box is 100 wide: Rainbow at 125 would need 0.8 and stops at 0.85, while Blink at 60
    // fits and gets no inline size.
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(100);
  });
  afterEach(() => {
    cleanup();
    vi.restoreAllMocks();
  });

  it('measures a text once, then gives it back its scale without measuring', () => {
    // The map belongs to the test, not the component, so the scales survive the unmount below.
    const fits = new Map<string, number>();
    const first = render(<FitText fits={fits}>Rainbow</FitText>);
    expect(measures).toBe(1);
    expect((first.container.firstChild as HTMLElement).style.fontSize).toBe(`0.85em`);
    first.unmount();
    const again = render(
      <>
        <FitText fits={fits}>Rainbow</FitText>
        <FitText fits={fits}>Blink</FitText>
      </>,
    );
    // Rainbow is mounted anew but takes its scale from the map; the one added measure is Blink's.
    expect(measures).toBe(2); // only the new text
    const [rainbow, blink] = [...again.container.children] as HTMLElement[];
    expect(rainbow.style.fontSize).toBe(`0.85em`);
    expect(blink.style.fontSize).toBe('');
  });
});
