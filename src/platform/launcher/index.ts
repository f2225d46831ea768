// Opens an address outside the app (the phone's browser, dialler or app
// market). Only http and https addresses go to the browser; the dialler gets
// the hotline of the build's settings, never a number from a server. Sim
// builds record every call (`launcherCalls`) and let nothing leave the app:
// only pages of the local test cloud (same origin) open.
import { Capacitor } from '@capacitor/core';
import { errorText } from '../../app/error_text';
import { log } from '../../app/log';
import { recordPlatformCalls } from '../record_calls';

export type LauncherCall = { kind: 'url' | 'dial' | 'market'; url: string };

/** What the launcher was asked to open, in order (filled in sim builds only). */
export const launcherCalls: LauncherCall[] = [];

if (recordPlatformCalls && typeof window !== 'undefined') {
  (window as unknown as { launcherCalls: LauncherCall[] }).launcherCalls = launcherCalls;
}

export function isOpenableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

async function openNative(url: string): Promise<boolean> {
  const { AppLauncher } = await import('@capacitor/app-launcher');
  const { completed } = await AppLauncher.openUrl({ url });
  return completed;
}

/** Opens `url` outside the app; false when it is refused or cannot be opened. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) {
    log('launch refused: ', 'not an http(s) address');
    return false;
  }
  if (recordPlatformCalls) {
    launcherCalls.push({ kind: 'url', url });
    if (new URL(url).origin !== globalThis.location?.origin) return true;
  }
  try {
    if (Capacitor.isNativePlatform()) return await openNative(url);
    // With noopener the browser returns no window handle, so there is nothing more to check.
    if (typeof globalThis.open !== 'function') return false;
    globalThis.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (e) {
    log('launch failed: ', errorText(e));
    return false;
  }
}

/** The dialler's address of a hotline: digits, "+", "*" and "#" only; null when nothing is left. */
export function telUrl(number: string): string | null {
  const digits = number.replace(/[\s()-]/g, '');
  if (!/^\+?[0-9*#]+$/.test(digits)) return null;
  return `tel:${digits}`;
}

/** Opens the phone's dialler with the build's hotline filled in; false when that cannot be done. */
export async function dial(number: string): Promise<boolean> {
  const url = telUrl(number);
  if (url === null) {
    log('dial refused: ', 'the hotline setting is not a phone number');
    return false;
  }
  if (recordPlatformCalls) {
    launcherCalls.push({ kind: 'dial', url });
    return true;
  }
  try {
    if (Capacitor.isNativePlatform()) return await openNative(url);
    if (typeof globalThis.location === 'undefined') return false;
    globalThis.location.href = url;
    return true;
  } catch (e) {
    log('dial failed: ', errorText(e));
    return false;
  }
}

/** The market address of an app id (Android's system market picks the store). */
export function marketUrl(appId: string): string {
  return `market://details?id=${encodeURIComponent(appId)}`;
}

/**
 * Opens the phone's app market at this app's entry. A browser has no market:
 * it reports failure (the caller shows its toast).
 */
export async function openAppMarket(appId: string): Promise<boolean> {
  const url = marketUrl(appId);
  if (recordPlatformCalls) {
    launcherCalls.push({ kind: 'market', url });
    return false;
  }
  if (!Capacitor.isNativePlatform()) return false;
  try {
    return await openNative(url);
  } catch (e) {
    log('market failed: ', errorText(e));
    return false;
  }
}
