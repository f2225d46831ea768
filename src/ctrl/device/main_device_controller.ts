// The device tab's logic and, beyond the tab, the app-wide keeper of the bound
// devices' links: it connects every listed device the scan sees, reconnects it
// 500 ms after each drop while the adapter is ready, reads its version and
// starts the firmware check, keeps the last status frame of every device,
// starts and pauses the cloud socket with the network and the app's life
// cycle, fetches the device-share data and the custom names, and carries out
// the tab's actions (open, delete, device info, add device, banner title).
//
// Every delayed step (reconnect, version read, version check) looks its entry
// up by BLE id when it runs and does nothing when the entry is gone or the
// device's connection state has moved on since the step was scheduled.
import { scanRoute } from '../../app/app_routes';
import type { TimerId } from '../../app/clock';
import { Controller, findOrNull } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import {
  AndroidBluetoothLack,
  BleController,
  BleDeviceStatus,
  bleDeviceStatusText,
  type DeviceId,
} from '../../common/bluetooth/ble_controller';
import { NetConnectChanged, type ConnectivityResult } from '../../common/connectivity';
import { ContactSocket } from '../../common/contact_socket';
import { commonSingleResultDevice, gotoDeviceRoute } from '../../common/device_routing';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { log } from '../../app/log';
import { NimboSocket } from '../../common/nimbo_socket';
import { FAMILIES } from '../../common/params/device_families';
import { attachAccountSession } from '../../common/account_session';
import { appStore } from '../../common/app_store';
import { applyDeviceNotes, saveDeviceInfo } from '../../common/saved_state';
import { ShareDeviceList } from '../../model/device_list';
import { DeviceNoteList } from '../../model/device_note_list';
import type { DeviceInfo } from '../../model/device';
import { openStores } from '../../platform';
import { offAppLifecycle, onAppLifecycle, type AppLifecycleState } from '../../platform/app_lifecycle';
import { initPhoneId } from '../../platform/device_id';
import { getNetVersionAndCompare } from './ota_check';
import { readDeviceVersion, versionTextFromBytes } from './version_text';

/** After a drop, the next attempt starts this much later (while the adapter is ready). */
export const RECONNECT_DELAY_MS = 500;
/** After "connected", the version is read this much later. */
export const VERSION_READ_DELAY_MS = 300;
/** The loading overlay shown when the network comes back stays this long. */
export const NETWORK_BACK_OVERLAY_MS = 3000;
export const RESUME_SOCKET_DELAY_MS = 300;
/** The scan page's route name. */

const ZL57 = FAMILIES.ZL6.name;
const QNZ = FAMILIES.QNZ.name;
/** A cloud device id: 4 digits of type code, then 12 of MAC. */

/** The product names under the tab's heading, one per banner picture. */
const BANNER_TITLES = [FAMILIES.N7, FAMILIES.Q4V, FAMILIES.ZL6].map((f) => f.shownName ?? f.name);

export class MainDeviceController extends Controller {
  /** The registered controller, or null before the device tab exists. */
  static get to(): MainDeviceController | null {
    return findOrNull(MainDeviceController);
  }

  /** Device ids waiting for "device_share_clear", sent one at a time. */
  pendingClearIds: string[] = [];
  /** Cloud device ids (upper case) of the last "device_share_list" reply. */
  sharedDeviceIds = new Set<string>();
  deleteMode = false;
  readonly bannerImages: readonly string[] = [
    'images/frimonova_main.webp',
    'images/frimopolarv_main.webp',
    'images/zl57_main_bg.webp',
  ];
  /** The device-share list has not been asked for since the app started. */
  shareListPending = true;
  bannerTitle = BANNER_TITLES[0];

  /** Per BLE id, bumped by every connection update: a delayed step that sees another value is stale. */
  private readonly _epochs = new Map<string, number>();
  /** Per BLE id, the pending reconnect and version-read timers (the base's, kept here to cancel by device). */
  private readonly _deviceTimers = new Map<string, Set<TimerId>>();
  private _started = false;
  private _offDeviceList: (() => void) | null = null;
  private _scanHandle: Handle | null = null;

  constructor(private readonly _beforeStart: (() => Promise<unknown>) | null = null) {
    super();
  }

  private get ble(): BleController {
    return BleController.instance;
  }

  private get socket(): NimboSocket {
    return NimboSocket.instance;
  }

  override onInit(): void {
    if (this._beforeStart) {
      // The sim world's first run fills the device list before anything connects.
      void this._beforeStart()
        .catch((e: unknown) => log('device list seed failed: ', e instanceof Error ? e.message : String(e)))
        .finally(() => this._start());
    } else {
      this._start();
    }
  }

  private _start(): void {
    if (this._started || this.disposed) return;
    this._started = true;
    void initPhoneId().then((id) => (g.controllerId ??= id));
    const ble = this.ble;
    ble.onEventBleStatus(this._bleStatusCallback);
    ble.onEventBleFound(this._bleScanCallback);
    ble.onEventBleDevice(this._bleDeviceConnectCallback);
    ble.onEventBlePermission(this._bluePermissionCallback);
    ble.onEventBleReceive(this._bleDeviceReceiveCallback);
    this._offDeviceList = appStore.subscribe('devices', this._listChanged);
    this._wireCloud();
    this.later(1000, () => this.update());
    // The adapter may have reported "ready" before this controller listened.
    if (ble.bleReady) this._bleStatusCallback(true);
    this.update();
  }

  /** Removes every listener and timer (the app keeps the controller while it runs; tests end it). */
  override disposeData(): void {
    super.disposeData();
    const ble = this.ble;
    ble.offEventBleStatus(this._bleStatusCallback);
    ble.offEventBleFound(this._bleScanCallback);
    ble.offEventBleDevice(this._bleDeviceConnectCallback);
    ble.offEventBlePermission(this._bluePermissionCallback);
    ble.offEventBleReceive(this._bleDeviceReceiveCallback);
    this._offDeviceList?.();
    this._offDeviceList = null;
    this._unwireCloud();
    this._deviceTimers.clear();
  }

  // ---- timers ----------------------------------------------------------------------

  private _laterFor(id: string, ms: number, fn: () => void): void {
    let set = this._deviceTimers.get(id);
    if (!set) this._deviceTimers.set(id, (set = new Set()));
    const t = this.later(ms, () => {
      set.delete(t);
      fn();
    });
    set.add(t);
  }

  private _cancelFor(id: string): void {
    const set = this._deviceTimers.get(id);
    if (!set) return;
    for (const t of set) this.cancelTimer(t);
    this._deviceTimers.delete(id);
  }

  private _epoch(id: string): number {
    return this._epochs.get(id) ?? 0;
  }

  private _bump(id: string): number {
    const n = this._epoch(id) + 1;
    this._epochs.set(id, n);
    return n;
  }

  private _entry(id: string): DeviceInfo | undefined {
    return g.deviceInfoList.find((e) => e.id === id);
  }

  private readonly _listChanged = (): void => this.update();

  // ---- the BLE link ------------------------------------------------------------------

  private readonly _bleStatusCallback = (ready: boolean): void => {
    log('blue status: ', String(ready));
    if (ready && g.deviceInfoList.length > 0) this.ble.initialise();
    // Not ready: each link ends with its own disconnected update, which marks its card.
  };

  private readonly _bleScanCallback = (device: DeviceId): void => {
    if (this._entry(device.id)) this.ble.connect(device.id);
  };

  private readonly _bleDeviceConnectCallback = (id: string, status: BleDeviceStatus): void => {
    log('connectStatus: ', bleDeviceStatusText(status));
    const epoch = this._bump(id);
    switch (status) {
      case BleDeviceStatus.disconnected: {
        if (this.ble.bleReady) {
          this._laterFor(id, RECONNECT_DELAY_MS, () => {
            if (this._epoch(id) !== epoch) return; // a fresh attempt or link since: leave it
            const e = this._entry(id);
            if (!e) return; // deleted meanwhile
            e.connectState = 0;
            if (this.ble.bleReady) this.ble.connect(id);
            this.update();
          });
        } else {
          const e = this._entry(id);
          if (e) {
            e.connectState = 0;
            this.update();
          }
        }
        break;
      }
      case BleDeviceStatus.connecting: {
        const e = this._entry(id);
        if (e) {
          e.connectState = 1;
          this.update();
        }
        break;
      }
      case BleDeviceStatus.connected: {
        const e = this._entry(id);
        if (!e) return;
        if (e.deviceName === QNZ) {
          e.connectState = 2;
          this.update();
          return;
        }
        this._laterFor(id, VERSION_READ_DELAY_MS, () => void this._readVersion(id, epoch));
        break;
      }
      case BleDeviceStatus.disconnecting:
        break;
    }
  };

  private async _readVersion(id: string, epoch: number): Promise<void> {
    if (this._epoch(id) !== epoch || !this._entry(id)) return;
    const bytes = await this.ble.readSoftVersion(id);
    // The link may have gone, or come back as a new one, while the read ran.
    if (this.disposed || this._epoch(id) !== epoch) return;
    const entry = this._entry(id);
    if (!entry) return;
    const text = versionTextFromBytes(bytes);
    log('version1: ', text);
    entry.connectState = 2;
    const read = readDeviceVersion(text);
    if (read.kind === 'version') entry.version = read.version;
    this.update();
    // A text that looks like a version but cannot be read says nothing about
    // the stored one: comparing that would offer an update for no reason.
    if (read.kind === 'unreadable') return;
    void getNetVersionAndCompare(entry, g.deviceInfoList.indexOf(entry), (_index, updateFlag) =>
      this._netVersionCallback(entry, updateFlag),
    );
  }

  /** The firmware server has another version for this entry. */
  private _netVersionCallback(entry: DeviceInfo, updateFlag: number): void {
    if (this.disposed || !g.deviceInfoList.includes(entry)) return;
    entry.needUpdate = true;
    entry.updateFlag = updateFlag;
    g.firmwareUpdateBadge = true; // the Me tab follows the store
  }

  private readonly _bleDeviceReceiveCallback = (id: string, frame: number[]): void => {
    log('ble: ', frame);
    g.deviceOrderMap.set(id, frame);
    const e = this._entry(id);
    if (e) commonSingleResultDevice(id, e.mac, frame);
  };

  private readonly _bluePermissionCallback = (lacks: AndroidBluetoothLack[]): void => {
    const rows: [AndroidBluetoothLack, string][] = [
      [AndroidBluetoothLack.bluetoothPermission, 'bluepermissions'],
      [AndroidBluetoothLack.locationPermission, 'bluepermissionss'],
      [AndroidBluetoothLack.locationFunction, 'bluepermissionsss'],
      [AndroidBluetoothLack.bluetoothFunction, 'bluepermission'],
    ];
    const row = rows.find(([lack]) => lacks.includes(lack));
    if (!row) return;
    const [lack, key] = row;
    Method.showCusDialog(tr(key), {
      confirm: () => void this.ble.applyAndroidPermission(lack, this._checkBlueCallback),
    });
  };

  private readonly _checkBlueCallback = (): void => {
    this.ble.initialise();
  };

  // ---- the socket's wiring to the network and the app's life ---------------------------------
  // The cloud socket keeps its own rules; this controller only tells it what
  // happened: the network came or went, the app paused or resumed.

  private _wireCloud(): void {
    attachAccountSession(this.socket);
    NetConnectChanged.instance.onEventBleDevice(this._netConnectChanged);
    this.socket.onEventNimboReceive(this._nimboEventCallBackReceive);
    onAppLifecycle(this._lifecycle);
    void NetConnectChanged.instance.netWorkListen();
  }

  private _unwireCloud(): void {
    NetConnectChanged.instance.offEventBleDevice(this._netConnectChanged);
    this.socket.offEventNimboReceive(this._nimboEventCallBackReceive);
    offAppLifecycle(this._lifecycle);
  }

  private readonly _netConnectChanged = (r: ConnectivityResult): void => {
    if (r === 'wifi' || r === 'mobile') {
      if (g.networkLost) {
        const wasShown = g.loadingVisible;
        Method.showLessLoading('');
        const overlay = !wasShown && navigator.top?.kind === 'overlay' ? navigator.top : null;
        // Only our own overlay is closed; `loadingVisible` then follows what is
        // still on screen (another page's overlay keeps it true).
        this.later(NETWORK_BACK_OVERLAY_MS, () => {
          if (overlay && !overlay.closed) Method.closeLoading();
        });
      }
      g.networkLost = false;
      void this._connectWithPhoneId();
      this._initContactSocket();
    } else if (r === 'none') {
      this.socket.networkLost();
      g.networkLost = true;
    }
  };

  private async _connectWithPhoneId(): Promise<void> {
    g.controllerId = await initPhoneId();
    if (this.disposed) return;
    this.socket.connectNow();
    log('deviceId: ', g.controllerId);
  }

  private _initContactSocket(): void {
    void ContactSocket.instance;
  }

  private readonly _lifecycle = (state: AppLifecycleState): void => {
    if (state === 'paused') this.pauseApp();
    else this.resumedApp();
  };

  pauseApp(): void {
    log('paused');
    this.socket.pause();
  }

  resumedApp(): void {
    log('resumed');
    if (!this.socket.resume()) return;
    log('goto resumed');
    this.later(RESUME_SOCKET_DELAY_MS, () => {
      if (!g.networkLost) this.socket.connectNow();
    });
    this._initContactSocket();
  }

  // ---- the cloud's replies ----------------------------------------------------------------

  private readonly _nimboEventCallBackReceive = (type: string, code: number, reply: JsonModel): void => {
    if (code !== 200) return;
    if (type === 'authfresh' || type === 'heartbeat') {
      if (this.shareListPending) {
        this.shareListPending = false;
        this.getDeviceListForWss();
      }
    } else if (type === 'device_share_note_list') {
      this._applyDeviceNotes(DeviceNoteList.fromJson(reply.toJsonMap()));
    } else if (type === 'device_share_clear') {
      if (this.pendingClearIds.length > 0) this.pendingClearIds.shift();
      if (this.pendingClearIds.length > 0) this.clearDevice(this.pendingClearIds[0]);
    } else if (type === 'device_share_list') {
      if (g.userId !== null) this.getDeviceName();
      const list = ShareDeviceList.fromJson(reply.toJsonMap());
      g.shareDeviceList = list;
      const count = list.count ?? 0;
      if (count > 0) {
        for (const row of (list.data ?? []).slice(0, count)) {
          if (row.deviceId) this.sharedDeviceIds.add(row.deviceId.toUpperCase());
        }
      }
    }
  };

  private _applyDeviceNotes(notes: DeviceNoteList): void {
    applyDeviceNotes(notes);
    this.update();
  }

  /** Sends "device_share_list" with this phone's id (read once, so never missing). */
  getDeviceListForWss(): void {
    void initPhoneId().then((id) => {
      g.controllerId ??= id;
      this.socket.sendMessage(JsonModel.buildRequestDeviceShareList(id));
    });
  }

  /** Sends "device_share_note_list"; the sign-in flow calls it after a login too. */
  getDeviceName(): void {
    this.socket.sendMessage(JsonModel.buildRequestGetDeviceName());
  }

  clearDevice(deviceId: string): void {
    this.socket.sendMessage(JsonModel.buildRequestClearDevice(deviceId));
  }

  /** Sends "device_share_del" for the device at `currentDeviceIndex`. */
  deleteDeviceForWss(entry: DeviceInfo | undefined = this._current()): void {
    if (!entry) return;
    const ticket = entry.shareTicket;
    void initPhoneId().then((id) => {
      g.controllerId ??= id;
      this.socket.sendMessage(JsonModel.buildRequestDeviceShareDel(id, ticket));
    });
  }

  // ---- the tab's actions ---------------------------------------------------------------------

  private _current(): DeviceInfo | undefined {
    const i = g.currentDeviceIndex;
    return i === null ? undefined : g.deviceInfoList[i];
  }

  /** A tap on card `index`. */
  async enterDevicePage(index: number): Promise<void> {
    const entry = g.deviceInfoList[index];
    if (!entry) return;
    g.currentDeviceIndex = index;
    if (this.deleteMode) {
      // The dialog deletes the card that was tapped, whatever happens to the list meanwhile.
      Method.showCusDialog(tr('Do you want to delete the device'), {
        confirm: () => this.deleteConfirm(entry),
        cancel: () => this.cancel(),
      });
      return;
    }
    if (await this.ble.checkBlePermission()) return; // the permission dialog shows instead
    const now = g.deviceInfoList.indexOf(entry);
    if (now < 0) return; // deleted while the check ran
    g.currentDeviceIndex = now;
    this._connect(entry);
  }

  private _connect(e: DeviceInfo): void {
    if (e.connectState === 2) {
      gotoDeviceRoute(e.id, e.customDeviceName, e.deviceName, e.mac, e.version, e.shareTicket, {
        needUpload: e.needUpdate,
        uploadFlag: e.updateFlag,
      });
    } else {
      Method.showCusDialog(`${tr('beyondScope')}\n${tr('notBattery')}`, {
        title: tr('ReasonForDisconnect'),
        single: true,
        contentCenter: false,
      });
    }
  }

  /** A long press on a card. */
  deleteUpdate(): void {
    this.deleteMode = true;
    this.update();
  }

  /** A tap outside the cards, or the delete dialog's cancel. */
  cancel(): void {
    if (!this.deleteMode) return;
    this.deleteMode = false;
    this.update();
  }

  deleteConfirm(entry: DeviceInfo | undefined = this._current()): void {
    this.deleteMode = false;
    this.deleteDevice(entry);
  }

  /** Removes the entry at `currentDeviceIndex` from the phone (and, but for the ZL6, from the cloud share). */
  deleteDevice(entry: DeviceInfo | undefined = this._current()): void {
    if (!entry || !g.deviceInfoList.includes(entry)) {
      this.update();
      return;
    }
    if (entry.deviceName !== ZL57) {
      this.deleteDeviceForWss(entry);
      g.cusDeviceNameMap.delete(entry.mac.slice(4).toUpperCase());
    }
    const otaKey = 'ota' + entry.mac;
    void openStores()
      .then(({ prefs }) => prefs.remove(otaKey))
      .catch(() => log('prompt time not removed'));
    // Always end the link, a pending attempt included; no update follows, and
    // the steps still scheduled for the device are dropped.
    this._cancelFor(entry.id);
    this._bump(entry.id);
    void this.ble.disconnect(entry.id);
    g.deviceInfoList = g.deviceInfoList.filter((e) => e !== entry);
    g.currentDeviceIndex = null;
    saveDeviceInfo();
    if (g.firmwareUpdateBadge) g.firmwareUpdateBadge = g.deviceInfoList.some((e) => e.needUpdate);
    this.update();
  }

  /** A double tap on a card: the device-information dialog (fixed texts in every language). */
  showDeviceMac(index: number): void {
    const e = g.deviceInfoList[index];
    if (!e) return;
    const lines = [
      '设备Mac地址：' + e.mac.slice(4),
      '设备版本：' + e.version,
      '设备蓝牙名称：' + e.deviceName,
      '设备类型：' + e.mac.slice(0, 4),
    ];
    Method.showCusDialog(lines.join('\n'), { single: true, contentCenter: false });
  }

  /** The add card: the scan page; when it closes the bound devices' scan runs again. */
  async gotoScanPage(): Promise<void> {
    g.currentDeviceIndex = null;
    if (await this.ble.checkBlePermission()) return;
    if (this._scanHandle && !this._scanHandle.closed) return; // already open
    const h = navigator.push(scanRoute());
    this._scanHandle = h;
    await h.result;
    if (this._scanHandle === h) this._scanHandle = null;
    if (this.disposed) return;
    if (!this.ble.isScanning) this.ble.initialise();
  }

  /** The carousel shows picture `index`. */
  refreshState(index: number): void {
    const t = BANNER_TITLES[index];
    if (t === undefined || t === this.bannerTitle) return;
    this.bannerTitle = t;
    this.update();
  }

  /** A card dragged from `from` to `to`; the add card never moves and nothing moves behind it. */
  reorder(from: number, to: number): void {
    const n = g.deviceInfoList.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const list = [...g.deviceInfoList];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    g.deviceInfoList = list;
    saveDeviceInfo();
    this.update();
  }
}
