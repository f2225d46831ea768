/*
 * Drives the login controller from outside: server replies are fed by hand through w.channel, time
 * moves with run(ms), and the results are read from the globals, the saved preferences, the toasts
 * and the navigator stack. A full sign-in needs its replies in the order authpass, user_info,
 * device_share_note_list, with 500 ms before the second request and 300 ms before the third. A
 * reply outside its phase is ignored, so a test that skips a wait tests something else. The world
 * is set up before each test and ended after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { after } from '../../app/clock';
import { expectFirstPaint, firstPainted, resetFirstPaint } from '../../app/first_paint';
import { findOrNull } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { md5 } from '../../common/md5';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { DeviceInfo } from '../../model/device';
import { LoginController } from './login_ctrl';
import { REGISTER_CODE_PWD_ROUTE } from './login_routes';
import { RegisterController } from './register_ctrl';
import { endWorld, loginWorld, openLogin, run, type LoginWorld } from './login_testkit';

let w: LoginWorld;
beforeEach(async () => {
  w = await loginWorld();
});
afterEach(() => {
  // Finds the controller of a test that stopped before the completion; the completion removes it
  // from the registry, so tests that get that far dispose their own. This comes before endWorld
  // because disposal can still write useApp.
  const c = findOrNull(LoginController);
  if (c && !c.disposed) c.disposeData();
  endWorld();
});

/**
 * haspass is false on purpose: a password sign-in must store true in spite of it.
 */
const TOKENS = { user_id: '100001', access_token: 'at_1', refresh_token: 'rt_1', haspass: false };
/**
 * mobile_start is a text here, so its length counts: "+86" has 3 characters, and cutting 3 from
 * the mobile leaves 13800138000.
 */
const PROFILE = { user: '100001', nick: 'Demo', mobile: '+8613800138000', mobile_start: '+86', email: 'demo@brelix.test' };

/**
 * deviceName carries the product's name and customDeviceName the user's; the note list changes the
 * second.
 */
function device(mac: string, deviceName: string, name: string): DeviceInfo {
  const d = new DeviceInfo();
  d.id = mac;
  d.mac = mac;
  d.deviceName = deviceName;
  d.customDeviceName = name;
  return d;
}

/** Types into the form and taps "Log in" with the box ticked. */
async function passwordLogin(ctrl: LoginController, account = '13800138000', password = 'brelix123') {
  // Ticked directly, so the gate runs the login at once and no dialog lies on the stack.
  ctrl.agreed = true;
  ctrl.setAccount(account);
  ctrl.setPassword(password);
  ctrl.loginForPwd();
  // The submit awaits the network check and the loading of the digest; the request is not out
  // until these settle, and a reply before that would find nobody waiting.
  await run(0);
}

describe('password sign-in replies', () => {
  it.each([
    // code, extra reply keys, toast, dialog text, signed in
    [1201, {}, [], 'registerTips', false],
    [1202, {}, [], 'Incorrect Password', false],
    [1203, {}, [], 'Incorrect Password', false],
    [400, {}, ['Network Error'], null, false],
    [200, {}, ['Network Error'], null, false], // success without the account
    [200, { ...TOKENS, access_token: '' }, ['Network Error'], null, false],
    [555, {}, ['Network Error'], null, false], // an unnamed code without the account
    [555, TOKENS, [], null, true], // an unnamed code that carries it is a success
    [200, TOKENS, [], null, true],
  ])('code %i %j', async (code, extra, toasts, dialog, signedIn) => {
    const { ctrl } = openLogin();
    await run(100);
    await passwordLogin(ctrl);
    expect(g.loadingVisible).toBe(true);
    w.channel.reply({ type: 'authpass', code, ...extra });
    await run(0);
    expect(g.loadingVisible).toBe(signedIn); // a success keeps it until the end
    expect(w.toasts).toEqual(toasts);
    const top = navigator.top!;
    if (dialog) expect(top.props.content).toBe(dialog);
    else expect(top.kind).toBe(signedIn ? 'overlay' : 'page');
    // The id and tokens are stored on the sign-in reply itself, before any profile is asked for.
    expect(g.userId).toBe(signedIn ? '100001' : null);
    expect(w.secure.data.has('accessToken')).toBe(signedIn);
    expect(w.pref('userId')).toBe(signedIn ? '100001' : undefined);
    if (signedIn) expect(w.pref('password')).toBe(true); // a password login always has one
  });

  it('"continue" on the not-registered dialog opens the registration page', async () => {
    const { ctrl } = openLogin();
    await passwordLogin(ctrl);
    w.channel.reply({ type: 'authpass', code: 1201 });
    await run(0);
    const dialog = navigator.top!;
    // The tap is played by hand: close the dialog, then call its confirm. That goes straight to
    // the registration page without a second pass through the gate.
    navigator.close(dialog);
    (dialog.props.confirm as () => void)();
    expect(navigator.topPage!.name).toBe(REGISTER_CODE_PWD_ROUTE);
  });

  it('sends the account as typed and the password as upper-case MD5, nation from the dial code', async () => {
    const { ctrl } = openLogin();
    // The picker's text is split at its last "+", so the dial code becomes 81 and the request says
    // "+81". The nation is sent even when the account is an e-mail.
    ctrl.applyZone('日本+81');
    await passwordLogin(ctrl, 'a@b.cd', '');
    expect(w.channel.sent.at(-1)).toEqual({ cmd: 'authpass', brand: 'brelix', nation: '+81', user: 'a@b.cd', passwd: md5('') });
  });
});

describe('the completion', () => {
  it('password road: sign-in, 500 ms, profile, stored, 300 ms, names merged, home shell, useApp 2', async () => {
    // Two devices, of which the note list will name only the first; the second shows that a device
    // without a note keeps its name.
    g.deviceInfoList = [device('00C1AABBCCDDEEFF', 'VX-Frimo Nova', 'old'), device('00C5112233445566', 'VX-HD5R', 'mine')];
    const { ctrl } = openLogin();
    await run(100);
    await passwordLogin(ctrl);
    w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
    // 499 ms and then 1 ms pin the wait down: no profile request just before 500 ms, one exactly
    // at it.
    await run(499);
    expect(w.cmds()).toEqual(['authpass']);
    await run(1);
    expect(w.channel.sent.at(-1)).toEqual({ cmd: 'user_info', brand: 'brelix', user: '100001' });
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
    // The profile is stored as soon as it arrives, so the preferences can be read at 299 ms while
    // the name request is still to come.
    await run(299);
    expect(g.mobile).toBe('13800138000');
    expect(w.pref('mobile')).toBe('13800138000');
    // The saved country is the login form's, not the profile's: the mobile starts with +86, yet 1
    // and US are kept because no other page joined the sign-in.
    expect(w.pref('countryCodes')).toBe('1');
    expect(w.pref('saveCountry')).toBe('US');
    expect(JSON.parse(w.pref('user') as string).nick).toBe('Demo');
    expect(w.cmds()).toEqual(['authpass', 'user_info']);
    await run(1);
    expect(w.cmds()).toEqual(['authpass', 'user_info', 'device_share_note_list']);
    expect(g.loadingVisible).toBe(true);
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 1, data: [{ device_id: '00C1AABBCCDDEEFF', device_note: 'Desk fan' }] });
    await run(0);
    expect(g.deviceInfoList.map((d) => d.customDeviceName)).toEqual(['Desk fan', 'mine']);
    // The map's key is the id without its first four characters: 00C1AABBCCDDEEFF is found under
    // AABBCCDDEEFF.
    expect(g.cusDeviceNameMap.get('AABBCCDDEEFF')).toBe('Desk fan');
    expect(g.loadingVisible).toBe(false);
    expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
    expect(findOrNull(LoginController)).toBeNull();
    // useApp becomes 2 through the disposal, not through the completion. The page is already
    // closed here, so the change does not wait for its result.
    ctrl.disposeData(); // the page's disposal
    await run(0);
    expect(g.useApp).toBe(2);
    expect(w.pref('useApp')).toBe(2);
  });

  it('a note list without rows resets every name but the VX-HD5W one; a failed one changes none', async () => {
    // Both cases share one test, so each round builds its own devices and page.
    for (const [reply, names] of [
      [{ code: 200, count: 0 }, ['FRiMO Nova/Lite', 'keep me']],
      [{ code: 400 }, ['old', 'keep me']],
    ] as const) {
      g.deviceInfoList = [device('00C1AABBCCDDEEFF', 'VX-Frimo Nova', 'old'), device('00D1112233445566', 'VX-HD5W', 'keep me')];
      const { ctrl } = openLogin();
      await passwordLogin(ctrl);
      w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
      await run(500);
      w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
      await run(300);
      w.channel.reply({ type: 'device_share_note_list', ...reply });
      await run(0);
      expect(g.deviceInfoList.map((d) => d.customDeviceName)).toEqual(names);
      // A failed note list does not fail the sign-in: the home shell opens in both rounds.
      expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
      // The completion has already taken the controller out of the registry, so it is disposed by
      // hand, and the stack is emptied before the next round opens a page.
      ctrl.disposeData();
      navigator.reset();
    }
  });

  it('from the Me tab the login page closes with true and the home shell stays', async () => {
    // With true the page counts as opened from the Me tab: the end closes it with a result instead
    // of replacing the whole stack.
    const { ctrl, entry } = openLogin(true);
    await passwordLogin(ctrl);
    w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
    await run(500);
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
    await run(300);
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(0);
    expect(await entry.result).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
  });

  it('stale and unsolicited replies do nothing; a failed profile closes the overlay first and keeps the tokens', async () => {
    const { ctrl } = openLogin();
    // The phase is still idle and no step is waiting, so neither reply may store an account or
    // start the 500 ms wait.
    w.channel.reply({ type: 'authpass', code: 200, ...TOKENS }); // nobody asked
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
    await run(1000);
    expect(g.userId).toBeNull();
    await passwordLogin(ctrl);
    w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
    // The first reply has moved the phase on to "account", so this wrong-password code opens no
    // dialog; the overlay checked below is still on top.
    w.channel.reply({ type: 'authpass', code: 1203 }); // a second reply
    await run(500);
    expect(navigator.top!.kind).toBe('overlay');
    const order: string[] = [];
    // Kept bound to Method because the wrapper calls it as a plain function. The wrapper notes the
    // call and still closes the overlay.
    const close = Method.closeLoading.bind(Method);
    Method.closeLoading = () => (order.push('overlay'), close());
    // Cleared so that only toasts raised by the failed profile are counted.
    w.toasts.length = 0;
    w.channel.reply({ type: 'user_info', code: 400 });
    await run(0);
    order.push(...w.toasts);
    // Put back before the expectations, so a failing one does not leave the wrapper on Method for
    // later tests.
    Method.closeLoading = close;
    expect(order).toEqual(['overlay', 'Network Error']);
    expect(g.userId).toBe('100001');
    expect(w.pref('user')).toBeUndefined();
    // The failed profile set the phase back to idle, so a note list can no longer finish the
    // sign-in.
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(1000);
    expect(navigator.topPage!.name).toBe('/'); // still on the login page
  });

  it('the device tab\'s own note list, answered while ours waits, is not taken for ours', async () => {
    const { ctrl } = openLogin();
    await passwordLogin(ctrl);
    w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
    await run(500);
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE });
    // The device tab asks for the names first; ours waits behind it.
    NimboSocket.instance.sendMessage(JsonModel.buildRequestGetDeviceName());
    await run(300);
    // Two requests of the same kind are open and the earlier one takes this reply; the login page
    // must stay until the second reply below.
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(0);
    expect(navigator.topPage!.name).toBe('/');
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(0);
    expect(navigator.topPage!.name).toBe('MyHomePage');
  });

  it('closing the page mid-way cancels the profile request and leaves useApp 2', async () => {
    const { ctrl, entry } = openLogin();
    await passwordLogin(ctrl);
    w.channel.reply({ type: 'authpass', code: 200, ...TOKENS });
    // Only 100 of the 500 ms have passed, so the page closes while the profile request is still a
    // pending timer.
    await run(100);
    navigator.close(entry);
    ctrl.disposeData();
    // Far beyond every wait of the sign-in: a timer that outlived the disposal would have sent
    // user_info by now.
    await run(5000);
    expect(w.cmds()).toEqual(['authpass']);
    expect(g.useApp).toBe(2);
  });

  it('the code road joins at the profile and saves the code page\'s country', async () => {
    const { ctrl } = openLogin();
    // The login form gets a country of its own, different from the code page's, so the saved 852
    // can only come from the code page.
    ctrl.applyZone('日本+81');
    // Stands in the stack for the code page, to show that the completion closes it along with the
    // login page.
    const page = navigator.push({ view: 'RegisterRoute', name: 'RegisterRoute' });
    const code = new RegisterController(1);
    code.onInit();
    code.applyZoneResult('香港(中国)+852');
    code.setAccount('61234567');
    code.setCode('123456');
    await code.register();
    expect(w.channel.sent.at(-1)).toEqual({ cmd: 'authsms', brand: 'brelix', nation: '+852', phone: '61234567', code: md5('123456') });
    w.channel.reply({ type: 'authsms', code: 200, ...TOKENS, haspass: true });
    await run(0);
    expect(w.cmds().at(-1)).toBe('user_info'); // at once, no 500 ms
    // mobile_start is a number this time: cutting 4 characters, "+852", leaves 61234567.
    w.channel.reply({ type: 'user_info', code: 200, ...PROFILE, mobile: '+85261234567', mobile_start: 4 });
    await run(300);
    w.channel.reply({ type: 'device_share_note_list', code: 200, count: 0 });
    await run(0);
    expect(w.pref('countryCodes')).toBe('852');
    expect(w.pref('saveCountry')).toBe('香港(中国)');
    expect(w.pref('mobile')).toBe('61234567');
    // Here the value comes from the reply's haspass, since this is not a password login.
    expect(w.pref('password')).toBe(true);
    expect(page.closed).toBe(true);
    expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
    code.disposeData();
    ctrl.disposeData();
  });
});

describe('opening', () => {
  // Each saved value is judged alone. In the ja row "null" fails the digits test and the default
  // 81 stays, while the saved country is still used.
  it.each([
    ['a saved 852 on zh_CN keeps its own country', 'zh_CN', { mobile: '61234567', countryCodes: '852', saveCountry: '香港(中国)' }, ['61234567', '香港(中国)', '852']],
    ['no saved phone on en: US, 1 and the e-mail', 'en', { email: 'a@b.cd' }, ['a@b.cd', 'US', '1']],
    ['a saved dial code that is not digits is ignored', 'ja', { mobile: '09012345678', countryCodes: 'null', saveCountry: '日本' }, ['09012345678', '日本', '81']],
    ['zh_TW defaults', 'zh_TW', {}, ['', '台灣', '886']],
  ])('%s', (_n, language, saved: { mobile?: string; countryCodes?: string; saveCountry?: string; email?: string }, [account, country, dial]) => {
    // The globals are set before the page opens because the controller reads them once, in onInit.
    g.language = language;
    g.mobile = saved.mobile ?? null;
    g.countryCodes = saved.countryCodes ?? null;
    g.saveCountry = saved.saveCountry ?? null;
    g.user.email = saved.email ?? '';
    const { ctrl } = openLogin();
    expect([ctrl.account, ctrl.countryName, ctrl.dialCode]).toEqual([account, country, dial]);
  });

  it.each([
    ['zh_CN', '/legal/brelix/cn/cn_user_agreement.html'],
    ['zh_HK', '/legal/brelix/tc/tc_user_agreement.html'],
    ['ko', '/legal/brelix/ko/ko_user_agreement.html'],
    ['fr', '/legal/brelix/en/en_user_agreement.html'],
  ])('legal documents for %s', (language, path) => {
    // fr has no folder of its own and falls back to en; both Chinese regional settings share tc,
    // of which zh_HK is tried here.
    g.language = language;
    const { ctrl } = openLogin();
    expect(ctrl.agreementUrl.endsWith(path)).toBe(true);
    expect(ctrl.privacyUrl.endsWith(path.replace('_user_agreement', '_privacy'))).toBe(true);
  });
});

describe('the cloud socket', () => {
  afterEach(() => resetFirstPaint());

  // When the first paint comes (ms after the opening, null: no paint awaited)
  // -> when the socket opens.
  it.each([
    ['a paint before 100 ms: at 100 ms', 30, 100],
    ['a paint after 100 ms: at the paint', 250, 250],
    ['no paint awaited: at 100 ms', null, 100],
  ])('opens %s', async (_n, paintAt, opensAt) => {
    // Spied on the prototype because openLogin creates the controller itself, leaving no instance
    // to spy on beforehand.
    const opened = vi.spyOn(LoginController.prototype, 'initSocket');
    if (paintAt !== null) {
      // Announced before the opening, so that the 100 ms timer finds a paint to wait for. The
      // socket opens at the later of the two: 30 gives 100, and 250 gives 250.
      expectFirstPaint();
      after(paintAt, firstPainted);
    }
    openLogin();
    await run(opensAt - 1);
    expect(opened).not.toHaveBeenCalled();
    await run(1);
    expect(opened).toHaveBeenCalledTimes(1);
    // Another second shows that the timer and the paint together open the socket once, not once
    // each.
    await run(1000);
    expect(opened).toHaveBeenCalledTimes(1);
  });

  it('does not open once the page closed before the first paint', async () => {
    const opened = vi.spyOn(LoginController.prototype, 'initSocket');
    expectFirstPaint();
    const { ctrl } = openLogin();
    // Past 100 ms: the timer has fired and its callback now waits for the paint. Dropping timers
    // would not stop it, so the callback has to check for disposal itself.
    await run(200);
    ctrl.disposeData();
    firstPainted();
    await run(0);
    expect(opened).not.toHaveBeenCalled();
  });
});

describe('the agreement gate', () => {
  it.each([
    ['loginForPwd', (c: LoginController) => c.loginForPwd()],
    ['gotoRegisterPage', (c: LoginController) => c.gotoRegisterPage(1)],
    ['gotoRegisterCodePage', (c: LoginController) => c.gotoRegisterCodePage()],
    ['skip', (c: LoginController) => c.skip()],
    ['loginForWechat', (c: LoginController) => void c.loginForWechat()],
  ])('%s asks first; cancel does nothing, confirm ticks the box and goes on', async (_n, act) => {
    const { ctrl } = openLogin();
    // An account is needed for the password login: with an empty one the confirmed action would
    // end in a hint dialog instead of a request.
    ctrl.setAccount('x');
    act(ctrl);
    // The WeChat login first awaits whether the app is installed, so its dialog comes a moment
    // later than the others'.
    await run(0);
    const dialog = navigator.top!;
    expect(dialog.props.content).toBe('Read and Accepted《User Agreement》《Privacy Policy》');
    // Closing without calling confirm plays the cancel, which leaves the box unticked, so the next
    // call has to ask again.
    navigator.close(dialog);
    expect(ctrl.agreed).toBe(false);
    act(ctrl);
    await run(0);
    const again = navigator.top!;
    navigator.close(again);
    (again.props.confirm as () => void)();
    await run(0);
    expect(ctrl.agreed).toBe(true);
    expect(navigator.top!.name).not.toBe('/'); // the action ran: a page, the overlay or the home shell
  });
});
