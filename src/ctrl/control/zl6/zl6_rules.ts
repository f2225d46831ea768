// The ZL6's rules as plain functions over its 16-byte state block: the byte
// encodings the page writes and the status fields it reads, the custom
// interval's knob and level, the timer wheels' items and lengths, the hue
// bytes, and the built-in presets' names and colours.
//
// State block S0..S15 (frame bytes 4..19):
//   S0  bits 0-1 charge (2 charging), bit 2 spray request, bits 4-7 cartridge type
//   S1  bits 5-7 cartridge class, bits 0-4 used sprays (x 256); S2 used sprays low byte
//   S3  battery %; S4 bits 0-6 light mode, bit 7 always on; S5 effect 0-4
//   S6  bits 0-3 start/stop mode (0 car, 1 Bluetooth, 2 timer), bits 4-7 fragrance mode
//   S7  custom interval 1-15; S8/S9 hue 1 (low first), S10 marker; S11/S12 hue 2, S13 marker
//   S14 timer minutes left; S15 timer length

export interface Point {
  x: number;
  y: number;
}

/** A wheel's last choice: the hue (degrees) and the knob position in the wheel's coordinates. */
export interface ColorAndOffset {
  hue: number;
  offset: Point;
}

// ---- block bytes -------------------------------------------------------------------------------

/** The spray bit of S0. */
export const SPRAY_BIT = 0x04;
/** The always-on bit of S4. */
const ALWAYS_ON_BIT = 0x80;
/** The marker byte after a hue that the device is to take. */
const HUE_MARKER = 255;

/** Writes hue 1 or 2 (low byte first) with its marker. */
export function setHue(block: Uint8Array, which: 1 | 2, hue: number): void {
  const at = which === 1 ? 8 : 11;
  block[at] = hue & 0xff;
  block[at + 1] = hue >> 8;
  block[at + 2] = HUE_MARKER;
}

/** Writes the light mode into S4, keeping the always-on bit. */
export function setLightMode(block: Uint8Array, mode: number): void {
  block[4] = (block[4] & ALWAYS_ON_BIT) | (mode & 0x7f);
}

/** S4's always-on bit follows the value; the light mode stays. */
export function setAlwaysOn(block: Uint8Array, on: boolean): void {
  block[4] = on ? block[4] | ALWAYS_ON_BIT : block[4] & 0x7f;
}

/** Fragrance mode into S6's high nibble (0 powerful, 1 soothing, 2 custom interval). */
export function setSmellMode(block: Uint8Array, mode: number): void {
  block[6] = ((mode & 0x0f) << 4) | (block[6] & 0x0f);
}

/** Start/stop mode into S6's low nibble (0 car, 1 Bluetooth, 2 timer). */
export function setSmartMode(block: Uint8Array, mode: number): void {
  block[6] = (block[6] & 0xf0) | (mode & 0x0f);
}

/** A hue as the block and the preview use it: a whole degree, reported values above 360 wrapped modulo 361. */
export function blockHue(lo: number, hi: number): number {
  return (hi * 256 + lo) % 361;
}

/** The sprays a cartridge of the class in S1's top bits holds. */
export function cartridgeTotal(s1: number): number {
  return (s1 >> 5) * 3000 + 1800;
}

/** The sprays left, from the used count in S1's low bits and S2 (never below 0). */
export function cartridgeLeft(s1: number, s2: number): number {
  return Math.max(0, 1800 - (s1 & 0x1f) * 256 - s2);
}

/** The built-in preset 0-6 a light mode runs (modes 2-8), or null. */
export function presetOfLightMode(mode: number): number | null {
  return mode >= 2 && mode <= 8 ? mode - 2 : null;
}

// ---- custom interval ----------------------------------------------------------------------------

/** Length of the custom-interval slider's track (design units). */
export const INTERVAL_TRACK = 301;

/** A knob position held to the track (0 for a position that is not a number). */
export function clampIntervalX(x: number): number {
  return Math.min(INTERVAL_TRACK, Math.max(0, Number.isFinite(x) ? x : 0));
}

/** Interval level 1-15 of a knob position on the 301-unit track (halves away from zero). */
export function intervalLevel(x: number): number {
  const k = clampIntervalX(x);
  return Math.min(15, Math.max(1, Math.round((k / INTERVAL_TRACK) * 14 + 1)));
}

/** The knob position of a reported level (clamped to 1-15). */
export function intervalSliderFor(level: number): number {
  const l = Math.min(15, Math.max(1, level));
  return ((l - 1) / 14) * INTERVAL_TRACK;
}

/** The low-interval warning shows while the knob lies in the first 15 % of the track. */
export function intervalWarning(x: number): boolean {
  return (x / INTERVAL_TRACK) * 20 <= 3;
}

// ---- timer -----------------------------------------------------------------------------------------

export const TIMER_MIN = 15;
export const TIMER_MAX = 240;
export const HOUR_ITEMS = ['00', '01', '02', '03', '04'] as const;
const two = (n: number) => String(n).padStart(2, '0');

/** Minute items of an hour index: hour 0 "15".."55", hours 1-3 "00".."55", hour 4 "00". */
export function minuteItemsFor(hour: number): string[] {
  if (hour <= 0) return Array.from({ length: 9 }, (_, i) => two(15 + 5 * i));
  if (hour >= 4) return ['00'];
  return Array.from({ length: 12 }, (_, i) => two(5 * i));
}

/** An hour index held to the wheel (0-4, whole). */
export function clampHour(hour: number): number {
  return Math.min(4, Math.max(0, Math.trunc(hour)));
}

/** A minute index held to the minute list of an hour index. */
export function clampMinute(hour: number, minute: number): number {
  return Math.min(minuteItemsFor(hour).length - 1, Math.max(0, Math.trunc(minute)));
}

/** The timer length shown by an hour index and a minute index (clamped to the hour's list): 15-240. */
export function timerLength(hour: number, minute: number): number {
  const h = clampHour(hour);
  const i = clampMinute(h, minute);
  return h === 0 ? 15 + 5 * i : h * 60 + 5 * i;
}

/** The wheel indexes of a timer length; a length outside 15-240 is clamped first. */
export function timerIndexes(minutes: number): { hour: number; minute: number } {
  const m = Math.min(TIMER_MAX, Math.max(TIMER_MIN, Number.isFinite(minutes) ? Math.trunc(minutes) : TIMER_MIN));
  const hour = Math.trunc(m / 60);
  const minute = m < 60 ? Math.trunc(m / 5) - 3 : Math.trunc((m % 60) / 5);
  return { hour, minute: clampMinute(hour, minute) };
}

/** The running timer's ring: the remaining minutes over the length, 0..1 (0 without a length). */
export function timerRingFraction(left: number, length: number): number {
  if (!(length > 0)) return 0;
  return Math.min(1, Math.max(0, left / length));
}

// ---- light --------------------------------------------------------------------------------------

/** A dynamic effect index held to the five effects (0-4, whole). */
export function clampEffect(index: number): number {
  return Math.min(4, Math.max(0, Math.trunc(index)));
}

/** Material palette pairs (shade 100, shade 900) of the built-in presets 0-6. */
export const PRESET_GRADIENTS: readonly (readonly [number, number])[] = [
  [0xffffe0b2, 0xffe65100], // orange
  [0xffd1c4e9, 0xff311b92], // deep purple
  [0xffbbdefb, 0xff0d47a1], // blue
  [0xffdcedc8, 0xff33691e], // light green
  [0xfff8bbd0, 0xff880e4f], // pink
  [0xffc5cae9, 0xff1a237e], // indigo
  [0xffc5cae9, 0xff1a237e], // indigo
];

export const PRESET_TITLES = [
  'Sunshine Golden Mountain',
  'Purple air comes from the east',
  'Blue Secret Land',
  'Green pines and cypresses',
  'The Sun Rising',
  'Colorful auspicious clouds',
  'Random Selection',
] as const;
/** Text keys of the built-in presets' names; each subtitle's key is "sub" and the name key capitalised. */
export const PRESET_NAME_KEYS = ['goldSunshine', 'purpleHaze', 'blueSecretLand', 'greenPine', 'cherryVeins', 'rainbowCloud', 'random'] as const;
export const EFFECT_KEYS = ['openClose', 'turnover', 'ride', 'trailing', 'transition'] as const;
/** Built-in presets (cards 0-6, light modes 2-8). */
export const BUILT_IN_PRESETS = 7;

/** The text key of a built-in preset's subtitle. */
export function presetSubtitleKey(nameKey: string): string {
  return 'sub' + nameKey[0].toUpperCase() + nameKey.slice(1);
}

/** A card index held to a list of `count` cards. */
export function clampCard(c: number, count: number): number {
  return Math.min(count - 1, Math.max(0, Math.trunc(c)));
}
