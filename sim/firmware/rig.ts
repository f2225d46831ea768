// Test rig for the firmware engines and pages: a simulated radio with the
// firmware side fitted, the app's BLE link over it, and images as the pages
// would hand them to an engine. Used by unit tests and the benchmark only;
// `advance` moves the (fake or virtual) clock.
import { BleController } from '../../src/common/bluetooth/ble_controller';
import { crc32Hex } from '../../src/common/crc32';
import type { SimDevice, SimDeviceConfig } from '../device';
import { createSimDevice } from '../devices';
import { buildSimImage } from './image_format';
import { installSimFirmware, type FirmwareSimApi } from './install';
import { simFirmwareOf, type SimFirmware } from './sim_firmware';
import { SimRadio, type SimTiming } from '../radio';
import type { CheckEntry } from '../../src/ctrl/firmware/version_text';
import { verifyFirmware, type FirmwareImage } from '../../src/ctrl/firmware/ota/firmware_image';

export interface Rig {
  radio: SimRadio;
  ble: BleController;
  fwApi: FirmwareSimApi;
  add(cfg: SimDeviceConfig): { dev: SimDevice; fw: SimFirmware };
  /** Connects and raises the MTU, advancing the fake clock. */
  connect(dev: SimDevice, mtu?: number): Promise<void>;
}

export async function makeRig(advance: (ms: number) => Promise<unknown>, timing: Partial<SimTiming> = {}): Promise<Rig> {
  const radio = new SimRadio({ writeRoundTripMs: 15, throughputBytesPerSec: 20_000, ...timing });
  const fwApi = installSimFirmware(radio);
  const ble = new BleController(radio);
  BleController.useInstance(ble);
  await ble.ready();
  return {
    radio,
    ble,
    fwApi,
    add(cfg) {
      const dev = radio.addDevice(createSimDevice(cfg));
      return { dev, fw: simFirmwareOf(dev)! };
    },
    async connect(dev, mtu = 160) {
      ble.connect(dev.bleId);
      await advance(radio.timing.connectMs + 50);
      if (!ble.connections.has(dev.bleId)) throw new Error('rig: device did not connect');
      const m = ble.requestMtu(dev.bleId, mtu);
      await advance(radio.timing.writeRoundTripMs + 5);
      await m;
    },
  };
}

/** The check file line of some bytes, as the firmware server writes it. */
export function entryFor(bytes: Uint8Array, version = '1.1.0', crcText = crc32Hex(bytes).replace(/^0+(?=.)/, '')): CheckEntry {
  return { fileName: `${version}.bin`, version: `V${version}`, crc32: crcText, length: bytes.length, updateFlag: 0, tokens: [] };
}

/** A verified image of `length` bytes that installs `version`. */
export function testImage(length: number, version = '1.1.0', path = '/0x003/0x03'): FirmwareImage {
  const bytes = buildSimImage(path, version, length);
  const r = verifyFirmware(path, entryFor(bytes, version), bytes);
  if (!r.ok) throw new Error(`rig: image refused (${r.problem})`);
  return r.image;
}
