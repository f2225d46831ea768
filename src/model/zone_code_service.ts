// Loads the dial-code list and prepares it for the picker: display names by
// language, their pinyin, index letters and order. The pinyin converter is a
// chunk of its own, loaded only for Chinese display names.
import { log } from '../app/log';
import { compareZones, tagOf, usesChineseName, ZoneCode } from './zone_code';

export type AssetReader = () => Promise<string>;
export type PinyinOf = (text: string) => string;

export const ZONE_ASSET = 'mock/world_zone_code.json';

const readAsset: AssetReader = async () => {
  const base = (import.meta as { env?: { BASE_URL?: string } }).env?.BASE_URL ?? '/';
  const r = await fetch(base + ZONE_ASSET);
  if (!r.ok) throw new Error(`status ${r.status}`);
  return r.text();
};

let pinyinLoad: Promise<PinyinOf> | null = null;

/**
 * Loads the converter (once); the login page starts it while it idles, for a
 * language with Chinese names. The Chinese list is then prepared with it
 * too, so the picker's first opening finds its rows ready.
 */
export function loadPinyin(): Promise<PinyinOf> {
  pinyinLoad ??= import('pinyin-pro').then(({ pinyin }) => {
    const of = (t: string) => pinyin(t, { toneType: 'none', nonZh: 'consecutive' });
    // The converter builds its tables on its first call, the dearest part of
    // a first picker: done here, while the login page idles.
    of('中国');
    return of;
  });
  void pinyinLoad.then(
    () => ZoneCodeService.instance.fetchZoneCode('zh_CN'),
    () => undefined,
  );
  pinyinLoad.catch(() => (pinyinLoad = null));
  return pinyinLoad;
}

/** Entries of the asset text; a bad entry is skipped with a log line, a bad text gives none. */
export function parseZoneAsset(text: string): ZoneCode[] {
  let v: unknown;
  try {
    v = JSON.parse(text);
  } catch {
    log('dial codes: the list is not JSON');
    return [];
  }
  if (!Array.isArray(v)) {
    log('dial codes: the list is not an array');
    return [];
  }
  const out: ZoneCode[] = [];
  v.forEach((e, i) => {
    try {
      if (typeof e !== 'object' || e === null || Array.isArray(e)) throw new Error('not an object');
      out.push(ZoneCode.fromJson(e as Record<string, unknown>));
    } catch (err) {
      log(`dial codes: entry ${i} skipped: ${err instanceof Error ? err.message : String(err)}`);
    }
  });
  return out;
}

/** Display name, pinyin and tag for the language, then the picker's order. */
export function prepareZones(list: ZoneCode[], language: string | null, pinyinOf: PinyinOf | null): ZoneCode[] {
  const chinese = usesChineseName(language);
  for (const z of list) {
    const name = z.displayName(language);
    z.namePinyin = chinese && pinyinOf ? pinyinOf(name) : name;
    z.tagIndex = tagOf(z.namePinyin);
  }
  return list.sort(compareZones);
}

/** Languages with the same display names share one prepared list. */
const listKey = (language: string | null): string => (usesChineseName(language) ? 'chinese' : 'latin');

export class ZoneCodeService {
  private static _instance: ZoneCodeService | null = null;
  static get instance(): ZoneCodeService {
    return (ZoneCodeService._instance ??= new ZoneCodeService());
  }

  list: ZoneCode[] = [];
  // Prepared lists by language, kept for the app's run: the pinyin and the
  // order of 232 names are worked out once, not on every opening.
  private readonly prepared = new Map<string, Promise<ZoneCode[]>>();
  private readonly ready = new Map<string, ZoneCode[]>();

  constructor(private readonly read: AssetReader = readAsset) {}

  /** The prepared list if an earlier call made it, else null. */
  preparedList(language: string | null): ZoneCode[] | null {
    return this.ready.get(listKey(language)) ?? null;
  }

  /** The prepared list; empty when the asset cannot be read. A list short of its pinyin or empty is made again next time. */
  fetchZoneCode(language: string | null): Promise<ZoneCode[]> {
    const key = listKey(language);
    let p = this.prepared.get(key);
    if (!p) {
      const made = this.prepare(language);
      p = made.then((r) => r.list);
      this.prepared.set(key, p);
      void made.then((r) => {
        if (r.keep) this.ready.set(key, r.list);
        else this.prepared.delete(key);
      });
    }
    return p.then((l) => (this.list = l));
  }

  private async prepare(language: string | null): Promise<{ list: ZoneCode[]; keep: boolean }> {
    let text: string;
    try {
      text = await this.read();
    } catch (e) {
      log(`dial codes: the list could not be read: ${e instanceof Error ? e.message : String(e)}`);
      return { list: [], keep: false };
    }
    const entries = parseZoneAsset(text);
    let pinyinOf: PinyinOf | null = null;
    if (usesChineseName(language)) {
      try {
        pinyinOf = await loadPinyin();
      } catch (e) {
        log(`dial codes: no pinyin: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
    const list = prepareZones(entries, language, pinyinOf);
    return { list, keep: list.length > 0 && (pinyinOf !== null || !usesChineseName(language)) };
  }
}
