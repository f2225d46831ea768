// The language setting as the sign-in pages read it for their default country.
import { g } from '../global_functions';
import { currentLocale } from './tr';

/** The saved language, else the phone's locale as "en_US". */
export function languageSetting(): string {
  if (g.language) return g.language;
  const l = currentLocale();
  return l ? (l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode) : 'en';
}
