// Field readers for JSON maps: a value of another type gives the default.
export type JsonMap = Record<string, unknown>;

export const isJsonMap = (v: unknown): v is JsonMap => typeof v === 'object' && v !== null && !Array.isArray(v);

export const str = (m: JsonMap, k: string, d = ''): string => (typeof m[k] === 'string' ? (m[k] as string) : d);
export const optStr = (m: JsonMap, k: string): string | null => (typeof m[k] === 'string' ? (m[k] as string) : null);
export const int = (m: JsonMap, k: string, d = 0): number =>
  typeof m[k] === 'number' && Number.isInteger(m[k]) ? (m[k] as number) : d;
export const optInt = (m: JsonMap, k: string): number | null =>
  typeof m[k] === 'number' && Number.isInteger(m[k]) ? (m[k] as number) : null;
export const bool = (m: JsonMap, k: string, d = false): boolean => (typeof m[k] === 'boolean' ? (m[k] as boolean) : d);
export const optBool = (m: JsonMap, k: string): boolean | null => (typeof m[k] === 'boolean' ? (m[k] as boolean) : null);

/** Reads "data" as a list of rows; elements that are not objects are skipped. */
export function rows<T>(m: JsonMap, k: string, read: (row: JsonMap) => T): T[] | null {
  const v = m[k];
  if (!Array.isArray(v)) return null;
  return v.filter(isJsonMap).map(read);
}
