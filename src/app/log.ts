// One console helper: secrets are masked by key on the parsed value before
// anything is printed.
const SECRET_KEYS = new Set([
  'access_token',
  'refresh_token',
  'accessToken',
  'refreshToken',
  'passwd',
  'passwd_old',
  'passwd_new',
  'password',
  'wc_code',
  'authorization',
]);

export const MASK = '***';
/** Deeper than this a JSON value is not taken apart (nor printed): the app's messages nest a few levels. */
export const MAX_JSON_DEPTH = 32;
/** What stands for a part nested deeper than `MAX_JSON_DEPTH`. */
export const TOO_DEEP = '<nested too deep>';

/**
 * The deepest nesting of objects and arrays in a JSON text, counted without
 * parsing (brackets inside strings do not count). Stops counting once past
 * `limit`, so a hostile text costs one pass at most.
 */
export function jsonNestingDepth(text: string, limit = Infinity): number {
  let depth = 0;
  let deepest = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i);
    if (inString) {
      if (c === 0x5c) i++; // backslash: skip the escaped character
      else if (c === 0x22) inString = false;
    } else if (c === 0x22) inString = true;
    else if (c === 0x7b || c === 0x5b) {
      depth++;
      if (depth > deepest) {
        deepest = depth;
        if (deepest > limit) return deepest;
      }
    } else if (c === 0x7d || c === 0x5d) depth--;
  }
  return deepest;
}

/**
 * A deep copy with the values of secret keys replaced; a text "code" is a
 * verification code. Parts nested deeper than `MAX_JSON_DEPTH` are replaced
 * by `TOO_DEEP`, so the copy never recurses without bound.
 */
export function maskSecrets(v: unknown, depth = 0): unknown {
  if (typeof v !== 'object' || v === null) return v;
  if (depth >= MAX_JSON_DEPTH) return TOO_DEEP;
  if (Array.isArray(v)) return v.map((x) => maskSecrets(x, depth + 1));
  const out: Record<string, unknown> = {};
  for (const [k, x] of Object.entries(v)) {
    if (SECRET_KEYS.has(k) || (k === 'code' && typeof x === 'string')) out[k] = MASK;
    else out[k] = maskSecrets(x, depth + 1);
  }
  return out;
}

/** Masks a JSON text; a text that is not JSON, or nests too deep, is not printed at all. */
export function maskJsonText(text: string): string {
  if (jsonNestingDepth(text, MAX_JSON_DEPTH) > MAX_JSON_DEPTH) return `<${text.length} chars, nested too deep>`;
  try {
    return JSON.stringify(maskSecrets(JSON.parse(text)));
  } catch {
    return `<${text.length} chars, not JSON>`;
  }
}

export function log(label: string, value?: unknown): void {
  if (value === undefined) console.log(label);
  else if (typeof value === 'string') console.log(label + value);
  else console.log(label + JSON.stringify(maskSecrets(value)));
}
