/*
 * Compares the frames built for both engines byte for byte with frames written out by hand, and
 * feeds reply frames to the two parsers. It also pins the CRC-32, the truncated progress
 * percentages and the limits at which a builder throws. The expected frames share small helpers
 * for the checksum bytes, a patterned image and runs of zeros; no state passes between the tests.
 */
import { describe, expect, it } from 'vitest';
import { crc16ArcBitwise, simKey } from '../../../../sim/checksum';
import { crc32, crc32Hex } from '../../../common/crc32';
import {
  fanDataFrame,
  fanEraseFrame,
  fanUpgradeFrame,
  hexTextLE,
  lengthHex,
  otaDataFrame,
  otaEraseFrame,
  otaUpgradeFrame,
  parseFanReply,
  parseQ4vResult,
} from './ota_frames';

// The reference checksum is the simulator's bit-by-bit CRC-16/ARC, not the
// app's table, over the protected bytes followed by the key.
const ck = (bytes: number[]) => {
  // The key goes last, after the protected bytes, and the result is split low byte first, as bytes
  // 2 and 3 of a frame hold it.
  const c = crc16ArcBitwise([...bytes, ...simKey()]);
  return [c & 0xff, c >> 8];
};
/**
 * The pattern makes neighbouring blocks differ: byte 0 is 3, while byte 128 is 899 & 0xff = 131,
 * so a block cut from the wrong one's offset cannot match.
 */
const image = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 7 + 3) & 0xff);
const zeros = (n: number) => new Array(n).fill(0);

describe('CRC-32', () => {
  it('is the standard (zlib) CRC-32', () => {
    // the check value of the standard over the ASCII digits 1 to 9
    expect(crc32(new TextEncoder().encode('123456789'))).toBe(0xcbf43926);
    expect(crc32(new Uint8Array(0))).toBe(0);
    expect(crc32Hex(new TextEncoder().encode('The quick brown fox jumps over the lazy dog'))).toBe('414fa339');
  });
});

describe('firmware frames', () => {
  it('engine A: erase, blocks and upgrade frame byte for byte', () => {
    // 129 bytes are one full block and one of a single byte, which shows that the last frame is
    // cut short and not padded.
    const img = image(129);
    const rows: [string, number[], number[]][] = [
      ['erase', otaEraseFrame().frame, [0x01, 0xff, ...ck(zeros(16)), ...zeros(16)]],
      ['block 0 (packet index 0)', otaDataFrame(img, 0).frame, [0x00, 0x00, ...ck([...img.slice(0, 128)]), ...img.slice(0, 128)]],
      ['block 1 (packet index 8, one byte)', otaDataFrame(img, 1).frame, [0x08, 0x00, ...ck([img[128]]), img[128]]],
      [
        'upgrade: length 0001f400, CRC-32 8a3b00c1, both low byte first',
        otaUpgradeFrame('0001f400', '8a3b00c1').frame,
        [0x02, 0xff, ...ck([0x00, 0xf4, 0x01, 0x00, 0xc1, 0x00, 0x3b, 0x8a, ...zeros(8)]), 0x00, 0xf4, 0x01, 0x00, 0xc1, 0x00, 0x3b, 0x8a, ...zeros(8)],
      ],
    ];
    for (const [name, got, want] of rows) expect(got, name).toEqual(want);
    expect(otaUpgradeFrame('0001F400', '8A3B00C1').frame).toEqual(rows[3][1]);
    expect(otaEraseFrame().checksum).toBe(ck(zeros(16))[0] | (ck(zeros(16))[1] << 8));
  });

  it('engine B: the same inside QNZ frames (0x00 0x00, 0x00 0x05)', () => {
    const img = image(200);
    // Here the protected bytes start with the tag and the packet index, whereas engine A's
    // checksum leaves out its bytes 0 and 1.
    const rows: [string, number[], number[]][] = [
      ['erase', fanEraseFrame().frame, [0x00, 0x00, ...ck([0x00, 0x05, 0x01, 0xff, ...zeros(12)]), 0x00, 0x05, 0x01, 0xff, ...zeros(12)]],
      ['block 0', fanDataFrame(img, 0).frame, [0x00, 0x00, ...ck([0x00, 0x05, 0x00, 0x00, ...img.slice(0, 128)]), 0x00, 0x05, 0x00, 0x00, ...img.slice(0, 128)]],
      ['block 1 (72 bytes)', fanDataFrame(img, 1).frame, [0x00, 0x00, ...ck([0x00, 0x05, 0x08, 0x00, ...img.slice(128)]), 0x00, 0x05, 0x08, 0x00, ...img.slice(128)]],
      [
        'upgrade',
        fanUpgradeFrame('000000c8', '0000abcd').frame,
        [0x00, 0x00, ...ck([0x00, 0x05, 0x02, 0xff, 0xc8, 0, 0, 0, 0xcd, 0xab, 0, 0, 0, 0, 0, 0]), 0x00, 0x05, 0x02, 0xff, 0xc8, 0, 0, 0, 0xcd, 0xab, 0, 0, 0, 0, 0, 0],
      ],
    ];
    for (const [name, got, want] of rows) expect(got, name).toEqual(want);
  });

  it('reports the share sent with each block, truncated; the last block gives 100', () => {
    // Each row is length, block and percent: 128 of 129 bytes is 99.2, given as 99, and 512 of
    // 1000 is 51.2, given as 51.
    const rows: [number, number, number][] = [
      [129, 0, 99],
      [129, 1, 100],
      [200, 0, 64],
      [200, 1, 100],
      [256, 1, 100],
      [1000, 3, 51],
    ];
    for (const [len, k, pct] of rows) {
      expect(otaDataFrame(image(len), k).percent, `${len} bytes, block ${k}`).toBe(pct);
      expect(fanDataFrame(image(len), k).percent).toBe(pct);
    }
  });

  it('addresses up to 1 MiB with its 16-bit packet index, and no block past the image', () => {
    const big = new Uint8Array(1 << 20);
    // Block 8191 is the last one of 1 MiB: its index is 8191 x 8 = 65528 = 0xfff8, low byte first.
    // One more image byte needs block 8192 with index 65536, which no longer fits 16 bits.
    expect(otaDataFrame(big, 8191).frame.slice(0, 2)).toEqual([0xf8, 0xff]);
    expect(() => otaDataFrame(new Uint8Array((1 << 20) + 1), 8192)).toThrow(RangeError);
    expect(() => otaDataFrame(image(128), 1)).toThrow(RangeError);
  });

  it('takes the length and CRC-32 texts as the transfer state holds them', () => {
    expect(lengthHex(128_000)).toBe('0001f400');
    expect(lengthHex(65_536)).toBe('00010000');
    expect(hexTextLE('0001f400')).toEqual([0x00, 0xf4, 0x01, 0x00]);
    for (const bad of ['1f400', '0001f4000', '0001g400']) expect(() => hexTextLE(bad)).toThrow(RangeError);
  });

  it('reads the replies of engine B and the result frame of the Q4V', () => {
    const f = (...b: number[]) => [...b, ...zeros(20 - b.length)];
    expect(parseFanReply(f(0, 0, 1, 2, 0, 6))).toEqual({ code: 'ready' });
    // The index is 0x10 + 256 x 0x01 = 272, which is block 34.
    expect(parseFanReply(f(0, 0, 1, 2, 0, 5, 0x10, 0x01))).toEqual({ code: 'ack', index: 0x110 });
    expect(parseFanReply(f(0, 0, 1, 2, 0, 3))).toEqual({ code: 'accepted' });
    expect(parseFanReply(f(0, 0, 1, 2, 0, 4))).toEqual({ code: 'failed' });
    // Status codes 1 and 2, a wrong byte 1, a frame too short to hold the code, and an
    // acknowledgement with only half its index.
    for (const other of [f(0, 0, 1, 2, 0, 1), f(0, 0, 1, 2, 0, 2), f(0, 0xcd, 1, 2, 0, 6), [0, 0, 1, 2, 0], [0, 0, 1, 2, 0, 5, 1]]) {
      expect(parseFanReply(other)).toBeNull();
    }
    expect(parseQ4vResult(f(0, 0xcd, 0, 0, 0, 0, 0, 0, 4))).toBe('success');
    expect(parseQ4vResult(f(0, 0xcd, 0, 0, 0, 0, 0, 0, 3))).toBe('failure');
    expect(parseQ4vResult(f(0, 0xcd, 0, 0, 0, 0, 0, 0, 1))).toBeNull();
    expect(parseQ4vResult(f(0, 0xcd, 0, 0, 0, 0, 0, 0, 4).slice(0, 19))).toBeNull();
  });
});
