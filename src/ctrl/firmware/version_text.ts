// Firmware version texts and the firmware server's check file. One parser
// serves the version a device reports, the version in a check file's image
// name, and the scan page's version read.

/** A device's version text is cut to this many characters before it is read. */
export const VERSION_TEXT_MAX = 11;

const utf8 = new TextDecoder('utf-8', { fatal: false });

/** Strips the NULs and blanks a device pads its version characteristic with. */
export function cleanVersionText(text: string): string {
  return text.replace(/[\u0000\s]+$/u, '');
}

/**
 * The text a device reports in its version characteristic: UTF-8 decoded
 * without ever throwing (bad bytes become U+FFFD), trailing NULs and blanks
 * stripped, cut to its first 11 characters.
 */
export function versionTextFromBytes(bytes: ArrayLike<number> | null | undefined): string {
  if (!bytes) return '';
  let text: string;
  try {
    text = utf8.decode(Uint8Array.from(bytes as ArrayLike<number>, (b) => b & 0xff));
  } catch {
    return '';
  }
  const chars = Array.from(cleanVersionText(text));
  return cleanVersionText(chars.slice(0, VERSION_TEXT_MAX).join(''));
}

const noLeadingZeros = (digits: string): string => digits.replace(/^0+(?=\d)/, '');

/**
 * "V" and the first three dot-separated decimal numbers of a text, each
 * written without leading zeros ("1.02.3.4" gives "V1.2.3", "02.10.3.bin"
 * gives "V2.10.3"); anything after the third number is ignored. Null when the
 * text does not begin with three such numbers.
 */
export function parseVersion(text: string): string | null {
  const m = /^(\d+)\.(\d+)\.(\d+)(?!\d)/.exec(text);
  if (!m) return null;
  return `V${noLeadingZeros(m[1])}.${noLeadingZeros(m[2])}.${noLeadingZeros(m[3])}`;
}

/** What a device's version text says about its version. */
export type DeviceVersionRead =
  /** Three decimal parts: the new version ("V" and the three numbers). */
  | { kind: 'version'; version: string }
  /** Fewer than three dot-separated parts (a failed read gives none): the stored version stands and is checked. */
  | { kind: 'short' }
  /** Three or more parts, not all of the first three decimal ("V1.2.3", "1.2.x"): nothing can be compared. */
  | { kind: 'unreadable' };

/** Reads the text a device reports (already cleaned and cut) by its dot-separated parts. */
export function readDeviceVersion(text: string): DeviceVersionRead {
  const parts = text.split('.');
  if (parts.length < 3) return { kind: 'short' };
  const [a, b, c] = parts;
  if (![a, b, c].every((p) => /^\d+$/.test(p))) return { kind: 'unreadable' };
  return { kind: 'version', version: `V${noLeadingZeros(a)}.${noLeadingZeros(b)}.${noLeadingZeros(c)}` };
}

/** The version of a device from its version characteristic bytes, or null. */
export function versionFromBytes(bytes: ArrayLike<number> | null | undefined): string | null {
  return parseVersion(versionTextFromBytes(bytes));
}

/** The newest image a check file describes (its last non-empty line). */
export interface CheckEntry {
  /** Token 0: the image file name, which begins with the version. */
  fileName: string;
  /** "V" and three numbers, from the file name. */
  version: string;
  /** Token 2: CRC-32 of the image as hexadecimal text, as written. */
  crc32: string;
  /** Token 3: the image length in bytes, or null when it is not a decimal number. */
  length: number | null;
  /** Token 4: 0 for a normal update, anything else for a forced one. */
  updateFlag: number;
  tokens: string[];
}

/** The non-empty lines of a check file (CR LF or LF; blank-only lines are empty). */
export function checkFileLines(text: string): string[] {
  return text.split(/\r?\n/).filter((l) => l.trim() !== '');
}

/** A line's tokens: runs of blanks separate them as one blank does. */
export function checkLineTokens(line: string): string[] {
  return line.split(/[ \t\r]+/).filter((t) => t !== '');
}

/**
 * Reads the last non-empty line of a check file. Null (no update can be
 * offered) when there is no such line, it has fewer than five tokens, its
 * file name does not begin with a version, or its flag is not an integer.
 */
export function parseCheckFile(text: string): CheckEntry | null {
  if (typeof text !== 'string') return null;
  const lines = checkFileLines(text);
  if (lines.length === 0) return null;
  const tokens = checkLineTokens(lines[lines.length - 1]);
  if (tokens.length < 5) return null;
  const version = parseVersion(tokens[0]);
  if (version === null) return null;
  if (!/^[+-]?\d+$/.test(tokens[4])) return null;
  const updateFlag = Number.parseInt(tokens[4], 10);
  if (!Number.isSafeInteger(updateFlag)) return null;
  const length = /^\d+$/.test(tokens[3]) ? Number.parseInt(tokens[3], 10) : null;
  return {
    fileName: tokens[0],
    version,
    crc32: tokens[2],
    length: length !== null && Number.isSafeInteger(length) ? length : null,
    updateFlag,
    tokens,
  };
}
