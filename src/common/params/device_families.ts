// Every fact the app knows about a device family, one row per family: the
// advertised name, the shown product name, the type codes with their firmware
// paths, the family bytes of its frames, the battery byte, its control page,
// its card pictures, its manual, its voice prompt rule and its update prompt
// timing. Every other table of the app (scan filter, type codes, routing,
// frame bytes, firmware and manual paths) is derived from these rows, so a
// family is described in this one place. Plain data: only a type is imported.
import type { ViewName } from '../../app/view_names';

export type FamilyKey = 'N7' | 'HD5R' | 'HX8' | 'Q4' | 'Q4V' | 'QNZ' | 'ZL6' | 'HD3K' | 'FrimoMini';

/** A card's two pictures. */
export interface FamilyPictures {
  connected: string;
  disconnected: string;
}

/** One device-type code of a family and the firmware the server keeps for it. */
export interface FamilyType {
  /** The first four characters of the cloud device id ("00C1"). */
  code: string;
  /** The firmware server path of the type ("/0x003/0x01"). */
  otaPath: string;
}

/** What the voice prompt switch of the settings page reads and writes in the page record. */
export interface VoiceRule {
  /** The settings page shows the voice row. */
  row: boolean;
  /** Whether the record says the prompt is on (what the settings page starts with). */
  isOn(record: ArrayLike<number>): boolean;
  /** Writes the switch into the record; `code` is the N7's voice code of its mode. Absent: nothing is sent. */
  apply?(record: Uint8Array | number[], on: boolean, code: number | null | undefined): void;
}

/** The firmware update prompt of the control page. */
export interface PromptTiming {
  /** Battery assumed until the first status frame. */
  defaultBattery: number;
  /** Battery needed for the prompt when a known device's page opens. */
  knownThreshold: number;
  /** Battery needed for the prompt after a fresh version check. */
  freshThreshold: number;
  /** Wait between a version result and the prompt. */
  freshPromptDelayMs: number;
  /** Wait before a new device's version check. */
  newCheckDelayMs: number;
  /** Wait before a new device's battery goes into its entry. */
  newBatteryDelayMs: number;
}

/** A second colour variant with firmware of its own, known by its card picture. */
export interface ColourVariant {
  pictures: FamilyPictures;
  type: FamilyType;
}

export interface DeviceFamily {
  key: FamilyKey;
  /** The advertised BLE name; matched exactly, case-sensitive. */
  name: string;
  /** The product name a new card shows; null: the advertised name stays. */
  shownName: string | null;
  /**
   * Type codes, each with its firmware path. The advertised type of a code is
   * its value one byte up ("00C1" is advertised as 0xC100).
   */
  types: readonly FamilyType[];
  /** How the scan recognises the family: by its advertised type, by its name, or not at all. */
  scan: 'type' | 'name' | 'none';
  /**
   * Byte 1 of the family's frames, in the order of `types` (the N7's "00C1"
   * writes 0xC1, its "00CB" 0xCB). Status frames may carry any of them.
   */
  familyBytes: readonly number[];
  /** Status frame byte with the battery percentage; null: none. */
  batteryByte: number | null;
  /** The common status handling keeps the device list's battery from these frames. */
  batteryInList: boolean;
  /** View (and route) name of the control page; null: no page. */
  route: ViewName | null;
  pictures: FamilyPictures;
  colourVariant: ColourVariant | null;
  /** Firmware path used without a type of the family's own (the QNZ's prompt). */
  updatePath: string | null;
  /** What the settings page hands the firmware page instead of a path ("QNZ": the fan engine). */
  updateType: string | null;
  /** The manual path of the settings page ("/device/0x003/0x01/"). */
  manualPath: string | null;
  voice: VoiceRule | null;
  prompt: PromptTiming | null;
}

const N7_PICTURES: FamilyPictures = { connected: 'images/VX-FrimoMini.webp', disconnected: 'images/device_disconnect.webp' };
const VEKTOR_PICTURES: FamilyPictures = { connected: 'images/frimopolarv_device.webp', disconnected: 'images/frimopolarv_device.webp' };
const ZL6_PICTURES: FamilyPictures = { connected: 'images/zl6_bg_device.webp', disconnected: 'images/zl6_bg_device.webp' };
const ZL6_OTHER_PICTURES: FamilyPictures = {
  connected: 'images/zl6_bg_device_other.webp',
  disconnected: 'images/zl6_bg_device_other.webp',
};

const FAN_PROMPT: PromptTiming = {
  defaultBattery: 0,
  knownThreshold: 12,
  freshThreshold: 12,
  freshPromptDelayMs: 0,
  newCheckDelayMs: 0,
  newBatteryDelayMs: 500,
};
const VEKTOR_PROMPT: PromptTiming = {
  defaultBattery: 75,
  knownThreshold: 12,
  freshThreshold: 12,
  freshPromptDelayMs: 200,
  newCheckDelayMs: 500,
  newBatteryDelayMs: 1000,
};

/** The fan families keep no voice switch; the settings page takes the prompt as on. */
const NO_VOICE_ON: VoiceRule = { row: false, isOn: () => true };

const none = {
  scan: 'none',
  familyBytes: [],
  batteryByte: null,
  batteryInList: false,
  route: null,
  colourVariant: null,
  updatePath: null,
  updateType: null,
  voice: null,
  prompt: null,
} as const;

const N7: DeviceFamily = {
  key: 'N7',
  name: 'VX-Frimo Nova',
  shownName: 'FRiMO Nova/Lite',
  types: [
    { code: '00C1', otaPath: '/0x003/0x01' },
    { code: '00CB', otaPath: '/0x003/0x0B' },
  ],
  scan: 'type',
  familyBytes: [0xc1, 0xcb],
  batteryByte: 11,
  batteryInList: true,
  route: 'DeviceControlRoute',
  pictures: N7_PICTURES,
  colourVariant: null,
  updatePath: null,
  updateType: null,
  manualPath: '/device/0x003/0x01/',
  voice: {
    row: true,
    // 0xFE and 0xFF both mean "no voice" on the device.
    isOn: (r) => r[10] !== 0xfe && r[10] !== 0xff,
    apply: (r, on, code) => void (r[10] = on ? (code ?? 0xff) : 0xff),
  },
  prompt: FAN_PROMPT,
};

const HD5R: DeviceFamily = {
  key: 'HD5R',
  name: 'VX-HD5R',
  shownName: 'Frimette',
  types: [{ code: '00C5', otaPath: '/0x003/0x05' }],
  scan: 'type',
  familyBytes: [0xc5],
  batteryByte: 12,
  batteryInList: true,
  route: 'HD7WDeviceRoute',
  pictures: { connected: 'images/hd5r_device.png', disconnected: 'images/hd5r_disconnect.png' },
  colourVariant: null,
  updatePath: null,
  updateType: null,
  manualPath: '/device/0x003/0x05/',
  voice: NO_VOICE_ON,
  prompt: { ...FAN_PROMPT, freshThreshold: 30 },
};

const HX8: DeviceFamily = {
  key: 'HX8',
  name: 'VX-HX8',
  shownName: 'FRiMO Orbis',
  types: [{ code: '00C6', otaPath: '/0x003/0x06' }],
  scan: 'type',
  familyBytes: [0xc6],
  batteryByte: 12,
  batteryInList: true,
  route: 'BrelixHX8Route',
  pictures: { connected: 'images/hx8_device.png', disconnected: 'images/hx8_disconnect.png' },
  colourVariant: null,
  updatePath: null,
  updateType: null,
  manualPath: '/device/0x003/0x06/',
  voice: NO_VOICE_ON,
  prompt: FAN_PROMPT,
};

const Q4: DeviceFamily = {
  key: 'Q4',
  name: 'VX-FrimoPolar',
  shownName: 'FRiMO Polar',
  types: [{ code: '00C3', otaPath: '/0x003/0x03' }],
  scan: 'type',
  familyBytes: [0xc3],
  batteryByte: 11,
  batteryInList: true,
  route: 'FrimoPolarDeviceRoute',
  pictures: { connected: 'images/frimopolar_device.png', disconnected: 'images/frimopolar_disconnect.png' },
  colourVariant: null,
  updatePath: null,
  updateType: null,
  manualPath: '/device/0x003/0x03/',
  voice: {
    row: true,
    isOn: (r) => r[13] !== 0xff,
    apply: (r, on) => void (r[13] = on ? 0x00 : 0xff),
  },
  prompt: FAN_PROMPT,
};

const Q4V: DeviceFamily = {
  key: 'Q4V',
  name: 'VX-HD9W',
  shownName: 'FRiMO Vektor',
  types: [{ code: '00CD', otaPath: '/0x003/0x0D' }],
  scan: 'type',
  familyBytes: [0xcd],
  batteryByte: 12,
  batteryInList: true,
  route: 'FrimoPolarVDevicePage',
  pictures: VEKTOR_PICTURES,
  colourVariant: null,
  updatePath: null,
  updateType: null,
  manualPath: '/device/0x003/0x0D/',
  voice: {
    row: true,
    isOn: (r) => (r[6] & 0x10) !== 0,
    // High nibble of byte 6: 1 on, 2 off; byte 4 is cleared with every switch.
    apply: (r, on) => {
      r[6] = (r[6] & 0x0f) | (on ? 0x10 : 0x20);
      r[4] = 0;
    },
  },
  prompt: VEKTOR_PROMPT,
};

/**
 * The QNZ advertises no type: the scan knows it by its name, its cloud id
 * starts "0000" and its frames carry 0x00 as byte 1 (so the common status
 * handling cannot tell them from other frames and leaves the list alone).
 * Its prompt offers the Q4V's firmware; its settings page hands over "QNZ",
 * which runs the fan engine.
 */
const QNZ: DeviceFamily = {
  key: 'QNZ',
  name: 'VX-QNZ',
  shownName: null,
  types: [],
  scan: 'name',
  familyBytes: [0x00],
  batteryByte: 9,
  batteryInList: false,
  route: 'FanTestWidget',
  pictures: VEKTOR_PICTURES,
  colourVariant: null,
  updatePath: Q4V.types[0].otaPath,
  updateType: 'QNZ',
  manualPath: 'QNZ',
  voice: { row: true, isOn: (r) => (r[3] & 0x10) !== 0 },
  prompt: VEKTOR_PROMPT,
};

const ZL6: DeviceFamily = {
  key: 'ZL6',
  name: 'VX-ZL57 Max',
  shownName: 'ZL57 Max',
  types: [{ code: '0081', otaPath: '/0x002/0x01' }],
  scan: 'type',
  familyBytes: [0x81],
  batteryByte: 7,
  batteryInList: true,
  route: 'ZL6DeviceWidget',
  pictures: ZL6_PICTURES,
  colourVariant: { pictures: ZL6_OTHER_PICTURES, type: { code: '0082', otaPath: '/0x002/0x02' } },
  updatePath: null,
  updateType: null,
  manualPath: '/device/0x002/0x01/',
  voice: { row: false, isOn: () => false },
  prompt: {
    defaultBattery: 0,
    knownThreshold: 16,
    freshThreshold: 16,
    freshPromptDelayMs: 200,
    newCheckDelayMs: 500,
    newBatteryDelayMs: 1000,
  },
};

/** Known by name and firmware only: the scan does not offer it and it opens no page. */
const HD3K: DeviceFamily = {
  ...none,
  key: 'HD3K',
  name: 'VX-HD3K',
  shownName: 'WINDRiX',
  types: [{ code: '00CA', otaPath: '/0x003/0x0A' }],
  pictures: { connected: 'images/hd3_connect.webp', disconnected: 'images/hd3_disconnect.webp' },
  manualPath: '/device/0x003/0x0A/',
};

/** An older name that shows the N7's pictures; it keeps its name and opens no page. */
const FRIMO_MINI: DeviceFamily = {
  ...none,
  key: 'FrimoMini',
  name: 'VX-FrimoMini',
  shownName: null,
  types: [],
  pictures: N7_PICTURES,
  manualPath: null,
};

export const FAMILIES: Readonly<Record<FamilyKey, DeviceFamily>> = {
  N7,
  HD5R,
  HX8,
  Q4,
  Q4V,
  QNZ,
  ZL6,
  HD3K,
  FrimoMini: FRIMO_MINI,
};

/** Every row, in table order. */
export const FAMILY_LIST: readonly DeviceFamily[] = Object.values(FAMILIES);

/** Pictures of a card whose name no row knows. */
export const DEFAULT_PICTURES: FamilyPictures = VEKTOR_PICTURES;

/** The type code that any advertised type outside the table gets. */
export const UNKNOWN_TYPE_CODE = '0000';

const byName: ReadonlyMap<string, DeviceFamily> = new Map(FAMILY_LIST.map((f) => [f.name, f]));

/** The row of an advertised name (exact, case-sensitive). */
export function familyForName(name: string): DeviceFamily | undefined {
  return byName.get(name);
}

/**
 * "VX-HD5W" units are not kept by the cloud: adding one shares nothing, and it
 * keeps its own name when the cloud's device names are reset.
 */
const CLOUDLESS_NAMES: ReadonlySet<string> = new Set(['VX-HD5W']);

/** The cloud shares and names devices of this advertised name. */
export function isCloudManaged(name: string): boolean {
  return !CLOUDLESS_NAMES.has(name);
}

/** The row that has `code` among its type codes. */
export function familyForTypeCode(code: string): DeviceFamily | undefined {
  return FAMILY_LIST.find((f) => f.types.some((t) => t.code === code));
}

/** The advertised type of a type code ("00C1" -> 0xC100). */
export function advertisedTypeOf(code: string): number {
  return parseInt(code, 16) << 8;
}

/** Advertised type -> type code, for the families the scan recognises by type. */
export const TYPE_CODE_OF_ADVERTISED: ReadonlyMap<number, string> = new Map(
  FAMILY_LIST.filter((f) => f.scan === 'type').flatMap((f) => f.types.map((t) => [advertisedTypeOf(t.code), t.code] as const)),
);

/** Whether the scan offers an advertisement with this name and type. */
export function scanRecognises(name: string, type: number): boolean {
  return familyForName(name)?.scan === 'name' || TYPE_CODE_OF_ADVERTISED.has(type);
}

/** Type code -> firmware server path, every code of the table (the colour variants' too). */
export const OTA_PATHS: ReadonlyMap<string, string> = new Map(
  FAMILY_LIST.flatMap((f) => [...f.types, ...(f.colourVariant ? [f.colourVariant.type] : [])].map((t) => [t.code, t.otaPath] as const)),
);

/** Frame byte 1 -> the row whose frames carry it. */
export function familyForFamilyByte(byte: number): DeviceFamily | undefined {
  return FAMILY_LIST.find((f) => f.familyBytes.includes(byte));
}

/**
 * The family byte a command to this device carries: that of the type its
 * cloud device id starts with; an id of none of its types takes the row's
 * last byte (the N7 writes 0xCB unless its id starts "00C1").
 */
export function commandFamilyByte(family: DeviceFamily, mac: string): number {
  const i = family.types.findIndex((t) => mac.startsWith(t.code));
  const bytes = family.familyBytes;
  return i >= 0 && i < bytes.length ? bytes[i] : bytes[bytes.length - 1];
}

/** The firmware path a family's page offers when no type of its own applies. */
export function defaultOtaPath(family: DeviceFamily): string {
  return family.updatePath ?? family.types[0]?.otaPath ?? '';
}

/** The row and family byte of a firmware path, for the settings page's voice switch. */
export function familyForOtaPath(path: string): { family: DeviceFamily; familyByte: number | undefined } | undefined {
  for (const family of FAMILY_LIST) {
    const i = family.types.findIndex((t) => t.otaPath === path);
    if (i >= 0) return { family, familyByte: family.familyBytes[i] };
  }
  return undefined;
}
