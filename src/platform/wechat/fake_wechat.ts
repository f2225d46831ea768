import { ListenerSet } from '../../app/listener_set';
import type { WechatAuthRequest, WechatPlatform, WechatResponse } from './wechat_platform';

/** Asks the user to allow the authorisation. */
export type Confirmer = (question: string) => Promise<boolean>;

/**
 * How the next authorisation ends without asking anybody: a code (the user
 * allowed it), -4 (refused), -2 (cancelled) or -3 (could not be sent).
 */
export type WechatOutcome = 'code' | -4 | -2 | -3;

export function isWechatOutcome(v: unknown): v is WechatOutcome {
  return v === 'code' || v === -4 || v === -2 || v === -3;
}

const browserConfirm: Confirmer = async (q) => {
  const c = (globalThis as { confirm?: (q: string) => boolean }).confirm;
  return c ? c(q) : true;
};

/**
 * WeChat for the browser build and tests: installed, and an authorisation
 * request answered with a code once the user confirms (errCode 0), or with
 * errCode -4 and an empty code when the user refuses. Codes look like "<openid>.<n>", which the
 * local test cloud reads as that WeChat identity.
 */
export class FakeWechat implements WechatPlatform {
  private readonly _listeners = new ListenerSet<(r: WechatResponse) => void>('wechat response listener');
  private _n = 0;
  installed = true;
  /** Set by the browser tests; null asks the user, as on `npm start`. */
  next: WechatOutcome | null = null;

  constructor(
    private readonly _confirm: Confirmer = browserConfirm,
    public openId = 'wxdemo',
  ) {}

  async register(): Promise<boolean> {
    return true;
  }

  async isInstalled(): Promise<boolean> {
    return this.installed;
  }

  async sendAuth(req: WechatAuthRequest): Promise<boolean> {
    if (!this.installed) return false;
    const next = this.next;
    this.next = null;
    const outcome: Promise<WechatOutcome> = next !== null
      ? Promise.resolve(next)
      : this._confirm('WeChat: allow this app to use your WeChat account?').then((ok) => (ok ? 'code' : -4));
    void outcome.then((o) =>
      this.emit(
        o === 'code'
          ? { kind: 'auth', errCode: 0, code: `${this.openId}.${++this._n}`, state: req.state }
          : { kind: 'auth', errCode: o, code: '', state: req.state },
      ),
    );
    return true;
  }

  onResponse(listener: (r: WechatResponse) => void): () => void {
    return this._listeners.add(listener);
  }

  /** Delivers a response as the SDK would (tests). */
  emit(r: WechatResponse): void {
    this._listeners.emit(r);
  }
}
