// The add-device page's logic: a 12 s scan for devices that offer themselves
// and are not on this phone yet, listed by signal strength; adding one
// registers it with the cloud account, connects it, reads its version and
// opens its control page. Beside that, the title bar's information icon runs
// the forced firmware upgrade of old N7 units behind a progress dialog.
import { SCAN_ROUTE } from '../../../app/app_routes';
import type { TimerId } from '../../../app/clock';
import { Controller } from '../../../app/controller';
import { navigator } from '../../../app/navigator';
import { BleController, BleDeviceStatus, DeviceId, typeCodeForType } from '../../../common/bluetooth/ble_controller';
import { gotoDeviceRoute } from '../../../common/device_routing';
import { DeviceDialog } from '../../../common/dialog/device_dialog';
import { Method } from '../../../common/dialog/method';
import { g, getIdList, offEventBleOtaEnd, offEventBleOtaProgress, onEventBleOtaEnd, onEventBleOtaProgress } from '../../../common/global_functions';
import { tr } from '../../../common/internationalization/tr';
import { log } from '../../../app/log';
import { FAMILIES, isCloudManaged } from '../../../common/params/device_families';
import { VXDeviceType } from '../../../common/params/vx_device_type';
import { initPhoneId } from '../../../platform/device_id';
import { ShareTicketBook } from './share_ticket_book';
import { parseCheckFile, versionFromBytes } from '../../firmware/version_text';
import { downloadFirmware, fetchCheckText, type FirmwareImage } from '../../firmware/ota/firmware_image';
import { activeOtaRun, otaEventRun, type OtaRun } from '../../firmware/ota/ota_engine';
import { otaTransfer } from '../../firmware/ota/ota_transfer';

/** The scan window, from the first start of a visit's scan. */
export const SCAN_WINDOW_MS = 12_000;
/** The forced upgrade's dialog closes after this long without progress. */
export const FORCE_TIMEOUT_MS = 20_000;
/** From the old unit's connection to the MTU request, and from there to the erase frame. */
export const FORCE_CONNECTED_DELAY_MS = 2_000;
export const FORCE_MTU_DELAY_MS = 300;
export const FORCE_MTU = 160;
/** The advertised name of the units the forced upgrade is for. */
const N7_NAME = FAMILIES.N7.name;
/** Old N7 firmware advertises type and MAC only: 8 bytes, 16 hexadecimal digits. */
const SHORT_ADVERT_HEX = 16;

/** One row of the list. */
export class ScanDeviceInfo {
  constructor(
    /** BLE device id of the advertisement. */
    readonly id: string,
    /** Advertised name (selects the control page). */
    readonly deviceName: string,
    /** The cloud's custom name of the device, else its shown product name. */
    readonly cusDeviceName: string,
    readonly imagePic: string,
    /** The 12 hexadecimal digits of the MAC, upper case. */
    readonly mac: string,
    readonly type: number,
    /** Signal strength of the first advertisement seen. */
    readonly rssi: number,
    /** Colour variant, passed on to the control page. */
    readonly skin: number,
  ) {}

  /** The 16-character id the cloud knows the device by. */
  get cloudDeviceId(): string {
    return typeCodeForType(this.type) + this.mac;
  }

  static fromDevice(d: DeviceId): ScanDeviceInfo {
    const mac = d.mac.toUpperCase();
    const cusName = g.cusDeviceNameMap.get(mac) ?? VXDeviceType.deviceNameForName(d.name);
    const pics = VXDeviceType.deviceImageForDeviceName(d.name);
    const pic = d.skin !== 0 && pics.length > 2 ? pics[2] : pics[0];
    return new ScanDeviceInfo(d.id, d.name, cusName, pic, mac, d.type, d.rssi, d.skin);
  }
}

export class ScanController extends Controller {
  /** The rows in display order, strongest signal first. */
  deviceList: ScanDeviceInfo[] = [];
  /** Index of the row whose connect button was pressed last (as it was then). */
  selectedIndex = 0;
  /** BLE id of that row: the chosen row stays chosen when new results re-sort the list. */
  selectedId: string | null = null;
  /** Version text of the device being added. */
  softVersion = '';
  /** Share ticket of the device being added (from the cloud's reply to its add). */
  shareTicket = '';
  /** A progress value of the forced upgrade has arrived (stays set for the visit). */
  upgradeStarted = false;
  /** The visit's 12 s scan end, armed by the first scan run. */
  private scanTimer: TimerId | null = null;
  /** The forced upgrade dialog's timeout while it waits for progress. */
  private forceTimer: TimerId | null = null;
  deviceDialog: DeviceDialog | null = null;

  /** The ids of the device list, taken once when the found listener is registered. */
  private boundIds: ReadonlySet<string> = new Set();
  /** The device whose connection the connect button asked for, until it opens or fails. */
  private connectingId: string | null = null;
  /** Images fetched (and checked) by the forced upgrade, each for the unit whose advertisement asked for it. */
  private readonly forcedImages = new Map<string, FirmwareImage>();
  /** Old units that connected in forced mode before their image had arrived: they start when it does. */
  private readonly awaitingImage = new Set<string>();
  /** The forced transfer this page started, while it runs. */
  private transfer: OtaRun | null = null;

  private get ble(): BleController {
    return BleController.instance;
  }

  // ---- opening and closing ------------------------------------------------------------

  override onInit(): void {
    this.later(300, () => this.update());
    if (!activeOtaRun()) g.otaPacketIndex = 0;
    this._scanDeviceAndEnd();
    this._bleDeviceFound();
    this._bleDeviceConnect();
    this._nimboSocketReceiveCallback();
    this._bleStatusCallback();
    this._eventOtaEnd();
    this._eventOtaProgress();
  }

  override disposeData(): void {
    super.disposeData();
    this.ble.offEventBleDevice(this._bleDevice);
    this.ble.offEventBleFound(this._found);
    ShareTicketBook.instance.offTicket(this._ticket);
    this.ble.offEventBleStatus(this._bleStatus);
    offEventBleOtaEnd(this.flushPage);
    offEventBleOtaProgress(this.renewProgress);
    // A forced transfer this page started ends with the page.
    this._endTransfer();
    // The running scan is left alone: the device tab restarts scanning when it returns.
  }

  /** Leaves the scan page, and whatever is above it (the loading overlay, a dialog). */
  private _leavePage(): void {
    navigator.closeRoutes(SCAN_ROUTE);
  }

  // ---- scanning --------------------------------------------------------------------------

  get isScanning(): boolean {
    return this.ble.isScanning;
  }

  /** A new scan run; the first one of the visit arms the 12 s end. */
  private _scanDeviceAndEnd(): void {
    this.ble.initialise();
    if (this.scanTimer === null) {
      this.scanTimer = this.later(SCAN_WINDOW_MS, () => {
        this.scanTimer = null;
        void this.ble.stopScan();
        this.update();
      });
    }
  }

  /** The search area: only while no scan runs, a fresh list and a new scan. */
  startScan(): void {
    if (this.ble.isScanning) return;
    this.deviceList = [];
    this.selectedIndex = 0;
    this.selectedId = null;
    this._scanDeviceAndEnd();
    this.later(300, () => this.update());
  }

  private readonly _found = (d: DeviceId): void => {
    if (!this.boundIds.has(d.id) && d.bindFlag === 2) {
      // The link reports a device again after every scan restart; its row stays as it is.
      if (!this.deviceList.some((r) => r.id === d.id)) {
        this.deviceList = [...this.deviceList, ScanDeviceInfo.fromDevice(d)].sort((a, b) => b.rssi - a.rssi);
        this.update();
      }
    }
    if (g.deviceDialogVisible && d.name === N7_NAME && d.hexStr.length === SHORT_ADVERT_HEX) {
      void this.forceUpgradeN7NewsVersion(typeCodeForType(d.type), d.id);
      this.ble.connect(d.id);
    }
  };

  private _bleDeviceFound(): void {
    this.boundIds = new Set(getIdList());
    this.ble.onEventBleFound(this._found);
  }

  // ---- adding a device -----------------------------------------------------------------------

  /** The row the connection events concern: the one last chosen, by its BLE id. */
  chosenRow(): ScanDeviceInfo | null {
    if (this.deviceList.length === 0) return null;
    if (this.selectedId !== null) return this.deviceList.find((r) => r.id === this.selectedId) ?? null;
    return this.deviceList[this.selectedIndex] ?? null;
  }

  /** The connect button of row `index`. */
  connect(index: number): void {
    const row = this.deviceList[index];
    if (!row) return;
    this.selectedIndex = index;
    this.selectedId = row.id;
    this.connectingId = row.id;
    Method.showLessLoading(tr('Connecting'), { show: false });
    if (isCloudManaged(row.deviceName)) this.addDeviceForNimbo(index);
    if (this.ble.connections.has(row.id)) {
      // Already linked (the forced upgrade connects units too): no new update will come.
      this.later(0, () => this._bleDevice(row.id, BleDeviceStatus.connected));
    } else {
      this.ble.connect(row.id);
    }
  }

  /** Registers the row's device with the cloud account ("device_share_add"). */
  addDeviceForNimbo(index: number): void {
    const row = this.deviceList[index];
    if (!row) return;
    const deviceId = row.cloudDeviceId;
    // This add's ticket is the one its own reply brings; nothing older.
    this.shareTicket = '';
    const book = ShareTicketBook.instance;
    book.sent(deviceId);
    void initPhoneId().then((id) => book.send((g.controllerId ??= id), deviceId));
  }

  private readonly _ticket = (deviceId: string, ticket: string): void => {
    const row = this.chosenRow();
    if (row && row.cloudDeviceId === deviceId) this.shareTicket = ticket;
  };

  /** The add's reply is taken by the share-ticket book, which outlives this page. */
  private _nimboSocketReceiveCallback(): void {
    ShareTicketBook.instance.onTicket(this._ticket);
  }

  private readonly _bleDevice = (id: string, status: BleDeviceStatus): void => {
    const row = this.chosenRow();
    if (!row || row.id !== id) return;
    if (status === BleDeviceStatus.disconnected) {
      if (g.deviceDialogVisible) {
        this.ble.connect(id);
        return;
      }
      if (this.connectingId !== id) return;
      this.connectingId = null;
      Method.closeLoading();
      Method.showCusDialog(`${tr('beyondScope')}\n${tr('notBattery')}`, {
        title: tr('ReasonForDisconnect'),
        single: true,
        contentCenter: false,
      });
    } else if (status === BleDeviceStatus.connected) {
      if (g.deviceDialogVisible) {
        this._forcedConnected(id);
        return;
      }
      if (this.connectingId !== id) return;
      void this._openControlPage(row);
    }
  };

  private _bleDeviceConnect(): void {
    this.ble.onEventBleDevice(this._bleDevice);
  }

  /** The version read of the device being added, then its control page. */
  private async _openControlPage(row: ScanDeviceInfo): Promise<void> {
    const bytes = await this.ble.readSoftVersion(row.id);
    // A drop while the version was read has shown the reason dialog instead.
    if (this.disposed || this.connectingId !== row.id) return;
    this.connectingId = null;
    const version = versionFromBytes(bytes);
    if (version !== null) this.softVersion = version;
    const deviceId = row.cloudDeviceId;
    this.shareTicket = ShareTicketBook.instance.ticketFor(deviceId);
    this._leavePage();
    const page = gotoDeviceRoute(row.id, row.cusDeviceName, row.deviceName, deviceId, this.softVersion, this.shareTicket, {
      skin: row.skin,
    });
    // A name with no control page got its toast; the link is of no use then.
    if (page === null) void this.ble.disconnect(row.id);
  }

  private readonly _bleStatus = (ready: boolean): void => {
    if (!ready) this._leavePage();
  };

  private _bleStatusCallback(): void {
    this.ble.onEventBleStatus(this._bleStatus);
  }

  // ---- forced upgrade of old N7 units -------------------------------------------------------

  /** The information icon. */
  forceUpgradeForN7(): void {
    g.deviceDialogVisible = true;
    this.ble.initialise();
    const dialog = new DeviceDialog();
    this.deviceDialog = dialog;
    const handle = dialog.show();
    void handle.result.then(() => {
      if (this.deviceDialog !== dialog) return;
      this.cancelTimer(this.forceTimer);
      this.forceTimer = null;
    });
    if (this.forceTimer === null) {
      this.forceTimer = this.later(FORCE_TIMEOUT_MS, () => {
        this.forceTimer = null;
        if (!this.upgradeStarted) {
          navigator.close(dialog.handle);
          this._endTransfer();
        }
      });
    }
  }

  /**
   * Fetches the newest image for the unit `bleId` (the server's version is
   * not compared). The image is kept for that unit only, and only when its
   * length and CRC-32 are the check file's.
   */
  async forceUpgradeN7NewsVersion(typeCode: string, bleId: string): Promise<void> {
    const path = VXDeviceType.otaDeviceTypeForType(typeCode);
    const text = await fetchCheckText(path);
    if (text === null || this.disposed) return;
    const entry = parseCheckFile(text);
    if (!entry) {
      log('forced upgrade: check file not readable');
      return;
    }
    const result = await downloadFirmware(path, entry);
    if (this.disposed) return;
    if (!result.ok) {
      // No image at all: nothing happens (the dialog closes by itself); a wrong one is said so.
      if (result.problem !== 'noImage') Method.showToast(tr('failTips'));
      return;
    }
    this.forcedImages.set(bleId, result.image);
    // The unit connected and waited while the image was still on its way: it goes now.
    if (this.awaitingImage.delete(bleId) && g.deviceDialogVisible) this._mtuThenTransfer(bleId, result.image);
  }

  /** An old unit connected in forced mode: the transfer follows 2 s and 300 ms later (or when its image arrives). */
  private _forcedConnected(id: string): void {
    this.later(FORCE_CONNECTED_DELAY_MS, () => {
      const image = this.forcedImages.get(id);
      if (!image || image.bytes.length < 1) {
        this.awaitingImage.add(id);
        return;
      }
      this._mtuThenTransfer(id, image);
    });
  }

  private _mtuThenTransfer(id: string, image: FirmwareImage): void {
    void this.ble.requestMtu(id, FORCE_MTU);
    this.later(FORCE_MTU_DELAY_MS, () => this._startTransfer(id, image));
  }

  /** Engine A with the image fetched for this unit; each attempt starts again from the first block. */
  private _startTransfer(id: string, image: FirmwareImage): void {
    if (!g.deviceDialogVisible || !this.ble.connections.has(id)) return;
    if (this.transfer && !this.transfer.ended) return;
    const run = otaTransfer.delete(id, image);
    if (run.ended) {
      log('forced upgrade: not started, another transfer is running');
      return;
    }
    this.transfer = run;
    void run.done.then((end) => {
      if (this.transfer === run) this.transfer = null;
      // A failed transfer stops; the dialog keeps its last progress until it is closed.
      if (!end.ok) log('forced upgrade: ended ', end.reason);
    });
  }

  /** Ends this page's forced transfer, if one runs (the engine clears its flag). */
  private _endTransfer(): void {
    const run = this.transfer;
    this.transfer = null;
    if (run && !run.ended) run.abort();
  }

  /** Firmware progress listener. */
  readonly renewProgress = (percent: number): void => {
    const dialog = this.deviceDialog;
    if (!this.transfer || otaEventRun() !== this.transfer || !dialog?.stateSetter) return;
    this.upgradeStarted = true;
    dialog.progress = percent / 100;
    dialog.stateSetter();
  };

  /** Firmware end listener: the upgrade went through; the dialog and the page close. */
  readonly flushPage = (): void => {
    if (!this.transfer || otaEventRun() !== this.transfer) return;
    this.transfer = null;
    navigator.close(this.deviceDialog?.handle);
    this._leavePage();
  };

  private _eventOtaEnd(): void {
    onEventBleOtaEnd(this.flushPage);
  }

  private _eventOtaProgress(): void {
    onEventBleOtaProgress(this.renewProgress);
  }
}
