import { errorText } from '../../app/error_text';
import { log } from '../../app/log';
// A key-value store of JSON values. Values are stored as JSON text so that the
// loader can tell an integer from a text from a list, as the phone's native
// preferences do. Writes go through one chain so the last save wins.
export interface KvBackend {
  getRaw(key: string): Promise<string | null>;
  setRaw(key: string, value: string): Promise<void>;
  removeRaw(key: string): Promise<void>;
}

export const ABSENT = Symbol('absent');
export const CORRUPT = Symbol('corrupt');
export type Read = unknown | typeof ABSENT | typeof CORRUPT;

export class KvStore {
  private _chain: Promise<void> = Promise.resolve();
  constructor(private readonly backend: KvBackend) {}

  /** The stored value, ABSENT, or CORRUPT when the text is not JSON. */
  async read(key: string): Promise<Read> {
    await this._chain; // a read after a write sees that write
    let raw: string | null;
    try {
      raw = await this.backend.getRaw(key);
    } catch {
      return ABSENT;
    }
    if (raw === null) return ABSENT;
    try {
      return JSON.parse(raw) as unknown;
    } catch {
      return CORRUPT;
    }
  }

  write(key: string, value: unknown): Promise<void> {
    const text = JSON.stringify(value);
    return this._enqueue(() => this.backend.setRaw(key, text));
  }

  remove(key: string): Promise<void> {
    return this._enqueue(() => this.backend.removeRaw(key));
  }

  /** Resolves when every write queued so far has finished. */
  flush(): Promise<void> {
    return this._chain;
  }

  private _enqueue(op: () => Promise<void>): Promise<void> {
    const next = this._chain.then(op).catch((e: unknown) => {
      log(`store write failed: ${errorText(e)}`);
    });
    this._chain = next;
    return next;
  }
}

/** Browser fallback: window.localStorage under a prefix. */
export class LocalStorageBackend implements KvBackend {
  constructor(private readonly prefix: string, private readonly storage: Storage = globalThis.localStorage) {}
  async getRaw(key: string) {
    return this.storage.getItem(this.prefix + key);
  }
  async setRaw(key: string, value: string) {
    this.storage.setItem(this.prefix + key, value);
  }
  async removeRaw(key: string) {
    this.storage.removeItem(this.prefix + key);
  }
}

/** In-memory backend for unit tests. */
export class MemoryBackend implements KvBackend {
  readonly data = new Map<string, string>();
  async getRaw(key: string) {
    return this.data.get(key) ?? null;
  }
  async setRaw(key: string, value: string) {
    this.data.set(key, value);
  }
  async removeRaw(key: string) {
    this.data.delete(key);
  }
}
