// Plain controller base: no React here. Views subscribe through
// `useController`, pages open and close their controller with
// `usePageController` (app/use_controller.ts).
import { ListenerSet } from './listener_set';
import { after, cancel, every, type TimerId } from './clock';
import { navigator, type Handle } from './navigator';

type Listener = () => void;
/** What a page holds only while it is open (a cloud request): disposal drops it. */
interface Droppable {
  drop(): void;
  /** True once it will call nothing more (it is then let go before disposal). */
  readonly finished?: boolean;
}

export abstract class Controller {
  private readonly _listeners = new ListenerSet<Listener>('view listener');
  private _version = 0;
  private readonly _timers = new Set<TimerId>();
  private readonly _entries = new Set<Handle>();
  private readonly _owned = new Set<Droppable>();
  disposed = false;
  /**
   * The navigator entry of the page this controller serves (null for the
   * tabs and for tests that open none): dialogs are shown over it and the
   * page closes itself through it.
   */
  protected context: Handle | null;

  /** `context` is the page's entry, handed in by the page's factory (`usePageController`). */
  constructor(context: Handle | null = null) {
    this.context = context;
  }

  /** Tells the views of this controller to re-render. */
  update(): void {
    this._version++;
    this._listeners.emit();
  }

  subscribe(l: Listener): () => void {
    return this._listeners.add(l);
  }

  get version(): number {
    return this._version;
  }

  /** Registers listeners and timers; called once when the page opens, after its arguments were handed over. */
  onInit(): void {}

  /** Removes listeners and cancels timers; called when the page closes. Subclasses call super. */
  disposeData(): void {
    this.disposed = true;
    for (const t of this._timers) cancel(t);
    this._timers.clear();
    for (const h of this._entries) navigator.close(h);
    this._entries.clear();
    for (const r of this._owned) r.drop();
    this._owned.clear();
  }

  /**
   * Opens a dialog, sheet or overlay that lives no longer than this
   * controller: it closes when the controller is disposed, and none opens
   * once it is. A page mounted, dropped and mounted again (StrictMode's trial
   * mount) so shows one, not one per controller. Null when disposed.
   */
  protected openOwn(open: () => Handle): Handle | null {
    if (this.disposed) return null;
    const h = open();
    if (h.closed) return h;
    this._entries.add(h);
    void h.result.then(() => this._entries.delete(h));
    return h;
  }

  /** Holds `r` until disposal, which drops it; one owned after disposal is dropped at once. */
  protected own<T extends Droppable>(r: T): T {
    if (this.disposed) {
      r.drop();
      return r;
    }
    for (const o of this._owned) if (o.finished) this._owned.delete(o);
    this._owned.add(r);
    return r;
  }

  /**
   * Runs `fn` once after `ms`, unless the controller is disposed first. A
   * timer asked for after disposal never starts.
   */
  protected later(ms: number, fn: () => void): TimerId {
    const t = after(ms, () => {
      this._timers.delete(t);
      if (!this.disposed) fn();
    });
    if (this.disposed) cancel(t);
    else this._timers.add(t);
    return t;
  }

  /** Runs `fn` every `ms` until `cancelTimer` or disposal. */
  protected every(ms: number, fn: () => void): TimerId {
    const t = every(ms, () => {
      if (!this.disposed) fn();
    });
    if (this.disposed) cancel(t);
    else this._timers.add(t);
    return t;
  }

  /** Cancels one timer of `later` or `every` early. */
  protected cancelTimer(t: TimerId | null | undefined): void {
    if (t == null) return;
    cancel(t);
    this._timers.delete(t);
  }
}

// Page controllers are registered by class while their page is open.
type Ctor<T> = abstract new (...args: never[]) => T;
const registry = new Map<Ctor<unknown>, unknown>();

export function put<T>(type: Ctor<T>, instance: T): T {
  registry.set(type, instance);
  return instance;
}

export function find<T>(type: Ctor<T>): T {
  const c = registry.get(type);
  if (c === undefined) throw new Error(`controller ${type.name} is not registered`);
  return c as T;
}

/** A lookup that may run before the page exists: absent is simply null. */
export function findOrNull<T>(type: Ctor<T>): T | null {
  return (registry.get(type) as T | undefined) ?? null;
}

/** Removes the registration, only if it is still this instance when given. */
export function remove<T>(type: Ctor<T>, instance?: T): void {
  if (instance === undefined || registry.get(type) === instance) registry.delete(type);
}

export function resetRegistry(): void {
  registry.clear();
}
