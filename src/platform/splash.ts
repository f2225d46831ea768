// The phone's launch splash. It is kept up (launchAutoHide false in
// capacitor.config.ts) until the app's first page is drawn, so the phone
// never shows an empty web view between the two. The browser has none.
import { Capacitor } from '@capacitor/core';
import { log } from '../app/log';

let hidden = false;

/** Takes the launch splash down (once); nothing in the browser. Never throws. */
export async function hideSplash(): Promise<void> {
  if (hidden || !Capacitor.isNativePlatform()) return;
  hidden = true;
  try {
    const { SplashScreen } = await import('@capacitor/splash-screen');
    await SplashScreen.hide({ fadeOutDuration: 150 });
  } catch (e) {
    log('splash: hide failed ', String(e));
  }
}
