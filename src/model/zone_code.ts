// One country or region of the dial-code list (public/mock/world_zone_code.json).
import type { JsonMap } from './json_read';

/** Languages whose display name is the Chinese one. */
const CHINESE = new Set(['zh_CN', 'zh_TW', 'zh_HK']);

export const usesChineseName = (language: string | null | undefined): boolean => !!language && CHINESE.has(language);

export class ZoneCode {
  /** A list row, never a section header. */
  readonly isShowSuspension = false;
  tagIndex = '';
  namePinyin = '';

  constructor(
    readonly short: string,
    readonly name: string,
    readonly en: string,
    readonly tel: string,
    readonly pinyin: string,
  ) {}

  /** Throws on a missing or non-text required key, or a dial code that is not digits. */
  static fromJson(m: JsonMap): ZoneCode {
    const req = (k: string): string => {
      const v = m[k];
      if (typeof v !== 'string') throw new Error(`"${k}" missing or not a text`);
      return v;
    };
    const z = new ZoneCode(req('short'), req('name'), req('en'), req('tel'), req('pinyin'));
    if (!/^[0-9]+$/.test(z.tel)) throw new Error(`"tel" of ${z.short} is not digits`);
    if (typeof m.tagIndex === 'string') z.tagIndex = m.tagIndex;
    if (typeof m.namePinyin === 'string') z.namePinyin = m.namePinyin;
    return z;
  }

  toJson(): JsonMap {
    return { short: this.short, name: this.name, en: this.en, tel: this.tel, pinyin: this.pinyin, tagIndex: this.tagIndex, namePinyin: this.namePinyin };
  }

  displayName(language: string | null | undefined): string {
    return usesChineseName(language) ? this.name : this.en;
  }

  /** The picker's result: display name, "+" and the dial code. */
  result(language: string | null | undefined): string {
    return `${this.displayName(language)}+${this.tel}`;
  }
}

/** The index letter of a name's pinyin: A to Z, else "#". */
export function tagOf(namePinyin: string): string {
  const c = namePinyin.charAt(0).toUpperCase();
  return c >= 'A' && c <= 'Z' ? c : '#';
}

/** Order of the list: by tag, "#" after "Z"; within a tag by the name's pinyin. */
export function compareZones(a: ZoneCode, b: ZoneCode): number {
  if (a.tagIndex !== b.tagIndex) {
    if (a.tagIndex === '#') return 1;
    if (b.tagIndex === '#') return -1;
    return a.tagIndex < b.tagIndex ? -1 : 1;
  }
  return a.namePinyin < b.namePinyin ? -1 : a.namePinyin > b.namePinyin ? 1 : 0;
}
