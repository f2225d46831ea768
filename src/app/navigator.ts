// One stack for pages, dialogs, bottom sheets and the loading overlay, so that
// "back" means the same thing everywhere. Plain class: controllers and services
// use it without React; views are looked up by name in the view registry
// (app/view_registry.ts) when the stack is drawn.
import { ListenerSet } from './listener_set';

export type EntryKind = 'page' | 'dialog' | 'sheet' | 'overlay';

/** Type only: carries a request's result type to the handle `push` returns. */
declare const resultType: unique symbol;

/**
 * What opens one entry; `R` is what the entry is closed with (a page that
 * closes with nothing leaves it unknown).
 */
export interface RouteRequest<P extends object = Record<string, unknown>, R = unknown> {
  /** Registered view name, e.g. "DeviceControlRoute" or "cusDialog". */
  view: string;
  kind?: EntryKind;
  /** Route name used by backUntil/offAll/has; defaults to the view name. */
  name?: string;
  props?: P;
  /** Dialogs and sheets close on a tap outside only when this is set. */
  barrierDismissible?: boolean;
  /**
   * The typed route that built the request (app/app_routes.ts `pageRoute`);
   * only that route reads the entry's props back, typed.
   */
  route?: object;
  readonly [resultType]?: R;
}

/** One entry of the stack; `result` resolves with the value it is closed with, undefined when closed with none. */
export interface Entry<R = unknown> {
  readonly key: number;
  readonly view: string;
  readonly kind: EntryKind;
  readonly name: string;
  readonly props: Readonly<Record<string, unknown>>;
  readonly barrierDismissible: boolean;
  /** The typed route that opened the entry, if any. */
  readonly route: object | null;
  readonly result: Promise<R | undefined>;
  /** True once the entry left the stack. */
  closed: boolean;
}

interface LiveEntry extends Entry {
  resolve: (v: unknown) => void;
}

export type Handle<R = unknown> = Entry<R>;

type Listener = () => void;

export class Navigator {
  private _stack: LiveEntry[] = [];
  private _key = 0;
  private readonly _listeners = new ListenerSet<Listener>('navigator listener');
  private _version = 0;
  /** Called when back is pressed on the root entry (the home shell's exit rule). */
  onRootBack: (() => void) | null = null;

  get stack(): readonly Entry[] {
    return this._stack;
  }
  get version(): number {
    return this._version;
  }
  get top(): Entry | undefined {
    return this._stack[this._stack.length - 1];
  }
  /** The topmost page (dialogs and overlays skipped). */
  get topPage(): Entry | undefined {
    for (let i = this._stack.length - 1; i >= 0; i--) if (this._stack[i].kind === 'page') return this._stack[i];
    return undefined;
  }

  subscribe(l: Listener): () => void {
    return this._listeners.add(l);
  }

  private _changed(): void {
    this._version++;
    this._listeners.emit();
  }

  private _make<P extends object>(cfg: RouteRequest<P>): LiveEntry {
    let resolve!: (v: unknown) => void;
    const result = new Promise<unknown>((r) => (resolve = r));
    return {
      key: ++this._key,
      view: cfg.view,
      kind: cfg.kind ?? 'page',
      name: cfg.name ?? cfg.view,
      // Typed once more by the route that built the request (see `route`).
      props: (cfg.props ?? {}) as Readonly<Record<string, unknown>>,
      barrierDismissible: cfg.barrierDismissible ?? false,
      route: cfg.route ?? null,
      result,
      closed: false,
      resolve,
    };
  }

  /** Pushes an entry; `handle.result` resolves with the value it is closed with. */
  push<P extends object, R>(cfg: RouteRequest<P, R>): Handle<R> {
    const e = this._make(cfg);
    this._stack.push(e);
    this._changed();
    // The route that built the request says what its entry is closed with.
    return e as Handle as Handle<R>;
  }

  /** Replaces the top page with a new one. */
  replace<P extends object, R>(cfg: RouteRequest<P, R>): Handle<R> {
    const top = this._stack.pop();
    if (top) this._finish(top, undefined);
    return this.push(cfg);
  }

  private _finish(e: LiveEntry, result: unknown): void {
    this._backResults.delete(e.key);
    this._backGuards.delete(e.key);
    e.closed = true;
    e.resolve(result);
  }

  /** Closes the top entry. Returns false when only the root is left. */
  back(result?: unknown): boolean {
    if (this._stack.length <= 1) return false;
    const e = this._stack.pop()!;
    this._finish(e, result);
    this._changed();
    return true;
  }

  /** Closes one given entry wherever it is; does nothing if already closed. */
  close<R>(handle: Handle<R> | null | undefined, result?: R): boolean {
    if (!handle || handle.closed) return false;
    const i = this._stack.findIndex((e) => e.key === handle.key);
    if (i < 0) return false;
    const [e] = this._stack.splice(i, 1);
    this._finish(e, result);
    this._changed();
    return true;
  }

  /** Pops entries until the top one is named `name` (kept). */
  backUntil(name: string): void {
    if (!this.has(name)) return;
    let changed = false;
    while (this._stack.length > 1 && this.top!.name !== name) {
      this._finish(this._stack.pop()!, undefined);
      changed = true;
    }
    if (changed) this._changed();
  }

  /** Removes every entry whose name is one of `names`, and everything above them. */
  closeRoutes(...names: string[]): void {
    const i = this._stack.findIndex((e) => names.includes(e.name));
    if (i <= 0) return;
    while (this._stack.length > i) this._finish(this._stack.pop()!, undefined);
    this._changed();
  }

  /** Clears the stack and opens the named route as its only entry. */
  offAll<P extends object>(cfg: RouteRequest<P>): Handle {
    for (const e of this._stack.splice(0)) this._finish(e, undefined);
    return this.push(cfg);
  }

  has(name: string): boolean {
    return this._stack.some((e) => e.name === name);
  }

  isOpen(handle: Handle | null | undefined): boolean {
    return !!handle && !handle.closed;
  }

  private readonly _backResults = new Map<number, () => unknown>();

  /** The value an entry is closed with when the system back closes it (a page's own result). */
  setBackResult(handle: Handle, fn: (() => unknown) | null): void {
    if (handle.closed) return;
    if (fn) this._backResults.set(handle.key, fn);
    else this._backResults.delete(handle.key);
  }

  private readonly _backGuards = new Map<number, () => boolean>();

  /**
   * Lets an entry answer the system back itself: `guard` returns true when
   * the entry may close, false to stay (the guard shows why). Null removes it;
   * it also goes when the entry closes.
   */
  setBackGuard(handle: Handle, guard: (() => boolean) | null): void {
    if (handle.closed) return;
    if (guard) this._backGuards.set(handle.key, guard);
    else this._backGuards.delete(handle.key);
  }

  /** Android back button: closes the top entry, or applies the root's rule. */
  handleBack(): void {
    const top = this.top;
    if (!top) return;
    if (top.kind === 'overlay') return; // the loading overlay is not dismissed by back
    const guard = this._backGuards.get(top.key);
    if (guard && !guard()) return;
    if (this._stack.length <= 1) {
      this.onRootBack?.();
      return;
    }
    this.back(this._backResults.get(top.key)?.());
  }

  reset(): void {
    for (const e of this._stack.splice(0)) this._finish(e, undefined);
    this._changed();
  }
}

export const navigator = new Navigator();
