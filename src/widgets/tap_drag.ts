import { useRef, type PointerEvent as ReactPointerEvent } from 'react';
import { DESIGN_WIDTH } from '../app/units';

// Tap and horizontal drag on one element, for the level bars: one finger;
// past the slop a mostly horizontal move becomes a drag (an update per move,
// the end on lift), a mostly vertical one is left alone for the whole
// gesture; a lift inside the slop is a tap at its x. x is in design units
// from the element's left edge. A cancel after the drag began ends the drag
// at the last x seen (a cancel carries no trustworthy position).

export interface TapDragCallbacks {
  onTap?(x: number): void;
  onDragUpdate?(x: number): void;
  onDragEnd?(x: number): void;
}

/** Movement (design units) before a press is a drag or a vertical swipe rather than a tap. */
export const TAP_SLOP = 10;

type State = 'idle' | 'pressed' | 'dragging' | 'ignored';

/** The gesture without the DOM: points in design units relative to the element. */
export class TapDragRecognizer {
  private state: State = 'idle';
  private pointer: number | null = null;
  private startX = 0;
  private startY = 0;
  private lastX = 0;

  constructor(
    private readonly callbacks: () => TapDragCallbacks,
    private readonly slop = TAP_SLOP,
  ) {}

  get active(): boolean {
    return this.pointer !== null;
  }

  /** False when the gesture is not taken (disabled, or another finger is down). */
  down(pointer: number, x: number, y: number, disabled: boolean): boolean {
    if (this.pointer !== null || disabled) return false;
    this.pointer = pointer;
    this.state = 'pressed';
    this.startX = this.lastX = x;
    this.startY = y;
    return true;
  }

  move(pointer: number, x: number, y: number): void {
    if (pointer !== this.pointer) return;
    if (this.state === 'pressed') {
      const dx = Math.abs(x - this.startX);
      const dy = Math.abs(y - this.startY);
      if (Math.max(dx, dy) <= this.slop) return;
      this.state = dx >= dy ? 'dragging' : 'ignored';
    }
    if (this.state !== 'dragging') return;
    this.lastX = x;
    this.callbacks().onDragUpdate?.(x);
  }

  up(pointer: number, x: number, y: number): void {
    if (pointer !== this.pointer) return;
    // The lift counts as a last move, unless the finger is where the last move left it.
    if (this.state !== 'dragging' || x !== this.lastX) this.move(pointer, x, y);
    const state = this.state;
    this.reset();
    if (state === 'pressed') this.callbacks().onTap?.(x);
    else if (state === 'dragging') this.callbacks().onDragEnd?.(this.lastX);
  }

  cancel(pointer: number): void {
    if (pointer !== this.pointer) return;
    const state = this.state;
    this.reset();
    if (state === 'dragging') this.callbacks().onDragEnd?.(this.lastX);
  }

  private reset(): void {
    this.pointer = null;
    this.state = 'idle';
  }
}

/**
 * Pixels in one design unit (--dw) where `el` sits: the phone frame's width
 * over the design width. Outside a frame (or with no layout) a unit is a pixel.
 */
export function designUnitPx(el: Element): number {
  const frame = el.closest('.units') ?? el.closest('.phone-frame');
  const width = frame?.getBoundingClientRect().width ?? 0;
  return width > 0 ? width / DESIGN_WIDTH : 1;
}

export interface TapDragOptions extends TapDragCallbacks {
  /** Read when the finger goes down; a gesture that began goes on. */
  disabled?: boolean;
  slop?: number;
}

export interface TapDragHandlers {
  onPointerDown(e: ReactPointerEvent<Element>): void;
  onPointerMove(e: ReactPointerEvent<Element>): void;
  onPointerUp(e: ReactPointerEvent<Element>): void;
  onPointerCancel(e: ReactPointerEvent<Element>): void;
}

/**
 * Handlers to spread on the element. Give it `touch-action: pan-y` so that a
 * vertical swipe still scrolls the page.
 */
export function useTapDrag(options: TapDragOptions): TapDragHandlers {
  const opts = useRef(options);
  opts.current = options;
  const recognizer = useRef<TapDragRecognizer | null>(null);
  recognizer.current ??= new TapDragRecognizer(() => opts.current, options.slop);
  const r = recognizer.current;
  // The element's position and the unit size are taken when the finger goes down.
  const frame = useRef({ left: 0, top: 0, unit: 1 });

  const local = (e: { clientX: number; clientY: number }) => {
    const f = frame.current;
    return [(e.clientX - f.left) / f.unit, (e.clientY - f.top) / f.unit] as const;
  };

  return {
    onPointerDown(e) {
      if (e.button !== 0 || r.active) return;
      const el = e.currentTarget;
      const rect = el.getBoundingClientRect();
      frame.current = { left: rect.left, top: rect.top, unit: designUnitPx(el) };
      const [x, y] = local(e);
      if (!r.down(e.pointerId, x, y, opts.current.disabled ?? false)) return;
      try {
        el.setPointerCapture(e.pointerId);
      } catch {
        // Capture can fail for a pointer that is already gone; its up or cancel still ends the gesture.
      }
    },
    onPointerMove(e) {
      const [x, y] = local(e);
      r.move(e.pointerId, x, y);
    },
    onPointerUp(e) {
      const [x, y] = local(e);
      r.up(e.pointerId, x, y);
    },
    onPointerCancel(e) {
      r.cancel(e.pointerId);
    },
  };
}
