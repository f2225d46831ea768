// Standard Base64 (RFC 4648) text to bytes, the bytes read as UTF-8. Article
// titles and bodies come this way. Malformed input is an error to the caller;
// no partial text is returned.
const ALPHABET = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/';
const VALUE = new Int16Array(128).fill(-1);
for (let i = 0; i < ALPHABET.length; i++) VALUE[ALPHABET.charCodeAt(i)] = i;

export class Base64Error extends Error {}

/** Decodes Base64 to bytes; padding may be left out, anything else outside the alphabet is refused. */
export function base64ToBytes(text: string): Uint8Array {
  let end = text.length;
  let pad = 0;
  while (end > 0 && text[end - 1] === '=') {
    end--;
    pad++;
  }
  if (pad > 2 || (pad > 0 && text.length % 4 !== 0)) throw new Base64Error('bad Base64 padding');
  if (end % 4 === 1) throw new Base64Error('bad Base64 length');
  const out = new Uint8Array(Math.floor((end * 3) / 4));
  let acc = 0;
  let bits = 0;
  let o = 0;
  for (let i = 0; i < end; i++) {
    const c = text.charCodeAt(i);
    const v = c < 128 ? VALUE[c] : -1;
    if (v < 0) throw new Base64Error(`bad Base64 character at ${i}`);
    acc = (acc << 6) | v;
    bits += 6;
    if (bits >= 8) {
      bits -= 8;
      out[o++] = (acc >> bits) & 0xff;
    }
  }
  return out.subarray(0, o);
}

export function bytesToBase64(bytes: Uint8Array): string {
  let s = '';
  let i = 0;
  for (; i + 2 < bytes.length; i += 3) {
    const n = (bytes[i] << 16) | (bytes[i + 1] << 8) | bytes[i + 2];
    s += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63] + ALPHABET[(n >> 6) & 63] + ALPHABET[n & 63];
  }
  if (i < bytes.length) {
    const n = (bytes[i] << 16) | ((bytes[i + 1] ?? 0) << 8);
    s += ALPHABET[n >> 18] + ALPHABET[(n >> 12) & 63];
    s += i + 1 < bytes.length ? ALPHABET[(n >> 6) & 63] + '=' : '==';
  }
  return s;
}

const strictUtf8 = new TextDecoder('utf-8', { fatal: true });

export class Base64 {
  private static _instance: Base64 | null = null;

  static getInstance(): Base64 {
    return (Base64._instance ??= new Base64());
  }

  /** Throws `Base64Error` for malformed Base64 and a TypeError for bytes that are not UTF-8. */
  decodeBase64(text: string): string {
    return strictUtf8.decode(base64ToBytes(text));
  }
}

/** The one shared decoder. */
export const base64 = Base64.getInstance();
