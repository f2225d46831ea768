// The frames of both firmware transfers. Engine A writes them with response
// to FF02; engine B wraps them in QNZ frames (header 0x00 0x00, bytes 4-5 =
// 0x00 0x05) written without response to FF04. Every checksum is the frame
// checksum (CRC-16/ARC over the protected bytes followed by the application
// key), low byte first; multi-byte numbers are little-endian.
import { acceptsStatusFrame, checksumBytes, frameChecksum } from '../../../common/crc';
import { FAMILIES } from '../../../common/params/device_families';

/** Image bytes per block. */
export const OTA_BLOCK = 128;
/** The packet index is 16 bits wide and counts 16-byte units: 1 MiB is all it can address. */
export const MAX_IMAGE_BYTES = 1 << 20;

export interface BuiltFrame {
  frame: number[];
  /** The checksum the frame carries (the transfer state keeps the last one). */
  checksum: number;
}

export interface BuiltBlock extends BuiltFrame {
  /** Share of the image sent once this block is through, truncated to whole percent. */
  percent: number;
  /** Image bytes in the block. */
  n: number;
}

/** Number of blocks of an image. */
export const blockCount = (length: number): number => Math.ceil(length / OTA_BLOCK);

/** A hexadecimal text left-padded with "0" to 8 digits. */
export const padHex8 = (text: string): string => text.padStart(8, '0');

/** A decimal length as the transfer state keeps it: lower-case hexadecimal, 8 digits. */
export const lengthHex = (length: number): string => padHex8(Math.trunc(length).toString(16));

/**
 * The four bytes of an 8-digit hexadecimal text, low byte first: the digit
 * pair at text positions 2i and 2i+1 goes to byte 3 - i. Upper- and lower-case
 * digits read alike.
 */
export function hexTextLE(text: string): number[] {
  if (!/^[0-9a-fA-F]{8}$/.test(text)) throw new RangeError(`not 8 hexadecimal digits: "${text}"`);
  const out = [0, 0, 0, 0];
  for (let i = 0; i < 4; i++) out[3 - i] = parseInt(text.slice(2 * i, 2 * i + 2), 16);
  return out;
}

const u16le = (v: number): [number, number] => [v & 0xff, (v >>> 8) & 0xff];

function percentOf(offset: number, n: number, length: number): number {
  return Math.trunc(((offset + n) / length) * 100);
}

function sign(header: number[], body: number[], protectedFrom: number): BuiltFrame {
  const frame = [...header, 0, 0, ...body];
  const checksum = frameChecksum(frame.slice(protectedFrom));
  [frame[2], frame[3]] = checksumBytes(checksum);
  return { frame, checksum };
}

function blockBytes(image: Uint8Array, k: number): { offset: number; n: number; bytes: number[]; index: number } {
  const offset = k * OTA_BLOCK;
  if (!Number.isInteger(k) || k < 0 || offset >= image.length) throw new RangeError(`no block ${k} in an image of ${image.length} bytes`);
  const n = Math.min(OTA_BLOCK, image.length - offset);
  const index = offset / 16;
  if (index > 0xffff) throw new RangeError(`block ${k} is past what a 16-bit packet index addresses`);
  return { offset, n, bytes: Array.from(image.subarray(offset, offset + n)), index };
}

// ---- engine A ------------------------------------------------------------------

/** Erase frame: 0x01 0xFF, the checksum of 16 zero bytes, 16 zero bytes. */
export function otaEraseFrame(): BuiltFrame {
  return sign([0x01, 0xff], new Array(16).fill(0), 4);
}

/** Data frame of block k: packet index (k x 8), checksum of the image bytes, the image bytes. */
export function otaDataFrame(image: Uint8Array, k: number): BuiltBlock {
  const { offset, n, bytes, index } = blockBytes(image, k);
  const b = sign(u16le(index), bytes, 4);
  return { ...b, n, percent: percentOf(offset, n, image.length) };
}

/** Upgrade frame: 0x02 0xFF, checksum, the length and the CRC-32 (texts of 8 hex digits), 8 zero bytes. */
export function otaUpgradeFrame(lengthText: string, crc32Text: string): BuiltFrame {
  return sign([0x02, 0xff], [...hexTextLE(lengthText), ...hexTextLE(crc32Text), ...new Array(8).fill(0)], 4);
}

// ---- engine B ------------------------------------------------------------------

const FAN_HEADER = [0x00, 0x00];
const FAN_TAG = [0x00, 0x05];

/** Erase frame: 0x00 0x00, checksum, 0x00 0x05, 0x01 0xFF, 12 zero bytes. */
export function fanEraseFrame(): BuiltFrame {
  return sign(FAN_HEADER, [...FAN_TAG, 0x01, 0xff, ...new Array(12).fill(0)], 4);
}

/** Data frame of block k: 0x00 0x00, checksum, 0x00 0x05, packet index, the image bytes. */
export function fanDataFrame(image: Uint8Array, k: number): BuiltBlock {
  const { offset, n, bytes, index } = blockBytes(image, k);
  const b = sign(FAN_HEADER, [...FAN_TAG, ...u16le(index), ...bytes], 4);
  return { ...b, n, percent: percentOf(offset, n, image.length) };
}

/** Upgrade frame: 0x00 0x00, checksum, 0x00 0x05, 0x02 0xFF, length, CRC-32, 4 zero bytes. */
export function fanUpgradeFrame(lengthText: string, crc32Text: string): BuiltFrame {
  return sign(FAN_HEADER, [...FAN_TAG, 0x02, 0xff, ...hexTextLE(lengthText), ...hexTextLE(crc32Text), 0, 0, 0, 0], 4);
}

// ---- replies of engine B's device ---------------------------------------------------

export type FanReply = { code: 'ready' } | { code: 'ack'; index: number } | { code: 'accepted' } | { code: 'failed' };

/**
 * Reads a reply frame of engine B's device: bytes 0 and 1 are 0x00, byte 5 the
 * code (6 ready, 5 block received with its packet index in bytes 6-7, 3
 * accepted, 4 failed). Anything else (the QNZ's status frames carry 1 or 2)
 * is null.
 */
export function parseFanReply(frame: ArrayLike<number>): FanReply | null {
  if (frame.length < 6 || frame[0] !== 0x00 || frame[1] !== 0x00) return null;
  switch (frame[5]) {
    case 6:
      return { code: 'ready' };
    case 5:
      return frame.length < 8 ? null : { code: 'ack', index: frame[6] + 256 * frame[7] };
    case 3:
      return { code: 'accepted' };
    case 4:
      return { code: 'failed' };
    default:
      return null;
  }
}

/** A Q4V's own result frame: 20 bytes, 0x00 and the Q4V's family byte, byte 8 = 4 success, 3 failure; null for any other frame. */
export function parseQ4vResult(frame: ArrayLike<number>): 'success' | 'failure' | null {
  if (!acceptsStatusFrame(frame, FAMILIES.Q4V.familyBytes)) return null;
  return frame[8] === 4 ? 'success' : frame[8] === 3 ? 'failure' : null;
}
