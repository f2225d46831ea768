// The rows of the cloud's service lists (the Me tab's "common" module and the
// store page's "special" one), read from whatever the server sent: a reply
// that is not a JSON object or has no "data" list gives no rows, and a row
// that is not an object is left out.
import { g } from '../../common/global_functions';
import { platformLocale } from '../../platform/locale';

export interface ServiceRow {
  /** The label ("" when the row has none). */
  title: string;
  /** A non-empty address opens in the phone's browser, "" opens the store page, null does nothing. */
  href: string | null;
  /** The icon's address, when the server gave one. */
  icon: string | null;
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);
const textOr = (v: unknown): string | null => (typeof v === 'string' ? v : null);

export function parseServiceRows(reply: unknown): ServiceRow[] {
  if (!isObject(reply) || !Array.isArray(reply.data)) return [];
  const out: ServiceRow[] = [];
  for (const row of reply.data) {
    if (!isObject(row)) continue;
    const icon = textOr(row.icon);
    out.push({ title: textOr(row.title) ?? '', href: textOr(row.href), icon: icon === '' ? null : icon });
  }
  return out;
}

/** The "page" value of the service lists: the app language in upper case, else the phone's language code. */
export function servicePage(language: string | null = g.language): string {
  return (language ?? platformLocale().languageCode).toUpperCase();
}

/** The built-in icons of the service rows, by row index; later rows take the last one. */
export const BUILT_IN_SERVICE_ICONS = ['images/contactus.png', 'images/contact_abroad.png', 'images/store.png'] as const;
export const DEFAULT_SERVICE_ICON = 'images/store.png';
