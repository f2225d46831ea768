/*
 * Checks the bundled dial-code asset itself, then the code that parses, prepares and caches it.
 * The service tests inject a reader in place of the network fetch, which lets them count reads and
 * force failures. The ordering tests call the preparation step directly with a small fixture.
 */
import { readFileSync } from 'node:fs';
import { pinyin } from 'pinyin-pro';
import { describe, expect, it, vi } from 'vitest';
import { parseZoneAsset, prepareZones, ZoneCodeService } from './zone_code_service';

const asset = readFileSync(new URL('../../public/mock/world_zone_code.json', import.meta.url), 'utf8');
/**
 * Uses the same options as the service's own converter, so the order tested here matches the one
 * the picker gets.
 */
const py = (t: string) => pinyin(t, { toneType: 'none', nonZh: 'consecutive' });

describe('the dial-code asset', () => {
  const raw = JSON.parse(asset) as Record<string, unknown>[];
  it('has about 230 whole entries: texts, digit dial codes, no "+" in a name, unique short codes', () => {
    expect(raw.length).toBeGreaterThan(200);
    // The parser skips bad entries instead of throwing, so equal lengths prove that no entry was
    // dropped.
    expect(parseZoneAsset(asset)).toHaveLength(raw.length);
    for (const e of raw) {
      expect(String(e.tel)).toMatch(/^[0-9]+$/);
      // The picker's result joins name and dial code with "+", so a "+" inside a name would make
      // that text ambiguous.
      expect(`${e.name}${e.en}`).not.toContain('+');
    }
    expect(new Set(raw.map((e) => e.short)).size).toBe(raw.length);
  });
  it('holds the default countries as the defaults name them', () => {
    const byName = new Map(raw.map((e) => [e.name, e.tel]));
    expect(byName.get('中国大陆')).toBe('86');
    expect(byName.get('香港(中国)')).toBe('852');
  });
});

describe('the zone list', () => {
  it('skips a bad entry with a log line; an unreadable asset gives an empty list', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // B fails because its name is a number, and C because "+3" is not digits only; A alone
    // remains.
    const list = parseZoneAsset(
      JSON.stringify([{ short: 'A', name: '甲', en: 'A', tel: '1', pinyin: 'jia' }, { short: 'B', name: 3, en: 'B', tel: '2', pinyin: '' }, { short: 'C', name: 'c', en: 'C', tel: '+3', pinyin: '' }]),
    );
    expect(list.map((z) => z.short)).toEqual(['A']);
    // Bad JSON and a rejected read both resolve to an empty list, so callers need no catch of
    // their own.
    expect(await new ZoneCodeService(async () => '{oops').fetchZoneCode('en')).toEqual([]);
    expect(await new ZoneCodeService(async () => Promise.reject(new Error('gone'))).fetchZoneCode('en')).toEqual([]);
    vi.restoreAllMocks();
  });

  it('prepares a language once for the run; a failed read is tried again', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    let reads = 0;
    let fail = true;
    const service = new ZoneCodeService(async () => {
      reads++;
      if (fail) throw new Error('offline');
      return asset;
    });
    expect(await service.fetchZoneCode('en')).toEqual([]);
    // The empty result was dropped from the cache before the awaited call resolved, which is what
    // lets the next call read again.
    expect(service.preparedList('en')).toBeNull();
    fail = false;
    const en = await service.fetchZoneCode('en');
    expect(en.length).toBeGreaterThan(200);
    // toBe checks identity: the same array comes back, not an equal copy.
    expect(await service.fetchZoneCode('en')).toBe(en);
    expect(service.preparedList('en')).toBe(en);
    expect(reads).toBe(2);
    // a language with the same names shares the list; Chinese names are a list of their own
    expect(await service.fetchZoneCode('ja')).toBe(en);
    // Chinese names use another cache key, so this makes the third read: one failed, one for the
    // Latin list, one here.
    const zh = await service.fetchZoneCode('zh_TW');
    expect(zh).not.toBe(en);
    expect(zh[0].displayName('zh_TW')).toMatch(/[\u4e00-\u9fff]/);
    expect(reads).toBe(3);
    vi.restoreAllMocks();
  });

  // The pinyin fields are empty because preparation works out its sort text from the display name
  // and does not read them.
  const fixture = [
    { short: 'HK', name: '香港(中国)', en: 'Hong Kong', tel: '852', pinyin: '' },
    { short: 'X1', name: '1号岛', en: '1 Island', tel: '9', pinyin: '' },
    { short: 'DE', name: '德国', en: 'Germany', tel: '49', pinyin: '' },
    { short: 'AO', name: '安哥拉', en: 'Angola', tel: '244', pinyin: '' },
    { short: 'AT', name: '奥地利', en: 'Austria', tel: '43', pinyin: '' },
  ];
  it.each([
    ['zh_CN', ['A', 'A', 'D', 'X', '#'], ['安哥拉', '奥地利', '德国', '香港(中国)', '1号岛']],
    ['ja', ['#', 'A', 'A', 'G', 'H'].slice(1).concat('#'), ['Angola', 'Austria', 'Germany', 'Hong Kong', '1 Island']],
  ])('%s: tags, "#" last, names by language', (language, tags, names) => {
    // Parsed afresh for each language, since prepareZones changes the entries and sorts the array
    // in place.
    const list = prepareZones(parseZoneAsset(JSON.stringify(fixture)), language, language.startsWith('zh') ? py : null);
    expect(list.map((z) => z.tagIndex)).toEqual(tags);
    expect(list.map((z) => z.displayName(language))).toEqual(names);
    expect(list.find((z) => z.short === 'HK')!.result(language)).toBe(language.startsWith('zh') ? '香港(中国)+852' : 'Hong Kong+852');
  });
});
