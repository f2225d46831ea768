// One line of text that keeps to its box: when the text is wider than the
// room its box gives it, its font shrinks, at most to 85 % of its size (CSS
// alone cannot measure a text against its box). Beyond that the page's own
// rule takes over (wrap or ellipsis by its class).
import { useLayoutEffect, useRef, type CSSProperties, type ReactNode } from 'react';

/** The smallest scale a fitted text takes. */
export const MIN_FIT_SCALE = 0.85;

/** The font scale that fits a text `need` wide into `room`, between MIN_FIT_SCALE and 1. */
export function fitScale(need: number, room: number): number {
  if (!(need > 0) || !(room > 0) || need <= room) return 1;
  return Math.max(MIN_FIT_SCALE, room / need);
}

/** Fits the element's text to its own width (the element is `.fit-text`: one line, no wider than its box); the scale it took. */
export function fitElement(el: HTMLElement): number {
  if (el.style.fontSize) el.style.fontSize = '';
  const scale = fitScale(el.scrollWidth, el.clientWidth);
  if (scale < 1) el.style.fontSize = `${scale}em`;
  return scale;
}

/**
 * `fits`: scales already measured, by text, for texts that come back into
 * boxes of one size (a wheel's items): a text seen before takes its scale
 * without a measure, that is without a layout of the page in the middle of
 * a frame.
 */
export function FitText({ children, className, style, testId, fits }: { children: ReactNode; className?: string; style?: CSSProperties; testId?: string; fits?: Map<string, number> }) {
  const ref = useRef<HTMLSpanElement>(null);
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : null;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const fit = (e: HTMLElement) => {
      const scale = fitElement(e);
      if (fits && text !== null) fits.set(text, scale);
    };
    const known = text !== null ? fits?.get(text) : undefined;
    if (known === undefined) fit(el);
    else el.style.fontSize = known < 1 ? `${known}em` : '';
    // The app's fonts may come in after the first layout (once they are in, the measure stands).
    let live = true;
    if (document.fonts && document.fonts.status !== 'loaded') void document.fonts.ready.then(() => live && ref.current && fit(ref.current));
    return () => {
      live = false;
    };
  }, [text]);
  return (
    <span ref={ref} className={['fit-text', className].filter(Boolean).join(' ')} style={style} data-testid={testId}>
      {children}
    </span>
  );
}
