// A firmware image as a transfer owns it: downloaded for one firmware path,
// checked against its check file (length, CRC-32, at most 1 MiB) before any
// engine may send it. A transfer never reads the image from shared state, so
// a later download cannot change what an earlier transfer sends.
import { crc32 } from '../../../common/crc32';
import { HttpUtil } from '../../../common/http_util';
import { log } from '../../../app/log';
import { checkFileUrl, firmwareImageUrl } from '../ota_check';
import { checkFileLines, checkLineTokens, parseCheckFile, type CheckEntry } from '../version_text';
import { MAX_IMAGE_BYTES, lengthHex, padHex8 } from './ota_frames';

export interface FirmwareImage {
  /** The firmware path it was downloaded for. */
  readonly otaPath: string;
  readonly fileName: string;
  /** "V" and three numbers. */
  readonly version: string;
  readonly bytes: Uint8Array;
  /** The check file's length as the upgrade frame carries it: 8 lower-case hex digits. */
  readonly lengthText: string;
  /** The check file's CRC-32, left-padded to 8 hex digits. */
  readonly crc32Text: string;
}

/** A check file as the firmware pages read it. */
export interface CheckFile {
  /** The newest image (last non-empty line). */
  newest: CheckEntry;
  /** The JSON object of every history line (those with "{"), in file order. */
  historyList: Record<string, unknown>[];
  /** The first token of each of those lines, in the same order. */
  historyVersions: string[];
}

export type DownloadProblem =
  /** No reply, or a reply without bytes. */
  | 'noImage'
  /** The check file's length or CRC-32 cannot describe an image. */
  | 'badCheckFile'
  /** Longer than the 16-bit block index can address. */
  | 'tooLarge'
  | 'lengthMismatch'
  | 'crcMismatch';

export type DownloadResult = { ok: true; image: FirmwareImage } | { ok: false; problem: DownloadProblem };

const isMap = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Reads a check file's newest line and its history lines; null when the newest line is unreadable. */
export function readCheckFile(text: string): CheckFile | null {
  const newest = parseCheckFile(text);
  if (!newest) return null;
  const historyList: Record<string, unknown>[] = [];
  const historyVersions: string[] = [];
  for (const line of checkFileLines(text)) {
    const at = line.indexOf('{');
    if (at < 0) continue;
    let notes: unknown;
    try {
      notes = JSON.parse(line.slice(at));
    } catch {
      log('check file: history line skipped (notes are not JSON)');
      continue;
    }
    if (!isMap(notes)) continue;
    historyVersions.push(checkLineTokens(line)[0] ?? '');
    historyList.push(notes);
  }
  return { newest, historyList, historyVersions };
}

/** The texts the upgrade frame is built from, or why the check file cannot give them. */
export function transferTexts(entry: CheckEntry): { lengthText: string; crc32Text: string } | DownloadProblem {
  if (entry.length === null || entry.length <= 0 || !/^[0-9a-fA-F]{1,8}$/.test(entry.crc32)) return 'badCheckFile';
  if (entry.length > MAX_IMAGE_BYTES) return 'tooLarge';
  return { lengthText: lengthHex(entry.length), crc32Text: padHex8(entry.crc32) };
}

/** Checks downloaded bytes against the check file's newest line. */
export function verifyFirmware(otaPath: string, entry: CheckEntry, bytes: Uint8Array | null): DownloadResult {
  const texts = transferTexts(entry);
  if (typeof texts === 'string') return { ok: false, problem: texts };
  if (!bytes || bytes.length === 0) return { ok: false, problem: 'noImage' };
  if (bytes.length !== entry.length) return { ok: false, problem: 'lengthMismatch' };
  if (crc32(bytes) !== parseInt(texts.crc32Text, 16)) return { ok: false, problem: 'crcMismatch' };
  return {
    ok: true,
    image: { otaPath, fileName: entry.fileName, version: entry.version, bytes: bytes.slice(), ...texts },
  };
}

/** The text of a firmware path's check file, or null. */
export async function fetchCheckText(otaPath: string): Promise<string | null> {
  const res = await HttpUtil.instance.secGet(checkFileUrl(otaPath));
  const text = res?.text ?? null;
  log('value:', text === null ? 'none' : text);
  return text;
}

/**
 * Downloads the image the check file names and checks it. Nothing is fetched
 * when the check file already rules the image out (too large, unreadable).
 */
export async function downloadFirmware(otaPath: string, entry: CheckEntry): Promise<DownloadResult> {
  const texts = transferTexts(entry);
  if (typeof texts === 'string') {
    log('firmware refused: ', texts);
    return { ok: false, problem: texts };
  }
  log('crc32: ', texts.crc32Text);
  const res = await HttpUtil.instance.secGet(firmwareImageUrl(otaPath, entry.fileName));
  const bytes = res ? res.body : null;
  log('文件实际长度: ', String(bytes?.length ?? 0));
  const result = verifyFirmware(otaPath, entry, bytes);
  if (!result.ok) log('firmware refused: ', result.problem);
  return result;
}
