// What the phone lacks for Bluetooth scanning (permissions and switches) and
// how to ask for it. On the phone through the BLE plugin; in the browser the
// Bluetooth switch is read from the BLE platform's adapter state, so that a
// switched-off adapter takes the same path (the dialog asking to switch it on)
// as on the phone. Tests may install their own service.
import { Capacitor } from '@capacitor/core';
import { getBlePlatform } from '../ble';
import { type AdapterState, type BlePlatform } from '../ble/ble_platform';

/** What may be lacking (the same four as the BLE link's own enumeration). */
export type BluetoothLack = 'bluetoothPermission' | 'bluetoothFunction' | 'locationPermission' | 'locationFunction';

export interface PermissionService {
  /** The lacks; empty when scanning may start. */
  lacking(): Promise<BluetoothLack[]>;
  /** Each asks the user; true when it is granted (or switched on) afterwards. */
  requestBluetoothPermission(): Promise<boolean>;
  requestBluetoothOn(): Promise<boolean>;
  requestLocationPermission(): Promise<boolean>;
  requestLocationOn(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/** The adapter state now (every platform reports it at once on subscribing). */
function adapterStateOf(p: BlePlatform): AdapterState {
  let state: AdapterState = 'unknown';
  const off = p.onAdapterState((s) => (state = s));
  off();
  return state;
}

/**
 * The browser's service: no permissions to grant, but the Bluetooth switch is
 * the adapter's. A page cannot switch the adapter on itself, so the request
 * answers whether it is on by now (the user may have switched it meanwhile).
 */
export function browserPermissionService(platform: () => Promise<BlePlatform> = getBlePlatform): PermissionService {
  const switchedOn = async (): Promise<boolean> => {
    try {
      return adapterStateOf(await platform()) !== 'poweredOff';
    } catch {
      return true; // no platform at all: nothing a switch could change
    }
  };
  return {
    lacking: async () => ((await switchedOn()) ? [] : ['bluetoothFunction']),
    requestBluetoothPermission: async () => true,
    requestBluetoothOn: switchedOn,
    requestLocationPermission: async () => true,
    requestLocationOn: async () => true,
    openAppSettings: async () => {},
  };
}

async function nativeService(): Promise<PermissionService> {
  const { BleClient } = await import('@capacitor-community/bluetooth-le');
  const android = Capacitor.getPlatform() === 'android';
  const safe = async (f: () => Promise<boolean>, fallback: boolean): Promise<boolean> => {
    try {
      return await f();
    } catch {
      return fallback;
    }
  };
  // The plugin asks for the runtime permissions when it initialises and fails when they are refused.
  // From Android 12 the scan is declared never to derive location, so only the Bluetooth
  // permissions are asked for (the location permissions exist only up to Android 11).
  const init = () =>
    safe(async () => {
      await BleClient.initialize({ androidNeverForLocation: true });
      return true;
    }, false);
  return {
    async lacking() {
      if (!(await init())) return ['bluetoothPermission'];
      const out: BluetoothLack[] = [];
      if (!(await safe(() => BleClient.isEnabled(), true))) out.push('bluetoothFunction');
      if (android && !(await safe(() => BleClient.isLocationEnabled(), true))) out.push('locationFunction');
      return out;
    },
    requestBluetoothPermission: init,
    requestLocationPermission: init,
    requestBluetoothOn: () =>
      safe(async () => {
        await BleClient.requestEnable();
        return BleClient.isEnabled();
      }, false),
    requestLocationOn: () =>
      safe(async () => {
        await BleClient.openLocationSettings();
        return BleClient.isLocationEnabled();
      }, false),
    async openAppSettings() {
      await safe(async () => {
        await BleClient.openAppSettings();
        return true;
      }, false);
    },
  };
}

let service: Promise<PermissionService> | null = null;

export function getPermissionService(): Promise<PermissionService> {
  if (!service) service = Capacitor.isNativePlatform() ? nativeService() : Promise.resolve(browserPermissionService());
  return service;
}

/** Tests and the simulator replace the service (null goes back to the platform's). */
export function setPermissionService(s: PermissionService | null): void {
  service = s ? Promise.resolve(s) : null;
}

/** Whether a permission is granted, as far as the phone tells without asking; null when it cannot tell. */
export interface GrantedNow {
  bluetooth: boolean | null;
  location: boolean | null;
}

/**
 * Reads the Bluetooth and location permissions without asking the user. The
 * phone's BLE plugin can only learn them by asking (its initialisation
 * requests them), so on the phone the answer is "cannot tell". A browser has
 * no such permissions for the app: both count as granted.
 */
export async function grantedWithoutAsking(): Promise<GrantedNow> {
  if (Capacitor.isNativePlatform()) return { bluetooth: null, location: null };
  return { bluetooth: true, location: true };
}
