// The firmware progress page's controller: reads the check file of the
// device's firmware path, shows the newest and the current version with the
// release notes, downloads and checks the image, applies the battery rule,
// asks, runs one transfer (engine B for the type "QNZ", engine A otherwise)
// and shows its progress and its end.
//
// The transfer it starts sends the image this page downloaded and checked,
// to this page's device. It follows only that transfer. Every end leaves the
// page in a state the user can leave; closing the page ends a transfer that
// is still running and cancels the page's timers, so nothing starts later.
import { OTA_PROGRESS_ROUTE, OTA_RECORD_ROUTE, pageRoute } from '../../app/app_routes';
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { Method } from '../../common/dialog/method';
import { defaultOtaPath, FAMILIES } from '../../common/params/device_families';
import { g, offEventBleOtaEnd, offEventBleOtaProgress, onEventBleOtaEnd, onEventBleOtaProgress } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { log } from '../../app/log';
import { fanOtaTransfer } from './ota/fan_ota_transfer';
import { downloadFirmware, fetchCheckText, readCheckFile, type FirmwareImage } from './ota/firmware_image';
import { otaEventRun, type OtaFailure, type OtaRun } from './ota/ota_engine';
import { otaTransfer } from './ota/ota_transfer';
import { otaPathFor } from './ota_check';
import { batteryPercent } from '../../common/battery_level';

/** The QNZ's settings page opens the page with this type: nothing is fetched for it. */
export const QNZ_TYPE = FAMILIES.QNZ.updateType;
/** The Q4V's path (the QNZ's update prompt uses it too): the device reports its result itself. */
export const Q4V_PATH = defaultOtaPath(FAMILIES.Q4V);
const ZL6_PATH = defaultOtaPath(FAMILIES.ZL6);
const ZL6_OTHER_PATH = FAMILIES.ZL6.colourVariant?.type.otaPath;

/** From the MTU request to the first frame. */
export const START_DELAY_MS = 1_000;
/** From the image's arrival to the start the page makes by itself. */
export const AUTO_START_DELAY_MS = 2_000;


export interface OTAProgressArgs {
  softVersion: string;
  deviceType: string;
  uploadNow: boolean;
  battery: number;
  deviceId: string;
}

export const otaProgressRoute = pageRoute<OTAProgressArgs>(OTA_PROGRESS_ROUTE);

/** The firmware history: the check file's history lines and their versions, oldest first. */
export interface OTARecordArgs {
  historyList: Record<string, unknown>[];
  historyVersions: string[];
}

export const otaRecordRoute = pageRoute<OTARecordArgs>(OTA_RECORD_ROUTE);

export const enum OtaState {
  idle = 0,
  updating = 1,
  success = 2,
  failure = 3,
}

/** The firmware badge: on while any device of the list still needs an update. */
export function recomputeFirmwareBadge(): void {
  g.firmwareUpdateBadge = g.deviceInfoList.some((d) => d.needUpdate);
}

/**
 * The path the page works with: the ZL6's second colour variant has firmware
 * of its own, chosen by the entry's picture as the version check chooses it.
 */
export function progressPagePath(deviceType: string, deviceId: string): string {
  if (deviceType !== ZL6_PATH) return deviceType;
  const entry = g.deviceInfoList.find((d) => d.id === deviceId);
  return entry && otaPathFor(entry) === ZL6_OTHER_PATH ? ZL6_OTHER_PATH : deviceType;
}

export class OTAProgressController extends Controller {
  deviceType = '';
  softVersion = '';
  uploadNow = false;
  deviceId = '';
  battery = 0;

  upToDate = true;
  checking = true;
  newestVersion: string | null = null;
  historyList: Record<string, unknown>[] = [];
  historyVersions: string[] = [];
  otaState: OtaState = OtaState.idle;
  progress = 0;

  /** The image of this page, once downloaded and checked. */
  image: FirmwareImage | null = null;
  /** The image could not be downloaded or did not match its check file. */
  downloadFailed = false;
  /** Why the last transfer failed. */
  failReason: OtaFailure | null = null;
  run: OtaRun | null = null;

  private _started = false;
  private _matched = false;

  private readonly _progressListener = (percent: number) => this.renewProgress(percent);
  private readonly _endListener = () => {
    if (this.run && otaEventRun() === this.run) this.flushPage();
  };

  /** The firmware path actually fetched and sent. */
  get otaPath(): string {
    return progressPagePath(this.deviceType, this.deviceId);
  }

  /** Listens for the transfer; the arguments are already in (the end listener depends on the path). */
  override onInit(): void {
    this._eventOtaProgress();
    this._eventOtaEnd();
  }

  /** The page's arguments and entry, handed over through `initControllerData`. */
  constructor(args?: OTAProgressArgs, context: Handle | null = null) {
    super(context);
    if (args) this.initControllerData(args, context);
  }

  initControllerData(args: OTAProgressArgs, context: Handle | null): void {
    this.softVersion = args.softVersion ?? '';
    this.deviceType = args.deviceType ?? '';
    this.uploadNow = args.uploadNow === true;
    this.battery = batteryPercent(args.battery);
    this.deviceId = args.deviceId ?? '';
    this.context = context;
  }

  private _eventOtaProgress(): void {
    onEventBleOtaProgress(this._progressListener);
  }

  /** Success of a device that reports its own result comes from that report, not from the end of sending. */
  private _eventOtaEnd(): void {
    if (this.deviceType !== Q4V_PATH) onEventBleOtaEnd(this._endListener);
  }

  async matchData(): Promise<void> {
    if (this._matched || this.deviceType === QNZ_TYPE) return;
    this._matched = true;
    if (await HttpUtil.checkNetwork()) await this._getVersionCompare();
  }

  private async _getVersionCompare(): Promise<void> {
    const path = this.otaPath;
    const text = await fetchCheckText(path);
    if (this.disposed) return;
    this.checking = false;
    const check = text === null ? null : readCheckFile(text);
    if (!check) {
      // Without a readable check file nothing can be said about the newest
      // version: show the download failure rather than "latest version".
      log('check file unavailable or unreadable: ', path);
      this.upToDate = false;
      this.downloadFailed = true;
      this.otaState = OtaState.failure;
      this.update();
      return;
    }
    this.historyList = check.historyList;
    this.historyVersions = check.historyVersions;
    this.newestVersion = check.newest.version;
    if (this.softVersion !== this.newestVersion) this.upToDate = false;
    if (this.uploadNow) this.otaState = OtaState.updating;
    this.update();

    const result = await downloadFirmware(path, check.newest);
    if (this.disposed) return;
    if (!result.ok) {
      // nothing is erased: the device keeps its firmware
      this.downloadFailed = true;
      if (this.otaState === OtaState.updating || !this.upToDate) this.otaState = OtaState.failure;
      this.update();
      return;
    }
    this.image = result.image;
    this.update();
    if (this.uploadNow) this.later(AUTO_START_DELAY_MS, () => this.confirm());
  }

  /** The start button: the battery rule, then the confirmation. */
  ota(): void {
    if (this.otaState !== OtaState.idle || !this.image) return;
    const zl6 = this.otaPath === ZL6_PATH || this.otaPath === ZL6_OTHER_PATH;
    if (zl6 && this.battery <= 15) {
      Method.showCusDialog(tr('lowBatteryOTA'), { single: true });
      return;
    }
    if (this.battery <= 11) {
      Method.showCusDialog(tr('lowBatteryOTATips'), { single: true });
      return;
    }
    Method.showCusDialog(tr('otatips'), { confirm: () => this.confirm() });
  }

  /** Starts the transfer of this page's image, 1 s after asking for the larger MTU. */
  confirm(): void {
    if (this.disposed || this._started || !this.image) return;
    this._started = true;
    const image = this.image;
    void BleController.instance.requestMtu(this.deviceId, 160);
    this.otaState = OtaState.updating;
    this.update();
    this.later(START_DELAY_MS, () => {
      const run =
        this.deviceType === QNZ_TYPE
          ? fanOtaTransfer.deleteFan(this.deviceId, image)
          : otaTransfer.delete(this.deviceId, image, { awaitResult: this.deviceType === Q4V_PATH });
      this.run = run;
      void run.done.then((end) => {
        if (this.run !== run) return;
        if (end.ok) this.flushPage();
        else this.otaFailCallback(end.reason);
      });
    });
  }

  renewProgress(percent: number): void {
    if (!this.run || otaEventRun() !== this.run) return;
    this.progress = percent;
    this.update();
  }

  /** The device has its new firmware. */
  flushPage(): void {
    if (this.otaState === OtaState.success) return;
    this.otaState = OtaState.success;
    for (const e of g.deviceInfoList) {
      if (e.id !== this.deviceId) continue;
      if (this.newestVersion) e.version = this.newestVersion;
      e.needUpdate = false;
    }
    recomputeFirmwareBadge(); // the Me tab follows the store
    if (!this.disposed) {
      if (this._reportsOwnResult) Method.showCusDialog(tr('otaSuccess'), { single: true });
      this.update();
    }
  }

  /** The transfer failed; the device keeps its firmware. */
  otaFailCallback(reason: OtaFailure = 'deviceFailed'): void {
    if (this.otaState === OtaState.failure || this.otaState === OtaState.success) return;
    this.otaState = OtaState.failure;
    this.failReason = reason;
    recomputeFirmwareBadge(); // the Me tab follows the store
    if (!this.disposed) {
      if (this._reportsOwnResult && reason === 'deviceFailed') Method.showCusDialog(tr('otaFail'), { single: true });
      this.update();
    }
  }

  /** Engine B and the Q4V's path end on the device's own report, which gets a dialog. */
  private get _reportsOwnResult(): boolean {
    return this.deviceType === QNZ_TYPE || this.deviceType === Q4V_PATH;
  }

  /** Whether the page may close now; while updating it says why not. */
  onclickBack(): boolean {
    if (this.otaState === OtaState.updating) {
      Method.showCusDialog(tr('exitTips'), { single: true });
      return false;
    }
    return true;
  }

  /** The back arrow. */
  back(): void {
    if (this.onclickBack() && this.context) navigator.close(this.context);
  }

  gotoRecord(): void {
    navigator.push(otaRecordRoute({ historyList: this.historyList, historyVersions: this.historyVersions }));
  }

  override disposeData(): void {
    super.disposeData();
    offEventBleOtaProgress(this._progressListener);
    offEventBleOtaEnd(this._endListener);
    // a page closed from below (its device went away) takes its transfer with it
    const run = this.run;
    if (run && !run.ended) run.abort();
  }
}
