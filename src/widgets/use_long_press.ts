// One long-press recogniser for the views: a press held for LONG_PRESS_MS
// becomes a long press (its callback runs, the press shows as released), and
// the click that ends it is not a tap. The press timer goes with the view.
import { useEffect, useRef, useState } from 'react';
import { after, cancel, type TimerId } from '../app/clock';

/** How long a press must last to be a long press. */
export const LONG_PRESS_MS = 500;

export interface LongPress {
  /** A press is held and has not become a long press. */
  pressed: boolean;
  /** The pointer went down: a new press starts (any earlier one is dropped). */
  start(): void;
  /** The press ends before it became long (pointer up, cancelled, or moved away). */
  release(): void;
  /** For the click that ends a press: true, once, when it was a long press. */
  takeLongPress(): boolean;
}

export function useLongPress(onLongPress?: () => void, ms: number = LONG_PRESS_MS): LongPress {
  const [pressed, setPressed] = useState(false);
  const callback = useRef(onLongPress);
  callback.current = onLongPress;
  const timer = useRef<TimerId | null>(null);
  const long = useRef(false);
  useEffect(
    () => () => {
      cancel(timer.current);
      timer.current = null;
    },
    [],
  );

  const release = () => {
    cancel(timer.current);
    timer.current = null;
    setPressed(false);
  };
  return {
    pressed,
    start() {
      long.current = false;
      cancel(timer.current);
      setPressed(true);
      timer.current = after(ms, () => {
        timer.current = null;
        long.current = true;
        setPressed(false);
        callback.current?.();
      });
    },
    release,
    takeLongPress() {
      const was = long.current;
      long.current = false;
      return was;
    },
  };
}
