// Loads the saved state into the globals once at start-up. Every key is
// optional: an absent key leaves its global at the start value, and a value
// of the wrong type or a text that is not JSON is rejected with a console line
// (the key only, never the value) and also leaves the default. One bad entry
// never stops the rest from loading.
import { ABSENT, CORRUPT, type KvStore, type Read } from '../platform/storage/kv_store';
import { isJsonMap } from '../model/json_read';
import { User } from '../model/user';
import { DeviceInfo } from '../model/device';
import { g } from './global_functions';
import { log } from '../app/log';
import { appLanguage } from './internationalization/app_language';
import { batteryPercent } from './battery_level';
import { VXDeviceType } from './params/vx_device_type';

const BAD = Symbol('bad');
type Parse<T> = (v: unknown) => T | typeof BAD;

const text: Parse<string> = (v) => (typeof v === 'string' ? v : BAD);
const integer: Parse<number> = (v) => (typeof v === 'number' && Number.isInteger(v) ? v : BAD);
const boolean: Parse<boolean> = (v) => (typeof v === 'boolean' ? v : BAD);
const nonEmptyText: Parse<string> = (v) => (typeof v === 'string' && v !== '' ? v : BAD);

/** A saved language the app no longer speaks (or never did) loads as English. */
const languageText: Parse<string> = (v) => {
  const t = nonEmptyText(v);
  if (t === BAD) return BAD;
  const language = appLanguage(t);
  if (language !== t) log('prefs: "language" not one of the app languages, English used');
  return language;
};

/** "user" holds the JSON text of a `User`. */
const userText: Parse<User> = (v) => {
  if (typeof v !== 'string') return BAD;
  const m = parseJson(v);
  return isJsonMap(m) ? User.fromJson(m) : BAD;
};

/**
 * "deviceInfo" holds a list of JSON texts, one `DeviceInfo` each. An element
 * that is not a text of a JSON object is skipped; the others keep their order.
 * What the run discovers again (connection, version read, update offer) is reset.
 */
const deviceList: Parse<DeviceInfo[]> = (v) => {
  if (!Array.isArray(v)) return BAD;
  const out: DeviceInfo[] = [];
  v.forEach((item, i) => {
    const m = typeof item === 'string' ? parseJson(item) : undefined;
    if (!isJsonMap(m)) {
      log(`prefs: "deviceInfo" entry ${i} skipped (not a device record)`);
      return;
    }
    const why = unusableEntry(m);
    if (why !== null) {
      log(`prefs: "deviceInfo" entry ${i} skipped (${why})`);
      return;
    }
    const d = DeviceInfo.fromJson(m);
    // A card is never drawn nameless: without a readable shown name the entry
    // takes its family's name, as a new entry is written.
    if (typeof m.customDeviceName !== 'string') d.customDeviceName = VXDeviceType.deviceNameForName(d.deviceName);
    d.connectState = 0;
    d.getVersionSuccess = false;
    d.needUpdate = false;
    d.updateFlag = 0;
    d.shareStatus = batteryPercent(d.shareStatus);
    out.push(d);
  });
  return out;
};

/** "mac" is the cloud's device id: 4 hex digits of the type code, then the 12 of the MAC. */
const DEVICE_ID = /^[0-9A-Fa-f]{4}[0-9A-Fa-f]{12}$/;

/**
 * Why a saved record cannot make a usable card, or null when it can: without
 * its device id the device can never be matched or connected, and without its
 * advertised name no control page can be chosen. Every other field that is
 * missing or of the wrong type takes its default.
 */
function unusableEntry(m: Record<string, unknown>): string | null {
  if (typeof m.mac !== 'string' || !DEVICE_ID.test(m.mac)) return 'no device id';
  if (typeof m.deviceName !== 'string' || m.deviceName === '') return 'no device name';
  return null;
}

function parseJson(s: string): unknown {
  try {
    return JSON.parse(s) as unknown;
  } catch {
    return undefined;
  }
}

function accept<T>(key: string, raw: Read, parse: Parse<T>): T | undefined {
  if (raw === ABSENT) return undefined;
  if (raw === CORRUPT) {
    log(`prefs: "${key}" ignored (stored text is not JSON)`);
    return undefined;
  }
  const v = parse(raw);
  if (v === BAD) {
    log(`prefs: "${key}" ignored (unexpected type)`);
    return undefined;
  }
  return v;
}

interface Row<T> {
  key: string;
  parse: Parse<T>;
  set: (v: T) => void;
}
const row = <T>(key: string, parse: Parse<T>, set: (v: T) => void): Row<unknown> => ({ key, parse, set }) as Row<unknown>;

// The plain preferences, each applied when present and of its type.
const ROWS: Row<unknown>[] = [
  row('user', userText, (v) => (g.user = v)),
  row('useApp', integer, (v) => (g.useApp = v)),
  row('mobile', text, (v) => (g.mobile = v)),
  row('countryCodes', text, (v) => (g.countryCodes = v)),
  row('saveCountry', text, (v) => (g.saveCountry = v)),
  row('password', boolean, (v) => (g.hasPassword = v)),
  row('language', languageText, (v) => (g.language = v)),
  row('deviceInfo', deviceList, (v) => (g.deviceInfoList = v)),
  row('camera', boolean, (v) => (g.cameraUsed = v)),
  row('gallery', boolean, (v) => (g.galleryUsed = v)),
  row('laveCountForZL57', integer, (v) => (g.laveCountForZL57 = v)),
];

/**
 * Reads every saved key into the globals. The tokens come from the protected
 * store, and only when a user id is saved; a missing token or token time stays
 * none.
 */
export async function loadPreferences(prefs: KvStore, secure: KvStore): Promise<void> {
  const reads = await Promise.all(ROWS.map((r) => prefs.read(r.key)));
  ROWS.forEach((r, i) => {
    const v = accept(r.key, reads[i], r.parse);
    if (v !== undefined) r.set(v);
  });

  const userId = accept('userId', await prefs.read('userId'), text);
  if (userId === undefined) return;
  g.userId = userId;
  const [access, refresh, duration] = await Promise.all([
    secure.read('accessToken'),
    secure.read('refreshToken'),
    prefs.read('tokenDuration'),
  ]);
  g.accessToken = accept('accessToken', access, text) ?? null;
  g.refreshToken = accept('refreshToken', refresh, text) ?? null;
  g.tokenDuration = accept('tokenDuration', duration, integer) ?? null;
}
