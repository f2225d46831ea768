// The device side's own frame checksum: CRC-16/ARC computed bit by bit, not
// with the app's table, so a fault in the app's checksum cannot hide behind a
// shared implementation. The key is the build's setting, as the app's is.
import { settings } from '../src/common/params/settings';

function keyBytes(hex: string): number[] {
  if (!/^[0-9a-fA-F]{32}$/.test(hex.trim())) throw new Error('the simulator needs a 32-digit VITE_VX_KEY1');
  const t = hex.trim();
  return Array.from({ length: 16 }, (_, i) => parseInt(t.slice(i * 2, i * 2 + 2), 16));
}

let key: number[] | null = null;

/** The application key the simulated devices expect. */
export function simKey(): number[] {
  return (key ??= keyBytes(settings.vxKey1Hex));
}

/** CRC-16/ARC over bytes[from, end), going on from `reg`. */
export function crc16ArcBitwise(bytes: ArrayLike<number>, reg = 0, from = 0, end = bytes.length): number {
  for (let i = from; i < end; i++) {
    reg ^= bytes[i] & 0xff;
    for (let k = 0; k < 8; k++) reg = reg & 1 ? (reg >>> 1) ^ 0xa001 : reg >>> 1;
  }
  return reg;
}

let byteSteps: Uint16Array | null = null;

/**
 * The same CRC a byte at a time: each byte's eight steps come from a table
 * filled by the bit-by-bit steps above (still none of the app's code), so a
 * device checking every block of a firmware transfer does not slow the link
 * it is measured on.
 */
function crc16ArcBytes(bytes: ArrayLike<number>, reg: number, from = 0): number {
  const t = (byteSteps ??= Uint16Array.from({ length: 256 }, (_, b) => crc16ArcBitwise([b])));
  for (let i = from; i < bytes.length; i++) reg = (reg >>> 8) ^ t[(reg ^ bytes[i]) & 0xff];
  return reg;
}

/** Checksum of the protected bytes (from `from` on) followed by the key, without copying them. */
export function simFrameChecksum(protectedBytes: ArrayLike<number>, from = 0): number {
  return crc16ArcBytes(simKey(), crc16ArcBytes(protectedBytes, 0, from));
}
