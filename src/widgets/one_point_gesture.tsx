import { useRef, type MouseEvent as ReactMouseEvent, type PointerEvent as ReactPointerEvent, type ReactNode, type SyntheticEvent } from 'react';

// The one-finger guard: while one finger is on the content, every further
// finger is swallowed before the content sees it; the first works normally.

export interface GuardPointer {
  /** The pointer's id; never 0 (0 means "none"). */
  pointer: number;
  /** Still touching: false once lifted or cancelled. */
  down: boolean;
}

export type Resolution = 'accepted' | 'rejected';

export class OnlyOnePointerRecognizer {
  /** The pointer that is let through; 0 = none. */
  firstPointer = 0;
  private readonly tracked = new Set<number>();

  /**
   * A pointer went down on the content. 'accepted': the guard wins it, the
   * content never sees it. 'rejected': the content handles it as usual.
   */
  addPointer(event: GuardPointer): Resolution {
    this.tracked.add(event.pointer);
    if (this.firstPointer !== 0) return 'accepted';
    this.firstPointer = event.pointer;
    return 'rejected';
  }

  /** Every later event of a tracked pointer. */
  handleEvent(event: GuardPointer): void {
    if (!event.down) this.tracked.delete(event.pointer);
    if (event.pointer === this.firstPointer && !event.down) this.firstPointer = 0;
  }

  isTracking(pointer: number): boolean {
    return this.tracked.has(pointer);
  }
}

// Browsers may number the mouse 0, which the guard reserves for "none".
const guardId = (pointerId: number): number => pointerId + 1;

export function OnlyOnePointerRecognizerWidget({ child, children }: { child?: ReactNode; children?: ReactNode }) {
  const guard = useRef(new OnlyOnePointerRecognizer()).current;
  const swallowed = useRef(new Set<number>()).current;

  const stop = (e: SyntheticEvent) => {
    e.stopPropagation();
    e.preventDefault();
  };
  const onDown = (e: ReactPointerEvent) => {
    const id = guardId(e.pointerId);
    swallowed.delete(id);
    if (guard.addPointer({ pointer: id, down: true }) === 'accepted') {
      swallowed.add(id);
      stop(e);
    }
  };
  const onMove = (e: ReactPointerEvent) => {
    if (swallowed.has(guardId(e.pointerId))) stop(e);
  };
  const onEnd = (e: ReactPointerEvent) => {
    const id = guardId(e.pointerId);
    guard.handleEvent({ pointer: id, down: false });
    // A swallowed pointer stays marked until it goes down again, so the
    // click that follows its lift is swallowed too.
    if (swallowed.has(id)) stop(e);
  };
  const onClick = (e: ReactMouseEvent) => {
    const pid = (e.nativeEvent as PointerEvent).pointerId;
    if (typeof pid === 'number' && swallowed.has(guardId(pid))) stop(e);
  };

  return (
    <div
      className="one-pointer-guard"
      style={{ position: 'absolute', inset: 0 }}
      onPointerDownCapture={onDown}
      onPointerMoveCapture={onMove}
      onPointerUpCapture={onEnd}
      onPointerCancelCapture={onEnd}
      onClickCapture={onClick}
    >
      {child ?? children}
    </div>
  );
}
