/*
 * Chooses the connectivity source on the first request, plugin or browser events, and shares that
 * one instance with later callers until the setter replaces it.
 */
import { Capacitor } from '@capacitor/core';
import { BrowserNetwork } from './browser_network';
import type { NetworkPlatform } from './network_platform';

export type { ConnectivityResult, NetworkPlatform } from './network_platform';

let platform: NetworkPlatform | null = null;

export async function getNetworkPlatform(): Promise<NetworkPlatform> {
  if (!platform) {
    if (Capacitor.isNativePlatform()) {
      const m = await import('./capacitor_network');
      platform = new m.CapacitorNetwork();
    } else platform = new BrowserNetwork();
  }
  return platform;
}

/** Tests inject a fake; null restores the default. */
export function setNetworkPlatform(p: NetworkPlatform | null): void {
  // Affects later calls only; whoever already holds an instance keeps it.
  platform = p;
}
