// What the device side needs once when the app starts: the phone's permission
// helper wired into the BLE link, the phone id read, and, in sim builds only,
// the saved device list filled from the simulated world (on a first run, or
// when the page address names a world).
import { AndroidBluetoothLack, BleController, type BlePermissionService } from '../../common/bluetooth/ble_controller';
import { g } from '../../common/global_functions';
import { log } from '../../app/log';
import { saveDeviceInfo } from '../../common/saved_state';
import { DeviceInfo } from '../../model/device';
import { openStores } from '../../platform';
import { seedDevList } from '../../platform/ble';
import { initPhoneId } from '../../platform/device_id';
import { getPermissionService } from '../../platform/permissions';
import { ABSENT } from '../../platform/storage/kv_store';

const lackOf: Record<string, AndroidBluetoothLack> = {
  bluetoothPermission: AndroidBluetoothLack.bluetoothPermission,
  bluetoothFunction: AndroidBluetoothLack.bluetoothFunction,
  locationPermission: AndroidBluetoothLack.locationPermission,
  locationFunction: AndroidBluetoothLack.locationFunction,
};

/** The platform's permission helper in the shape the BLE link asks for. */
export function blePermissionService(): BlePermissionService {
  const svc = getPermissionService();
  return {
    lacking: async () => (await (await svc).lacking()).map((l) => lackOf[l]),
    requestBluetoothPermission: async () => (await svc).requestBluetoothPermission(),
    requestBluetoothOn: async () => (await svc).requestBluetoothOn(),
    requestLocationPermission: async () => (await svc).requestLocationPermission(),
    requestLocationOn: async () => (await svc).requestLocationOn(),
    openAppSettings: async () => (await svc).openAppSettings(),
  };
}

/**
 * Sim builds: the device list becomes the simulated world's bound devices
 * - on the very first run (no saved "deviceInfo" at all), so the app opens on
 *   devices at work; a list the user emptied stays empty;
 * - when the page address names a world (`?simWorld=`) this tab has not yet
 *   seeded from: the saved list is of another world, whose devices this radio
 *   does not have, so it is replaced (once per tab; a reload keeps the list).
 * True when it seeded.
 */
export async function seedSimDeviceList(): Promise<boolean> {
  if (!__SIM__) return false;
  const { claimAddressWorld } = await import('../../../sim/world');
  const fromAddress = claimAddressWorld();
  if (fromAddress === null) {
    if (g.deviceInfoList.length > 0) return false;
    const { prefs } = await openStores();
    if ((await prefs.read('deviceInfo')) !== ABSENT) return false;
  }
  const rows = await seedDevList();
  if (fromAddress === null && (rows.length === 0 || g.deviceInfoList.length > 0)) return false;
  g.deviceInfoList = rows.map((r) => DeviceInfo.fromJson(r)).map((d) => {
    d.connectState = 0;
    return d;
  });
  log(`sim: device list seeded from ${fromAddress === null ? 'the world' : `the address world "${fromAddress}"`} with `, String(g.deviceInfoList.length));
  saveDeviceInfo();
  return true;
}

/** Runs before the main device controller starts listening (the app's start). */
export async function prepareDeviceSide(): Promise<void> {
  BleController.instance.setPermissionService(blePermissionService());
  await Promise.all([initPhoneId(), seedSimDeviceList()]);
}
