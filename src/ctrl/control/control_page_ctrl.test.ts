import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState } from '../device/controller_testkit';
import { createSimDevice } from '../../../sim/devices';
import type { SimFamily } from '../../../sim/device';
import { SimRadio } from '../../../sim/radio';
import { navigator } from '../../app/navigator';
import { BleController, BleDeviceStatus } from '../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import { controlPageRoute, type DevicePageArgs } from '../../common/device_routing';
import { g } from '../../common/global_functions';
import { HttpResponse, HttpUtil } from '../../common/http_util';
import { savedStateIdle } from '../../common/saved_state';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import type { ControlPageController } from './control_page_ctrl';
import { FanTestController, qnzVersion } from './vektor/fan_test_ctrl';
import { HD5RController } from './neck_fan/hd5r_ctrl';
import { HX8Controller } from './neck_fan/hx8_ctrl';
import { N7Controller } from './neck_fan/n7_ctrl';
import { formatLocalDateTime } from '../firmware/ota_check';
import { activeOtaRun, type OtaRun } from '../firmware/ota/ota_engine';
import { Q4Controller } from './q4/q4_ctrl';
import { Q4VController } from './vektor/q4v_ctrl';
import { ZL6DeviceController } from './zl6/zl6_device_ctrl';

// The pages ask the engines whether a transfer runs; these tests say so without running one.
vi.mock('../firmware/ota/ota_engine', async (importOriginal) => {
  const real = await importOriginal<typeof import('../firmware/ota/ota_engine')>();
  return { ...real, activeOtaRun: vi.fn(real.activeOtaRun) };
});

/** Runs `fn` while the engines report a transfer in progress. */
function duringTransfer(fn: () => void): void {
  vi.mocked(activeOtaRun).mockReturnValue({} as OtaRun);
  try {
    fn();
  } finally {
    vi.mocked(activeOtaRun).mockReset();
  }
}

let prefs: MemoryBackend;
let ble: BleController;
let radio: SimRadio;
let checkFile: string | null;
let checkUrls: string[];
const opened: ControlPageController[] = [];

beforeEach(() => {
  freshAppState();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  radio = new SimRadio();
  ble = new BleController(radio);
  BleController.useInstance(ble);
  checkFile = '1.0.9.bin 0 1a2b3c4d 512 0';
  checkUrls = [];
  vi.spyOn(HttpUtil.instance, 'secGet').mockImplementation(async (url: string) => {
    checkUrls.push(url);
    return checkFile === null ? null : new HttpResponse(200, {}, new TextEncoder().encode(checkFile));
  });
  navigator.push({ view: 'MyHomePage' });
});

afterEach(() => {
  for (const c of opened.splice(0)) c.disposeData();
  BleController.useInstance(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Ctor = new () => ControlPageController;

/** Opens a control page as the routing does: push, create on the page's arguments, then open (listen, match). */
function open(Ctrl: Ctor, args: Partial<DevicePageArgs> = {}): ControlPageController {
  const c = new Ctrl();
  const a: DevicePageArgs = {
    mac: '00C3A4C138E10003',
    deviceName: 'VX-FrimoPolar',
    id: 'C3:10:E1:38:C1:A4',
    customName: 'Polar',
    version: 'V1.0.8',
    shareTicket: 't',
    needUpload: false,
    uploadFlag: 0,
    ...args,
  };
  const page = navigator.push(controlPageRoute(c.config.route)(a));
  c.initControllerData(controlPageRoute(c.config.route).args(page), page);
  c.onInit();
  opened.push(c);
  return c;
}

function status(family: number, battery: number, at: number, length = 20): number[] {
  const f = new Array<number>(length).fill(0);
  f[1] = family;
  f[at] = battery;
  return f;
}

const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);
const tell = (id: string, s: BleDeviceStatus) => ble.deviceListeners.forEach((l) => l(id, s));

describe('battery from status frames', () => {
  it.each([
    ['Q4', Q4Controller, 150, 100],
    ['HD5R', HD5RController, 255, 100],
    ['N7', N7Controller, 77, 77],
  ] as const)('%s: a battery byte of %i shows as %i', (_n, Ctrl, byte, shown) => {
    const c = open(Ctrl);
    c._syncDeviceData(status(c.config.familyBytes[0], byte, c.config.batteryByte));
    expect(c.battery).toBe(shown);
  });
});

describe('a new device', () => {
  it.each([
    ['Q4', Q4Controller, 'VX-FrimoPolar', 0, 500, ['images/frimopolar_disconnect.png', 'images/frimopolar_device.png']],
    ['Q4V', Q4VController, 'VX-HD9W', 500, 1000, ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp']],
    ['HD5R', HD5RController, 'VX-HD5R', 0, 500, ['images/hd5r_disconnect.png', 'images/hd5r_device.png']],
  ] as const)('%s goes first in the list, saved and connected; checked after %i ms; battery after %i ms', async (_n, Ctrl, name, checkMs, batteryMs, pics) => {
    g.deviceInfoList = [new DeviceInfo({ id: 'old', mac: '00C1000000000001' })];
    const c = open(Ctrl, { deviceName: name });
    const e = g.deviceInfoList[0];
    expect(e).toMatchObject({ id: c.id, customDeviceName: 'Polar', mac: c.mac, version: 'V1.0.8', connectState: 2, shareTicket: 't' });
    expect([e.disconnectImagePath, e.connectImagePath]).toEqual(pics);
    expect(g.currentDeviceIndex).toBe(0);
    await savedStateIdle();
    expect((JSON.parse(prefs.data.get('deviceInfo')!) as string[]).length).toBe(2);
    await vi.advanceTimersByTimeAsync(checkMs ? checkMs - 1 : 0);
    if (checkMs) expect(checkUrls).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(checkUrls).toHaveLength(1);
    c._syncDeviceData(status(c.config.familyBytes[0], 64, c.config.batteryByte));
    await vi.advanceTimersByTimeAsync(batteryMs - Math.max(checkMs, 1) - 1);
    expect(e.shareStatus).not.toBe(64);
    await vi.advanceTimersByTimeAsync(2);
    expect(e.shareStatus).toBe(64);
  });

  it('a page closed before its delayed steps still refreshes the battery and checks the version, with no prompt', async () => {
    const c = open(Q4VController, { deviceName: 'VX-HD9W', mac: '00CDA4C138E10004' });
    c._syncDeviceData(status(0xcd, 66, 12));
    checkFile = '1.1.0.bin 0 1a2b3c4d 512 0';
    c.disposeData();
    expect(g.deviceInfoList[0].shareStatus).toBe(66);
    expect(vi.getTimerCount()).toBe(0);
    // its version check still runs and marks the entry, but no prompt shows
    await vi.advanceTimersByTimeAsync(0);
    expect(checkUrls).toHaveLength(1);
    expect(g.deviceInfoList[0].needUpdate).toBe(true);
    expect(dialogs()).toHaveLength(0);
  });

  it.each([
    ['HD5R at 29 %', HD5RController, 0xc5, 12, 29, false],
    ['HD5R at 30 %', HD5RController, 0xc5, 12, 30, true],
    ['HX8 at 12 %', HX8Controller, 0xc6, 12, 12, true],
    ['N7 at 11 %', N7Controller, 0xc1, 11, 11, false],
  ] as const)('a fresh check finding other firmware: %s, prompt %s', async (_n, Ctrl, family, at, battery, prompt) => {
    const c = open(Ctrl, { version: 'V1.0.8', mac: '00C5A4C138E10006' });
    c._syncDeviceData(status(family, battery, at));
    await vi.advanceTimersByTimeAsync(50);
    expect(g.deviceInfoList[0].needUpdate).toBe(true);
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(dialogs()).toHaveLength(prompt ? 1 : 0);
  });
});

describe('a known device', () => {
  const known = (id: string) => {
    g.deviceInfoList = [new DeviceInfo({ id, mac: '00C3A4C138E10003', deviceName: 'VX-FrimoPolar' })];
  };

  it.each([
    ['Q4 at 11 %', Q4Controller, 0xc3, 11, 11, false],
    ['Q4 at 12 %', Q4Controller, 0xc3, 11, 12, true],
    ['ZL6 at 15 %', ZL6DeviceController, 0x81, 7, 15, false],
    ['ZL6 at 16 %', ZL6DeviceController, 0x81, 7, 16, true],
  ] as const)('opened with needUpload, cached battery %s: prompt %s 500 ms later', async (_n, Ctrl, family, at, battery, prompt) => {
    known('dev');
    g.deviceOrderMap.set('dev', status(family, battery, at));
    open(Ctrl, { id: 'dev', needUpload: true });
    await vi.advanceTimersByTimeAsync(499);
    expect(dialogs()).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(dialogs()).toHaveLength(prompt ? 1 : 0);
    expect(g.deviceInfoList).toHaveLength(1);
  });

  it('a forced update prompt has one button, which stores the answer and opens the progress page', async () => {
    known('dev');
    g.deviceOrderMap.set('dev', status(0xc3, 80, 11));
    const c = open(Q4Controller, { id: 'dev', needUpload: true, uploadFlag: 1 });
    await vi.advanceTimersByTimeAsync(500);
    const [d] = dialogs();
    expect(d).toMatchObject({ single: true, title: 'forceUploadTitle' });
    d.confirm!();
    await vi.advanceTimersByTimeAsync(0);
    expect(prefs.data.get('ota' + c.mac)).toBe(JSON.stringify(formatLocalDateTime(Date.now())));
    expect(navigator.top).toMatchObject({
      view: 'OTAProgress',
      props: { softVersion: 'V1.0.8', deviceType: '/0x003/0x03', uploadNow: true, battery: 80, deviceId: 'dev' },
    });
  });

  it('a page closed before its 500 ms shows no prompt', async () => {
    known('dev');
    g.deviceOrderMap.set('dev', status(0xc3, 80, 11));
    const c = open(Q4Controller, { id: 'dev', needUpload: true });
    c.disposeData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(dialogs()).toHaveLength(0);
  });

  it('replays the cached frame on the next turn, before any live frame', async () => {
    known('dev');
    g.deviceOrderMap.set('dev', status(0xc3, 57, 11));
    const c = open(Q4Controller, { id: 'dev' });
    expect(c.battery).toBe(0);
    await vi.advanceTimersByTimeAsync(0);
    expect(c.battery).toBe(57);
  });
});

describe('status frames and the link', () => {
  it.each([
    ['19 bytes', status(0xc3, 40, 11, 19), false],
    ['21 bytes', status(0xc3, 40, 11, 21), false],
    ['another family', status(0xcd, 40, 11), false],
    ['byte 0 not 0', [1, ...status(0xc3, 40, 11).slice(1)], false],
    ['its own', status(0xc3, 40, 11), true],
  ])('Q4 page, frame %s: accepted %s', (_n, frame, accepted) => {
    const c = open(Q4Controller);
    c._syncDeviceData(frame);
    expect(c.battery).toBe(accepted ? 40 : 0);
  });

  it('the N7 page accepts both of its family bytes', () => {
    const c = open(N7Controller, { mac: '00CBA4C138E10002', deviceName: 'VX-Frimo Nova' });
    c._syncDeviceData(status(0xc1, 33, 11));
    expect(c.battery).toBe(33);
    c._syncDeviceData(status(0xcb, 34, 11));
    expect(c.battery).toBe(34);
    expect(c.otaPath()).toBe('/0x003/0x0B');
  });

  it('the QNZ reads its version from record byte 0', () => {
    expect([qnzVersion(105), qnzVersion(7)]).toEqual(['V1.0.5', 'V0.0.7']);
    const c = open(FanTestController, { deviceName: 'VX-QNZ', mac: '0000A4C138E10005', version: undefined });
    c._syncDeviceData([0, 0, 0, 0, 105, 0, 0, 0, 0, 48, 0, 0, 0, 0, 0, 0, 0, 0, 0, 0]);
    expect(c.softVersion).toBe('V1.0.5');
    expect(c.battery).toBe(48);
  });

  it('a disconnect closes the page and what lies above it, by route, and keeps the shell', () => {
    const c = open(Q4Controller);
    navigator.push({ view: 'DeviceInfoRoute' });
    navigator.push({ view: 'cusDialog', kind: 'dialog' });
    tell('someone-else', BleDeviceStatus.disconnected);
    expect(navigator.stack).toHaveLength(4);
    tell(c.id, BleDeviceStatus.disconnected);
    expect(navigator.stack.map((e) => e.view)).toEqual(['MyHomePage']);
  });

  it('a disconnect during an update leaves the progress page on top, so its end stays visible', () => {
    for (const [Ctrl, args] of [
      [Q4Controller, {}],
      [ZL6DeviceController, { deviceName: 'VX-ZL57 Max', mac: '0081A4C138E10001' }],
    ] as const) {
      navigator.reset();
      navigator.push({ view: 'MyHomePage' });
      const c = open(Ctrl, args);
      navigator.push({ view: 'OTAProgress' });
      // the device restarts at the end of its update
      duringTransfer(() => tell(c.id, BleDeviceStatus.disconnected));
      expect(navigator.stack.map((e) => e.view)).toEqual(['MyHomePage', 'OTAProgress']);
    }
  });

  it('the ZL6 page stays and shows not connected, unless a firmware transfer runs', () => {
    const c = open(ZL6DeviceController, { deviceName: 'VX-ZL57 Max', mac: '0081A4C138E10001' });
    tell(c.id, BleDeviceStatus.connected);
    expect(c.connected).toBe(true);
    tell(c.id, BleDeviceStatus.disconnected);
    expect(c.connected).toBe(false);
    expect(navigator.top?.view).toBe('ZL6DeviceWidget');
    duringTransfer(() => tell(c.id, BleDeviceStatus.disconnected));
    expect(navigator.stack.map((e) => e.view)).toEqual(['MyHomePage']);
  });

  it('the settings page gets the record itself and its name comes back', async () => {
    const c = open(N7Controller, { mac: '00C1A4C138E10002', deviceName: 'VX-Frimo Nova' });
    const p = c.gotoDeviceInfoPage();
    const page = navigator.top!;
    expect(page.view).toBe('DeviceInfoRoute');
    expect(page.props.deviceOrder).toBe(c.deviceOrder);
    expect(page.props).toMatchObject({ updateDeviceType: '/0x003/0x01', instructionPath: '/device/0x003/0x01/', voiceCode: 5 });
    g.voicePromptOn = false;
    navigator.close(page, 'Neck');
    await p;
    expect(c.cusName).toBe('Neck');
    expect(c.deviceOrder[10]).toBe(0xff);
  });

  // [label, controller, open arguments, what the settings page receives]
  const settingsRows: [string, Ctor, Partial<DevicePageArgs>, Record<string, unknown>][] = [
    ['N7 (CB)', N7Controller, { mac: '00CBA4C138E10002' }, { updateDeviceType: '/0x003/0x0B', instructionPath: '/device/0x003/0x01/', imagePath: 'images/VX-FrimoMini.webp', voiceCode: 5, voiceOn: true }],
    ['HD5R', HD5RController, { mac: '00C5A4C138E10006' }, { updateDeviceType: '/0x003/0x05', instructionPath: '/device/0x003/0x05/', imagePath: 'images/hd5r_device.png', voiceCode: 5, voiceOn: true }],
    ['HX8', HX8Controller, { mac: '00C6A4C138E10007' }, { updateDeviceType: '/0x003/0x06', instructionPath: '/device/0x003/0x06/', imagePath: 'images/hx8_device.png', voiceCode: 5, voiceOn: true }],
    ['Q4', Q4Controller, {}, { updateDeviceType: '/0x003/0x03', instructionPath: '/device/0x003/0x03/', imagePath: 'images/frimopolar_device.png', voiceCode: 5, voiceOn: true }],
    ['Q4V', Q4VController, { mac: '00CDA4C138E10004' }, { updateDeviceType: '/0x003/0x0D', instructionPath: '/device/0x003/0x0D/', imagePath: 'images/frimopolarv_device.webp', voiceCode: null, voiceOn: false }],
    ['QNZ', FanTestController, { mac: '0000A4C138E10005' }, { updateDeviceType: 'QNZ', instructionPath: 'QNZ', imagePath: 'images/frimopolarv_device.webp', voiceCode: null, voiceOn: false }],
    ['ZL6 (second colour)', ZL6DeviceController, { mac: '0081A4C138E10001', skin: 1 }, { updateDeviceType: '/0x002/0x02', instructionPath: '/device/0x002/0x01/', imagePath: 'images/zl6_bg_device_other.webp', voiceCode: null, voiceOn: false }],
  ];
  it.each(settingsRows)('%s hands its settings page its paths, picture and voice state', (_l, Ctrl, args, want) => {
    const c = open(Ctrl, args);
    void c.gotoDeviceInfoPage();
    expect(navigator.top?.props).toMatchObject({ ...want, mac: c.mac, deviceOrder: c.deviceOrder });
  });
});

describe('writing the page record', () => {
  it.each<[SimFamily, Ctor, string, number]>([
    ['N7', N7Controller, '00C1', 0xc1],
    ['N7B', N7Controller, '00CB', 0xcb],
    ['HD5R', HD5RController, '00C5', 0xc5],
    ['Q4V', Q4VController, '00CD', 0xcd],
    ['ZL6', ZL6DeviceController, '0081', 0x81],
    ['QNZ', FanTestController, '0000', 0x00],
  ])('the %s page sends its record in one frame its device accepts', async (family, Ctrl, code, byte) => {
    const d = radio.addDevice(createSimDevice({ family, mac: 'A4C138E40001', battery: 50 }));
    ble.connect(d.bleId);
    await vi.advanceTimersByTimeAsync(1000);
    const c = open(Ctrl, { id: d.bleId, mac: code + d.mac, deviceName: d.name });
    c.deviceOrder.set([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12, 13, 14, 15, 16]);
    const sentRecord = Array.from(c.deviceOrder);
    d.clearLogs();
    c.writeRecord();
    await vi.advanceTimersByTimeAsync(100);
    const commands = d.received.filter((f) => f.kind === 'command');
    expect(commands).toHaveLength(1);
    expect(commands[0].bytes.slice(0, 2)).toEqual([0x00, byte]);
    expect(commands[0].bytes.slice(4)).toEqual(sentRecord);
  });
});
