// Full screen for the video player: landscape with the system bars hidden,
// and back to portrait with the bars shown. On the phone through the screen
// orientation and status bar plugins (Capacitor has no plugin for the
// navigation bar's immersive mode, so that bar stays); in the browser through
// the Fullscreen API and `screen.orientation.lock` where the browser allows
// them. Failures are ignored: the player works either way. Sim builds record
// the calls (`systemUiCalls`) for the browser tests.
import { Capacitor } from '@capacitor/core';
import { log } from '../../app/log';
import { recordPlatformCalls } from '../record_calls';

export type SystemUiCall = 'enterFullScreen' | 'exitFullScreen';

export const systemUiCalls: SystemUiCall[] = [];

if (recordPlatformCalls && typeof window !== 'undefined') {
  (window as unknown as { systemUiCalls: SystemUiCall[] }).systemUiCalls = systemUiCalls;
}

const quiet = async (what: string, f: () => Promise<unknown> | unknown): Promise<void> => {
  try {
    await f();
  } catch (e) {
    log(`${what} ignored: `, e instanceof Error ? e.message : String(e));
  }
};

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

export const SystemUi = {
  /** Landscape, system bars hidden. */
  async enterFullScreen(): Promise<void> {
    if (recordPlatformCalls) systemUiCalls.push('enterFullScreen');
    if (Capacitor.isNativePlatform()) {
      const [{ ScreenOrientation }, { StatusBar }] = await Promise.all([
        import('@capacitor/screen-orientation'),
        import('@capacitor/status-bar'),
      ]);
      // "landscape": both sides on iOS; on Android the plugin turns it into one side
      // (SCREEN_ORIENTATION_LANDSCAPE) and has no lock for both.
      await quiet('orientation', () => ScreenOrientation.lock({ orientation: 'landscape' }));
      await quiet('status bar', () => StatusBar.hide());
      return;
    }
    if (typeof document === 'undefined') return;
    await quiet('fullscreen', () => document.documentElement.requestFullscreen?.());
    await quiet('orientation', () => (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape'));
  },

  /** Portrait, system bars shown. */
  async exitFullScreen(): Promise<void> {
    if (recordPlatformCalls) systemUiCalls.push('exitFullScreen');
    if (Capacitor.isNativePlatform()) {
      const [{ ScreenOrientation }, { StatusBar }] = await Promise.all([
        import('@capacitor/screen-orientation'),
        import('@capacitor/status-bar'),
      ]);
      // "portrait" is the plugin's widest portrait lock: portrait up on Android (the plugin cannot
      // ask for the manifest's sensorPortrait again, and its unlock would allow landscape too).
      await quiet('orientation', () => ScreenOrientation.lock({ orientation: 'portrait' }));
      await quiet('status bar', () => StatusBar.show());
      return;
    }
    if (typeof document === 'undefined') return;
    await quiet('orientation', () => screen.orientation?.unlock?.());
    if (document.fullscreenElement) await quiet('fullscreen', () => document.exitFullscreen());
  },
};
