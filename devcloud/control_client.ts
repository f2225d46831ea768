// A small typed client of the test cloud's control API, for integration and
// browser tests: `new ControlClient('http://127.0.0.1:8790')`.
import type { LoggedFrame, LoggedHandshake } from './control';
import type { Code } from './store';

export interface RuleOptions {
  /** How many replies the rule applies to (default 1). */
  count?: number;
  /** Applies until reset or `clearRules`. */
  always?: boolean;
}

export interface AccountView {
  userId: string;
  nation: string;
  phone: string;
  email: string;
  wechat: string;
  nick: string;
  hasPassword: boolean;
  profile: Record<string, unknown>;
}

export class ControlClient {
  constructor(readonly baseUrl: string) {}

  private async call<T>(path: string, body?: unknown): Promise<T> {
    const res = await fetch(`${this.baseUrl}/__control/${path}`, {
      method: body === undefined ? 'GET' : 'POST',
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const json = (await res.json()) as T & { error?: string };
    if (!res.ok) throw new Error(`control ${path}: ${res.status} ${json.error ?? ''}`);
    return json;
  }

  health(): Promise<{ ok: boolean }> {
    return this.call('health');
  }

  /** Seed data back, rules and log cleared, every session logged out. */
  reset(): Promise<unknown> {
    return this.call('reset', {});
  }

  /** Every frame received (the app's commands, and anything else) and every handshake. */
  async log(opts: { since?: number; conn?: number } = {}): Promise<{ frames: LoggedFrame[]; handshakes: LoggedHandshake[] }> {
    const q = new URLSearchParams();
    if (opts.since !== undefined) q.set('since', String(opts.since));
    if (opts.conn !== undefined) q.set('conn', String(opts.conn));
    return this.call(`log${q.size ? '?' + q.toString() : ''}`);
  }

  /** The command names received, in order (frames that are not commands show as null). */
  async commands(): Promise<(string | null)[]> {
    return (await this.log()).frames.map((f) => (f.binary ? f.cmd : null));
  }

  /** The next reply(ies) to `cmd` carry `code` (and `body`'s keys); the command itself is not carried out. */
  force(cmd: string, code: number, opts: RuleOptions & { body?: Record<string, unknown> } = {}): Promise<unknown> {
    return this.call('force', { cmd, code, ...opts });
  }

  /** Delays the next reply(ies) to `cmd` ("*" = any command) by `ms`. */
  delay(ms: number, opts: RuleOptions & { cmd?: string } = {}): Promise<unknown> {
    return this.call('delay', { ms, ...opts });
  }

  /** Sends no reply to the next command(s) `cmd` ("*" = any). */
  withhold(opts: RuleOptions & { cmd?: string } = {}): Promise<unknown> {
    return this.call('withhold', opts);
  }

  /** Drops the connection when the next command(s) `cmd` arrive, without replying. */
  dropOn(opts: RuleOptions & { cmd?: string } = {}): Promise<unknown> {
    return this.call('drop', opts);
  }

  clearRules(): Promise<unknown> {
    return this.call('rules/clear', {});
  }

  /** Refuses the next handshake(s) (HTTP 503); `{ off: true }` stops refusing. */
  refuse(opts: RuleOptions & { off?: boolean } = {}): Promise<unknown> {
    return this.call('refuse', opts);
  }

  /** Pushes a message to every connection, or to one. */
  push(message: Record<string, unknown>, opts: { conn?: number } = {}): Promise<{ sent: number }> {
    return this.call('push', { message, ...opts });
  }

  /** Pushes raw bytes or text (malformed frames); `frame: 'text'` sends a text frame. */
  pushRaw(data: { text?: string; bytes?: number[]; frame?: 'binary' | 'text'; conn?: number }): Promise<{ sent: number }> {
    return this.call('push', data);
  }

  /** Closes every connection, or one; `terminate` drops it without a closing handshake. */
  close(opts: { conn?: number; mode?: 'close' | 'terminate'; code?: number } = {}): Promise<{ closed: number }> {
    return this.call('close', opts);
  }

  connections(): Promise<{ connections: { conn: number; userId: string | null }[] }> {
    return this.call('connections');
  }

  codes(): Promise<{ codes: Code[] }> {
    return this.call('codes');
  }

  /** The newest valid verification code sent to the phone number or e-mail address. */
  async latestCode(account: string): Promise<string> {
    return (await this.call<{ code: string }>(`code?account=${encodeURIComponent(account)}`)).code;
  }

  expireCodes(): Promise<unknown> {
    return this.call('codes/expire', {});
  }

  /** Replaces a category's articles (1 or 4) by `count` generated ones. */
  fillArticles(category: 1 | 4, count: number): Promise<unknown> {
    return this.call('articles/fill', { category, count });
  }

  /** The app's check file names `version`, or is exactly `raw`. */
  appCheck(opts: { version?: string; raw?: string | null }): Promise<{ version: string; text: string }> {
    return this.call('app_check', opts);
  }

  /** The Me tab's service list: server icons on every row, two more rows (the last without "href"). */
  services(opts: { icons?: boolean; long?: boolean }): Promise<unknown> {
    return this.call('services', opts);
  }

  /** Revokes the tokens of one account, or of all: the next "authfresh" is refused. */
  revokeTokens(user?: string): Promise<unknown> {
    return this.call('tokens/revoke', user === undefined ? {} : { user });
  }

  async accounts(): Promise<AccountView[]> {
    return (await this.call<{ accounts: AccountView[] }>('accounts')).accounts;
  }
}
