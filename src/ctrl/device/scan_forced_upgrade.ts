// The forced upgrade's use of firmware engine A: one image, fetched for one
// unit, checked against its check file and sent to that unit only.
export interface ForcedImage {
  bytes: Uint8Array;
  /** The check file's length, 8 lower-case hexadecimal digits. */
  length: string;
  /** The check file's CRC-32, 8 hexadecimal digits. */
  crc32: string;
}

export type StartResult = { ok: true } | { ok: false; reason: string };

export const forcedTransfer = {
  start(_deviceId: string, _image: ForcedImage): StartResult {
    return { ok: false, reason: 'engine not available' };
  },
  stop(): void {},
};
