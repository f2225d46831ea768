// The firmware list page's controller: one card per connected device, an
// update started right on the list (engine A, progress on the card), or the
// device's progress page.
//
// Every update started here ends, in success or failure, with the card back
// to its button: a check file or image that cannot be had, an image that
// does not match its check file, a failed write and a device that stops
// answering all end it with a dialog, so the page can always be left.
import type { TimerId } from '../../app/clock';
import { Controller } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { BleController, BleDeviceStatus } from '../../common/bluetooth/ble_controller';
import { Method } from '../../common/dialog/method';
import { FAMILIES } from '../../common/params/device_families';
import { g, offEventBleOtaEnd, offEventBleOtaProgress, onEventBleOtaEnd, onEventBleOtaProgress } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { log } from '../../app/log';
import { saveDeviceInfo } from '../../common/saved_state';
import type { DeviceInfo } from '../../model/device';
import { downloadFirmware, fetchCheckText, readCheckFile } from './ota/firmware_image';
import { otaEventRun, type OtaRun } from './ota/ota_engine';
import { parseQ4vResult } from './ota/ota_frames';
import { otaTransfer } from './ota/ota_transfer';
import { otaPathFor } from './ota_check';
import { otaProgressRoute, recomputeFirmwareBadge } from './ota_progress_ctrl';

export const NO_CHOICE = 99;
/** From the MTU request to the check file's fetch. */
export const LIST_START_DELAY_MS = 1_000;
export const REFRESH_MS = 500;

export class OTAListController extends Controller {
  otaIndex = NO_CHOICE;
  deviceType = '';
  pageInFront = true;
  otaState = 0;
  progress = 0;
  newVersion = '';
  run: OtaRun | null = null;

  private _startTimer: TimerId | null = null;
  /** Redraws the card while a device is connected (its progress and state). */
  private _refreshTimer: TimerId | null = null;
  /** Counts the updates started here; a late step of an ended one does nothing. */
  private _attempt = 0;
  /** The device whose update from this list has ended; its own result report gets a dialog. */
  private _reportingDevice: string | null = null;

  private readonly _progressListener = (percent: number) => this.renewProgress(percent);
  private readonly _endListener = () => {
    if (this.run && otaEventRun() === this.run) this.flushPage();
  };
  private readonly _deviceStatusCallback = (id: string, status: BleDeviceStatus) => this._onDeviceStatus(id, status);
  private readonly _deviceReceiveCallback = (id: string, frame: number[]) => this._onFrame(id, frame);

  /** The entries shown as cards: the connected ones, in list order, with their index. */
  get cards(): { entry: DeviceInfo; index: number }[] {
    return g.deviceInfoList.map((entry, index) => ({ entry, index })).filter(({ entry }) => entry.connectState === 2);
  }

  get chosen(): DeviceInfo | null {
    return g.deviceInfoList[this.otaIndex] ?? null;
  }

  override onInit(): void {
    this._eventOtaEnd();
    this._eventOtaProgress();
    this._bleDeviceReceiveCallback();
    this._bleDeviceStatusCallback();
  }

  private _eventOtaEnd(): void {
    onEventBleOtaEnd(this._endListener);
  }
  private _eventOtaProgress(): void {
    onEventBleOtaProgress(this._progressListener);
  }
  private _bleDeviceReceiveCallback(): void {
    BleController.instance.onEventBleReceive(this._deviceReceiveCallback);
  }
  private _bleDeviceStatusCallback(): void {
    BleController.instance.onEventBleDevice(this._deviceStatusCallback);
  }

  /** A tap on a card: the device's progress page, for a device that needs an update. */
  gotoProgressPage(index: number): void {
    const entry = g.deviceInfoList[index];
    if (!entry || !entry.needUpdate || this.otaState !== 0) return;
    this.pageInFront = false;
    this.otaIndex = index;
    const h = navigator.push(
      otaProgressRoute({ softVersion: entry.version, deviceType: otaPathFor(entry), uploadNow: false, battery: entry.shareStatus, deviceId: entry.id }),
    );
    void h.result.then(() => {
      this.pageInFront = true;
      if (!this.disposed) this.update();
    });
  }

  /** The card's button: starts the update on the list. */
  ota(index: number): void {
    if (this.otaState !== 0) return;
    const entry = g.deviceInfoList[index];
    if (!entry) return;
    this.otaIndex = index;
    if (!entry.needUpdate) return;
    if (g.networkLost) {
      Method.showCusDialog(tr('notOpenNetwork'), { single: true, confirm: () => this.back() });
      return;
    }
    if (entry.deviceName === FAMILIES.ZL6.name && entry.shareStatus <= 15) {
      Method.showCusDialog(tr('lowBatteryOTA'), { single: true });
      return;
    }
    if (entry.shareStatus < 12) {
      Method.showCusDialog(tr('lowBatteryOTATips'), { single: true });
      return;
    }
    this.otaState = 1;
    this.progress = 0;
    this.run = null;
    this._reportingDevice = null;
    this.deviceType = otaPathFor(entry);
    void BleController.instance.requestMtu(entry.id, 150);
    this.update();
    const attempt = ++this._attempt;
    this._startTimer = this.later(LIST_START_DELAY_MS, () => {
      this._startTimer = null;
      void this._getVersionCompare(entry, attempt);
    });
  }

  private async _getVersionCompare(entry: DeviceInfo, attempt = this._attempt): Promise<void> {
    const current = () => !this.disposed && this.otaState === 1 && attempt === this._attempt;
    const path = this.deviceType;
    const text = path === '' ? null : await fetchCheckText(path);
    if (!current()) return;
    const check = text === null ? null : readCheckFile(text);
    if (!check) return this._stopUpdating(tr('otaDownloadFail'));
    log('str: ', check.newest.fileName);
    this.newVersion = check.newest.version;
    const result = await downloadFirmware(path, check.newest);
    if (!current()) return;
    if (!result.ok) return this._stopUpdating(tr('otaDownloadFail'));
    const run = otaTransfer.delete(entry.id, result.image);
    this.run = run;
    this.update();
    void run.done.then((end) => {
      if (this.run !== run || this.disposed) return;
      if (end.ok) {
        this._reportingDevice = entry.id;
        this.flushPage();
      } else {
        this._stopUpdating(tr('otaFail'));
      }
    });
  }

  /** Ends the update on the card without a new version. */
  private _stopUpdating(message: string): void {
    if (this.otaState !== 1) return;
    this.otaState = 0;
    this._attempt++;
    this.cancelTimer(this._startTimer);
    this._startTimer = null;
    recomputeFirmwareBadge();
    Method.showCusDialog(message, { single: true });
    this.update();
  }

  renewProgress(percent: number): void {
    if (!this.pageInFront || !this.run || otaEventRun() !== this.run) return;
    this.progress = percent;
    this.update();
  }

  /** Engine A has sent the whole image: the card shows the new version. */
  flushPage(): void {
    if (!this.pageInFront || this.otaState !== 1) return;
    this.otaState = 0;
    const entry = this.chosen;
    if (entry) {
      entry.needUpdate = false;
      if (this.newVersion) entry.version = this.newVersion;
    }
    recomputeFirmwareBadge();
    saveDeviceInfo();
    this.update();
  }

  private _onDeviceStatus(id: string, status: BleDeviceStatus): void {
    if (status === BleDeviceStatus.disconnected) {
      const chosenId = this.chosen?.id;
      // a transfer on the list fails by itself when its device goes (the engine
      // sees it); a progress page opened from here shows its own end
      if (this.pageInFront && id === chosenId && this.otaState === 1 && !this.run) this._stopUpdating(tr('otaFail'));
      if (!BleController.instance.bleReady && this.otaState === 1) {
        this.run?.abort();
        this._stopUpdating(tr('otaFail'));
      }
      this.update();
    } else if (status === BleDeviceStatus.connected) {
      if (this._refreshTimer === null) this._refreshTimer = this.every(REFRESH_MS, () => this.update());
    }
  }

  /** A Q4V reports its own result after an update from this list. */
  private _onFrame(id: string, frame: number[]): void {
    if (id !== this._reportingDevice) return;
    const r = parseQ4vResult(frame);
    if (!r) return;
    this._reportingDevice = null;
    Method.showCusDialog(tr(r === 'success' ? 'otaSuccess' : 'otaFail'), { single: true });
  }

  /** Whether the page may close now; while updating it says why not. */
  onclickBack(): boolean {
    if (this.otaState === 1) {
      Method.showCusDialog(tr('exitTips'), { single: true });
      return false;
    }
    return true;
  }

  back(): void {
    if (this.onclickBack() && this.context) navigator.close(this.context);
  }

  override disposeData(): void {
    super.disposeData();
    if (this.run && !this.run.ended) this.run.abort();
    offEventBleOtaEnd(this._endListener);
    offEventBleOtaProgress(this._progressListener);
    BleController.instance.offEventBleReceive(this._deviceReceiveCallback);
    BleController.instance.offEventBleDevice(this._deviceStatusCallback);
  }
}
