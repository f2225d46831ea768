/*
 * Runs one cloud on a free local port for all tests and drives it from outside, over WebSocket and
 * HTTP. Commands go out through a small client that pairs each one with the next message to
 * arrive, while the control client sets fault rules and reads back codes, accounts and the frame
 * log. The reset before each test empties the log and logs open connections out but does not close
 * them, so a connection lasts until a test or the cloud ends it.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { ControlClient } from './control_client';
import { createDevCloud, type DevCloud } from './server';
import { DEMO, md5Upper } from './store';

let cloud: DevCloud;
let ctl: ControlClient;

beforeAll(async () => {
  cloud = await createDevCloud({ port: 0 });
  ctl = new ControlClient(cloud.url);
});
afterAll(() => cloud.close());
beforeEach(() => ctl.reset());

/** A bare protocol client: send a command, take the next message. */
class Client {
  /**
   * At most one of inbox and waiters holds anything: a message goes to the oldest waiter if there
   * is one, and next() takes from the inbox before it waits.
   */
  private inbox: Record<string, unknown>[] = [];
  private waiters: ((m: Record<string, unknown>) => void)[] = [];
  constructor(readonly ws: WebSocket) {
    // Each message must be JSON, or the parse throws inside the event handler; the test that
    // pushes raw bytes uses a bare WebSocket instead.
    ws.on('message', (d: Buffer) => {
      const m = JSON.parse(d.toString('utf8')) as Record<string, unknown>;
      const w = this.waiters.shift();
      if (w) w(m);
      else this.inbox.push(m);
    });
  }
  static async open(): Promise<Client> {
    const ws = new WebSocket(cloud.wsUrl);
    // A refused handshake arrives as an 'error' event and rejects open(), which the refusal test
    // relies on.
    await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
    return new Client(ws);
  }
  next(): Promise<Record<string, unknown>> {
    const m = this.inbox.shift();
    return m ? Promise.resolve(m) : new Promise((r) => this.waiters.push(r));
  }
  /**
   * Takes whatever message comes next, without matching it to the command. A command that gets no
   * reply would leave the promise waiting, and a pushed message would be taken for the reply. The
   * keys are spread last, so they can replace cmd and brand.
   */
  async ask(cmd: string, keys: Record<string, unknown> = {}): Promise<Record<string, unknown>> {
    this.ws.send(Buffer.from(JSON.stringify({ cmd, brand: 'brelix', ...keys })), { binary: true });
    return this.next();
  }
  close(): void {
    this.ws.close();
  }
}

const loginDemo = (c: Client) => c.ask('authpass', { nation: '+86', user: DEMO.phone, passwd: md5Upper(DEMO.password) });

describe('sign-in', () => {
  // The dial code is part of a phone number's identity but not of an e-mail's: the demo e-mail is
  // found under +1, while the demo number under +852 is an unknown account (1201), not a wrong
  // password (1203).
  it.each([
    ['the phone number', '+86', DEMO.phone, DEMO.password, 200],
    ['the e-mail address', '+1', DEMO.email, DEMO.password, 200],
    ['the account id', '+86', DEMO.userId, DEMO.password, 200],
    ['a wrong password', '+86', DEMO.phone, 'nope', 1203],
    ['an unknown account', '+86', '13900000000', DEMO.password, 1201],
    ['the right number with another dial code', '+852', DEMO.phone, DEMO.password, 1201],
  ])('"authpass" with %s (nation %s, user %s, password %s) gives %i', async (_n, nation, user, pw, code) => {
    const c = await Client.open();
    const r = await c.ask('authpass', { nation, user, passwd: md5Upper(pw) });
    expect(r).toMatchObject({ type: 'authpass', code });
    if (code === 200) {
      expect(r).toMatchObject({ user_id: DEMO.userId, haspass: true });
      expect(typeof r.access_token).toBe('string');
      expect(typeof r.refresh_token).toBe('string');
    }
    c.close();
  });

  it('"user_info" gives the profile with "mobile_start" only to the logged-in account', async () => {
    const c = await Client.open();
    // Login belongs to the connection: the same request gives 400 before it and the profile after
    // it.
    expect(await c.ask('user_info', { user: DEMO.userId })).toMatchObject({ code: 400 });
    await loginDemo(c);
    const r = await c.ask('user_info', { user: DEMO.userId });
    expect(r).toMatchObject({ type: 'user_info', code: 200, user: DEMO.userId, nick: DEMO.nick, mobile: '+8613800138000', mobile_start: '+86', email: DEMO.email });
    c.close();
  });

  it('"authfresh" with a refresh token logs the connection in; a revoked one is refused', async () => {
    const c1 = await Client.open();
    const { refresh_token } = await loginDemo(c1);
    c1.close();
    const c2 = await Client.open();
    const r = await c2.ask('authfresh', { refresh_token });
    expect(r).toMatchObject({ type: 'authfresh', code: 200, user_id: DEMO.userId });
    expect(await c2.ask('user_info', { user: DEMO.userId })).toMatchObject({ code: 200 });
    await ctl.revokeTokens();
    expect(await c2.ask('authfresh', { refresh_token })).toMatchObject({ code: 400 });
    expect(await c2.ask('authfresh', {})).toMatchObject({ code: 400 });
    c2.close();
  });

  it('a second login of the account elsewhere pushes "duplicated" to the first connection', async () => {
    const c1 = await Client.open();
    await loginDemo(c1);
    const c2 = await Client.open();
    // This login makes the cloud clear the user of c1's session and push the notice; c1 asked
    // nothing, so next() reads the push from the inbox or waits for it.
    await loginDemo(c2);
    expect(await c1.next()).toMatchObject({ type: 'duplicated' });
    expect(await c1.ask('user_info', { user: DEMO.userId })).toMatchObject({ code: 400 });
    c1.close();
    c2.close();
  });
});

describe('verification codes', () => {
  it('are single-use, readable through the control API, and give a new account on first code login', async () => {
    const c = await Client.open();
    expect(await c.ask('sendsms', { nation: '+86', phone: '13911112222', lang: 'ZH' })).toMatchObject({ code: 200 });
    const code = await ctl.latestCode('13911112222');
    expect(code).toMatch(/^\d{6}$/);
    // A wrong guess doesn't use the code up, since the right one is accepted next; after that
    // success the same code gives 1003 like a wrong one.
    expect(await c.ask('authsms', { nation: '+86', phone: '13911112222', code: md5Upper('000000') })).toMatchObject({ code: 1003 });
    const ok = await c.ask('authsms', { nation: '+86', phone: '13911112222', code: md5Upper(code) });
    // No account had this number, so the code login created one without a password, hence haspass
    // false.
    expect(ok).toMatchObject({ code: 200, haspass: false });
    expect(await c.ask('authsms', { nation: '+86', phone: '13911112222', code: md5Upper(code) })).toMatchObject({ code: 1003 });
    c.close();
  });

  it('expire', async () => {
    const c = await Client.open();
    await c.ask('sendemailcode', { nation: '+86', email: 'new@brelix.test', lang: 'EN' });
    const code = await ctl.latestCode('new@brelix.test');
    // The code must be read before it is expired: the control API hands out only codes that are
    // unused and still valid.
    await ctl.expireCodes();
    expect(await c.ask('authemailcode', { nation: '+86', email: 'new@brelix.test', code: md5Upper(code) })).toMatchObject({ code: 1103 });
    c.close();
  });

  it.each([
    ['sendsms', { nation: '+86', phone: '', lang: 'ZH' }],
    ['sendemailcode', { nation: '+86', email: 'no-at-sign', lang: 'EN' }],
  ])('"%s" with a bad account gives 400', async (cmd, keys) => {
    const c = await Client.open();
    expect(await c.ask(cmd, keys)).toMatchObject({ code: 400 });
    c.close();
  });

  it('registration by "addpass": wrong code, success, then the account exists', async () => {
    const c = await Client.open();
    await c.ask('sendsms', { nation: '+86', phone: '13733334444', lang: 'ZH' });
    const code = await ctl.latestCode('13733334444');
    // For a number without an account, passwd_old carries the hashed verification code instead of
    // an old password.
    const reg = (pwOld: string) => c.ask('addpass', { nation: '+86', user: '13733334444', passwd_old: pwOld, passwd_new: md5Upper('newpass1') });
    expect(await reg(md5Upper('999999'))).toMatchObject({ code: 1209 });
    const ok = await reg(md5Upper(code));
    expect(ok).toMatchObject({ code: 200 });
    expect(typeof ok.user_id).toBe('string');
    // The account now exists, so the same call is read as a password change and the code's hash
    // fails as the old password: 1204, as in the next test.
    expect(await reg(md5Upper(code))).toMatchObject({ code: 1204 });
    expect(await c.ask('authpass', { nation: '+86', user: '13733334444', passwd: md5Upper('newpass1') })).toMatchObject({ code: 200 });
    c.close();
  });

  it('password change by "addpass" needs the old password', async () => {
    const c = await Client.open();
    await loginDemo(c);
    const change = (old: string) => c.ask('addpass', { nation: '+86', user: DEMO.userId, passwd_old: md5Upper(old), passwd_new: md5Upper('changed1') });
    expect(await change('wrong')).toMatchObject({ code: 1204 });
    expect(await change(DEMO.password)).toMatchObject({ code: 200, user_id: DEMO.userId });
    // The change was made under the account id and is checked under the e-mail: the password
    // belongs to the account, not to the name used to log in.
    expect(await c.ask('authpass', { nation: '+86', user: DEMO.email, passwd: md5Upper('changed1') })).toMatchObject({ code: 200 });
    c.close();
  });

  it('"modifypass" resets the password with a code', async () => {
    const c = await Client.open();
    const reset = (keys: Record<string, unknown>) => c.ask('modifypass', { nation: '+86', ...keys, passwd: md5Upper('reset123') });
    // Unknown accounts are reported apart from wrong codes: 1004 for a phone and 1104 for an
    // e-mail nobody has, 1105 for a wrong code on a known e-mail.
    expect(await reset({ phone: '13000000000', code: 'x' })).toMatchObject({ code: 1004 });
    expect(await reset({ email: 'nobody@x.cn', code: 'x' })).toMatchObject({ code: 1104 });
    await c.ask('sendemailcode', { nation: '+86', email: DEMO.email, lang: 'EN' });
    expect(await reset({ email: DEMO.email, code: md5Upper('nope') })).toMatchObject({ code: 1105 });
    expect(await reset({ email: DEMO.email, code: md5Upper(await ctl.latestCode(DEMO.email)) })).toMatchObject({ code: 200 });
    expect(await c.ask('authpass', { nation: '+86', user: DEMO.email, passwd: md5Upper('reset123') })).toMatchObject({ code: 200 });
    c.close();
  });
});

describe('account', () => {
  it('"modifybind" binds a new e-mail with a code and refuses one of another account', async () => {
    const c = await Client.open();
    await c.ask('sendsms', { nation: '+86', phone: '13655556666', lang: 'ZH' });
    await c.ask('authsms', { nation: '+86', phone: '13655556666', code: md5Upper(await ctl.latestCode('13655556666')) });
    await c.ask('sendemailcode', { nation: '+86', email: DEMO.email, lang: 'EN' });
    // The code is right here; 1101 comes from the e-mail already belonging to the demo account.
    expect(await c.ask('modifybind', { nation: '+86', bind: true, email: DEMO.email, code: md5Upper(await ctl.latestCode(DEMO.email)) })).toMatchObject({ code: 1101 });
    await c.ask('sendemailcode', { nation: '+86', email: 'mine@brelix.test', lang: 'EN' });
    expect(await c.ask('modifybind', { nation: '+86', bind: true, email: 'mine@brelix.test', code: md5Upper('bad') })).toMatchObject({ code: 1102 });
    const code = await ctl.latestCode('mine@brelix.test');
    // The failed try with a bad code left the real one usable. The passwd sent along gives the
    // account its first password, as it came from a code login.
    expect(await c.ask('modifybind', { nation: '+86', bind: true, email: 'mine@brelix.test', code: md5Upper(code), passwd: md5Upper('pw1234') })).toMatchObject({ code: 200 });
    const acc = (await ctl.accounts()).find((a) => a.email === 'mine@brelix.test')!;
    expect(acc).toMatchObject({ phone: '13655556666', hasPassword: true });
    expect(await c.ask('modifybind', { nation: '+86', bind: false, phone: '13655556666', code: '' })).toMatchObject({ code: 200 });
    expect((await ctl.accounts()).find((a) => a.userId === acc.userId)!.phone).toBe('');
    c.close();
  });

  it('WeChat: login creates an account; binding one bound elsewhere gives 1208; a code works once', async () => {
    const c1 = await Client.open();
    // The part of wc_code before the dot acts as the WeChat identity and the whole string as the
    // single-use code: wxfriend.1 and wxfriend.2 are one identity, and wxdemo.1 is stored below as
    // wxdemo.
    const first = await c1.ask('appauthwechat', { wc_code: 'wxfriend.1' });
    expect(first).toMatchObject({ code: 200, haspass: false });
    expect(await c1.ask('appauthwechat', { wc_code: 'wxfriend.1' })).toMatchObject({ code: 400 });
    c1.close();
    const c2 = await Client.open();
    await loginDemo(c2);
    // On a logged-in connection the command binds instead of logging in, and this identity already
    // belongs to the account c1 created.
    expect(await c2.ask('appauthwechat', { wc_code: 'wxfriend.2' })).toMatchObject({ code: 1208 });
    expect(await c2.ask('appauthwechat', { wc_code: 'wxdemo.1' })).toMatchObject({ code: 200, user_id: DEMO.userId });
    expect((await ctl.accounts()).find((a) => a.userId === DEMO.userId)!.wechat).toBe('wxdemo');
    expect(await c2.ask('user_modify', { user: DEMO.userId, wechat: '' })).toMatchObject({ code: 200 });
    expect((await ctl.accounts()).find((a) => a.userId === DEMO.userId)!.wechat).toBe('');
    c2.close();
  });

  it('profile change, logout and cancellation', async () => {
    const c = await Client.open();
    expect(await c.ask('closeuser')).toMatchObject({ code: 400 });
    const { refresh_token } = await loginDemo(c);
    const profile = await c.ask('user_info', { user: DEMO.userId });
    // The profile reply is sent back whole with a few fields changed; cmd is set after the spread
    // so nothing in the reply can replace it.
    expect(await c.ask('user_modify', { ...profile, cmd: 'user_modify', nick: 'Renamed', wechat: '' })).toMatchObject({ code: 200 });
    expect(await c.ask('user_info', { user: DEMO.userId })).toMatchObject({ nick: 'Renamed' });
    expect(await c.ask('logoffuser')).toMatchObject({ code: 200 });
    // Logging out also voids the refresh token handed out at login.
    expect(await c.ask('authfresh', { refresh_token })).toMatchObject({ code: 400 });
    await loginDemo(c);
    expect(await c.ask('closeuser')).toMatchObject({ code: 200 });
    // A cancelled account is unknown, 1201, not a wrong password; later tests depend on the reset
    // to bring the demo account back.
    expect(await loginDemo(c)).toMatchObject({ code: 1201 });
    c.close();
  });
});

describe('devices and articles', () => {
  it('share, name, list and delete a device', async () => {
    const c = await Client.open();
    expect(await c.ask('device_share_add', { controller_id: 'C1', device_id: '00C1A4C138000001' })).toMatchObject({ code: 400 });
    await loginDemo(c);
    const add = await c.ask('device_share_add', { controller_id: 'C1', device_id: '00C1A4C138000001' });
    expect(add).toMatchObject({ code: 200, share_ticket: expect.stringMatching(/^T\d+/) });
    await c.ask('device_share_note', { device_id: '00C1A4C138000001', device_note: '客厅' });
    expect(await c.ask('device_share_note_list')).toMatchObject({ count: 1, data: [{ device_id: '00C1A4C138000001', device_note: '客厅' }] });
    expect(await c.ask('device_share_list', { controller_id: 'C1' })).toMatchObject({
      count: 1,
      controller_id: 'C1',
      data: [{ device_id: '00C1A4C138000001', share_ticket: add.share_ticket }],
    });
    // A share is deleted by its ticket, not by the device id, so the ticket from device_share_add
    // has to be kept.
    expect(await c.ask('device_share_del', { controller_id: 'C1', share_ticket: add.share_ticket })).toMatchObject({ code: 200 });
    expect(await c.ask('device_share_list', { controller_id: 'C1' })).toMatchObject({ count: 0, data: [] });
    c.close();
  });

  it('article lists come in the language asked for, titles and bodies in Base64', async () => {
    const c = await Client.open();
    const list = await c.ask('article_list', { category: 1, key: '', offset: 0, count: 100, lang: 'TC' });
    const rows = list.data as { id: string; title: string; thumbnail: string; createtm: number }[];
    expect(rows.map((r) => r.id)).toEqual(['a1', 'a2', 'a3', 'a4', 'a5']);
    expect(Buffer.from(rows[0].title, 'base64').toString('utf8')).toBe('夏日清涼指南');
    expect(Number.isInteger(rows[0].createtm)).toBe(true);
    const videos = await c.ask('article_list', { category: 4, key: '', offset: 0, count: 100, lang: 'EN' });
    expect((videos.data as unknown[]).length).toBe(4);
    const info = await c.ask('article_info', { article: 'a2' });
    expect(Buffer.from(info.text as string, 'base64').toString('utf8')).toContain('Pairing fragrances');
    expect(await c.ask('article_info', { article: 'zzz' })).toMatchObject({ code: 400 });
    // The thumbnail path in the list starts with /cloud, which is removed here to reach the
    // cloud's /thumb/ route.
    const thumb = await fetch(cloud.url + rows[0].thumbnail.replace('/cloud', ''));
    expect(thumb.headers.get('content-type')).toBe('image/svg+xml');
    c.close();
  });

  it('a category is filled with generated entries on demand, and the seed comes back with a reset', async () => {
    const c = await Client.open();
    // The count is the category's total, not an addition: 4 seeded videos become 200, not 204, and
    // category 1 keeps its 5.
    await ctl.fillArticles(4, 200);
    const long = await c.ask('article_list', { category: 4, key: '', offset: 0, count: 100, lang: 'EN' }); // whole, whatever count asks
    expect((long.data as unknown[]).length).toBe(200);
    const short = await c.ask('article_list', { category: 1, key: '', offset: 0, count: 100, lang: 'EN' });
    expect((short.data as unknown[]).length).toBe(5);
    await expect(ctl.fillArticles(2 as 1, 1)).rejects.toThrow(/400/);
    await ctl.reset();
    expect(((await c.ask('article_list', { category: 4, key: '', offset: 0, count: 500, lang: 'EN' })).data as unknown[]).length).toBe(4);
    c.close();
  });

  it('an unknown command gets 400', async () => {
    const c = await Client.open();
    expect(await c.ask('no_such_cmd')).toEqual({ type: 'no_such_cmd', brand: 'brelix', code: 400 });
    c.close();
  });
});

describe('control API', () => {
  it('logs every frame, commands and non-JSON alike, with what became of the reply', async () => {
    const c = await Client.open();
    // Neither of the first two frames gets a reply: one isn't JSON, the other is a text frame.
    // Frames of a connection are handled in order, so the answer to the third shows all three have
    // been logged.
    c.ws.send(Buffer.from('not json'), { binary: true });
    c.ws.send('{"cmd":"heartbeat","brand":"brelix"}', { binary: false });
    await c.ask('heartbeat');
    const { frames, handshakes } = await ctl.log();
    expect(frames.map((f) => [f.binary, f.cmd, f.json === null, f.reply])).toEqual([
      [true, null, true, 'none'],
      [false, 'heartbeat', false, 'none'],
      [true, 'heartbeat', false, 'sent'],
    ]);
    expect(handshakes).toEqual([expect.objectContaining({ accepted: true })]);
    c.close();
  });

  it('forces a code, withholds, delays, and drops the connection on a command', async () => {
    const c = await Client.open();
    // The forced reply replaces the command's own and is used up by one match, so the same command
    // gets its normal 200 next.
    await ctl.force('sendsms', 500, { body: { note: 'forced' } });
    expect(await c.ask('sendsms', { nation: '+86', phone: '1', lang: 'ZH' })).toEqual({ type: 'sendsms', brand: 'brelix', note: 'forced', code: 500 });
    expect(await c.ask('sendsms', { nation: '+86', phone: '1', lang: 'ZH' })).toMatchObject({ code: 200 });

    await ctl.withhold({ cmd: 'heartbeat' });
    // Sent directly, because ask() would wait for a reply that never comes. That the next message
    // is article_info, not heartbeat, proves the withholding.
    c.ws.send(Buffer.from(JSON.stringify({ cmd: 'heartbeat', brand: 'brelix' })));
    expect(await c.ask('article_info', { article: 'a1' })).toMatchObject({ type: 'article_info' }); // the heartbeat got none

    await ctl.delay(250);
    const t0 = Date.now();
    await c.ask('heartbeat');
    // 240 rather than 250 leaves room for a timer that fires slightly early by the clock.
    expect(Date.now() - t0).toBeGreaterThanOrEqual(240);

    await ctl.dropOn({ cmd: 'closeuser' });
    // The listener is attached before the command goes out, so the close can't be missed.
    const closed = new Promise((r) => c.ws.once('close', r));
    c.ws.send(Buffer.from(JSON.stringify({ cmd: 'closeuser', brand: 'brelix' })));
    await closed;
    const frames = (await ctl.log()).frames;
    expect(frames.map((f) => [f.cmd, f.reply])).toEqual([
      ['sendsms', 'sent'],
      ['sendsms', 'sent'],
      ['heartbeat', 'withheld'],
      ['article_info', 'sent'],
      ['heartbeat', 'sent'],
      ['closeuser', 'dropped'],
    ]);
  });

  it('refuses handshakes, then accepts again', async () => {
    await ctl.refuse({ count: 2 });
    // The ws client puts the HTTP status of a failed handshake in its error message, hence the
    // match on 503.
    for (let i = 0; i < 2; i++) await expect(Client.open()).rejects.toThrow(/503/);
    const c = await Client.open();
    expect((await ctl.log()).handshakes.map((h) => h.accepted)).toEqual([false, false, true]);
    c.close();
  });

  it('pushes messages and raw frames, and closes connections', async () => {
    const ws = new WebSocket(cloud.wsUrl);
    await new Promise((r) => ws.once('open', r));
    // Connections are listed in the order they opened, so the last is this one; passing its number
    // keeps the pushes off connections of earlier tests that may still be closing.
    const conn = (await ctl.connections()).connections.at(-1)!.conn;
    // Must be called before each push: once() sees only messages that arrive after it is attached.
    const next = () => new Promise<[Buffer, boolean]>((r) => ws.once('message', (d: Buffer, binary: boolean) => r([d, binary])));
    let got = next();
    expect(await ctl.pushRaw({ bytes: [0x7b, 0xff], conn })).toEqual({ sent: 1 });
    expect([...(await got)[0]]).toEqual([0x7b, 0xff]);
    got = next();
    await ctl.pushRaw({ text: '{"type":"x"}', frame: 'text', conn });
    expect((await got)[1]).toBe(false);
    got = next();
    await ctl.push({ type: 'duplicated' }, { conn });
    expect(JSON.parse((await got)[0].toString())).toEqual({ type: 'duplicated' });
    const closed = new Promise<number>((r) => ws.once('close', (code: number) => r(code)));
    // The result counts the connections told to close; the code 4000 then travels to the client in
    // the close frame.
    expect(await ctl.close({ conn, code: 4000 })).toEqual({ closed: 1 });
    expect(await closed).toBe(4000);
  });

  it('answers only loopback callers without a foreign origin', async () => {
    // The call comes from loopback, yet the foreign Origin header alone is enough for a 403; a
    // request with no Origin passes.
    const res = await fetch(`${cloud.url}/__control/health`, { headers: { origin: 'https://evil.example' } });
    expect(res.status).toBe(403);
    expect((await fetch(`${cloud.url}/__control/health`)).status).toBe(200);
  });
});

describe('HTTP', () => {
  // A page code without its own list, as FR here, gets the English one.
  it.each([
    ['ZH_CN', 'common', '联系我们'],
    ['ZH_HK', 'common', '聯絡我們'],
    ['EN', 'common', 'Contact us'],
    ['FR', 'common', 'Contact us'],
    ['JA', 'special', 'Amazon'],
  ])('service list page %s module %s', async (page, module, first) => {
    const res = await fetch(`${cloud.url}/?page=${page}&module=${module}`, { headers: { origin: 'http://127.0.0.1:5173' } });
    expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
    const body = (await res.json()) as { code: number; data: { title: string; href: string }[] };
    expect(body.code).toBe(200);
    expect(body.data[0].title).toBe(first);
    for (const row of body.data) expect(typeof row.href).toBe('string');
  });

  it('gives no CORS grant to a foreign origin', async () => {
    // The cloud still answers the request; only the header that would let a page of that origin
    // read it is absent.
    const res = await fetch(`${cloud.url}/?page=EN&module=common`, { headers: { origin: 'https://evil.example' } });
    expect(res.headers.get('access-control-allow-origin')).toBeNull();
  });
});
