/*
 * Checks the manual catalogue through its functions, without opening a page. One parameterised
 * test runs the table's rows, comparing count, first and last name for a path and language. The
 * later tests cover what those ends can't show: numbering inside a series, paths without a row,
 * address building and the language choice. The last group walks the real family list, so a manual
 * path without a catalogue row fails there.
 */
import { describe, expect, it } from 'vitest';
import { allManualPictureNames, manualLanguageCode, manualPictureNames, manualPictureUrl } from './manual_catalogue';
import { FAMILY_LIST } from '../../../common/params/device_families';

/**
 * These paths are literals and not read from the family table, so a changed manualPath there makes
 * the lookups miss. The closing slash is part of the key.
 */
const N7 = '/device/0x003/0x01/';
const HX8 = '/device/0x003/0x06/';
const HD5R = '/device/0x003/0x05/';
const Q4 = '/device/0x003/0x03/';
const HD3K = '/device/0x003/0x0A/';
const Q4V = '/device/0x003/0x0D/';
const ZL6 = '/device/0x002/0x01/';

// [path, language, count, first, last]
const table: [string, string, number, string, string][] = [
  [HX8, 'zh_CN', 1, 'manual_hx8/cn_fast', 'manual_hx8/cn_fast'],
  [HX8, 'en', 1, 'manual_hx8/cn_fast', 'manual_hx8/cn_fast'],
  [HX8, 'ko', 1, 'manual_hx8/cn_fast', 'manual_hx8/cn_fast'],
  [N7, 'zh_CN', 10, 'manual_frimonova/cn_01', 'manual_frimonova/cn_10'],
  [N7, 'zh_TW', 10, 'manual_frimonova/cn_01', 'manual_frimonova/cn_10'],
  [N7, 'zh_HK', 10, 'manual_frimonova/cn_01', 'manual_frimonova/cn_10'],
  [N7, 'en', 12, 'manual_frimonova/abroad_01', 'manual_frimonova/abroad_12'],
  [N7, 'ja', 12, 'manual_frimonova/abroad_01', 'manual_frimonova/abroad_12'],
  [HD5R, 'zh_HK', 5, 'manual_hd5r/cn_01', 'manual_hd5r/cn_05'],
  [HD5R, 'ko', 5, 'manual_hd5r/en_01', 'manual_hd5r/en_05'],
  [Q4, 'zh_CN', 5, 'manual_frimopolar/01', 'manual_frimopolar/05'],
  [Q4, 'en', 6, 'manual_frimopolar/1', 'manual_frimopolar/6'],
  [HD3K, 'zh_CN', 8, 'manual_hd3/brelix_0', 'manual_hd3/brelix_7'],
  [HD3K, 'ja', 8, 'manual_hd3/brelix_0', 'manual_hd3/brelix_7'],
  [Q4V, 'zh_CN', 6, 'manual_hd9w/cn_01', 'manual_hd9w/cn_06'],
  [Q4V, 'zh_TW', 6, 'manual_hd9w/en_01', 'manual_hd9w/en_06'],
  [Q4V, 'en', 6, 'manual_hd9w/en_01', 'manual_hd9w/en_06'],
  [ZL6, 'zh_CN', 19, 'manual_zl57max/cn/01', 'manual_zl57max/cn/19'],
  [ZL6, 'zh_HK', 20, 'manual_zl57max/en/01', 'manual_zl57max/en/20'],
  [ZL6, 'en', 20, 'manual_zl57max/en/01', 'manual_zl57max/en/20'],
  // no stored language: the locale text zh_Hans_CN is no Chinese code, so overseas pictures
  [N7, 'zh_Hans_CN', 12, 'manual_frimonova/abroad_01', 'manual_frimonova/abroad_12'],
  [ZL6, 'zh_Hans_CN', 20, 'manual_zl57max/en/01', 'manual_zl57max/en/20'],
];

describe('manual catalogue', () => {
  it.each(table)('%s in %s: %i pictures, %s .. %s', (path, lang, count, first, last) => {
    const names = manualPictureNames(path, lang);
    expect(names).toHaveLength(count);
    expect(names[0]).toBe(first);
    expect(names[names.length - 1]).toBe(last);
    // Right ends and a right count could still hide a repeated name in between.
    expect(new Set(names).size).toBe(count);
  });

  it('numbers two-digit series 01..09 then 10 and up, in ascending order', () => {
    // Indexes 7 to 10 are pictures 8 to 11, across the step where padding stops adding a zero.
    expect(manualPictureNames(N7, 'en').slice(7, 11)).toEqual([
      'manual_frimonova/abroad_08',
      'manual_frimonova/abroad_09',
      'manual_frimonova/abroad_10',
      'manual_frimonova/abroad_11',
    ]);
  });

  // The lookup is exact: the last path is N7's without its closing slash, and it finds no row.
  it.each([['QNZ'], ['/device/0x003/0x07/'], [''], ['/device/0x003/0x01']])('path %j outside the catalogue has no pictures', (p) => {
    expect(manualPictureNames(p, 'zh_CN')).toEqual([]);
    expect(manualPictureNames(p, 'en')).toEqual([]);
  });

  it('builds the address from the manual host, the name and .webp', () => {
    expect(manualPictureUrl('https://manual.example', 'manual_hd3/brelix_0')).toBe('https://manual.example/manual_hd3/brelix_0.webp');
    expect(manualPictureUrl('http://127.0.0.1:8790/manual/', 'manual_hx8/cn_fast')).toBe(
      'http://127.0.0.1:8790/manual/manual_hx8/cn_fast.webp',
    );
  });

  it('chooses by the stored language, else the locale text', () => {
    expect(manualLanguageCode('ja', { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' })).toBe('ja');
    expect(manualLanguageCode(null, { languageCode: 'zh', scriptCode: 'Hans', countryCode: 'CN' })).toBe('zh_Hans_CN');
    // A missing script code is left out before joining, which gives en_US and not en__US.
    expect(manualLanguageCode(null, { languageCode: 'en', countryCode: 'US' })).toBe('en_US');
  });

  it('lists every picture of every folder once for the manual host', () => {
    const all = allManualPictureNames();
    // HX8 and HD3K count once because both their series are the same. Q4 counts 5 + 6, since 01
    // and 1 are different names in one folder. The sum is 103.
    expect(all).toHaveLength(1 + 10 + 12 + 5 + 5 + 5 + 6 + 8 + 6 + 6 + 19 + 20);
    expect(new Set(all).size).toBe(all.length);
  });
});

describe('the families and their manuals', () => {
  it('every family with a manual path on the manual host has pictures for it', () => {
    const paths = FAMILY_LIST.flatMap((f) => (f.manualPath?.startsWith('/device/') ? [f.manualPath] : []));
    // Without this the loop below would pass on an empty list.
    expect(paths.length).toBeGreaterThan(0);
    for (const p of paths) expect(manualPictureNames(p, 'en'), p).not.toEqual([]);
  });
});
