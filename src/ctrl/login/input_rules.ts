// The shared rules of the sign-in and account forms: the submit checks of
// the password pages, e-mail format, the country defaults by language, the
// legal folders, the "lang" of a code request and the picker's result (what a
// field keeps of typed or pasted text is the text field's own,
// widgets/text_field_rules.ts). Pure functions, no state.

export function codePointLength(text: string): number {
  return Array.from(text).length;
}

// Local part: dot-separated runs of characters other than ()<>[]\.,;:@" and
// white space, or a quoted string; domain: an IPv4 literal in brackets, or
// labels of letters, digits and "-" each followed by a dot, ending in at
// least two letters.
const EMAIL =
  /^(([^<>()[\]\\.,;:\s@"]+(\.[^<>()[\]\\.,;:\s@"]+)*)|(".+"))@((\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\])|(([a-zA-Z\-0-9]+\.)+[a-zA-Z]{2,}))$/;

export function isEmail(text: string): boolean {
  return EMAIL.test(text);
}

export type PasswordCheck = 'empty' | 'pwdNotMatch' | 'pwdLimit' | 'ok';

/**
 * The submit checks of the password pages, in order: any field empty (nothing
 * shown), the two passwords differ, the password has 5 characters or fewer.
 */
export function checkPasswords(fields: readonly string[], password: string, again: string): PasswordCheck {
  if (fields.some((f) => f === '')) return 'empty';
  if (password !== again) return 'pwdNotMatch';
  if (codePointLength(password) <= 5) return 'pwdLimit';
  return 'ok';
}

export interface Zone {
  countryName: string;
  dialCode: string;
}

/** The country shown before any choice, by the language setting. */
export function languageDefaultZone(language: string): Zone {
  switch (language) {
    case 'zh_CN':
      return { countryName: '中国大陆', dialCode: '86' };
    case 'zh_TW':
      return { countryName: '台灣', dialCode: '886' };
    case 'zh_HK':
      return { countryName: '香港(中国)', dialCode: '852' };
    case 'ko':
      return { countryName: '대한민국', dialCode: '82' };
    case 'ja':
      return { countryName: '日本', dialCode: '81' };
    default:
      return { countryName: 'US', dialCode: '1' };
  }
}

/**
 * The picker's result, display name + "+" + digits, split at its last "+";
 * null for anything else (no result, no "+", no digits after it).
 */
export function parseZoneResult(result: unknown): Zone | null {
  if (typeof result !== 'string') return null;
  const i = result.lastIndexOf('+');
  if (i < 0) return null;
  const dialCode = result.slice(i + 1);
  if (!/^[0-9]+$/.test(dialCode)) return null;
  return { countryName: result.slice(0, i), dialCode };
}

/** The folder of the legal documents for a language code. */
export function legalFolder(language: string | null): string {
  switch (language) {
    case 'zh_CN':
      return 'cn';
    case 'zh_TW':
    case 'zh_HK':
      return 'tc';
    case 'en':
    case 'ja':
    case 'ko':
      return language;
    default:
      return 'en';
  }
}

export function legalUrls(webUrl: string, language: string | null): { agreementUrl: string; privacyUrl: string } {
  const f = legalFolder(language);
  const base = `${webUrl}/legal/brelix/${f}/${f}`;
  return { agreementUrl: `${base}_user_agreement.html`, privacyUrl: `${base}_privacy.html` };
}

/** "lang" of a code request: the display locale's language code in upper case. */
export function codeRequestLang(localeLanguageCode: string | null | undefined): string {
  return (localeLanguageCode || 'en').toUpperCase();
}

/** The account field's hint: the non-empty texts joined by "/". */
export function joinHint(parts: readonly string[]): string {
  return parts.filter((p) => p !== '').join('/');
}

/**
 * The local number of a profile's "mobile": "mobile_start" gives the length
 * of the dial-code part (an integer, or a text of that length). Null when it
 * is missing or does not fit the mobile.
 */
export function localMobile(mobile: string, mobileStart: unknown): string | null {
  let n: number | null = null;
  if (typeof mobileStart === 'number' && Number.isInteger(mobileStart)) n = mobileStart;
  else if (typeof mobileStart === 'string') n = mobileStart.length;
  if (n === null || n < 0 || n > mobile.length) return null;
  return mobile.slice(n);
}
