/*
 * Checks that the login state and device list change in memory at once and reach the two stores
 * later, through one ordered chain of writes. Two in-memory backends stand for the plain and the
 * protected store, and the tests read their raw text instead of asking the store classes. A test
 * changes `g`, calls a save routine, awaits `savedStateIdle()` and only then looks at a backend.
 * Where the saved form matters, the globals are filled again from the same backends with
 * `loadPreferences`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { KvStore, MemoryBackend, type KvBackend } from '../platform/storage/kv_store';
import { setStores } from '../platform';
import { DeviceInfo } from '../model/device';
import { User } from '../model/user';
import { g, resetGlobals } from './global_functions';
import { loadPreferences } from './pref_loader';
import { appStore } from './app_store';
import { loginOut, saveDeviceInfo, savedStateIdle, storeTokens } from './saved_state';

let prefsB: MemoryBackend;
let secureB: MemoryBackend;

/**
 * Wraps the backends in new stores. A test that needs a slow or failing backend calls this again
 * before it saves, because a queued write asks for the stores when it runs.
 */
function open(p: KvBackend = prefsB, s: KvBackend = secureB) {
  setStores(new KvStore(p), new KvStore(s));
}
/**
 * A missing key reads as undefined, which keeps it apart from a stored null or empty list. Device
 * entries and the user are JSON texts inside the stored JSON, so they need a second parse.
 */
const stored = (b: MemoryBackend, k: string) => (b.data.has(k) ? JSON.parse(b.data.get(k)!) : undefined);

beforeEach(() => {
  resetGlobals();
  prefsB = new MemoryBackend();
  secureB = new MemoryBackend();
  open();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});
// The token test replaces the clock; without this the later tests would keep its fixed date.
afterEach(() => vi.useRealTimers());

// Entries as the app saves them: the loader skips one without its 16-digit device id.
const dev = (id: string, deviceName: string, customDeviceName: string) =>
  new DeviceInfo({ id, deviceName, customDeviceName, mac: '00C5A4C138E10001' });

describe('saveDeviceInfo', () => {
  it('stores one JSON text per entry in list order, and an empty list as an empty list', async () => {
    g.deviceInfoList = [dev('a', 'VX-HD5R', 'A'), dev('b', 'VX-HX8', 'B')];
    saveDeviceInfo();
    await savedStateIdle();
    const list = stored(prefsB, 'deviceInfo') as string[];
    expect(list.map((t) => JSON.parse(t).id)).toEqual(['a', 'b']);
    expect(list[0]).toBe(JSON.stringify(g.deviceInfoList[0].toJson()));

    // An emptied list has to overwrite the old one. If the write were skipped, the two removed
    // devices would return at the next start.
    g.deviceInfoList = [];
    saveDeviceInfo();
    await savedStateIdle();
    expect(stored(prefsB, 'deviceInfo')).toEqual([]);
    await loadPreferences(new KvStore(prefsB), new KvStore(secureB));
    expect(g.deviceInfoList).toEqual([]);
  });

  it('returns before the write and writes the list as it is when the write runs', async () => {
    g.deviceInfoList = [dev('a', 'VX-HD5R', 'A')];
    saveDeviceInfo();
    // The write starts in a promise callback, so nothing can be stored while this synchronous code
    // still runs.
    expect(prefsB.data.has('deviceInfo')).toBe(false);
    g.deviceInfoList.push(dev('b', 'VX-HX8', 'B'));
    // The first save has not begun, so this call finds it queued and returns. That one write still
    // stores both entries, because it reads the list when it runs.
    saveDeviceInfo();
    await savedStateIdle();
    expect((stored(prefsB, 'deviceInfo') as string[]).map((t) => JSON.parse(t).id)).toEqual(['a', 'b']);
  });

  it('keeps saves in order when the store is slow: the last list wins', async () => {
    const writes: string[] = [];
    const slow: KvBackend = {
      getRaw: async (k) => prefsB.getRaw(k),
      removeRaw: async (k) => prefsB.removeRaw(k),
      setRaw: async (k, v) => {
        // The first write takes 30 ms and a later one 1 ms. Without the chain the second would
        // land first, and the old list "a" would end up stored.
        await new Promise((r) => setTimeout(r, writes.length === 0 ? 30 : 1));
        writes.push(v);
        await prefsB.setRaw(k, v);
      },
    };
    open(slow);
    g.deviceInfoList = [dev('a', 'VX-HD5R', 'A')];
    saveDeviceInfo();
    await new Promise((r) => setTimeout(r, 5)); // first write is under way
    // The running write has already taken its list, so this save must queue a write of its own.
    // That is why two writes are expected here and not one.
    g.deviceInfoList = [dev('z', 'VX-HD5R', 'Z')];
    saveDeviceInfo();
    await savedStateIdle();
    expect(writes).toHaveLength(2);
    expect((stored(prefsB, 'deviceInfo') as string[]).map((t) => JSON.parse(t).id)).toEqual(['z']);
  });

  it('a failing write reports nothing to the caller and leaves the saved value', async () => {
    prefsB.data.set('deviceInfo', JSON.stringify(['old']));
    // A spread copies own fields only, so reading and removing are passed on explicitly, with
    // `prefsB` as the receiver. Only writing fails.
    const failing: KvBackend = { ...prefsB, getRaw: (k) => prefsB.getRaw(k), removeRaw: (k) => prefsB.removeRaw(k), setRaw: async () => { throw new Error('disk full'); } };
    open(failing);
    g.deviceInfoList = [dev('a', 'VX-HD5R', 'A')];
    expect(() => saveDeviceInfo()).not.toThrow();
    // Resolves in spite of the error: the chain catches a failed write, so later saves can still
    // run.
    await savedStateIdle();
    expect(stored(prefsB, 'deviceInfo')).toEqual(['old']);
  });
});

describe('storeTokens', () => {
  it('keeps the tokens in the protected store only and saves the token time', async () => {
    // Only Date is faked. Timers stay real, so nothing in the write chain can stall on a stopped
    // clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(1_700_000_000_000);
    await storeTokens('acc', 'ref');
    expect([g.accessToken, g.refreshToken, g.tokenDuration]).toEqual(['acc', 'ref', 1_700_000_000_000]);
    expect(stored(secureB, 'accessToken')).toBe('acc');
    expect(stored(secureB, 'refreshToken')).toBe('ref');
    expect(stored(prefsB, 'tokenDuration')).toBe(1_700_000_000_000);
    // Comparing the whole key list would also show a token stored in the plain store under some
    // other name.
    expect([...prefsB.data.keys()]).toEqual(['tokenDuration']);
  });
});

describe('loginOut', () => {
  function loggedIn() {
    g.userId = 'u1';
    g.accessToken = 'acc';
    g.refreshToken = 'ref';
    g.tokenDuration = 123;
    g.hasPassword = true;
    g.useApp = 2;
    g.language = 'en';
    g.countryCodes = '86';
    g.saveCountry = 'China';
    g.mobile = '138';
    g.user = User.fromJson({ brand: 'brelix', user: 'u1', nick: 'Ann', mobile: '86138', face: 'f', wechat: 'w', google: 'g', apple: 'a', email: 'e@x' });
    g.cusDeviceNameMap.set('A1B2C3D4E5F6', 'Cloud name');
    g.deviceInfoList = [dev('a', 'VX-HD5R', 'My fan'), dev('b', 'VX-HD5W', 'Cloud HD5W'), dev('c', 'VX-Unknown', 'Named')];
    // Written straight into the backend, so the logout test does not depend on the save routines.
    // The first four keys must go at logout; the other four must stay.
    for (const [k, v] of Object.entries({ userId: 'u1', password: true, modify: 1, account: 'x', useApp: 2, language: 'en', tokenDuration: 123, mobile: '138' })) {
      prefsB.data.set(k, JSON.stringify(v));
    }
    secureB.data.set('accessToken', JSON.stringify('acc'));
    secureB.data.set('refreshToken', JSON.stringify('ref'));
  }

  it('clears the login in memory at once and keeps what outlives it', () => {
    loggedIn();
    loginOut();
    // There is no await before these checks: the memory part of the logout is finished when
    // `loginOut()` returns.
    expect([g.userId, g.accessToken, g.refreshToken, g.hasPassword]).toEqual([null, null, null, false]);
    expect(g.user).toMatchObject({ user: '', mobile: '', face: '', wechat: '', google: '', apple: '', nick: 'Ann', email: 'e@x' });
    expect(g.cusDeviceNameMap.size).toBe(0);
    expect([g.tokenDuration, g.useApp, g.language, g.countryCodes, g.saveCountry, g.mobile]).toEqual([123, 2, 'en', '86', 'China', '138']);
    // The first and third entries lose their custom names. "VX-Unknown" shows that a device
    // without a product name of its own falls back to its device name.
    expect(g.deviceInfoList.map((d) => d.customDeviceName)).toEqual(['Frimette', 'Cloud HD5W', 'VX-Unknown']);
  });

  it('writes the store: keys removed, user and device list saved, the rest kept', async () => {
    loggedIn();
    loginOut();
    await savedStateIdle();
    for (const k of ['userId', 'password', 'modify', 'account']) expect(prefsB.data.has(k)).toBe(false);
    expect(secureB.data.size).toBe(0);
    expect(JSON.parse(stored(prefsB, 'user') as string)).toMatchObject({ user: '', nick: 'Ann', email: 'e@x', brand: 'brelix' });
    expect((stored(prefsB, 'deviceInfo') as string[]).map((t) => JSON.parse(t).customDeviceName)).toEqual(['Frimette', 'Cloud HD5W', 'VX-Unknown']);
    expect([stored(prefsB, 'useApp'), stored(prefsB, 'language'), stored(prefsB, 'tokenDuration'), stored(prefsB, 'mobile')]).toEqual([2, 'en', 123, '138']);

    // After a restart: the home shell with nobody logged in and the device list.
    resetGlobals();
    // The globals were reset just before, so what is found now can only come from the two
    // backends.
    await loadPreferences(new KvStore(prefsB), new KvStore(secureB));
    expect([g.userId, g.accessToken, g.useApp]).toEqual([null, null, 2]);
    expect(g.deviceInfoList).toHaveLength(3);
  });

  it('announces the device list and the login once, after everything is cleared', () => {
    loggedIn();
    const seen: string[] = [];
    const offDevices = appStore.subscribe('devices', () => seen.push('devices ' + g.deviceInfoList.map((d) => d.customDeviceName).join('/')));
    // Listens to both topics, and both change during a logout, yet it must run once. The values it
    // records show that the login was already cleared by then.
    const offBoth = appStore.subscribe(['login', 'devices'], () => seen.push(`both ${g.userId} ${g.refreshToken} ${g.user.user}`));
    loginOut();
    offDevices();
    offBoth();
    // Both listeners are gone, so this second logout must add nothing to `seen`.
    loginOut();
    // Sorted, because the order in which the two listeners run is not part of the check. The text
    // ends in a space because the user field is "".
    expect(seen.sort()).toEqual(['both null null ', 'devices Frimette/Cloud HD5W/VX-Unknown']);
  });
});
