import { Capacitor } from '@capacitor/core';
import { FakeWechat } from './fake_wechat';
import { NativeWechatSeam } from './native_wechat';
import type { WechatPlatform } from './wechat_platform';

export type { WechatAuthRequest, WechatPlatform, WechatResponse } from './wechat_platform';

let platform: WechatPlatform | null = null;

export function getWechatPlatform(): WechatPlatform {
  return (platform ??= Capacitor.isNativePlatform() ? new NativeWechatSeam() : new FakeWechat());
}

/** Tests inject a fake; null restores the default. */
export function setWechatPlatform(p: WechatPlatform | null): void {
  platform = p;
}
