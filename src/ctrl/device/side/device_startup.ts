// The device side's start: the phone's permission helper wired into the BLE
// link, the phone id read, in sim builds the saved device list filled from the
// simulated world (on a first run, or when the page address names a world),
// and then the app-lifetime parts started once: the link keeper, the share and
// notes sync, and the cloud socket's wiring to the network and the app's life.
//
// The home shell's device tab asks for the start when it is first built (so a
// first run that opens on the login page connects nothing before the shell
// shows, as before); what starts here is never stopped by a page.
import { errorText } from '../../../app/error_text';
import { AndroidBluetoothLack, BleController, type BlePermissionService } from '../../../common/bluetooth/ble_controller';
import { g } from '../../../common/global_functions';
import { log } from '../../../app/log';
import { saveDeviceInfo } from '../../../common/saved_state';
import { DeviceInfo } from '../../../model/device';
import { openStores } from '../../../platform';
import { seedDevList } from '../../../platform/ble';
import { initPhoneId } from '../../../platform/device_id';
import { getPermissionService } from '../../../platform/permissions';
import { ABSENT } from '../../../platform/storage/kv_store';
import { CloudLifeWiring } from './cloud_life_wiring';
import { DeviceLinkKeeper } from './device_link_keeper';
import { DeviceShareSync } from './device_share_sync';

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
  const { claimAddressWorld } = await import('../../../../sim/world');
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

/** Runs before the device side starts listening (the app's start). */
export async function prepareDeviceSide(): Promise<void> {
  BleController.instance.setPermissionService(blePermissionService());
  await Promise.all([initPhoneId(), seedSimDeviceList()]);
}

/** The app-lifetime parts of the device side, once started. */
export interface DeviceSide {
  readonly keeper: DeviceLinkKeeper;
  readonly sync: DeviceShareSync;
  readonly cloud: CloudLifeWiring;
}

let side: DeviceSide | null = null;
let requested = false;

/** The running device side, or null before it started. */
export function deviceSide(): DeviceSide | null {
  return side;
}

/**
 * Starts the device side once per app run; later calls do nothing. With
 * `prepare` (the app passes `prepareDeviceSide`) the parts start when it has
 * finished, failed or not; without it they start at once.
 */
export function startDeviceSide(prepare: (() => Promise<unknown>) | null = prepareDeviceSide): void {
  if (requested) return;
  requested = true;
  if (!prepare) {
    startParts();
    return;
  }
  void prepare()
    .catch((e: unknown) => log('device side preparation failed: ', errorText(e)))
    .finally(() => {
      if (requested) startParts();
    });
}

function startParts(): void {
  if (side) return;
  void initPhoneId().then((id) => (g.controllerId ??= id));
  const keeper = new DeviceLinkKeeper();
  const sync = new DeviceShareSync();
  const cloud = new CloudLifeWiring();
  side = { keeper, sync, cloud };
  keeper.start();
  sync.start();
  cloud.start();
}

/** Ends the device side and allows a new start (tests). */
export function stopDeviceSide(): void {
  requested = false;
  if (!side) return;
  side.keeper.disposeData();
  side.sync.stop();
  side.cloud.disposeData();
  side = null;
}
