// The BLE interface over @capacitor-community/bluetooth-le on the phone.
//
// What this layer adds to the plugin:
// - connection states: the plugin only resolves or rejects connect and calls a
//   disconnect callback; "connecting", "connected" and "disconnected" are made
//   here, and every attempt ends with "disconnected", also when the adapter is
//   switched off (the phone does not always report that per device);
// - one serial queue per device instead of the plugin's single queue, so that
//   a connection attempt to a device out of reach (up to its time-out) does not
//   hold up the writes to every other device;
// - the raw manufacturer data, rebuilt from the map keyed by company id;
// - the MTU: the plugin negotiates the largest MTU while connecting and cannot
//   request one, so a request reads the MTU in force and reports a shortfall.
import { errorText } from '../../app/error_text';
import { ListenerSet } from '../../app/listener_set';
import { BleClient, ConnectionPriority as PluginPriority, ScanMode, type ScanResult } from '@capacitor-community/bluetooth-le';
import { log } from '../../app/log';
import type {
  AdapterState,
  BleConnectionHandle,
  BlePlatform,
  BleScanResult,
  ConnectionPriority,
  ConnectionState,
  ScanOptions,
  Unsubscribe,
} from './ble_platform';
import { bytesToDataView, dataViewToBytes, rawManufacturerData } from './conversions';

type Client = typeof BleClient;

/** Runs tasks one after another; a failed task does not stop the next. */
class SerialQueue {
  private _tail: Promise<unknown> = Promise.resolve();
  run<T>(fn: () => Promise<T>): Promise<T> {
    const p = this._tail.then(fn, fn);
    this._tail = p.catch(() => undefined);
    return p;
  }
}

interface Link {
  id: string;
  closed: boolean;
  onState: (state: ConnectionState, id: string) => void;
}

const priorityMap: Record<ConnectionPriority, PluginPriority> = {
  balanced: PluginPriority.CONNECTION_PRIORITY_BALANCED,
  high: PluginPriority.CONNECTION_PRIORITY_HIGH,
  lowPower: PluginPriority.CONNECTION_PRIORITY_LOW_POWER,
};

/** The plugin's scan result in the interface's form. */
export function toScanResult(r: ScanResult): BleScanResult {
  return {
    id: r.device.deviceId,
    name: r.localName ?? r.device.name ?? '',
    manufacturerData: rawManufacturerData(r.manufacturerData),
    rssi: typeof r.rssi === 'number' ? r.rssi : -127,
  };
}

export class CapacitorBle implements BlePlatform {
  readonly kind = 'capacitor' as const;

  private _state: AdapterState = 'unknown';
  private readonly _stateListeners = new ListenerSet<(s: AdapterState) => void>('ble adapter listener');
  private _initDone = false;
  private _initRunning: Promise<void> | null = null;
  private readonly _queues = new Map<string, SerialQueue>();
  private readonly _adapterQueue = new SerialQueue();
  private readonly _links = new Map<string, Link>();
  private _scanError: ((e: Error) => void) | null = null;

  constructor(private readonly _client: Client = BleClient) {
    _client.disableQueue();
  }

  private _queue(id: string): SerialQueue {
    let q = this._queues.get(id);
    if (!q) this._queues.set(id, (q = new SerialQueue()));
    return q;
  }

  private _setState(s: AdapterState): void {
    if (s === this._state) return;
    this._state = s;
    if (s !== 'ready') this._endEverything();
    this._stateListeners.emit(s);
  }

  /** Initialises the plugin; a failure (permission refused) is retried at the next use. */
  private _ensureInitialized(): Promise<void> {
    if (this._initDone) return Promise.resolve();
    if (!this._initRunning) {
      this._initRunning = (async () => {
        try {
          // Same permission set as the permission helper: no location permission from Android 12.
          await this._client.initialize({ androidNeverForLocation: true });
          const enabled = await this._client.isEnabled();
          await this._client.startEnabledNotifications((on) => this._setState(on ? 'ready' : 'poweredOff'));
          this._initDone = true;
          this._setState(enabled ? 'ready' : 'poweredOff');
        } catch (e) {
          const text = errorText(e);
          log('ble: initialise failed ', text);
          this._setState(/permission|denied|unauthori/i.test(text) ? 'unauthorized' : 'unsupported');
        } finally {
          this._initRunning = null;
        }
      })();
    }
    return this._initRunning;
  }

  /** The adapter went away: every scan and link ends, as the contract promises. */
  private _endEverything(): void {
    if (this._scanError) {
      const onError = this._scanError;
      this._scanError = null;
      onError(new Error('Bluetooth is not ready'));
    }
    for (const link of [...this._links.values()]) this._endLink(link);
  }

  private _endLink(link: Link): void {
    if (link.closed) return;
    link.closed = true;
    if (this._links.get(link.id) === link) this._links.delete(link.id);
    link.onState('disconnected', link.id);
  }

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    this._stateListeners.add(listener);
    listener(this._state);
    void this._ensureInitialized();
    return () => this._stateListeners.remove(listener);
  }

  async startScan(options: ScanOptions, onResult: (r: BleScanResult) => void, onError: (e: Error) => void): Promise<void> {
    await this._ensureInitialized();
    await this._adapterQueue.run(async () => {
      if (this._state !== 'ready') throw new Error(`Bluetooth is not ready (${this._state})`);
      if (options.requireLocationServices) {
        let on = true;
        try {
          on = await this._client.isLocationEnabled();
        } catch {
          // Not an Android phone: there is no separate location switch.
        }
        if (!on) throw new Error('location services are off');
      }
      await this._client.requestLEScan(
        {
          services: options.services,
          scanMode: options.lowLatency ? ScanMode.SCAN_MODE_LOW_LATENCY : ScanMode.SCAN_MODE_BALANCED,
          // Every advertisement: a device that changes its bind flag must be seen again.
          allowDuplicates: true,
        },
        (r) => onResult(toScanResult(r)),
      );
      this._scanError = onError;
    });
  }

  stopScan(): Promise<void> {
    return this._adapterQueue.run(async () => {
      this._scanError = null;
      await this._client.stopLEScan();
    });
  }

  connect(id: string, options: { timeoutMs: number }, onState: (state: ConnectionState, id: string) => void): BleConnectionHandle {
    const old = this._links.get(id);
    if (old) this._endLink(old);
    const link: Link = { id, closed: false, onState };
    this._links.set(id, link);

    setTimeout(() => {
      if (link.closed) return;
      onState('connecting', id);
      void this._queue(id).run(async () => {
        if (link.closed) return;
        try {
          await this._ensureInitialized();
          if (this._state !== 'ready') throw new Error('Bluetooth is not ready');
          await this._client.connect(id, () => this._endLink(link), { timeout: options.timeoutMs });
        } catch (e) {
          log('ble: connect failed ', errorText(e));
          if (!link.closed) {
            // Release whatever the phone may still hold for this attempt.
            this._client.disconnect(id).catch(() => undefined);
            this._endLink(link);
          }
          return;
        }
        if (link.closed) {
          // Cancelled while the phone was still connecting.
          await this._client.disconnect(id).catch(() => undefined);
          return;
        }
        onState('connected', id);
      });
    }, 0);

    return {
      cancel: async () => {
        if (link.closed) return;
        link.closed = true;
        if (this._links.get(id) === link) this._links.delete(id);
        // Outside the queue: a pending connect must not delay its own cancellation.
        await this._client.disconnect(id).catch(() => undefined);
      },
    };
  }

  startNotifications(id: string, service: string, characteristic: string, onValue: (v: Uint8Array) => void): Promise<void> {
    return this._queue(id).run(() =>
      this._client.startNotifications(id, service, characteristic, (v) => onValue(dataViewToBytes(v))),
    );
  }

  stopNotifications(id: string, service: string, characteristic: string): Promise<void> {
    return this._queue(id).run(() => this._client.stopNotifications(id, service, characteristic));
  }

  read(id: string, service: string, characteristic: string, options?: { timeoutMs?: number }): Promise<Uint8Array> {
    return this._queue(id).run(async () =>
      dataViewToBytes(
        await this._client.read(id, service, characteristic, options?.timeoutMs ? { timeout: options.timeoutMs } : undefined),
      ),
    );
  }

  // The value is copied at the call, not when the queue reaches the write: the caller may reuse its buffer.
  write(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const view = bytesToDataView(value);
    return this._queue(id).run(() => this._client.write(id, service, characteristic, view));
  }

  writeWithoutResponse(id: string, service: string, characteristic: string, value: Uint8Array): Promise<void> {
    const view = bytesToDataView(value);
    return this._queue(id).run(() => this._client.writeWithoutResponse(id, service, characteristic, view));
  }

  async requestMtu(id: string, mtu: number): Promise<number> {
    const current = await this.getMtu(id);
    if (current < mtu) log('ble: mtu ', `${current} in force, ${mtu} asked for`);
    return current;
  }

  getMtu(id: string): Promise<number> {
    return this._queue(id).run(() => this._client.getMtu(id));
  }

  requestConnectionPriority(id: string, priority: ConnectionPriority): Promise<void> {
    return this._queue(id).run(() => this._client.requestConnectionPriority(id, priorityMap[priority]));
  }
}
