/*
 * Chooses the HTTP implementation on the first request and keeps it in one module variable for
 * later calls; the setter replaces or clears that variable.
 */
import { Capacitor } from '@capacitor/core';
import type { HttpPlatform } from './http_platform';
import { FetchHttp } from './fetch_http';

export type { HttpPlatform, HttpReply, HttpRequest } from './http_platform';

let platform: HttpPlatform | null = null;

export async function getHttpPlatform(): Promise<HttpPlatform> {
  if (!platform) {
    if (Capacitor.isNativePlatform()) {
      // Loaded on demand, so a browser run never loads the native module.
      const m = await import('./capacitor_http');
      platform = new m.CapacitorNativeHttp();
    } else platform = new FetchHttp();
  }
  return platform;
}

/** Tests inject a fake; null restores the default. */
export function setHttpPlatform(p: HttpPlatform | null): void {
  platform = p;
}
