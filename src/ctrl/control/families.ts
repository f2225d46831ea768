// The control-page configuration of each device family: the family's facts
// (route, family bytes, battery byte, prompt timing) come from its row of the
// family table; what stays here is controller behaviour (record defaults,
// which status bytes the record keeps, the Me tab refresh, leaving on a drop).
import { FAMILIES, type DeviceFamily } from '../../common/params/device_families';
import { copyRange, type FamilyConfig } from './control_page_ctrl';
import { readQ4Status } from './q4/q4_record';

type Behaviour = Pick<
  FamilyConfig,
  'refreshMine' | 'recordDefaults' | 'copyStatus' | 'leaveOnDisconnect' | 'busyRule' | 'lowBatteryDialog' | 'timerSelectionSetsBusy'
>;

/** A page configuration from a table row that has a control page, and the row's own behaviour. */
export function pageConfig(family: DeviceFamily, behaviour: Behaviour): FamilyConfig {
  const { route, batteryByte, prompt } = family;
  if (!route || batteryByte === null || !prompt) throw new Error(`family ${family.key} has no control page`);
  return { family, route, familyBytes: family.familyBytes, batteryByte, ...prompt, ...behaviour };
}

const N7_BEHAVIOUR: Behaviour = {
  refreshMine: true,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff, 6: 1 },
  // power, charge, battery, mode, level, voice
  copyStatus: copyRange(9, 14),
  leaveOnDisconnect: true,
  busyRule: 'ack',
  lowBatteryDialog: true,
  timerSelectionSetsBusy: false,
};

export const N7_CONFIG: FamilyConfig = pageConfig(FAMILIES.N7, N7_BEHAVIOUR);

export const HD5R_CONFIG: FamilyConfig = pageConfig(FAMILIES.HD5R, {
  ...N7_BEHAVIOUR,
  recordDefaults: {},
  // power, charge, battery, all, fore, back, then the remaining minutes: a
  // running timer's minutes take the high byte with them (never 0xFF00 + n)
  copyStatus: (f, r) => {
    copyRange(10, 15)(f, r);
    if (f[16] <= 240) {
      r[12] = f[16];
      r[13] = 0;
    }
  },
});

export const HX8_CONFIG: FamilyConfig = pageConfig(FAMILIES.HX8, {
  ...N7_BEHAVIOUR,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff },
  // power, charge, battery, all, fore, back; the timer bytes stay the app's own
  copyStatus: copyRange(10, 15),
});

export const Q4_CONFIG: FamilyConfig = pageConfig(FAMILIES.Q4, {
  refreshMine: true,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff, 5: 0x11, 6: 1 },
  copyStatus: readQ4Status,
  leaveOnDisconnect: true,
  busyRule: 'ack',
  lowBatteryDialog: true,
  timerSelectionSetsBusy: false,
});

const Q4V_BEHAVIOUR: Behaviour = {
  refreshMine: true,
  recordDefaults: { 0: 0xff, 1: 0xff, 2: 0xff, 3: 0xff },
  copyStatus: copyRange(8, 18),
  leaveOnDisconnect: true,
  busyRule: 'everyFrame',
  lowBatteryDialog: true,
  timerSelectionSetsBusy: true,
};

export const Q4V_CONFIG: FamilyConfig = pageConfig(FAMILIES.Q4V, Q4V_BEHAVIOUR);

export const QNZ_CONFIG: FamilyConfig = pageConfig(FAMILIES.QNZ, {
  ...Q4V_BEHAVIOUR,
  recordDefaults: { 0: 0, 1: 0, 2: 0, 3: 0 },
  copyStatus: copyRange(4, 15),
  refreshMine: false,
  lowBatteryDialog: false,
});

export const ZL6_CONFIG: FamilyConfig = pageConfig(FAMILIES.ZL6, {
  refreshMine: true,
  recordDefaults: {},
  copyStatus: copyRange(4, 19),
  leaveOnDisconnect: false,
  busyRule: 'none',
  lowBatteryDialog: false,
  timerSelectionSetsBusy: false,
});
