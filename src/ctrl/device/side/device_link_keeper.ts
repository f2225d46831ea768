// The app-wide keeper of the bound devices' links. While the app runs it
// connects every listed device the scan sees, reconnects it 500 ms after each
// drop while the adapter is ready, reads its version and starts the firmware
// check, keeps the last status frame of every device, and shows the Android
// permission dialogs. It changes the entries of the device list in place and
// announces each change through the app store, so the device tab (and anyone
// else showing the list) redraws.
//
// Every delayed step (reconnect, version read, version check) looks its entry
// up by BLE id when it runs and does nothing when the entry is gone or the
// device's connection state has moved on since the step was scheduled.
//
// It is started once (device_startup.ts) and outlives every page; it is a
// controller only for the base's timers, and is not registered.
import type { TimerId } from '../../../app/clock';
import { Controller } from '../../../app/controller';
import { log } from '../../../app/log';
import { navigator, type Handle } from '../../../app/navigator';
import {
  AndroidBluetoothLack,
  BleController,
  BleDeviceStatus,
  bleDeviceStatusText,
  type DeviceId,
} from '../../../common/bluetooth/ble_controller';
import { appStore } from '../../../common/app_store';
import { commonSingleResultDevice } from '../../../common/device_routing';
import { Method } from '../../../common/dialog/method';
import { g } from '../../../common/global_functions';
import { tr } from '../../../common/internationalization/tr';
import { FAMILIES } from '../../../common/params/device_families';
import type { DeviceInfo } from '../../../model/device';
import { getNetVersionAndCompare } from '../../firmware/ota_check';
import { readDeviceVersion, versionTextFromBytes } from '../../firmware/version_text';

/** After a drop, the next attempt starts this much later (while the adapter is ready). */
export const RECONNECT_DELAY_MS = 500;
/** After "connected", the version is read this much later. */
export const VERSION_READ_DELAY_MS = 300;

const QNZ = FAMILIES.QNZ.name;

/** The permission dialogs, by lack; the first lack of this order that is reported wins. */
const PERMISSION_TEXTS: readonly [AndroidBluetoothLack, string][] = [
  [AndroidBluetoothLack.bluetoothPermission, 'bluepermissions'],
  [AndroidBluetoothLack.locationPermission, 'bluepermissionss'],
  [AndroidBluetoothLack.locationFunction, 'bluepermissionsss'],
  [AndroidBluetoothLack.bluetoothFunction, 'bluepermission'],
];

/** A permission dialog on screen: what it asks for and what runs once that is granted. */
interface PermissionRequest {
  lack: AndroidBluetoothLack;
  retry: () => void;
  handle: Handle;
}

export class DeviceLinkKeeper extends Controller {
  private static _current: DeviceLinkKeeper | null = null;

  /** The running keeper, or null before the device side has started (and in tests that start none). */
  static get current(): DeviceLinkKeeper | null {
    return DeviceLinkKeeper._current;
  }

  /** Per BLE id, bumped by every connection update: a delayed step that sees another value is stale. */
  private readonly _epochs = new Map<string, number>();
  /** Per BLE id, the pending reconnect and version-read timers (the base's, kept here to cancel by device). */
  private readonly _deviceTimers = new Map<string, Set<TimerId>>();
  private _running = false;
  private _request: PermissionRequest | null = null;

  private get _ble(): BleController {
    return BleController.instance;
  }

  /** Starts listening (once); the keeper becomes `current`. */
  start(): void {
    if (this._running || this.disposed) return;
    this._running = true;
    DeviceLinkKeeper._current = this;
    const ble = this._ble;
    ble.onEventBleStatus(this._bleStatusCallback);
    ble.onEventBleFound(this._bleScanCallback);
    ble.onEventBleDevice(this._bleDeviceConnectCallback);
    ble.onEventBlePermission(this._bluePermissionCallback);
    // First of all frame listeners: a page that reads the cache in its own
    // listener finds the frame it is being handed.
    ble.onEventBleReceive(this._bleDeviceReceiveCallback, { first: true });
    // The adapter may have reported "ready" before the keeper listened.
    if (ble.bleReady) this._bleStatusCallback(true);
  }

  /** Removes every listener and timer (the app keeps the keeper while it runs; tests end it). */
  override disposeData(): void {
    super.disposeData();
    if (DeviceLinkKeeper._current === this) DeviceLinkKeeper._current = null;
    if (!this._running) return;
    const ble = this._ble;
    ble.offEventBleStatus(this._bleStatusCallback);
    ble.offEventBleFound(this._bleScanCallback);
    ble.offEventBleDevice(this._bleDeviceConnectCallback);
    ble.offEventBlePermission(this._bluePermissionCallback);
    ble.offEventBleReceive(this._bleDeviceReceiveCallback);
    this._deviceTimers.clear();
  }

  /**
   * The device left the list: its steps still scheduled are dropped, and the
   * steps already running find a new epoch and stop.
   */
  forget(id: string): void {
    this._cancelFor(id);
    this._bump(id);
  }

  // ---- timers and epochs -----------------------------------------------------------------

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

  /** An entry of the list changed in place. */
  private _changed(): void {
    appStore.changed('devices');
  }

  // ---- the BLE link ------------------------------------------------------------------------

  private readonly _bleStatusCallback = (ready: boolean): void => {
    log('blue status: ', String(ready));
    // Not ready: each link ends with its own disconnected update, which marks its card.
    if (!ready) return;
    // Bluetooth came on by other means than the request (the phone's own
    // switch): the request has lost its cause, and what it stood in the way
    // of runs now.
    const wanted = this._takeSwitchOnRequest();
    if (g.deviceInfoList.length > 0 || wanted === this._checkBlueCallback) this._ble.initialise();
    if (wanted && wanted !== this._checkBlueCallback) wanted();
  };

  private readonly _bleScanCallback = (device: DeviceId): void => {
    if (this._entry(device.id)) this._ble.connect(device.id);
  };

  private readonly _bleDeviceConnectCallback = (id: string, status: BleDeviceStatus): void => {
    log('connectStatus: ', bleDeviceStatusText(status));
    const epoch = this._bump(id);
    switch (status) {
      case BleDeviceStatus.disconnected: {
        if (this._ble.bleReady) {
          this._laterFor(id, RECONNECT_DELAY_MS, () => {
            if (this._epoch(id) !== epoch) return; // a fresh attempt or link since: leave it
            const e = this._entry(id);
            if (!e) return; // deleted meanwhile
            e.connectState = 0;
            if (this._ble.bleReady) this._ble.connect(id);
            this._changed();
          });
        } else {
          const e = this._entry(id);
          if (e) {
            e.connectState = 0;
            this._changed();
          }
        }
        break;
      }
      case BleDeviceStatus.connecting: {
        const e = this._entry(id);
        if (e) {
          e.connectState = 1;
          this._changed();
        }
        break;
      }
      case BleDeviceStatus.connected: {
        const e = this._entry(id);
        if (!e) return;
        if (e.deviceName === QNZ) {
          e.connectState = 2;
          this._changed();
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
    const bytes = await this._ble.readSoftVersion(id);
    // The link may have gone, or come back as a new one, while the read ran.
    if (this.disposed || this._epoch(id) !== epoch) return;
    const entry = this._entry(id);
    if (!entry) return;
    const text = versionTextFromBytes(bytes);
    log('version1: ', text);
    entry.connectState = 2;
    const read = readDeviceVersion(text);
    if (read.kind === 'version') entry.version = read.version;
    this._changed();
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

  private readonly _bluePermissionCallback = (lacks: AndroidBluetoothLack[], retry: () => void = this._checkBlueCallback): void => {
    const row = PERMISSION_TEXTS.find(([lack]) => lacks.includes(lack));
    if (!row) return;
    const [lack, key] = row;
    // One request at a time: asked again while it is open, it stays, and the
    // latest step asked for is the one that runs once the lack is gone.
    const open = this._request;
    if (open && open.lack === lack && !open.handle.closed) {
      open.retry = retry;
      return;
    }
    let request: PermissionRequest | null = null;
    const handle = this.openOwn(() =>
      Method.showCusDialog(tr(key), {
        confirm: () => void this._ble.applyAndroidPermission(lack, () => (request?.retry ?? retry)()),
      }),
    );
    if (!handle) return;
    request = { lack, retry, handle };
    this._request = request;
  };

  /** Closes the open request to switch Bluetooth on; returns the step it stood in the way of, or null. */
  private _takeSwitchOnRequest(): (() => void) | null {
    const r = this._request;
    if (!r || r.handle.closed || r.lack !== AndroidBluetoothLack.bluetoothFunction) return null;
    this._request = null;
    navigator.close(r.handle);
    return r.retry;
  }

  private readonly _checkBlueCallback = (): void => {
    this._ble.initialise();
  };
}
