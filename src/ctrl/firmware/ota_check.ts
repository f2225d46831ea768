// The firmware version check of a bound device and the update prompt that the
// control pages (and the Me tab, for the app) show at most once in 7 days.
import { errorText } from '../../app/error_text';
import { now } from '../../app/clock';
import type { Handle } from '../../app/navigator';
import { HttpUtil } from '../../common/http_util';
import { Method } from '../../common/dialog/method';
import { tr } from '../../common/internationalization/tr';
import { log } from '../../app/log';
import { settings } from '../../common/params/settings';
import { familyForTypeCode } from '../../common/params/device_families';
import { VXDeviceType } from '../../common/params/vx_device_type';
import type { DeviceInfo } from '../../model/device';
import { openStores } from '../../platform';
import { ABSENT, CORRUPT } from '../../platform/storage/kv_store';
import { parseCheckFile } from './version_text';

/** 7 days: a prompt answered this long ago (or longer) may show again. */
export const PROMPT_INTERVAL_MS = 604_800_000;

/**
 * The firmware server path of a device entry ("" when its type has none). A
 * second colour variant (the ZL6's) has firmware of its own, known by the
 * entry's card picture.
 */
export function otaPathFor(entry: Pick<DeviceInfo, 'mac' | 'connectImagePath'>): string {
  const code = entry.mac.slice(0, 4);
  const variant = familyForTypeCode(code)?.colourVariant;
  if (variant && entry.connectImagePath === variant.pictures.connected) return variant.type.otaPath;
  return VXDeviceType.otaDeviceTypeForType(code);
}

/** The check file of a firmware path. */
export function checkFileUrl(otaPath: string): string {
  return `${settings.otaUrl}/devices${otaPath}/check.txt`;
}

/** An image beside the check file; the file name comes from the server, so it is encoded. */
export function firmwareImageUrl(otaPath: string, fileName: string): string {
  return `${settings.otaUrl}/devices${otaPath}/${encodeURIComponent(fileName)}`;
}

/** The app's own check file. */
export function appCheckFileUrl(): string {
  return `${settings.otaUrl}/android/brelix/check.txt`;
}

/** Fetches and reads a check file; null on any failure. */
export async function fetchCheckFile(url: string) {
  let text: string | null = null;
  try {
    text = (await HttpUtil.instance.secGet(url))?.text ?? null;
  } catch (e) {
    log('check file failed: ', errorText(e));
    return null;
  }
  log('value:', text === null ? 'none' : `${text.length} chars`);
  if (!text) return null;
  const entry = parseCheckFile(text);
  if (!entry) log('check file malformed: ', url);
  return entry;
}

/**
 * Compares the device entry's version with the newest one on the firmware
 * server; calls back (index, update flag) only when they differ. Returns at
 * once. A failed fetch or a malformed file gives no callback.
 */
export function getNetVersionAndCompare(
  entry: DeviceInfo,
  index: number,
  callback: (index: number, updateFlag: number) => void,
): Promise<void> {
  const path = otaPathFor(entry);
  if (path === '') {
    log('no firmware path for ', entry.mac.slice(0, 4));
    return Promise.resolve();
  }
  return fetchCheckFile(checkFileUrl(path)).then((net) => {
    if (!net) return;
    log('info: ', `${entry.version}----------netVersion: ${net.version}`);
    if (entry.version !== net.version) callback(index, net.updateFlag);
  });
}

const pad = (n: number, width = 2) => String(n).padStart(width, '0');

/** Local date and time as the prompt record keeps it: "2024-05-01 13:45:10.123". */
export function formatLocalDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`
  );
}

/** Reads a stored local date and time back, truncated to whole milliseconds; null when unreadable. */
export function parseLocalDateTime(text: unknown): number | null {
  if (typeof text !== 'string') return null;
  const m = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2}):(\d{2})(?:\.(\d{1,6}))?$/.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, hh, mm, ss] = m.slice(1, 7).map(Number);
  const ms = m[7] ? Math.floor(Number(m[7].padEnd(6, '0')) / 1000) : 0;
  const date = new Date(y, mo - 1, d, hh, mm, ss, ms);
  if (date.getFullYear() !== y || date.getMonth() !== mo - 1 || date.getDate() !== d) return null;
  if (date.getHours() !== hh || date.getMinutes() !== mm || date.getSeconds() !== ss) return null;
  return date.getTime();
}

/**
 * Whether a prompt whose last answer is `stored` may show at `at`: when none
 * is stored, when it is 7 days old or more, or when it lies in the future
 * (a clock set back must not silence the prompt for ever). Null: unreadable.
 */
export function promptDue(stored: unknown, at: number): boolean | null {
  if (stored === undefined || stored === null) return true;
  const t = parseLocalDateTime(stored);
  if (t === null) return null;
  const elapsed = Math.trunc(at) - t;
  return elapsed < 0 || elapsed >= PROMPT_INTERVAL_MS;
}

/** Stores the time of the user's answer to a prompt (both buttons do). */
export function storePromptAnswer(uploadType: string): Promise<void> {
  const at = formatLocalDateTime(now());
  return openStores().then(({ prefs }) => prefs.write(uploadType, at));
}

/** What the prompt needs of the page it belongs to. */
export interface PromptPage {
  /** True once the page has left the navigator. */
  readonly closed: boolean;
}

export interface UploadDialogOptions {
  appTitle?: boolean;
}

/**
 * The update prompt: shows, once the preferences are read, unless the last
 * answer under `uploadType` is less than 7 days old or the page has closed
 * meanwhile. A non-zero `force` gives the one-button form, whose button runs
 * `confirm`. Resolves with the dialog's handle, or null when nothing shows.
 */
export async function uploadDialog(
  page: PromptPage | null,
  uploadType: string,
  confirm: () => void,
  cancel: () => void,
  force: number,
  opts: UploadDialogOptions = {},
): Promise<Handle | null> {
  let stored: unknown;
  try {
    const v = await (await openStores()).prefs.read(uploadType);
    stored = v === ABSENT ? undefined : v === CORRUPT ? Symbol('corrupt') : v;
  } catch {
    return null;
  }
  const due = promptDue(stored, now());
  if (due !== true) return null;
  if (page?.closed) return null;
  const forced = force !== 0;
  const title = opts.appTitle ? tr('appUploadTitle') : forced ? tr('forceUploadTitle') : tr('uploadTitle');
  return Method.showCusDialog(tr('uploadContent'), {
    title,
    confirm,
    cancel: forced ? undefined : cancel,
    confirmText: tr('uploadConfirm'),
    cancelText: forced ? tr('exit') : tr('uploadCancel'),
    single: forced,
  });
}
