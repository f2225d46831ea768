/*
 * Checks that a text key resolves to the right table's text for a given start language, a later
 * locale choice, missing keys and tables that arrive late. Most cases set the shared locale state
 * of `tr.ts` and read `tr` in the same turn, which needs the tables to be loaded already; the
 * resolution cases call the pure `resolve` on small hand-made tables instead. The loading cases at
 * the end import a second, empty copy of `tr.ts` with counted loaders, so they can watch which
 * tables come in and when. The JSON lists are imported directly too, to check the raw data.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import {
  Messages,
  applyStartLanguage,
  buildTable,
  byLanguage,
  currentLocale,
  enLang,
  fallbackLocale,
  followSystemLocale,
  jaLang,
  koLang,
  offLocaleChange,
  onLocaleChange,
  resetLocaleState,
  resolve,
  setFallbackLocale,
  setLocale,
  startLocales,
  tcLang,
  tr,
  zhLang,
  type AppLocale,
  type TextTable,
} from './tr';
import { appLanguage } from './app_language';
import tcPairs from './locales/zh_TW.json';
import enPairs from './locales/en_US.json';
import zhPairs from './locales/zh_CN.json';
import jaPairs from './locales/ja.json';
import koPairs from './locales/ko.json';

// The reset clears both locales and any waiting system-language timer, and raises the ticket so a
// `setLocale` still waiting for a table can no longer apply. Loaded tables and registered
// listeners survive it, so a case that adds a listener has to remove it again.
beforeEach(() => resetLocaleState());
// The phone language case switches to fake timers; without this a failure there would leave them
// on for the cases that follow.
afterEach(() => vi.useRealTimers());

// "Logout" has a different text in each of the five tables, so it shows
// which table answered.
const LOGOUT = { zh: '退出登录', tc: '登出', en: 'Logout', ja: 'ログアウト', ko: '로그아웃' };

describe('start language', () => {
  // language at start -> current locale, fallback locale, and what the texts read
  const cases: Array<{
    language: string;
    locale: AppLocale;
    /**
     * The fallback's `languageCode`, which holds the whole start text such as "zh_CN" and not just
     * "zh".
     */
    fallback: string;
    expect: Record<string, string>;
  }> = [
    { language: 'zh_CN', locale: { languageCode: 'zh', countryCode: 'CN' }, fallback: 'zh_CN', expect: { Logout: LOGOUT.zh, Timer: '定时', wind: '风' } },
    { language: 'zh_TW', locale: { languageCode: 'zh', countryCode: 'TW' }, fallback: 'zh_TW', expect: { Logout: LOGOUT.tc, Timer: '定時器', wind: '風' } },
    { language: 'zh_HK', locale: { languageCode: 'zh', countryCode: 'HK' }, fallback: 'zh_HK', expect: { Logout: LOGOUT.tc, Timer: '定時器', wind: '風' } },
    // a Chinese phone of another region reads traditional Chinese (the last "zh" table)
    { language: 'zh_SG', locale: { languageCode: 'zh', countryCode: 'SG' }, fallback: 'zh_SG', expect: { Logout: LOGOUT.tc } },
    { language: 'en', locale: { languageCode: 'en', countryCode: null }, fallback: 'en', expect: { Logout: LOGOUT.en, wind: 'Wind', viewFull: 'View full', back: '返回', more: '更多', switch: '开关', exit: '退出' } },
    { language: 'ja', locale: { languageCode: 'ja', countryCode: null }, fallback: 'ja', expect: { Logout: LOGOUT.ja, Timer: 'タイム', wind: 'かぜ', 'Mobile Number': '' } },
    { language: 'ko', locale: { languageCode: 'ko', countryCode: null }, fallback: 'ko', expect: { Logout: LOGOUT.ko, Timer: '정시', wind: '바람' } },
  ];

  // The Chinese texts expected for "en" (`back`, `more`) come from the English table itself: with
  // "en" as both current and fallback locale, no Chinese table is ever asked.
  it.each(cases)('$language', (c) => {
    expect(startLocales(c.language)).toEqual({ locale: c.locale, fallback: { languageCode: c.fallback, countryCode: null } });
    applyStartLanguage(c.language);
    expect(currentLocale()).toEqual(c.locale);
    expect(fallbackLocale()).toEqual({ languageCode: c.fallback, countryCode: null });
    // The second argument of `expect` is the failure message, so a wrong text is reported with its
    // key.
    for (const [key, text] of Object.entries(c.expect)) expect(tr(key), key).toBe(text);
  });

  // A language the app does not have reads the English table, whatever the
  // key; the five keep their own tables ("brelixLife", "know" and "gotoOta"
  // differ in every table, so they show which one answered).
  const EN_US: AppLocale = { languageCode: 'en', countryCode: 'US' };
  const EN: AppLocale = { languageCode: 'en', countryCode: null };
  // Each row gives the start language, the expected current locale, the expected fallback and the
  // three texts in the order of the keys read below.
  it.each<[string, AppLocale, AppLocale, [string, string, string]]>([
    ['fr', EN, EN_US, ['BRELIX Life', 'I see', 'Upgrade now']],
    ['xx_YY', EN, EN_US, ['BRELIX Life', 'I see', 'Upgrade now']],
    ['de_DE', EN, EN_US, ['BRELIX Life', 'I see', 'Upgrade now']],
    ['zh_CN', { languageCode: 'zh', countryCode: 'CN' }, { languageCode: 'zh_CN', countryCode: null }, ['BRELIX 生活', '我知道了', '立即升级']],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'zh_TW', countryCode: null }, ['BRELIX 生活', '我知道了', '立即更新']],
    ['en', EN, EN, ['BRELIX Life', 'I see', 'Upgrade now']],
    ['ja', { languageCode: 'ja', countryCode: null }, { languageCode: 'ja', countryCode: null }, ['BRELIX ライフ', 'わかりました', '今すぐアップデート']],
    ['ko', { languageCode: 'ko', countryCode: null }, { languageCode: 'ko', countryCode: null }, ['BRELIX 라이프', '알겠습니다', '지금 업데이트']],
  ])('start language %s reads its texts, never raw keys', (language, locale, fallback, texts) => {
    expect(startLocales(language)).toEqual({ locale, fallback });
    applyStartLanguage(language);
    // `map` also passes the index and the array, which is harmless because `tr` takes one
    // parameter; giving `tr` a second, optional one would change what this call does.
    expect(['brelixLife', 'know', 'gotoOta'].map(tr)).toEqual(texts);
  });

  it.each([
    ['fr', 'en'],
    ['xx_YY', 'en'],
    ['', 'en'],
    ['zh_SG', 'zh_SG'],
    ['zh_TW', 'zh_TW'],
    ['en_GB', 'en_GB'],
    ['ja', 'ja'],
    ['ko', 'ko'],
  ])('appLanguage(%j) is %j', (language, want) => {
    expect(appLanguage(language)).toBe(want);
  });

  // "fr_FR" matches no table exactly or by language, so `resolve` turns to the English table
  // before it looks at the fallback. If the fallback came first, `know` would read in Japanese
  // here. `setLocale` takes effect without `await` because the tables it consults are in.
  it('a phone switched to an unknown language while the app runs reads English, not the start language', () => {
    applyStartLanguage('ja');
    setLocale('fr', 'FR');
    expect(tr('know')).toBe('I see');
    expect(fallbackLocale()).toEqual({ languageCode: 'ja', countryCode: null });
  });

  // The current language "ko" is known but its table is empty, so the lookup reaches the fallback.
  // "xx_YY" names no table by "xx_YY_null" or by "xx_YY", and being unknown it reads the table
  // filed under "en". A key that this table lacks too comes back as itself.
  it('an unknown fallback locale answers from the English table', () => {
    const small = new Map<string, TextTable>([
      ['en_US', buildTable([['k', 'en-k']])],
      ['ko', buildTable([])],
    ]);
    expect(resolve('k', small, { languageCode: 'ko', countryCode: null }, { languageCode: 'xx_YY', countryCode: null })).toBe('en-k');
    expect(resolve('gone', small, { languageCode: 'ko', countryCode: null }, { languageCode: 'xx_YY', countryCode: null })).toBe('gone');
  });

  // A null current locale makes `tr` return the key at once, so the en_US fallback is set but not
  // consulted.
  it('with no language the fallback is en_US and there is no current locale', () => {
    applyStartLanguage(null);
    expect(currentLocale()).toBeNull();
    expect(fallbackLocale()).toEqual({ languageCode: 'en', countryCode: 'US' });
    expect(tr('Logout')).toBe('Logout');
  });

  it('before any locale is set every text is its key', () => {
    expect(tr('Cancel')).toBe('Cancel');
    expect(tr('Mobile Number')).toBe('Mobile Number');
  });
});

describe('language chosen after start', () => {
  // The language page's locales; every table holds every key, so the choice
  // alone decides the table, whatever the start language was.
  const choices: Array<[string, string | null, string]> = [
    ['zh', 'CN', LOGOUT.zh],
    ['zh_TW', null, LOGOUT.tc],
    ['en', null, LOGOUT.en],
    ['ja', null, LOGOUT.ja],
    ['ko', null, LOGOUT.ko],
  ];
  // "zh_HK" and "fr" are not on the language page but can be start languages; they cover a
  // fallback that shares a table and one replaced by English.
  const starts = ['zh_CN', 'zh_TW', 'zh_HK', 'en', 'ja', 'ko', 'fr'];

  it.each(starts)('started with %s', (start) => {
    applyStartLanguage(start);
    for (const [language, country, text] of choices) {
      setLocale(language, country);
      expect(tr('Logout'), `${language}_${country}`).toBe(text);
      // the fallback stays the one of the start (English for a language the app lacks)
      expect(fallbackLocale()?.languageCode).toBe(start === 'fr' ? 'en' : start);
    }
  });

  // The lookup tests for undefined, not for a falsy value. An empty string therefore ends the
  // search in the Japanese table, although the zh_CN fallback is still there to be asked.
  it('the Japanese empty "Mobile Number" stays empty after a switch to Japanese', () => {
    applyStartLanguage('zh_CN');
    setLocale('ja', null);
    expect(tr('Mobile Number')).toBe('');
    setLocale('en', null);
    expect(tr('Mobile Number')).toBe('Mobile Number');
  });
});

describe('resolution order', () => {
  // Small tables where each key lives in some tables only, to show which
  // step answers.
  const zh = buildTable([['a', 'zh-a'], ['zhOnly', 'zh'], ['notEn', 'zh-notEn']]);
  // Registered below under both zh_TW and zh_HK, after zh_CN, so it is the table that plain "zh"
  // ends up naming.
  const tc = buildTable([['a', 'tc-a'], ['tcOnly', 'tc'], ['notEn', 'tc-notEn']]);
  // `empty` is held as an empty text while `notEn` is absent, which separates a real empty value
  // from a missing key.
  const en = buildTable([['a', 'en-a'], ['empty', '']]);
  const ja = buildTable([['a', 'ja-a'], ['empty', ''], ['jaOnly', 'ja']]);
  const ko = buildTable([['a', 'ko-a']]);
  const map = new Map<string, TextTable>([
    ['zh_CN', zh],
    ['zh_TW', tc],
    ['zh_HK', tc],
    ['en_US', en],
    ['ja', ja],
    ['ko', ko],
  ]);
  // With one argument it builds the form `startLocales` gives a fallback: L('zh_CN') has the whole
  // text as its language code and no country.
  const L = (languageCode: string, countryCode: string | null = null): AppLocale => ({ languageCode, countryCode });

  // Columns are name, current locale, fallback, key and expected text. For example, `notEn` with
  // current "en" and fallback "zh_CN" misses the English table, finds nothing under "zh_CN_null",
  // then matches "zh_CN" by the whole language code and gives "zh-notEn".
  const cases: Array<[string, AppLocale | null, AppLocale | null, string, string]> = [
    ['no current locale', null, L('zh_CN'), 'a', 'a'],
    ['exact locale', L('zh', 'CN'), L('zh_CN'), 'a', 'zh-a'],
    ['zh_CN: traditional table before the key', L('zh', 'CN'), L('zh_CN'), 'tcOnly', 'tc'],
    ['zh_TW: "zh" names the traditional table', L('zh', 'TW'), L('zh_TW'), 'a', 'tc-a'],
    ['zh_TW: the simplified table is never asked', L('zh', 'TW'), L('zh_TW'), 'zhOnly', 'zhOnly'],
    ['language page zh_TW: language text cut at "_"', L('zh_TW'), L('en'), 'a', 'tc-a'],
    ['en without country: language-only step', L('en'), L('en'), 'a', 'en-a'],
    ['phone switched to en_GB', L('en', 'GB'), L('zh_CN'), 'a', 'en-a'],
    ['started zh_CN, switched to en: falls back to simplified', L('en'), L('zh_CN'), 'notEn', 'zh-notEn'],
    ['restarted in en: the key itself', L('en'), L('en'), 'notEn', 'notEn'],
    ['fallback by its whole language code', L('ko'), L('ja'), 'jaOnly', 'ja'],
    ['fallback with a country matches exactly', L('ko'), L('en', 'US'), 'empty', ''],
    ['no fallback', L('ko'), null, 'jaOnly', 'jaOnly'],
    ['empty text does not fall through', L('ja'), L('zh_CN'), 'empty', ''],
    ['unknown language: the English table', L('fr'), L('fr'), 'a', 'en-a'],
    ['unknown language, key English lacks: the key', L('fr'), L('fr'), 'zhOnly', 'zhOnly'],
    ['missing everywhere', L('zh', 'CN'), L('zh_CN'), 'nowhere', 'nowhere'],
  ];

  it.each(cases)('%s', (_name, current, fallback, key, text) => {
    // The last parameter of `resolve` is left out, so the language-only map is derived from `map`
    // and depends on its entry order.
    expect(resolve(key, map, current, fallback)).toBe(text);
  });

  it('the same rules hold through the app state', () => {
    applyStartLanguage('zh_CN');
    setLocale('en', null);
    expect(fallbackLocale()).toEqual(L('zh_CN'));
    setFallbackLocale('ja');
    expect(fallbackLocale()).toEqual(L('ja'));
    setFallbackLocale(null);
    expect(fallbackLocale()).toBeNull();
    expect(tr('Logout')).toBe(LOGOUT.en);
  });
});

describe('tables', () => {
  it('a repeated key keeps the later text at the place of its first entry', () => {
    const t = buildTable([['wind', 'first'], ['b', 'B'], ['wind', 'second']]);
    expect([...t]).toEqual([['wind', 'second'], ['b', 'B']]);
  });

  it('the repeats the tables carry resolve to the later text', () => {
    // Reads the raw list to prove that the key really occurs twice and in this order; the built
    // table below can show only the later text.
    expect(tcPairs.filter(([k]) => k === 'Timer').map(([, v]) => v)).toEqual(['定時', '定時器']);
    expect(tcLang().get('Timer')).toBe('定時器');
    expect(tcLang().get('wind')).toBe('風');
    expect(enLang().get('wind')).toBe('Wind');
    expect(enLang().get('viewFull')).toBe('View full');
    expect(jaLang().get('Timer')).toBe('タイム');
    expect(koLang().get('wind')).toBe('바람');
  });

  it.each(['constructor', '__proto__', 'toString', 'hasOwnProperty', 'valueOf'])(
    '"%s" is only a key, never an inherited property',
    (key) => {
      applyStartLanguage('en');
      expect(tr(key)).toBe(key);
      // Asks the full translation set under another locale pair as well, so the Japanese and then
      // the English table are both searched for the name.
      expect(resolve(key, Messages.keys(), { languageCode: 'ja', countryCode: null }, { languageCode: 'en', countryCode: 'US' })).toBe(key);
      const t = buildTable([[key, 'held']]);
      expect(t.get(key)).toBe('held');
    },
  );

  it('skips malformed entries and survives a table that is not a list', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    // Only `a` and `f` are pairs of exactly two strings. The others fail on length (`b` has one
    // item, `e` three), on the type of the text (`c`), or by not being an array at all ("d" and
    // null).
    const t = buildTable([['a', 'A'], ['b'], ['c', 3], 'd', null, ['e', 'E', 'x'], ['f', 'F']]);
    expect([...t.keys()]).toEqual(['a', 'f']);
    expect(buildTable({ a: 'A' }).size).toBe(0);
    spy.mockRestore();
  });

  it('the translation set names six locales, zh_TW and zh_HK sharing one table', () => {
    const keys = Messages.keys();
    expect([...keys.keys()]).toEqual(['zh_CN', 'zh_TW', 'zh_HK', 'en_US', 'ja', 'ko']);
    expect(keys.get('zh_CN')).toBe(zhLang());
    expect(keys.get('zh_TW')).toBe(keys.get('zh_HK'));
    expect(keys.get('en_US')).toBe(enLang());
    // Each call builds a new map, though the tables inside it are the same objects.
    expect(Messages.keys()).not.toBe(keys);
    const cut = byLanguage(keys);
    // Six locales shrink to four languages: zh_CN, zh_TW and zh_HK all cut to "zh", which keeps
    // the first one's place but the last one's table.
    expect([...cut.keys()]).toEqual(['zh', 'en', 'ja', 'ko']);
    expect(cut.get('zh')).toBe(tcLang());
  });

  it('English texts written in English keep English punctuation and spacing', () => {
    // The English table also holds some Chinese texts, so only those with a Latin letter and no
    // Chinese character are judged.
    const latin = (enPairs as [string, string][]).filter(([, v]) => /[A-Za-z]/.test(v) && !/[\u4e00-\u9fff]/.test(v));
    // The alternatives catch full-width punctuation, a hyphen with a space on both sides, runs of
    // two or more spaces inside a text, and a missing space after a comma or full stop, as in
    // "done.Try". A web address in a text would match the last one too. Keys are collected so that
    // a failure names the entries.
    const slips = latin.filter(([, v]) => /[：？，。]|\w - \w|\S {2,}\S|[a-z][,.][A-Za-z]/.test(v)).map(([k]) => k);
    expect(slips).toEqual([]);
  });

  it.each([
    // the warning while a firmware update runs: leaving makes it fail
    ['exitTips', 'A firmware update is in progress. Leaving now will make the update fail.'],
    ['failTips', 'Firmware update failed. Please try again later.'],
    ['notOpenNetwork', 'No network connection. Please check your network settings.'],
    ['ReasonForDisconnect', 'Why the device is not connected'],
    ['deleteTips', 'Deleting the device will remove it from the list.'],
  ])('English %s', (key, text) => {
    applyStartLanguage('en');
    expect(tr(key)).toBe(text);
  });

  it('a table is built once', () => {
    expect(jaLang()).toBe(jaLang());
  });
});

describe('locale changes', () => {
  it('tells every listener on each change, the same locale again too', () => {
    const a = vi.fn();
    const b = vi.fn();
    onLocaleChange(a);
    onLocaleChange(b);
    // Adding the same function again must not register it twice: two locale changes give two
    // calls, not four.
    onLocaleChange(a);
    setLocale('ja', null);
    setLocale('ja', null);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(2);
    offLocaleChange(a);
    // Removing a listener that is already gone has to be harmless.
    offLocaleChange(a);
    setLocale('ko', null);
    expect(a).toHaveBeenCalledTimes(2);
    expect(b).toHaveBeenCalledTimes(3);
    // Left registered, it would also be called by the reset before each later case, since the
    // reset announces a change.
    offLocaleChange(b);
  });

  it('a listener removing itself or another during a call disturbs nobody', () => {
    const seen: string[] = [];
    const b = () => seen.push('b');
    const a = () => {
      seen.push('a');
      offLocaleChange(a);
    };
    const c = () => seen.push('c');
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    const bad = () => {
      throw new Error('boom');
    };
    // The order matters: `a` removes itself and `bad` throws before `b` and `c` have their turn,
    // so both problems happen while listeners are still waiting to be called.
    onLocaleChange(a);
    onLocaleChange(bad);
    onLocaleChange(b);
    onLocaleChange(c);
    setLocale('en', null);
    expect(seen).toEqual(['a', 'b', 'c']);
    setLocale('ja', null);
    expect(seen).toEqual(['a', 'b', 'c', 'b', 'c']);
    [bad, b, c].forEach(offLocaleChange);
    spy.mockRestore();
  });

  it('a phone language change applies at the next turn and keeps the fallback', () => {
    // Fake timers have to be in place before `followSystemLocale` schedules its zero-delay step,
    // so the state before and after that step can be seen separately.
    vi.useFakeTimers();
    applyStartLanguage('ja');
    followSystemLocale('en', 'GB');
    expect(tr('Logout')).toBe(LOGOUT.ja);
    vi.runAllTimers();
    expect(currentLocale()).toEqual({ languageCode: 'en', countryCode: 'GB' });
    expect(fallbackLocale()).toEqual({ languageCode: 'ja', countryCode: null });
    expect(tr('Logout')).toBe(LOGOUT.en);
  });
});

describe('loading the tables', () => {
  /** A fresh copy of the texts with no table loaded; `fail` names tables whose first load fails. */
  async function freshTexts(fail: string[] = []) {
    // Clears the module cache, so the import of `./tr` below runs the module anew with no sources,
    // locale or listeners. The copy imported at the top of the file keeps its own state.
    vi.resetModules();
    const loads: string[] = [];
    const real = await import('./table_loader');
    vi.doMock('./table_loader', () => ({
      ...real,
      tableLoaders: Object.fromEntries(
        real.TABLE_NAMES.map((n) => [
          n,
          () => {
            // Noted before the outcome is known, so failed attempts count as loads too.
            loads.push(n);
            if (fail.includes(n)) {
              // Taking the name off the list makes only the first load fail. This changes the
              // caller's array.
              fail.splice(fail.indexOf(n), 1);
              return Promise.reject(new Error('offline'));
            }
            return real.tableLoaders[n]();
          },
        ]),
      ),
    }));
    // Must come after `doMock`, which affects later imports only; `t` keeps the counted loaders
    // once the mock is lifted.
    const t = await import('./tr');
    vi.doUnmock('./table_loader');
    return { t, loads };
  }

  // Every key found in at least one of the five lists, without repeats.
  const every = [...new Set([zhPairs, tcPairs, enPairs, jaPairs, koPairs].flat().map((p) => p[0]))];

  // language at start -> the only tables loaded before the first page
  it.each([
    ['zh_CN', ['zh_CN', 'zh_TW']],
    ['zh_TW', ['zh_TW']],
    ['zh_HK', ['zh_TW']],
    ['zh_SG', ['zh_TW']],
    ['en', ['en_US']],
    ['ja', ['ja']],
    ['ko', ['ko']],
    ['fr', ['en_US']],
  ])('%s loads %j, and every key reads as with all five', async (language, tables) => {
    const { t, loads } = await freshTexts();
    await t.loadStartTexts(language);
    t.applyStartLanguage(language);
    // Both sides are sorted because only the set of tables matters here, not the order in which
    // they were requested.
    expect(loads.sort()).toEqual([...tables].sort());
    const read = every.map((k) => t.tr(k));
    // Brings in the remaining tables and has the lookup maps rebuilt. A text that changes now
    // would mean the start had skipped a table it needed.
    await t.loadTexts();
    expect(read).toEqual(every.map((k) => t.tr(k)));
  });

  it('a new language draws no key: its table comes in before the locale changes', async () => {
    const { t, loads } = await freshTexts();
    await t.loadStartTexts('zh_CN');
    t.applyStartLanguage('zh_CN');
    const drawn: string[] = [];
    // A table coming in is announced as well, before the locale changes, so the first text drawn
    // is still the Chinese one and the Japanese one follows.
    t.onLocaleChange(() => drawn.push(t.tr('Logout')));
    const applied = t.setLocale('ja', null);
    // until the table is in, the old language stays
    expect([t.currentLocale(), t.tr('Logout')]).toEqual([{ languageCode: 'zh', countryCode: 'CN' }, LOGOUT.zh]);
    await applied;
    expect(loads).toContain('ja');
    expect(t.tr('Logout')).toBe(LOGOUT.ja);
    expect(drawn).not.toContain('Logout');
    expect(drawn.at(-1)).toBe(LOGOUT.ja);
  });

  it('the last of quick choices wins, whichever table comes in last', async () => {
    const { t } = await freshTexts();
    await t.loadStartTexts('zh_CN');
    t.applyStartLanguage('zh_CN');
    // Neither call is awaited, so both wait for their tables together. Each holds its own ticket,
    // and the Japanese one finds a newer ticket when it tries to apply and does nothing.
    const ja = t.setLocale('ja', null);
    const ko = t.setLocale('ko', null);
    await Promise.all([ko, ja]);
    expect(t.tr('Logout')).toBe(LOGOUT.ko);
    // back to a language that is in: at once, and the late table changes nothing
    const en = t.setLocale('en', null);
    // Both Chinese tables are in, so this applies immediately and outdates the English choice
    // still on its way.
    t.setLocale('zh', 'CN');
    await en;
    expect(t.tr('Logout')).toBe(LOGOUT.zh);
  });

  it('a table that fails to load is logged and tried again on the next choice', async () => {
    const lines: string[] = [];
    vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    const { t, loads } = await freshTexts(['ko']);
    await t.loadStartTexts('en');
    t.applyStartLanguage('en');
    // Resolves despite the failure, because `loadTables` logs a rejected load instead of passing
    // it on.
    await t.setLocale('ko', null);
    expect(lines.some((l) => l.includes('table ko did not load'))).toBe(true);
    // the locale still follows the choice; the fallback answers meanwhile
    expect(t.tr('Logout')).toBe(LOGOUT.en);
    await t.setLocale('ko', null);
    // The failed load left neither data nor a pending entry behind, so the second choice calls the
    // loader again: one failure and one success.
    expect(loads.filter((n) => n === 'ko')).toHaveLength(2);
    expect(t.tr('Logout')).toBe(LOGOUT.ko);
    vi.restoreAllMocks();
  });
});
