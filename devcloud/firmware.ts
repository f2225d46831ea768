// The firmware server of the local test cloud, under /ota/:
//
//   /ota/devices<path>/check.txt    the check file of a firmware path
//   /ota/devices<path>/<file>       an image named by a check file
//   /ota/android/brelix/check.txt   the app's own check file
//
// Every firmware path of the app's device-type table is served. Images are
// generated when first asked for (sim/firmware/image_format.ts) and the check
// files give their true length and CRC-32, so the app can verify what it
// downloaded and the simulated devices can verify what they received. Each
// line of a check file carries its release notes, so the older lines are the
// history the progress page lists.
//
// Tests steer it through the control API (loopback only):
//   GET  /__control/ota           what every path serves, and the request log
//   POST /__control/ota/set       {path, version?, flag?, damaged?, missing?, size?}
//   POST /__control/ota/reset     back to the defaults (POST /__control/reset does this too)
//   POST /__control/app_check     {version} or {raw}: the app's check file names that version, or is
//                                 exactly that text ({raw: null} goes back to the version's file)
import type { IncomingMessage, ServerResponse } from 'node:http';
import { VXDeviceType } from '../src/common/params/vx_device_type';
import { crc32Hex } from '../src/common/crc32';
import { buildSimImage } from '../sim/firmware/image_format';
import { addControlRoute, addHttpRoute, sendJson, sendText, type DevCloudContext, type HttpRoute } from './http_types';

/** The app's own check file lies here (beside the device paths). */
export const APP_CHECK_PATH = '/android/brelix';

interface PathState {
  /** The newest version served, "1.2.3". */
  version: string;
  /** Token 4 of the last line: 0 normal, anything else forced. */
  flag: number;
  /** The image served differs from the one the check file describes (one byte changed). */
  damaged: boolean;
  /** The image is not there (404), the check file is. */
  missing: boolean;
  /** Image length in bytes; the path's own default when null. */
  size: number | null;
}

/**
 * What `npm start` offers: the versions of the default simulated world, so
 * those devices are up to date, except the N7 (world version 1.1.7), which
 * has an update waiting. Tests set what they need and reset afterwards.
 */
const DEFAULT_VERSIONS: Record<string, string> = {
  '/0x003/0x01': '1.1.8',
  '/0x003/0x0B': '1.0.0',
  '/0x003/0x06': '1.0.0',
  '/0x003/0x05': '1.0.0',
  '/0x003/0x03': '1.0.9',
  '/0x003/0x0A': '1.0.0',
  '/0x003/0x0D': '2.1.0',
  '/0x002/0x01': '2.0.3',
  '/0x002/0x02': '2.0.3',
  [APP_CHECK_PATH]: '1.9.14',
};

/** How many older releases a check file lists before the newest. */
const HISTORY_DEPTH = 3;

const NOTES: [string, string][] = [
  ['Improves connection stability.', '提升连接稳定性。'],
  ['Faster response to button presses.', '按键响应更快。'],
  ['Lower power use in standby.', '降低待机功耗。'],
  ['Fixes the battery level shown while charging.', '修复充电时电量显示问题。'],
  ['Smoother level changes.', '档位切换更平滑。'],
];

/** Every path this server knows: the device paths of the type table and the app's. */
export function firmwarePaths(): string[] {
  const paths = VXDeviceType.otaTypeCodes().map((c) => VXDeviceType.otaDeviceTypeForType(c));
  return [...new Set([...paths.filter((p) => p !== ''), APP_CHECK_PATH])];
}

function defaults(): Map<string, PathState> {
  const m = new Map<string, PathState>();
  for (const p of firmwarePaths()) m.set(p, { version: DEFAULT_VERSIONS[p] ?? '1.0.0', flag: 0, damaged: false, missing: false, size: null });
  return m;
}

const hashOf = (text: string): number => [...text].reduce((h, c) => (Math.imul(h, 31) + c.charCodeAt(0)) >>> 0, 17);

/** A path's usual image size: a few KB, not a multiple of 128, different per path. */
function defaultSize(path: string): number {
  return 5000 + (hashOf(path) % 1500);
}

const parseVersion = (v: string): [number, number, number] | null => {
  const m = /^(\d{1,4})\.(\d{1,4})\.(\d{1,4})$/.exec(v);
  return m ? [Number(m[1]), Number(m[2]), Number(m[3])] : null;
};

/** The releases a check file lists, oldest first, ending with the served one. */
export function releases(version: string): string[] {
  const v = parseVersion(version);
  if (!v) return [version];
  const out: string[] = [version];
  let [a, b, c] = v;
  while (out.length <= HISTORY_DEPTH && (a > 0 || b > 0 || c > 0)) {
    if (c > 0) c--;
    else if (b > 0) [b, c] = [b - 1, 9];
    else [a, b, c] = [a - 1, 9, 9];
    out.unshift(`${a}.${b}.${c}`);
  }
  return out;
}

interface Image {
  fileName: string;
  bytes: Uint8Array;
  crc32: string;
}

export class FirmwareServer {
  state = defaults();
  readonly requests: { at: number; path: string; file: string; status: number }[] = [];
  private readonly images = new Map<string, Image>();
  /** The app's check file as a test wrote it, in place of the generated one. */
  appRaw: string | null = null;

  reset(): void {
    this.state = defaults();
    this.appRaw = null;
    this.requests.length = 0;
  }

  image(path: string, version: string): Image {
    const st = this.state.get(path);
    const size = st && st.version === version && st.size !== null ? st.size : defaultSize(path) + (hashOf(version) % 97);
    const key = `${path}|${version}|${size}`;
    let img = this.images.get(key);
    if (!img) {
      const bytes = buildSimImage(path, version, size);
      img = { fileName: `${version}.bin`, bytes, crc32: crc32Hex(bytes) };
      this.images.set(key, img);
    }
    return img;
  }

  checkFile(path: string): string {
    const st = this.state.get(path)!;
    const list = releases(st.version);
    if (path === APP_CHECK_PATH) {
      // The app's file: token 0 is the bare version, one release per line, newest last.
      if (this.appRaw !== null) return this.appRaw;
      return list.map((version, i) => `${version} brelix 0 0 ${i === list.length - 1 ? st.flag : 0}`).join('\n') + '\n';
    }
    const lines = list.map((version, i) => {
      const img = this.image(path, version);
      const newest = i === list.length - 1;
      const [en, zh] = NOTES[hashOf(path + version) % NOTES.length];
      const date = `2024-${String(1 + (i % 12)).padStart(2, '0')}-${String(3 + i * 7).padStart(2, '0')}`;
      const notes = JSON.stringify({ Date: date, EN: `${version}: ${en}`, ZH: `${version}：${zh}` });
      // the CRC-32 is written as a number, without leading zeros: the app pads it
      const crc = img.crc32.replace(/^0+(?=.)/, '');
      return `${img.fileName} ${path.split('/').pop()} ${crc} ${img.bytes.length} ${newest ? st.flag : 0} ${notes}`;
    });
    return lines.join('\n') + '\n';
  }

  /** The bytes served for an image file of a path, or null when there is none. */
  served(path: string, fileName: string): Uint8Array | null {
    const st = this.state.get(path);
    if (!st) return null;
    const version = releases(st.version).find((v) => `${v}.bin` === fileName);
    if (!version) return null;
    if (version === st.version && st.missing) return null;
    const bytes = this.image(path, version).bytes;
    if (version !== st.version || !st.damaged) return bytes;
    const bad = bytes.slice();
    bad[bad.length >> 1] ^= 0x5a;
    return bad;
  }

  describe(): Record<string, unknown> {
    const paths: Record<string, unknown> = {};
    for (const [p, st] of this.state) {
      const img = this.image(p, st.version);
      paths[p] = { ...st, fileName: img.fileName, length: img.bytes.length, crc32: img.crc32 };
    }
    return { paths, requests: this.requests };
  }
}

const servers = new WeakMap<DevCloudContext, FirmwareServer>();

function serverFor(cloud: DevCloudContext): FirmwareServer {
  let s = servers.get(cloud);
  if (!s) {
    const created = new FirmwareServer();
    s = created;
    servers.set(cloud, created);
    cloud.onReset(() => created.reset());
  }
  return s;
}

function sendBytes(res: ServerResponse, bytes: Uint8Array): void {
  res.writeHead(200, { 'content-type': 'application/octet-stream', 'content-length': bytes.length, 'cache-control': 'no-store' });
  res.end(Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength));
}

/** GET /ota/devices<path>/check.txt, /ota/devices<path>/<file>, /ota/android/brelix/check.txt. */
export const firmwareRoute: HttpRoute = (req: IncomingMessage, res: ServerResponse, url: URL, cloud: DevCloudContext) => {
  if (!url.pathname.startsWith('/ota/')) return false;
  const fw = serverFor(cloud);
  if (req.method !== 'GET' && req.method !== 'HEAD') {
    sendJson(res, 405, { error: 'GET only' });
    return true;
  }
  let rel: string;
  try {
    rel = decodeURIComponent(url.pathname.slice('/ota'.length));
  } catch {
    sendJson(res, 400, { error: 'bad path' });
    return true;
  }
  const slash = rel.lastIndexOf('/');
  const dir = rel.slice(0, slash);
  const file = rel.slice(slash + 1);
  const path = dir === APP_CHECK_PATH ? APP_CHECK_PATH : dir.startsWith('/devices/') ? dir.slice('/devices'.length) : null;
  const log = (status: number) => fw.requests.push({ at: Date.now(), path: path ?? dir, file, status });
  if (path === null || !fw.state.has(path)) {
    log(404);
    sendJson(res, 404, { error: 'no such firmware path' });
    return true;
  }
  if (file === 'check.txt') {
    log(200);
    sendText(res, 200, fw.checkFile(path));
    return true;
  }
  const bytes = path === APP_CHECK_PATH ? null : fw.served(path, file);
  if (!bytes) {
    log(404);
    sendJson(res, 404, { error: 'no such image' });
    return true;
  }
  log(200);
  sendBytes(res, bytes);
  return true;
};

const isInt = (v: unknown): v is number => typeof v === 'number' && Number.isInteger(v);

/** The control endpoints under /__control/ota. */
export function firmwareControl(method: string, path: string, body: Record<string, unknown>, res: ServerResponse, cloud: DevCloudContext): boolean {
  if (path === 'app_check' && method === 'POST') {
    const fw = serverFor(cloud);
    const st = fw.state.get(APP_CHECK_PATH)!;
    if (body.raw !== undefined) {
      if (body.raw !== null && typeof body.raw !== 'string') {
        sendJson(res, 400, { error: 'raw is a text or null' });
        return true;
      }
      fw.appRaw = body.raw;
    }
    if (body.version !== undefined) {
      if (typeof body.version !== 'string' || !parseVersion(body.version)) {
        sendJson(res, 400, { error: 'version is "major.minor.patch"' });
        return true;
      }
      st.version = body.version;
      fw.appRaw = null;
    }
    sendJson(res, 200, { ok: true, version: st.version, text: fw.checkFile(APP_CHECK_PATH) });
    return true;
  }
  if (path !== 'ota' && !path.startsWith('ota/')) return false;
  const fw = serverFor(cloud);
  if (method === 'GET' && path === 'ota') {
    sendJson(res, 200, fw.describe());
    return true;
  }
  if (method === 'POST' && path === 'ota/reset') {
    fw.reset();
    sendJson(res, 200, { ok: true });
    return true;
  }
  if (method === 'POST' && path === 'ota/set') {
    const p = body.path;
    const st = typeof p === 'string' ? fw.state.get(p) : undefined;
    if (!st) {
      sendJson(res, 400, { error: `path must be one of ${[...fw.state.keys()].join(', ')}` });
      return true;
    }
    if (body.version !== undefined && (typeof body.version !== 'string' || !parseVersion(body.version))) {
      sendJson(res, 400, { error: 'version is "major.minor.patch"' });
      return true;
    }
    if (body.size !== undefined && body.size !== null && (!isInt(body.size) || body.size < 24 || body.size > 4 * 1024 * 1024)) {
      sendJson(res, 400, { error: 'size is 24 to 4 MiB' });
      return true;
    }
    if (typeof body.version === 'string') st.version = body.version;
    if (isInt(body.flag)) st.flag = body.flag;
    if (typeof body.damaged === 'boolean') st.damaged = body.damaged;
    if (typeof body.missing === 'boolean') st.missing = body.missing;
    if (body.size !== undefined) st.size = body.size as number | null;
    const img = fw.image(p as string, st.version);
    sendJson(res, 200, { ok: true, ...st, fileName: img.fileName, length: img.bytes.length, crc32: img.crc32 });
    return true;
  }
  sendJson(res, 404, { error: `no control ${method} /__control/${path}` });
  return true;
}

addHttpRoute(firmwareRoute);
addControlRoute(firmwareControl);
