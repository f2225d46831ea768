// Which manual pictures a device shows: one folder per model and language on
// the manual host, chosen by the settings page's manual path and the app
// language. Pure data and functions, shared by the manual page and devcloud.
import { FAMILIES, type DeviceFamily } from '../../../common/params/device_families';

type Numbering = { from: number; to: number; pad: boolean };

interface ManualSeries {
  /** Picture name before the number, e.g. "manual_frimonova/cn_". */
  prefix: string;
  numbers: Numbering | null;
}

interface ManualRow {
  /** The languages that choose the Chinese series; null: the same for every language. */
  chineseFor: readonly string[] | null;
  chinese: ManualSeries;
  other: ManualSeries;
}

const ALL_CHINESE = ['zh_CN', 'zh_TW', 'zh_HK'] as const;
const MAINLAND = ['zh_CN'] as const;

const two = (from: number, to: number): Numbering => ({ from, to, pad: true });
const plain = (from: number, to: number): Numbering => ({ from, to, pad: false });

const single = (name: string): ManualSeries => ({ prefix: name, numbers: null });
const series = (prefix: string, numbers: Numbering): ManualSeries => ({ prefix, numbers });

/** Each family's pictures, by its row. */
const BY_FAMILY: readonly (readonly [DeviceFamily, ManualRow])[] = [
  [FAMILIES.HX8, { chineseFor: null, chinese: single('manual_hx8/cn_fast'), other: single('manual_hx8/cn_fast') }],
  [
    FAMILIES.N7,
    { chineseFor: ALL_CHINESE, chinese: series('manual_frimonova/cn_', two(1, 10)), other: series('manual_frimonova/abroad_', two(1, 12)) },
  ],
  [
    FAMILIES.HD5R,
    { chineseFor: ALL_CHINESE, chinese: series('manual_hd5r/cn_', two(1, 5)), other: series('manual_hd5r/en_', two(1, 5)) },
  ],
  [
    FAMILIES.Q4,
    { chineseFor: ALL_CHINESE, chinese: series('manual_frimopolar/', two(1, 5)), other: series('manual_frimopolar/', plain(1, 6)) },
  ],
  [
    FAMILIES.HD3K,
    { chineseFor: null, chinese: series('manual_hd3/brelix_', plain(0, 7)), other: series('manual_hd3/brelix_', plain(0, 7)) },
  ],
  [
    FAMILIES.Q4V,
    { chineseFor: MAINLAND, chinese: series('manual_hd9w/cn_', two(1, 6)), other: series('manual_hd9w/en_', two(1, 6)) },
  ],
  [
    FAMILIES.ZL6,
    { chineseFor: MAINLAND, chinese: series('manual_zl57max/cn/', two(1, 19)), other: series('manual_zl57max/en/', two(1, 20)) },
  ],
];

/** Manual path (as the settings page passes it) to its pictures. */
export const MANUAL_CATALOGUE: ReadonlyMap<string, ManualRow> = new Map(
  BY_FAMILY.flatMap(([family, row]) => (family.manualPath ? [[family.manualPath, row] as const] : [])),
);

function names(s: ManualSeries): string[] {
  if (!s.numbers) return [s.prefix];
  const out: string[] = [];
  for (let n = s.numbers.from; n <= s.numbers.to; n++) {
    out.push(s.prefix + (s.numbers.pad ? String(n).padStart(2, '0') : String(n)));
  }
  return out;
}

/**
 * The picture names (without host and extension) of a manual, in carousel
 * order. `languageCode` is the app language, or the platform locale in its
 * text form ("zh_Hans_CN") when no language is stored. A path outside the
 * catalogue has no pictures.
 */
export function manualPictureNames(typePath: string, languageCode: string): string[] {
  const row = MANUAL_CATALOGUE.get(typePath);
  if (!row) return [];
  const chinese = row.chineseFor === null || row.chineseFor.includes(languageCode);
  return names(chinese ? row.chinese : row.other);
}

/** The picture address: the manual host, "/", the name and ".webp". */
export function manualPictureUrl(manualHost: string, name: string): string {
  return `${manualHost.replace(/\/+$/, '')}/${name}.webp`;
}

/** Every picture name of the catalogue, each once (the manual host serves these). */
export function allManualPictureNames(): string[] {
  const all = new Set<string>();
  for (const row of MANUAL_CATALOGUE.values()) {
    for (const n of names(row.chinese)) all.add(n);
    for (const n of names(row.other)) all.add(n);
  }
  return [...all];
}

/** The language that chooses a manual: the stored app language, else the locale text. */
export function manualLanguageCode(
  language: string | null,
  locale: { languageCode: string; scriptCode?: string; countryCode?: string },
): string {
  if (language) return language;
  return [locale.languageCode, locale.scriptCode, locale.countryCode].filter((p) => !!p).join('_');
}
