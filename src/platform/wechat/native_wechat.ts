import type { WechatAuthRequest, WechatPlatform, WechatResponse } from './wechat_platform';

/**
 * The seam for the native WeChat SDK. No SDK is bundled, so the app reports
 * WeChat as not installed and sends nothing.
 */
export class NativeWechatSeam implements WechatPlatform {
  async register(_appId: string, _universalLink: string): Promise<boolean> {
    return false;
  }
  async isInstalled(): Promise<boolean> {
    return false;
  }
  async sendAuth(_req: WechatAuthRequest): Promise<boolean> {
    return false;
  }
  onResponse(_listener: (r: WechatResponse) => void): () => void {
    return () => {};
  }
}
