import type { CapacitorWechatPlugin } from '@capgo/capacitor-wechat';
import { log } from '../../app/log';
import { ListenerSet } from '../../app/listener_set';
import type { WechatAuthRequest, WechatPlatform, WechatResponse } from './wechat_platform';

/** The part of the WeChat plugin the app uses. */
export type WechatPlugin = Pick<CapacitorWechatPlugin, 'initialize' | 'isInstalled' | 'auth'>;

const loadPlugin = async (): Promise<WechatPlugin> => (await import('@capgo/capacitor-wechat')).CapacitorWechat;

/** The SDK's general error (BaseResp.ErrCode.ERR_COMM): what a failure without a WeChat errCode reads as. */
export const ERR_COMM = -1;

/**
 * The errCode of a failed authorisation. The plugin rejects a WeChat answer
 * with the SDK's errCode as the error's code text ("-2" cancelled, "-4"
 * refused, "-3" not sent, "-5" unsupported, "-1" other); a failure before
 * WeChat answered (not set up, not installed, request not sent) carries no
 * code and reads as -1.
 */
export function errCodeOf(e: unknown): number {
  const code = (e as { code?: unknown } | null)?.code;
  const n = typeof code === 'string' && /^-?\d+$/.test(code.trim()) ? Number(code) : typeof code === 'number' ? code : NaN;
  return Number.isInteger(n) && n !== 0 ? n : ERR_COMM;
}

const why = (e: unknown): string => (e instanceof Error ? e.message : 'error');

/**
 * WeChat on the phone through @capgo/capacitor-wechat. The plugin answers an
 * authorisation with a promise of { code, state }; it is turned here into the
 * SDK's response stream: a code as errCode 0, a refusal or error as its
 * non-zero errCode with an empty code. No code ever reaches the console.
 */
export class NativeWechat implements WechatPlatform {
  private readonly _listeners = new ListenerSet<(r: WechatResponse) => void>('wechat response listener');

  constructor(private readonly _plugin: () => Promise<WechatPlugin> = loadPlugin) {}

  async register(appId: string, universalLink: string): Promise<boolean> {
    try {
      await (await this._plugin()).initialize({ appId, universalLink });
      return true;
    } catch (e) {
      log(`WeChat: registration failed (${why(e)})`);
      return false;
    }
  }

  async isInstalled(): Promise<boolean> {
    try {
      return (await (await this._plugin()).isInstalled()).installed === true;
    } catch (e) {
      log(`WeChat: installed check failed (${why(e)})`);
      return false;
    }
  }

  async sendAuth(req: WechatAuthRequest): Promise<boolean> {
    let plugin: WechatPlugin;
    try {
      plugin = await this._plugin();
    } catch (e) {
      log(`WeChat: plugin not available (${why(e)})`);
      return false;
    }
    // The promise ends when WeChat comes back to the app, so it is not awaited here.
    plugin.auth({ scope: req.scope, state: req.state }).then(
      (r) => {
        const code = typeof r?.code === 'string' ? r.code : '';
        // The answer belongs to this request; WeChat echoes its state, and when it does not, the request's stands.
        const state = typeof r?.state === 'string' ? r.state : req.state;
        if (code === '') {
          log('WeChat: authorisation answered without a code');
          this._listeners.emit({ kind: 'auth', errCode: ERR_COMM, code: '', state });
        } else this._listeners.emit({ kind: 'auth', errCode: 0, code, state });
      },
      (e: unknown) => {
        const errCode = errCodeOf(e);
        log(`WeChat: authorisation ended with errCode ${errCode}`);
        this._listeners.emit({ kind: 'auth', errCode, code: '', state: req.state });
      },
    );
    return true;
  }

  onResponse(listener: (r: WechatResponse) => void): () => void {
    return this._listeners.add(listener);
  }
}
