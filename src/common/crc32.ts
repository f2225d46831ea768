// The standard CRC-32 (the one of zlib, PNG and Ethernet): reflected
// polynomial 0xEDB88320, initial value 0xFFFFFFFF, final XOR 0xFFFFFFFF.
// Firmware images are identified by it in the firmware server's check files
// and in the upgrade frame of both transfer engines.

let table: Uint32Array | null = null;

function crcTable(): Uint32Array {
  if (table) return table;
  const t = new Uint32Array(256);
  for (let i = 0; i < 256; i++) {
    let c = i;
    for (let k = 0; k < 8; k++) c = c & 1 ? (c >>> 1) ^ 0xedb88320 : c >>> 1;
    t[i] = c >>> 0;
  }
  return (table = t);
}

/** Continues a CRC-32 over more bytes (pass the previous result; 0 to start). */
export function crc32Update(crc: number, bytes: ArrayLike<number>): number {
  const t = crcTable();
  let c = (crc ^ 0xffffffff) >>> 0;
  for (let i = 0; i < bytes.length; i++) c = t[(c ^ bytes[i]) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/** CRC-32 of the bytes, as an unsigned 32-bit number. */
export function crc32(bytes: ArrayLike<number>): number {
  return crc32Update(0, bytes);
}

/** CRC-32 as 8 lower-case hexadecimal digits, most significant first. */
export function crc32Hex(bytes: ArrayLike<number>): string {
  return crc32(bytes).toString(16).padStart(8, '0');
}
