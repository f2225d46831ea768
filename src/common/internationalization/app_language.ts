// The languages the app speaks, apart from the tables, so the start-up code
// and the loader can ask without loading any text.

/** The bare language codes the app has a table for. */
const KNOWN_LANGUAGES: ReadonlySet<string> = new Set(['zh', 'en', 'ja', 'ko']);

const bare = (s: string): string => {
  const i = s.indexOf('_');
  return i < 0 ? s : s.slice(0, i);
};

/** True when `language` ("zh_TW", "en", "fr_FR") is one of the app's languages. */
export function isKnownLanguage(language: string): boolean {
  return KNOWN_LANGUAGES.has(bare(language));
}

/**
 * The app language for a language text: the text itself when the app speaks
 * its language, else English, so a phone in French or a stale saved choice
 * reads English rather than raw keys.
 */
export function appLanguage(language: string): string {
  return isKnownLanguage(language) ? language : 'en';
}
