/*
 * Drives the opening of control pages by device name and the common handling of status frames,
 * using the real navigator and global state with in-memory stores. The navigator stack, the
 * globals, the toast and the remembered ids all outlive a single test, so they are reset before
 * each one. Frames are built by a small helper, and results are read back from the device list,
 * the remembered ids, the dialog stack and the preference store.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { navigator } from '../app/navigator';
import { setStores } from '../platform';
import { KvStore, MemoryBackend } from '../platform/storage/kv_store';
import { DeviceInfo } from '../model/device';
import { resetDialogs } from './dialog/method';
import { ZL57_LAVE_DIALOG_VIEW } from './dialog/dialog_names';
import { resetToast, toastState } from './dialog/toast';
import { g, resetGlobals } from './global_functions';
import {
  commonSingleResultDevice,
  gotoDeviceRoute,
  hd5rRememberMac,
  hx8RememberMac,
  UNKNOWN_DEVICE_TOAST,
} from './device_routing';

let prefs: MemoryBackend;

// The preference backend is kept in a variable so that a test can read what the refill warning
// saved; the other store gets a backend of its own.
beforeEach(() => {
  resetGlobals();
  navigator.reset();
  resetDialogs();
  resetToast();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  hd5rRememberMac.clear();
  hx8RememberMac.clear();
});
afterEach(() => navigator.reset());

describe('gotoDeviceRoute', () => {
  const common = { mac: '00C3A4C138E10003', id: 'AA:BB', customName: 'Mine', shareTicket: 't1', needUpload: true, uploadFlag: 1 };
  // Each call passes a version and skin 2, so a row without them shows that the route drops them:
  // QNZ carries no version, and only the ZL57 Max page gets the skin.
  it.each([
    ['VX-Frimo Nova', 'DeviceControlRoute', { version: 'V1.0.0' }],
    ['VX-HD5R', 'HD7WDeviceRoute', { version: 'V1.0.0' }],
    ['VX-HX8', 'BrelixHX8Route', { version: 'V1.0.0' }],
    ['VX-FrimoPolar', 'FrimoPolarDeviceRoute', { version: 'V1.0.0' }],
    ['VX-HD9W', 'FrimoPolarVDevicePage', { version: 'V1.0.0' }],
    ['VX-ZL57 Max', 'ZL6DeviceWidget', { version: 'V1.0.0', skin: 2 }],
    ['VX-QNZ', 'FanTestWidget', {}],
  ])('%s opens %s with its arguments', (deviceName, view, extra) => {
    const h = gotoDeviceRoute('AA:BB', 'Mine', deviceName, common.mac, 'V1.0.0', 't1', { needUpload: true, skin: 2, uploadFlag: 1 });
    expect(h?.view).toBe(view);
    expect(h?.name).toBe(view);
    expect(h?.props).toEqual({ ...common, deviceName, ...extra });
    expect(navigator.top).toBe(h);
  });

  // The ZL57 Max is used because its page is the one here that carries a skin, so that default can
  // be seen too.
  it('defaults the named arguments', () => {
    const h = gotoDeviceRoute('id', 'n', 'VX-ZL57 Max', 'm', 'V1.0.0', '');
    expect(h?.props).toMatchObject({ needUpload: false, uploadFlag: 0, skin: 0 });
  });

  // Names must match exactly, including case: 'vx-hx8' fails although 'VX-HX8' opens a page.
  it.each(['VX-FrimoMini', 'VX-HD3K', 'vx-hx8', ''])('%j opens nothing and shows the fixed toast', (name) => {
    const before = navigator.stack.length;
    expect(gotoDeviceRoute('id', 'n', name, 'm', 'V1.0.0', '')).toBeNull();
    expect(navigator.stack.length).toBe(before);
    expect(toastState()?.text).toBe(UNKNOWN_DEVICE_TOAST);
  });
});

/**
 * Bytes not given in `set` stay 0, the checksum included, because the handler does not look at it.
 * Indexes in `set` must stay below `length`, or the assignment would lengthen the array and spoil
 * the length tests.
 */
function frame(family: number, set: Record<number, number> = {}, length = 20): number[] {
  const f = new Array<number>(length).fill(0);
  f[1] = family;
  for (const [k, v] of Object.entries(set)) f[Number(k)] = v;
  return f;
}

/**
 * The tests leave the warnings open, so the stack holds each one raised so far, oldest first.
 */
const zl57Dialogs = () => navigator.stack.filter((e) => e.view === ZL57_LAVE_DIALOG_VIEW);

describe('commonSingleResultDevice', () => {
  // Runs after the outer reset, which would otherwise undo the list. The start value 33 occurs in
  // no frame below, so finding it again means that nothing was written.
  beforeEach(() => {
    g.deviceInfoList = [new DeviceInfo({ id: 'dev', mac: '00C5A4C138E10006', shareStatus: 33 })];
  });

  // Only the expected position holds 57, so reading another byte cannot give the right result. The
  // entry's mac stays the same in each row, because the family is taken from frame byte 1.
  it.each([
    ['HD5R', 0xc5, 12],
    ['HX8', 0xc6, 12],
    ['Q4V', 0xcd, 12],
    ['N7 C1', 0xc1, 11],
    ['N7 CB', 0xcb, 11],
    ['Q4', 0xc3, 11],
    ['ZL6', 0x81, 7],
  ])('%s battery comes from byte %i', (_n, family, at) => {
    commonSingleResultDevice('dev', 'm', frame(family, { [at]: 57 }));
    expect(g.deviceInfoList[0].shareStatus).toBe(57);
  });

  it.each([
    [150, 100],
    [255, 100],
    [101, 100],
    [100, 100],
    [0, 0],
  ])('a battery byte of %i goes into the list as %i', (byte, shown) => {
    commonSingleResultDevice('dev', 'm', frame(0xc3, { 11: byte }));
    expect(g.deviceInfoList[0].shareStatus).toBe(shown);
  });

  // All three battery positions used by the other families hold 57, so a fallback to one of them
  // would show.
  it('a QNZ frame or an unknown family changes no battery', () => {
    commonSingleResultDevice('dev', 'm', frame(0x00, { 11: 57, 12: 57, 7: 57 }));
    commonSingleResultDevice('dev', 'm', frame(0xc2, { 11: 57, 12: 57, 7: 57 }));
    expect(g.deviceInfoList[0].shareStatus).toBe(33);
  });

  // The 0x81 frame holds the count 1700, which would raise a warning at 20 bytes; the length is
  // checked before anything else.
  it('frames of another length are ignored entirely', () => {
    commonSingleResultDevice('dev', 'm', frame(0xc3, { 11: 57 }, 19));
    commonSingleResultDevice('dev', 'm', frame(0x81, { 5: 0x06, 6: 0xa4 }, 19));
    commonSingleResultDevice('dev', 'm', frame(0xc3, { 11: 57 }, 21));
    expect(g.deviceInfoList[0].shareStatus).toBe(33);
    expect(g.laveCountForZL57).toBeNull();
    expect(zl57Dialogs()).toHaveLength(0);
  });

  it('a frame of a device not in the list changes no entry', () => {
    commonSingleResultDevice('other', 'm', frame(0xc3, { 11: 57 }));
    expect(g.deviceInfoList[0].shareStatus).toBe(33);
  });

  // The id 'other' is not in the device list, yet the memory is cleared: it is keyed by mac and
  // needs no list entry. Byte 10 must be 1 to clear it, and clearing an absent mac does no harm.
  it('clears the favourite memory of its own family only, page open or not', () => {
    hd5rRememberMac.add('A');
    hx8RememberMac.add('A');
    commonSingleResultDevice('other', 'A', frame(0xc5, { 10: 1 }));
    expect(hd5rRememberMac.has('A')).toBe(false);
    expect(hx8RememberMac.has('A')).toBe(true);
    commonSingleResultDevice('other', 'A', frame(0xc6, { 10: 0 }));
    expect(hx8RememberMac.has('A')).toBe(true);
    commonSingleResultDevice('other', 'A', frame(0xc6, { 10: 1 }));
    expect(hx8RememberMac.has('A')).toBe(false);
    commonSingleResultDevice('other', 'absent', frame(0xc6, { 10: 1 }));
  });

  it('raises the 100-left warning once, then the 50-left one, and keeps the stage', async () => {
    // The count is 0x06 * 256 + 0xA4 = 1700, which leaves 100 of 1800 uses. The cartridge type is
    // the high half of byte 4, so 0x20 gives 2.
    const at1700 = frame(0x81, { 4: 0x20, 5: 0x06, 6: 0xa4 });
    commonSingleResultDevice('dev', 'm', at1700);
    expect(g.laveCountForZL57).toBe(0);
    expect(zl57Dialogs().map((e) => e.props)).toEqual([{ remain: 100, type: 2 }]);
    // The stage is 0 now and no longer null, so the same count raises nothing more.
    commonSingleResultDevice('dev', 'm', at1700);
    expect(zl57Dialogs()).toHaveLength(1);

    // Here the count is 1536 + 214 = 1750, which leaves 50, and 0x3F gives type 3 with its low
    // half dropped.
    commonSingleResultDevice('dev', 'm', frame(0x81, { 4: 0x3f, 5: 0x06, 6: 0xd6 }));
    expect(g.laveCountForZL57).toBe(1);
    expect(zl57Dialogs().map((e) => e.props)).toEqual([{ remain: 100, type: 2 }, { remain: 50, type: 3 }]);
    // At stage 1 neither count raises a warning again.
    commonSingleResultDevice('dev', 'm', frame(0x81, { 5: 0x06, 6: 0xd6 }));
    commonSingleResultDevice('dev', 'm', at1700);
    expect(zl57Dialogs()).toHaveLength(2);

    // The stage is saved through a promise chain that the handler does not wait for; a zero
    // timeout lets it finish before the store is read.
    await new Promise((r) => setTimeout(r, 0));
    expect(prefs.data.get('laveCountForZL57')).toBe('1');
  });

  // The second warning needs stage 0 exactly, and null does not count as 0.
  it('shows no 50-left warning before the 100-left one', () => {
    commonSingleResultDevice('dev', 'm', frame(0x81, { 5: 0x06, 6: 0xd6 }));
    expect(g.laveCountForZL57).toBeNull();
    expect(zl57Dialogs()).toHaveLength(0);
  });

  // 0xE6 & 0x1F is 0x06, so the count is 1700 again; with the upper three bits left in it would be
  // 59044.
  it('counts only the low five bits of byte 5', () => {
    commonSingleResultDevice('dev', 'm', frame(0x81, { 5: 0xe6, 6: 0xa4 }));
    expect(zl57Dialogs().map((e) => e.props)).toEqual([{ remain: 100, type: 0 }]);
  });
});
