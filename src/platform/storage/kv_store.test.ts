/*
 * Tests KvStore's promises: operations on one store run in the order they were asked for, a failed
 * write does not block later ones, and values come back with their JSON type. An in-memory backend
 * holds the raw text, and a wrapper with a slow first write exposes any operation that overtakes
 * another.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { ABSENT, CORRUPT, KvStore, LocalStorageBackend, MemoryBackend, type KvBackend } from './kv_store';

beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => {}));

/** A backend whose first write is slow and whose writes can be made to fail. */
function slowFirstWrite(mem: MemoryBackend, fail: (value: string) => boolean = () => false): KvBackend & { order: string[] } {
  // Records operations as they reach the backend, including writes that then fail.
  const order: string[] = [];
  let n = 0;
  return {
    order,
    getRaw: (k) => mem.getRaw(k),
    removeRaw: async (k) => {
      order.push(`remove ${k}`);
      await mem.removeRaw(k);
    },
    setRaw: async (k, v) => {
      // The first write takes 30 ms and later ones 1 ms, so without queueing the second would land
      // first and the older value would win.
      await new Promise((r) => setTimeout(r, n++ === 0 ? 30 : 1));
      order.push(v);
      if (fail(v)) throw new Error('disk full');
      await mem.setRaw(k, v);
    },
  };
}

describe('KvStore', () => {
  it('writes to one store land in the order they were asked for: the last save wins', async () => {
    const mem = new MemoryBackend();
    const b = slowFirstWrite(mem);
    const store = new KvStore(b);
    void store.write('useApp', 1); // slow
    void store.write('useApp', 2);
    // Neither write was awaited, so flush is what waits for both to land.
    await store.flush();
    expect(b.order).toEqual(['1', '2']);
    expect(await store.read('useApp')).toBe(2);
  });

  it('a read after a write sees that write; a remove queues behind the writes', async () => {
    const mem = new MemoryBackend();
    const store = new KvStore(slowFirstWrite(mem));
    void store.write('k', 'v');
    // The write is still in its 30 ms delay here, so the read has to wait for it.
    expect(await store.read('k')).toBe('v');
    void store.write('k', 'w');
    void store.remove('k');
    expect(await store.read('k')).toBe(ABSENT);
  });

  it('a failed write is logged and leaves the old value; later writes still run', async () => {
    const mem = new MemoryBackend();
    // The map holds JSON text, hence the inner quotes; the fail check below compares against the
    // same form.
    mem.data.set('k', '"old"');
    const store = new KvStore(slowFirstWrite(mem, (v) => v === '"bad"'));
    // The write resolves even though the backend threw, so a caller can't learn of the failure
    // from the promise.
    await expect(store.write('k', 'bad')).resolves.toBeUndefined();
    expect(await store.read('k')).toBe('old');
    await store.write('k', 'new');
    expect(await store.read('k')).toBe('new');
  });

  it('keeps JSON types apart and tells absent from corrupt', async () => {
    const mem = new MemoryBackend();
    const store = new KvStore(mem);
    await store.write('n', 2);
    await store.write('s', '2');
    await store.write('l', ['a', 'b']);
    // Put into the map directly, because write would have stored it as valid JSON.
    mem.data.set('bad', '{not json');
    expect(await store.read('n')).toBe(2);
    // The number is stored as 2 and the string as "2" with its quotes, which is how they stay
    // apart.
    expect(await store.read('s')).toBe('2');
    expect(await store.read('l')).toEqual(['a', 'b']);
    expect(await store.read('bad')).toBe(CORRUPT);
    expect(await store.read('none')).toBe(ABSENT);
  });

  it('the browser backends keep the plain and the protected store apart', async () => {
    const items = new Map<string, string>();
    const storage = {
      // Web storage returns null, not undefined, for a missing key.
      getItem: (k: string) => items.get(k) ?? null,
      setItem: (k: string, v: string) => void items.set(k, v),
      removeItem: (k: string) => void items.delete(k),
    } as unknown as Storage;
    const prefs = new KvStore(new LocalStorageBackend('pref.', storage));
    const secure = new KvStore(new LocalStorageBackend('secure.', storage));
    await secure.write('accessToken', 'A');
    expect(await prefs.read('accessToken')).toBe(ABSENT);
    expect(await secure.read('accessToken')).toBe('A');
    // Both stores share one storage object, so only the prefix separates them.
    expect([...items.keys()]).toEqual(['secure.accessToken']);
  });
});
