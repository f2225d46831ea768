// One row of an "article_list" reply, read from whatever the cloud sent:
// rows that are not objects or have no text id are left out, a title that is
// not Base64 of UTF-8 reads as empty, a time that is not an integer shows no
// date, a thumbnail that is neither http(s) nor a same-origin path shows the
// placeholder.
import { base64 } from '../../app/base64';

export interface ArticleEntry {
  id: string;
  title: string;
  /** A loadable picture address, or null for the placeholder. */
  thumbnail: string | null;
  /** "2024-03-05 14:07" in the phone's time zone, or null. */
  date: string | null;
}

const pad = (n: number) => String(n).padStart(2, '0');

const formats = new Map<string, Intl.DateTimeFormat>();

function partsIn(d: Date, timeZone: string): Record<string, string> {
  let f = formats.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-US', { timeZone, year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', hourCycle: 'h23' });
    formats.set(timeZone, f);
  }
  return Object.fromEntries(f.formatToParts(d).map((p) => [p.type, p.value]));
}

/**
 * Seconds since 1970 as "yyyy-MM-dd HH:mm" in the phone's time zone (or the
 * one given); null when not a whole number of seconds or out of range.
 */
export function formatEntryDate(seconds: unknown, timeZone?: string): string | null {
  if (typeof seconds !== 'number' || !Number.isSafeInteger(seconds)) return null;
  const d = new Date(seconds * 1000);
  if (Number.isNaN(d.getTime())) return null;
  if (timeZone !== undefined) {
    const p = partsIn(d, timeZone);
    return /^\d{4}$/.test(p.year) ? `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}` : null;
  }
  const y = d.getFullYear();
  if (y < 0 || y > 9999) return null;
  return `${String(y).padStart(4, '0')}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
}

/** Decodes a Base64 UTF-8 text; null when it does not decode. */
export function decodeText(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  try {
    return base64.decodeBase64(v);
  } catch {
    return null;
  }
}

/**
 * An address the app may load a picture or video from: http(s), or a path on
 * the app's own origin ("/cloud/..."; not "//host", which leaves it).
 */
export function safeMediaUrl(v: unknown): string | null {
  if (typeof v !== 'string') return null;
  const s = v.trim();
  if (s === '') return null;
  if (s.startsWith('/') && !s.startsWith('//') && !s.startsWith('/\\')) return s;
  try {
    const u = new URL(s);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.href : null;
  } catch {
    return null;
  }
}

const isObject = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

export function parseArticleEntries(rows: readonly unknown[]): ArticleEntry[] {
  const out: ArticleEntry[] = [];
  for (const row of rows) {
    if (!isObject(row) || typeof row.id !== 'string') continue;
    out.push({
      id: row.id,
      title: decodeText(row.title) ?? '',
      thumbnail: safeMediaUrl(row.thumbnail),
      date: formatEntryDate(row.createtm),
    });
  }
  return out;
}
