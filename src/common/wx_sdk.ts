// The WeChat wrapper: the installed check, the authorisation request and the
// fan-out of authorisation responses (errCode, code) to the sign-in and
// account pages.
import { ListenerSet } from '../app/listener_set';
import { getWechatPlatform, type WechatResponse } from '../platform/wechat';
import { settings } from './params/settings';

export type WxCodeListener = (errCode: number, code: string) => void;

export class WxSdk {
  private static _instance: WxSdk | null = null;

  static getInstance(): WxSdk {
    return (WxSdk._instance ??= new WxSdk());
  }

  private readonly _listeners = new ListenerSet<WxCodeListener>('wechat code listener');
  private _unsubscribe: (() => void) | null = null;
  private _last: string | null = null;

  /** Registers the app with the SDK (app id and universal link are settings). */
  register(): Promise<boolean> {
    return getWechatPlatform().register(settings.wechatAppId, settings.wechatUniversalLink);
  }

  wxIsInstalled(): Promise<boolean> {
    return getWechatPlatform().isInstalled();
  }

  /** The authorisation request of the sign-in and account pages. */
  sendAuth(): Promise<boolean> {
    return getWechatPlatform().sendAuth({ scope: 'snsapi_userinfo', state: 'wechat_brelix' });
  }

  /**
   * Subscribes to the SDK's responses (once). A response equal to the one just
   * before is dropped; authorisation responses without errCode or code too.
   */
  wechatResponseEvent(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = getWechatPlatform().onResponse((r) => this._onResponse(r));
  }

  private _onResponse(r: WechatResponse): void {
    const key = JSON.stringify([r.kind, r.errCode, r.code, r.state]);
    if (key === this._last) return;
    this._last = key;
    if (r.kind !== 'auth') return;
    if (typeof r.errCode !== 'number' || typeof r.code !== 'string') return;
    this._listeners.emit(r.errCode, r.code);
  }

  onEventWxCode(l: WxCodeListener): void {
    this._listeners.add(l);
  }

  offEventWxCode(l: WxCodeListener): void {
    this._listeners.remove(l);
  }

  /** Forgets the instance and its subscription (tests). */
  static reset(): void {
    WxSdk._instance?._unsubscribe?.();
    WxSdk._instance = null;
  }
}
