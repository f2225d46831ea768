// Conversions between what BLE platforms hand over and what the link uses,
// kept apart so that each one is pinned by its own tests.

/** A copy of the bytes a DataView covers (the platform may reuse its buffer). */
export function dataViewToBytes(v: DataView): Uint8Array {
  return new Uint8Array(v.buffer, v.byteOffset, v.byteLength).slice();
}

/** The bytes as a plain list (a copy); a plain loop, cheaper than Array.from on a typed array. */
export function byteList(bytes: ArrayLike<number>): number[] {
  const out = new Array<number>(bytes.length);
  for (let i = 0; i < out.length; i++) out[i] = bytes[i];
  return out;
}

/** A DataView over a copy of the bytes (the caller may reuse its buffer). */
export function bytesToDataView(bytes: ArrayLike<number>): DataView {
  const copy = bytes instanceof Uint8Array ? bytes.slice() : Uint8Array.from(bytes);
  return new DataView(copy.buffer, copy.byteOffset, copy.byteLength);
}

/**
 * The manufacturer-specific data as it was on the air: the 16-bit company id,
 * low byte first, then the payload. Phones report it split, as a company id and
 * the bytes after it.
 */
export function joinManufacturerData(companyId: number, payload: ArrayLike<number>): Uint8Array {
  const out = new Uint8Array(2 + payload.length);
  out[0] = companyId & 0xff;
  out[1] = (companyId >>> 8) & 0xff;
  out.set(Uint8Array.from(payload), 2);
  return out;
}

/** The inverse: company id and payload, or null for data shorter than the id. */
export function splitManufacturerData(raw: ArrayLike<number>): { companyId: number; payload: Uint8Array } | null {
  if (raw.length < 2) return null;
  return { companyId: raw[0] | (raw[1] << 8), payload: Uint8Array.from(raw).slice(2) };
}

const companyKey = /^(0|[1-9][0-9]{0,4})$/;

/**
 * Rebuilds the raw manufacturer data from a map keyed by company id (decimal
 * text, as the Capacitor plugin gives it). A device advertises one such entry;
 * when a platform gives several, the lowest company id counts (integer keys
 * iterate in ascending order). Keys that are not a company id (0-65535) are
 * skipped.
 */
export function rawManufacturerData(map: Record<string, DataView | Uint8Array> | null | undefined): Uint8Array | null {
  if (!map) return null;
  for (const [key, value] of Object.entries(map)) {
    if (!companyKey.test(key)) continue;
    const id = Number(key);
    if (id > 0xffff) continue;
    const payload = value instanceof DataView ? dataViewToBytes(value) : Uint8Array.from(value);
    return joinManufacturerData(id, payload);
  }
  return null;
}

const uuid128 = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** A UUID in its full lower-case 128-bit text; 16-bit short forms are expanded. */
export function parseUuid(text: string): string {
  const t = text.trim().toLowerCase();
  if (/^[0-9a-f]{4}$/.test(t)) return `0000${t}-0000-1000-8000-00805f9b34fb`;
  if (uuid128.test(t)) return t;
  throw new Error(`not a UUID: ${text}`);
}

/** Lower-case hexadecimal text, two digits per byte. */
export function toHex(bytes: ArrayLike<number>): string {
  let s = '';
  for (let i = 0; i < bytes.length; i++) s += (bytes[i] & 0xff).toString(16).padStart(2, '0');
  return s;
}
