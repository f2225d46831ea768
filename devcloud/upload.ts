// The avatar upload of the file host: POST /file/upload/face/brelix with the
// access token in "authorization" and a multipart part "file" holding a WebP;
// the picture is then served at /file/face/<id>.webp. Controls under
// /__control/upload/...: force the next reply, delay, log, reset. The log
// keeps whether the token matched, never the token.
import { addControlRoute, addHttpRoute, readBody, sendJson, sendText, type ControlRoute, type HttpRoute } from './http_types';

/**
 * Inclusive: exactly 200,000 bytes are accepted and 200,001 are refused with 413.
 */
export const MAX_UPLOAD_BYTES = 200_000;

export interface UploadLogEntry {
  at: number;
  /**
   * 0 until a reply is chosen, so a log read during a delay can show an upload still waiting.
   */
  status: number;
  /** Bytes of the "file" part (null when there was none). */
  size: number | null;
  /** Names of the form's parts and the file name. */
  parts: string[];
  fileName: string | null;
  contentType: string | null;
  isWebp: boolean;
  tokenMatched: boolean;
}

type Forced = { status: number } | { kind: 'noLink' | 'empty' | 'notJson' };

/**
 * Module-level, so every cloud in the same process shares these pictures, rules and log.
 */
const state = {
  pictures: new Map<string, Buffer>(),
  log: [] as UploadLogEntry[],
  forced: [] as Forced[],
  delayMs: 0,
  next: 1,
};

/**
 * `next` is left alone on purpose of uniqueness: ids continue after a reset, so a link from before
 * it answers 404 instead of showing a later picture.
 */
function resetUploads(): void {
  state.pictures.clear();
  state.log = [];
  state.forced = [];
  state.delayMs = 0;
}

interface Part {
  name: string;
  fileName: string | null;
  contentType: string | null;
  body: Buffer;
}

/** The parts of a multipart/form-data body. */
export function parseMultipart(body: Buffer, contentType: string): Part[] {
  // Group 1 is a quoted boundary, group 2 a bare one that ends at a semicolon. Without either
  // there are no parts, which the upload route then treats as a missing file.
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  if (!m) return [];
  const boundary = Buffer.from('--' + (m[1] ?? m[2]).trim());
  const parts: Part[] = [];
  let pos = body.indexOf(boundary);
  while (pos >= 0) {
    const start = pos + boundary.length;
    // Two dashes straight after the boundary mark the end of the form.
    if (body.subarray(start, start + 2).toString() === '--') break;
    const next = body.indexOf(boundary, start);
    // A part with no boundary after it was cut off, so it is dropped.
    if (next < 0) break;
    // subarray gives views on the request body, not copies; whoever keeps a part for longer should
    // copy it.
    const chunk = body.subarray(start + 2, next - 2); // after CRLF, before CRLF
    const headEnd = chunk.indexOf('\r\n\r\n');
    if (headEnd >= 0) {
      const head = chunk.subarray(0, headEnd).toString('utf8');
      const name = /name="([^"]*)"/i.exec(head)?.[1] ?? '';
      const fileName = /filename="([^"]*)"/i.exec(head)?.[1] ?? null;
      const contentType = /content-type:\s*([^\r\n]+)/i.exec(head)?.[1]?.trim() ?? null;
      parts.push({ name, fileName, contentType, body: chunk.subarray(headEnd + 4) });
    }
    pos = next;
  }
  return parts;
}

/**
 * The length check comes first so short input is refused. Bytes 4 to 7, between the two tags, are
 * not examined.
 */
export const isWebp = (b: Buffer): boolean => b.length >= 12 && b.toString('latin1', 0, 4) === 'RIFF' && b.toString('latin1', 8, 12) === 'WEBP';

/**
 * Shared by the upload route and the control route, so whichever sees a cloud first registers the
 * reset hook and the other does not add a second.
 */
const resetHooked = new WeakSet<object>();

/**
 * Resolves to true once it has answered and to false when the request is not its own. Forced
 * replies come before the token, type and size checks.
 */
export const uploadRoute: HttpRoute = async (req, res, url, cloud) => {
  if (!resetHooked.has(cloud)) {
    resetHooked.add(cloud);
    cloud.onReset(resetUploads);
  }
  const picture = /^\/file\/face\/(\d+)\.webp$/.exec(url.pathname);
  if (req.method === 'GET' && picture) {
    const b = state.pictures.get(picture[1]);
    if (!b) sendText(res, 404, 'no such picture');
    else {
      res.writeHead(200, { 'content-type': 'image/webp', 'content-length': b.length });
      res.end(b);
    }
    return true;
  }
  if (url.pathname !== '/file/upload/face/brelix' || req.method !== 'POST') return false;
  const token = req.headers.authorization ?? '';
  // The header's whole value is looked up as the token; no scheme such as "Bearer" is stripped.
  const tokenMatched = token !== '' && cloud.userForAccessToken(token) !== null;
  let body: Buffer;
  try {
    // The cap is far above MAX_UPLOAD_BYTES, so a moderately oversized picture is still parsed and
    // logged before its 413. A body that fails here leaves no log entry and uses up no forced
    // reply.
    body = await readBody(req, 5_000_000);
  } catch {
    sendJson(res, 413, { error: 'too large' });
    return true;
  }
  const parts = parseMultipart(body, req.headers['content-type'] ?? '');
  const file = parts.find((p) => p.name === 'file') ?? null;
  const entry: UploadLogEntry = {
    at: Date.now(),
    status: 0,
    size: file ? file.body.length : null,
    parts: parts.map((p) => p.name),
    fileName: file?.fileName ?? null,
    contentType: file?.contentType ?? null,
    isWebp: file ? isWebp(file.body) : false,
    tokenMatched,
  };
  // Logged before the delay and the reply; the same object gets its final status later.
  state.log.push(entry);
  if (state.delayMs > 0) await new Promise((r) => setTimeout(r, state.delayMs));
  // First in, first out, one rule per upload, taken after the delay. A forced 200 stores no
  // picture.
  const forced = state.forced.shift();
  if (forced) {
    if ('status' in forced) {
      entry.status = forced.status;
      sendJson(res, forced.status, { error: 'forced' });
    } else {
      entry.status = 200;
      if (forced.kind === 'noLink') sendJson(res, 200, { ok: true });
      else sendText(res, 200, forced.kind === 'empty' ? '' : 'not json', 'text/plain');
    }
    return true;
  }
  const refuse = (status: number, error: string) => {
    entry.status = status;
    sendJson(res, status, { error });
  };
  // The order decides which error wins: an oversized file that is not a WebP gets 415, not 413.
  if (!tokenMatched) refuse(401, 'unknown access token');
  else if (!file || !entry.isWebp) refuse(415, 'part "file" must hold a WebP');
  else if (file.body.length > MAX_UPLOAD_BYTES) refuse(413, `over ${MAX_UPLOAD_BYTES} bytes`);
  else {
    const id = String(state.next++);
    // Copies the bytes, so the stored picture does not keep the whole request body in memory.
    state.pictures.set(id, Buffer.from(file.body));
    entry.status = 200;
    sendJson(res, 200, { link: `${cloud.baseUrl}/file/face/${id}.webp` });
  }
  return true;
};

export const uploadControl: ControlRoute = (method, path, body, res, cloud) => {
  if (!path.startsWith('upload/')) return false;
  const what = path.slice('upload/'.length);
  if (!resetHooked.has(cloud)) {
    resetHooked.add(cloud);
    cloud.onReset(resetUploads);
  }
  if (method === 'GET' && what === 'log') {
    sendJson(res, 200, { uploads: state.log });
    return true;
  }
  if (method !== 'POST') return false;
  if (what === 'force') {
    // A numeric status wins when the body holds both fields. Several calls queue up several
    // replies.
    const status = body.status;
    const kind = body.kind;
    if (typeof status === 'number') state.forced.push({ status });
    else if (kind === 'noLink' || kind === 'empty' || kind === 'notJson') state.forced.push({ kind });
    else {
      sendJson(res, 400, { error: 'status (a number) or kind ("noLink", "empty", "notJson") required' });
      return true;
    }
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (what === 'delay') {
    // A missing, negative or non-numeric `ms` switches the delay off.
    state.delayMs = typeof body.ms === 'number' && body.ms >= 0 ? body.ms : 0;
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (what === 'reset') {
    resetUploads();
    sendJson(res, 200, { ok: true });
    return true;
  }
  return false;
};

// Registration happens on import, so loading this module is what makes both routes available.
addHttpRoute(uploadRoute);
addControlRoute(uploadControl);
