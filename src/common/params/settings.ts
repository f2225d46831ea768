// Build-time settings (VITE_… variables). Hosts, keys and options are read here
// once; nothing else reads import.meta.env. Secrets are never logged.
import { firebaseOptionsFromEnv } from '../../platform/firebase';

const env: Record<string, string | undefined> = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

const pick = (name: string, fallback: string): string => {
  const v = env[name];
  return resolveAddress(v !== undefined && v !== '' ? v : fallback);
};

/**
 * Dev and sim builds give same-origin paths ("/websocket", "/ota"); they are
 * resolved against the page's origin (ws: or wss: for the socket).
 */
export function resolveAddress(v: string, origin = globalThis.location?.origin): string {
  if (!v.startsWith('/') || !origin) return v;
  if (v === '/websocket' || v.startsWith('/websocket')) return origin.replace(/^http/, 'ws') + v;
  return origin + v;
}

const cloudHost = pick('VITE_CLOUD_HOST', 'cloud.brelix.app');

export const settings = {
  cloudHost,
  /** The cloud socket: wss, port 443, path "/websocket" of the cloud host. */
  cloudWsUrl: pick('VITE_CLOUD_WS_URL', `wss://${cloudHost}:443/websocket`),
  /** The service lists: https, port 8989, path "/" of the cloud host. */
  cloudHttpUrl: pick('VITE_CLOUD_HTTP_URL', `https://${cloudHost}:8989`),
  /** The firmware server (check files and images). */
  otaUrl: pick('VITE_OTA_URL', 'https://ota.brelix.app'),
  /** The manual pictures. */
  manualUrl: pick('VITE_MANUAL_URL', 'https://manual.brelix.app'),
  /** The shop (warranty page). */
  shopUrl: pick('VITE_SHOP_URL', 'https://shop.brelix.app'),
  /** The file host (avatar upload). */
  fileUrl: pick('VITE_FILE_URL', 'https://file.brelix.app'),
  /** The web host (legal documents, WeChat universal link). */
  webUrl: pick('VITE_WEB_URL', 'https://www.brelix.app'),
  /** The 16-byte application key of every frame checksum, as 32 hex digits. */
  vxKey1Hex: pick('VITE_VX_KEY1', DEFAULT_VX_KEY1_HEX()),
  wechatAppId: pick('VITE_WECHAT_APP_ID', 'wx0000000000000000'),
  wechatUniversalLink: pick('VITE_WECHAT_UNIVERSAL_LINK', 'https://www.brelix.app/app/'),
  /** The service hotline the Me tab dials (simplified Chinese only); never a number from a server. */
  hotline: pick('VITE_HOTLINE', '400-800-1234'),
  /** The app's own id in the phone's app market. */
  appId: pick('VITE_APP_ID', 'app.brelix.companion'),
  /** Firebase core options (VITE_FIREBASE_…); null when none are set. The API key is never logged. */
  firebaseOptions: firebaseOptionsFromEnv(env),
};

/** The documented default shared by the app and the simulator. */
function DEFAULT_VX_KEY1_HEX(): string {
  return '5658426c78694b65793130316b657931';
}

export { DEFAULT_VX_KEY1_HEX };
