// The Vektor coolers' stored favourite: one list of seven decimal texts per
// device under "fav_" + its cloud id. A store that cannot be read counts as
// nothing stored; a failed write is logged and the page goes on.
import { log } from '../../app/log';
import { openStores } from '../../platform';
import { favouriteKey } from './vektor_rules';

/** The stored list as it was saved (unchecked: the caller decodes it), or null. */
export async function readFavouriteList(mac: string): Promise<unknown> {
  try {
    const { prefs } = await openStores();
    return await prefs.read(favouriteKey(mac));
  } catch (e) {
    log('favourite read failed: ', e instanceof Error ? e.message : String(e));
    return null;
  }
}

export function writeFavouriteList(mac: string, list: readonly string[]): void {
  void openStores()
    .then(({ prefs }) => prefs.write(favouriteKey(mac), [...list]))
    .catch((e: unknown) => log('favourite save failed: ', e instanceof Error ? e.message : String(e)));
}

export function removeFavouriteList(mac: string): void {
  void openStores()
    .then(({ prefs }) => prefs.remove(favouriteKey(mac)))
    .catch((e: unknown) => log('favourite delete failed: ', e instanceof Error ? e.message : String(e)));
}
