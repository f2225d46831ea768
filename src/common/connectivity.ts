// The connectivity watch: fans every change of the phone's network out to
// its listeners, and the network check asked before each cloud command.
import { getNetworkPlatform, type ConnectivityResult } from '../platform/network';
import { Method } from './dialog/method';
import { tr } from './internationalization/tr';
import { errorText } from '../app/error_text';
import { ListenerSet } from '../app/listener_set';
import { log } from '../app/log';

export type { ConnectivityResult } from '../platform/network';
export type ConnectivityListener = (result: ConnectivityResult) => void;

export class NetConnectChanged {
  private static _instance: NetConnectChanged | null = null;

  static get instance(): NetConnectChanged {
    return (NetConnectChanged._instance ??= new NetConnectChanged());
  }

  private readonly _listeners = new ListenerSet<ConnectivityListener>('network listener');
  private _unwatch: (() => void) | null = null;
  private _starting: Promise<void> | null = null;
  private _last: ConnectivityResult | null = null;

  /**
   * Subscribes to the platform's changes (once) and reports the current state
   * to the listeners right away, so a listener needs no separate first ask.
   */
  netWorkListen(): Promise<void> {
    // A later caller (the cloud wiring started again, as tests do) gets the
    // current state too; the listeners' rules are idempotent for a repeat.
    if (this._starting) {
      return this._starting.then(() => {
        if (this._last !== null) this._emit(this._last);
      });
    }
    this._starting = (async () => {
      try {
        const p = await getNetworkPlatform();
        this._unwatch = await p.watch((r) => this._emit(r));
        this._emit(await p.status());
      } catch (e) {
        log(`network watch failed: ${errorText(e)}`);
      }
    })();
    return this._starting;
  }

  /** Adds a connectivity listener (the name is the one the device code uses). */
  onEventBleDevice(listener: ConnectivityListener): void {
    this._listeners.add(listener);
  }

  offEventBleDevice(listener: ConnectivityListener): void {
    this._listeners.remove(listener);
  }

  private _emit(r: ConnectivityResult): void {
    this._last = r;
    this._listeners.emit(r);
  }

  /** Stops the watch and forgets the listeners (tests). */
  static reset(): void {
    const i = NetConnectChanged._instance;
    i?._unwatch?.();
    NetConnectChanged._instance = null;
  }
}

/** Asks the platform once; offline shows the "notOpenNetwork" toast unless `showToast` is false. */
export async function checkNetwork({ showToast = true }: { showToast?: boolean } = {}): Promise<boolean> {
  let r: ConnectivityResult;
  try {
    r = await (await getNetworkPlatform()).status();
  } catch (e) {
    log(`network check failed: ${errorText(e)}`);
    r = 'none';
  }
  if (r === 'none') {
    if (showToast) Method.showToast(tr('notOpenNetwork'));
    return false;
  }
  return true;
}
