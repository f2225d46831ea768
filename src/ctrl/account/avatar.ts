// The avatar's way from a cropped picture to an address: the scale rule, the
// WebP quality loop on a codec (so it runs in Node on a fake one), and the
// upload with its reply check.
import { HttpUtil } from '../../common/http_util';
import { settings } from '../../common/params/settings';
import { log } from '../../app/log';
import { errorText } from '../../app/error_text';
import { MAX_WEBP_SIDE, type ImageCodec } from '../../platform/image';

export const MAX_AVATAR_BYTES = 200_000;
export const MIN_WIDTH = 540;
export const MIN_HEIGHT = 960;
export const FIRST_QUALITY = 95;
export const QUALITY_STEP = 5;
export const LOWEST_QUALITY = 10;
/** Halvings of both sides tried after the lowest quality is still too large. */
export const MAX_HALVINGS = 3;
export const UPLOAD_PATH = '/upload/face/brelix';

/**
 * A picture at least 540 wide and 960 high shrinks, keeping its aspect, until
 * its width reaches 540 or its height 960, whichever comes first; any other
 * keeps its size. Never over WebP's 16383 a side.
 */
export function scaleRule(width: number, height: number): { width: number; height: number } {
  let k = 1;
  if (width >= MIN_WIDTH && height >= MIN_HEIGHT) k = Math.max(MIN_WIDTH / width, MIN_HEIGHT / height);
  k = Math.min(k, MAX_WEBP_SIDE / width, MAX_WEBP_SIDE / height);
  return { width: Math.max(1, Math.round(width * k)), height: Math.max(1, Math.round(height * k)) };
}

export type AvatarEncoding = { ok: true; file: Blob; quality: number; attempts: number } | { ok: false; reason: string };

/**
 * WebP at 95, 90, ... 10 until the file is at most 200,000 bytes; still too
 * large, both sides are halved and the qualities run again, at most three
 * times. Each attempt encodes the cropped picture itself.
 */
export async function encodeAvatar(codec: ImageCodec, cropped: Blob): Promise<AvatarEncoding> {
  let picture;
  try {
    picture = await codec.decode(cropped);
  } catch (e) {
    return { ok: false, reason: `not a picture: ${errorText(e)}` };
  }
  try {
    const base = scaleRule(picture.width, picture.height);
    let attempts = 0;
    for (let halving = 0; halving <= MAX_HALVINGS; halving++) {
      const f = 2 ** halving;
      const width = Math.max(1, Math.round(base.width / f));
      const height = Math.max(1, Math.round(base.height / f));
      for (let q = FIRST_QUALITY; q >= LOWEST_QUALITY; q -= QUALITY_STEP) {
        attempts++;
        const file = await codec.encodeWebp(picture, width, height, q);
        if (file.size <= MAX_AVATAR_BYTES) {
          log(`avatar: ${cropped.size} bytes -> ${file.size} bytes webp ${width}x${height} q${q}`);
          return { ok: true, file, quality: q, attempts };
        }
      }
    }
    return { ok: false, reason: `still over ${MAX_AVATAR_BYTES} bytes after ${attempts} attempts` };
  } catch (e) {
    return { ok: false, reason: `encoding failed: ${errorText(e)}` };
  } finally {
    picture.close();
  }
}

export const uploadUrl = (): string => settings.fileUrl + UPLOAD_PATH;

/** The multipart form: one part "file", "userImage.webp", application/octet-stream. */
export function uploadForm(webp: Blob): FormData {
  const form = new FormData();
  form.append('file', new Blob([webp], { type: 'application/octet-stream' }), 'userImage.webp');
  return form;
}

/** An http(s) address, or null. */
export function readLink(reply: Record<string, unknown> | null): string | null {
  const link = reply?.link;
  if (typeof link !== 'string') return null;
  try {
    const u = new URL(link);
    return u.protocol === 'http:' || u.protocol === 'https:' ? link : null;
  } catch {
    return null;
  }
}

/** Uploads with the access token exactly as stored; the new address or null. Redirects are refused. */
export async function uploadAvatar(webp: Blob, accessToken: string, http: HttpUtil = HttpUtil.instance): Promise<string | null> {
  const reply = await http.post(uploadUrl(), uploadForm(webp), { headers: { authorization: accessToken }, noRedirect: true });
  const link = readLink(reply);
  log(link ? `avatar uploaded: ${link}` : 'avatar upload: no usable "link" in the reply');
  return link;
}
