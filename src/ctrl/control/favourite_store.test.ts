/*
 * Runs four favourite codecs through the same read, write and remove functions over an in-memory
 * backend, then checks range limits, a failing backend and the moment a value is copied. A new
 * backend and store are put in place before each test, so no stored key carries over. Tests either
 * plant text in the backend's map and read it through the store, or write through the store and
 * inspect the map. Writes and removals return no promise, so written() must run before the map is
 * inspected.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { readFavourite, removeFavourite, writeFavourite, type FavouriteCodec } from './favourite_store';
import { HD5R_FAVOURITE } from './neck_fan/hd5r_rules';
import { Q4_FAVOURITE } from './q4/q4_record';
import { favouriteKey, VEKTOR_FAVOURITE } from './vektor/vektor_rules';
import { PRESET_KEY, ZL6_PRESETS, type PresetStore } from './zl6/zl6_presets';

let backend: MemoryBackend;
let prefs: KvStore;

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  backend = new MemoryBackend();
  prefs = new KvStore(backend);
  setStores(prefs, new KvStore(new MemoryBackend()));
});

afterEach(() => {
  vi.restoreAllMocks();
});

/** Waits for the writes asked for so far (they start once the store is open). */
async function written(): Promise<void> {
  // Both calls queue their work in a then() on openStores(), so a flush made straight away could
  // run before the store has been asked for anything. The zero timeout lets those promise steps go
  // first.
  await new Promise((r) => setTimeout(r, 0));
  await prefs.flush();
}

interface Family {
  name: string;
  codec: FavouriteCodec<unknown>;
  key: string;
  /** The text an earlier version saved, exactly as the preferences hold it. */
  saved: string;
  /** What the page gets from it. */
  value: unknown;
  /** A stored value of the right JSON shape that is still not this family's favourite. */
  refused: string;
}

/**
 * Nested maps, while the saved form is a JSON string that itself contains JSON: this row covers a
 * codec whose page value and stored value differ in shape.
 */
const zl6Store: PresetStore = new Map([['C3:10:00:00:00:01', new Map([['10+200+1', 'Sunset']])]]);

// Each family's stored text as saved data holds it: reading gives the page's
// value, and writing that value back gives the very same text.
const families: Family[] = [
  {
    name: 'Q4',
    codec: Q4_FAVOURITE as FavouriteCodec<unknown>,
    key: '00C3A4C138E10001',
    saved: '["136","0","0","60","1","4","4","17"]',
    value: ['136', '0', '0', '60', '1', '4', '4', '17'],
    refused: '["136","0","0","60","1","4","4"]',
  },
  {
    name: 'HD5R and HX8',
    codec: HD5R_FAVOURITE as FavouriteCodec<unknown>,
    key: '00C4A4C138E10002',
    saved: '["136","68","272","90"]',
    value: ['136', '68', '272', '90'],
    refused: '["273","0","0","30"]',
  },
  {
    name: 'Vektor',
    codec: VEKTOR_FAVOURITE as FavouriteCodec<unknown>,
    key: favouriteKey('00C5A4C138E10003'),
    saved: '["2","1","1","40","0","0","60"]',
    value: ['2', '1', '1', '40', '0', '0', '60'],
    refused: '["0","0","0","0","0","0","0"]',
  },
  {
    name: 'ZL6 presets',
    codec: ZL6_PRESETS as FavouriteCodec<unknown>,
    key: PRESET_KEY,
    saved: JSON.stringify('{"C3:10:00:00:00:01":{"10+200+1":"Sunset"}}'),
    value: zl6Store,
    // A member that is no object is skipped: an empty store, never null.
    refused: JSON.stringify('{"C3:10:00:00:00:01":7}'),
  },
];

describe.each(families)('the $name favourite', (f) => {
  it('reads the saved text, writes it back unchanged, and removes it', async () => {
    backend.data.set(f.key, f.saved);
    expect(await readFavourite(f.key, f.codec)).toEqual(f.value);
    // Without this the planted text would still be there, and the check below could pass with no
    // write at all.
    backend.data.clear();
    writeFavourite(f.key, f.value, f.codec);
    await written();
    // Comparing the whole map proves the exact text and also that no second key was written.
    expect([...backend.data]).toEqual([[f.key, f.saved]]);
    removeFavourite(f.key);
    await written();
    expect(backend.data.size).toBe(0);
    expect(await readFavourite(f.key, f.codec)).toBeNull();
  });

  it('a text that is not JSON or a value the family refuses counts as nothing stored', async () => {
    // Cut-off JSON never reaches the codec; readFavourite turns it into null itself. The refused
    // text below does parse, so there the codec decides.
    backend.data.set(f.key, '["136",');
    expect(await readFavourite(f.key, f.codec)).toBeNull();
    backend.data.set(f.key, f.refused);
    const got = await readFavourite(f.key, f.codec);
    if (f.codec === (ZL6_PRESETS as FavouriteCodec<unknown>)) expect(got).toEqual(new Map());
    else expect(got).toBeNull();
  });
});

describe('the favourite store', () => {
  it('the Vektor favourite is held to its ranges on reading', async () => {
    const key = favouriteKey('00C5A4C138E10003');
    // Values out of range are pulled in, not refused: 150 comes back as 100 and 999 as 240, the
    // rest unchanged.
    backend.data.set(key, '["1","1","3","0","150","20","999"]');
    expect(await readFavourite(key, VEKTOR_FAVOURITE)).toEqual(['1', '1', '3', '0', '100', '20', '240']);
  });

  it('a store that fails counts as nothing stored on reading, and a failed write is only logged', async () => {
    const failing = {
      getRaw: () => Promise.reject(new Error('locked')),
      setRaw: () => Promise.reject(new Error('full')),
      removeRaw: () => Promise.reject(new Error('locked')),
    };
    const store = new KvStore(failing);
    // Replaces the stores set before the test, so the flush below must be called on this store and
    // not on prefs.
    setStores(store, new KvStore(new MemoryBackend()));
    expect(await readFavourite('00C3A4C138E10001', Q4_FAVOURITE)).toBeNull();
    writeFavourite('00C3A4C138E10001', ['0', '0', '0', '0', '0', '0', '0', '17'], Q4_FAVOURITE);
    removeFavourite('00C3A4C138E10001');
    await new Promise((r) => setTimeout(r, 0));
    await expect(store.flush()).resolves.toBeUndefined();
  });

  it('a write takes the value as it is at the call: a later change of the list is not stored', async () => {
    const list = ['136', '68', '0', '90'];
    writeFavourite('00C4A4C138E10002', list, HD5R_FAVOURITE);
    // The list changes before the queued write runs. "136" is still stored because writeFavourite
    // encodes, and so copies, before it opens the stores.
    list[0] = '0';
    await written();
    expect(backend.data.get('00C4A4C138E10002')).toBe('["136","68","0","90"]');
  });
});
