// Sim builds only: a handle for the browser tests to open dialogs and read
// the state the way a page would. Never part of the production bundle (the
// caller is behind `__SIM__`).
import { BleController } from './common/bluetooth/ble_controller';
import { Method } from './common/dialog/method';
import { g } from './common/global_functions';
import { setLocale, tr } from './common/internationalization/tr';
import { NimboSocket } from './common/nimbo_socket';
import { navigator } from './app/navigator';
import { activeOtaRun } from './ctrl/firmware/ota/ota_engine';
import { getWechatPlatform } from './platform/wechat';
import { FakeWechat, isWechatOutcome, type WechatOutcome } from './platform/wechat/fake_wechat';

export interface WechatTestOptions {
  installed?: boolean;
  /** How the next authorisation ends; null asks the user again. */
  next?: WechatOutcome | null;
}

/**
 * Sets the browser build's stand-in WeChat: whether it is installed and how
 * the next authorisation ends. Without it the stand-in asks the user.
 */
export function setTestWechat(opts: WechatTestOptions): boolean {
  const p = getWechatPlatform();
  if (!(p instanceof FakeWechat)) return false;
  if (typeof opts.installed === 'boolean') p.installed = opts.installed;
  if (opts.next === null) p.next = null;
  else if (opts.next !== undefined) {
    if (!isWechatOutcome(opts.next)) throw new Error(`unknown WeChat outcome ${String(opts.next)}`);
    p.next = opts.next;
  }
  return true;
}

export function installTestHooks(): void {
  (window as unknown as { appTest: unknown }).appTest = {
    Method,
    navigator,
    g,
    tr,
    setLocale,
    NimboSocket,
    BleController,
    wechat: setTestWechat,
    /** A firmware transfer runs (the engines' own answer). */
    otaRunning: () => activeOtaRun() !== null,
  };
}
