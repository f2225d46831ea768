// The simulated devices' firmware image: a small header that names the
// version the image installs, then filler bytes. The test cloud builds images
// in this form; a simulated device that has verified and "flashed" one comes
// back reporting the version of its header. The bytes are deterministic, so
// an image of a given path and version is the same in every run.
//
//   0-3   "VXFW"
//   4-19  version text (ASCII, NUL padded), e.g. "1.1.8"
//   20-23 image length, low byte first
//   24-   filler (xorshift32 stream seeded by path and version)

export const IMAGE_MAGIC = [0x56, 0x58, 0x46, 0x57]; // "VXFW"
export const IMAGE_HEADER_LENGTH = 24;

function seedOf(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h || 1;
}

/** A firmware image of `length` bytes (at least the header's 24) installing `version`. */
export function buildSimImage(path: string, version: string, length: number): Uint8Array {
  const n = Math.max(IMAGE_HEADER_LENGTH, Math.floor(length));
  const out = new Uint8Array(n);
  out.set(IMAGE_MAGIC, 0);
  const v = version.slice(0, 16);
  for (let i = 0; i < v.length; i++) out[4 + i] = v.charCodeAt(i) & 0x7f;
  out[20] = n & 0xff;
  out[21] = (n >>> 8) & 0xff;
  out[22] = (n >>> 16) & 0xff;
  out[23] = (n >>> 24) & 0xff;
  let x = seedOf(`${path}|${version}`);
  for (let i = IMAGE_HEADER_LENGTH; i < n; i++) {
    x ^= x << 13;
    x >>>= 0;
    x ^= x >>> 17;
    x ^= x << 5;
    x >>>= 0;
    out[i] = x & 0xff;
  }
  return out;
}

/** The version an image installs, or null when it has no header of this form. */
export function simImageVersion(image: ArrayLike<number>): string | null {
  if (image.length < IMAGE_HEADER_LENGTH) return null;
  for (let i = 0; i < 4; i++) if (image[i] !== IMAGE_MAGIC[i]) return null;
  let v = '';
  for (let i = 4; i < 20 && image[i] !== 0; i++) v += String.fromCharCode(image[i]);
  return /^\d+\.\d+\.\d+$/.test(v) ? v : null;
}
