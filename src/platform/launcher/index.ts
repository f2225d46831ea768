// Opens an address outside the app (the phone's browser or dialler). Only
// http and https addresses are opened; anything else is refused.
import { errorText } from '../../app/error_text';
import { Capacitor } from '@capacitor/core';
import { log } from '../../app/log';

export function isOpenableUrl(url: string): boolean {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:';
  } catch {
    return false;
  }
}

/** Opens `url` outside the app; false when it is refused or cannot be opened. */
export async function launchUrl(url: string): Promise<boolean> {
  if (!isOpenableUrl(url)) {
    log('launch refused: ', 'not an http(s) address');
    return false;
  }
  try {
    if (Capacitor.isNativePlatform()) {
      const { AppLauncher } = await import('@capacitor/app-launcher');
      const { completed } = await AppLauncher.openUrl({ url });
      return completed;
    }
    // With noopener the browser returns no window handle, so there is nothing more to check.
    if (typeof globalThis.open !== 'function') return false;
    globalThis.open(url, '_blank', 'noopener,noreferrer');
    return true;
  } catch (e) {
    log('launch failed: ', errorText(e));
    return false;
  }
}
