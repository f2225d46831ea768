// What every device control page shares, whatever its family: the page
// arguments, the two BLE listeners, opening (a new device goes to the head of
// the device list and is saved; the last cached status is replayed), status
// acceptance, leaving on a disconnect, the firmware update prompt, and the
// settings page entry. Each family's controller fills in its own values
// (family byte, battery byte, thresholds, delays, paths, pictures).
import { OTA_PROGRESS_ROUTE, DEVICE_INFO_ROUTE } from '../../app/app_routes';
import { after, cancel, type TimerId } from '../../app/clock';
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { BleController, BleDeviceStatus } from '../../common/bluetooth/ble_controller';
import type { DevicePageArgs } from '../../common/device_routing';
import { g, getIdList } from '../../common/global_functions';
import { log } from '../../app/log';
import { saveDeviceInfo } from '../../common/saved_state';
import { DeviceInfo } from '../../model/device';
import { MineController } from '../mine/mine_controller';
import { MainDeviceController } from './main_device_controller';
import { getNetVersionAndCompare, storePromptAnswer, uploadDialog } from './ota_check';
import { batteryPercent } from '../../common/battery_level';


/** The values by which the families' control pages differ. */
export interface FamilyConfig {
  /** The page's route (and view) name. */
  route: string;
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
}

/** Status byte k to record byte k - 4, for k in [from, to]. */
export const copyRange = (from: number, to: number) => (frame: readonly number[], record: Uint8Array) => {
  for (let k = from; k <= to; k++) record[k - 4] = frame[k];
};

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

  /** The page entry; the prompt shows only while it is open. */
  page: Handle | null = null;
  private _prompt: Handle | null = null;
  private _pendingRefresh: (() => void) | null = null;
  private _pendingCheck: (() => void) | null = null;
  private readonly _timers = new Set<TimerId>();

  protected _later(ms: number, fn: () => void): void {
    const t = after(ms, () => {
      this._timers.delete(t);
      fn();
    });
    this._timers.add(t);
  }

  // ---- listeners ----------------------------------------------------------------

  private readonly _receive = (id: string, frame: number[]): void => {
    if (id === this.id) this._syncDeviceData(frame);
  };

  private readonly _deviceStatusCallback = (id: string, status: BleDeviceStatus): void => {
    if (id !== this.id) return;
    this.onDeviceStatus(status);
  };

  override onInit(): void {
    BleController.instance.onEventBleReceive(this._receive);
    BleController.instance.onEventBleDevice(this._deviceStatusCallback);
  }

  override disposeData(): void {
    super.disposeData();
    BleController.instance.offEventBleReceive(this._receive);
    BleController.instance.offEventBleDevice(this._deviceStatusCallback);
    for (const t of this._timers) cancel(t);
    this._timers.clear();
    this._pendingRefresh?.();
    this._pendingCheck?.();
    // The prompt belongs to this page.
    if (this._prompt && !this._prompt.closed) navigator.close(this._prompt);
    this._prompt = null;
  }

  /** Copies the page arguments (the page entry is kept so the prompt knows when the page is gone). */
  initControllerData(args: DevicePageArgs, page: Handle | null): void {
    this.page = page;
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
  protected abstract newDevicePictures(): [string, string];

  /** The firmware path handed to the progress page. */
  abstract otaPath(): string;

  matchData(): void {
    for (const [k, v] of Object.entries(this.config.recordDefaults)) this.deviceOrder[Number(k)] = v;
    if (getIdList().includes(this.id)) {
      if (this.needUpload) {
        this._later(500, () => {
          if (this.battery >= this.config.knownThreshold) this._showPrompt(this.uploadFlag);
        });
      }
    } else {
      this._addNewDevice();
    }
    const cached = g.deviceOrderMap.get(this.id);
    if (cached) this._later(0, () => this._syncDeviceData(cached));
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
      this._later(this.config.newCheckDelayMs, () => this._pendingCheck?.());
    }
    saveDeviceInfo();
    entry.connectState = 2;
    log('device added: ', entry.mac);
    // The battery refresh happens even when the page closes first: then at once, as it closes.
    const refresh = () => {
      this._pendingRefresh = null;
      if (g.deviceInfoList.includes(entry)) entry.shareStatus = this.battery;
      MainDeviceController.to?.update();
      if (this.config.refreshMine) MineController.to?.update();
    };
    this._pendingRefresh = refresh;
    this._later(this.config.newBatteryDelayMs, () => this._pendingRefresh?.());
    MainDeviceController.to?.update();
  }

  /** The version check found other firmware for the new device. */
  protected _netVersionCallback(entry: DeviceInfo, updateFlag: number): void {
    if (!g.deviceInfoList.includes(entry)) return;
    entry.needUpdate = true;
    entry.updateFlag = updateFlag;
    g.firmwareUpdateBadge = true;
    MineController.to?.update();
    if (this.disposed) return;
    const prompt = () => {
      if (this.battery >= this.config.freshThreshold) this._showPrompt(updateFlag);
    };
    if (this.config.freshPromptDelayMs === 0) prompt();
    else this._later(this.config.freshPromptDelayMs, prompt);
  }

  private _showPrompt(force: number): void {
    if (this.disposed) return;
    void uploadDialog(this.page, this.uploadType, () => this.uploadConfirm(), () => this.uploadCancel(), force).then((h) => {
      if (!h) return;
      if (this.disposed) navigator.close(h);
      else this._prompt = h;
    });
  }

  uploadConfirm(): void {
    void storePromptAnswer(this.uploadType);
    navigator.push({
      view: OTA_PROGRESS_ROUTE,
      props: { softVersion: this.softVersion, deviceType: this.otaPath(), uploadNow: true, battery: this.battery, deviceId: this.id },
    });
  }

  uploadCancel(): void {
    void storePromptAnswer(this.uploadType);
  }

  // ---- status and connection ------------------------------------------------------------

  /** Accepts a 20-byte frame whose byte 0 is 0x00 and byte 1 the family byte. */
  protected accepts(frame: readonly number[]): boolean {
    return frame.length === 20 && frame[0] === 0x00 && this.config.familyBytes.includes(frame[1]);
  }

  _syncDeviceData(frame: readonly number[]): void {
    if (this.disposed || !this.accepts(frame)) return;
    this.lastFrame = [...frame];
    this.config.copyStatus(frame, this.deviceOrder);
    this.battery = batteryPercent(frame[this.config.batteryByte]);
    this.onStatus(frame);
    this.update();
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
    const stack = navigator.stack;
    const i = this.page ? stack.findIndex((e) => e.key === this.page!.key) : -1;
    if (i <= 0) return; // gone already, or (never) the root
    let end = stack.length;
    for (let j = i + 1; j < stack.length; j++) {
      if (stack[j].name === OTA_PROGRESS_ROUTE) {
        end = j;
        break;
      }
    }
    for (const e of stack.slice(i, end).reverse()) navigator.close(e);
  }

  // ---- settings page ----------------------------------------------------------------------

  protected abstract settingsArgs(): {
    voiceCode: number | null;
    voiceOn: boolean;
    updateDeviceType: string;
    instructionPath: string;
    imagePath: string;
  };

  async gotoDeviceInfoPage(): Promise<void> {
    const s = this.settingsArgs();
    const h = navigator.push({
      view: DEVICE_INFO_ROUTE,
      props: {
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
      },
    });
    const name = await h.result;
    if (this.disposed) return;
    if (typeof name === 'string' && name !== '') this.cusName = name;
    this.afterSettings();
    this.update();
  }

  /** A family hook after the settings page closed. */
  protected afterSettings(): void {}
}
