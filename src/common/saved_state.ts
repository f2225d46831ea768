// The routines that write the saved login state and device list. Every write
// goes through one chain, so saves land in the order they were asked for and
// the last one wins; each runs once the stores are open. Callers do not wait:
// the routines return at once, and `savedStateIdle()` tells when the writes
// asked for so far have landed.
import { errorText } from '../app/error_text';
import { openStores } from '../platform';
import type { KvStore } from '../platform/storage/kv_store';
import { now } from '../app/clock';
import { appStore } from './app_store';
import { g } from './global_functions';
import { log } from '../app/log';
import { isCloudManaged } from './params/device_families';
import { VXDeviceType } from './params/vx_device_type';
import type { DeviceNoteList } from '../model/device_note_list';

type Stores = { prefs: KvStore; secure: KvStore };

let chain: Promise<void> = Promise.resolve();

function enqueue(op: (s: Stores) => Promise<void>): Promise<void> {
  chain = chain
    .then(async () => op(await openStores()))
    .catch((e: unknown) => log(`saved state: write failed: ${errorText(e)}`));
  return chain;
}

/** Resolves when every save asked for so far has been written. */
export function savedStateIdle(): Promise<void> {
  return chain;
}

let deviceSaveQueued = false;

/**
 * Writes `deviceInfoList` to "deviceInfo", one JSON text per entry in list
 * order. The list is read when the write runs, so a burst of calls writes the
 * latest list once.
 */
export function saveDeviceInfo(): void {
  if (deviceSaveQueued) return;
  deviceSaveQueued = true;
  void enqueue(async ({ prefs }) => {
    deviceSaveQueued = false;
    const list = g.deviceInfoList.map((d) => JSON.stringify(d.toJson()));
    await prefs.write('deviceInfo', list);
  });
}

/** Saves one plain preference (never a token: those go through `storeTokens`). */
export function savePreference(key: string, value: unknown): Promise<void> {
  return enqueue(async ({ prefs }) => prefs.write(key, value));
}

/** Removes plain preferences (never a token), in the write chain's order. */
export function removePreferences(...keys: string[]): Promise<void> {
  return enqueue(async ({ prefs }) => {
    await Promise.all(keys.map((k) => prefs.remove(k)));
  });
}

/** Keeps new tokens: in memory and in the protected store only; the token time is now. */
export function storeTokens(accessToken: string, refreshToken: string): Promise<void> {
  g.accessToken = accessToken;
  g.refreshToken = refreshToken;
  g.tokenDuration = now();
  const time = g.tokenDuration;
  return enqueue(async ({ prefs, secure }) => {
    await secure.write('accessToken', accessToken);
    await secure.write('refreshToken', refreshToken);
    await prefs.write('tokenDuration', time);
  });
}

/**
 * Ends the login on this phone (no command goes to the cloud). The account
 * fields, tokens and cloud device names go; the token time, consent state,
 * language, last account number and the device list stay. The change is
 * announced once everything is cleared; the cloud socket follows it by
 * starting a connection without a login.
 */
export function loginOut(): void {
  appStore.batch(clearLogin);
}

function clearLogin(): void {
  g.userId = null;
  g.accessToken = null;
  g.refreshToken = null;
  g.hasPassword = false;

  const u = g.user;
  u.mobile = '';
  u.user = '';
  u.face = '';
  u.wechat = '';
  u.google = '';
  u.apple = '';

  g.cusDeviceNameMap.clear();
  resetDeviceNamesToProducts();

  saveDeviceInfo();
  appStore.changed('devices');
  appStore.changed('login');

  const userText = JSON.stringify(u.toJson());
  void enqueue(async ({ prefs, secure }) => {
    await Promise.all([
      prefs.remove('userId'),
      prefs.remove('password'),
      prefs.remove('modify'),
      prefs.remove('account'),
      secure.remove('accessToken'),
      secure.remove('refreshToken'),
    ]);
    await prefs.write('user', userText);
  });
}

/** Length of a cloud device id: 4 digits of type code and 12 of MAC. */
export const CLOUD_ID_LENGTH = 16;

/**
 * Applies a "device_share_note_list" reply: the custom names go into
 * `cusDeviceNameMap` (keyed by the upper-case MAC, the id without its type
 * prefix) and onto the matching entries. The home page and the sign-in flow
 * share this, so both key the map the same way.
 */
export function applyDeviceNotes(notes: DeviceNoteList): void {
  for (const row of notes.data ?? []) {
    const deviceId = row.deviceId;
    const note = row.deviceNote;
    // A row without a whole device id or without a name names nothing.
    if (!deviceId || deviceId.length < CLOUD_ID_LENGTH || !note) continue;
    g.cusDeviceNameMap.set(deviceId.slice(4).toUpperCase(), note);
    const upper = deviceId.toUpperCase();
    const e = g.deviceInfoList.find((d) => d.mac.toUpperCase() === upper);
    if (e) e.customDeviceName = note;
  }
}

/** Every listed device the cloud names shows its product name again (the cloud holds no names for it). */
export function resetDeviceNamesToProducts(): void {
  for (const d of g.deviceInfoList) {
    if (isCloudManaged(d.deviceName)) d.customDeviceName = VXDeviceType.deviceNameForName(d.deviceName);
  }
}
