// Text lookup by key in five tables (simplified and traditional Chinese,
// English, Japanese, Korean), with the app's current and fallback locale.
//
// The resolution order is deliberate and differs from what i18n libraries do:
// the exact locale first, then any table whose locale shares the language
// (the last such table wins, so "zh" means traditional Chinese), then the
// fallback locale exactly, then the fallback's bare language code, then the
// key itself. A language the app has no table for reads the English table
// wherever it stands (current or fallback). An empty text is a real value and
// never falls through.

import { after, cancel, type TimerId } from '../../app/clock';
import { ListenerSet } from '../../app/listener_set';
import { log } from '../../app/log';
import { TABLE_NAMES, tableLoaders, type TableName } from './table_loader';
import { isKnownLanguage } from './app_language';


// The tables are data files loaded as their own chunks, so they stay out of
// the first bundle. Start-up loads only the tables its language consults
// (`loadStartTexts`) before the first page is drawn, and a locale change
// waits for the tables the new locale consults, so no view ever draws a key
// in place of a text. The loaders live in their own module, which works
// under the bundler and in plain Node alike.
const sources = new Map<TableName, unknown>();
const pending = new Map<TableName, Promise<void>>();

/**
 * Loads the named tables (each once); resolves when all are in. A table that
 * fails to load is logged and left out, so a later call tries it again; its
 * keys read as the other consulted tables or as themselves meanwhile.
 */
export function loadTables(names: Iterable<TableName>): Promise<void> {
  const waits: Promise<void>[] = [];
  for (const name of new Set(names)) {
    if (sources.has(name)) continue;
    let p = pending.get(name);
    if (!p) {
      p = tableLoaders[name]().then(
        (pairs) => {
          pending.delete(name);
          sources.set(name, pairs);
          translations = null;
          similar = null;
          changed();
        },
        (e: unknown) => {
          pending.delete(name);
          log(`texts: table ${name} did not load `, String(e));
        },
      );
      pending.set(name, p);
    }
    waits.push(p);
  }
  return Promise.all(waits).then(() => undefined);
}

/** Loads all five tables (tools and tests that read any language). */
export function loadTexts(): Promise<void> {
  return loadTables(TABLE_NAMES);
}

/** Loads the tables that the start locales of `language` consult. */
export function loadStartTexts(language: string | null): Promise<void> {
  const s = startLocales(language);
  return loadTables(consultedTables(s.locale, s.fallback));
}

export function textsLoaded(): boolean {
  return sources.size === TABLE_NAMES.length;
}

/** Whether a table's data is in. */
export function tableLoaded(name: TableName): boolean {
  return sources.has(name);
}

export type TextTable = ReadonlyMap<string, string>;

/** A language code with an optional country code ("zh"/"CN", "ja"/null, "zh_TW"/null). */
export interface AppLocale {
  readonly languageCode: string;
  readonly countryCode: string | null;
}

/**
 * Builds a table from its list of [key, text] pairs, in list order. A key that
 * comes again takes the later text and keeps the place of its first entry
 * (what `Map.set` does). A Map, unlike a plain object, has no inherited keys,
 * so "constructor" or "__proto__" is only found when a table holds it.
 */
export function buildTable(pairs: unknown, name = 'table'): Map<string, string> {
  const table = new Map<string, string>();
  if (!Array.isArray(pairs)) {
    log(`texts: ${name} is not a list of pairs`);
    return table;
  }
  for (const pair of pairs) {
    if (Array.isArray(pair) && pair.length === 2 && typeof pair[0] === 'string' && typeof pair[1] === 'string') {
      table.set(pair[0], pair[1]);
    } else {
      log(`texts: ${name}: skipped a malformed entry `, pair);
    }
  }
  return table;
}

const EMPTY: TextTable = new Map();

function lazyTable(name: TableName): () => TextTable {
  let table: TextTable | null = null;
  return () => {
    if (table) return table;
    if (!sources.has(name)) return EMPTY; // not loaded yet: built once it is
    return (table = buildTable(sources.get(name), name));
  };
}

// Each table is built on first use after loading and never changed afterwards.
export const zhLang = lazyTable('zh_CN');
export const tcLang = lazyTable('zh_TW');
export const enLang = lazyTable('en_US');
export const jaLang = lazyTable('ja');
export const koLang = lazyTable('ko');

const TABLES: Readonly<Record<TableName, () => TextTable>> = { zh_CN: zhLang, zh_TW: tcLang, en_US: enLang, ja: jaLang, ko: koLang };

/** Locale text to table, in the order the language-only step relies on. */
const LOCALE_TABLES: ReadonlyArray<readonly [string, TableName]> = [
  ['zh_CN', 'zh_CN'],
  ['zh_TW', 'zh_TW'],
  ['zh_HK', 'zh_TW'],
  ['en_US', 'en_US'],
  ['ja', 'ja'],
  ['ko', 'ko'],
];

/** The app's translation set. */
export const Messages = {
  /**
   * A new map from locale text to table. The order matters: in the
   * language-only step a later entry replaces an earlier one of the same
   * language, and zh_HK (traditional Chinese) comes after zh_CN.
   */
  keys(): Map<string, TextTable> {
    return new Map<string, TextTable>(LOCALE_TABLES.map(([text, name]) => [text, TABLES[name]()]));
  },
};

/**
 * The tables that resolving a key under these locales may read, in the order
 * it reads them. Found by running the lookup itself over stand-in tables that
 * note each read, so it can never disagree with `resolve`.
 */
export function consultedTables(current: AppLocale | null, fallbackLocale: AppLocale | null): TableName[] {
  const read: TableName[] = [];
  const probe = (name: TableName): TextTable => {
    const m = new Map<string, string>();
    m.get = (): undefined => {
      if (!read.includes(name)) read.push(name);
      return undefined;
    };
    return m;
  };
  const probes = new Map(TABLE_NAMES.map((n) => [n, probe(n)]));
  const t = new Map<string, TextTable>(LOCALE_TABLES.map(([text, name]) => [text, probes.get(name)!]));
  resolve('', t, current, fallbackLocale);
  return read;
}

/** "zh_CN"; a locale without a country gives "ja_null", which names no table. */
export function localeText(l: AppLocale): string {
  return `${l.languageCode}_${l.countryCode ?? 'null'}`;
}

const cutAtUnderscore = (s: string): string => {
  const i = s.indexOf('_');
  return i < 0 ? s : s.slice(0, i);
};

/** The translations keyed by language alone; a later entry replaces an earlier one. */
export function byLanguage(translations: ReadonlyMap<string, TextTable>): Map<string, TextTable> {
  const out = new Map<string, TextTable>();
  for (const [text, table] of translations) out.set(cutAtUnderscore(text), table);
  return out;
}

/** Looks up `key` in `table`; undefined when the table is absent or lacks the key. */
function textIn(table: TextTable | undefined, key: string): string | undefined {
  return table?.get(key);
}

/**
 * Resolves a key against given translations and locales. Pure, so the order
 * can be tested with small tables; `tr` calls it with the app's state.
 */
export function resolve(
  key: string,
  translations: ReadonlyMap<string, TextTable>,
  current: AppLocale | null,
  fallback: AppLocale | null,
  similar: ReadonlyMap<string, TextTable> = byLanguage(translations),
): string {
  if (current === null) return key;
  let text = textIn(translations.get(localeText(current)), key);
  if (text !== undefined) return text;
  text = textIn(similar.get(cutAtUnderscore(current.languageCode)), key);
  if (text !== undefined) return text;
  // A language the app has no table for (the phone switched to French while
  // the app runs) reads English, never the start language or the raw key.
  if (!isKnownLanguage(current.languageCode)) {
    text = textIn(similar.get('en'), key);
    if (text !== undefined) return text;
  }
  if (fallback === null) return key;
  text = textIn(translations.get(localeText(fallback)), key);
  if (text !== undefined) return text;
  text = textIn(translations.get(fallback.languageCode), key);
  if (text !== undefined) return text;
  if (!isKnownLanguage(fallback.languageCode)) {
    text = textIn(similar.get('en'), key);
    if (text !== undefined) return text;
  }
  return key;
}

// ---- The app's locale state -------------------------------------------------

let current: AppLocale | null = null;
let fallback: AppLocale | null = null;
let translations: Map<string, TextTable> | null = null;
let similar: Map<string, TextTable> | null = null;
let version = 0;
let localeTicket = 0;
let systemTimer: TimerId | null = null;
const listeners = new ListenerSet<() => void>('texts: locale listener');

function registry(): { translations: Map<string, TextTable>; similar: Map<string, TextTable> } {
  // Rebuilt after each table that comes in (a table not in yet reads as empty).
  translations ??= Messages.keys();
  similar ??= byLanguage(translations);
  return { translations, similar };
}

/** The text of `key` in the current language; the key itself when no table holds it. Never throws. */
export function tr(key: string): string {
  if (current === null) return key;
  const r = registry();
  return resolve(key, r.translations, current, fallback, r.similar);
}

export function currentLocale(): AppLocale | null {
  return current;
}

export function fallbackLocale(): AppLocale | null {
  return fallback;
}

/** Counts locale changes; views use it as their snapshot. */
export function localeVersion(): number {
  return version;
}

function changed(): void {
  version += 1;
  listeners.emit();
}

/**
 * Sets the current locale, at once when the tables it consults are in, else
 * as soon as they are (the promise resolves then). Listeners are told even
 * when the locale is the same, so that a language choice always redraws the
 * pages.
 */
export function setLocale(languageCode: string, countryCode: string | null): Promise<void> {
  const next: AppLocale = { languageCode, countryCode };
  const ticket = ++localeTicket;
  const apply = () => {
    // A later choice made while this one's tables came in wins.
    if (ticket !== localeTicket) return;
    current = next;
    changed();
  };
  const needed = consultedTables(next, fallback).filter((n) => !sources.has(n));
  if (needed.length === 0) {
    apply();
    return Promise.resolve();
  }
  // The new locale's tables come first: drawn before them, its keys would show.
  return loadTables(needed).then(apply);
}

/** Sets the fallback locale: `code` is the whole language text ("zh_CN", "ja"); null clears it. */
export function setFallbackLocale(code: string | null, countryCode: string | null = null): void {
  fallback = code === null ? null : { languageCode: code, countryCode };
  changed();
}

/**
 * The locales the root app sets at start from the saved or derived language
 * text: the language code is the part before the first "_", the country the
 * part after it for Chinese only; the fallback's language code is the whole
 * text. With no language at all the fallback is en_US. A language the app
 * does not speak starts in English, with en_US as the fallback.
 */
export function startLocales(language: string | null): { locale: AppLocale | null; fallback: AppLocale } {
  const english: AppLocale = { languageCode: 'en', countryCode: 'US' };
  if (language === null) return { locale: null, fallback: english };
  if (!isKnownLanguage(language)) return { locale: { languageCode: 'en', countryCode: null }, fallback: english };
  const i = language.indexOf('_');
  const languageCode = i < 0 ? language : language.slice(0, i);
  const countryCode = language.startsWith('zh') && i >= 0 ? language.slice(i + 1) : null;
  return { locale: { languageCode, countryCode }, fallback: { languageCode: language, countryCode: null } };
}

/** Applies `startLocales(language)`; the root app calls it once, when it is first built. */
export function applyStartLanguage(language: string | null): void {
  const s = startLocales(language);
  localeTicket += 1;
  current = s.locale;
  fallback = s.fallback;
  changed();
}

/**
 * The phone's system language changed while the app runs: the current locale
 * follows it at the next turn of the event loop. The saved language and the
 * fallback locale stay as they are.
 */
export function followSystemLocale(languageCode: string, countryCode: string | null): void {
  cancel(systemTimer);
  systemTimer = after(0, () => {
    systemTimer = null;
    void setLocale(languageCode, countryCode);
  });
}

export function onLocaleChange(l: () => void): void {
  listeners.add(l);
}

export function offLocaleChange(l: () => void): void {
  listeners.remove(l);
}

/** Back to the state before start-up (tests). */
export function resetLocaleState(): void {
  cancel(systemTimer);
  systemTimer = null;
  localeTicket += 1;
  current = null;
  fallback = null;
  translations = null;
  similar = null;
  changed();
}
