import { Capacitor } from '@capacitor/core';
import { FakeWechat } from './fake_wechat';
import { NativeWechat } from './native_wechat';
import type { WechatPlatform } from './wechat_platform';

export type { WechatAuthRequest, WechatPlatform, WechatResponse } from './wechat_platform';

let platform: WechatPlatform | null = null;

/**
 * The phone's WeChat on a phone; the stand-in in the browser and in every sim
 * build, whose browser tests drive it through the test hook.
 */
export function getWechatPlatform(): WechatPlatform {
  return (platform ??= !__SIM__ && Capacitor.isNativePlatform() ? new NativeWechat() : new FakeWechat());
}

/** Tests inject a fake; null restores the default. */
export function setWechatPlatform(p: WechatPlatform | null): void {
  platform = p;
}
