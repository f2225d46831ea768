/*
 * Checks the frame checksum, the application key, the 20-byte command frame and the acceptance of
 * status frames. Expected checksums come from a second, table-free CRC in this file, so a wrong
 * lookup table cannot confirm itself. Apart from the erase checksum, frames are checked with the
 * key loaded from the settings, which is why their checksums are computed here and not written as
 * literals.
 */
import { describe, expect, it } from 'vitest';
import {
  CRC,
  FamilyByte,
  acceptsStatusFrame,
  checksumBytes,
  crc,
  crc16Arc,
  frameChecksum,
  n7FamilyByte,
  parseVxKey1,
  vxKey1,
} from './crc';
import { buildDeviceFrame } from './device_frame';
import { DEFAULT_VX_KEY1_HEX } from './params/settings';

const ascii = (s: string) => Array.from(s, (c) => c.charCodeAt(0));

// Bitwise CRC-16/ARC, written straight from the definition, to check the table
// against something that does not use it.
function bitwiseArc(bytes: number[]): number {
  // Starting at 0 without a final XOR matches crc16Arc. The single byte 0x01 goes 0xA001, 0xF001,
  // 0xD801 and so on, and ends after eight shifts at 0xC0C1, which is also table entry 1.
  let reg = 0;
  for (const b of bytes) {
    reg ^= b;
    for (let k = 0; k < 8; k++) reg = reg & 1 ? (reg >>> 1) ^ 0xa001 : reg >>> 1;
  }
  return reg;
}

describe('CRC table', () => {
  it('is one object with the CRC-16/ARC entries', () => {
    expect(CRC.getInstance()).toBe(CRC.getInstance());
    expect(crc).toBe(CRC.getInstance());
    const t = crc.crcTable;
    expect(t).toHaveLength(256);
    expect([t[0], t[1], t[2], t[3], t[255]]).toEqual([0x0000, 0xc0c1, 0xc181, 0x0140, 0x4040]);
  });

  it('gives the standard check value 0xBB3D for "123456789"', () => {
    expect(crc16Arc(ascii('123456789'))).toBe(0xbb3d);
  });
});

describe('frame checksum', () => {
  // frameChecksum uses the CRC of the record as the start value for the key, which equals one run
  // over both joined. A CRC depends on byte order, so the swapped order serves as the
  // counter-check.
  it('is CRC-16/ARC of the record followed by the key, never key first', () => {
    const record = [1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16];
    const key = Array.from(vxKey1);
    expect(frameChecksum(record)).toBe(bitwiseArc([...record, ...key]));
    expect(frameChecksum(record)).not.toBe(bitwiseArc([...key, ...record]));
  });

  // For a fixed input byte the register step is one-to-one, so a difference made by byte 15 cannot
  // cancel out while the same key is run after it.
  it('changes when one record byte changes', () => {
    const a = new Array(16).fill(0);
    const b = [...a];
    b[15] = 1;
    expect(frameChecksum(a)).not.toBe(frameChecksum(b));
  });

  it('writes the low byte first', () => {
    expect(checksumBytes(0x1234)).toEqual([0x34, 0x12]);
  });

  it('uses the documented default key unless the build sets another', () => {
    expect(Array.from(vxKey1)).toEqual(Array.from(parseVxKey1(DEFAULT_VX_KEY1_HEX())));
  });
});

describe('key setting', () => {
  // The 'zz' row has the right length of 32 characters, so only the digit check can reject it; the
  // 17-byte row has valid digits but 34 of them.
  it.each([
    ['too short', '00112233'],
    ['not hex', 'zz'.repeat(16)],
    ['17 bytes', '00'.repeat(17)],
    ['empty', ''],
  ])('rejects a %s key without showing it', (_n, hex) => {
    expect(() => parseVxKey1(hex)).toThrowError(/32 hexadecimal digits/);
    try {
      parseVxKey1(hex);
    } catch (e) {
      // Every string contains the empty string, so the check would fail for an empty setting and
      // is skipped there.
      if (hex) expect(String(e)).not.toContain(hex);
    }
  });

  // The last pair is upper case and the others are lower case, so both spellings are covered.
  it('reads 32 digits as 16 bytes in order', () => {
    expect(Array.from(parseVxKey1('000102030405060708090a0b0c0d0eFF'))).toEqual([
      0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 255,
    ]);
  });
});

describe('device frame', () => {
  // Fixed key so the expected checksums do not depend on the build setting.
  const key = parseVxKey1('00112233445566778899aabbccddeeff');
  const zero = new Array(16).fill(0);

  // The family bytes are written out as literals, which pins the entries of the family table that
  // FamilyByte reads.
  it.each([
    ['ZL6', FamilyByte.ZL6, 0x81],
    ['N7', FamilyByte.N7, 0xc1],
    ['N7 (CB)', FamilyByte.N7B, 0xcb],
    ['Q4', FamilyByte.Q4, 0xc3],
    ['HD5R', FamilyByte.HD5R, 0xc5],
    ['HX8', FamilyByte.HX8, 0xc6],
    ['Q4V', FamilyByte.Q4V, 0xcd],
    ['QNZ', FamilyByte.QNZ, 0x00],
  ])('%s frame: header, checksum of record + key, whole record', (_n, fam, byte) => {
    // Steps of 17 give sixteen different bytes, so a shifted or swapped record byte shows. For
    // 0x81 they run 0x81, 0x92 and on, wrapping to 0x80 at the end.
    const record = Array.from({ length: 16 }, (_, i) => (i * 17 + byte) & 0xff);
    const f = buildDeviceFrame(fam, record);
    expect(f).toHaveLength(20);
    expect(f[0]).toBe(0x00);
    expect(f[1]).toBe(byte);
    // buildDeviceFrame takes no key argument, so the expected value needs vxKey1 and not the fixed
    // key above.
    const c = bitwiseArc([...record, ...Array.from(vxKey1)]);
    expect([f[2], f[3]]).toEqual([c & 0xff, c >> 8]);
    expect(f.slice(4)).toEqual(record);
  });

  // Zero bytes leave a zero register at zero, so this checksum equals the CRC of the key alone.
  it('over 16 zero bytes gives the fixed erase checksum for a key', () => {
    expect(frameChecksum(zero, key)).toBe(bitwiseArc([...zero, ...Array.from(key)]));
  });

  // The first two rows fail on length; the last two have 16 entries and reach the range check of
  // the single bytes.
  it.each([
    ['15-byte record', new Array(15).fill(0)],
    ['17-byte record', new Array(17).fill(0)],
    ['byte over 255', [...new Array(15).fill(0), 256]],
    ['negative byte', [...new Array(15).fill(0), -1]],
  ])('refuses a %s', (_n, rec) => {
    expect(() => buildDeviceFrame(0xc3, rec)).toThrow(RangeError);
  });

  // The two full ids differ only in their fourth character.
  it('N7 writes 0xC1 only for "00C1" ids', () => {
    expect(n7FamilyByte('00C1A4C1380B1201')).toBe(0xc1);
    expect(n7FamilyByte('00CBA4C1380B1201')).toBe(0xcb);
    expect(n7FamilyByte('')).toBe(0xcb);
  });
});

describe('status frame acceptance', () => {
  // Four header bytes and 16 record bytes make 20. The checksum bytes 0xAA and 0xBB are arbitrary,
  // as acceptsStatusFrame does not read them.
  const ok = [0x00, 0xc3, 0xaa, 0xbb, ...new Array(16).fill(1)];
  it.each([
    ['a 20-byte frame of the family', ok, 0xc3, true],
    ['a frame whose checksum is nonsense', ok, 0xc3, true],
    ['19 bytes', ok.slice(0, 19), 0xc3, false],
    ['21 bytes', [...ok, 0], 0xc3, false],
    ['byte 0 not zero', [0x01, ...ok.slice(1)], 0xc3, false],
    ['another family', ok, 0xcd, false],
    ['N7 0xC1 on a page that sends 0xCB', [0x00, 0xc1, ...ok.slice(2)], [0xc1, 0xcb], true],
    ['N7 0xCB on a page that sends 0xC1', [0x00, 0xcb, ...ok.slice(2)], [0xc1, 0xcb], true],
  ] as const)('%s', (_n, frame, fam, want) => {
    expect(acceptsStatusFrame(frame, fam as number | number[])).toBe(want);
  });
});
