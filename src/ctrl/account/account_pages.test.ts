/*
 * Runs the account page controllers against a fake server channel, a fake WeChat and the real
 * navigator stack. A test signs in the demo account, opens a page, calls the controller as the
 * view would, and checks the command sent. It then feeds in a reply and uses `run` to let pending
 * work and time pass before it looks at the login, the stored values, the toasts and the stack.
 * Several groups cover what happens when a reply is refused, late, unasked for or lost with its
 * connection.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put } from '../../app/controller';
import type { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import type { RouteRequest } from '../../app/navigator';
import { g } from '../../common/global_functions';
import { md5 } from '../../common/md5';
import { NimboSocket } from '../../common/nimbo_socket';
import { WxSdk } from '../../common/wx_sdk';
import { User } from '../../model/user';
import { setWechatPlatform } from '../../platform/wechat';
import { FakeWechat } from '../../platform/wechat/fake_wechat';
import { endWorld, loginWorld, run, type LoginWorld } from '../login/login_testkit';
import {
  accountSecurityRoute,
  bindRoute,
  modifyBindPassRoute,
  modifyPwdRoute,
  setPwdRoute,
  signOutRoute,
  unbindTypeRoute,
  verifyListChoseRoute,
  withdrawAccountRoute,
  type BindType,
} from './account_routes';
import { AccountSecurityController, WECHAT_BOUND_ELSEWHERE } from './account_security_ctrl';
import { BindController, UnbindTypeController } from './bind_ctrl';
import { ModifyBindPassController, ModifyPwdController, SetPwdController } from './password_ctrl';
import { SignOutController } from './sign_out_ctrl';

let w: LoginWorld;
let wx: FakeWechat;
/**
 * Controllers built by `open`, kept so that the clean-up can dispose them even when a test fails
 * halfway.
 */
const opened: Controller[] = [];

beforeEach(async () => {
  w = await loginWorld();
  wx = new FakeWechat(async () => true);
  setWechatPlatform(wx);
  // Drops the singleton left from before, so that the next use subscribes to the new fake and not
  // to an old one.
  WxSdk.reset();
  signIn();
});
afterEach(() => {
  // Controllers go first, while the platform and the world they use still exist. `splice(0)`
  // empties the list for the next test, and a controller that a test disposed itself is skipped.
  for (const c of opened.splice(0)) if (!c.disposed) c.disposeData();
  setWechatPlatform(null);
  WxSdk.reset();
  endWorld();
});

/** The demo account: phone, e-mail, password; tokens in memory. */
function signIn(over: Partial<User> = {}, hasPassword = true): void {
  g.userId = '100001';
  g.accessToken = 'at_secret';
  g.refreshToken = 'rt_secret';
  g.hasPassword = hasPassword;
  g.mobile = '13800138000';
  g.countryCodes = '86';
  g.saveCountry = 'China';
  // `over` comes last, so its fields win over the demo values. It changes the profile only: with
  // `mobile: ''` the account has no bound phone, but the saved number in `g.mobile` stays. A
  // second call in a test starts from a new profile again.
  g.user = Object.assign(new User(), { user: '100001', nick: 'Demo', mobile: '+8613800138000', email: 'demo@brelix.test' }, over);
}

/** Opens a page as its view would: the entry, the controller with its context, registered, onInit. */
function open<C extends Controller>(req: RouteRequest<object>, make: (entry: Handle) => C, type: abstract new (...a: never[]) => C): { ctrl: C; entry: Handle } {
  // The entry comes first because the controller takes it as its handle, and the controller is
  // registered before `onInit()` runs, as it would be for a view.
  const entry = navigator.push(req);
  const ctrl = make(entry);
  put(type, ctrl);
  ctrl.onInit();
  opened.push(ctrl);
  return { ctrl, entry };
}

/**
 * The stack from bottom to top. Dialogs and overlays are entries too, so one left open would show
 * up here.
 */
const names = () => navigator.stack.map((e) => e.name);
/**
 * Gives null when the top entry is a page or an overlay, so a test can also check that no dialog
 * is shown.
 */
const topDialog = () => {
  const t = navigator.top!;
  return t.kind === 'dialog' ? (t.props as { content: string; title?: string; confirm?: () => void }) : null;
};
/** Taps a custom dialog's confirm (the dialog closes, then its action runs). */
function confirmDialog(): void {
  const d = navigator.top!;
  // Read before the close and run after it. The action may open a second dialog, which must then
  // be the top entry and stay open.
  const confirm = (d.props as { confirm?: () => void }).confirm;
  navigator.close(d);
  confirm?.();
}
/**
 * The channel is looked up at each call, so after a reconnect this reads the new connection and
 * not the dropped one.
 */
const lastSent = () => w.channel.sent.at(-1);

function accountPage() {
  // A page below the account page, so that closing the account page after a logout still leaves
  // something on the stack.
  navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
  return open(accountSecurityRoute(), (e) => new AccountSecurityController(e), AccountSecurityController);
}

describe('account and security page', () => {
  it('reads its switches from the profile and names the password button by the flag', async () => {
    // A phone and WeChat but no e-mail and no password: one switch must be off, and the button
    // must offer to set a password, not to change one.
    signIn({ wechat: '1', email: '' }, false);
    const { ctrl } = accountPage();
    await run(0);
    expect([ctrl.phoneBound, ctrl.emailBound, ctrl.wechatBound]).toEqual([true, false, true]);
    expect(ctrl.passwordButtonKey).toBe('set password');
    expect(g.wechatInstalled).toBe(true);
  });

  it.each([
    // command, code, signed in after, toast, page still open
    ['logoffuser', 200, false, 'Logged out successfully', false],
    ['logoffuser', 400, true, 'Network Error', true],
    ['logoffuser', 1234, true, 'Network Error', true],
  ])('logout: %s %i', async (_cmd, code, signedIn, toast, stays) => {
    const { ctrl, entry } = accountPage();
    await run(0);
    ctrl.loginOutAccount();
    // `loginOutAccount()` only asks; the command goes out when the dialog is confirmed.
    confirmDialog();
    expect(lastSent()).toEqual({ cmd: 'logoffuser', brand: 'brelix' });
    expect(g.loadingVisible).toBe(true);
    w.channel.reply({ type: 'logoffuser', code });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(g.userId !== null).toBe(signedIn);
    expect(w.toasts).toEqual([toast]);
    // After a failure the user stays signed in and on the page, so the logout can be tried again.
    // The unlisted code 1234 is treated like 400.
    expect(entry.closed).toBe(!stays);
  });

  it('logout and cancellation never wait in the queue: offline they are refused, nothing queued', async () => {
    const { ctrl } = accountPage();
    await run(0);
    NimboSocket.instance.closeSocket();
    await run(0);
    // Called directly, past the confirmation dialog. With the socket closed the command must be
    // refused at once: left in the queue, it could sign the user out long after the tap.
    ctrl.loginOutForWss();
    expect(w.toasts).toEqual(['notOpenNetwork']);
    expect(NimboSocket.instance.queueTexts).toEqual([]);
    expect(g.loadingVisible).toBe(false);
  });

  it('a logout reply it did not ask for, or of another type, changes nothing', async () => {
    const { entry } = accountPage();
    await run(0);
    // No logout is pending, so even a 200 must not end the login. Replies count only for a request
    // that was made.
    w.channel.reply({ type: 'logoffuser', code: 200 });
    w.channel.reply({ type: 'user_info', code: 200 });
    await run(0);
    expect(g.userId).toBe('100001');
    expect(entry.closed).toBe(false);
  });

  it.each([
    // code, reply keys, bound after, toast, tokens after
    [200, { user_id: '100001', access_token: 'at_new', refresh_token: 'rt_new' }, true, [], ['at_new', 'rt_new']],
    [200, { access_token: '', refresh_token: 'rt_new' }, true, [], ['at_secret', 'rt_new']],
    [1208, {}, false, [WECHAT_BOUND_ELSEWHERE], ['at_secret', 'rt_secret']],
    [400, {}, false, ['Network Error'], ['at_secret', 'rt_secret']],
  ])('WeChat bind: appauthwechat %i', async (code, keys, bound, toasts, tokens) => {
    const { ctrl } = accountPage();
    await run(0);
    // The profile has no WeChat yet, so this asks WeChat for a code. The command to the server
    // follows later, after the response has come in.
    await ctrl.bindWechat();
    await run(0);
    expect(g.loadingVisible).toBe(true);
    // The code goes to the server only after a wait; the overlay opened before it stays up until
    // the reply.
    await run(800);
    const sent = lastSent()!;
    expect(sent.cmd).toBe('appauthwechat');
    expect(String(sent.wc_code)).toMatch(/^wxdemo\.\d+$/);
    w.channel.reply({ type: 'appauthwechat', code, ...keys });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(ctrl.wechatBound).toBe(bound);
    // The profile holds a marker, never the code.
    expect(g.user.wechat).toBe(bound ? '1' : '');
    expect(w.toasts).toEqual(toasts);
    // The second row shows the token rule: an empty access token keeps "at_secret", while the new
    // refresh token is still taken. Failed binds change neither.
    expect([g.accessToken, g.refreshToken]).toEqual(tokens);
  });

  it('a failed second network check of the WeChat bind closes its overlay and sends nothing', async () => {
    const { ctrl } = accountPage();
    await run(0);
    await ctrl.bindWechat();
    await run(0);
    // The network goes away between the authorisation and the sending. The overlay is already open
    // by then, so this path has to close it itself, as no reply will ever do so.
    w.net.set('none');
    await run(800);
    expect(g.loadingVisible).toBe(false);
    expect(w.cmds()).toEqual([]);
  });

  it.each([
    // the three ways of the WeChat switch: profile, password, what it sends
    ['WeChat only', { mobile: '', email: '', wechat: '1' }, false, 'logoffuser'],
    ['WeChat and a password', { mobile: '', email: '', wechat: '1' }, true, 'user_modify'],
    ['WeChat and Apple', { mobile: '', email: '', wechat: '1', apple: 'a' }, false, 'user_modify'],
    ['WeChat and a phone', { email: '', wechat: '1' }, false, 'user_modify'],
  ])('the bound WeChat switch with %s sends %s', async (_what, over, pw, cmd) => {
    signIn(over, pw);
    const { ctrl } = accountPage();
    await run(0);
    // WeChat is bound here, so the same method takes the unbinding path. With no password, phone,
    // e-mail or other sign-in left, unbinding would lock the user out, so a logout is sent
    // instead. One other way in, such as the password in the second row, is enough for
    // "user_modify".
    await ctrl.bindWechat();
    await run(0);
    expect(w.cmds()).toEqual([cmd]);
    // The empty `wechat` value is what asks the server to unbind.
    if (cmd === 'user_modify') expect(lastSent()).toEqual({ cmd: 'user_modify', brand: 'brelix', user: '100001', wechat: '' });
  });

  it.each([
    [200, '', false],
    [400, '1', true],
    [1500, '1', true],
  ])('WeChat unbind: user_modify %i leaves wechat %j, switch %s', async (code, wechat, bound) => {
    signIn({ wechat: '1' });
    const { ctrl } = accountPage();
    await run(0);
    await ctrl.bindWechat();
    w.channel.reply({ type: 'user_modify', code });
    await run(0);
    // The marker goes only on 200. Clearing it when the command is sent would show WeChat as
    // unbound after a refusal, while the server still has it bound.
    expect(g.user.wechat).toBe(wechat);
    expect(ctrl.wechatBound).toBe(bound);
    expect(g.loadingVisible).toBe(false);
  });

  it('a refused WeChat authorisation shows "userRefuse"; a cancel shows nothing', async () => {
    accountPage();
    await run(0);
    // Both responses have an empty code, so the filter for repeated codes lets them through and
    // the page must tell them apart by errCode alone.
    wx.emit({ kind: 'auth', errCode: -4, code: '' });
    wx.emit({ kind: 'auth', errCode: -3, code: '' });
    expect(w.toasts).toEqual(['userRefuse']);
  });

  it('takes a bind or unbind page result as the switch, and no result as nothing', async () => {
    const { ctrl } = accountPage();
    await run(0);
    void ctrl.bindPhone();
    expect(navigator.top!.name).toBe('UnBindTypeRoute');
    // The page result alone moves the switch: `g.user.mobile` still holds the number here, yet the
    // phone shows as unbound.
    navigator.back(false);
    await run(0);
    expect(ctrl.phoneBound).toBe(false);
    void ctrl.bindEmail();
    // Going back without a value means that nothing was changed. Reading the missing result as
    // false would switch off an e-mail that is still bound.
    navigator.back();
    await run(0);
    expect(ctrl.emailBound).toBe(true);
  });
});

describe('cancellation pages', () => {
  it.each([
    ['SignOutRoute', signOutRoute, false],
    ['WithdrawAccountRoute', withdrawAccountRoute, true],
  ] as const)('%s: 200 deletes everything of the account here and leaves two pages', async (below, route, check) => {
    navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
    // The cancellation closes its own page and the page right below it. With three pages on the
    // stack, the home page must be the one that remains.
    navigator.push({ view: 'X', name: 'Below' });
    const { ctrl, entry } = open(route(), (e) => new SignOutController(check, e), SignOutController);
    await ctrl.confirm();
    expect(lastSent()).toEqual({ cmd: 'closeuser', brand: 'brelix' });
    w.channel.reply({ type: 'closeuser', code: 200 });
    await run(0);
    expect(entry.closed).toBe(true);
    expect(names()).toEqual(['MyHomePage']);
    expect(g.userId).toBeNull();
    // Compared with a new profile, because a plain logout keeps the nickname and the e-mail, which
    // must not outlive a deleted account.
    expect(g.user.toJson()).toEqual(new User().toJson());
    expect([g.mobile, g.countryCodes, g.saveCountry]).toEqual([null, null, null]);
    // Both the saved values and those in memory are checked; one left in the store would return at
    // the next start.
    expect(w.pref('mobile')).toBeUndefined();
    expect(JSON.parse(w.pref('user') as string).email).toBe('');
    expect(w.toasts).toEqual(['Account cancelled successfully']);
    void below;
  });

  it('a refusal keeps the account and the page; a reply with nothing pending is ignored', async () => {
    const { ctrl, entry } = open(signOutRoute(), (e) => new SignOutController(false, e), SignOutController);
    // Arrives before anything was asked, so it must neither delete the account here nor be kept
    // for the request that follows.
    w.channel.reply({ type: 'closeuser', code: 200 });
    await run(0);
    expect(g.userId).toBe('100001');
    await ctrl.confirm();
    w.channel.reply({ type: 'closeuser', code: 400 });
    await run(0);
    expect([g.userId, entry.closed, g.loadingVisible]).toEqual(['100001', false, false]);
    expect(w.toasts).toEqual(['Network Error']);
  });

  it('without a connection: a toast, no overlay, nothing queued', async () => {
    const { ctrl } = open(signOutRoute(), (e) => new SignOutController(false, e), SignOutController);
    NimboSocket.instance.closeSocket();
    await ctrl.confirm();
    // The user is told at once. A queued cancellation would run on a later connection, perhaps
    // after the user had changed their mind.
    expect(w.toasts).toEqual(['notOpenNetwork']);
    expect(NimboSocket.instance.queueTexts).toEqual([]);
  });
});

// The three commands share the same rules, so each case runs for all of them. An owner gives a way
// to start its command and a getter for the value that a success changes: the user id for the
// cancellation and logout, which becomes null, and the bound phone for the unbinding, which
// becomes "".
describe('a cancellation, logout or unbinding whose reply does not come', () => {
  // page, how its command is started, the command, its success text, what the success changes
  const owners: [string, () => void, string, string, () => unknown][] = [
    [
      'cancellation page',
      () => void open(signOutRoute(), (e) => new SignOutController(false, e), SignOutController).ctrl.confirm(),
      'closeuser',
      'Account cancelled successfully',
      () => g.userId,
    ],
    [
      'account page logout',
      () => {
        accountPage().ctrl.loginOutAccount();
        confirmDialog();
      },
      'logoffuser',
      'Logged out successfully',
      () => g.userId,
    ],
    [
      'unbind page',
      () => open(unbindTypeRoute({ type: 1 }), (e) => new UnbindTypeController(1, e), UnbindTypeController).ctrl.unbindForWss(),
      'modifybind',
      'unbindSuccess',
      () => g.user.mobile,
    ],
  ];

  it.each(owners)('%s: the connection drops; the failure shows, and it is never written again', async (_n, start, cmd, _ok, changed) => {
    const before = changed();
    start();
    await run(0);
    // Kept in a variable, because `w.channel` points to another connection after the reconnect.
    const first = w.channel;
    expect(first.sent.filter((m) => m.cmd === cmd)).toHaveLength(1);
    expect(g.loadingVisible).toBe(true);
    // The lost connection fails the request right away; the user does not have to wait for the
    // time-out to see it.
    first.events.onClose();
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(w.toasts).toEqual(['Network Error']);
    await run(2_000);
    // Makes sure that a reconnect really took place; otherwise the checks below would prove
    // nothing.
    expect(w.channel).not.toBe(first);
    w.channel.reply({ type: 'authfresh', code: 200 });
    w.channel.reply({ type: cmd, code: 200 }); // another connection's reply is nobody's
    // Leaves plenty of time for a repeat to show up. The command must not be sent again, since the
    // server may already have carried it out before the connection dropped.
    await run(30_000);
    // Looks at the new connection only. The single command sent on the first one was checked
    // above.
    expect(w.cmds().filter((c) => c === cmd)).toEqual([]);
    expect(changed()).toBe(before);
    expect(w.toasts).toEqual(['Network Error']);
  });

  it.each(owners)('%s: a success after the time-out on the same connection is applied once', async (_n, start, cmd, ok, changed) => {
    const before = changed();
    start();
    // Long enough for the time-out. It ends the wait for the user but not the request: the server
    // may still answer on this connection.
    await run(10_000);
    expect(w.toasts).toEqual(['network timeout']);
    expect(changed()).toBe(before);
    w.channel.reply({ type: cmd, code: 200 });
    // The same success again. The first one settled the request, so this must not change anything
    // or show a second toast.
    w.channel.reply({ type: cmd, code: 200 });
    await run(0);
    expect(changed()).not.toBe(before);
    expect(w.toasts).toEqual(['network timeout', ok]);
    expect(w.cmds().filter((c) => c === cmd)).toHaveLength(1);
  });

  it.each(owners)('%s: a failure after the time-out changes nothing', async (_n, start, cmd, _ok, changed) => {
    const before = changed();
    start();
    await run(10_000);
    w.channel.reply({ type: cmd, code: 400 });
    await run(0);
    expect(changed()).toBe(before);
    // The user has already been told of a failure, so a late refusal must not add another message.
    expect(w.toasts).toEqual(['network timeout']);
  });

  it('a late cancellation success after the user left the page still clears the account, and closes no other page', async () => {
    navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
    navigator.push({ view: 'X', name: 'Below' });
    const { ctrl, entry } = open(signOutRoute(), (e) => new SignOutController(false, e), SignOutController);
    await ctrl.confirm();
    await run(10_000);
    // The user leaves after the time-out, with the page closed and its controller disposed.
    navigator.close(entry);
    ctrl.disposeData();
    w.channel.reply({ type: 'closeuser', code: 200 });
    await run(0);
    expect(g.userId).toBeNull();
    // The account is gone on the server, so it is cleared here too. "Below" must stay, because the
    // page below is closed only together with a cancellation page that is still open.
    expect(names()).toEqual(['MyHomePage', 'Below']);
    expect(w.toasts).toEqual(['network timeout', 'Account cancelled successfully']);
  });
});

describe('bind page', () => {
  function bindPage(type: BindType, beneath: 'account' | 'unbind' = 'account') {
    // Builds the stack as the user would reach it: home, account page, bind page. The account
    // entry is handed back so that a test can see it survive the closing.
    navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
    const account = navigator.push(accountSecurityRoute());
    const unbind = beneath === 'unbind' ? navigator.push(unbindTypeRoute({ type })) : null;
    const page = open(bindRoute({ type }), (e) => new BindController(type, e), BindController);
    return { ...page, account, unbind };
  }

  it.each([
    [1, { cmd: 'modifybind', brand: 'brelix', nation: '+852', bind: true, phone: '61234567', code: md5('123456') }],
    [2, { cmd: 'modifybind', brand: 'brelix', nation: '+86', bind: true, email: 'x', code: md5('123456') }],
  ] as const)('type %i sends its command to the byte, without "passwd"', (type, sent) => {
    const { ctrl } = bindPage(type);
    // The dial code is the part of the zone text from the "+" on: "香港+852" gives "+852". Without a
    // choice the command carries "+86", as the e-mail case shows.
    if (type === 1) ctrl.applyZoneResult('香港+852');
    ctrl.setAccount(type === 1 ? '61234567' : 'x');
    ctrl.setCode('123456');
    ctrl.modifyBindForWss();
    // Comparing texts also fixes the order of the keys and would show an extra "passwd", even one
    // that is empty.
    expect(JSON.stringify(lastSent())).toBe(JSON.stringify(sent));
  });

  it('an empty account shows its hint and sends nothing', () => {
    const { ctrl } = bindPage(2);
    ctrl.modifyBindForWss();
    expect(w.toasts).toEqual(['Please enter your email address']);
    expect(w.cmds()).toEqual([]);
  });

  it.each([
    [1001, 'The account has been registered'],
    [1101, 'The account has been registered'],
    [1002, 'Verification Code Error'],
    [1102, 'Verification Code Error'],
    [400, 'Network Error'],
    [1555, 'Network Error'],
  ])('modifybind %i: overlay closed, "%s", nothing stored, page stays', async (code, toast) => {
    const { ctrl, entry } = bindPage(1);
    ctrl.setAccount('13900000000');
    ctrl.modifyBindForWss();
    w.channel.reply({ type: 'modifybind', code });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(w.toasts).toEqual([toast]);
    expect(entry.closed).toBe(false);
    // Nothing may be stored before the server agrees, so the old number with its dial code is
    // still there after each refusal.
    expect(g.user.mobile).toBe('+8613800138000');
  });

  it('a bound phone goes back to the account page with true and stores "+" dial code number', async () => {
    const { ctrl, account } = bindPage(1);
    ctrl.applyZoneResult('香港+852');
    ctrl.setAccount('61234567');
    ctrl.modifyBindForWss();
    w.channel.reply({ type: 'modifybind', code: 200 });
    await run(0);
    // Only the bind page closes. The account page below it stays open to show the new state.
    expect(names()).toEqual(['MyHomePage', 'AccountSecurityRoute']);
    expect(account.closed).toBe(false);
    // The profile holds the dial code and number as one text, "+852" and "61234567" joined. The
    // saved login keeps them apart, with the code as "852" and no plus sign.
    expect(g.user.mobile).toBe('+85261234567');
    expect([g.mobile, g.countryCodes, w.pref('mobile'), w.pref('countryCodes')]).toEqual(['61234567', '852', '61234567', '852']);
    expect(w.toasts).toEqual(['Bound successfully']);
  });

  it('a change through the unbind page closes both, the unbind page with true; the unbind page ignores the reply', async () => {
    navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
    navigator.push(accountSecurityRoute());
    const unbind = open(unbindTypeRoute({ type: 2 }), (e) => new UnbindTypeController(2, e), UnbindTypeController);
    void unbind.ctrl.changeBinding();
    const bindEntry = navigator.top!;
    // Built by hand, because `changeBinding()` has already pushed the entry; `open` would push a
    // second bind page on top of it.
    const bind = new BindController(2, bindEntry);
    put(BindController, bind);
    bind.onInit();
    opened.push(bind);
    bind.setAccount('new@brelix.test');
    bind.modifyBindForWss();
    w.channel.reply({ type: 'modifybind', code: 200 });
    await run(0);
    // The change passes its true on to the unbind page, so the account page below keeps its switch
    // on.
    expect(await unbind.entry.result).toBe(true);
    expect(names()).toEqual(['MyHomePage', 'AccountSecurityRoute']);
    expect(g.user.email).toBe('new@brelix.test');
    // Both controllers are alive when the reply comes. A single toast shows that the unbind page
    // did not take it for the answer to an unbinding of its own.
    expect(w.toasts).toEqual(['Bound successfully']);
  });
});

describe('unbind page', () => {
  it.each([
    // type, profile, password, keeps a way in
    [1, {}, true, true],
    [1, { email: '' }, false, false],
    [1, {}, false, true], // the e-mail
    [1, { email: '', wechat: '1' }, false, true],
    [1, { email: '', google: 'g' }, false, true],
    [1, { email: '', apple: 'a' }, false, true],
    [2, { mobile: '' }, false, false],
    [2, {}, false, true], // the phone
    [2, { mobile: '' }, true, true],
    [2, { mobile: '', wechat: '1' }, false, true],
  ] as const)('type %i with %j, password %s: unbinds %s', async (type, over, pw, keeps) => {
    signIn(over, pw);
    const { ctrl } = open(unbindTypeRoute({ type }), (e) => new UnbindTypeController(type, e), UnbindTypeController);
    // The first question is the same in all rows. What differs is what its confirm does, and that
    // depends on what remains once this item is gone. For type 1 with an empty e-mail and no
    // password nothing remains, unless WeChat, Google or Apple is bound.
    ctrl.unbindOrSignOutAccount();
    expect(topDialog()!.content).toBe('sureUnbind');
    confirmDialog();
    if (keeps) {
      expect(w.cmds()).toEqual(['modifybind']);
    } else {
      // The last way in: an explicit second question, then "closeuser" only on its confirm.
      expect(w.cmds()).toEqual([]);
      // The user asked to unbind, not to delete the account, so one confirm must never lead
      // straight to the cancellation.
      expect(topDialog()).toMatchObject({ title: 'Do you want to cancel your account', content: 'loseData' });
      confirmDialog();
      expect(w.cmds()).toEqual(['closeuser']);
    }
  });

  it('cancelling the second question changes nothing', () => {
    signIn({ email: '' }, false);
    const { ctrl } = open(unbindTypeRoute({ type: 1 }), (e) => new UnbindTypeController(1, e), UnbindTypeController);
    // Starts behind the first question, so the dialog on top is already the one about cancelling
    // the account.
    ctrl.unbindOrSignOut();
    // Closed without running its confirm, as a tap on cancel would do.
    navigator.close(navigator.top!);
    expect(w.cmds()).toEqual([]);
    expect(g.user.mobile).toBe('+8613800138000');
  });

  it.each([
    [1, { cmd: 'modifybind', brand: 'brelix', nation: '+86', bind: false, phone: '13800138000', code: '' }, 'mobile'],
    [2, { cmd: 'modifybind', brand: 'brelix', nation: '+86', bind: false, email: 'demo@brelix.test', code: '' }, 'email'],
  ] as const)('type %i: unbinds with an empty code; 200 empties the item and closes with false', async (type, sent, key) => {
    const { ctrl, entry } = open(unbindTypeRoute({ type }), (e) => new UnbindTypeController(type, e), UnbindTypeController);
    ctrl.unbindForWss();
    // The number goes out without its dial code, which travels in `nation`. The code is an empty
    // text and not the hash of one.
    expect(JSON.stringify(lastSent())).toBe(JSON.stringify(sent));
    w.channel.reply({ type: 'modifybind', code: 200 });
    await run(0);
    // False means unbound. The account page takes this result as the new state of its switch.
    expect(await entry.result).toBe(false);
    expect(g.user[key]).toBe('');
    expect(g.mobile).toBe('13800138000'); // the saved number stays
    expect(w.toasts).toEqual(['unbindSuccess']);
  });

  it('an unbind refused with any code but 200 keeps the binding', async () => {
    const { ctrl, entry } = open(unbindTypeRoute({ type: 1 }), (e) => new UnbindTypeController(1, e), UnbindTypeController);
    ctrl.unbindForWss();
    w.channel.reply({ type: 'modifybind', code: 1002 });
    await run(0);
    // 1002 has a text of its own on the bind page. An unbinding sends no code to get wrong, so
    // here it is a plain failure.
    expect([entry.closed, g.user.mobile, w.toasts]).toEqual([false, '+8613800138000', ['Network Error']]);
  });

  it('offline: no unbind and no cancellation is queued', () => {
    const { ctrl } = open(unbindTypeRoute({ type: 1 }), (e) => new UnbindTypeController(1, e), UnbindTypeController);
    NimboSocket.instance.closeSocket();
    ctrl.unbindForWss();
    // The page has two commands that delete something, and both must be refused; hence the two
    // toasts.
    ctrl.closeUserForWss();
    expect(w.toasts).toEqual(['notOpenNetwork', 'notOpenNetwork']);
    expect(NimboSocket.instance.queueTexts).toEqual([]);
  });

  it('a cancellation closes the unbind and account pages and signs out', async () => {
    signIn({ email: '' }, false);
    navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
    navigator.push(accountSecurityRoute());
    const { ctrl } = open(unbindTypeRoute({ type: 1 }), (e) => new UnbindTypeController(1, e), UnbindTypeController);
    ctrl.closeUserForWss();
    w.channel.reply({ type: 'closeuser', code: 200 });
    await run(0);
    // The unbind page and the account page below it both close, since neither has an account to
    // show any more.
    expect(names()).toEqual(['MyHomePage']);
    expect(g.userId).toBeNull();
    expect(w.toasts).toEqual(['Account cancelled successfully']);
  });
});

describe('change password', () => {
  function page() {
    // The page below the password page, which must come back into view when the change is
    // confirmed.
    navigator.push(accountSecurityRoute());
    return open(modifyPwdRoute(), (e) => new ModifyPwdController(e), ModifyPwdController);
  }

  it.each([
    ['', 'abcdef', 'abcdef', null],
    ['o', 'abc', 'abd', 'pwdNotMatch'],
    ['o', 'abcde', 'abcde', 'pwdLimit'],
  ])('old %j new %j/%j: %s, nothing sent', (old, pw, again, dialog) => {
    const { ctrl } = page();
    ctrl.setOld(old);
    ctrl.setPassword(pw);
    ctrl.setPasswordAgain(again);
    // The checks run in a fixed order. An empty old password stops without a dialog. "abc" and
    // "abd" are both too short and also differ, and the difference is what gets reported. "abcde"
    // matches but has five characters, while the six of "abcdef" pass in the tests below.
    ctrl.modify();
    expect(w.cmds()).toEqual([]);
    expect(topDialog()?.content ?? null).toBe(dialog);
  });

  it('sends "+86", the user and both hashes in order', () => {
    const { ctrl } = page();
    ctrl.setOld('o');
    ctrl.setPassword('abcdef');
    ctrl.setPasswordAgain('abcdef');
    ctrl.modify();
    // The passwords leave the phone as hashes only, the old one before the new one.
    expect(JSON.stringify(lastSent())).toBe(
      JSON.stringify({ cmd: 'addpass', brand: 'brelix', nation: '+86', user: '100001', passwd_old: md5('o'), passwd_new: md5('abcdef') }),
    );
  });

  it.each([
    [200, { user_id: '100002', access_token: 'at_n', refresh_token: 'rt_n' }, 'Password changed successfully', null, ['100002', 'at_n', 'rt_n']],
    [200, {}, 'Password changed successfully', null, ['100001', 'at_secret', 'rt_secret']],
    [1204, {}, 'Incorrect Old Password', null, ['100001', 'at_secret', 'rt_secret']],
    [400, {}, null, 'Network Error', ['100001', 'at_secret', 'rt_secret']],
    [1500, {}, null, 'Network Error', ['100001', 'at_secret', 'rt_secret']],
  ])('addpass %i', async (code, keys, dialog, toast, login) => {
    // Starts from false, so that a true at the end can only come from the successful reply.
    g.hasPassword = false;
    const { ctrl, entry } = page();
    ctrl.setOld('o');
    ctrl.setPassword('abcdef');
    ctrl.setPasswordAgain('abcdef');
    ctrl.modify();
    w.channel.reply({ type: 'heartbeat', code: 200 });
    await run(0);
    expect(g.loadingVisible).toBe(true); // another type closes nothing
    w.channel.reply({ type: 'addpass', code, ...keys });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(topDialog()?.content ?? null).toBe(dialog);
    expect(w.toasts).toEqual(toast ? [toast] : []);
    // A success without login keys keeps the current user id and tokens; replacing them with
    // nothing would end a working login.
    expect([g.userId, g.accessToken, g.refreshToken]).toEqual(login);
    expect(g.hasPassword).toBe(code === 200);
    if (code === 200) {
      // The page waits for the success dialog to be confirmed before it closes, so the user gets
      // to see the result.
      confirmDialog();
      expect(entry.closed).toBe(true);
      expect(w.pref('password')).toBe(true);
    }
  });
});

describe('late replies', () => {
  it('a reply after the time-out still counts, and closes an overlay opened since by nobody', async () => {
    navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
    navigator.push(accountSecurityRoute());
    const { ctrl, entry } = open(bindRoute({ type: 2 }), (e) => new BindController(2, e), BindController);
    ctrl.setAccount('late@brelix.test');
    ctrl.modifyBindForWss();
    // Past the time-out, which closes the page's own overlay but leaves the request able to take a
    // late answer.
    await run(10_000);
    expect(w.toasts).toEqual(['network timeout']);
    expect(g.loadingVisible).toBe(false);
    // Belongs to some other work. The late reply must not close whichever overlay happens to be
    // open, or that work would lose its cover.
    const other = navigator.push({ view: 'loading', kind: 'overlay', name: 'someone else' });
    w.channel.reply({ type: 'modifybind', code: 200 });
    await run(0);
    expect(g.user.email).toBe('late@brelix.test');
    expect(entry.closed).toBe(true);
    expect(other.closed).toBe(false);
  });
});

describe('set password and bind with a password', () => {
  it('the set-password page names the saved number, closes itself and the list with true', async () => {
    g.hasPassword = false;
    navigator.push(accountSecurityRoute());
    // The list from which the user picks a way to verify. It lies between the account page and the
    // password page and has to close together with the latter.
    const list = navigator.push(verifyListChoseRoute({ bindMode: false }));
    const { ctrl } = open(setPwdRoute({ type: 1 }), (e) => new SetPwdController(1, e), SetPwdController);
    // The text has 14 characters: the first 14 - 8 = 6 stay ("+86138"), the next four become stars
    // and the last four ("8000") stay.
    expect(ctrl.maskedAccount).toBe('+86138****8000');
    ctrl.setPassword('abcdef');
    ctrl.setPasswordAgain('abcdef');
    ctrl.setCode('123456');
    ctrl.setPwd();
    expect(JSON.stringify(lastSent())).toBe(
      JSON.stringify({ cmd: 'modifypass', brand: 'brelix', nation: '+86', phone: '13800138000', code: md5('123456'), passwd: md5('abcdef') }),
    );
    w.channel.reply({ type: 'modifypass', code: 1005 });
    await run(0);
    expect(topDialog()!.content).toBe('Verification Code Error');
    // A wrong code must not mark the account as having a password, or the account page would offer
    // to change one that does not exist.
    expect(g.hasPassword).toBe(false);
    // The entries are still in the controller, so the user can try again without typing everything
    // anew.
    ctrl.setPwd();
    w.channel.reply({ type: 'modifypass', code: 200 });
    await run(0);
    expect(topDialog()!.content).toBe('Password set successfully');
    confirmDialog();
    // The list closes with true, which tells the page that opened it that a password is now set.
    expect(await list.result).toBe(true);
    expect(g.hasPassword).toBe(true);
  });

  it.each([
    ['61234567', '日本+81', 1, { mobile: '+8161234567' }],
    ['w@x', '日本+81', 2, { email: 'w@x' }],
  ] as const)('binding %s with a password closes the list with %i', async (account, zone, result, stored) => {
    // An account with WeChat as its only way in, which gains both a phone or e-mail and a password
    // in one step.
    signIn({ mobile: '', email: '', wechat: '1' }, false);
    navigator.push(accountSecurityRoute());
    const list = navigator.push(verifyListChoseRoute({ bindMode: true }));
    const { ctrl } = open(modifyBindPassRoute(), (e) => new ModifyBindPassController(e), ModifyBindPassController);
    ctrl.applyZoneResult(zone);
    ctrl.setAccount(account);
    ctrl.setPassword('abcdef');
    ctrl.setPasswordAgain('abcdef');
    ctrl.setCode('123456');
    await ctrl.modifyOrBind();
    // Both rows use the same zone, and the controller is not told a type, so the account text
    // alone decides between phone and e-mail. The result names the choice: 1 for a phone, 2 for an
    // e-mail.
    const key = result === 1 ? 'phone' : 'email';
    expect(JSON.stringify(lastSent())).toBe(
      JSON.stringify({ cmd: 'modifybind', brand: 'brelix', nation: '+81', bind: true, [key]: account, code: md5('123456'), passwd: md5('abcdef') }),
    );
    w.channel.reply({ type: 'modifybind', code: 200 });
    await run(0);
    expect(await list.result).toBe(result);
    // The phone is stored with its dial code, "+81" and "61234567" joined. The e-mail is stored as
    // typed, though its command carries the "+81" too.
    expect(g.user).toMatchObject(stored);
    expect(g.hasPassword).toBe(true);
  });
});

describe('no secret reaches the console', () => {
  it('tokens, codes, passwords and their hashes stay out of every line', async () => {
    const lines: string[] = [];
    // Needs `console.log` to be a mock already; this only swaps what the mock does, so that the
    // lines can be collected.
    vi.mocked(console.log).mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
    navigator.push(accountSecurityRoute());
    const pwd = open(modifyPwdRoute(), (e) => new ModifyPwdController(e), ModifyPwdController).ctrl;
    pwd.setOld('oldsecret');
    pwd.setPassword('newsecret');
    pwd.setPasswordAgain('newsecret');
    pwd.modify();
    // The reply brings new tokens, so received secrets are covered as well as those sent.
    w.channel.reply({ type: 'addpass', code: 200, user_id: '100001', access_token: 'at_fresh', refresh_token: 'rt_fresh' });
    await run(0);
    const bind = open(bindRoute({ type: 2 }), (e) => new BindController(2, e), BindController).ctrl;
    bind.setAccount('a@b');
    bind.setCode('654321');
    bind.modifyBindForWss();
    await run(0);
    const all = lines.join('\n');
    // Without any line logged, the checks below would pass while proving nothing.
    expect(lines.length).toBeGreaterThan(0);
    // The hashes count as secrets too, because they are what the server accepts in place of the
    // password or code. "at_secret" stands for the token used before the change.
    for (const s of ['oldsecret', 'newsecret', md5('oldsecret'), md5('newsecret'), 'at_fresh', 'rt_fresh', '654321', md5('654321'), 'at_secret']) {
      expect(all).not.toContain(s);
    }
  });
});
