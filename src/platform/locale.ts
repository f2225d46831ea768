// The phone's locale as language, optional script and country.
export interface PlatformLocale {
  languageCode: string;
  scriptCode?: string;
  countryCode?: string;
}

/** Parses a BCP 47 tag ("zh-Hant-CN", "en-US", "ja") into its parts. */
export function parseLocaleTag(tag: string): PlatformLocale {
  const parts = tag.replace(/_/g, '-').split('-').filter(Boolean);
  const languageCode = (parts.shift() ?? 'en').toLowerCase();
  let scriptCode: string | undefined;
  let countryCode: string | undefined;
  for (const p of parts) {
    if (p.length === 4 && !scriptCode) scriptCode = p[0].toUpperCase() + p.slice(1).toLowerCase();
    else if ((p.length === 2 || /^\d{3}$/.test(p)) && !countryCode) countryCode = p.toUpperCase();
  }
  return { languageCode, scriptCode, countryCode };
}

export function platformLocale(): PlatformLocale {
  const tag = (typeof navigator !== 'undefined' && navigator.language) || 'en-US';
  return parseLocaleTag(tag);
}
