// Opening a device's control page from its advertised name, and the handling
// every status frame gets whatever page is open: the battery level of the
// device list, the favourite memory of the HD5R and HX8, and the refill
// warnings of the ZL57 Max cartridge.
import { pageRoute, type PageRoute } from '../app/app_routes';
import type { ViewName } from '../app/view_names';
import { navigator, type Handle } from '../app/navigator';
import { Method } from './dialog/method';
import { g } from './global_functions';
import { log } from '../app/log';
import { openStores } from '../platform';
import { FAMILIES, FAMILY_LIST, familyForFamilyByte, familyForName } from './params/device_families';
import { batteryPercent } from './battery_level';

/** The arguments every control page is built with, in the pages' field order. */
export interface DevicePageArgs {
  mac: string;
  deviceName: string;
  id: string;
  customName: string;
  /** Not carried by the QNZ page. */
  version?: string;
  shareTicket: string;
  needUpload: boolean;
  uploadFlag: number;
  /** ZL6 page only: the colour variant. */
  skin?: number;
}

const controlPageRoutesByView = new Map<ViewName, PageRoute<DevicePageArgs>>();

/** The typed route of the control page drawn by `view`: every control page opens with `DevicePageArgs`. */
export function controlPageRoute(view: ViewName): PageRoute<DevicePageArgs> {
  let route = controlPageRoutesByView.get(view);
  if (!route) controlPageRoutesByView.set(view, (route = pageRoute<DevicePageArgs>(view)));
  return route;
}

/** Advertised name -> the view name of its control page (also its route name). */
export const controlPageForName: ReadonlyMap<string, ViewName> = new Map(
  FAMILY_LIST.flatMap((f) => (f.route ? [[f.name, f.route] as const] : [])),
);

/** Every control page's route name (a page closes by its route, never by counting pops). */
export const controlPageRoutes: readonly string[] = [...controlPageForName.values()];

/** Fixed text shown in every language for a name that opens no page. */
export const UNKNOWN_DEVICE_TOAST = '蓝牙连接出错';

export interface GotoDeviceOptions {
  needUpload?: boolean;
  skin?: number;
  uploadFlag?: number;
}

/**
 * Pushes the control page of `deviceName`; any other name shows the toast
 * "蓝牙连接出错" and opens nothing (null).
 */
export function gotoDeviceRoute(
  id: string,
  customName: string,
  deviceName: string,
  mac: string,
  version: string,
  shareTicket: string,
  { needUpload = false, skin = 0, uploadFlag = 0 }: GotoDeviceOptions = {},
): Handle | null {
  const family = familyForName(deviceName);
  const view = family?.route;
  if (!family || !view) {
    Method.showToast(UNKNOWN_DEVICE_TOAST);
    return null;
  }
  const args: DevicePageArgs = { mac, deviceName, id, customName, shareTicket, needUpload, uploadFlag };
  // The QNZ page has no version field; only the ZL6 page has colour variants.
  if (family.key !== 'QNZ') args.version = version;
  if (family.colourVariant) args.skin = skin;
  return navigator.push(controlPageRoute(view)(args));
}

/** The HD5R devices whose favourite was on when their page closed (by `mac`). */
export const hd5rRememberMac = new Set<string>();
/** The same for the HX8. */
export const hx8RememberMac = new Set<string>();

/** Battery byte of a status frame by its family byte (byte 1); undefined: no battery for the list. */
export function batteryByteOf(family: number): number | undefined {
  const row = familyForFamilyByte(family);
  return row?.batteryInList ? (row.batteryByte ?? undefined) : undefined;
}

/** Uses of one ZL57 Max cartridge, and the two counts at which the refill warning shows. */
export const ZL57_CARTRIDGE_USES = 1800;
const ZL57_FIRST_WARNING = 1700;
const ZL57_SECOND_WARNING = 1750;
export const LAVE_COUNT_KEY = 'laveCountForZL57';

function raiseZl57Warning(stage: number, used: number, cartridgeType: number): void {
  g.laveCountForZL57 = stage;
  void openStores()
    .then(({ prefs }) => prefs.write(LAVE_COUNT_KEY, stage))
    .catch(() => log('refill stage not saved'));
  Method.showZL57LaveDialog(ZL57_CARTRIDGE_USES - used, cartridgeType);
}

/**
 * The handling every status frame of a bound device gets: battery into its
 * device entry, the HD5R/HX8 favourite memory, the ZL57 Max refill warnings.
 * `id` is the BLE device id, `mac` the entry's 16-character device id.
 */
export function commonSingleResultDevice(id: string, mac: string, frame: ArrayLike<number>): void {
  if (frame.length !== 20) return;
  const family = frame[1];
  const entry = g.deviceInfoList.find((e) => e.id === id);
  const at = batteryByteOf(family);
  if (entry && at !== undefined) entry.shareStatus = batteryPercent(frame[at]);

  if (frame[10] === 1) {
    if (FAMILIES.HD5R.familyBytes.includes(family)) hd5rRememberMac.delete(mac);
    else if (FAMILIES.HX8.familyBytes.includes(family)) hx8RememberMac.delete(mac);
  }

  if (!FAMILIES.ZL6.familyBytes.includes(family)) return;
  const used = (frame[5] & 0x1f) * 256 + frame[6];
  const cartridgeType = frame[4] >> 4;
  if (used === ZL57_FIRST_WARNING) {
    if (g.laveCountForZL57 !== null) return;
    log('zl57 refill warning: ', ZL57_CARTRIDGE_USES - used);
    raiseZl57Warning(0, used, cartridgeType);
  } else if (used === ZL57_SECOND_WARNING && g.laveCountForZL57 === 0) {
    log('zl57 refill warning: ', ZL57_CARTRIDGE_USES - used);
    raiseZl57Warning(1, used, cartridgeType);
  }
}
