// Fits the firmware side to every device of a simulated radio and gives tests
// (window.bleSim.firmware in sim builds) a handle on it.
import type { SimRadio } from '../radio';
import { attachSimFirmware, simFirmwareOf, type SimFirmwareFaults, type SimFirmwareStatus, type SimFirmwareTiming } from './sim_firmware';

export interface FirmwareSimApi {
  /** What the device's firmware side holds and did; null for an unknown device. */
  status(bleId: string): SimFirmwareStatus | null;
  setFaults(bleId: string, faults: Partial<SimFirmwareFaults>): void;
  clearFaults(bleId: string): void;
  setTiming(bleId: string, timing: Partial<SimFirmwareTiming>): void;
  /** The image bytes received in the current session. */
  received(bleId: string): number[];
  /** Forgets counters and the held image (keeps what was flashed). */
  resetCounters(bleId?: string): void;
}

export function installSimFirmware(radio: SimRadio): FirmwareSimApi {
  radio.addDeviceSetup((d) => void attachSimFirmware(d));
  const fw = (bleId: string) => {
    const d = radio.device(bleId);
    if (!d) throw new Error(`no simulated device ${bleId}`);
    return attachSimFirmware(d);
  };
  return {
    status: (id) => {
      const d = radio.device(id);
      return d ? (simFirmwareOf(d)?.info ?? null) : null;
    },
    setFaults: (id, f) => fw(id).setFaults(f),
    clearFaults: (id) => fw(id).clearFaults(),
    setTiming: (id, t) => void Object.assign(fw(id).timing, t),
    received: (id) => Array.from(fw(id).received()),
    resetCounters: (id) => {
      for (const d of id ? [radio.device(id)] : radio.devices) if (d) attachSimFirmware(d).resetCounters();
    },
  };
}
