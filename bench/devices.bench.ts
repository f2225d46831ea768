// The device side at work, in Node on the simulated radio with real timers:
// - the time from the device tab's start to all eight bound devices
//   connected (scan, link, version read), beside the sim's own minimum;
// - the CPU time the app spends on each status frame (last-status cache and
//   the common status handling) with 8 devices sending 10 frames/s each.
import { createSimDevice } from '../sim/devices';
import { SimRadio } from '../sim/radio';
import { seedDevList, worldConfigs } from '../sim/world';
import { BleController } from '../src/common/bluetooth/ble_controller';
import { g } from '../src/common/global_functions';
import { HttpUtil } from '../src/common/http_util';
import { DeviceInfo } from '../src/model/device';
import { setStores } from '../src/platform';
import { setNetworkPlatform } from '../src/platform/network';
import { FakeNetwork } from '../src/platform/network/fake_network';
import { KvStore, MemoryBackend } from '../src/platform/storage/kv_store';
import { MainDeviceController } from '../src/ctrl/device/tab/main_device_controller';
import { VERSION_READ_DELAY_MS } from '../src/ctrl/device/side/device_link_keeper';
import { figure, QUICK, ratio } from './lib';

(globalThis as { __SIM__?: boolean }).__SIM__ = true;

const SECONDS = Number(process.env.BENCH_SECONDS ?? (QUICK ? 1 : 30));
const FRAMES_PER_SECOND = 10;

// The app's console lines are formatted as usual but not printed.
const print = console.log.bind(console);
let logged = 0;
const quiet = (...a: unknown[]) => {
  logged += a.map(String).join(' ').length;
};
console.log = quiet;
/** Prints the bench's own figures. */
function report(f: () => void): void {
  console.log = print;
  try {
    f();
  } finally {
    console.log = quiet;
  }
}

async function main(): Promise<void> {
  setStores(new KvStore(new MemoryBackend()), new KvStore(new MemoryBackend()));
  setNetworkPlatform(new FakeNetwork('none')); // no cloud in this bench
  HttpUtil.instance.secGet = async () => null; // no firmware server either

  const radio = new SimRadio();
  const devices = worldConfigs('eight').map((s) => radio.addDevice(createSimDevice(s)));
  g.deviceInfoList = seedDevList(devices).map((r) => DeviceInfo.fromJson(r));
  const ble = new BleController(radio);
  BleController.useInstance(ble);
  await ble.ready();

  // 1. start to all eight connected
  const t0 = performance.now();
  const ctrl = new MainDeviceController();
  ctrl.onInit();
  await new Promise<void>((resolve) => {
    const check = () => {
      if (g.deviceInfoList.every((e) => e.connectState === 2)) resolve();
      else setTimeout(check, 5);
    };
    check();
  });
  const connectedMs = performance.now() - t0;
  const t = radio.timing;
  const minimum = Math.min(30, t.advertiseIntervalMs) + t.connectMs + VERSION_READ_DELAY_MS + t.readMs;
  report(() => {
    figure('eight devices connected', connectedMs, 'ms', 0);
    figure('eight devices connected sim minimum', minimum, 'ms', 0);
    ratio('eight devices connected', connectedMs / minimum);
  });

  // 2. CPU per status frame: time inside the app's frame listener
  const [listener] = [...ble.receiveListeners];
  ble.offEventBleReceive(listener);
  let handled = 0;
  let cpuNs = 0n;
  ble.onEventBleReceive((id, frame) => {
    const s = process.hrtime.bigint();
    listener(id, frame);
    cpuNs += process.hrtime.bigint() - s;
    handled++;
  });
  const usage0 = process.cpuUsage();
  const wall0 = performance.now();
  for (const d of devices) d.setStatusInterval(1000 / FRAMES_PER_SECOND);
  await new Promise((r) => setTimeout(r, SECONDS * 1000));
  for (const d of devices) d.setStatusInterval(null);
  const wallMs = performance.now() - wall0;
  const usage = process.cpuUsage(usage0);

  const perFrameUs = Number(cpuNs) / 1000 / Math.max(1, handled);
  report(() => {
    figure('status frames handled', handled, 'frames', 0);
    figure('status frame app cpu', perFrameUs, 'us', 2);
    figure('status frames app cpu share', (Number(cpuNs) / 1e6 / wallMs) * 100, '% of one core', 3);
    figure('status frames process cpu share (app + sim)', ((usage.user + usage.system) / 1000 / wallMs) * 100, '% of one core', 2);
  });

  ctrl.disposeData();
  BleController.useInstance(null);
  void logged;
}

main().then(
  () => process.exit(0),
  (e: unknown) => {
    print(e);
    process.exit(1);
  },
);
