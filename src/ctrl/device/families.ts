// The control-page values of each device family (family byte, battery byte,
// prompt thresholds and delays, record defaults, status copy).
import { copyRange, type FamilyConfig } from './control_page_ctrl';

/**
 * Frame byte n lands in record byte n - 4, so the battery at frame byte 11 becomes record byte 7;
 * batteryByte and copyStatus have to agree on it. HD5R_CONFIG and HX8_CONFIG spread this object,
 * so a change here reaches them too unless they override the value.
 */
export const N7_CONFIG: FamilyConfig = {
  route: 'DeviceControlRoute',
  familyBytes: [0xc1, 0xcb],
  batteryByte: 11,
  defaultBattery: 0,
  knownThreshold: 12,
  freshThreshold: 12,
  freshPromptDelayMs: 0,
  newCheckDelayMs: 0,
  newBatteryDelayMs: 500,
  refreshMine: true,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff, 6: 1 },
  copyStatus: (f, r) => void (r[7] = f[11]),
  leaveOnDisconnect: true,
};

/**
 * The overrides have to follow the spread, or N7's values would win. recordDefaults is replaced
 * whole, not merged, so none of N7's preset bytes remain.
 */
export const HD5R_CONFIG: FamilyConfig = {
  ...N7_CONFIG,
  route: 'HD7WDeviceRoute',
  familyBytes: [0xc5],
  batteryByte: 12,
  freshThreshold: 30,
  recordDefaults: {},
  copyStatus: (f, r) => void (r[8] = f[12]),
};

/**
 * The new recordDefaults drops N7's preset of byte 6, which is why the four 0xff bytes are written
 * out again.
 */
export const HX8_CONFIG: FamilyConfig = {
  ...N7_CONFIG,
  route: 'BrelixHX8Route',
  familyBytes: [0xc6],
  batteryByte: 12,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff },
  copyStatus: (f, r) => void (r[8] = f[12]),
};

export const Q4_CONFIG: FamilyConfig = {
  route: 'FrimoPolarDeviceRoute',
  familyBytes: [0xc3],
  batteryByte: 11,
  defaultBattery: 0,
  knownThreshold: 12,
  freshThreshold: 12,
  freshPromptDelayMs: 0,
  newCheckDelayMs: 0,
  newBatteryDelayMs: 500,
  refreshMine: true,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff, 5: 0x11, 6: 1 },
  // The two single bytes keep the offset of four: 17 - 4 = 13 and 18 - 4 = 14.
  copyStatus: (f, r) => {
    copyRange(9, 15)(f, r);
    r[13] = f[17];
    r[14] = f[18];
  },
  leaveOnDisconnect: true,
};

export const Q4V_CONFIG: FamilyConfig = {
  route: 'FrimoPolarVDevicePage',
  familyBytes: [0xcd],
  batteryByte: 12,
  defaultBattery: 75,
  knownThreshold: 12,
  freshThreshold: 12,
  freshPromptDelayMs: 200,
  newCheckDelayMs: 500,
  newBatteryDelayMs: 1000,
  refreshMine: true,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff },
  copyStatus: copyRange(8, 18),
  leaveOnDisconnect: true,
};

/**
 * The starting battery of 75 and the three delays come from Q4V_CONFIG, so changing them there
 * changes this page too.
 */
export const QNZ_CONFIG: FamilyConfig = {
  ...Q4V_CONFIG,
  route: 'FanTestWidget',
  familyBytes: [0x00],
  batteryByte: 9,
  recordDefaults: { 0: 0, 1: 0, 2: 0, 3: 0 },
  copyStatus: copyRange(4, 15),
  refreshMine: false,
};

export const ZL6_CONFIG: FamilyConfig = {
  route: 'ZL6DeviceWidget',
  familyBytes: [0x81],
  batteryByte: 7,
  defaultBattery: 0,
  knownThreshold: 16,
  freshThreshold: 16,
  freshPromptDelayMs: 200,
  newCheckDelayMs: 500,
  newBatteryDelayMs: 1000,
  refreshMine: true,
  recordDefaults: {},
  copyStatus: copyRange(4, 19),
  leaveOnDisconnect: false,
};
