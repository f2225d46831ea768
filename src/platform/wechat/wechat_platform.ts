// The WeChat SDK as the app uses it: registration, the installed check, the
// authorisation request and the SDK's response stream.

export interface WechatAuthRequest {
  scope: string;
  state: string;
}

/** A response of the SDK; only authorisation responses carry a code. */
export interface WechatResponse {
  kind: 'auth' | 'other';
  errCode?: number;
  code?: string;
  state?: string;
}

export interface WechatPlatform {
  register(appId: string, universalLink: string): Promise<boolean>;
  isInstalled(): Promise<boolean>;
  /** Opens WeChat for the authorisation; false when it could not be sent. */
  sendAuth(req: WechatAuthRequest): Promise<boolean>;
  /** Subscribes to the response stream; returns the unsubscribe. */
  onResponse(listener: (r: WechatResponse) => void): () => void;
}
