// Picks the BLE implementation for this build: the Capacitor plugin on the
// phone, the simulated radio in sim builds, and "unavailable" in a plain
// browser production build. The simulator is loaded only behind __SIM__, so a
// production bundle carries none of it.
import { Capacitor } from '@capacitor/core';
import type { BlePlatform } from './ble_platform';
import { UnavailableBle } from './unavailable_ble';

let chosen: Promise<BlePlatform> | null = null;

export function getBlePlatform(): Promise<BlePlatform> {
  if (!chosen) {
    if (Capacitor.isNativePlatform()) {
      chosen = import('./capacitor_ble').then((m) => new m.CapacitorBle());
    } else if (__SIM__) {
      chosen = import('../../../sim/install').then((m) => m.installSim().radio);
    } else {
      chosen = Promise.resolve(new UnavailableBle());
    }
  }
  return chosen;
}

/**
 * Sim builds only: the saved device entries (DeviceInfo JSON) of the simulated
 * world's bound devices, so that a first start opens on devices; [] elsewhere.
 */
export async function seedDevList(): Promise<Record<string, unknown>[]> {
  if (Capacitor.isNativePlatform() || !__SIM__) return [];
  const m = await import('../../../sim/install');
  return m.installSim().seedDevList();
}

/** Tests: use this implementation from now on. */
export function setBlePlatform(p: BlePlatform | null): void {
  chosen = p ? Promise.resolve(p) : null;
}
