/*
 * Plays the cloud's side of the login pages that work with a verification code: code login,
 * registration and password reset. A controller is opened on a fresh login world, its fields are
 * filled, and its request lands in the world's channel, where the test reads it and answers with a
 * reply of the matching type. The run helper moves time on and lets pending steps finish, so it
 * follows each submit and reply before the result is checked. Results show up in the toasts, the
 * navigator's stack, the globals and the stored values. The code button tests come first because
 * the pages share that machinery.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findOrNull, put } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { g } from '../../common/global_functions';
import { setLocale } from '../../common/internationalization/tr';
import { md5 } from '../../common/md5';
import { CODE_COUNTING, CODE_IDLE, CODE_SENDING, type CodeSenderController } from './code_sender';
import { ForgetPwdController } from './forget_pwd_ctrl';
import { LoginController } from './login_ctrl';
import { FORGET_PWD_ROUTE, VERIFY_TYPE_ROUTE } from './login_routes';
import { endWorld, loginWorld, openLogin, run, type LoginWorld } from './login_testkit';
import { RegisterCodeController } from './register_code_ctrl';
import { RegisterController } from './register_ctrl';

let w: LoginWorld;
/**
 * Controllers opened by the current test, kept so that a running countdown or a waiting request is
 * ended after it.
 */
const opened: CodeSenderController[] = [];
beforeEach(async () => {
  w = await loginWorld();
  setLocale('en', 'US');
});
afterEach(() => {
  // splice(0) empties the list while the loop walks the removed entries, so the next test starts
  // with none. Controllers a test closed itself are skipped.
  for (const c of opened.splice(0)) if (!c.disposed) c.disposeData();
  const l = findOrNull(LoginController);
  if (l && !l.disposed) l.disposeData();
  endWorld();
});

/**
 * The account keys of a successful reply. Tests spread them into a reply, and leave them out to
 * play a success code that carries no account.
 */
const TOKENS = { user_id: '100002', access_token: 'at_2', refresh_token: 'rt_2', haspass: false };

/**
 * Initialises the controller and notes it for the clean-up. It does not register it; a test that
 * needs it in the registry calls put as well.
 */
function open<C extends CodeSenderController>(c: C): C {
  c.onInit();
  opened.push(c);
  return c;
}

/** The code-login page by phone with an account typed, code button tapped. */
async function tapCode(c: CodeSenderController, account = '13800138000'): Promise<void> {
  c.setAccount(account);
  // sendCode waits for the network checks before it sends, so after this call the request is
  // either out or refused.
  await c.sendCode();
  await run(0);
}

/**
 * Counts both kinds of code request, so a test that expects one kind also fails when the other is
 * sent.
 */
const codeRequests = () => w.channel.sent.filter((m) => m.cmd === 'sendsms' || m.cmd === 'sendemailcode');

describe('the code button', () => {
  it('counts 60s down to 1s and is idle again exactly 60 s after the reply; taps meanwhile send nothing', async () => {
    const c = open(new RegisterController(1));
    await tapCode(c);
    expect([c.codeState, c.codeButtonText]).toEqual([CODE_SENDING, 'Sending']);
    // A tap while the state is CODE_SENDING returns at once, so the count stays at one request.
    await c.sendCode();
    expect(codeRequests()).toHaveLength(1);
    w.channel.reply({ type: 'sendsms', code: 500 }); // any code but 400 starts it
    await run(0);
    expect(c.codeButtonText).toBe('60s');
    await run(1000);
    expect(c.codeButtonText).toBe('59s');
    await c.sendCode();
    // One tick has passed and 58 more follow: 60 - 59 leaves 1.
    await run(58_000);
    expect(c.codeButtonText).toBe('1s');
    expect(c.codeState).toBe(CODE_COUNTING);
    await run(999);
    expect(c.codeState).toBe(CODE_COUNTING);
    await run(1);
    // The sixtieth tick brings the count to 0, and the same tick sets it back to 60 and the state
    // to idle, so the button never shows "0s".
    expect([c.codeState, c.secondsLeft, c.codeButtonText]).toEqual([CODE_IDLE, 60, 'Get verification code']);
    expect(codeRequests()).toHaveLength(1);
    await run(5000); // the countdown is over, no tick left
    expect(c.secondsLeft).toBe(60);
    await c.sendCode();
    await run(0);
    expect(codeRequests()).toHaveLength(2);
  });

  // Code 400 is the one reply that skips the countdown, so the next tap may send at once.
  it('400 makes it idle with the toast, ready to try again', async () => {
    const c = open(new RegisterController(1));
    await tapCode(c);
    w.channel.reply({ type: 'sendsms', code: 400 });
    await run(0);
    expect(c.codeState).toBe(CODE_IDLE);
    expect(w.toasts).toEqual(['Failed to get verification code']);
    await c.sendCode();
    await run(0);
    expect(codeRequests()).toHaveLength(2);
  });

  // onCodeReply acts only in CODE_SENDING. Without that guard the first reply would start a
  // countdown nobody asked for, and the late 400 would end a running one with a toast. Three ticks
  // after the good reply the count is 60 - 3 = 57.
  it('a reply nobody waits for, or a second one, changes nothing', async () => {
    const c = open(new RegisterController(1));
    w.channel.reply({ type: 'sendsms', code: 200 }); // unsolicited while idle
    await run(0);
    expect(c.codeState).toBe(CODE_IDLE);
    await tapCode(c);
    w.channel.reply({ type: 'sendsms', code: 200 });
    await run(3000);
    w.channel.reply({ type: 'sendemailcode', code: 400 }); // late, while counting
    await run(0);
    expect([c.codeState, c.secondsLeft]).toEqual([CODE_COUNTING, 57]);
    expect(w.toasts).toEqual([]);
  });

  // Disposal cancels the countdown but resets no fields, so the first page stays at 60 - 10 = 50.
  // The second page is closed while it waits; its request belongs to the controller, so the 400
  // neither changes the state nor shows a toast.
  it('closing the page mid-count stops the countdown; a reply after close reaches nobody', async () => {
    const c = open(new RegisterController(1));
    await tapCode(c);
    w.channel.reply({ type: 'sendsms', code: 200 });
    await run(10_000);
    c.disposeData();
    await run(60_000);
    expect(c.secondsLeft).toBe(50);
    const d = open(new RegisterController(1));
    await tapCode(d);
    d.disposeData();
    w.channel.reply({ type: 'sendsms', code: 400 });
    await run(0);
    expect([d.codeState, w.toasts]).toEqual([CODE_SENDING, []]);
  });

  // sendCode looks at the account before the network. Offline, the first network check that fails
  // ends the tap, so the toast appears once and the button stays idle.
  it('does nothing on an empty account, and offline only shows the network toast', async () => {
    const c = open(new RegisterController(1));
    await tapCode(c, '');
    expect(codeRequests()).toHaveLength(0);
    w.net.set('none');
    await tapCode(c);
    expect(codeRequests()).toHaveLength(0);
    expect(c.codeState).toBe(CODE_IDLE);
    expect(w.toasts).toEqual(['No network connection. Please check your network settings.']);
  });

  it.each([
    // locale language code as the start or the language page sets it → "lang"
    ['zh', 'CN', 'ZH'],
    ['en', 'US', 'EN'],
    ['ja', null, 'JA'],
    ['ko', null, 'KO'],
    ['zh_TW', null, 'ZH_TW'],
  ])('locale %s_%s sends lang %s, nation from the picked dial code', async (language, country, lang) => {
    setLocale(language, country);
    const c = open(new RegisterController(1));
    // The text splits into the country name and the dial code 81, and the request puts the "+"
    // back in front. The pick comes after opening, so it replaces the country the page started
    // with.
    c.applyZoneResult('日本+81');
    await tapCode(c, '09012345678');
    // The phone goes out as typed, leading zero included. The language comes from the locale's
    // language code alone: "zh" with "CN" gives "ZH", while "zh_TW" gives "ZH_TW".
    expect(codeRequests()).toEqual([{ cmd: 'sendsms', brand: 'brelix', nation: '+81', phone: '09012345678', lang }]);
  });

  // Each row builds its controller inside the test, after the world is set up. The last column is
  // the command expected, or null where the format check refuses the address. "a@b" is refused by
  // two pages and sent by the reset page, because the check is an option of each page.
  it.each([
    ['code login by e-mail checks the format', () => new RegisterController(2), 'a@b', null],
    ['code login by e-mail sends a good address', () => new RegisterController(2), 'a@b.cd', 'sendemailcode'],
    ['registration takes "@" as e-mail and checks it', () => new RegisterCodeController(), 'a@b', null],
    ['registration sends a text without "@" as a phone', () => new RegisterCodeController(), 'a.b', 'sendsms'],
    ['the reset page by e-mail does not check the format', () => new ForgetPwdController(2), 'a@b', 'sendemailcode'],
  ])('%s', async (_n, make, account, cmd) => {
    const c = open(make());
    await tapCode(c, account);
    expect(codeRequests().map((m) => m.cmd)).toEqual(cmd ? [cmd] : []);
    expect(w.toasts).toEqual(cmd ? [] : ['The email format is incorrect']);
    // A refused address leaves the button idle, so the user can correct it and tap again.
    expect(c.codeState).toBe(cmd ? CODE_SENDING : CODE_IDLE);
  });
});

/** The registration page above the login page, filled in and submitted. */
async function submitRegistration(account = 'new@brelix.test') {
  openLogin();
  navigator.push({ view: 'RegisterCodePwdRoute', name: 'RegisterCodePwdRoute' });
  const c = open(new RegisterCodeController());
  // The name may hold brackets; the part after "+" is the dial code. The name is what a successful
  // registration later saves as the country.
  c.applyZoneResult('香港(中国)+852');
  c.setAccount(account);
  c.setPassword('secret1');
  c.setPasswordAgain('secret1');
  // The shared form check stops on an empty field or on passwords that break their rules, so all
  // four fields are filled here to let the request out.
  c.setCode('123456');
  await c.registerCode();
  await run(0);
  return c;
}

describe('registration replies', () => {
  // The user key takes the account whether it is a phone or an e-mail address. The code travels as
  // passwd_old and the new password as passwd_new.
  it('sends the account as typed, code and password as MD5', async () => {
    await submitRegistration();
    expect(w.channel.sent.at(-1)).toEqual({
      cmd: 'addpass',
      brand: 'brelix',
      nation: '+852',
      user: 'new@brelix.test',
      passwd_old: md5('123456'),
      passwd_new: md5('secret1'),
    });
  });

  // Apart from the named error codes, the account keys decide: 777 with them signs in, and 200
  // without them is a network error. Code 400 fails even when the keys are there.
  it.each([
    // code, reply keys, toast, dialog, signed in
    [400, TOKENS, ['Network Error'], null, false],
    [1204, {}, [], 'Account already exists', false],
    [1209, {}, [], 'Verification Code Error', false],
    [1210, {}, [], 'Verification Code Error', false],
    [200, {}, ['Network Error'], null, false], // success without the account
    [777, {}, ['Network Error'], null, false], // an unnamed code without it
    [777, TOKENS, [], null, true], // an unnamed code with it is a success
    [200, TOKENS, [], null, true],
  ])('code %i %j', async (code, extra, toasts, dialog, signedIn) => {
    await submitRegistration();
    // The overlay covers the page from the submit until the reply, whatever its code.
    expect(g.loadingVisible).toBe(true);
    w.channel.reply({ type: 'addpass', code, ...extra });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(w.toasts).toEqual(toasts);
    if (dialog) expect(navigator.top!.props.content).toBe(dialog);
    else expect(navigator.top!.name).toBe('RegisterCodePwdRoute');
    expect(g.userId).toBe(signedIn ? '100002' : null);
    expect(w.secure.data.has('accessToken')).toBe(signedIn);
    expect(w.pref('saveCountry')).toBe(signedIn ? '香港(中国)' : undefined);
    // Signing in asks for the user's details straight away. That request is still unanswered here,
    // which is why the registration page is still on top in the successful rows.
    expect(w.cmds().at(-1)).toBe(signedIn ? 'user_info' : 'addpass');
    if (signedIn) {
      // The stored flag is true although the reply says haspass is false, since registration has
      // just set a password.
      expect(w.pref('password')).toBe(true);
      expect(g.user.email).toBe('new@brelix.test');
    }
  });

  // A phone account fills the mobile in the globals and in the preferences. The dial code is
  // stored without its "+", as 852, while the request carried +852.
  it('a phone account is kept as the saved mobile', async () => {
    await submitRegistration('61234567');
    w.channel.reply({ type: 'addpass', code: 200, ...TOKENS });
    await run(0);
    expect([g.mobile, w.pref('mobile'), w.pref('countryCodes')]).toEqual(['61234567', '61234567', '852']);
  });
});

describe('code login replies', () => {
  // Unlike registration, this page shows no toast for code 400. The two verification error codes,
  // 1003 and 1103, share one message.
  it.each([
    // code, reply keys, toast, signed in
    [200, TOKENS, [], true],
    [200, { ...TOKENS, refresh_token: '' }, ['Network Error'], false],
    [1003, {}, ['Verification Code Error'], false],
    [1103, {}, ['Verification Code Error'], false],
    [400, {}, [], false], // other codes only close the overlay
  ])('code %i %j', async (code, extra, toasts, signedIn) => {
    openLogin();
    const c = open(new RegisterController(2));
    c.setAccount('demo@brelix.test');
    c.setCode('');
    await c.register();
    await run(0);
    // Type 2 logs in by e-mail, so the address goes under the email key and the code as its MD5.
    // toMatchObject leaves any further keys of the request unchecked.
    expect(w.channel.sent.at(-1)).toMatchObject({ cmd: 'authemailcode', email: 'demo@brelix.test', code: md5('') });
    w.channel.reply({ type: 'authemailcode', code, ...extra });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(w.toasts).toEqual(toasts);
    expect(g.userId).toBe(signedIn ? '100002' : null);
    expect(w.cmds().at(-1)).toBe(signedIn ? 'user_info' : 'authemailcode');
  });
});

describe('password reset replies', () => {
  async function submitReset(type: 1 | 2, account: string) {
    openLogin();
    // Both reset pages go on the stack above the login page, in the order a user passes them, so
    // that the success test can see both removed.
    navigator.push({ view: VERIFY_TYPE_ROUTE, name: VERIFY_TYPE_ROUTE });
    navigator.push({ view: FORGET_PWD_ROUTE, name: FORGET_PWD_ROUTE });
    const c = open(new ForgetPwdController(type));
    put(ForgetPwdController, c);
    c.setAccount(account);
    c.setPassword('newpass1');
    c.setPasswordAgain('newpass1');
    c.setCode('654321');
    await c.updatePwd();
    await run(0);
    return c;
  }

  it.each([
    [1, '13800138000', { cmd: 'modifypass', phone: '13800138000' }],
    [2, 'demo@brelix.test', { cmd: 'modifypass', email: 'demo@brelix.test' }],
  ] as const)('type %i sends the account by its kind, the reset page starting at China/86', async (type, account, keys) => {
    await submitReset(type, account);
    // No country is picked in this form, so the nation comes from the controller's starting dial
    // code, 86, even though the locale is en_US.
    expect(w.channel.sent.at(-1)).toMatchObject({ ...keys, nation: '+86', code: md5('654321'), passwd: md5('newpass1') });
  });

  // The codes 1004 and 1104 share one dialog, as do 1005 and 1105; the other two give the network
  // toast. In each case the reset page stays open below any dialog and no password flag is stored.
  it.each([
    [1004, 'The account you entered is not registered', []],
    [1104, 'The account you entered is not registered', []],
    [1005, 'Verification Code Error', []],
    [1105, 'Verification Code Error', []],
    [400, null, ['Network Error']],
    [555, null, ['Network Error']],
  ])('code %i: overlay closed, the message, nothing stored', async (code, dialog, toasts) => {
    await submitReset(2, 'demo@brelix.test');
    w.channel.reply({ type: 'modifypass', code });
    await run(0);
    expect(g.loadingVisible).toBe(false);
    expect(w.toasts).toEqual(toasts);
    if (dialog) expect(navigator.top!.props.content).toBe(dialog);
    else expect(navigator.top!.name).toBe(FORGET_PWD_ROUTE);
    expect(w.pref('password')).toBeUndefined();
  });

  it('200 stores the password flag; the dialog\'s button closes both reset pages onto the login page', async () => {
    await submitReset(2, 'demo@brelix.test');
    w.channel.reply({ type: 'modifypass', code: 200 });
    await run(0);
    expect(w.pref('password')).toBe(true);
    const dialog = navigator.top!;
    expect(dialog.props.content).toBe('Password changed successfully');
    // Plays the button by hand: the dialog is closed first, then its confirm callback runs and
    // removes the two reset pages, leaving the login page alone.
    navigator.close(dialog);
    (dialog.props.confirm as () => void)();
    expect(navigator.stack.map((e) => e.name)).toEqual(['/']);
  });
});
