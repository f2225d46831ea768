// The control pages' stored favourites (and the ZL6's presets): one value per
// preference key, read, written and removed the same way for every family;
// each family hands in its codec (kept beside its own rules), which alone
// knows what its stored value looks like. The stored texts are the ones saved by earlier versions, so the
// codecs never change a format, only check it.
//
// A store that cannot be opened or read, a text that is not JSON and a value
// the codec refuses all count as nothing stored (logged); a failed write or
// removal is logged and the page goes on. Writes finish later; nothing waits.
import { errorText } from '../../app/error_text';
import { log } from '../../app/log';
import { openStores } from '../../platform';
import { ABSENT, CORRUPT } from '../../platform/storage/kv_store';

/** How one family stores its favourite. */
export interface FavouriteCodec<T> {
  /** The stored value as the page uses it; null when it is none of this family's. */
  decode(stored: unknown): T | null;
  /** What is stored for a value (a JSON value). */
  encode(value: T): unknown;
}

/** The value stored under `key`, or null when nothing usable is stored. */
export async function readFavourite<T>(key: string, codec: FavouriteCodec<T>): Promise<T | null> {
  let stored: unknown;
  try {
    stored = await (await openStores()).prefs.read(key);
  } catch (e) {
    log('favourite read failed: ', errorText(e));
    return null;
  }
  if (stored === ABSENT) return null;
  const value = stored === CORRUPT ? null : codec.decode(stored);
  if (value === null) log('favourite ignored: ', key);
  return value;
}

export function writeFavourite<T>(key: string, value: T, codec: FavouriteCodec<T>): void {
  const stored = codec.encode(value);
  void openStores()
    .then(({ prefs }) => prefs.write(key, stored))
    .catch((e: unknown) => log('favourite save failed: ', errorText(e)));
}

export function removeFavourite(key: string): void {
  void openStores()
    .then(({ prefs }) => prefs.remove(key))
    .catch((e: unknown) => log('favourite delete failed: ', errorText(e)));
}

/** A favourite kept as a list of texts, stored as it is. */
export const copyList = (list: readonly string[]): string[] => [...list];
