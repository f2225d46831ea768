// Plain controller base: no React here. Views subscribe through
// `useController` (app/use_controller.ts).
type Listener = () => void;

export abstract class Controller {
  private _listeners = new Set<Listener>();
  private _version = 0;
  disposed = false;

  /** Tells the views of this controller to re-render. */
  update(): void {
    this._version++;
    for (const l of [...this._listeners]) l();
  }

  subscribe(l: Listener): () => void {
    this._listeners.add(l);
    return () => this._listeners.delete(l);
  }

  get version(): number {
    return this._version;
  }

  /** Registers listeners and timers; called once when the page opens. */
  onInit(): void {}

  /** Removes listeners and cancels timers; called when the page closes. */
  disposeData(): void {
    this.disposed = true;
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
