// The rules the two-zone Vektor coolers (Q4V and QNZ) share, as plain
// functions: slider positions and levels, the device picture and the frame
// colours from the zone state, thumb icons, the stored favourite's codec and
// the firmware generation. Their controllers differ in many small ways, so
// they share only these.
import { argb } from '../../../common/params/style';
import { copyList, type FavouriteCodec } from '../favourite_store';

/** Slider x of a row that is off. */
export const POS_OFF = 30;
/** Slider x of 100 %. */
export const POS_MAX = 242;
/** Slider x of a row switched on at its lowest level (level 1). */
export const POS_LOWEST = 32;
const SPAN = POS_MAX - POS_OFF;

/** The longest timer, in minutes. */
export const MAX_TIMER = 240;

/** Modes of a zone: 1 cool, 2 wind (fan), 3 hot. */
export const MODE_COOL = 1;
export const MODE_WIND = 2;
export const MODE_HOT = 3;

export const PAGE_COLOUR = argb(0xff161717);
export const TRACK_COLOUR = argb(0xff212222);
export const IDLE_FRAME_COLOUR = argb(0xff494949);

/** A slider x held to the bar; a row that is on never sits below level 1. */
export function clampPosition(x: number): number {
  if (!Number.isFinite(x) || x <= POS_OFF) return POS_OFF;
  if (x >= POS_MAX) return POS_MAX;
  return x < POS_LOWEST ? POS_LOWEST : x;
}

/** The level (0-100 %) of a slider x; any x above the off end gives at least 1. */
export function levelOf(x: number): number {
  if (!Number.isFinite(x) || x <= POS_OFF) return 0;
  const level = Math.round(((x - POS_OFF) / SPAN) * 100);
  return Math.max(1, Math.min(100, level));
}

/** The slider x of a level; levels outside 0-100 are held to it. */
export function positionOf(level: number): number {
  const l = Number.isFinite(level) ? Math.max(0, Math.min(100, level)) : 0;
  return POS_OFF + (l * SPAN) / 100;
}

/** Cool, wind, hot, cool … (an unknown mode starts again at cool). */
export function nextMode(mode: number): number {
  return mode === MODE_COOL ? MODE_WIND : mode === MODE_WIND ? MODE_HOT : MODE_COOL;
}

/** The mode a device switched on as one row runs in: cool when a zone cooled, else hot when one heated, else wind. */
export function powerOnMode(fore: number, back: number): number {
  if (fore === MODE_COOL || back === MODE_COOL) return MODE_COOL;
  if (fore === MODE_HOT || back === MODE_HOT) return MODE_HOT;
  return MODE_WIND;
}

/** A mode's colour: cool blue, wind green, anything else hot orange. */
export function modeColour(mode: number): string {
  if (mode === MODE_COOL) return argb(0xff4975ff);
  if (mode === MODE_WIND) return argb(0xff7bd95d);
  return argb(0xffff7500);
}

/** The colour of a row's zone button and slider: the track colour while off. */
export function rowColour(position: number, mode: number): string {
  return position <= POS_OFF ? TRACK_COLOUR : modeColour(mode);
}

const ICONS: Record<number, string> = { 1: 'images/q4v_cool.png', 2: 'images/q4v_wind.png', 3: 'images/q4v_hot.png' };
export const DEFAULT_ICON = ICONS[MODE_COOL];

/** The thumb icon of a mode; an unknown mode keeps the icon it had. */
export function modeIcon(mode: number, current: string): string {
  return ICONS[mode] ?? current;
}

/** The zone state the picture and the frame are drawn from. */
export interface ZoneView {
  powerOn: boolean;
  allMode: number;
  foreMode: number;
  backMode: number;
  allPosition: number;
  forePosition: number;
  backPosition: number;
  /** While the automatic (smart or AUTO) mode runs: the fore and back modes the device reports. */
  automatic: readonly [number, number] | null;
}

export const OFF_PICTURE = 'images/frimopolarv_44.webp';
const known = (m: number) => m >= 1 && m <= 3;
const picture = (fore: number, back: number) => `images/frimopolarv_${fore}${back}.webp`;

/**
 * The device picture: the digits are the fore and back zone, 1 cool, 2 wind,
 * 3 hot, 4 off. A state it cannot name (an unknown mode, no row running)
 * keeps the picture it had.
 */
export function devicePicture(v: ZoneView, current: string): string {
  if (!v.powerOn) return OFF_PICTURE;
  if (v.allPosition > POS_OFF) return known(v.allMode) ? picture(v.allMode, v.allMode) : current;
  if (v.automatic) {
    const [f, b] = v.automatic.map((m) => (m === 0 ? 4 : m));
    return (known(f) || f === 4) && (known(b) || b === 4) ? picture(f, b) : current;
  }
  const fore = v.forePosition > POS_OFF;
  const back = v.backPosition > POS_OFF;
  if (fore && back) return known(v.foreMode) && known(v.backMode) ? picture(v.foreMode, v.backMode) : current;
  if (fore) return known(v.foreMode) ? picture(v.foreMode, 4) : current;
  if (back) return known(v.backMode) ? picture(4, v.backMode) : current;
  return current;
}

/**
 * The two colours (top, bottom) of the frame round the control panel: none
 * while the favourite is off, the running rows' mode colours while it is on,
 * grey when nothing runs. An unknown all-row mode keeps the colours.
 */
export function frameColours(remembering: boolean, v: ZoneView, current: readonly [string, string]): [string, string] {
  if (!remembering) return [PAGE_COLOUR, PAGE_COLOUR];
  if (v.allPosition > POS_OFF) {
    if (!known(v.allMode)) return [current[0], current[1]];
    const c = modeColour(v.allMode);
    return [c, c];
  }
  const fore = v.forePosition > POS_OFF;
  const back = v.backPosition > POS_OFF;
  if (fore && back) return [modeColour(v.foreMode), modeColour(v.backMode)];
  if (fore) return [modeColour(v.foreMode), modeColour(v.foreMode)];
  if (back) return [modeColour(v.backMode), modeColour(v.backMode)];
  return [IDLE_FRAME_COLOUR, IDLE_FRAME_COLOUR];
}

// ---- the stored favourite ---------------------------------------------------------------

/** The favourite: modes, the level of the all row or of each zone, and the timer. */
export interface Favourite {
  allMode: number;
  foreMode: number;
  backMode: number;
  allLevel: number;
  foreLevel: number;
  backLevel: number;
  timerMinutes: number;
}

export const EMPTY_FAVOURITE_LIST: readonly string[] = ['0', '0', '0', '0', '0', '0', '0'];

/** The favourite's preference key. */
export const favouriteKey = (mac: string): string => 'fav_' + mac;

/**
 * A stored list as a favourite: seven decimal texts, levels held to 0-100 and
 * the timer to 240 minutes. Anything else, or seven zeros, is nothing stored.
 */
export function decodeFavourite(stored: unknown): Favourite | null {
  if (!Array.isArray(stored) || stored.length !== 7) return null;
  if (!stored.every((t) => typeof t === 'string' && /^\d{1,6}$/.test(t))) return null;
  const n = (stored as string[]).map(Number);
  if (n.every((v) => v === 0)) return null;
  const level = (v: number) => Math.min(100, v);
  return {
    allMode: n[0],
    foreMode: n[1],
    backMode: n[2],
    allLevel: level(n[3]),
    foreLevel: level(n[4]),
    backLevel: level(n[5]),
    timerMinutes: Math.min(MAX_TIMER, n[6]),
  };
}

export function encodeFavourite(f: Favourite): string[] {
  return [f.allMode, f.foreMode, f.backMode, f.allLevel, f.foreLevel, f.backLevel, f.timerMinutes].map((v) => String(Math.max(0, Math.round(v))));
}

/** The Vektor coolers' stored favourite, as the page keeps it: the seven texts, checked and held to their ranges. */
export const VEKTOR_FAVOURITE: FavouriteCodec<string[]> = {
  decode(stored) {
    const f = decodeFavourite(stored);
    return f ? encodeFavourite(f) : null;
  },
  encode: copyList,
};

// ---- firmware generation ------------------------------------------------------------------

/**
 * New firmware unless the version's major number is 1 ("V1.0.8" old;
 * "V2.1.0", "V10.2.0" new). A version that cannot be read (not read yet,
 * empty, garbled) counts as new: that is what every current unit runs.
 */
export function isNewFirmwareVersion(version: string): boolean {
  const m = /^\s*[vV]?(\d+)(?:\.|$)/.exec(version);
  if (!m) return true;
  return Number(m[1]) !== 1;
}

/** A status timer as the page shows it: 1-240 minutes run, anything else is no timer. */
export function runningMinutes(lo: number, hi: number): number {
  const m = (lo & 0xff) + 256 * (hi & 0xff);
  return m >= 1 && m <= MAX_TIMER ? m : 0;
}
