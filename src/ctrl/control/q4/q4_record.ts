// The Q4's record and level arithmetic, shared by its controller and its
// status reader (the family configuration): zone values, mode pictures,
// positions and levels, panel colours, the favourite memory's form.
//
// Positions are in design units along a row's 272-wide slider: 0 is off,
// otherwise 60 (level 1) to 272 (the top level).
import { Style } from '../../../common/params/style';
import { copyList, type FavouriteCodec } from '../favourite_store';

export type Q4Mode = 1 | 2 | 3;
/** A row's mode, 4 when the row is not in use. */
export type Q4RowMode = Q4Mode | 4;
export type Q4Row = 'all' | 'fore' | 'back';

/** Slider geometry in design units: the track, the picture at its start, and the span of the levels. */
export const Q4_TRACK = 272;
export const Q4_START = 60;
const SPAN = Q4_TRACK - Q4_START;

export const ZONES_OFF = 0x11;
export const FORE_ONLY = 0x12;
export const BACK_ONLY = 0x21;
export const BOTH_ZONES = 0x22;
export const ZONE_VALUES: readonly number[] = [ZONES_OFF, FORE_ONLY, BACK_ONLY, BOTH_ZONES];
/** Record byte 12 while a zone was switched on by the page / after everything was switched off. */
export const RUN_MARKER = 30;
/** Timer minutes the page can set. */
export const MAX_MINUTES = 240;

export const MODE_ICONS: Readonly<Record<Q4Mode, string>> = {
  1: 'images/cool.png',
  2: 'images/feng.png',
  3: 'images/hot.png',
};

export const isMode = (v: unknown): v is Q4Mode => v === 1 || v === 2 || v === 3;

/** The mode a row picture stands for (anything unknown counts as cool). */
export function modeOfIcon(icon: string): Q4Mode {
  return icon === MODE_ICONS[2] ? 2 : icon === MODE_ICONS[3] ? 3 : 1;
}

export function iconOfMode(mode: number): string {
  return isMode(mode) ? MODE_ICONS[mode] : MODE_ICONS[1];
}

/** Steps between the lowest and the top level: heat has 12 levels, cool and wind 41. */
export function levelSteps(mode: number): number {
  return mode === 3 ? 11 : 40;
}

/** The level of a position at or past the picture (1 … top; beyond the track counts as its end). */
export function levelOf(x: number, mode: number): number {
  const s = levelSteps(mode);
  const t = Math.min(SPAN, Math.max(0, x - Q4_START));
  return Math.round((t / SPAN) * s) + 1;
}

/** The position of a level (0 counts as 1, above the top as the top). */
export function positionOf(level: number, mode: number): number {
  const s = levelSteps(mode);
  const l = Math.min(s + 1, Math.max(1, Math.trunc(level)));
  return ((l - 1) / s) * SPAN + Q4_START;
}

/** A row's panel colour for a mode. */
export function outputColor(mode: number): string {
  return mode === 2 ? Style.frimopolarRememberColorWind : mode === 3 ? Style.frimopolarRememberColorHot : Style.frimopolarRememberColorCool;
}

export const EMPTY_MEMORY: readonly string[] = ['0', '0', '0', '0', '0', '0', '0', '0'];

/** A favourite memory read from the preferences, or null when it is not one (eight decimal texts, a zone value). */
export function parseFavourite(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length !== 8) return null;
  if (!v.every((e) => typeof e === 'string' && /^\d{1,6}$/.test(e))) return null;
  if (!ZONE_VALUES.includes(Number(v[7])) && v.slice(0, 4).some((e) => e !== '0')) return null;
  return [...(v as string[])];
}

/** The Q4's stored favourite: eight decimal texts under the device's `mac`. */
export const Q4_FAVOURITE: FavouriteCodec<string[]> = { decode: parseFavourite, encode: copyList };

/**
 * The status reader: what a Q4 status frame puts into the record. Zones
 * (frame 9), charge, battery, modes and levels (10-15), voice (17; 254 is
 * off) and the remaining timer (18). Values the device cannot mean are not
 * taken: an unknown zone value keeps the zones, an unknown mode the record's, a level is held
 * to its mode's range. A remaining time of 1-240 is a timer the page sets
 * (high byte 0).
 */
export function readQ4Status(f: readonly number[], r: Uint8Array): void {
  r[6] = f[10];
  r[7] = f[11];
  // A zone value the device cannot mean leaves the zones as they were.
  if (ZONE_VALUES.includes(f[9])) {
    r[5] = f[9];
    if (isMode(f[12])) r[8] = f[12];
    if (isMode(f[13])) r[9] = f[13];
    r[10] = Math.min(levelSteps(r[8]) + 1, Math.max(1, f[14]));
    r[11] = Math.min(levelSteps(r[9]) + 1, Math.max(1, f[15]));
  }
  r[13] = f[17] === 254 ? 0xff : f[17];
  const t = f[18];
  if (t >= 1 && t <= 240) {
    r[14] = t;
    r[15] = 0;
  } else if (t >= 241 && t <= 254) {
    r[14] = t;
  }
}

