// The cloud socket's wiring to the network and the app's life. The socket
// keeps its own rules; this only tells it what happened: the network came or
// went (with the short loading overlay when it comes back), the app paused or
// resumed.
// Started once (device_startup.ts) and kept while the app runs; a controller
// only for the base's timers, and not registered.
import { Controller } from '../../../app/controller';
import { log } from '../../../app/log';
import { navigator } from '../../../app/navigator';
import { NetConnectChanged, type ConnectivityResult } from '../../../common/connectivity';
import { ContactSocket } from '../../../common/contact_socket';
import { Method } from '../../../common/dialog/method';
import { g } from '../../../common/global_functions';
import { NimboSocket } from '../../../common/nimbo_socket';
import { offAppLifecycle, onAppLifecycle, type AppLifecycleState } from '../../../platform/app_lifecycle';
import { initPhoneId } from '../../../platform/device_id';

/** The loading overlay shown when the network comes back stays this long. */
export const NETWORK_BACK_OVERLAY_MS = 3000;
/** After a resume the socket connects this much later (unless the network is lost). */
export const RESUME_SOCKET_DELAY_MS = 300;

export class CloudLifeWiring extends Controller {
  private _running = false;

  private get _socket(): NimboSocket {
    return NimboSocket.instance;
  }

  /** Starts listening (once); the connectivity watch's first report starts the socket. */
  start(): void {
    if (this._running || this.disposed) return;
    this._running = true;
    NetConnectChanged.instance.onEventBleDevice(this._netConnectChanged);
    onAppLifecycle(this._lifecycle);
    void NetConnectChanged.instance.netWorkListen();
  }

  /** Removes the listeners and timers (tests end it; the app keeps it). */
  override disposeData(): void {
    super.disposeData();
    if (!this._running) return;
    NetConnectChanged.instance.offEventBleDevice(this._netConnectChanged);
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
      this._socket.networkLost();
      g.networkLost = true;
    }
  };

  private async _connectWithPhoneId(): Promise<void> {
    g.controllerId = await initPhoneId();
    if (this.disposed) return;
    this._socket.connectNow();
    log('deviceId: ', g.controllerId);
  }

  private _initContactSocket(): void {
    void ContactSocket.instance;
  }

  private readonly _lifecycle = (state: AppLifecycleState): void => {
    if (state === 'paused') this.pauseApp();
    else this.resumedApp();
  };

  /** The app went to the background: the socket stops reconnecting by itself. */
  pauseApp(): void {
    log('paused');
    this._socket.pause();
  }

  /** The app came back: the socket connects again 300 ms later, unless the network is lost. */
  resumedApp(): void {
    log('resumed');
    if (!this._socket.resume()) return;
    log('goto resumed');
    this.later(RESUME_SOCKET_DELAY_MS, () => {
      if (!g.networkLost) this._socket.connectNow();
    });
    this._initContactSocket();
  }
}
