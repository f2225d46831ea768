// The WeChat wrapper: the installed check, the authorisation request and the
// fan-out of authorisation responses (errCode, code) to the sign-in and
// account pages.
import { ListenerSet } from '../app/listener_set';
import { getWechatPlatform, type WechatResponse } from '../platform/wechat';
import { settings } from './params/settings';

/** An authorisation response: its errCode, its code ("" when none came) and its state. */
export type WxCodeListener = (errCode: number, code: string, state?: string) => void;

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
   * Subscribes to the SDK's responses (once). An authorisation response
   * without errCode is dropped; a missing code reads as "". Only a repeat of
   * the non-empty code just delivered is dropped (the SDK may deliver one twice), so a
   * second refusal or cancel still reaches the pages.
   */
  wechatResponseEvent(): void {
    if (this._unsubscribe) return;
    this._unsubscribe = getWechatPlatform().onResponse((r) => this._onResponse(r));
  }

  private _onResponse(r: WechatResponse): void {
    if (r.kind !== 'auth') return;
    if (typeof r.errCode !== 'number') return;
    const code = typeof r.code === 'string' ? r.code : '';
    if (code !== '' && code === this._last) return;
    this._last = code;
    const state = typeof r.state === 'string' ? r.state : undefined;
    this._listeners.emit(r.errCode, code, state);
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
