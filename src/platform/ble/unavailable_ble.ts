// A plain browser build has no BLE central: the adapter reports "unsupported",
// scans cannot start, and every connection attempt ends with "disconnected".
import type { AdapterState, BleConnectionHandle, BlePlatform, ConnectionState, Unsubscribe } from './ble_platform';

/**
 * Promise<never> fits any promised result, so this one function can stand in for methods of
 * different result types.
 */
const unavailable = (): Promise<never> => Promise.reject(new Error('Bluetooth unavailable'));

export class UnavailableBle implements BlePlatform {
  readonly kind = 'unavailable' as const;

  onAdapterState(listener: (state: AdapterState) => void): Unsubscribe {
    // The listener runs before the unsubscribe function is returned; no later state follows, so
    // unsubscribing has nothing to undo.
    listener('unsupported');
    return () => undefined;
  }

  startScan(): Promise<void> {
    return unavailable();
  }

  async stopScan(): Promise<void> {}

  connect(id: string, _options: { timeoutMs: number }, onState: (state: ConnectionState, id: string) => void): BleConnectionHandle {
    let closed = false;
    // Timers let the caller receive the handle before the first state; with equal delays they fire
    // in the order set, connecting before disconnected.
    setTimeout(() => {
      if (!closed) onState('connecting', id);
    }, 0);
    setTimeout(() => {
      if (!closed) onState('disconnected', id);
    }, 0);
    return {
      cancel: async () => {
        // Both timers check this flag, so nothing is reported after a cancel.
        closed = true;
      },
    };
  }

  startNotifications = unavailable;
  stopNotifications = unavailable;
  read = unavailable;
  write = unavailable;
  writeWithoutResponse = unavailable;
  requestMtu = unavailable;
  getMtu = unavailable;
  requestConnectionPriority = unavailable;
}
