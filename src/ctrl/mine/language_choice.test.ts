/*
 * Checks which row of the language page is marked and what a choice changes, with the stores kept
 * in memory. The table test passes languages straight to isMarked; the other tests set g.language
 * and g.articleNeedRefresh to known values, call chooseLanguage, then read back the globals and,
 * in the longer test, the stored preference, the locale and the translated texts.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { g, resetGlobals } from '../../common/global_functions';
import { currentLocale, tr } from '../../common/internationalization/tr';
import { savedStateIdle } from '../../common/saved_state';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { LANGUAGE_ROWS, chooseLanguage, isMarked } from './language_choice';

let prefs: MemoryBackend;
beforeEach(() => {
  resetGlobals();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
});

const row = (code: string) => LANGUAGE_ROWS.find((r) => r.code === code)!;

describe('the language page', () => {
  it.each([
    ['zh_CN', 'zh_CN'],
    ['zh_HK', 'zh_TW'], // from the phone before any choice
    ['zh_TW', 'zh_TW'],
    ['ko', 'ko'],
    ['de', null], // a phone language outside the five marks nothing
    [null, null],
  ])('%s marks the %s row', (language, marked) => {
    expect(LANGUAGE_ROWS.filter((r) => isMarked(r, language)).map((r) => r.code)).toEqual(marked === null ? [] : [marked]);
  });

  it('a choice stores one of the five codes, marks the articles stale and switches every text', async () => {
    g.language = 'zh_HK';
    g.articleNeedRefresh = false;
    chooseLanguage(row('zh_TW'));
    // chooseLanguage starts the preference write but its promise does not cover it, so reading
    // prefs before the write settles could find no value.
    await savedStateIdle();
    // The stored value is JSON text, hence the inner quotes.
    expect([g.language, g.articleNeedRefresh, await prefs.getRaw('language')]).toEqual(['zh_TW', true, '"zh_TW"']);
    expect(currentLocale()).toEqual({ languageCode: 'zh_TW', countryCode: null });
    chooseLanguage(row('en'));
    expect(tr('Language')).toBe('Language');
    chooseLanguage(row('zh_CN'));
    // Simplified Chinese is split into language and country, while zh_TW above stays whole in
    // languageCode with a null country.
    expect(currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'CN' });
    expect(tr('Language')).toBe('语言');
  });

  it('choosing the marked row again still marks the articles stale', () => {
    g.language = 'en';
    g.articleNeedRefresh = false;
    chooseLanguage(row('en'));
    expect(g.articleNeedRefresh).toBe(true);
  });
});
