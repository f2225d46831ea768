// The app's shared run-time state: one module of globals that lives as long as
// the process. Saved globals are loaded once at start-up (common/pref_loader.ts)
// and written back only by the routines that own them.
import { ListenerSet } from '../app/listener_set';
import { User } from '../model/user';
import type { DeviceInfo } from '../model/device';
import { appStore } from './app_store';

/**
 * The start value of every global, as the app starts and as `resetGlobals`
 * puts them back. What views show (the device list, the firmware badge, the
 * login, the profile, the language, the WeChat answer) is kept in the app
 * store; `g` reads and writes it there.
 */
function initialGlobals() {
  return {
    /** The profile (kept in the app store). */
    user: new User(),
    /** The login: an account id while someone is logged in (kept in the app store). */
    userId: null as string | null,
    /** Read by the account pages (the avatar upload's authorization). */
    accessToken: null as string | null,
    refreshToken: null as string | null,
    /** Milliseconds since the epoch when the tokens were stored. */
    tokenDuration: null as number | null,
    /** Read by the account pages (change or set the password). */
    hasPassword: false,
    /** 0 never agreed, 1 agreed, 2 login page closed once. */
    useApp: 0,
    /** The saved dial code, country and phone: read by the sign-in pages. */
    countryCodes: null as string | null,
    saveCountry: null as string | null,
    mobile: null as string | null,
    /** The chosen language code (kept in the app store). */
    language: null as string | null,
    /** The bound devices in display order (kept in the app store). */
    deviceInfoList: [] as DeviceInfo[],
    controllerId: null as string | null,
    /** Blocks of the running firmware transfer (the engines count their own; nothing reads this). */
    otaPacketIndex: 0,
    /** A bound device has newer firmware (the Me tab's red dot; kept in the app store). */
    firmwareUpdateBadge: false,
    /** Which picture source the avatar page used: read by the Me tab's permission page. */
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
    /** Read and written by the sign-in and account pages (WeChat). */
    wechatResponseListening: false,
    deviceDialogVisible: false,
    /** The phone has WeChat (kept in the app store). */
    wechatInstalled: false,
    laveCountForZL57: null as number | null,
    /** Voice prompt state of the device whose settings page was opened last. */
    voicePromptOn: false,
  };
}

export type Globals = ReturnType<typeof initialGlobals>;

/** The globals the app store keeps (its subscribers hear every write). */
const storeBacked: Pick<Globals, 'userId' | 'deviceInfoList' | 'firmwareUpdateBadge' | 'user' | 'language' | 'wechatInstalled'> = {
  get userId(): string | null {
    return appStore.userId;
  },
  set userId(v: string | null) {
    appStore.userId = v;
  },
  get deviceInfoList(): DeviceInfo[] {
    return appStore.deviceInfoList;
  },
  set deviceInfoList(v: DeviceInfo[]) {
    appStore.deviceInfoList = v;
  },
  get firmwareUpdateBadge(): boolean {
    return appStore.firmwareUpdateBadge;
  },
  set firmwareUpdateBadge(v: boolean) {
    appStore.firmwareUpdateBadge = v;
  },
  get user(): User {
    return appStore.user;
  },
  set user(v: User) {
    appStore.user = v;
  },
  get language(): string | null {
    return appStore.language;
  },
  set language(v: string | null) {
    appStore.language = v;
  },
  get wechatInstalled(): boolean {
    return appStore.wechatInstalled;
  },
  set wechatInstalled(v: boolean) {
    appStore.wechatInstalled = v;
  },
};

export const g: Globals = Object.defineProperties(initialGlobals(), Object.getOwnPropertyDescriptors(storeBacked));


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
  appStore.batch(() => Object.assign(g, initialGlobals()));
  setBleOtaProgress.clear();
  setBleOtaEnd.clear();
}
