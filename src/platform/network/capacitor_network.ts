/*
 * Reads connectivity through the Capacitor Network plugin. The single query and the change events
 * both pass through fromStatus, so they can't disagree on the mapping.
 */
import { Network, type ConnectionStatus } from '@capacitor/network';
import type { ConnectivityResult, NetworkPlatform } from './network_platform';

/** A connected link of unknown kind counts as Wi-Fi. */
export function fromStatus(s: ConnectionStatus): ConnectivityResult {
  // Either sign of no link is enough, whatever the other field says.
  if (!s.connected || s.connectionType === 'none') return 'none';
  if (s.connectionType === 'cellular') return 'mobile';
  return 'wifi';
}

export class CapacitorNetwork implements NetworkPlatform {
  async status(): Promise<ConnectivityResult> {
    return fromStatus(await Network.getStatus());
  }

  async watch(listener: (r: ConnectivityResult) => void): Promise<() => void> {
    const handle = await Network.addListener('networkStatusChange', (s) => listener(fromStatus(s)));
    // The removal is started but not awaited.
    return () => void handle.remove();
  }
}
