/*
 * Answers connectivity questions from the browser's online flag and its online and offline events,
 * reduced to 'wifi' or 'none'.
 */
import type { ConnectivityResult, NetworkPlatform } from './network_platform';

// The browser only knows online or offline; online counts as Wi-Fi so the
// cloud connection starts there too.
export class BrowserNetwork implements NetworkPlatform {
  private current(): ConnectivityResult {
    const nav = (globalThis as { navigator?: { onLine?: boolean } }).navigator;
    // Only an explicit false means offline; a missing navigator or flag counts as online.
    return nav?.onLine === false ? 'none' : 'wifi';
  }

  async status(): Promise<ConnectivityResult> {
    return this.current();
  }

  /**
   * Reports changes only; the state at the time of subscribing has to come from status().
   */
  async watch(listener: (r: ConnectivityResult) => void): Promise<() => void> {
    const w = globalThis as { addEventListener?: Window['addEventListener']; removeEventListener?: Window['removeEventListener'] };
    if (!w.addEventListener || !w.removeEventListener) return () => {};
    const on = () => listener('wifi');
    const off = () => listener('none');
    w.addEventListener('online', on);
    w.addEventListener('offline', off);
    // Removal works only with the same function objects that were added.
    return () => {
      w.removeEventListener!('online', on);
      w.removeEventListener!('offline', off);
    };
  }
}
