// The checksum of the 20-byte device frame, its key, the family bytes and the
// acceptance rule of status frames. The command frame itself is built in
// `device_frame.ts` on these, so the layout and the key handling live in one
// place.
import { commandFamilyByte, FAMILIES } from './params/device_families';
import { settings } from './params/settings';

/** The CRC-16/ARC lookup table (reflected polynomial 0xA001), built once. */
export class CRC {
  private static _instance: CRC | null = null;

  readonly crcTable: readonly number[];

  private constructor() {
    const table: number[] = [];
    for (let i = 0; i < 256; i++) {
      let reg = i;
      for (let k = 0; k < 8; k++) reg = reg & 1 ? (reg >>> 1) ^ 0xa001 : reg >>> 1;
      table.push(reg);
    }
    this.crcTable = Object.freeze(table);
  }

  static getInstance(): CRC {
    if (!CRC._instance) CRC._instance = new CRC();
    return CRC._instance;
  }
}

/** The app's one checksum table. */
export const crc: CRC = CRC.getInstance();

/** CRC-16/ARC over the bytes as given: start 0, no final XOR. */
export function crc16Arc(bytes: ArrayLike<number>, start = 0): number {
  const table = crc.crcTable;
  let reg = start & 0xffff;
  for (let i = 0; i < bytes.length; i++) reg = (reg >>> 8) ^ table[(reg ^ bytes[i]) & 0xff];
  return reg;
}

/**
 * Reads the 16-byte application key from its hexadecimal setting. A wrong
 * setting stops the app at once rather than producing frames no device
 * accepts; the message never contains the value.
 */
export function parseVxKey1(hex: string): Uint8Array {
  const clean = hex.trim();
  if (!/^[0-9a-fA-F]{32}$/.test(clean)) {
    throw new Error('VITE_VX_KEY1 must be exactly 32 hexadecimal digits (16 bytes)');
  }
  const key = new Uint8Array(16);
  for (let i = 0; i < 16; i++) key[i] = parseInt(clean.slice(i * 2, i * 2 + 2), 16);
  return key;
}

/** The application key that enters every frame checksum; never sent, never logged. */
export const vxKey1: Uint8Array = parseVxKey1(settings.vxKey1Hex);

/** The frame checksum: CRC-16/ARC over the protected bytes followed by the key. */
export function frameChecksum(protectedBytes: ArrayLike<number>, key: ArrayLike<number> = vxKey1): number {
  return crc16Arc(key, crc16Arc(protectedBytes));
}

/** A checksum as it sits in a frame: low byte first. */
export function checksumBytes(checksum: number): [number, number] {
  return [checksum & 0xff, (checksum >>> 8) & 0xff];
}

/** The family byte (frame byte 1) of each device family, from the family table. */
export const FamilyByte = {
  ZL6: FAMILIES.ZL6.familyBytes[0],
  N7: FAMILIES.N7.familyBytes[0],
  N7B: FAMILIES.N7.familyBytes[1],
  Q4: FAMILIES.Q4.familyBytes[0],
  HD5R: FAMILIES.HD5R.familyBytes[0],
  HX8: FAMILIES.HX8.familyBytes[0],
  Q4V: FAMILIES.Q4V.familyBytes[0],
  QNZ: FAMILIES.QNZ.familyBytes[0],
} as const;

export const FRAME_LENGTH = 20;
export const RECORD_LENGTH = 16;

/** The N7's command byte: that of the type its cloud device id starts with (its newer type's for any other id). */
export function n7FamilyByte(mac: string): number {
  return commandFamilyByte(FAMILIES.N7, mac);
}

/**
 * The page acceptance rule for status frames: exactly 20 bytes, byte 0 is
 * 0x00 and byte 1 is one of the page's family bytes. The checksum of a status
 * frame is not looked at.
 */
export function acceptsStatusFrame(frame: ArrayLike<number>, familyBytes: number | readonly number[]): boolean {
  if (frame.length !== FRAME_LENGTH || frame[0] !== 0x00) return false;
  return typeof familyBytes === 'number' ? frame[1] === familyBytes : familyBytes.includes(frame[1]);
}
