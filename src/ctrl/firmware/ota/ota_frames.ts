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

const FAN_HEADER = [0x00, 0x00];
const FAN_TAG = [0x00, 0x05];

function percentOf(offset: number, n: number, length: number): number {
  return Math.trunc(((offset + n) / length) * 100);
}

function sign(header: number[], body: number[], protectedFrom: number): BuiltFrame {
  const frame = [...header, 0, 0, ...body];
  const checksum = frameChecksum(frame.slice(protectedFrom));
  [frame[2], frame[3]] = checksumBytes(checksum);
  return { frame, checksum };
}

function checkBlock(image: ArrayLike<number>, k: number): void {
  const offset = k * OTA_BLOCK;
  if (!Number.isInteger(k) || k < 0 || offset >= image.length) throw new RangeError(`no block ${k} in an image of ${image.length} bytes`);
  if (offset / 16 > 0xffff) throw new RangeError(`block ${k} is past what a 16-bit packet index addresses`);
}

/**
 * The data frames of one image, written into two buffers used in turn: a
 * transfer builds the next block's frame while the current one is in flight,
 * with no per-block allocation. A frame stays valid until the frame after the
 * next one is built (the link takes the bytes when the write is issued).
 */
export class BlockFrames {
  /** Blocks in the image. */
  readonly count: number;
  /** The checksum of the frame built last. */
  checksum = 0;
  private readonly buffers: [Uint8Array, Uint8Array];
  private turn = 0;
  /** Bytes ahead of the image bytes: 4 (engine A) or 8 (engine B, the QNZ frame header and tag). */
  private readonly head: number;

  constructor(
    private readonly image: Uint8Array,
    private readonly engine: 'A' | 'B',
  ) {
    this.count = blockCount(image.length);
    this.head = engine === 'A' ? 4 : 8;
    const size = this.head + Math.min(OTA_BLOCK, image.length);
    this.buffers = [new Uint8Array(size), new Uint8Array(size)];
    if (engine === 'B') for (const b of this.buffers) b.set(FAN_TAG, 4);
  }

  /** Image bytes in block k. */
  bytesIn(k: number): number {
    return Math.min(OTA_BLOCK, this.image.length - k * OTA_BLOCK);
  }

  /** Share of the image sent once block k is through, truncated to whole percent. */
  percent(k: number): number {
    return percentOf(k * OTA_BLOCK, this.bytesIn(k), this.image.length);
  }

  /** The frame of block k (a view of one of the two buffers). */
  frame(k: number): Uint8Array {
    checkBlock(this.image, k);
    const offset = k * OTA_BLOCK;
    const n = this.bytesIn(k);
    const buf = this.buffers[this.turn];
    this.turn ^= 1;
    const index = offset / 16;
    const at = this.engine === 'A' ? 0 : 6;
    buf[at] = index & 0xff;
    buf[at + 1] = index >>> 8;
    const end = this.head + n;
    buf.set(this.image.subarray(offset, offset + n), this.head);
    const frame = end === buf.length ? buf : buf.subarray(0, end);
    const checksum = frameChecksum(frame.subarray(4));
    frame[2] = checksum & 0xff;
    frame[3] = checksum >>> 8;
    this.checksum = checksum;
    return frame;
  }
}

function builtBlock(image: Uint8Array, k: number, engine: 'A' | 'B'): BuiltBlock {
  const frames = new BlockFrames(image, engine);
  const frame = Array.from(frames.frame(k));
  return { frame, checksum: frames.checksum, n: frames.bytesIn(k), percent: frames.percent(k) };
}

// ---- engine A ------------------------------------------------------------------

/** Erase frame: 0x01 0xFF, the checksum of 16 zero bytes, 16 zero bytes. */
export function otaEraseFrame(): BuiltFrame {
  return sign([0x01, 0xff], new Array(16).fill(0), 4);
}

/** Data frame of block k: packet index (k x 8), checksum of the image bytes, the image bytes. */
export function otaDataFrame(image: Uint8Array, k: number): BuiltBlock {
  return builtBlock(image, k, 'A');
}

/** Upgrade frame: 0x02 0xFF, checksum, the length and the CRC-32 (texts of 8 hex digits), 8 zero bytes. */
export function otaUpgradeFrame(lengthText: string, crc32Text: string): BuiltFrame {
  return sign([0x02, 0xff], [...hexTextLE(lengthText), ...hexTextLE(crc32Text), ...new Array(8).fill(0)], 4);
}

// ---- engine B ------------------------------------------------------------------

/** Erase frame: 0x00 0x00, checksum, 0x00 0x05, 0x01 0xFF, 12 zero bytes. */
export function fanEraseFrame(): BuiltFrame {
  return sign(FAN_HEADER, [...FAN_TAG, 0x01, 0xff, ...new Array(12).fill(0)], 4);
}

/** Data frame of block k: 0x00 0x00, checksum, 0x00 0x05, packet index, the image bytes. */
export function fanDataFrame(image: Uint8Array, k: number): BuiltBlock {
  return builtBlock(image, k, 'B');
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
