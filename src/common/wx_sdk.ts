// The WeChat wrapper: the installed check, the authorisation request and the
// fan-out of authorisation responses (errCode, code) to the sign-in and
// account pages.
import { getWechatPlatform, type WechatResponse } from '../platform/wechat';
import { settings } from './params/settings';

/** An authorisation response: its errCode, its code ("" when none came) and its state. */
export type WxCodeListener = (errCode: number, code: string, state?: string) => void;

export class WxSdk {
  private static _instance: WxSdk | null = null;

  static getInstance(): WxSdk {
    return (WxSdk._instance ??= new WxSdk());
  }

  private readonly listeners = new Set<WxCodeListener>();
  private unsubscribe: (() => void) | null = null;
  private last: string | null = null;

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
    if (this.unsubscribe) return;
    this.unsubscribe = getWechatPlatform().onResponse((r) => this.onResponse(r));
  }

  private onResponse(r: WechatResponse): void {
    if (r.kind !== 'auth') return;
    if (typeof r.errCode !== 'number') return;
    const code = typeof r.code === 'string' ? r.code : '';
    if (code !== '' && code === this.last) return;
    this.last = code;
    const state = typeof r.state === 'string' ? r.state : undefined;
    for (const l of [...this.listeners]) l(r.errCode, code, state);
  }

  onEventWxCode(l: WxCodeListener): void {
    this.listeners.add(l);
  }

  offEventWxCode(l: WxCodeListener): void {
    this.listeners.delete(l);
  }

  /** Forgets the instance and its subscription (tests). */
  static reset(): void {
    WxSdk._instance?.unsubscribe?.();
    WxSdk._instance = null;
  }
}
