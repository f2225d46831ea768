/*
 * Drives the login page's controller and the two code pages through sign-in against a faked cloud
 * channel, WeChat client and clock. The tests call a controller, let time pass with run(), then
 * answer as the cloud through w.channel.reply. They judge the outcome by commands sent, toasts,
 * globals, stored preferences and the navigator stack. A reply has to come after the time step
 * that sends its request, so the waits and replies cannot be reordered.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findOrNull } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { g } from '../../common/global_functions';
import { WxSdk } from '../../common/wx_sdk';
import { setWechatPlatform } from '../../platform/wechat';
import { FakeWechat, type WechatOutcome } from '../../platform/wechat/fake_wechat';
import { LoginController, WECHAT_MISSING_TOAST } from './login_ctrl';
import { endWorld, loginWorld, openLogin, run, type LoginWorld } from './login_testkit';
import { RegisterCodeController } from './register_code_ctrl';
import { RegisterController } from './register_ctrl';

let w: LoginWorld;
let wx: FakeWechat;
beforeEach(async () => {
  w = await loginWorld();
  wx = new FakeWechat(async () => true, 'wxtest');
  // Has to be in place before a test opens the login page, because registration and the installed
  // check run during the page's first 300 ms.
  setWechatPlatform(wx);
});
afterEach(() => {
  const c = findOrNull(LoginController);
  // Some tests dispose the page themselves, so only a live controller is disposed here. This comes
  // before endWorld(), which removes the fake network and brings back real timers.
  if (c && !c.disposed) c.disposeData();
  WxSdk.reset();
  setWechatPlatform(null);
  endWorld();
});

/**
 * readSignIn() returns null unless all three texts are present and not empty, so dropping one here
 * would stop the roads before the account is stored.
 */
const TOKENS = { user_id: '100003', access_token: 'at_3', refresh_token: 'rt_3' };
const PROFILE = { user: '100003', nick: 'Wx', mobile: '', email: '' };

/** The login page with WeChat set up (consent given before), box ticked. */
async function wechatPage(fromMine?: boolean) {
  const page = openLogin(fromMine);
  page.ctrl.agreed = true;
  await run(300); // registration, installed check
  return page;
}

describe('the WeChat road', () => {
  it('code, 800 ms, sign-in, 500 ms, profile, 300 ms, names, home; the reply\'s "haspass" is kept', async () => {
    const { ctrl } = await wechatPage();
    expect(g.wechatInstalled).toBe(true);
    await ctrl.loginForWechat();
    await run(0);
    expect(g.loadingVisible).toBe(true);
    // Stopping 1 ms short and then stepping 1 ms pins the delay from both sides: nothing at 799,
    // the command at 800. The 499 + 1 and 299 + 1 steps below do the same for the later waits,
    // 1600 ms in total.
    await run(799);
    expect(w.cmds()).toEqual([]);
    await run(1);
    expect(w.channel.sent.at(-1)).toEqual({ cmd: 'appauthwechat', brand: 'brelix', wc_code: 'wxtest.1' });
    w.channel.reply({ type: 'appauthwechat', code: 200, ...TOKENS, haspass: true });
    await run(499);
    expect(w.cmds()).toEqual(['appauthwechat']);
    await run(1);
    expect(w.cmds()).toEqual(['appauthwechat', 'user_info']);
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
    await run(299);
    expect(w.cmds()).toHaveLength(2);
    await run(1);
    expect(w.cmds().at(-1)).toBe('device_share_note_list');
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(0);
    // The "password" preference is where storeAccount() keeps the flag. Its write is not awaited
    // there, but run() waits for the stores to go idle, so it can be read here.
    expect([g.userId, w.pref('password'), g.loadingVisible]).toEqual(['100003', true, false]);
    expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
  });

  it.each([
    // outcome, toast, overlay, commands
    [-4, ['userRefuse'], false, []],
    [-2, [], false, []],
    [-3, [], false, []],
  ] as [WechatOutcome, string[], boolean, string[]][])('errCode %i: %j, nothing sent', async (outcome, toasts) => {
    const { ctrl } = await wechatPage();
    wx.next = outcome;
    await ctrl.loginForWechat();
    // Well past the 800 ms that a successful code waits, so a request that was merely delayed
    // would show up in the checks below.
    await run(2000);
    expect(w.toasts).toEqual(toasts);
    expect(g.loadingVisible).toBe(false);
    expect(w.cmds()).toEqual([]);
    // The page's request is over: a later code is not taken for it.
    wx.emit({ kind: 'auth', errCode: 0, code: 'wxtest.9', state: 'wechat_brelix' });
    await run(2000);
    expect(w.cmds()).toEqual([]);
  });

  it('acts only on its own pending request and state; errCode 0 with an empty code sends nothing', async () => {
    const { ctrl } = await wechatPage();
    wx.emit({ kind: 'auth', errCode: 0, code: 'wxtest.5', state: 'wechat_brelix' }); // nobody asked
    await run(1000);
    expect(w.cmds()).toEqual([]);
    // Ends a real request first, so that the pending flag set by hand below is the only thing left
    // open.
    wx.next = -2;
    await ctrl.loginForWechat();
    await run(0);
    // Pending again, but answered with another state, then with no code.
    ctrl['wechatPending'] = true;
    wx.emit({ kind: 'auth', errCode: 0, code: 'wxtest.6', state: 'other' });
    await run(1000);
    expect(w.cmds()).toEqual([]);
    wx.emit({ kind: 'auth', errCode: 0, code: '', state: 'wechat_brelix' });
    await run(1000);
    expect([w.cmds(), g.loadingVisible]).toEqual([[], false]);
  });

  it('not installed: the fixed toast and no request; another sign-in code only closes the overlay', async () => {
    // Set before the page opens, since the opening is what fills g.wechatInstalled.
    wx.installed = false;
    const { ctrl } = await wechatPage();
    expect(g.wechatInstalled).toBe(false);
    await ctrl.loginForWechat();
    await run(1000);
    expect(w.toasts).toEqual([WECHAT_MISSING_TOAST]);
    // The page stays open: the next tap goes through without a new opening.
    wx.installed = true;
    await ctrl.loginForWechat();
    await run(800);
    w.channel.reply({ type: 'appauthwechat', code: 400 });
    await run(1000);
    // The toast list still holds only the earlier entry, so the 400 reply added none, and the null
    // user id shows that no account was stored.
    expect([w.toasts, g.loadingVisible, g.userId, w.cmds()]).toEqual([[WECHAT_MISSING_TOAST], false, null, ['appauthwechat']]);
  });

  it('closing the page while the code waits its 800 ms sends nothing', async () => {
    const { ctrl } = await wechatPage();
    await ctrl.loginForWechat();
    // Halfway through the 800 ms wait; the 2000 ms after the disposal would let a surviving timer
    // fire.
    await run(400);
    ctrl.disposeData();
    await run(2000);
    expect(w.cmds()).toEqual([]);
  });
});

/** Each road out of the login page ends with its entry closed; the page's disposal then follows. */
describe('"useApp" 2 on every road out', () => {
  // The shared tail of the four sign-in roads. "user_info" must already be sent when this is
  // called; the 300 ms wait then lets the device-name request go out before it is answered.
  async function signedInNames() {
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
    await run(300);
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(0);
  }
  // Name, whether the login page was opened from the Me tab, and the steps that leave it.
  const roads: [string, boolean, (c: LoginController) => Promise<void>][] = [
    ['password', false, async (c) => {
      c.setAccount('13800138000');
      c.loginForPwd();
      await run(0);
      w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
      // Covers the pause between the sign-in reply and "user_info", which signedInNames() answers
      // first.
      await run(500);
      await signedInNames();
    }],
    ['WeChat', false, async (c) => {
      // This road starts from plain openLogin(), so it has to wait for the WeChat setup itself.
      await run(300);
      await c.loginForWechat();
      await run(800);
      w.channel.reply({ type: 'appauthwechat', code: 200, ...TOKENS });
      await run(500);
      await signedInNames();
    }],
    ['code login, from the Me tab', true, async () => {
      // Made without a page of its own. It reaches the login controller that openLogin()
      // registered through findOrNull(), and hands it the profile request with joinSignIn().
      const r = new RegisterController(1);
      r.onInit();
      r.setAccount('13800138000');
      await r.register();
      w.channel.reply({ type: 'authsms', code: 200, ...TOKENS });
      // No 500 ms pause here: onSignIn() sends "user_info" directly while handling the reply.
      // Registration below does the same in _setAccount().
      await run(0);
      await signedInNames();
      r.disposeData();
    }],
    ['registration', false, async () => {
      const r = new RegisterCodeController();
      r.onInit();
      // For an account that isEmail() accepts, _setAccount() fills g.user.email and leaves the
      // "mobile" preference unwritten.
      r.setAccount('x@y.zz');
      r.setPassword('secret1');
      r.setPasswordAgain('secret1');
      r.setCode('1');
      await r.registerCode();
      w.channel.reply({ type: 'addpass', code: 200, ...TOKENS });
      await run(0);
      await signedInNames();
      r.disposeData();
    }],
    ['skip', false, async (c) => c.skip()],
    ['back to the Me tab', true, async (c) => c.goBack()],
  ];
  it.each(roads)('%s', async (_n, fromMine, road) => {
    const { ctrl, entry } = openLogin(fromMine);
    ctrl.agreed = true;
    await road(ctrl);
    expect(entry.closed).toBe(true);
    ctrl.disposeData();
    await run(0);
    // loginWorld() starts with g.useApp at 1, so 2 in both places shows that the road changed the
    // global and also stored it.
    expect([g.useApp, w.pref('useApp')]).toEqual([2, 2]);
  });

  it('Disagree on the first-use consent ends the app without it: the next start asks again', async () => {
    // Replaces the 1 set by loginWorld() before the page opens, so the page starts as on first
    // use.
    g.useApp = 0;
    const { ctrl } = openLogin();
    ctrl.showConsent();
    const consent = navigator.top!;
    (consent.props.onDisagree as () => void)(); // the browser's ended screen clears the stack
    expect(navigator.stack).toHaveLength(0);
    ctrl.disposeData(); // the page goes with it
    await run(0);
    // pref() gives undefined only for a key with no stored value, so this also rules out a stored
    // 0.
    expect([g.useApp, w.pref('useApp')]).toEqual([0, undefined]);
  });
});
