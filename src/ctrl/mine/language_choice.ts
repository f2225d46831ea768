// The five languages of the language page and what choosing one does: the
// app language and its saved preference, the stale mark of the article lists,
// and the locale every page's texts follow at once.
import { g } from '../../common/global_functions';
import { setLocale } from '../../common/internationalization/tr';
import { savePreference } from '../../common/saved_state';

export interface LanguageRow {
  /** Shown as written in every language. */
  label: string;
  /** Stored and set as the app language. */
  code: string;
  /** The app languages that mark this row. */
  marks: readonly string[];
  locale: { languageCode: string; countryCode: string | null };
}

export const LANGUAGE_ROWS: readonly LanguageRow[] = [
  { label: '中文简体', code: 'zh_CN', marks: ['zh_CN'], locale: { languageCode: 'zh', countryCode: 'CN' } },
  { label: '中文繁體', code: 'zh_TW', marks: ['zh_TW', 'zh_HK'], locale: { languageCode: 'zh_TW', countryCode: null } },
  { label: 'English', code: 'en', marks: ['en'], locale: { languageCode: 'en', countryCode: null } },
  { label: '日本', code: 'ja', marks: ['ja'], locale: { languageCode: 'ja', countryCode: null } },
  { label: '한국인', code: 'ko', marks: ['ko'], locale: { languageCode: 'ko', countryCode: null } },
];

export function isMarked(row: LanguageRow, language: string | null = g.language): boolean {
  return language !== null && row.marks.includes(language);
}

/**
 * Chooses a language (the marked one too): stored, articles stale, every page
 * redrawn in it. The texts switch once the new language's table is in (at
 * once when it is); the promise resolves then.
 */
export function chooseLanguage(row: LanguageRow): Promise<void> {
  g.language = row.code;
  g.articleNeedRefresh = true;
  void savePreference('language', row.code);
  return setLocale(row.locale.languageCode, row.locale.countryCode);
}
