// The listener set behind every onEventX/offEventX pair. An emit calls a
// snapshot of the listeners taken when it begins, so a listener that removes
// itself (or another) during the call disturbs no one: every listener present
// at the start hears the event, one added during it hears the next. A
// listener that throws is logged and the others still hear the event. Part of the ground: it imports only log.ts
// and error_text.ts, so platform/ may use it.
import { errorText } from './error_text';
import { log } from './log';

export class ListenerSet<L extends (...args: never[]) => void> implements Iterable<L> {
  private _listeners = new Set<L>();

  /** `label` names the event in the log line of a listener that throws. */
  constructor(private readonly _label = 'listener') {}

  /**
   * Adds `l` (once; adding it again keeps its place); returns the function
   * that removes it. With `first` it goes ahead of the listeners present.
   */
  add(l: L, opts: { first?: boolean } = {}): () => void {
    if (opts.first && !this._listeners.has(l)) this._listeners = new Set([l, ...this._listeners]);
    else this._listeners.add(l);
    return () => void this._listeners.delete(l);
  }

  remove(l: L): void {
    this._listeners.delete(l);
  }

  has(l: L): boolean {
    return this._listeners.has(l);
  }

  get size(): number {
    return this._listeners.size;
  }

  clear(): void {
    this._listeners.clear();
  }

  /** Calls every listener present when the emit began, in the order they were added. */
  emit(...args: Parameters<L>): void {
    for (const l of [...this._listeners]) {
      try {
        l(...args);
      } catch (e) {
        log(`${this._label} failed: `, errorText(e));
      }
    }
  }

  /** The listeners now present, in order (a copy). */
  snapshot(): L[] {
    return [...this._listeners];
  }

  forEach(fn: (l: L) => void): void {
    for (const l of this.snapshot()) fn(l);
  }

  [Symbol.iterator](): Iterator<L> {
    return this.snapshot()[Symbol.iterator]();
  }
}
