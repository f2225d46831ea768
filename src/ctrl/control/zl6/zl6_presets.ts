// The ZL6's custom light presets: a named pair of hues with a dynamic effect,
// kept per device under the preference "preset" as one JSON object
// { deviceId: { "h1+h2+e": name } }. Everything read back is checked: a bad
// member is skipped (and logged), the rest loads.
import { log } from '../../../app/log';
import type { FavouriteCodec } from '../favourite_store';

/** At most this many custom presets per device. */
export const MAX_PRESETS = 16;
/** Effect indexes 0 .. MAX_EFFECT. */
export const MAX_EFFECT = 4;
export const MAX_HUE = 360;

export interface PresetColours {
  hue1: number;
  hue2: number;
  effect: number;
}

const isHue = (n: number) => Number.isInteger(n) && n >= 0 && n <= MAX_HUE;

/** The key of a preset: "h1+h2+e" in decimal. */
export function presetKey(c: PresetColours): string {
  return `${c.hue1}+${c.hue2}+${c.effect}`;
}

/** A key's colours, or null when it is not "h1+h2+e" with hues 0-360 and an effect 0-4. */
export function parsePresetKey(key: string): PresetColours | null {
  const m = /^(\d{1,3})\+(\d{1,3})\+(\d)$/.exec(key);
  if (!m) return null;
  const [hue1, hue2, effect] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (!isHue(hue1) || !isHue(hue2) || effect > MAX_EFFECT) return null;
  return { hue1, hue2, effect };
}

/** Every device's presets, in stored order. */
export type PresetStore = Map<string, Map<string, string>>;

function readDevice(id: string, v: unknown): Map<string, string> | null {
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    log('preset: device member is not an object, skipped: ', id);
    return null;
  }
  const out = new Map<string, string>();
  const names = new Set<string>();
  for (const [key, name] of Object.entries(v as Record<string, unknown>)) {
    if (!parsePresetKey(key)) {
      log('preset: bad key skipped: ', key);
      continue;
    }
    if (typeof name !== 'string' || name.trim() === '') {
      log('preset: bad name skipped for ', key);
      continue;
    }
    if (names.has(name) || out.size >= MAX_PRESETS) {
      log('preset: duplicate or surplus preset skipped: ', key);
      continue;
    }
    names.add(name);
    out.set(key, name);
  }
  return out;
}

/** The stored text read back; a value that is not a JSON object gives an empty store. */
export function parsePresetStore(raw: unknown): PresetStore {
  const store: PresetStore = new Map();
  let v = raw;
  if (typeof raw === 'string') {
    try {
      v = JSON.parse(raw) as unknown;
    } catch {
      log('preset: stored text is not JSON');
      return store;
    }
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) {
    if (raw !== undefined && raw !== null) log('preset: stored value is not an object');
    return store;
  }
  for (const [id, member] of Object.entries(v as Record<string, unknown>)) {
    const m = readDevice(id, member);
    if (m) store.set(id, m);
  }
  return store;
}

/** The stored text of a store (own members only, so "__proto__" is just a key). */
export function presetStoreText(store: PresetStore): string {
  const obj: Record<string, Record<string, string>> = Object.create(null) as Record<string, Record<string, string>>;
  for (const [id, m] of store) obj[id] = Object.fromEntries(m);
  return JSON.stringify(obj);
}

/** The preference key of every device's presets. */
export const PRESET_KEY = 'preset';

/** The ZL6's stored presets: every device's in one JSON text under "preset". */
export const ZL6_PRESETS: FavouriteCodec<PresetStore> = { decode: parsePresetStore, encode: presetStoreText };
