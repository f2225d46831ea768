// The simulated BLE central: the same interface as the phone's (BlePlatform),
// with simulated peripherals (device.ts) behind it. Plain TypeScript on the
// timers only, so fake timers drive it in unit tests and it runs in the browser
// for sim builds.
import type {
  AdapterState,
  BleConnectionHandle,
  BlePlatform,
  BleScanResult,
  ConnectionPriority,
  ConnectionState,
  ScanOptions,
  Unsubscribe,
} from '../src/platform/ble/ble_platform';
import { BleUuid } from '../src/platform/ble/ble_platform';
import { byteList, parseUuid, rawManufacturerData } from '../src/platform/ble/conversions';
import type { SimCharacteristic, SimDevice, SimRadioPort } from './device';

export interface SimTiming {
  /** From the start of an attempt to "connected". */
  connectMs: number;
  /** A refused attempt ends this long after it started. */
  refuseMs: number;
  /** How often a scan reports every advertising device. */
  advertiseIntervalMs: number;
  /** The round trip of a write with response (FF02). */
  writeRoundTripMs: number;
  /** Pace of writes without response (FF04), bytes per second of payload. */
  throughputBytesPerSec: number;
  /** From a device's notification to the app. */
  notifyLatencyMs: number;
  /** From a device leaving range (or being removed) to the link's loss. */
  linkLossMs: number;
  /** Time a characteristic read takes. */
  readMs: number;
  /** A read not answered ends with an error after this long, unless the call gives its own. */
  readTimeoutMs: number;
}

export const DEFAULT_TIMING: SimTiming = {
  connectMs: 400,
  refuseMs: 150,
  advertiseIntervalMs: 250,
  writeRoundTripMs: 30,
  throughputBytesPerSec: 10_000,
  notifyLatencyMs: 5,
  linkLossMs: 300,
  readMs: 30,
  readTimeoutMs: 5000,
};

const MIN_MTU = 23;

interface Link {
  device: SimDevice | null;
  deviceId: string;
  state: 'connecting' | 'connected';
  closed: boolean;
  mtu: number;
  priority: ConnectionPriority;
  busyUntil: number;
  notify: ((v: Uint8Array) => void) | null;
  onState: (state: ConnectionState, id: string) => void;
  timers: Set<ReturnType<typeof setTimeout>>;
  /** Pending operations to fail when the link ends. */
  pending: Set<(e: Error) => void>;
}

interface Scan {
  onResult: (r: BleScanResult) => void;
  onError: (e: Error) => void;
  timer: ReturnType<typeof setInterval>;
  first: ReturnType<typeof setTimeout>;
}

export interface SimRadioStats {
  scanStarts: number;
  /** Scans started while one was running (refused). */
  scanStartsRefused: number;
  liveScans: number;
  maxLiveScans: number;
  connectAttempts: number;
}

const U = {
  service: parseUuid(BleUuid.service),
  ota: parseUuid(BleUuid.otaWrite),
  status: parseUuid(BleUuid.status),
  control: parseUuid(BleUuid.control),
  info: parseUuid(BleUuid.deviceInfo),
  version: parseUuid(BleUuid.softVersion),
};

/** The UUID texts the app passes are few and the same on every write: each is read once. */
const readUuids = new Map<string, string>();
function uuidOf(text: string): string {
  let u = readUuids.get(text);
  if (u === undefined) readUuids.set(text, (u = parseUuid(text)));
  return u;
}

export class SimRadio implements BlePlatform {
  readonly kind = 'sim' as const;

  timing: SimTiming;
  private readonly devs = new Map<string, SimDevice>();
  private adapter: AdapterState = 'ready';
  private readonly adapterListeners = new Set<(s: AdapterState) => void>();
  private scan: Scan | null = null;
  private readonly links = new Set<Link>();
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  private readonly changeListeners = new Set<() => void>();
  private readonly deviceSetups: ((d: SimDevice) => void)[] = [];
  readonly stats: SimRadioStats = { scanStarts: 0, scanStartsRefused: 0, liveScans: 0, maxLiveScans: 0, connectAttempts: 0 };
  /** Options of the last scan started (tests check what the app asked for). */
  lastScanOptions: ScanOptions | null = null;

  private readonly port: SimRadioPort = {
    notify: (device, bytes) => this.deliver(device, bytes),
    dropLink: (device) => {
      const l = this.linkOf(device);
      if (l) this.endLink(l, true);
    },
    schedule: (ms, fn) => this.after(ms, fn),
    changed: () => this.changed(),
  };

  constructor(timing: Partial<SimTiming> = {}) {
    this.timing = { ...DEFAULT_TIMING, ...timing };
  }

  // ---- the world --------------------------------------------------------------

  addDevice<T extends SimDevice>(device: T): T {
    if (this.devs.has(device.bleId)) throw new Error(`a device with id ${device.bleId} exists`);
    this.devs.set(device.bleId, device);
    device.attach(this.port);
    for (const setup of this.deviceSetups) setup(device);
    this.changed();
    return device;
  }

  /**
   * Runs for every device added from now on and for those already here: the
   * place where a side module (firmware) fits its hooks to each device.
   */
  addDeviceSetup(setup: (d: SimDevice) => void): void {
    this.deviceSetups.push(setup);
    for (const d of this.devs.values()) setup(d);
  }

  removeDevice(bleId: string): boolean {
    const d = this.devs.get(bleId);
    if (!d) return false;
    const l = this.linkOf(d);
    if (l) this.endLinkLater(l);
    this.devs.delete(bleId);
    d.attach(null);
    this.changed();
    return true;
  }

  device(bleId: string): SimDevice | undefined {
    return this.devs.get(bleId);
  }

  get devices(): SimDevice[] {
    return [...this.devs.values()];
  }

  /** Moves a device out of (false) or back into (true) range; out of range ends its link. */
  setInRange(bleId: string, inRange: boolean): void {
    const d = this.mustGet(bleId);
    d.inRange = inRange;
    const l = this.linkOf(d);
    if (!inRange && l) this.endLinkLater(l);
    this.changed();
  }

  get adapterState(): AdapterState {
    return this.adapter;
  }

  /** Switches the phone's Bluetooth: off ends every scan and every link. */
  setAdapter(on: boolean): void {
    const next: AdapterState = on ? 'ready' : 'poweredOff';
    if (next === this.adapter) return;
    this.adapter = next;
    for (const l of [...this.adapterListeners]) l(next);
    if (!on) {
      this.endScan(new Error('Bluetooth switched off'));
      for (const link of [...this.links]) this.endLink(link, true);
    }
    this.changed();
  }

  /** Removes every device, ends everything (the app sees its links end), clears the counters. */
  reset(): void {
    this.endScan(new Error('simulator reset'));
    for (const link of [...this.links]) this.endLink(link, true);
    for (const d of this.devs.values()) d.attach(null);
    this.devs.clear();
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
    Object.assign(this.stats, { scanStarts: 0, scanStartsRefused: 0, liveScans: 0, maxLiveScans: 0, connectAttempts: 0 });
    this.lastScanOptions = null;
    this.setAdapter(true);
    this.changed();
  }

  /** Called after every change of the world (sim/install.ts saves it). */
  onChange(l: () => void): Unsubscribe {
    this.changeListeners.add(l);
    return () => void this.changeListeners.delete(l);
  }

  // ---- BlePlatform ---------------------------------------------------------------

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this.adapterListeners.add(listener);
    listener(this.adapter);
    return () => void this.adapterListeners.delete(listener);
  }

  async startScan(options: ScanOptions, onResult: (r: BleScanResult) => void, onError: (e: Error) => void): Promise<void> {
    if (this.adapter !== 'ready') throw new Error('Bluetooth is off');
    if (this.scan) {
      this.stats.scanStartsRefused++;
      throw new Error('a scan is already running');
    }
    this.lastScanOptions = { ...options, services: [...options.services] };
    const report = () => {
      if (!this.scan) return;
      for (const d of this.devs.values()) {
        if (!d.advertising) continue;
        this.scan.onResult({
          id: d.bleId,
          name: d.name,
          manufacturerData: rawManufacturerData(d.advertisedManufacturerData()),
          rssi: d.rssi,
        });
      }
    };
    const first = setTimeout(report, Math.min(30, this.timing.advertiseIntervalMs));
    const timer = setInterval(report, this.timing.advertiseIntervalMs);
    this.scan = { onResult, onError, timer, first };
    this.stats.scanStarts++;
    this.stats.liveScans = 1;
    this.stats.maxLiveScans = Math.max(this.stats.maxLiveScans, 1);
  }

  async stopScan(): Promise<void> {
    this.endScan(null);
  }

  get scanning(): boolean {
    return this.scan !== null;
  }

  connect(id: string, options: { timeoutMs: number }, onState: (state: ConnectionState, id: string) => void): BleConnectionHandle {
    this.stats.connectAttempts++;
    const device = this.devs.get(id) ?? null;
    if (device) device.connectAttempts++;
    const link: Link = {
      device,
      deviceId: id,
      state: 'connecting',
      closed: false,
      mtu: MIN_MTU,
      priority: 'balanced',
      busyUntil: 0,
      notify: null,
      onState,
      timers: new Set(),
      pending: new Set(),
    };
    this.links.add(link);

    this.linkTimer(link, 0, () => onState('connecting', id));
    if (this.adapter !== 'ready') {
      this.linkTimer(link, 10, () => this.endLink(link, true));
    } else {
      this.linkTimer(link, Math.max(1, options.timeoutMs), () => {
        if (link.state === 'connecting') this.endLink(link, true);
      });
      if (device?.faults.refuse) {
        this.linkTimer(link, this.timing.refuseMs, () => this.endLink(link, true));
      } else {
        this.linkTimer(link, this.timing.connectMs, () => this.tryComplete(link));
      }
    }
    return {
      cancel: async () => {
        this.endLink(link, false);
      },
    };
  }

  startNotifications(id: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void> {
    const link = this.connectedLink(id);
    if (parseUuid(service) !== U.service || parseUuid(characteristic) !== U.status) {
      return Promise.reject(new Error('characteristic does not notify'));
    }
    if (!link) return Promise.reject(new Error('not connected'));
    link.notify = onValue;
    link.device!.onNotificationsEnabled(true);
    return Promise.resolve();
  }

  async stopNotifications(id: string, service: string, characteristic: string): Promise<void> {
    const link = this.connectedLink(id);
    if (!link || parseUuid(service) !== U.service || parseUuid(characteristic) !== U.status) return;
    link.notify = null;
    link.device!.onNotificationsEnabled(false);
  }

  read(id: string, service: string, characteristic: string, options?: { timeoutMs?: number }): Promise<Uint8Array> {
    const link = this.connectedLink(id);
    if (!link) return Promise.reject(new Error('not connected'));
    if (parseUuid(service) !== U.info || parseUuid(characteristic) !== U.version) {
      return Promise.reject(new Error('characteristic not readable'));
    }
    return this.op(link, (resolve, reject) => {
      const timeout = options?.timeoutMs ?? this.timing.readTimeoutMs;
      this.linkTimer(link, timeout, () => reject(new Error('read timed out')));
      this.linkTimer(link, this.timing.readMs, () => {
        const v = link.device!.readVersion();
        if (v) resolve(v);
      });
    });
  }

  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.writeOp(id, service, characteristic, value, true);
  }

  writeWithoutResponse(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    return this.writeOp(id, service, characteristic, value, false);
  }

  requestMtu(id: string, mtu: number): Promise<number> {
    const link = this.connectedLink(id);
    if (!link) return Promise.reject(new Error('not connected'));
    return this.op(link, (resolve) => {
      this.linkTimer(link, this.timing.writeRoundTripMs, () => {
        link.mtu = Math.max(MIN_MTU, Math.min(Math.floor(mtu), link.device!.maxMtu));
        resolve(link.mtu);
      });
    });
  }

  async getMtu(id: string): Promise<number> {
    const link = this.connectedLink(id);
    if (!link) throw new Error('not connected');
    return link.mtu;
  }

  async requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void> {
    const link = this.connectedLink(id);
    if (!link) throw new Error('not connected');
    link.priority = priority;
  }

  /** The link state of a device as the radio sees it (tests). */
  linkInfo(bleId: string): { state: 'connecting' | 'connected'; mtu: number; priority: ConnectionPriority; subscribed: boolean } | null {
    const d = this.devs.get(bleId);
    const l = d ? this.linkOf(d) : [...this.links].find((x) => x.deviceId === bleId && !x.closed);
    if (!l) return null;
    return { state: l.state, mtu: l.mtu, priority: l.priority, subscribed: l.notify !== null };
  }

  // ---- internals ---------------------------------------------------------------------

  private mustGet(bleId: string): SimDevice {
    const d = this.devs.get(bleId);
    if (!d) throw new Error(`no simulated device ${bleId}`);
    return d;
  }

  private changed(): void {
    for (const l of [...this.changeListeners]) l();
  }

  private after(ms: number, fn: () => void): ReturnType<typeof setTimeout> {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
    return t;
  }

  private linkTimer(link: Link, ms: number, fn: () => void): void {
    const t = setTimeout(() => {
      link.timers.delete(t);
      if (!link.closed) fn();
    }, ms);
    link.timers.add(t);
  }

  /** The connecting or connected link a device takes part in. */
  private linkOf(device: SimDevice): Link | undefined {
    for (const l of this.links) if (l.device === device && l.state === 'connected' && !l.closed) return l;
    return undefined;
  }

  private connectedLink(id: string): Link | undefined {
    for (const l of this.links) if (l.deviceId === id && l.state === 'connected' && !l.closed) return l;
    return undefined;
  }

  private tryComplete(link: Link): void {
    const d = link.device;
    // A device that is gone, out of range, rebooting, mute at connect or already
    // linked to another attempt does not answer: the attempt runs into its time-out.
    if (!d || !this.devs.has(d.bleId) || !d.inRange || d.rebooting || d.faults.hangConnect || this.linkOf(d)) return;
    if (d.faults.refuse) {
      this.endLink(link, true);
      return;
    }
    link.state = 'connected';
    d.onLinkUp();
    this.changed();
    link.onState('connected', link.deviceId);
  }

  private endLinkLater(link: Link): void {
    this.linkTimer(link, this.timing.linkLossMs, () => this.endLink(link, true));
  }

  /** Ends a link; `report` = tell the app with "disconnected" (not after its own cancel). */
  private endLink(link: Link, report: boolean): void {
    if (link.closed) return;
    link.closed = true;
    this.links.delete(link);
    for (const t of link.timers) clearTimeout(t);
    link.timers.clear();
    const err = new Error('disconnected');
    for (const fail of [...link.pending]) fail(err);
    link.pending.clear();
    const wasConnected = link.state === 'connected';
    link.notify = null;
    if (wasConnected && link.device) {
      link.device.onLinkDown();
      this.changed();
    }
    if (report) link.onState('disconnected', link.deviceId);
  }

  private endScan(err: Error | null): void {
    const s = this.scan;
    if (!s) return;
    this.scan = null;
    clearTimeout(s.first);
    clearInterval(s.timer);
    this.stats.liveScans = 0;
    if (err) s.onError(err);
  }

  /** Runs an operation that fails when the link ends before it completes. */
  private op<T>(link: Link, body: (resolve: (v: T) => void, reject: (e: Error) => void) => void): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      let done = false;
      const fail = (e: Error) => {
        if (done) return;
        done = true;
        link.pending.delete(fail);
        reject(e);
      };
      link.pending.add(fail);
      body(
        (v) => {
          if (done) return;
          done = true;
          link.pending.delete(fail);
          resolve(v);
        },
        fail,
      );
    });
  }

  private writeOp(id: string, service: string, characteristic: string, value: Uint8Array, withResponse: boolean): Promise<void> {
    const link = this.connectedLink(id);
    if (!link) return Promise.reject(new Error('not connected'));
    const char = uuidOf(characteristic);
    if (uuidOf(service) !== U.service) return Promise.reject(new Error('unknown service'));
    // FF02 takes writes with response only, FF04 writes without response only.
    const expected = withResponse ? U.ota : U.control;
    if (char !== expected) return Promise.reject(new Error(`characteristic does not support this write`));
    if (value.length > link.mtu - 3) {
      return Promise.reject(new Error(`value of ${value.length} bytes is longer than MTU ${link.mtu} - 3`));
    }
    const device = link.device!;
    // the bytes as they are now: the app may reuse its buffer once the call returns
    const bytes = byteList(value);
    const name: SimCharacteristic = withResponse ? 'ff02' : 'ff04';
    const cost = withResponse
      ? this.timing.writeRoundTripMs
      : Math.ceil((bytes.length * 1000) / Math.max(1, this.timing.throughputBytesPerSec));
    const nowMs = Date.now();
    const start = Math.max(nowMs, link.busyUntil);
    link.busyUntil = start + cost;
    return this.op(link, (resolve, reject) => {
      this.linkTimer(link, link.busyUntil - nowMs, () => {
        if (device.faults.rejectWrites) {
          reject(new Error('write failed'));
          return;
        }
        const verdict = device.onWrite({ characteristic: name, bytes, withResponse });
        const answer = () => (verdict?.reject ? reject(new Error('write rejected')) : resolve());
        if (verdict?.delayMs && verdict.delayMs > 0) this.linkTimer(link, verdict.delayMs, answer);
        else answer();
      });
    });
  }

  /** Carries a notification from a device to the app, when it can arrive at all. */
  private deliver(device: SimDevice, bytes: number[]): boolean {
    const link = this.linkOf(device);
    if (!link || !link.notify || this.adapter !== 'ready') return false;
    // one copy, taken now: what the device sends later does not change what is on the air
    const value = new Uint8Array(Math.min(bytes.length, link.mtu - 3));
    for (let i = 0; i < value.length; i++) value[i] = bytes[i];
    this.linkTimer(link, this.timing.notifyLatencyMs, () => link.notify?.(value));
    return true;
  }
}
