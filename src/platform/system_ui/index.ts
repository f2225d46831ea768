// Full screen for the video player: landscape with the system bars hidden,
// and back to portrait with the bars shown edge to edge. On the phone through
// the screen orientation plugin and Capacitor's own `SystemBars` (status and
// navigation bar); in the browser through the Fullscreen API and
// `screen.orientation.lock` where the browser allows them. Failures are
// ignored: the player works either way. Sim builds record the calls
// (`systemUiCalls`) for the browser tests.
//
// `SystemBars.hide` hides both bars with Android's default behaviour: an edge
// swipe brings them back and they stay until the next hide; it has no option
// for the immersive sticky mode, where they hide again by themselves.
import { Capacitor, SystemBars } from '@capacitor/core';
import { log } from '../../app/log';
import { errorText } from '../../app/error_text';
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
    log(`${what} ignored: `, errorText(e));
  }
};

type LockableOrientation = ScreenOrientation & { lock?: (o: string) => Promise<void> };

const orientationPlugin = async () => (await import('@capacitor/screen-orientation')).ScreenOrientation;

export const SystemUi = {
  /** Landscape, status and navigation bar hidden. */
  async enterFullScreen(): Promise<void> {
    if (recordPlatformCalls) systemUiCalls.push('enterFullScreen');
    if (Capacitor.isNativePlatform()) {
      // "landscape": both sides on iOS; on Android the plugin turns it into one side
      // (SCREEN_ORIENTATION_LANDSCAPE) and has no lock for both.
      await quiet('orientation', async () => (await orientationPlugin()).lock({ orientation: 'landscape' }));
      await quiet('system bars', () => SystemBars.hide());
      return;
    }
    if (typeof document === 'undefined') return;
    await quiet('fullscreen', () => document.documentElement.requestFullscreen?.());
    await quiet('orientation', () => (screen.orientation as LockableOrientation | undefined)?.lock?.('landscape'));
  },

  /** Portrait, both bars shown again over the app's edge-to-edge page. */
  async exitFullScreen(): Promise<void> {
    if (recordPlatformCalls) systemUiCalls.push('exitFullScreen');
    if (Capacitor.isNativePlatform()) {
      // "portrait" is the plugin's widest portrait lock: portrait up on Android (the plugin cannot
      // ask for the manifest's sensorPortrait again, and its unlock would allow landscape too).
      await quiet('orientation', async () => (await orientationPlugin()).lock({ orientation: 'portrait' }));
      await quiet('system bars', () => SystemBars.show());
      return;
    }
    if (typeof document === 'undefined') return;
    await quiet('orientation', () => screen.orientation?.unlock?.());
    if (document.fullscreenElement) await quiet('fullscreen', () => document.exitFullscreen());
  },
};
