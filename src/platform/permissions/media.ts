// The camera and photos permissions of the avatar pictures. On the phone
// through the camera plugin (which picks the Android permission for the
// photos itself); the browser asks nothing of its own.
import { Capacitor } from '@capacitor/core';

export type MediaPermissionKind = 'camera' | 'photos' | 'storage';
/** Granted, may still be asked, or refused for good. */
export type MediaPermissionState = 'granted' | 'mayAsk' | 'refused';

export function mapPermissionState(s: string | undefined): MediaPermissionState {
  if (s === 'granted' || s === 'limited') return 'granted';
  if (s === 'denied') return 'refused';
  return 'mayAsk'; // prompt, prompt-with-rationale
}

const pluginKind = (k: MediaPermissionKind): 'camera' | 'photos' => (k === 'camera' ? 'camera' : 'photos');

export interface MediaPermissions {
  check(kind: MediaPermissionKind): Promise<MediaPermissionState>;
  request(kind: MediaPermissionKind): Promise<MediaPermissionState>;
  /** The album's permission on this phone: photos above Android SDK 32, else storage. */
  storagePermission(): Promise<MediaPermissionKind>;
  openAppSettings(): Promise<void>;
}

const browser: MediaPermissions = {
  check: async () => 'granted',
  request: async () => 'granted',
  storagePermission: async () => 'photos',
  openAppSettings: async () => {},
};

const native: MediaPermissions = {
  async check(kind) {
    const { Camera } = await import('@capacitor/camera');
    const s = await Camera.checkPermissions();
    return mapPermissionState(s[pluginKind(kind)]);
  },
  async request(kind) {
    const { Camera } = await import('@capacitor/camera');
    const s = await Camera.requestPermissions({ permissions: [pluginKind(kind)] });
    return mapPermissionState(s[pluginKind(kind)]);
  },
  async storagePermission() {
    const { Device } = await import('@capacitor/device');
    const info = await Device.getInfo();
    return (info.androidSDKVersion ?? 33) > 32 ? 'photos' : 'storage';
  },
  async openAppSettings() {
    const { getPermissionService } = await import('./index');
    await (await getPermissionService()).openAppSettings();
  },
};

let override: MediaPermissions | null = null;

export function mediaPermissions(): MediaPermissions {
  return override ?? (Capacitor.isNativePlatform() ? native : browser);
}

/** Tests put their own in (null goes back to the platform's). */
export function setMediaPermissions(p: MediaPermissions | null): void {
  override = p;
}
