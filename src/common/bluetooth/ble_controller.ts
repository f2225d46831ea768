// The app's single owner of the BLE central: adapter state, scanning with
// advertisement parsing, one link per device, status notifications, writes,
// the version read, MTU and connection priority, and the Bluetooth/location
// permission checks. It keeps no device list and never reconnects by itself;
// the link keeper (ctrl/device/side/device_link_keeper.ts) decides what to
// connect and when.
import { after, cancel, type TimerId } from '../../app/clock';
import { errorText } from '../../app/error_text';
import { ListenerSet } from '../../app/listener_set';
import { log } from '../../app/log';
import { getBlePlatform } from '../../platform/ble';
import type { AdapterState, BleConnectionHandle, BlePlatform, BleScanResult, ConnectionState } from '../../platform/ble/ble_platform';
import { BleUuid } from '../../platform/ble/ble_platform';
import { byteList, parseUuid, toHex } from '../../platform/ble/conversions';
import { UnavailableBle } from '../../platform/ble/unavailable_ble';
import { scanRecognises, TYPE_CODE_OF_ADVERTISED, UNKNOWN_TYPE_CODE } from '../params/device_families';

/** A connection attempt that has not ended after this long ends as failed. */
export const CONNECT_TIMEOUT_MS = 12_000;
/** A version read that has not answered after this long counts as no answer. */
export const VERSION_READ_TIMEOUT_MS = 5_000;
/** Between the end of one scan and the start of the next. */
export const SCAN_RESTART_DELAY_MS = 100;

const NO_VERSION = [0, 0, 0, 0, 0, 0];

export enum BleDeviceStatus {
  disconnected = 0,
  connecting = 1,
  connected = 2,
  disconnecting = 3,
}

export const bleDeviceStatusText = (s: BleDeviceStatus): string => `BleDeviceStatus.${BleDeviceStatus[s]}`;

export enum AndroidBluetoothLack {
  bluetoothPermission = 'bluetoothPermission',
  /** Bluetooth is switched off. */
  bluetoothFunction = 'bluetoothFunction',
  locationPermission = 'locationPermission',
  /** Location services are switched off. */
  locationFunction = 'locationFunction',
}

/** What the link needs of the phone's permission helper. */
export interface BlePermissionService {
  /** Which of the four are lacking now (empty = all there). */
  lacking(): Promise<AndroidBluetoothLack[]>;
  requestBluetoothPermission(): Promise<boolean>;
  requestBluetoothOn(): Promise<boolean>;
  requestLocationPermission(): Promise<boolean>;
  requestLocationOn(): Promise<boolean>;
  openAppSettings(): Promise<void>;
}

/** Until the permission helper is wired in (and in the browser), nothing lacks. */
export const allGrantedPermissions: BlePermissionService = {
  lacking: async () => [],
  requestBluetoothPermission: async () => true,
  requestBluetoothOn: async () => true,
  requestLocationPermission: async () => true,
  requestLocationOn: async () => true,
  openAppSettings: async () => undefined,
};

/** The 4-character type code of an advertised type; "0000" for any other type. */
export function typeCodeForType(type: number): string {
  return TYPE_CODE_OF_ADVERTISED.get(type) ?? UNKNOWN_TYPE_CODE;
}

/** One advertisement, parsed from its manufacturer data. */
export class DeviceId {
  name: string;
  id: string;
  type = 0;
  mac: string;
  manufacturerData: Uint8Array;
  hexStr: string;
  bindFlag = 2;
  rssi: number;
  skin = 0;

  constructor(manufacturerData: ArrayLike<number> | null | undefined, id: string, name: string, rssi: number) {
    this.manufacturerData = Uint8Array.from(manufacturerData ?? []);
    this.id = id;
    this.name = name;
    this.rssi = rssi;
    const hex = toHex(this.manufacturerData);
    this.hexStr = hex;
    if (hex.length > 16) this.mac = hex.slice(4, 16);
    else if (hex.length > 4) this.mac = hex.slice(4);
    else this.mac = '000000000000';
    if (hex.length >= 18) this.bindFlag = parseInt(hex.slice(16, 18), 16);
    const d = this.manufacturerData;
    if (d.length >= 3) this.type = d[0] + 256 * d[1];
    if (hex.length > 18) this.skin = parseInt(hex.slice(18, 20), 16);
  }

  /** A device of one of the app's families (by its advertised type, or a name the table knows it by). */
  get isValid(): boolean {
    return scanRecognises(this.name, this.type);
  }

  /** The 16-character id the cloud knows the device by: type code, then the MAC in upper case. */
  get cloudDeviceId(): string {
    return typeCodeForType(this.type) + this.mac.toUpperCase();
  }
}

/** One characteristic of one device. */
export interface QualifiedCharacteristic {
  deviceId: string;
  serviceId: string;
  characteristicId: string;
}

/** One connection attempt and, once connected, the link. */
class _ConnectionData {
  connectionSubscription: BleConnectionHandle | null = null;
  statusSubscription: Promise<void> | null = null;
  characteristicSoftVersion: QualifiedCharacteristic | null = null;
  characteristicOtaWrite: QualifiedCharacteristic | null = null;
  characteristicStatus: QualifiedCharacteristic | null = null;
  characteristicControl: QualifiedCharacteristic | null = null;
  /** The attempt's own time-out. */
  guard: TimerId | null = null;
  /** Ended (by an update, the time-out or a disconnect): later updates are stale. */
  closed = false;
  constructor(readonly id: string) {}
}

type StatusListener = (ready: boolean) => void;
type DeviceListener = (id: string, status: BleDeviceStatus) => void;
type FoundListener = (device: DeviceId) => void;
type ReceiveListener = (id: string, frame: number[]) => void;
/** `retry`: what the caller asked for, to run once the lack is gone (none: the bound devices' scan). */
type PermissionListener = (lacks: AndroidBluetoothLack[], retry?: () => void) => void;

const frameText = (f: ArrayLike<number>): string => `[${Array.from(f).join(', ')}]`;

/** A frame as the platform takes it; a byte array goes as it is (the platform copies it at the call). */
const asBytes = (f: ArrayLike<number>): Uint8Array => (f instanceof Uint8Array ? f : Uint8Array.from(f));

export interface WriteOptions {
  /** No console line for the frame. */
  quiet?: boolean;
}

export class BleController {
  private static _instance: BleController | null = null;

  /** The app's link, created on first use over the platform of this build. */
  static get instance(): BleController {
    return (BleController._instance ??= new BleController(getBlePlatform()));
  }

  /** Tests: replace (or with null, forget) the app's link. */
  static useInstance(c: BleController | null): void {
    BleController._instance?.dispose();
    BleController._instance = c;
  }

  bleReady = false;
  /** The adapter state as last reported. */
  adapterState: AdapterState = 'unknown';

  readonly serviceUuid = parseUuid(BleUuid.service);
  readonly otaWriteUuid = parseUuid(BleUuid.otaWrite);
  readonly statusUuid = parseUuid(BleUuid.status);
  readonly controlUuid = parseUuid(BleUuid.control);
  readonly deviceInfoUuid = parseUuid(BleUuid.deviceInfo);
  readonly softVersionUuid = parseUuid(BleUuid.softVersion);

  readonly statusListeners = new ListenerSet<StatusListener>('ble: status listener');
  readonly deviceListeners = new ListenerSet<DeviceListener>('ble: device listener');
  readonly foundListeners = new ListenerSet<FoundListener>('ble: found listener');
  readonly receiveListeners = new ListenerSet<ReceiveListener>('ble: receive listener');
  readonly permissionListeners = new ListenerSet<PermissionListener>('ble: permission listener');

  /** One record per connected device, keyed by BLE device id. */
  readonly connections = new Map<string, _ConnectionData>();
  /** Attempts that have not reached "connected" yet. */
  private readonly pending = new Map<string, _ConnectionData>();

  isScanning = false;
  /** Devices reported in the current scan run. */
  readonly discovered = new Map<string, DeviceId>();

  private platform: BlePlatform | null = null;
  private readonly platformReady: Promise<BlePlatform>;
  private permissions: BlePermissionService;
  private unsubscribeAdapter: (() => void) | null = null;
  private disposed = false;

  /** Bumped by every scan start or stop: a start that finds it changed gives up. */
  private scanGeneration = 0;
  private startTimer: TimerId | null = null;
  /** Identifies the live scan; results and errors of an older one are ignored. */
  private liveScan: object | null = null;

  constructor(platform: BlePlatform | Promise<BlePlatform>, opts: { permissions?: BlePermissionService } = {}) {
    this.permissions = opts.permissions ?? allGrantedPermissions;
    this.platformReady = Promise.resolve(platform)
      .catch((e: unknown) => {
        log('ble: no BLE platform ', errorText(e));
        return new UnavailableBle();
      })
      .then((p) => {
        this.platform = p;
        if (!this.disposed) this.unsubscribeAdapter = p.onAdapterState((s) => this.onAdapterState(s));
        return p;
      });
  }

  /** Resolves once the platform is there (start-up and tests). */
  ready(): Promise<BlePlatform> {
    return this.platformReady;
  }

  setPermissionService(p: BlePermissionService): void {
    this.permissions = p;
  }

  /** Ends everything this instance started (tests). */
  dispose(): void {
    this.disposed = true;
    this.unsubscribeAdapter?.();
    this.unsubscribeAdapter = null;
    this.scanGeneration++;
    cancel(this.startTimer);
    for (const d of [...this.pending.values(), ...this.connections.values()]) {
      this.close(d);
      void d.connectionSubscription?.cancel().catch(() => undefined);
    }
  }

  private onAdapterState(s: AdapterState): void {
    log('BleController status ', s);
    this.adapterState = s;
    this.bleReady = s === 'ready';
    this.statusListeners.emit(this.bleReady);
  }

  // ---- listener sets ---------------------------------------------------------------

  onEventBleStatus(l: StatusListener): void {
    this.statusListeners.add(l);
  }
  offEventBleStatus(l: StatusListener): void {
    this.statusListeners.remove(l);
  }
  onEventBleDevice(l: DeviceListener): void {
    this.deviceListeners.add(l);
  }
  offEventBleDevice(l: DeviceListener): void {
    this.deviceListeners.remove(l);
  }
  onEventBleFound(l: FoundListener): void {
    this.foundListeners.add(l);
  }
  offEventBleFound(l: FoundListener): void {
    this.foundListeners.remove(l);
  }
  /**
   * `first`: the listener is called before every other receive listener,
   * whenever it was added (the link keeper caches each frame before any page
   * reads the cache).
   */
  onEventBleReceive(l: ReceiveListener, opts: { first?: boolean } = {}): void {
    this.receiveListeners.add(l, opts);
  }
  offEventBleReceive(l: ReceiveListener): void {
    this.receiveListeners.remove(l);
  }
  onEventBlePermission(l: PermissionListener): void {
    this.permissionListeners.add(l);
  }
  offEventBlePermission(l: PermissionListener): void {
    this.permissionListeners.remove(l);
  }

  // ---- scanning -------------------------------------------------------------------------

  /**
   * A new scan run: ends the running scan (and drops a start still waiting),
   * then starts scanning 100 ms later. At most one scan ever runs.
   */
  initialise(): boolean {
    const gen = ++this.scanGeneration;
    cancel(this.startTimer);
    this.startTimer = null;
    void this.stopLive().then(() => {
      if (gen !== this.scanGeneration || this.disposed) return;
      this.startTimer = after(SCAN_RESTART_DELAY_MS, () => {
        this.startTimer = null;
        void this._startScan(gen);
      });
    });
    return true;
  }

  /** Ends the running scan; a start still waiting is dropped too. */
  async stopScan(): Promise<void> {
    this.scanGeneration++;
    cancel(this.startTimer);
    this.startTimer = null;
    await this.stopLive();
  }

  private async stopLive(): Promise<void> {
    if (!this.liveScan) return;
    this.liveScan = null;
    this.isScanning = false;
    try {
      await (await this.platformReady).stopScan();
    } catch (e) {
      log('ble: stop scan failed ', errorText(e));
    }
  }

  private async _startScan(gen: number = this.scanGeneration): Promise<void> {
    if (await this.checkBlePermission()) return;
    const p = await this.platformReady;
    if (gen !== this.scanGeneration || this.disposed) return;
    if (this.liveScan) await this.stopLive();
    if (gen !== this.scanGeneration) return;
    const token = {};
    this.liveScan = token;
    this.isScanning = true;
    this.discovered.clear();
    const lost = (e: unknown) => {
      if (this.liveScan !== token) return;
      log('ble: scan error ', errorText(e));
      this.liveScan = null;
      this.isScanning = false;
    };
    try {
      await p.startScan(
        { services: [], lowLatency: true, requireLocationServices: true },
        (r) => {
          if (this.liveScan === token) this.onScanResult(r);
        },
        lost,
      );
    } catch (e) {
      lost(e);
    }
  }

  private onScanResult(r: BleScanResult): void {
    const d = new DeviceId(r.manufacturerData, r.id, r.name, r.rssi);
    if (!d.isValid) return;
    const old = this.discovered.get(d.id);
    // Reported once per run, and once more when its bind flag goes from 3 to 2.
    if (old && !(old.bindFlag === 3 && d.bindFlag === 2)) return;
    this.discovered.set(d.id, d);
    this.foundListeners.emit(d);
  }

  // ---- connections ----------------------------------------------------------------------

  /** Starts a connection attempt; nothing happens for a device that is connected or already being connected. */
  connect(id: string): void {
    if (this.disposed || this.connections.has(id) || this.pending.has(id)) return;
    const data = new _ConnectionData(id);
    this.pending.set(id, data);
    // The link's own guard: whatever the platform does, the attempt ends.
    data.guard = after(CONNECT_TIMEOUT_MS, () => {
      if (data.closed) return;
      log('ble: connect timed out ', id);
      void data.connectionSubscription?.cancel().catch(() => undefined);
      this.ended(data);
    });
    void this.platformReady.then((p) => {
      if (data.closed) return;
      data.connectionSubscription = p.connect(id, { timeoutMs: CONNECT_TIMEOUT_MS }, (state) =>
        this.onConnectionState(p, data, state),
      );
    });
  }

  private onConnectionState(p: BlePlatform, data: _ConnectionData, state: ConnectionState): void {
    if (data.closed) return;
    const id = data.id;
    switch (state) {
      case 'connecting':
        this.deviceListeners.emit(id, BleDeviceStatus.connecting);
        break;
      case 'connected': {
        if (this.pending.get(id) !== data) return;
        this.pending.delete(id);
        cancel(data.guard);
        data.guard = null;
        const q = (serviceId: string, characteristicId: string): QualifiedCharacteristic => ({ deviceId: id, serviceId, characteristicId });
        data.characteristicSoftVersion = q(this.deviceInfoUuid, this.softVersionUuid);
        data.characteristicOtaWrite = q(this.serviceUuid, this.otaWriteUuid);
        data.characteristicStatus = q(this.serviceUuid, this.statusUuid);
        data.characteristicControl = q(this.serviceUuid, this.controlUuid);
        this.connections.set(id, data);
        this.deviceListeners.emit(id, BleDeviceStatus.connected);
        if (data.closed) return; // a listener disconnected it
        const c = data.characteristicStatus;
        data.statusSubscription = p
          .startNotifications(id, c.serviceId, c.characteristicId, (v) => {
            if (this.connections.get(id) === data) this.receiveListeners.emit(id, byteList(v));
          })
          .catch((e: unknown) => log('ble: status notifications failed ', errorText(e)));
        break;
      }
      case 'disconnecting':
        this.deviceListeners.emit(id, BleDeviceStatus.disconnecting);
        break;
      case 'disconnected':
        this.ended(data);
        break;
    }
  }

  /** Drops the record(s) of an attempt or link without telling anyone. */
  private close(data: _ConnectionData): void {
    data.closed = true;
    cancel(data.guard);
    data.guard = null;
    if (this.pending.get(data.id) === data) this.pending.delete(data.id);
    if (this.connections.get(data.id) === data) this.connections.delete(data.id);
  }

  /** The attempt or link ended by itself: drop the record, then tell the listeners. */
  private ended(data: _ConnectionData): void {
    this.close(data);
    this.deviceListeners.emit(data.id, BleDeviceStatus.disconnected);
  }

  /**
   * Ends a link, or a pending attempt, and drops its record. The caller asked
   * for it, so no "disconnected" update follows.
   */
  async disconnect(id: string): Promise<void> {
    const data = this.connections.get(id) ?? this.pending.get(id);
    if (!data) return;
    this.close(data);
    try {
      await data.connectionSubscription?.cancel();
    } catch (e) {
      log('ble: disconnect failed ', errorText(e));
    }
  }

  /** True while the device has an attempt running (not yet connected). */
  isConnecting(id: string): boolean {
    return this.pending.has(id);
  }

  // ---- writes and reads ------------------------------------------------------------------

  /**
   * Writes a frame without response to FF04; false without a link or when the
   * write fails. `quiet`: no console line for the frame (the firmware engine
   * logs its transfer per phase instead of every frame). The platform takes
   * the bytes when this is called, so the caller may reuse its buffer at once.
   */
  async writeToDevice(id: string, frame: ArrayLike<number>, opts?: WriteOptions): Promise<boolean> {
    const data = this.connections.get(id);
    const p = this.platform;
    if (!data || !p || !data.characteristicControl) return false;
    if (!opts?.quiet) log('cmd: ', frameText(frame));
    const c = data.characteristicControl;
    try {
      await p.writeWithoutResponse(id, c.serviceId, c.characteristicId, asBytes(frame));
      return true;
    } catch (e) {
      log('ble: write failed ', errorText(e));
      return false;
    }
  }

  /** Writes a firmware frame with response to FF02; false without a link or when the write fails. `quiet` as above. */
  async writeToOta(id: string, frame: ArrayLike<number>, opts?: WriteOptions): Promise<boolean> {
    if (!opts?.quiet) log('data: ', frameText(frame));
    const data = this.connections.get(id);
    const p = this.platform;
    if (!data || !p || !data.characteristicOtaWrite) return false;
    const c = data.characteristicOtaWrite;
    try {
      await p.write(id, c.serviceId, c.characteristicId, asBytes(frame));
      return true;
    } catch (e) {
      log('ble: firmware write failed ', errorText(e));
      return false;
    }
  }

  /**
   * Reads the firmware version text (2A28). Without a link, on a failed read or
   * one that does not answer within 5 s, the result is six zero bytes, so that
   * the caller carries on as with an unreadable version.
   */
  async readSoftVersion(id: string): Promise<number[]> {
    const data = this.connections.get(id);
    const p = this.platform;
    if (!data || !p || !data.characteristicSoftVersion) return [...NO_VERSION];
    const c = data.characteristicSoftVersion;
    let timer: TimerId | null = null;
    try {
      const timeout = new Promise<never>((_, reject) => {
        timer = after(VERSION_READ_TIMEOUT_MS, () => reject(new Error('version read timed out')));
      });
      const bytes = await Promise.race([p.read(id, c.serviceId, c.characteristicId, { timeoutMs: VERSION_READ_TIMEOUT_MS }), timeout]);
      return Array.from(bytes);
    } catch (e) {
      log('ble: version read failed ', errorText(e));
      return [...NO_VERSION];
    } finally {
      cancel(timer);
    }
  }

  /** Asks for an MTU; resolves with the MTU in force (0 when the request failed). Callers need not wait. */
  async requestMtu(id: string, mtu: number): Promise<number> {
    try {
      const got = await (await this.platformReady).requestMtu(id, mtu);
      log('mtu: ', String(got));
      return got;
    } catch (e) {
      log('ble: mtu request failed ', errorText(e));
      return 0;
    }
  }

  /** Asks for the high-performance connection priority; does not wait. */
  requestConnectionPriority(id: string): void {
    void this.platformReady
      .then((p) => p.requestConnectionPriority(id, 'high'))
      .catch((e: unknown) => log('ble: connection priority failed ', errorText(e)));
  }

  // ---- permissions --------------------------------------------------------------------------

  /**
   * True when something is lacking; the permission listeners are told what,
   * with `retry`, the step the caller gives up for now.
   */
  async checkBlePermission(retry?: () => void): Promise<boolean> {
    let lacks: AndroidBluetoothLack[];
    try {
      lacks = await this.permissions.lacking();
    } catch (e) {
      log('ble: permission check failed ', errorText(e));
      return false;
    }
    if (lacks.length === 0) return false;
    this.permissionListeners.emit([...lacks], retry);
    return true;
  }

  /** Requests what is lacking; onGranted runs when the request succeeds. */
  async applyAndroidPermission(lack: AndroidBluetoothLack, onGranted: () => void): Promise<void> {
    const p = this.permissions;
    try {
      switch (lack) {
        case AndroidBluetoothLack.bluetoothPermission:
          if (await p.requestBluetoothPermission()) onGranted();
          break;
        case AndroidBluetoothLack.bluetoothFunction:
          if (await p.requestBluetoothOn()) onGranted();
          break;
        case AndroidBluetoothLack.locationPermission:
          if (await p.requestLocationPermission()) onGranted();
          else await p.openAppSettings();
          break;
        case AndroidBluetoothLack.locationFunction:
          if (await p.requestLocationOn()) onGranted();
          break;
      }
    } catch (e) {
      log('ble: permission request failed ', errorText(e));
    }
  }
}
