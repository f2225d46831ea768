// Device names are stored by the cloud in at most 12 UTF-8 bytes. Names are cut
// at whole user-perceived characters (grapheme clusters), so an emoji, a flag or
// a letter with its combining marks is removed whole, never split.

/** The most UTF-8 bytes a device name may hold. */
export const MAX_NAME_BYTES = 12;

const encoder = new TextEncoder();

export function utf8Length(text: string): number {
  return encoder.encode(text).length;
}

let segmenter: Intl.Segmenter | null = null;

function graphemes(text: string): string[] {
  // An older web view without Intl.Segmenter still never splits a surrogate pair.
  if (typeof Intl.Segmenter !== 'function') return Array.from(text);
  segmenter ??= new Intl.Segmenter(undefined, { granularity: 'grapheme' });
  return Array.from(segmenter.segment(text), (s) => s.segment);
}

/**
 * Drops whole characters from the end until the text fits in `maxBytes` UTF-8
 * bytes. A text that already fits is returned as it is.
 */
export function trimToUtf8Bytes(text: string, maxBytes = MAX_NAME_BYTES): string {
  if (utf8Length(text) <= maxBytes) return text;
  const parts = graphemes(text);
  let bytes = utf8Length(text);
  while (parts.length > 0 && bytes > maxBytes) {
    bytes -= utf8Length(parts.pop()!);
  }
  return parts.join('');
}

/**
 * The rename field's rule: while an input method is still composing, the text
 * is left alone (cutting it would break the composition); once it is committed
 * it is trimmed.
 */
export function formatNameInput(text: string, composing: boolean, maxBytes = MAX_NAME_BYTES): string {
  return composing ? text : trimToUtf8Bytes(text, maxBytes);
}

/**
 * The text as the cloud will store it: passed through UTF-8, so an unpaired
 * surrogate becomes U+FFFD.
 */
export function utf8RoundTrip(text: string): string {
  return new TextDecoder().decode(encoder.encode(text));
}

/** A nickname: at most 18 UTF-8 bytes and 16 characters (grapheme clusters). */
export const MAX_NICK_BYTES = 18;
export const MAX_NICK_CHARS = 16;

/**
 * The nickname field's rule: nothing is cut while composing; a committed text
 * keeps its first 16 characters, then loses whole characters from the end
 * until it fits in 18 bytes (six CJK characters, or 16 Latin letters).
 */
export function formatNicknameInput(text: string, composing: boolean): string {
  if (composing) return text;
  const parts = graphemes(text);
  const head = parts.length > MAX_NICK_CHARS ? parts.slice(0, MAX_NICK_CHARS).join('') : text;
  return trimToUtf8Bytes(head, MAX_NICK_BYTES);
}
