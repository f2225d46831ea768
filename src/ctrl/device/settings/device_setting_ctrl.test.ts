/*
 * Drives the settings page's controller against a simulated radio, a fake cloud channel and
 * in-memory preferences, following a rename, voice toggle or delete to the frames, messages, saved
 * data and page stack it leaves behind. Each test calls `bound()` to connect a device and make it
 * the current entry, then `open()` to push the pages and build the controller. The record in the
 * route's arguments is the very array the controller changes, so tests read its bytes directly.
 * Time moves through `run()`, and cloud replies are injected by hand once the request is out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../../sim/devices';
import type { SimDevice, SimFamily } from '../../../../sim/device';
import { SimRadio } from '../../../../sim/radio';
import { put } from '../../../app/controller';
import { navigator } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { frameChecksum } from '../../../common/crc';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../../common/dialog/dialog_names';
import * as toast from '../../../common/dialog/toast';
import { g } from '../../../common/global_functions';
import { savedStateIdle } from '../../../common/saved_state';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { resetPhoneId } from '../../../platform/device_id';
import { setNetworkPlatform } from '../../../platform/network';
import { FakeNetwork } from '../../../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import { FakeChannel, freshAppState, run } from '../controller_testkit';
import { appStore } from '../../../common/app_store';
import { MainDeviceController } from '../tab/main_device_controller';
import { DEVICE_INFO_ROUTE, homePageBuilder } from '../../../app/app_routes';
import { DeviceSettingController, RENAME_DIALOG_VIEW } from './device_setting_ctrl';
import { deviceInfoRoute, type DeviceInfoRouteArgs } from './device_setting_routes';
import { endFakeCloud, fakeCloud } from '../../../common/cloud_testkit';

/**
 * Shared by all tests: `beforeEach` rebuilds the radio, network, preferences and toasts, `open()`
 * sets `ctrl`, and `channel` is assigned when the factory given to `fakeCloud` runs.
 */
let radio: SimRadio;
let channel: FakeChannel;
let net: FakeNetwork;
let prefs: MemoryBackend;
let ctrl: DeviceSettingController;
let toasts: string[];

const sent = (cmd: string) => channel.sent.filter((m) => m.cmd === cmd);
const pages = () => navigator.stack.filter((e) => e.kind === 'page').map((e) => e.name);
/**
 * `filter` makes a new array, so `pop` picks the topmost dialog without taking it off the
 * navigator's stack.
 */
const topDialog = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).pop();

/**
 * The four characters in front of the radio address in an entry's `mac`. The controller cuts them
 * off for the name map, so an N7's 00C1A4C138E30001 is filed under A4C138E30001.
 */
const CLOUD_PREFIX: Record<SimFamily, string> = { ZL6: '0081', N7: '00C1', N7B: '00CB', Q4: '00C3', HD5R: '00C5', HX8: '00C6', Q4V: '00CD', QNZ: '0000' };

/** A bound, connected sim device as the control page hands it to the settings page. */
async function bound(family: SimFamily, extra: Partial<DeviceInfoRouteArgs> = {}) {
  const d: SimDevice = radio.addDevice(createSimDevice({ family, mac: 'A4C138E30001', battery: 50 }));
  const entry = new DeviceInfo({ id: d.bleId, deviceName: d.name, mac: CLOUD_PREFIX[family] + d.mac, customDeviceName: 'Old', shareTicket: 'TICKET-1' });
  // The device under test sits at index 1 behind another entry, so code that simply took the first
  // entry would fail the tests.
  g.deviceInfoList = [new DeviceInfo({ id: 'other', mac: '00C3AAAAAAAAAAAA' }), entry];
  g.currentDeviceIndex = 1;
  BleController.instance.connect(d.bleId);
  await run(1000);
  // Set by hand because the controller sends a record only when the entry's state is 2, whatever
  // the radio link itself says.
  entry.connectState = 2;
  const record = new Uint8Array(16);
  const args: DeviceInfoRouteArgs = {
    deviceId: d.bleId,
    mac: entry.mac,
    cusName: 'Old',
    deviceOrder: record,
    voiceCode: 5,
    voiceOn: true,
    softVersion: 'V1.0.0',
    updateDeviceType: '/0x003/0x01',
    instructionPath: '/device/0x003/0x01/',
    imagePath: 'images/VX-FrimoMini.webp',
    battery: 50,
    ...extra,
  };
  return { d, entry, record, args };
}

/** The home shell, the control page, then the settings page with its controller. */
function open(args: DeviceInfoRouteArgs, control = 'DeviceControlRoute', showDeviceTab: (() => void) | null = null): DeviceSettingController {
  // The order matters for delete: leaving searches downward from the settings page for the nearest
  // control page, so `control` must be a route name the controller knows as one.
  navigator.push(homePageBuilder());
  navigator.push({ view: control });
  const h = navigator.push(deviceInfoRoute(args));
  ctrl = new DeviceSettingController(deviceInfoRoute.args(h), h, showDeviceTab);
  put(DeviceSettingController, ctrl);
  ctrl.onInit();
  return ctrl;
}

beforeEach(async () => {
  freshAppState();
  toasts = [];
  // Collects the texts instead of drawing them, so an exact comparison also proves that no further
  // toast appeared.
  vi.spyOn(toast, 'showToastText').mockImplementation((t: string) => void toasts.push(t));
  resetPhoneId();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  radio = new SimRadio();
  BleController.useInstance(new BleController(radio));
  fakeCloud((e) => (channel = new FakeChannel(e)), { connect: true });
  // The delete request keeps a controller id that is already set and falls back to the phone's own
  // id only when there is none, which makes the expected message predictable.
  g.controllerId = 'phone-0001';
  g.userId = 'u1';
  await run(0);
});

afterEach(() => {
  // `ctrl` keeps its value from one test to the next, so the check avoids disposing the same
  // controller twice. Disposal comes before the radio and cloud it may still use are taken away.
  if (ctrl && !ctrl.disposed) ctrl.disposeData();
  BleController.useInstance(null);
  endFakeCloud();
  setNetworkPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('rename through the cloud', () => {
  it('asks for a login, then for the network, before the dialog opens', async () => {
    const { args } = await bound('N7');
    open(args);
    // The login check comes first and returns, so the first call shows one toast and never reaches
    // the network check.
    g.userId = null;
    await ctrl.startRename();
    expect(toasts).toEqual(['not logged in']);
    g.userId = 'u1';
    net.state = 'none';
    await ctrl.startRename();
    expect(toasts).toEqual(['not logged in', 'notOpenNetwork']);
    expect(navigator.stack.some((e) => e.view === RENAME_DIALOG_VIEW)).toBe(false);
    net.state = 'wifi';
    await ctrl.startRename();
    expect(navigator.top?.view).toBe(RENAME_DIALOG_VIEW);
  });

  it('applies the name it sent when the cloud accepts it: entry, name map, saved list, page', async () => {
    const { args, entry } = await bound('N7');
    open(args);
    await ctrl.startRename();
    // The field is still empty, so the confirm returns before it closes the dialog or sends
    // anything.
    ctrl.confirmName();
    expect(toasts).toEqual(['emptyNameTips']);
    expect(navigator.top?.view).toBe(RENAME_DIALOG_VIEW); // stays open
    ctrl.changeName('Kitchen fan!!!'); // 14 letters: cut to 12
    ctrl.confirmName();
    await run(0);
    expect(navigator.top?.name).toBe(DEVICE_INFO_ROUTE);
    expect(sent('device_share_note')).toEqual([{ cmd: 'device_share_note', brand: 'brelix', device_id: entry.mac, device_note: 'Kitchen fan!' }]);
    expect(ctrl.cusName).toBe('Old'); // not before the reply
    // The field changes after sending; the reply still applies what was sent.
    ctrl.changeName('Something else');
    channel.reply({ type: 'device_share_note', code: 200 });
    await run(0);
    // The entry changes at once but the list is written later; reading the preferences before the
    // writes are done could find the old list.
    await savedStateIdle();
    expect(ctrl.cusName).toBe('Kitchen fan!');
    expect(entry.customDeviceName).toBe('Kitchen fan!');
    expect(g.cusDeviceNameMap.get('A4C138E30001')).toBe('Kitchen fan!');
    // The saved list is an array of strings, each a device in JSON of its own, hence the second
    // parse. Index 1 is the device under test.
    const saved = JSON.parse(prefs.data.get('deviceInfo')!) as string[];
    expect(JSON.parse(saved[1]).customDeviceName).toBe('Kitchen fan!');
  });

  it('changes nothing and says so when the cloud refuses; a reply with no rename pending is ignored', async () => {
    const { args, entry } = await bound('N7');
    open(args);
    channel.reply({ type: 'device_share_note', code: 200 }); // nothing pending
    await run(0);
    expect(ctrl.cusName).toBe('Old');
    ctrl.changeName('New');
    ctrl.confirmName();
    await run(0);
    // Any code but 200 ends the rename before the page, entry or name map is touched, so all three
    // keep their old state.
    channel.reply({ type: 'device_share_note', code: 400 });
    await run(0);
    expect([ctrl.cusName, entry.customDeviceName, g.cusDeviceNameMap.size]).toEqual(['Old', 'Old', 0]);
    expect(toasts).toEqual(['otaFail']);
  });

  // The replies carry no name, only a type and a code, so the order of sending decides which
  // rename each one answers. Here 200 applies "First" and 400 refuses "Second", which leaves
  // "First" in place.
  it('applies two renames in the order their replies come', async () => {
    const { args } = await bound('N7');
    open(args);
    ctrl.setDeviceName('First');
    ctrl.setDeviceName('Second');
    await run(0);
    channel.reply({ type: 'device_share_note', code: 200 });
    await run(0);
    expect(ctrl.cusName).toBe('First');
    channel.reply({ type: 'device_share_note', code: 400 });
    await run(0);
    expect(ctrl.cusName).toBe('First');
  });

  it('after one rename got no reply, every later reply lands on its own rename', async () => {
    const { args, entry } = await bound('N7');
    open(args);
    ctrl.setDeviceName('Lost');
    await run(10_000); // its time-out: given up
    ctrl.setDeviceName('First');
    ctrl.setDeviceName('Second');
    await run(0);
    // Must answer "First": were the timed-out rename still waited for, this reply would apply
    // "Lost" and shift every later one by one place.
    channel.reply({ type: 'device_share_note', code: 200 });
    await run(0);
    expect([ctrl.cusName, entry.customDeviceName]).toEqual(['First', 'First']);
    channel.reply({ type: 'device_share_note', code: 200 });
    await run(0);
    expect([ctrl.cusName, entry.customDeviceName]).toEqual(['Second', 'Second']);
    // The lost one's reply, late at last, answers no rename of ours.
    channel.reply({ type: 'device_share_note', code: 200 });
    await run(0);
    expect([ctrl.cusName, g.cusDeviceNameMap.get('A4C138E30001')]).toEqual(['Second', 'Second']);
    expect(sent('device_share_note').map((m) => m.device_note)).toEqual(['Lost', 'First', 'Second']);
  });

  it('leaves a composing text alone and trims it when the composition ends', async () => {
    const { args } = await bound('N7');
    open(args);
    // Five characters of 3 UTF-8 bytes each make 15 bytes. While composing they pass whole;
    // afterwards the 12-byte limit leaves four characters.
    expect(ctrl.changeName('冷风扇设备', true)).toBe('冷风扇设备');
    expect(ctrl.changeName('冷风扇设备', false)).toBe('冷风扇设');
    ctrl.cancelRename();
    expect(ctrl.nameController.text).toBe('');
  });
});

describe('the voice switch', () => {
  it('ignores a second toggle 300 ms later and takes one 501 ms after the last accepted', async () => {
    const { args, d } = await bound('N7');
    open(args);
    d.clearLogs();
    ctrl.switchVoice(false);
    expect(g.voicePromptOn).toBe(false);
    // 300 ms is within the guard, so the toggle is dropped and does not restart the clock. The
    // next wait brings the total to 501 ms since the first toggle, just past the limit of 500.
    await run(300);
    ctrl.switchVoice(true);
    expect(g.voicePromptOn).toBe(false);
    await run(201);
    ctrl.switchVoice(true);
    expect(g.voicePromptOn).toBe(true);
    await run(100);
    // Four header bytes precede the record, so frame byte 14 is record byte 10: 0xff for off, then
    // voice code 5 for on. Two entries also show that the dropped toggle sent nothing.
    expect(d.received.filter((f) => f.kind === 'command').map((f) => f.bytes[14])).toEqual([0xff, 5]);
  });

  // The Q4V starts from non-zero bytes so that clearing byte 4 and rewriting byte 6 can be seen. A
  // null family byte, as for the HD5R, means that the switch still flips but the record stays as
  // it was and no frame goes out.
  type Row = [string, SimFamily, string, number | undefined, number[], Record<number, [number, number]>, number | null];
  // [label, family, firmware path, voice code, record start bytes, {byte: [off, on]}, family byte of the frame]
  const rows: Row[] = [
    ['N7 (C1)', 'N7', '/0x003/0x01', 7, [], { 10: [0xff, 7] }, 0xc1],
    ['N7 (CB)', 'N7B', '/0x003/0x0B', 9, [], { 10: [0xff, 9] }, 0xcb],
    ['Q4', 'Q4', '/0x003/0x03', 5, [], { 13: [0xff, 0x00] }, 0xc3],
    ['Q4V', 'Q4V', '/0x003/0x0D', undefined, [0, 0, 0, 0, 0x37, 0, 0xa5], { 4: [0, 0], 6: [0x25, 0x15] }, 0xcd],
    ['HD5R', 'HD5R', '/0x003/0x05', 5, [], {}, null],
  ];
  it.each(rows)('%s: changes the record bytes and sends them with its family byte', async (_l, family, path, code, start, bytes, fam) => {
    const { args, record, d } = await bound(family, { updateDeviceType: path, voiceCode: code ?? null });
    record.set(start);
    open(args);
    d.clearLogs();
    // A copy, since the controller changes `record` in place. Both passes compare with this start,
    // so a toggle that disturbed any other byte would show.
    const before = Array.from(record);
    for (const [on, i] of [[false, 0], [true, 1]] as const) {
      ctrl.switchVoice(on);
      expect(g.voicePromptOn).toBe(on);
      const want = [...before];
      for (const [b, v] of Object.entries(bytes)) want[Number(b)] = v[i];
      expect(Array.from(record)).toEqual(want);
      // Longer than the 500 ms guard; without it the switch back on would be ignored.
      await run(600);
    }
    const frames = d.received.filter((f) => f.characteristic === 'ff04').map((f) => f.bytes);
    if (fam === null) {
      expect(frames).toEqual([]);
    } else {
      expect(frames).toHaveLength(2);
      const last = frames[1];
      expect(last.slice(0, 2)).toEqual([0x00, fam]);
      // The checksum covers the record only, not the header, and goes out low byte first: a sum of
      // 0x1234 would be sent as 0x34, 0x12.
      const sum = frameChecksum(last.slice(4));
      expect(last.slice(2, 4)).toEqual([sum & 0xff, sum >> 8]);
      expect(last.slice(4)).toEqual(Array.from(record));
    }
  });

  // A read-only switch returns before anything is changed, so the state still shows the `voiceOn`
  // value the route brought.
  it('QNZ: the switch shows what the device reports and neither changes nor sends anything', async () => {
    const { args, record, d } = await bound('QNZ', { updateDeviceType: 'QNZ', voiceOn: true });
    record.set([105, 1, 0x22, 0x11]);
    open(args);
    d.clearLogs();
    expect([ctrl.voiceReadOnly, g.voicePromptOn]).toEqual([true, true]);
    ctrl.switchVoice(false);
    await run(600);
    expect(g.voicePromptOn).toBe(true);
    expect(Array.from(record.slice(0, 4))).toEqual([105, 1, 0x22, 0x11]);
    expect(d.received.filter((f) => f.characteristic === 'ff04')).toEqual([]);
  });

  it('changes the record but sends nothing while the device is not connected', async () => {
    const { args, entry, record, d } = await bound('N7');
    // The simulated link stays up; the entry's state alone holds the frame back. The record still
    // changes, so the choice is kept in it.
    entry.connectState = 0;
    open(args);
    d.clearLogs();
    ctrl.switchVoice(false);
    await run(100);
    expect(record[10]).toBe(0xff);
    expect(d.received).toEqual([]);
  });
});

describe('rows by device and language', () => {
  // The device is an N7 in every row, which shows that the manual path alone decides. The row is
  // hidden just for the listed paths.
  it.each([
    ['/device/0x003/0x01/', true],
    ['/device/0x003/0x03/', true],
    ['QNZ', true],
    ['/device/0x003/0x06/', false],
    ['/device/0x003/0x05/', false],
    ['/device/0x002/0x01/', false],
  ])('voice row for %s: %s', async (instructionPath, shown) => {
    const { args } = await bound('N7', { instructionPath });
    expect(open(args).showVoiceRow).toBe(shown);
  });

  // The language must match exactly, and with none set the row stays hidden.
  it.each([
    ['en', true],
    ['ja', true],
    ['zh_CN', false],
    ['zh_TW', false],
    ['zh_HK', false],
    ['ko', false],
    [null, false],
  ])('warranty row in %s: %s', async (language, shown) => {
    const { args } = await bound('N7');
    g.language = language;
    expect(open(args).showWarrantyRow).toBe(shown);
  });
});

describe('delete', () => {
  async function confirmDelete(): Promise<void> {
    ctrl.deleteDevice();
    const d = topDialog()!;
    expect(d.props).toMatchObject({ title: 'Do you want to delete the device', content: 'deleteTips' });
    // No dialog view is drawn here, so the test closes the dialog and calls its confirm itself.
    // The confirm returns nothing to wait for, hence the two waits for the cloud message and the
    // saved list.
    navigator.close(d);
    (d.props as unknown as CusDialogProps).confirm!();
    await run(0);
    await savedStateIdle();
  }

  it('sends the cloud delete with the ticket, forgets the device and leaves exactly the settings and control pages', async () => {
    const { args, d } = await bound('N7');
    // This key keeps the full `mac` with its prefix, unlike the name map's key on the next line.
    prefs.data.set('ota00C1A4C138E30001', JSON.stringify('2025-01-01 00:00:00.000'));
    g.cusDeviceNameMap.set('A4C138E30001', 'Old');
    g.firmwareUpdateBadge = true;
    const redraw = vi.fn(); // the Me tab's subscription
    appStore.subscribe(['firmwareBadge', 'devices'], redraw);
    // With what `open()` adds, the stack is home, control, home, control, settings. The search
    // stops at the nearest control page, so only the top two are closed.
    navigator.push({ view: 'MyHomePage' });
    navigator.push({ view: 'FrimoPolarDeviceRoute' }); // another control page lower down stays
    const shown: number[] = [];
    open(args, undefined, () => shown.push(1));
    await confirmDelete();
    expect(sent('device_share_del')).toEqual([{ cmd: 'device_share_del', brand: 'brelix', controller_id: 'phone-0001', share_ticket: 'TICKET-1' }]);
    expect(g.cusDeviceNameMap.has('A4C138E30001')).toBe(false);
    expect(prefs.data.has('ota00C1A4C138E30001')).toBe(false);
    expect(g.deviceInfoList.map((e) => e.id)).toEqual(['other']);
    expect(JSON.parse(prefs.data.get('deviceInfo')!)).toHaveLength(1);
    expect(g.firmwareUpdateBadge).toBe(false);
    expect(redraw).toHaveBeenCalled();
    expect(d.isConnected).toBe(false);
    expect(pages()).toEqual(['MyHomePage', 'FrimoPolarDeviceRoute', 'MyHomePage']);
    expect(shown).toEqual([1]);
  });

  it('sends no cloud delete for a ZL6 and keeps its cloud name', async () => {
    // The firmware path, not the simulated family, marks the device as a ZL6. That one check skips
    // both the cloud message and the removal of the name.
    const { args } = await bound('ZL6', { updateDeviceType: '/0x002/0x02', instructionPath: '/device/0x002/0x01/' });
    g.cusDeviceNameMap.set('A4C138E30001', 'Car');
    open(args, 'ZL6DeviceWidget');
    await confirmDelete();
    expect(sent('device_share_del')).toEqual([]);
    expect(g.cusDeviceNameMap.get('A4C138E30001')).toBe('Car');
    expect(g.deviceInfoList.map((e) => e.id)).toEqual(['other']);
    expect(pages()).toEqual(['MyHomePage']);
  });

  it('goes through the device tab controller when it is there (one set of delete rules)', async () => {
    const { args, d } = await bound('HX8', { updateDeviceType: '/0x003/0x06', instructionPath: '/device/0x003/0x06/' });
    // Once this controller is registered, the confirm hands the entry to it instead of running its
    // own steps; leaving the pages stays with the settings controller.
    const main = put(MainDeviceController, new MainDeviceController());
    const del = vi.spyOn(main, 'deleteDevice');
    open(args, 'BrelixHX8Route');
    await confirmDelete();
    await run(0);
    expect(del).toHaveBeenCalledTimes(1);
    expect(sent('device_share_del')).toEqual([expect.objectContaining({ share_ticket: 'TICKET-1' })]);
    expect(g.deviceInfoList.map((e) => e.id)).toEqual(['other']);
    expect(d.isConnected).toBe(false);
    expect(pages()).toEqual(['MyHomePage']);
  });

  it('keeps the badge while another device still needs an update', async () => {
    const { args } = await bound('N7');
    // The badge is worked out again from the entries that remain after the delete, and this one
    // survives it.
    g.deviceInfoList[0].needUpdate = true;
    g.firmwareUpdateBadge = true;
    open(args);
    await confirmDelete();
    expect(g.firmwareUpdateBadge).toBe(true);
  });
});

describe('closing', () => {
  it('returns the custom name by the system back too', async () => {
    const { args } = await bound('N7');
    open(args);
    const page = navigator.stack.find((e) => e.name === DEVICE_INFO_ROUTE)!;
    // The result is a function called on going back, not a value taken now, so the name set
    // afterwards is the one returned.
    navigator.setBackResult(page, () => ctrl.cusName);
    ctrl.cusName = 'Renamed';
    navigator.handleBack();
    expect(await page.result).toBe('Renamed');
  });
});
