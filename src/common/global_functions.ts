// The app's shared run-time state: one module of globals that lives as long as
// the process. Saved globals are loaded once at start-up (common/pref_loader.ts)
// and written back only by the routines that own them.
import { ListenerSet } from '../app/listener_set';
import { User } from '../model/user';
import { DeviceInfo } from '../model/device';
import type { ShareDeviceList } from '../model/device_list';
import { appStore } from './app_store';

export const g = {
  user: new User(),
  /** The login: an account id while someone is logged in (kept in the app store). */
  get userId(): string | null {
    return appStore.userId;
  },
  set userId(v: string | null) {
    appStore.userId = v;
  },
  accessToken: null as string | null,
  refreshToken: null as string | null,
  /** Milliseconds since the epoch when the tokens were stored. */
  tokenDuration: null as number | null,
  hasPassword: false,
  /** 0 never agreed, 1 agreed, 2 login page closed once. */
  useApp: 0,
  countryCodes: null as string | null,
  saveCountry: null as string | null,
  mobile: null as string | null,
  language: null as string | null,
  /** The bound devices in display order (kept in the app store). */
  get deviceInfoList(): DeviceInfo[] {
    return appStore.deviceInfoList;
  },
  set deviceInfoList(v: DeviceInfo[]) {
    appStore.deviceInfoList = v;
  },
  controllerId: null as string | null,
  shareDeviceList: null as ShareDeviceList | null,

  // Firmware transfer state shared by the firmware pages and engines.
  crc16: null as number | null,
  crc32: null as string | null,
  length: null as string | null,
  list: null as Uint8Array | null,
  otaPacketIndex: 0,
  otaInProgress: false,

  /** A bound device has newer firmware (the Me tab's red dot; kept in the app store). */
  get firmwareUpdateBadge(): boolean {
    return appStore.firmwareUpdateBadge;
  },
  set firmwareUpdateBadge(v: boolean) {
    appStore.firmwareUpdateBadge = v;
  },
  cameraUsed: false,
  galleryUsed: false,
  /** The cached article lists are stale; set at start so the first visit of the Find tab loads them. */
  articleNeedRefresh: true,
  loadingVisible: false,
  /** Device MAC (cloud id without its type prefix, upper case) to custom name. */
  cusDeviceNameMap: new Map<string, string>(),
  /** BLE device id to the last 20-byte status frame. */
  deviceOrderMap: new Map<string, number[]>(),
  networkLost: false,
  currentDeviceIndex: null as number | null,
  wechatResponseListening: false,
  deviceDialogVisible: false,
  wechatInstalled: false,
  laveCountForZL57: null as number | null,
  isNewFirmware: false,
  /** Voice prompt state of the device whose settings page was opened last. */
  voicePromptOn: false,
};

export type Globals = typeof g;

/** What the home shell offers to the rest of the app (the Me tab switches tabs after a login). */
export interface HomeShellHandle {
  changePage(index: number): void;
}

/** The home shell's global key: its state while the shell exists. */
export const myHomeKey: { currentState: HomeShellHandle | null } = { currentState: null };

/** 30 days in milliseconds. */
export const dateMill = 2_592_000_000;

// Firmware progress listeners: percent, and end of transfer.
export const setBleOtaProgress = new ListenerSet<(percent: number) => void>('ota: progress listener');
export const setBleOtaEnd = new ListenerSet<() => void>('ota: end listener');
export const onEventBleOtaProgress = (l: (percent: number) => void) => void setBleOtaProgress.add(l);
export const offEventBleOtaProgress = (l: (percent: number) => void) => setBleOtaProgress.remove(l);
export const onEventBleOtaEnd = (l: () => void) => void setBleOtaEnd.add(l);
export const offEventBleOtaEnd = (l: () => void) => setBleOtaEnd.remove(l);

/** The ids of the device list, in display order. */
export function getIdList(): string[] {
  return g.deviceInfoList.map((d) => d.id);
}

/** Puts every global back to its start value (tests). */
export function resetGlobals(): void {
  appStore.batch(() => resetAll());
  setBleOtaProgress.clear();
  setBleOtaEnd.clear();
}

function resetAll(): void {
  Object.assign(g, {
    user: new User(),
    userId: null,
    accessToken: null,
    refreshToken: null,
    tokenDuration: null,
    hasPassword: false,
    useApp: 0,
    countryCodes: null,
    saveCountry: null,
    mobile: null,
    language: null,
    deviceInfoList: [],
    controllerId: null,
    shareDeviceList: null,
    crc16: null,
    crc32: null,
    length: null,
    list: null,
    otaPacketIndex: 0,
    otaInProgress: false,
    firmwareUpdateBadge: false,
    cameraUsed: false,
    galleryUsed: false,
    articleNeedRefresh: true,
    loadingVisible: false,
    cusDeviceNameMap: new Map(),
    deviceOrderMap: new Map(),
    networkLost: false,
    currentDeviceIndex: null,
    wechatResponseListening: false,
    deviceDialogVisible: false,
    wechatInstalled: false,
    laveCountForZL57: null,
    isNewFirmware: false,
    voicePromptOn: false,
  });
}
