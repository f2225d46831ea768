// What every device control page shares, whatever its family: the page
// arguments, the two BLE listeners, opening (a new device goes to the head of
// the device list and is saved; the last cached status is replayed), status
// acceptance, leaving on a disconnect, the firmware update prompt, and the
// settings page entry, the busy flag with its watchdog, the low-battery
// dialog and the timer wheel's state. Each family's controller fills in its
// own values (family byte, battery byte, thresholds, delays, paths, pictures)
// and its own record layout.
import { OTA_PROGRESS_ROUTE } from '../../app/app_routes';
import type { ViewName } from '../../app/view_names';
import { now, type TimerId } from '../../app/clock';
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { BleController, BleDeviceStatus } from '../../common/bluetooth/ble_controller';
import { acceptsStatusFrame } from '../../common/crc';
import { sendRecord } from '../../common/device_frame';
import type { DevicePageArgs } from '../../common/device_routing';
import { Method } from '../../common/dialog/method';
import { g, getIdList } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { log } from '../../app/log';
import { commandFamilyByte, defaultOtaPath, type DeviceFamily } from '../../common/params/device_families';
import { saveDeviceInfo } from '../../common/saved_state';
import { DeviceInfo } from '../../model/device';
import { appStore } from '../../common/app_store';
import { deviceInfoRoute } from '../device/settings/device_setting_routes';
import { getNetVersionAndCompare, storePromptAnswer, uploadDialog } from '../firmware/ota_check';
import { otaProgressRoute } from '../firmware/ota_progress_ctrl';
import { batteryPercent } from '../../common/battery_level';


/** The values by which the families' control pages differ (the facts come from the family's table row). */
export interface FamilyConfig {
  /** The family's row of the family table. */
  family: DeviceFamily;
  /** The page's route (and view) name. */
  route: ViewName;
  /** Family bytes a status frame may carry (the N7 accepts both of its own). */
  familyBytes: readonly number[];
  /** Status frame byte that holds the battery percentage. */
  batteryByte: number;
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
  /** The Me tab redraws after that refresh too. */
  refreshMine: boolean;
  /** Record bytes written when the page opens (index -> value). */
  recordDefaults: Readonly<Record<number, number>>;
  /** Copies the status bytes the family keeps into its record. */
  copyStatus(frame: readonly number[], record: Uint8Array): void;
  /** Leaves on a disconnect (all but the ZL6, which only leaves during a firmware transfer). */
  leaveOnDisconnect: boolean;
  /**
   * How the busy flag ends. "ack": the next accepted frame is the device's
   * answer and only ends it (nothing copied); "everyFrame": every frame of the
   * device ends it and an accepted one is copied unless the page was busy
   * (then only in the automatic mode); "none": the page has no busy flag.
   */
  busyRule: 'ack' | 'everyFrame' | 'none';
  /** The empty-battery dialog is shown (once a visit) on a frame with battery 0. */
  lowBatteryDialog: boolean;
  /** Choosing a timer-wheel item sets the busy flag (the wheel's end then always sends). */
  timerSelectionSetsBusy: boolean;
}

/** The watchdog's tick while a command may be waiting for its answer. */
export const WATCHDOG_TICK_MS = 3000;
/** Without a frame for this long after the last command or frame, the busy flag ends. */
export const WATCHDOG_SILENCE_MS = 2000;
/** Timer-wheel items: 0 is "no timer", item i is i x 30 minutes. */
export const TIMER_ITEM_COUNT = 9;
export const TIMER_STEP_MINUTES = 30;

/** The timer wheel's labels: "timer" (translated), then "0.5h" … "4.0h". */
export function timerItems(): string[] {
  return [tr('timer'), ...Array.from({ length: TIMER_ITEM_COUNT - 1 }, (_, i) => `${((i + 1) / 2).toFixed(1)}h`)];
}

/** Minutes as "hh:mm" (90 -> "01:30", 5 -> "00:05", 240 -> "04:00"). */
export function countdownText(minutes: number): string {
  const m = Math.max(0, Math.floor(minutes));
  return `${String(Math.floor(m / 60)).padStart(2, '0')}:${String(m % 60).padStart(2, '0')}`;
}

/** Status byte k to record byte k - 4, for k in [from, to]. */
export const copyRange = (from: number, to: number) => (frame: readonly number[], record: Uint8Array) => {
  for (let k = from; k <= to; k++) record[k - 4] = frame[k];
};

/**
 * The controls the level-bar pages share, under one name on every page: the
 * power button, the favourite (the pages that have one) and a row's level
 * bar (a tap at x, each drag step at x, the drag's end). A family whose own
 * operations carry other names keeps them, and these call them.
 */
export interface ControlVerbs<Row> {
  togglePower(): void;
  toggleFavourite?(): void;
  barTap(row: Row, x: number): void;
  barDrag(row: Row, x: number): void;
  barEnd(row: Row): void;
}

export abstract class ControlPageController extends Controller {
  abstract readonly config: FamilyConfig;

  id = '';
  deviceName = '';
  mac = '';
  shareTicket = '';
  needUpload = false;
  uploadFlag = 0;
  cusName = '';
  softVersion = '';
  uploadType = '';
  skin = 0;
  /** The 16-byte command record; the settings page receives this same object. */
  readonly deviceOrder = new Uint8Array(16);
  /** The link reports the device connected. */
  connected = false;
  battery = 0;
  /** The last accepted status frame. */
  lastFrame: number[] | null = null;
  /** False until the visit's first accepted frame (the replayed cached one counts). */
  batteryKnown = false;
  /** Busy: a command went out and the device has not answered yet. */
  appOperate = false;
  /** When the last frame of this device arrived (or the last command went out). */
  lastStatusTime = 0;
  /** The low-battery dialog has been shown on this visit. */
  lowBatteryShown = false;
  /**
   * A finger is on a slider or the timer wheel is moving under the user's
   * hand: a status frame then changes nothing the user is touching (it still
   * ends the busy flag), so it never undoes the touch.
   */
  gestureActive = false;
  /** Timer wheel: the item chosen last, its minutes, the remaining time shown, the wheel is moving. */
  timerIndex = 0;
  timerMinutes = 0;
  countdownText = '00:00';
  timerScrolling = false;

  private _prompt: Handle | null = null;
  private _pendingRefresh: (() => void) | null = null;
  private _pendingCheck: (() => void) | null = null;
  private _lowBatteryDialog: Handle | null = null;
  private _watchdog: TimerId | null = null;

  // ---- listeners ----------------------------------------------------------------

  private readonly _receive = (id: string, frame: number[]): void => {
    if (id === this.id) this._syncDeviceData(frame);
  };

  private readonly _deviceStatusCallback = (id: string, status: BleDeviceStatus): void => {
    if (id !== this.id) return;
    this.onDeviceStatus(status);
  };

  /** Listens, then opens the page on the arguments handed over before (`initControllerData`). */
  override onInit(): void {
    BleController.instance.onEventBleReceive(this._receive);
    BleController.instance.onEventBleDevice(this._deviceStatusCallback);
    this.matchData();
  }

  override disposeData(): void {
    super.disposeData();
    BleController.instance.offEventBleReceive(this._receive);
    BleController.instance.offEventBleDevice(this._deviceStatusCallback);
    this._pendingRefresh?.();
    this._pendingCheck?.();
    // The prompt belongs to this page.
    if (this._prompt && !this._prompt.closed) navigator.close(this._prompt);
    this._prompt = null;
  }

  /** Copies the page arguments (the page entry is kept so the prompt knows when the page is gone). */
  initControllerData(args: DevicePageArgs, context: Handle | null): void {
    this.context = context;
    this.id = args.id;
    this.deviceName = args.deviceName;
    this.mac = args.mac;
    this.shareTicket = args.shareTicket;
    this.needUpload = args.needUpload;
    this.uploadFlag = args.uploadFlag;
    this.cusName = args.customName;
    this.softVersion = args.version ?? '';
    this.skin = args.skin ?? 0;
    this.uploadType = 'ota' + args.mac;
    this.battery = this.config.defaultBattery;
    this.connected = BleController.instance.connections.has(args.id);
  }

  // ---- opening --------------------------------------------------------------------------

  /** The pictures of a new card: [not connected, connected]. */
  protected newDevicePictures(): [string, string] {
    const p = this.config.family.pictures;
    return [p.disconnected, p.connected];
  }

  /** The firmware path handed to the progress page. */
  otaPath(): string {
    return defaultOtaPath(this.config.family);
  }

  matchData(): void {
    for (const [k, v] of Object.entries(this.config.recordDefaults)) this.deviceOrder[Number(k)] = v;
    if (getIdList().includes(this.id)) {
      if (this.needUpload) {
        this.later(500, () => {
          if (this._batteryPasses(this.config.knownThreshold)) this._showPrompt(this.uploadFlag);
        });
      }
    } else {
      this._addNewDevice();
    }
    const cached = g.deviceOrderMap.get(this.id);
    if (cached) this.later(0, () => this._syncDeviceData(cached));
  }

  private _addNewDevice(): void {
    const [off, on] = this.newDevicePictures();
    const entry = new DeviceInfo({
      id: this.id,
      customDeviceName: this.cusName,
      deviceName: this.deviceName,
      mac: this.mac,
      version: this.softVersion,
      needUpdate: false,
      type: '',
      updateFlag: 0,
      shareTicket: this.shareTicket,
      shareStatus: this.battery,
      disconnectImagePath: off,
      connectImagePath: on,
      getVersionSuccess: false,
    });
    g.deviceInfoList = [entry, ...g.deviceInfoList];
    g.currentDeviceIndex = 0;
    const check = () => {
      this._pendingCheck = null;
      void getNetVersionAndCompare(entry, 0, (_i, flag) => this._netVersionCallback(entry, flag));
    };
    if (this.config.newCheckDelayMs === 0) check();
    else {
      // A page closed before the check starts still has its device checked (at once, as it closes).
      this._pendingCheck = check;
      this.later(this.config.newCheckDelayMs, () => this._pendingCheck?.());
    }
    saveDeviceInfo();
    entry.connectState = 2;
    log('device added: ', entry.mac);
    // The battery refresh happens even when the page closes first: then at once, as it closes.
    const refresh = () => {
      this._pendingRefresh = null;
      if (g.deviceInfoList.includes(entry)) entry.shareStatus = this.battery;
      appStore.changed('devices');
    };
    this._pendingRefresh = refresh;
    this.later(this.config.newBatteryDelayMs, () => this._pendingRefresh?.());
    appStore.changed('devices'); // the entry is connected now
  }

  /** The version check found other firmware for the new device. */
  protected _netVersionCallback(entry: DeviceInfo, updateFlag: number): void {
    if (!g.deviceInfoList.includes(entry)) return;
    entry.needUpdate = true;
    entry.updateFlag = updateFlag;
    g.firmwareUpdateBadge = true; // the Me tab follows the store
    if (this.disposed) return;
    const prompt = () => {
      if (this._batteryPasses(this.config.freshThreshold)) this._showPrompt(updateFlag);
    };
    if (this.config.freshPromptDelayMs === 0) prompt();
    else this.later(this.config.freshPromptDelayMs, prompt);
  }

  /** A prompt needs a battery the device reported, never the shown default. */
  private _batteryPasses(threshold: number): boolean {
    return this.batteryKnown && this.battery >= threshold;
  }

  /** The empty-battery dialog is open: no other dialog of this page replaces it. */
  get lowBatteryDialogOpen(): boolean {
    return this._lowBatteryDialog !== null && !this._lowBatteryDialog.closed;
  }

  private _showPrompt(force: number): void {
    if (this.disposed || this.lowBatteryDialogOpen) return;
    void uploadDialog(this.context, this.uploadType, () => this.uploadConfirm(), () => this.uploadCancel(), force).then((h) => {
      if (!h) return;
      if (this.disposed) navigator.close(h);
      else this._prompt = h;
    });
  }

  uploadConfirm(): void {
    void storePromptAnswer(this.uploadType);
    navigator.push(otaProgressRoute({ softVersion: this.softVersion, deviceType: this.otaPath(), uploadNow: true, battery: this.battery, deviceId: this.id }));
  }

  uploadCancel(): void {
    void storePromptAnswer(this.uploadType);
  }

  // ---- status and connection ------------------------------------------------------------

  /** Accepts a 20-byte frame whose byte 0 is 0x00 and byte 1 the family byte. */
  protected accepts(frame: readonly number[]): boolean {
    return acceptsStatusFrame(frame, this.config.familyBytes);
  }

  /** The family byte this page's commands carry (the N7 picks its byte by the device id). */
  get commandFamilyByte(): number {
    return commandFamilyByte(this.config.family, this.mac);
  }

  /** Sends the page record to the device in one command frame. */
  writeRecord(): void {
    sendRecord(this.id, this.commandFamilyByte, this.deviceOrder);
  }

  /**
   * Every frame of this device comes here. It is accepted at 20 bytes with
   * 0x00 and the family byte; the busy flag decides whether it is copied
   * (see `busyRule`), a gesture in progress keeps what the user touches, and
   * an accepted copy may bring the low-battery dialog.
   */
  _syncDeviceData(frame: readonly number[]): void {
    if (this.disposed) return;
    const rule = this.config.busyRule;
    const ok = this.accepts(frame);
    if (rule === 'everyFrame') {
      this.lastStatusTime = now();
      const wasBusy = this.appOperate;
      this.appOperate = false;
      if (!ok) {
        if (wasBusy) this.update();
        log('status frame ignored: ', `${frame.length} bytes`);
        return;
      }
      if (wasBusy && !this.automaticMode()) {
        this.update();
        return;
      }
    } else {
      if (!ok) {
        log('status frame ignored: ', `${frame.length} bytes`);
        return;
      }
      this.lastStatusTime = now();
      if (rule === 'ack' && this.appOperate) {
        // The device's answer to the command: it ends the busy flag and nothing else
        // (the page redraws: controls that are inert while busy take touches again).
        this.appOperate = false;
        this.update();
        return;
      }
    }
    if (this.gestureActive) return;
    this.lastFrame = [...frame];
    this.config.copyStatus(frame, this.deviceOrder);
    this.battery = batteryPercent(frame[this.config.batteryByte]);
    this.batteryKnown = true;
    this.onStatus(frame);
    this._checkLowBattery();
    this.update();
  }

  /** The family's automatic (smart) mode runs: frames are copied even while busy. */
  protected automaticMode(): boolean {
    return false;
  }

  // ---- commands -------------------------------------------------------------------------------

  /**
   * The command path: a touch while busy is ignored (false); otherwise the
   * page is busy, `change` edits the record, the whole record goes out and
   * the page redraws. Pages without a busy flag always send.
   */
  sendCommand(change?: (record: Uint8Array) => void): boolean {
    if (this.disposed) return false;
    if (this.config.busyRule !== 'none') {
      if (this.appOperate) return false;
      this.markBusy();
    }
    change?.(this.deviceOrder);
    this.writeRecord();
    this.update();
    return true;
  }

  /**
   * Sets the busy flag and keeps the watchdog running, so a lost answer never
   * locks the page: when no frame came for `WATCHDOG_SILENCE_MS` since the
   * command, the next tick ends the flag (and only the flag).
   */
  protected markBusy(): void {
    this.appOperate = true;
    this.lastStatusTime = now();
    if (this._watchdog !== null) return;
    this._watchdog = this.every(WATCHDOG_TICK_MS, () => {
      if (this.disposed || !this.appOperate) return;
      if (now() - this.lastStatusTime > WATCHDOG_SILENCE_MS) {
        this.appOperate = false;
        this.update();
      }
    });
  }

  /** A slider drag or the wheel's user motion starts or ends (see `gestureActive`). */
  setGestureActive(active: boolean): void {
    this.gestureActive = active;
  }

  // ---- low battery ------------------------------------------------------------------------------

  private _checkLowBattery(): void {
    if (!this.config.lowBatteryDialog || this.lowBatteryShown || this.battery !== 0 || this.disposed) return;
    this.lowBatteryShown = true;
    this._lowBatteryDialog = Method.showCusDialog(tr('lowBatteryTips'), {
      single: true,
      confirm: () => this.lowBatteryGoBack(),
    });
  }

  /** The low-battery dialog's button: the control page and everything above it close. */
  lowBatteryGoBack(): void {
    this._closePageAndAbove(false);
  }

  // ---- timer wheel --------------------------------------------------------------------------------

  /** The family's timer bytes in the record (low byte first), or null without a wheel. */
  protected timerByteIndex(): number | null {
    return null;
  }

  /** Writes a timer of `minutes` into the record; null (item 0) writes 0xFF 0xFF. */
  protected writeTimerBytes(minutes: number | null): void {
    const k = this.timerByteIndex();
    if (k === null) return;
    if (minutes === null || minutes <= 0) {
      this.deviceOrder[k] = 0xff;
      this.deviceOrder[k + 1] = 0xff;
    } else {
      this.deviceOrder[k] = minutes & 0xff;
      this.deviceOrder[k + 1] = (minutes >> 8) & 0xff;
    }
  }

  /** The user moved the wheel onto item `i`. */
  setTimerData(i: number): void {
    const item = Math.max(0, Math.min(TIMER_ITEM_COUNT - 1, Math.trunc(i)));
    this.timerIndex = item;
    this.timerMinutes = TIMER_STEP_MINUTES * item;
    this.writeTimerBytes(item === 0 ? null : this.timerMinutes);
    this.timerScrolling = true;
    if (this.config.timerSelectionSetsBusy) this.markBusy();
    this.update();
  }

  /**
   * The user's wheel motion ended: the record (with the timer) goes out.
   * Pages whose selection does not set busy send only when idle (their wheel
   * is inert while busy, so what it shows is what was sent).
   */
  sendTimerData(): void {
    if (this.config.timerSelectionSetsBusy) {
      this.writeRecord();
    } else if (!this.sendCommand()) {
      this.timerScrolling = false;
      this.update();
      return;
    }
    this.countdownText = countdownText(this.timerMinutes);
    this.timerScrolling = false;
    this.update();
  }

  /**
   * A status or a command moves the wheel (to the remaining time, or to
   * item 0). Such a move is silent: the view follows `timerIndex` without
   * reporting, so nothing is sent.
   */
  protected showRemainingTimer(minutes: number): void {
    if (minutes >= 1 && minutes <= 240) {
      this.timerIndex = Math.min(TIMER_ITEM_COUNT - 1, Math.max(1, Math.ceil(minutes / TIMER_STEP_MINUTES)));
      this.timerMinutes = minutes;
      this.countdownText = countdownText(minutes);
    } else {
      this.timerIndex = 0;
      this.timerMinutes = 0;
      this.countdownText = countdownText(0);
    }
  }

  /** A family hook for an accepted frame. */
  protected onStatus(_frame: readonly number[]): void {}

  protected onDeviceStatus(status: BleDeviceStatus): void {
    if (status === BleDeviceStatus.connected) {
      this.connected = true;
      this.update();
    } else if (status === BleDeviceStatus.disconnected) {
      this.connected = false;
      this.update();
      if (this.config.leaveOnDisconnect) this.canPop();
    }
  }

  /**
   * Leaves after a disconnect: this page and everything above it (dialogs,
   * the settings page), by route, never the home shell. A firmware progress
   * page above it stays: the device restarts at the end of an update, and the
   * user must see how it ended; leaving that page then lands on the tab.
   */
  canPop(): void {
    this._closePageAndAbove(true);
  }

  /** Closes this page and every entry above it by handle; a firmware progress page above it may stay. */
  private _closePageAndAbove(keepProgress: boolean): void {
    const stack = navigator.stack;
    const i = this.context ? stack.findIndex((e) => e.key === this.context!.key) : -1;
    if (i <= 0) return; // gone already, or (never) the root
    let end = stack.length;
    if (keepProgress) {
      for (let j = i + 1; j < stack.length; j++) {
        if (stack[j].name === OTA_PROGRESS_ROUTE) {
          end = j;
          break;
        }
      }
    }
    for (const e of stack.slice(i, end).reverse()) navigator.close(e);
  }

  // ---- settings page ----------------------------------------------------------------------

  /** The voice code the settings page's switch writes (only the N7's rule uses it). */
  protected voiceCode(): number | null {
    return null;
  }

  /** The settings page's arguments of the family, from its table row. */
  protected settingsArgs(): {
    voiceCode: number | null;
    voiceOn: boolean;
    updateDeviceType: string;
    instructionPath: string;
    imagePath: string;
  } {
    const f = this.config.family;
    return {
      voiceCode: this.voiceCode(),
      voiceOn: f.voice?.isOn(this.deviceOrder) ?? false,
      updateDeviceType: f.updateType ?? this.otaPath(),
      instructionPath: f.manualPath ?? '',
      imagePath: f.pictures.connected,
    };
  }

  async gotoDeviceInfoPage(): Promise<void> {
    const s = this.settingsArgs();
    const h = navigator.push(
      deviceInfoRoute({
        deviceId: this.id,
        mac: this.mac,
        cusName: this.cusName,
        deviceOrder: this.deviceOrder,
        voiceCode: s.voiceCode,
        voiceOn: s.voiceOn,
        softVersion: this.softVersion,
        updateDeviceType: s.updateDeviceType,
        instructionPath: s.instructionPath,
        imagePath: s.imagePath,
        battery: this.battery,
      }),
    );
    const name = await h.result;
    if (this.disposed) return;
    if (name) this.cusName = name;
    this.afterSettings();
    this.update();
  }

  /** A family hook after the settings page closed. */
  protected afterSettings(): void {}
}
