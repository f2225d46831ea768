// Ready-made simulated worlds. "default" is what `npm start` opens on: a few
// devices already in the app's saved list (bound) and a few that the scan page
// can add. "eight" is eight bound devices of mixed families (scale tests,
// benchmarks). "empty" has no device. "zl6Other" is two bound ZL6 of the two
// colour variants.
import type { SimDevice, SimDeviceConfig, SimFamily } from './device';

export type WorldName = 'default' | 'eight' | 'empty' | 'zl6Other';

export const WORLD_NAMES: readonly WorldName[] = ['default', 'eight', 'empty', 'zl6Other'];

const DEFAULT_WORLD: SimDeviceConfig[] = [
  { family: 'ZL6', mac: 'A4C138E10001', bound: true, battery: 90, version: '2.0.3' },
  { family: 'N7', mac: 'A4C138E10002', bound: true, battery: 64, version: '1.1.7' },
  { family: 'Q4', mac: 'A4C138E10003', bound: true, battery: 57, version: '1.0.9' },
  // The bound Q4V runs new firmware (smart modes); an older unit (AUTO) waits on the scan page.
  { family: 'Q4V', mac: 'A4C138E10004', bound: true, battery: 75, version: '2.1.0' },
  { family: 'QNZ', mac: 'A4C138E10005', bound: true, battery: 48, version: '1.0.5' },
  { family: 'HD5R', mac: 'A4C138E10006', bindFlag: 2, battery: 82, rssi: -55 },
  { family: 'HX8', mac: 'A4C138E10007', bindFlag: 2, battery: 70, rssi: -67 },
  { family: 'N7B', mac: 'A4C138E10008', bindFlag: 3, battery: 33, rssi: -72 },
  { family: 'Q4V', mac: 'A4C138E10009', bindFlag: 2, battery: 66, rssi: -63, version: '1.0.8' },
];

const EIGHT_WORLD: SimDeviceConfig[] = (['ZL6', 'N7', 'N7B', 'Q4', 'HD5R', 'HX8', 'Q4V', 'QNZ'] as SimFamily[]).map((family, i) => ({
  family,
  mac: `B8D61A0200${(i + 1).toString(16).padStart(2, '0').toUpperCase()}`,
  bound: true,
  battery: 60 + i * 4,
  version: '1.0.0',
}));

/** A bound ZL6 of the second colour variant (skin 1) beside one of the first. */
const ZL6_OTHER_WORLD: SimDeviceConfig[] = [
  { family: 'ZL6', mac: 'A4C138E20001', bound: true, battery: 80, version: '2.0.3', skin: 1, customName: 'ZL57 Max (2)' },
  { family: 'ZL6', mac: 'A4C138E20002', bound: true, battery: 70, version: '2.0.3' },
];

/** A fresh copy of a named world's device configurations. */
export function worldConfigs(name: WorldName): SimDeviceConfig[] {
  const src = name === 'default' ? DEFAULT_WORLD : name === 'eight' ? EIGHT_WORLD : name === 'zl6Other' ? ZL6_OTHER_WORLD : [];
  return src.map((s) => ({ ...s }));
}

export const isWorldName = (v: unknown): v is WorldName => typeof v === 'string' && (WORLD_NAMES as string[]).includes(v);

// What the app shows for a newly bound device: shown name and card pictures.
const SHOWN_NAME: Record<string, string> = {
  'VX-Frimo Nova': 'FRiMO Nova/Lite',
  'VX-HX8': 'FRiMO Orbis',
  'VX-HD5R': 'Frimette',
  'VX-FrimoPolar': 'FRiMO Polar',
  'VX-HD9W': 'FRiMO Vektor',
  'VX-HD3K': 'WINDRiX',
  'VX-ZL57 Max': 'ZL57 Max',
};

const PICTURES: Record<string, [string, string]> = {
  'VX-Frimo Nova': ['images/VX-FrimoMini.webp', 'images/device_disconnect.webp'],
  'VX-HX8': ['images/hx8_device.png', 'images/hx8_disconnect.png'],
  'VX-HD5R': ['images/hd5r_device.png', 'images/hd5r_disconnect.png'],
  'VX-FrimoPolar': ['images/frimopolar_device.png', 'images/frimopolar_disconnect.png'],
  'VX-HD9W': ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp'],
  'VX-ZL57 Max': ['images/zl6_bg_device.webp', 'images/zl6_bg_device.webp'],
};

const ZL6_OTHER_PICTURES: [string, string] = ['images/zl6_bg_device_other.webp', 'images/zl6_bg_device_other.webp'];

/** The cloud's 16-character device id: type code of the advertised type, then the MAC. */
export function cloudDeviceId(d: SimDevice): string {
  if (d.noManufacturerData) return '0000000000000000';
  const typeCode = d.family === 'QNZ' ? '0000' : `00${d.familyByte.toString(16).toUpperCase().padStart(2, '0')}`;
  return typeCode + d.mac;
}

/** "V" and three numbers, as the app keeps a version. */
function appVersion(text: string): string {
  const p = text.split('.');
  return p.length >= 3 && p.slice(0, 3).every((x) => /^\d+$/.test(x)) ? `V${p.slice(0, 3).map(Number).join('.')}` : '';
}

/**
 * The saved device entries (DeviceInfo JSON) for the bound devices, in world
 * order, as the app would have stored them after adding each one.
 */
export function seedDevList(devices: readonly SimDevice[]): Record<string, unknown>[] {
  return devices
    .filter((d) => d.bound)
    .map((d) => {
      // A ZL6 of the second colour variant (skin not 0) has its own card picture.
      const [on, off] =
        d.family === 'ZL6' && d.skin !== 0
          ? ZL6_OTHER_PICTURES
          : (PICTURES[d.name] ?? ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp']);
      return {
        id: d.bleId,
        customDeviceName: d.customName ?? SHOWN_NAME[d.name] ?? d.name,
        deviceName: d.name,
        mac: cloudDeviceId(d),
        version: appVersion(d.version),
        needUpdate: false,
        type: '',
        updateFlag: 0,
        shareTicket: '',
        receiveId: null,
        shareStatus: d.battery,
        disconnectImagePath: off,
        connectImagePath: on,
        getVersionSuccess: false,
        connectState: 0,
      };
    });
}


// ---- a world given by the page address -------------------------------------------------

/** This tab's record of the address world its device list was last seeded from. */
const ADDRESS_SEED_KEY = 'bleSim.addressWorld';

type AddressGlobal = typeof globalThis & { location?: { search?: string }; sessionStorage?: Storage; __BLE_SIM_WORLD__?: unknown };

/**
 * The world named by the page address (`?simWorld=<name>`) when this tab has
 * not yet seeded the app's device list from it; null otherwise (no such
 * query, an unknown name, a test's own `__BLE_SIM_WORLD__`, no browser). The
 * first call claims it, so a reload of the tab keeps the list as the user
 * left it; a new tab, or another name in the address, seeds again.
 */
export function claimAddressWorld(): WorldName | null {
  const g = globalThis as AddressGlobal;
  if (g.__BLE_SIM_WORLD__ !== undefined) return null;
  let store: Storage | null = null;
  try {
    store = g.sessionStorage ?? null;
  } catch {
    /* storage switched off */
  }
  const search = g.location?.search;
  if (!store || !search) return null;
  const name = new URLSearchParams(search).get('simWorld');
  if (!isWorldName(name)) return null;
  try {
    if (store.getItem(ADDRESS_SEED_KEY) === name) return null;
    store.setItem(ADDRESS_SEED_KEY, name);
  } catch {
    return null;
  }
  return name;
}
