// Shared by the family model tests: one device on a radio, linked and
// subscribed, command frames built with the device side's own checksum, and
// every status frame the app would receive.
import { BleUuid } from '../../src/platform/ble/ble_platform';
import { simFrameChecksum } from '../checksum';
import { FAMILIES, type SimDeviceConfig } from '../device';
import { SimRadio } from '../radio';
import { createSimDevice } from '.';
import { runSim } from '../clock_testkit';

/** A command frame: header, family byte, checksum low byte first, then the record. */
export function commandFrame(familyByte: number, record: ArrayLike<number>): number[] {
  const rec = Array.from(record);
  const c = simFrameChecksum(rec);
  return [0x00, familyByte, c & 0xff, c >> 8, ...rec];
}

/** A 16-byte record from a map of byte index to value (others 0). */
export function rec(bytes: Record<number, number>, fill = 0): number[] {
  const r = new Array<number>(16).fill(fill);
  for (const [i, v] of Object.entries(bytes)) r[Number(i)] = v;
  return r;
}

export async function linkedModel<T = ReturnType<typeof createSimDevice>>(cfg: SimDeviceConfig) {
  const radio = new SimRadio();
  const d = radio.addDevice(createSimDevice(cfg));
  radio.connect(d.bleId, { timeoutMs: 12_000 }, () => undefined);
  await runSim(radio.timing.connectMs);
  const frames: number[][] = [];
  await radio.startNotifications(d.bleId, BleUuid.service, BleUuid.status, (v) => frames.push(Array.from(v)));
  await runSim(100);
  const familyByte = FAMILIES[cfg.family].familyByte;
  /** Writes a frame as the app does and waits for the answer. */
  const write = async (bytes: number[]) => {
    const p = radio.writeWithoutResponse(d.bleId, BleUuid.service, BleUuid.control, Uint8Array.from(bytes));
    await runSim(100);
    await p;
  };
  const send = (record: number[]) => write(commandFrame(familyByte, record));
  /** The last frame the app received. */
  const last = () => frames[frames.length - 1];
  return { radio, d: d as unknown as T, frames, write, send, last, familyByte };
}
