// The HD5R's and HX8's rules as plain functions: bar positions and levels,
// the favourite's four texts and its codec, and how a restored favourite is
// held to the bars and the timer.
//
// Positions are in design units from the bar's left edge: a bar is 272 wide
// and a position below 60 is off. The favourite keeps positions in design
// units, so it restores the same levels on any screen.
import { TIMER_STEP_MINUTES } from '../control_page_ctrl';
import { copyList, type FavouriteCodec } from '../favourite_store';

export type Bar = 'all' | 'fore' | 'back';

export const FAN_BAR = 272;
export const FAN_OFF_ZONE = 60;
const FAN_SPAN = 212;
const FAN_STEPS = 40;
/** The longest timer a favourite keeps, in minutes. */
const MAX_MINUTES = 240;
export const EMPTY_FAVOURITE: readonly string[] = ['0', '0', '0', '0'];

/** Rounds to the nearest whole number, halves away from zero. */
export function roundHalfAway(v: number): number {
  return Math.sign(v) * Math.round(Math.abs(v));
}

/** The level of a bar position (1..41; a position below the off zone counts as its start). */
export function fanLevel(x: number): number {
  const p = Math.min(FAN_BAR, Math.max(FAN_OFF_ZONE, x));
  return roundHalfAway(((p - FAN_OFF_ZONE) / FAN_SPAN) * FAN_STEPS) + 1;
}

/** The bar position of a reported level; above 41 the bar ends at its right edge. */
export function fanPosition(level: number): number {
  const l = Math.min(FAN_STEPS + 1, Math.max(1, Number.isFinite(level) ? level : 1));
  return FAN_OFF_ZONE + ((l - 1) / FAN_STEPS) * FAN_SPAN;
}

/** The level a bar's position writes: 0 for a bar that is off (position 0). */
export function barLevel(x: number): number {
  return x === 0 ? 0 : fanLevel(x);
}

/** The position of a reported level: 0 (off) for level 0. */
export function barPosition(level: number): number {
  return level === 0 ? 0 : fanPosition(level);
}

/** True when every element is "0" (an empty list too): the favourite holds nothing. */
export function isAllSpecifyValue(list: readonly string[]): boolean {
  return list.every((v) => v === '0');
}

const INTEGER = /^\d{1,3}$/;

/**
 * A stored favourite as the page uses it: four decimal texts (all, fore and
 * back positions 0..272, minutes 0..240 in steps of 30). Anything else is
 * no favourite.
 */
export function parseFavourite(v: unknown): string[] | null {
  if (!Array.isArray(v) || v.length !== 4 || !v.every((s) => typeof s === 'string' && INTEGER.test(s))) return null;
  const [a, f, b, m] = (v as string[]).map(Number);
  if (![a, f, b].every((p) => p <= FAN_BAR)) return null;
  if (m > MAX_MINUTES || m % TIMER_STEP_MINUTES !== 0) return null;
  return [...(v as string[])];
}

/** The HD5R's and HX8's stored favourite: four decimal texts under the device's `mac`. */
export const HD5R_FAVOURITE: FavouriteCodec<string[]> = { decode: parseFavourite, encode: copyList };

/** The favourite of a running setting: the three positions rounded, and the timer minutes. */
export function favouriteList(all: number, fore: number, back: number, minutes: number): string[] {
  const t = (x: number) => String(Math.round(x));
  return [t(all), t(fore), t(back), String(minutes)];
}

/** A favourite's position as a bar takes it: off below the off zone (or not a number), at most the bar's end. */
export function favouritePosition(x: number): number {
  return Number.isFinite(x) && x >= FAN_OFF_ZONE ? Math.min(FAN_BAR, x) : 0;
}

/** A favourite's timer minutes as the timer takes them: whole, 0..240 (0 when not a number). */
export function favouriteMinutes(m: number): number {
  return Number.isFinite(m) ? Math.max(0, Math.min(MAX_MINUTES, Math.trunc(m))) : 0;
}
