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

/** A deep copy with the values of secret keys replaced; a text "code" is a verification code. */
export function maskSecrets(v: unknown): unknown {
  if (Array.isArray(v)) return v.map(maskSecrets);
  if (typeof v === 'object' && v !== null) {
    const out: Record<string, unknown> = {};
    for (const [k, x] of Object.entries(v)) {
      if (SECRET_KEYS.has(k) || (k === 'code' && typeof x === 'string')) out[k] = MASK;
      else out[k] = maskSecrets(x);
    }
    return out;
  }
  return v;
}

/** Masks a JSON text; a text that is not JSON is not printed at all. */
export function maskJsonText(text: string): string {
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
