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

/** Fits the element's text to its own width (the element is `.fit-text`: one line, no wider than its box). */
export function fitElement(el: HTMLElement): void {
  el.style.fontSize = '';
  const scale = fitScale(el.scrollWidth, el.clientWidth);
  if (scale < 1) el.style.fontSize = `${scale}em`;
}

export function FitText({ children, className, style, testId }: { children: ReactNode; className?: string; style?: CSSProperties; testId?: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  const text = typeof children === 'string' || typeof children === 'number' ? String(children) : null;
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    fitElement(el);
    // The app's fonts may come in after the first layout.
    let live = true;
    void document.fonts?.ready.then(() => live && ref.current && fitElement(ref.current));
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
