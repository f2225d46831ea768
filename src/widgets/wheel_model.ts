import { ListenerSet } from '../app/listener_set';
import { after, cancel, now, type TimerId } from '../app/clock';

// The motion of a wheel picker, without React or the DOM: where the wheel
// stands, which item is centred, and what it tells its owner. The view feeds
// it pointer positions along the wheel's axis (px), wheel deltas and key
// steps, and draws every frame from `offset`.
//
// Offsets grow towards higher items: offset = index x itemExtent when an item
// is centred. A looping wheel keeps an unbounded offset; its items repeat.
//
// Reports (listeners):
// - onChange(i): every item that passes the centre during a user's motion,
//   in order, never the same index twice in a row;
// - onScrollStart() / onScrollEnd(i): once per motion, the end also when the
//   wheel settles back on the item it started from;
// - onDragStart() / onDragEnd(): the user's finger taking and leaving the wheel.
// Program moves (`jumpTo`) report nothing unless asked to.

export interface WheelListeners {
  onChange?(index: number): void;
  onScrollStart?(): void;
  onScrollEnd?(index: number): void;
  onDragStart?(): void;
  onDragEnd?(): void;
}

/** Schedules one frame; the view hands in requestAnimationFrame. */
export interface FrameScheduler {
  request(fn: () => void): unknown;
  cancel(handle: unknown): void;
}

export interface WheelConfig {
  itemCount: number;
  /** Length of one item along the axis in px; the view measures it. */
  itemExtent?: number;
  looping?: boolean;
}

export interface WheelOptions extends WheelConfig {
  initialIndex?: number;
  /** Movement (px) before a press becomes a drag. */
  slop?: number;
  scheduler?: FrameScheduler;
}

export type WheelPhase = 'idle' | 'pressed' | 'dragging' | 'settling';

/** Frames on the phone; a 16 ms timer where there is no frame clock (Node tests). */
export const defaultScheduler: FrameScheduler =
  typeof globalThis.requestAnimationFrame === 'function'
    ? {
        request: (fn) => globalThis.requestAnimationFrame(() => fn()),
        cancel: (h) => globalThis.cancelAnimationFrame(h as number),
      }
    : { request: (fn) => after(16, fn), cancel: (h) => cancel(h as TimerId) };

/** Time constant of a fling's deceleration (ms): it travels velocity x FLING_TAU. */
export const FLING_TAU = 300;
/** Slower releases (px/ms) only snap to the nearest item. */
export const MIN_FLING_VELOCITY = 0.05;
export const MAX_FLING_VELOCITY = 8;
/** Duration of one wheel-notch or key step (ms). */
export const STEP_MS = 160;
/** Pixel-mode wheel deltas add up to this before they move one item. */
export const WHEEL_NOTCH_PX = 40;
/** A drag past either end of a list that does not loop moves at this fraction. */
const OVERSCROLL_RESISTANCE = 0.35;
const VELOCITY_WINDOW_MS = 100;

const easeOutCubic = (p: number): number => 1 - (1 - p) ** 3;
const mod = (a: number, n: number): number => ((a % n) + n) % n;

interface Animation {
  from: number;
  to: number;
  start: number;
  duration: number;
  /** Raw item the motion is heading for (key and wheel steps add to it). */
  target: number;
}

interface Drag {
  startPos: number;
  startOffset: number;
  lastPos: number;
  samples: { t: number; pos: number }[];
}

export class WheelModel {
  listeners: WheelListeners = {};
  /** Read when a pointer goes down and on every wheel notch and key step. */
  disabled = false;

  private count: number;
  private extent: number;
  private loop: boolean;
  private readonly slop: number;
  private readonly scheduler: FrameScheduler;

  private pos = 0;
  private phaseNow: WheelPhase = 'idle';
  /** A motion was announced and its end is still owed. */
  private inMotion = false;
  /** Raw item last passed at the centre (unbounded while looping). */
  private lastRaw = 0;
  private anim: Animation | null = null;
  private drag: Drag | null = null;
  private frame: unknown = null;
  private wheelAcc = 0;
  private readonly frameListeners = new ListenerSet<() => void>('wheel frame listener');
  private readonly centreListeners = new ListenerSet<() => void>('wheel centre listener');

  constructor(options: WheelOptions) {
    this.count = Math.max(0, Math.floor(options.itemCount));
    this.extent = positive(options.itemExtent ?? 28);
    this.loop = options.looping ?? false;
    this.slop = options.slop ?? 6;
    this.scheduler = options.scheduler ?? defaultScheduler;
    const start = this.clampIndex(options.initialIndex ?? 0);
    this.pos = start * this.extent;
    this.lastRaw = start;
  }

  // ---- reading ----

  /** The centred item (0 .. itemCount - 1). */
  get index(): number {
    return this.normalize(this.rawAt(this.pos));
  }
  /** Raw position of the centred item; differs from `index` only while looping. */
  get centreRaw(): number {
    return this.rawAt(this.pos);
  }
  get offset(): number {
    return this.pos;
  }
  get itemExtent(): number {
    return this.extent;
  }
  get itemCount(): number {
    return this.count;
  }
  get looping(): boolean {
    return this.loop;
  }
  get phase(): WheelPhase {
    return this.phaseNow;
  }
  /** A motion runs: the user holds, drags or the wheel is still settling. */
  get moving(): boolean {
    return this.inMotion;
  }
  /** The index a raw item position shows. */
  normalize(raw: number): number {
    if (this.count === 0) return 0;
    return this.loop ? mod(raw, this.count) : Math.min(this.count - 1, Math.max(0, raw));
  }

  /** Called on every frame the wheel moves (the view writes transforms). */
  onFrame(fn: () => void): () => void {
    return this.frameListeners.add(fn);
  }
  /** Called whenever the centred raw item changes, reported or not (the view re-renders). */
  onCentre(fn: () => void): () => void {
    return this.centreListeners.add(fn);
  }

  // ---- configuration ----

  /**
   * New item count, extent or looping. The centred item stays where it can;
   * an index past a shorter list moves to its last item. Reports nothing.
   */
  configure(config: Partial<WheelConfig>): void {
    const index = this.index;
    const oldRaw = this.rawAt(this.pos);
    const fraction = this.pos / this.extent - oldRaw;
    const sameList =
      (config.itemCount === undefined || Math.max(0, Math.floor(config.itemCount)) === this.count) &&
      (config.looping === undefined || config.looping === this.loop);
    if (config.itemCount !== undefined) this.count = Math.max(0, Math.floor(config.itemCount));
    if (config.itemExtent !== undefined) this.extent = positive(config.itemExtent);
    if (config.looping !== undefined) this.loop = config.looping;
    const raw = sameList ? oldRaw : this.clampIndex(index);
    this.pos = (raw + (sameList ? fraction : 0)) * this.extent;
    this.lastRaw = raw;
    if (this.phaseNow === 'pressed' || this.phaseNow === 'dragging') this.rebaseDrag();
    this.emitFrame();
    this.emitCentre();
    // A motion that was heading somewhere settles on the nearest item of the new list.
    if (this.anim) this.settle(0);
  }

  // ---- program moves ----

  /**
   * Puts item `i` at the centre at once. Silent unless `notify`: then it
   * reports the change (when the item differs) and one scroll end. Refused
   * (false) while the user moves the wheel, so a status update never pulls it
   * from under the finger; the owner can set it again in its scroll end.
   */
  jumpTo(i: number, opts: { notify?: boolean } = {}): boolean {
    if (this.phaseNow === 'dragging' || this.phaseNow === 'settling') return false;
    if (this.count === 0) return false;
    const index = this.clampIndex(Number.isFinite(i) ? Math.round(i) : 0);
    const before = this.index;
    const raw = this.loop ? this.rawAt(this.pos) + shortest(before, index, this.count) : index;
    this.pos = raw * this.extent;
    this.lastRaw = raw;
    if (this.phaseNow === 'pressed') this.rebaseDrag();
    this.emitFrame();
    this.emitCentre();
    if (opts.notify) {
      this.listeners.onScrollStart?.();
      if (index !== before) this.listeners.onChange?.(index);
      this.listeners.onScrollEnd?.(index);
    }
    return true;
  }

  // ---- pointer input (positions along the axis, px, growing towards higher items) ----

  /** A finger or button went down. False when the wheel is disabled: the view ignores the gesture. */
  pointerDown(pos: number): boolean {
    if (this.disabled || this.count === 0 || this.drag) return false;
    const caught = this.anim !== null;
    this.stopAnimation();
    this.drag = { startPos: pos, startOffset: this.pos, lastPos: pos, samples: [{ t: now(), pos }] };
    if (caught) {
      // The wheel was still moving: the finger takes it over, the motion goes on.
      this.phaseNow = 'dragging';
      this.listeners.onDragStart?.();
    } else {
      this.phaseNow = 'pressed';
    }
    return true;
  }

  pointerMove(pos: number): void {
    const d = this.drag;
    if (!d) return;
    d.lastPos = pos;
    d.samples.push({ t: now(), pos });
    const cut = now() - VELOCITY_WINDOW_MS;
    while (d.samples.length > 2 && d.samples[0].t < cut) d.samples.shift();
    if (this.phaseNow === 'pressed') {
      if (Math.abs(pos - d.startPos) <= this.slop) return;
      this.phaseNow = 'dragging';
      this.beginMotion();
      this.listeners.onDragStart?.();
    }
    this.setOffset(this.dragOffset(d.startOffset + (d.startPos - pos)));
  }

  /**
   * The finger lifted. Returns 'tap' when it never became a drag (the view
   * may then act on the item under it); the wheel then reports nothing.
   */
  pointerUp(pos?: number): 'tap' | 'drag' | 'none' {
    const d = this.drag;
    if (!d) return 'none';
    if (this.phaseNow === 'pressed') {
      this.drag = null;
      this.phaseNow = 'idle';
      return 'tap';
    }
    if (pos !== undefined && pos !== d.lastPos) this.pointerMove(pos);
    const v = this.releaseVelocity(d);
    this.drag = null;
    this.listeners.onDragEnd?.();
    this.settle(v);
    return 'drag';
  }

  /** The gesture was taken away (pointercancel): settle where it stands, no fling. */
  pointerCancel(): void {
    if (!this.drag) return;
    const dragging = this.phaseNow === 'dragging';
    this.drag = null;
    if (!dragging) {
      this.phaseNow = 'idle';
      return;
    }
    this.listeners.onDragEnd?.();
    this.settle(0);
  }

  // ---- wheel and keys ----

  /**
   * A mouse-wheel event: one item per notch. Line and page deltas step at
   * once; pixel deltas (trackpads) add up to WHEEL_NOTCH_PX first. One event
   * never moves more than one item.
   */
  wheel(delta: number, deltaMode = 0): void {
    if (!Number.isFinite(delta) || delta === 0) return;
    if (deltaMode !== 0) {
      this.wheelAcc = 0;
      this.step(delta > 0 ? 1 : -1);
      return;
    }
    if (Math.sign(delta) !== Math.sign(this.wheelAcc)) this.wheelAcc = 0;
    this.wheelAcc += delta;
    if (Math.abs(this.wheelAcc) < WHEEL_NOTCH_PX) return;
    this.wheelAcc = 0;
    this.step(delta > 0 ? 1 : -1);
  }

  /** One item up (+1) or down (-1), animated; steps during a step motion add up. */
  step(dir: 1 | -1): void {
    if (this.disabled || this.count === 0) return;
    if (this.phaseNow === 'pressed' || this.phaseNow === 'dragging') return;
    const base = this.anim ? this.anim.target : this.rawAt(this.pos);
    const target = this.loop ? base + dir : this.clampIndex(base + dir);
    if (target * this.extent === this.pos && !this.anim) return; // at an end: nothing moves
    this.beginMotion();
    this.phaseNow = 'settling';
    this.animate(target, STEP_MS);
  }

  /** Stops any motion where it is, without reports (the view unmounts). */
  dispose(): void {
    this.stopAnimation();
    this.drag = null;
    this.phaseNow = 'idle';
    this.inMotion = false;
    const raw = this.rawAt(this.pos);
    this.pos = this.normalize(raw) * this.extent;
    this.lastRaw = this.normalize(raw);
  }

  // ---- internals ----

  private rawAt(pos: number): number {
    return Math.round(pos / this.extent);
  }

  private clampIndex(i: number): number {
    if (this.count === 0) return 0;
    return Math.min(this.count - 1, Math.max(0, Math.round(i)));
  }

  private beginMotion(): void {
    if (this.inMotion) return;
    this.inMotion = true;
    this.listeners.onScrollStart?.();
  }

  private rebaseDrag(): void {
    if (!this.drag) return;
    this.drag.startOffset = this.pos;
    this.drag.startPos = this.drag.lastPos;
  }

  /** A drag past either end of a finite list gives way slowly and never by more than one item. */
  private dragOffset(raw: number): number {
    if (this.loop) return raw;
    const max = (this.count - 1) * this.extent;
    if (raw < 0) return -Math.min(this.extent, -raw * OVERSCROLL_RESISTANCE);
    if (raw > max) return max + Math.min(this.extent, (raw - max) * OVERSCROLL_RESISTANCE);
    return raw;
  }

  /** Offset velocity (px/ms) over the last moments of the drag. */
  private releaseVelocity(d: Drag): number {
    const s = d.samples;
    if (s.length < 2) return 0;
    const first = s[0];
    const last = s[s.length - 1];
    const dt = last.t - first.t;
    if (dt <= 0 || now() - last.t > VELOCITY_WINDOW_MS) return 0;
    const v = (first.pos - last.pos) / dt;
    return Math.max(-MAX_FLING_VELOCITY, Math.min(MAX_FLING_VELOCITY, v));
  }

  /** From release: fling with velocity v and snap to the item it reaches. */
  private settle(v: number): void {
    this.phaseNow = 'settling';
    const fling = Math.abs(v) >= MIN_FLING_VELOCITY;
    const projected = this.pos + (fling ? v * FLING_TAU : 0);
    const raw = this.rawAt(projected);
    const target = this.loop ? raw : this.clampIndex(raw);
    const dist = Math.abs(target * this.extent - this.pos);
    if (dist === 0) {
      this.finish();
      return;
    }
    // An ease-out of duration D starts at 3 x dist / D, so D = 3 dist / v keeps the finger's speed.
    const duration = fling
      ? Math.min(1200, Math.max(150, (3 * dist) / Math.abs(v)))
      : 120 + 150 * Math.min(1, dist / this.extent);
    this.animate(target, duration);
  }

  private animate(target: number, duration: number): void {
    this.stopAnimation();
    this.anim = { from: this.pos, to: target * this.extent, start: now(), duration: Math.max(1, duration), target };
    this.frame = this.scheduler.request(() => this.tick());
  }

  private tick(): void {
    this.frame = null;
    const a = this.anim;
    if (!a) return;
    const p = Math.min(1, (now() - a.start) / a.duration);
    this.setOffset(p >= 1 ? a.to : a.from + (a.to - a.from) * easeOutCubic(p));
    if (p >= 1) {
      this.anim = null;
      this.finish();
    } else {
      this.frame = this.scheduler.request(() => this.tick());
    }
  }

  private stopAnimation(): void {
    if (this.frame !== null) this.scheduler.cancel(this.frame);
    this.frame = null;
    this.anim = null;
  }

  private finish(): void {
    this.phaseNow = 'idle';
    if (!this.inMotion) return;
    this.inMotion = false;
    this.listeners.onScrollEnd?.(this.index);
  }

  /** Moves the wheel during a user's motion and reports every item that passes the centre. */
  private setOffset(pos: number): void {
    this.pos = pos;
    this.emitFrame();
    const raw = this.rawAt(pos);
    if (raw === this.lastRaw) return;
    const dir = raw > this.lastRaw ? 1 : -1;
    let shown = this.normalize(this.lastRaw);
    for (let r = this.lastRaw + dir; ; r += dir) {
      const i = this.normalize(r);
      if (i !== shown) {
        shown = i;
        this.listeners.onChange?.(i);
      }
      if (r === raw) break;
    }
    this.lastRaw = raw;
    this.emitCentre();
  }

  private emitFrame(): void {
    this.frameListeners.emit();
  }

  private emitCentre(): void {
    this.centreListeners.emit();
  }
}

function positive(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 1;
}

/** The signed step count from item a to item b around a loop of n, the short way. */
function shortest(a: number, b: number, n: number): number {
  const d = mod(b - a, n);
  return d > n / 2 ? d - n : d;
}

/** How an item at distance `d` (in items, signed) from the centre is drawn. */
export interface ItemLook {
  /** Displacement along the axis from the centre, px. */
  translate: number;
  /** Tilt away from the viewer, radians. */
  angle: number;
  scale: number;
  opacity: number;
  visible: boolean;
}

export interface WheelLook {
  /** Item length along the axis, px. */
  itemExtent: number;
  /** Length of the viewport along the axis, px. */
  viewport: number;
  /** The wheel's diameter over the viewport's length. */
  diameterRatio?: number;
  /** Items sit this many times closer together on the wheel than their length. */
  squeeze?: number;
  /** Scale of the centred item; neighbours ease back to 1 within one item. */
  magnification?: number;
}

/**
 * The look of the wheel: items ride a drum whose diameter is diameterRatio x
 * the viewport; squeeze packs them closer on it; the centre item is magnified.
 * Items turned by a quarter turn or more are on the back of the drum and hidden.
 */
export function itemLook(d: number, look: WheelLook): ItemLook {
  const radius = ((look.diameterRatio ?? 1.07) * Math.max(look.viewport, look.itemExtent)) / 2;
  const squeeze = look.squeeze ?? 1.5;
  const angle = (d * look.itemExtent) / (squeeze * radius);
  const visible = Math.abs(angle) < Math.PI / 2;
  const mag = look.magnification ?? 1.3;
  const scale = 1 + (mag - 1) * Math.max(0, 1 - Math.abs(d));
  // Off-centre items are dimmed to half and fade out towards the drum's edge.
  const opacity = visible ? (1 - 0.5 * Math.min(1, Math.abs(d))) * Math.sqrt(Math.max(0, Math.cos(angle))) : 0;
  return { translate: radius * Math.sin(angle), angle, scale, opacity, visible };
}
