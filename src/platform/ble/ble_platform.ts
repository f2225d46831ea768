// The one BLE central interface the app uses. Implementations: the Capacitor
// plugin on the phone (capacitor_ble.ts), the simulated radio in sim builds
// (sim/radio.ts) and "unavailable" in a plain browser build.
//
// Contract every implementation keeps:
// - onAdapterState calls the listener with the current state at once and then
//   with every change.
// - connect() reports "connecting" first, then "connected" or "disconnected";
//   after "connected" the link ends with "disconnected" (failed attempt, time-out,
//   link loss, adapter switched off: every attempt ends with "disconnected").
//   Updates come asynchronously, never from inside connect() itself.
// - handle.cancel() ends the attempt or the link; no update follows it.
// - "connected" means the GATT profile is discovered and ready to use.
// - Notifications arrive only after startNotifications for that characteristic.
// - Writes longer than the negotiated MTU minus 3 fail.
// - A write takes the value's bytes when it is called: the caller may reuse
//   its buffer as soon as the call returns.

export type AdapterState =
  | 'unknown'
  | 'unsupported'
  | 'unauthorized'
  | 'poweredOff'
  | 'locationServicesDisabled'
  | 'ready';

export type ConnectionState = 'connecting' | 'connected' | 'disconnecting' | 'disconnected';

export type ConnectionPriority = 'balanced' | 'high' | 'lowPower';

export interface BleScanResult {
  /** The platform's id of the peripheral (on Android its address text). */
  id: string;
  /** The advertised name, empty when none. */
  name: string;
  /**
   * The manufacturer-specific data as it was on the air: the company id (low
   * byte first) followed by its payload; null when the advertisement has none.
   */
  manufacturerData: Uint8Array | null;
  rssi: number;
}

export interface ScanOptions {
  /** Service filter; empty = every advertisement. */
  services: string[];
  lowLatency: boolean;
  /** Fail the scan when the phone's location services are off. */
  requireLocationServices: boolean;
}

export interface BleConnectionHandle {
  /** Ends the attempt or the link; no update follows. */
  cancel(): Promise<void>;
}

export interface Unsubscribe {
  (): void;
}

export interface BlePlatform {
  readonly kind: 'capacitor' | 'sim' | 'unavailable';

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe;

  /**
   * Starts a scan; resolves once it runs, rejects when it cannot start.
   * onError reports a scan that stopped by itself (adapter off, platform error).
   */
  startScan(options: ScanOptions, onResult: (r: BleScanResult) => void, onError: (e: Error) => void): Promise<void>;
  stopScan(): Promise<void>;

  connect(
    id: string,
    options: { timeoutMs: number },
    onState: (state: ConnectionState, id: string) => void,
  ): BleConnectionHandle;

  startNotifications(id: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void>;
  stopNotifications(id: string, service: string, characteristic: string): Promise<void>;

  read(id: string, service: string, characteristic: string, options?: { timeoutMs?: number }): Promise<Uint8Array>;
  /** Write with response: resolves when the peripheral has acknowledged it. */
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;
  /** Write without response: resolves when the packet has been handed to the radio. */
  writeWithoutResponse(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void>;

  /** Asks for an ATT MTU; resolves with the MTU in force afterwards. */
  requestMtu(id: string, mtu: number): Promise<number>;
  getMtu(id: string): Promise<number>;
  requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void>;
}

/** The device profile (full 128-bit texts, lower case). */
export const BleUuid = {
  service: '0000ff00-0000-1000-8000-00805f9b34fb',
  otaWrite: '0000ff02-0000-1000-8000-00805f9b34fb',
  status: '0000ff03-0000-1000-8000-00805f9b34fb',
  control: '0000ff04-0000-1000-8000-00805f9b34fb',
  deviceInfo: '0000180a-0000-1000-8000-00805f9b34fb',
  softVersion: '00002a28-0000-1000-8000-00805f9b34fb',
} as const;
