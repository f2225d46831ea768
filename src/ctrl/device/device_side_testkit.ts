// The world of the device-side tests: a simulated radio with its devices, a
// fake network, a cloud connection the test answers, a firmware server that
// serves one check file, memory stores; and the device side started as the
// app starts it, with the device tab's controller registered.
import { afterEach, beforeEach, vi } from 'vitest';
import { createSimDevice } from '../../../sim/devices';
import type { SimDevice, SimDeviceConfig } from '../../../sim/device';
import { SimRadio } from '../../../sim/radio';
import { put } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { NetConnectChanged } from '../../common/connectivity';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import { g } from '../../common/global_functions';
import { HttpResponse, HttpUtil } from '../../common/http_util';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { resetPhoneId } from '../../platform/device_id';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import type { ChannelEvents, SocketChannel } from '../../platform/websocket';
import { freshAppState } from './controller_testkit';
import { deviceSide, stopDeviceSide, type DeviceSide } from './side/device_startup';
import { MainDeviceController } from './tab/main_device_controller';
import { endFakeCloud, fakeCloud } from '../../common/cloud_testkit';

/** A cloud connection the test answers; it records the commands the app writes. */
export class FakeChannel implements SocketChannel {
  readonly sent: string[] = [];
  constructor(readonly events: ChannelEvents) {}
  send(bytes: Uint8Array): void {
    this.sent.push(new TextDecoder().decode(bytes));
  }
  close(): void {
    this.events.onClose();
  }
  reply(obj: Record<string, unknown>): void {
    this.events.onMessage(new TextEncoder().encode(JSON.stringify(obj)).buffer as ArrayBuffer);
  }
}

export interface DeviceWorld {
  radio: SimRadio;
  ble: BleController;
  net: FakeNetwork;
  channels: FakeChannel[];
  prefs: MemoryBackend;
  /** The device tab's controller of the last `start()`. */
  ctrl: MainDeviceController;
  /** What the firmware server's check file holds (null: the download fails). */
  checkFile: string | null;
  checkUrls: string[];
}

/** Installs the world's set-up and tear-down around every test of the file; the fields are fresh per test. */
export function useDeviceWorld(): DeviceWorld {
  const w = {} as DeviceWorld;
  beforeEach(() => {
    freshAppState();
    resetPhoneId();
    w.prefs = new MemoryBackend();
    setStores(new KvStore(w.prefs), new KvStore(new MemoryBackend()));
    w.radio = new SimRadio();
    w.ble = new BleController(w.radio);
    BleController.useInstance(w.ble);
    w.net = new FakeNetwork('wifi');
    setNetworkPlatform(w.net);
    NetConnectChanged.reset();
    w.channels = [];
    fakeCloud((e) => {
      const c = new FakeChannel(e);
      w.channels.push(c);
      return c;
    });
    w.checkFile = '1.0.9.bin 0 1a2b3c4d 512 0';
    w.checkUrls = [];
    vi.spyOn(HttpUtil.instance, 'secGet').mockImplementation(async (url: string) => {
      w.checkUrls.push(url);
      return w.checkFile === null ? null : new HttpResponse(200, {}, new TextEncoder().encode(w.checkFile));
    });
  });
  afterEach(() => {
    w.ctrl?.disposeData();
    stopDeviceSide();
    BleController.useInstance(null);
    endFakeCloud();
    NetConnectChanged.reset();
    setNetworkPlatform(null);
    vi.restoreAllMocks();
    vi.useRealTimers();
  });
  return w;
}

export const cfg = (family: SimDeviceConfig['family'], n: number, extra: Partial<SimDeviceConfig> = {}): SimDeviceConfig => ({
  family,
  mac: `A4C138E100${n.toString(16).padStart(2, '0').toUpperCase()}`,
  version: '1.0.9',
  battery: 50,
  ...extra,
});

/** Sim devices, bound as the app saved them (BLE id differs from the MAC). */
export function bind(w: DeviceWorld, ...cfgs: SimDeviceConfig[]): SimDevice[] {
  const devices = cfgs.map((s) => w.radio.addDevice(createSimDevice(s)));
  g.deviceInfoList = devices.map(
    (d) =>
      new DeviceInfo({
        id: d.bleId,
        deviceName: d.name,
        customDeviceName: d.name,
        mac: (d.family === 'QNZ' ? '0000' : `00${d.familyByte.toString(16).toUpperCase()}`) + d.mac,
        shareTicket: `ticket-${d.mac}`,
        version: '',
      }),
  );
  return devices;
}

/** The device tab opens: its controller registered and started, which starts the device side. */
export function start(w: DeviceWorld): MainDeviceController {
  w.ctrl = new MainDeviceController();
  put(MainDeviceController, w.ctrl);
  w.ctrl.onInit();
  return w.ctrl;
}

/** The running device side (after `start`). */
export function side(): DeviceSide {
  const s = deviceSide();
  if (!s) throw new Error('the device side has not started');
  return s;
}

export const entry = (d: SimDevice) => g.deviceInfoList.find((e) => e.id === d.bleId)!;
export const states = () => g.deviceInfoList.map((e) => e.connectState);
export const wire = (w: DeviceWorld) => w.channels.flatMap((c) => c.sent.map((t) => JSON.parse(t) as Record<string, unknown>));
export const cmds = (w: DeviceWorld) => wire(w).map((m) => m.cmd);
export const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);

export async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
}
