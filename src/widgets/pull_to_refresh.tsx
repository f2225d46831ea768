// A pull-to-refresh list in the Material manner: pulled down from the top of
// its scroll, a round indicator comes down with the finger (its arc growing);
// let go far enough it spins while `onRefresh` runs and then shrinks away,
// otherwise it slides back. Touch and mouse alike (pointer events). A pull
// never starts inside `ignore` (the draggable cards keep their own drag) nor
// while the list is scrolled: then the gesture is the list's own scroll.
import { useEffect, useRef, useState, type ReactNode, type PointerEvent as ReactPointerEvent } from 'react';
import { after, cancel, type TimerId } from '../app/clock';
import './pull_to_refresh.css';

/** The indicator's arc width (logical pixels). */
export const INDICATOR_STROKE = 2.5;
/** A pointer that moves this far (px) decides between a pull and something else. */
const SLOP_PX = 6;
/** Pulled distance, in design units, at which letting go refreshes; and the farthest it goes. */
const TRIGGER = 64;
const MAX_PULL = 110;
/** Where the indicator rests while refreshing (design units below the top). */
const REST = 40;
/** The indicator's moves back and away. */
export const SNAP_MS = 150;
export const DISMISS_MS = 200;

type Phase = 'idle' | 'pulling' | 'refreshing' | 'dismissing' | 'cancelling';

interface Gesture {
  pointerId: number;
  x0: number;
  y0: number;
  pulling: boolean;
}

export function PullToRefresh({
  onRefresh,
  className,
  ignore,
  children,
}: {
  onRefresh: () => Promise<void> | void;
  className?: string;
  /** A selector: a pull never starts on an element inside it. */
  ignore?: string;
  children: ReactNode;
}) {
  const scroller = useRef<HTMLDivElement>(null);
  const gesture = useRef<Gesture | null>(null);
  const timer = useRef<TimerId | null>(null);
  const pulledClick = useRef(false);
  const [phase, setPhase] = useState<Phase>('idle');
  const [pull, setPull] = useState(0); // design units

  useEffect(() => () => cancel(timer.current), []);

  // While a touch pulls, the browser must not scroll or bounce the page.
  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    const onTouchMove = (e: TouchEvent) => {
      if (gesture.current?.pulling && e.cancelable) e.preventDefault();
    };
    el.addEventListener('touchmove', onTouchMove, { passive: false });
    return () => el.removeEventListener('touchmove', onTouchMove);
  }, []);

  const unit = () => (scroller.current?.clientWidth || 375) / 375;

  const later = (ms: number, f: () => void) => {
    cancel(timer.current);
    timer.current = after(ms, f);
  };

  const settle = () => {
    setPhase('idle');
    setPull(0);
  };

  const release = () => {
    const g = gesture.current;
    gesture.current = null;
    if (!g?.pulling) return;
    pulledClick.current = true;
    if (pull < TRIGGER) {
      setPhase('cancelling');
      setPull(0);
      later(DISMISS_MS, settle);
      return;
    }
    setPhase('refreshing');
    setPull(REST);
    later(SNAP_MS, () => {
      void Promise.resolve()
        .then(onRefresh)
        .catch(() => {})
        .then(() => {
          setPhase('dismissing');
          later(DISMISS_MS, settle);
        });
    });
  };

  const onPointerDown = (e: ReactPointerEvent) => {
    pulledClick.current = false;
    if (phase !== 'idle' || (e.pointerType === 'mouse' && e.button !== 0)) return;
    if (ignore && (e.target as Element).closest?.(ignore)) return;
    gesture.current = { pointerId: e.pointerId, x0: e.clientX, y0: e.clientY, pulling: false };
  };

  const onPointerMove = (e: ReactPointerEvent) => {
    const g = gesture.current;
    const el = scroller.current;
    if (!g || g.pointerId !== e.pointerId || !el) return;
    const dx = e.clientX - g.x0;
    const dy = e.clientY - g.y0;
    if (!g.pulling) {
      if (Math.abs(dx) < SLOP_PX && Math.abs(dy) < SLOP_PX) return;
      if (dy <= 0 || Math.abs(dy) <= Math.abs(dx) || el.scrollTop > 0) {
        gesture.current = null; // a scroll or a sideways move: not ours
        return;
      }
      g.pulling = true;
      el.setPointerCapture?.(e.pointerId);
      setPhase('pulling');
    }
    // The list follows at half the finger's pace, as an elastic edge does.
    setPull(Math.max(0, Math.min(MAX_PULL, (dy - SLOP_PX) / 2 / unit())));
  };

  const onPointerEnd = (e: ReactPointerEvent) => {
    if (gesture.current?.pointerId !== e.pointerId) return;
    release();
  };

  const shown = phase !== 'idle';
  const progress = Math.min(1, pull / TRIGGER);
  const r = 10;
  const arc = 2 * Math.PI * r;
  return (
    <div className={`ptr${className ? ` ${className}` : ''}`} data-testid="pull-to-refresh">
      <div
        ref={scroller}
        className="ptr-scroll"
        data-pulling={phase === 'pulling'}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          // Letting go of a pull is not a tap on what lies below.
          if (pulledClick.current) {
            pulledClick.current = false;
            e.stopPropagation();
          }
        }}
      >
        {children}
      </div>
      {shown && (
        <div
          className="ptr-indicator"
          data-testid="refresh-indicator"
          data-phase={phase}
          style={{
            transform: `translate(-50%, calc(var(--dw) * ${pull.toFixed(1)})) scale(${phase === 'dismissing' ? 0 : 1})`,
            opacity: phase === 'pulling' ? Math.max(0.3, progress) : 1,
          }}
        >
          <svg viewBox="0 0 24 24" className={phase === 'refreshing' || phase === 'dismissing' ? 'ptr-spin' : undefined}>
            <circle
              cx="12"
              cy="12"
              r={r}
              fill="none"
              stroke="currentColor"
              strokeWidth={INDICATOR_STROKE}
              strokeLinecap="square"
              strokeDasharray={`${(arc * (phase === 'pulling' || phase === 'cancelling' ? 0.8 * progress : 0.75)).toFixed(2)} ${arc.toFixed(2)}`}
              transform="rotate(-90 12 12)"
            />
          </svg>
        </div>
      )}
    </div>
  );
}
