/*
 * Drives the ways into an account: password, code by phone or e-mail, registration, password reset
 * and WeChat, with the consent and the agreement that stand before them. Each test acts on the
 * page as a user would and, where the screen can't prove enough, asks the cloud's control API for
 * the frames it received, the codes it issued or its accounts. To look at its own traffic only, a
 * test notes the last frame number before it acts and asks for frames since then. The agreement is
 * met in one of two ways: the box is ticked first, or the dialog that comes up is accepted
 * afterwards.
 */
import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consentDialog, control, loadingOverlay, openApp, passConsent, routePage, toast, topDialog, visiblePage } from './helpers';

// A new user's first minutes against the local test cloud.
test.use({ locale: 'en-US' });
test.beforeEach(async () => {
  // The empty object matters: control() sends a POST only when it is given a body.
  await control('reset', {});
});

test('the consent shows by itself and stays through a tap outside and Escape', async ({ page }) => {
  await openApp(page);
  await expect(consentDialog(page)).toBeVisible();
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(consentDialog(page)).toBeVisible();
  await passConsent(page);
  // The reload keeps storage, so a missing consent afterwards means that the agreement was saved.
  await page.reload();
  await expect(routePage(page, '/')).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('the demo account signs in by phone through the agreement to the device tab', async ({ page }) => {
  await openApp(page);
  await passConsent(page);
  const login = routePage(page, '/');
  // The number of the newest frame so far, or 0 while the log is empty.
  const since = ((await control('log')) as { frames: { seq: number }[] }).frames.at(-1)?.seq ?? 0;
  await login.getByTestId('login_account').fill('13800138000');
  await login.getByTestId('login_pwd').fill('brelix123');
  await login.getByTestId('country-button').click();
  await routePage(page, 'ZoneCodePickerPage').locator('[data-letter="C"]').click();
  await routePage(page, 'ZoneCodePickerPage').getByText('Chinese Mainland').click();
  await expect(login.getByTestId('country-button')).toHaveText('Chinese Mainland ▼ +86');
  await login.getByTestId('login_login').click();
  // The box was left unticked, so the login button brings up the agreement first. Accepting it
  // carries on with the sign-in; there is no second click on login.
  await topDialog(page).getByRole('button', { name: 'Agree And Continue' }).click();
  await expect(routePage(page, 'MyHomePage')).toBeVisible();
  const log = (await control(`log?since=${since}`)) as { frames: { cmd: string | null; json: Record<string, unknown> | null }[] };
  // Heartbeats and share-list requests are left out, so the order check below doesn't depend on
  // when they are sent.
  const cmds = log.frames.map((f) => f.cmd).filter((c) => c !== 'heartbeat' && c !== 'device_share_list');
  expect(cmds.slice(0, 3)).toEqual(['authpass', 'user_info', 'device_share_note_list']);
  const md5 = createHash('md5').update('brelix123').digest('hex').toUpperCase();
  // The password travels as upper-case hex MD5, and the dial code with its plus sign.
  expect(log.frames.find((f) => f.cmd === 'authpass')!.json).toMatchObject({ nation: '+86', user: '13800138000', passwd: md5 });
  // The slice above looks at the first three commands only; this one catches a second profile
  // request anywhere in the log.
  expect(cmds.filter((c) => c === 'user_info')).toHaveLength(1);
  await page.reload();
  await expect(routePage(page, 'MyHomePage')).toBeVisible();
});

test('a wrong password keeps the form with its message', async ({ page }) => {
  await openApp(page, { prefs: { useApp: 1 } });
  const login = routePage(page, '/');
  // Ticked beforehand, so that the dialog that follows is the error message and not the agreement.
  await login.getByTestId('login_agree').click();
  await login.getByTestId('login_account').fill('demo@brelix.test');
  await login.getByTestId('login_pwd').fill('nope');
  await login.getByTestId('login_login').click();
  await expect(topDialog(page).getByText('Incorrect Password')).toBeVisible();
  await expect(login.getByTestId('login_account')).toHaveValue('demo@brelix.test');
});

// ---- helpers of the tests below ------------------------------------------

type Frame = { seq: number; cmd: string | null; json: Record<string, unknown> | null };
/**
 * Without an argument it asks from 0.
 */
const frames = async (since = 0) => ((await control(`log?since=${since}`)) as { frames: Frame[] }).frames;
/**
 * Take this before the action under test; taken later, it could skip the very frame that is looked
 * for.
 */
const lastSeq = async () => (await frames()).at(-1)?.seq ?? 0;
/**
 * The account goes into a query string, so it has to be encoded: the @ of an e-mail address
 * becomes %40.
 */
const codeOf = async (account: string) => ((await control(`code?account=${encodeURIComponent(account)}`)) as { code: string }).code;
const md5 = (t: string) => createHash('md5').update(t).digest('hex').toUpperCase();

/** The login page after the consent (given before), box unticked. */
async function loginPage(page: Page, prefs: Record<string, unknown> = {}): Promise<Locator> {
  // A saved useApp of 1 keeps the consent away. The caller's prefs are spread last and can
  // therefore add to it or override it.
  await openApp(page, { prefs: { useApp: 1, ...prefs } });
  const login = routePage(page, '/');
  await expect(login).toBeVisible();
  return login;
}

/**
 * For tests that leave the box unticked; after a tick there is no such dialog and the click would
 * wait until it fails.
 */
async function agreeGate(page: Page): Promise<void> {
  await topDialog(page).getByRole('button', { name: 'Agree And Continue' }).click();
}

/**
 * Returns right after the click without waiting for an outcome. With the box unticked, the caller
 * has to go on with agreeGate. As fill() replaces the old value, it can be called again on the
 * same form.
 */
async function passwordSignIn(page: Page, login: Locator, account: string, password: string): Promise<void> {
  await login.getByTestId('login_account').fill(account);
  await login.getByTestId('login_pwd').fill(password);
  await login.getByTestId('login_login').click();
}

/** Sets the stand-in WeChat once the app is up. */
async function setWechat(page: Page, opts: { installed?: boolean; next?: 'code' | -4 | -2 | -3 | null }): Promise<void> {
  // openApp waits for a first page element only, so the wait for the appTest object is made here.
  await page.waitForFunction(() => 'appTest' in window);
  // The options are passed as an argument because the function runs in the page and can't see the
  // test's variables.
  await page.evaluate((o) => (window as unknown as { appTest: { wechat(o: unknown): boolean } }).appTest.wechat(o), opts);
}

const home = (page: Page) => routePage(page, 'MyHomePage');

test('the demo account signs in by e-mail', async ({ page }) => {
  const login = await loginPage(page);
  const since = await lastSeq();
  await passwordSignIn(page, login, 'demo@brelix.test', 'brelix123');
  await agreeGate(page);
  await expect(home(page)).toBeVisible();
  // If the frame was not sent, find gives undefined and the next line fails the test.
  const sent = (await frames(since)).find((f) => f.cmd === 'authpass')!;
  expect(sent.json).toMatchObject({ user: 'demo@brelix.test', passwd: md5('brelix123') });
});

test('an unknown account is offered the registration', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByTestId('login_agree').click();
  await passwordSignIn(page, login, 'nobody@brelix.test', 'whatever1');
  await expect(topDialog(page)).toContainText('The account you entered is not registered. Register now?');
  // Accepting the offer has to lead to the registration page, not back to the form.
  await topDialog(page).getByRole('button', { name: 'Continue' }).click();
  await expect(routePage(page, 'RegisterCodePwdRoute')).toBeVisible();
});

test('a forced 400, and a 200 without the account, leave the form with "Network Error" and nobody signed in', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByTestId('login_agree').click();
  // The first reply fails by its code. The second claims success but carries only a user id, so it
  // has to be treated as a failure as well.
  for (const body of [{ cmd: 'authpass', code: 400 }, { cmd: 'authpass', code: 200, body: { user_id: '100001' } }]) {
    // Set anew before each attempt, so that both replies are met by a sign-in of their own.
    await control('force', body);
    await passwordSignIn(page, login, '13800138000', 'brelix123');
    await expect(toast(page)).toHaveText('Network Error');
    await expect(loadingOverlay(page)).toHaveCount(0);
    await expect(login).toBeVisible();
  }
  // The second reply did contain a user id; null here shows that it was not kept.
  expect(await page.evaluate(() => (window as unknown as { appTest: { g: { userId: string | null } } }).appTest.g.userId)).toBeNull();
});

test('code login by phone: code from the cloud, the countdown, signed in', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByTestId('login_phone').click();
  await agreeGate(page);
  const code = routePage(page, 'RegisterRoute');
  // With the en-US locale the page starts at +1, so the country has to be picked before the
  // Chinese number is used.
  await expect(code.getByTestId('country-button')).toHaveText('US ▼ +1');
  await code.getByTestId('country-button').click();
  await routePage(page, 'ZoneCodePickerPage').locator('[data-letter="C"]').click();
  await routePage(page, 'ZoneCodePickerPage').getByText('Chinese Mainland').click();
  await code.getByTestId('register_account').fill('13800138000');
  await code.getByTestId('code-button').click();
  // The first look may fall before or after the first tick, so both values pass. The next line,
  // waiting for 58s, shows that the countdown really runs.
  await expect(code.getByTestId('code-button')).toHaveText(/^(60|59)s$/);
  await expect(code.getByTestId('code-button')).toHaveText('58s', { timeout: 4000 });
  // The code is read from the control API, and only after the button has asked for one.
  await code.getByTestId('register_code').fill(await codeOf('13800138000'));
  await code.getByTestId('register_login').click();
  await expect(home(page)).toBeVisible();
});

test('code login by e-mail: a bad address is refused with a toast, a good one signs in', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByTestId('login_agree').click();
  await login.getByTestId('login_email').click();
  const code = routePage(page, 'RegisterRoute');
  await code.getByTestId('register_account').fill('demo@brelix');
  await code.getByTestId('code-button').click();
  await expect(toast(page)).toHaveText('The email format is incorrect');
  // A refused address must not start the countdown: the button keeps its idle label and can be
  // used again at once.
  await expect(code.getByTestId('code-button')).toHaveText('Get verification code');
  await code.getByTestId('register_account').fill('demo@brelix.test');
  await code.getByTestId('code-button').click();
  // Only the form of the label matters here; the phone test above follows the actual seconds.
  await expect(code.getByTestId('code-button')).toHaveText(/^\d+s$/);
  await code.getByTestId('register_code').fill(await codeOf('demo@brelix.test'));
  await code.getByTestId('register_login').click();
  await expect(home(page)).toBeVisible();
});

test('registration of a new e-mail account signs it in; an existing account gets "Account already exists"', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByRole('button', { name: 'Sign up now' }).click();
  await agreeGate(page);
  const reg = routePage(page, 'RegisterCodePwdRoute');
  // Fills the whole form, requests a code, waits for the countdown, then enters the code and
  // submits. It needs an idle code button: with an old countdown still running, the wait would
  // pass without a new request.
  const fill = async (account: string) => {
    await reg.getByTestId('reg_account').fill(account);
    await reg.getByTestId('reg_pwd').fill('secret12');
    await reg.getByTestId('reg_pwd_again').fill('secret12');
    await reg.getByTestId('code-button').click();
    await expect(reg.getByTestId('code-button')).toHaveText(/^\d+s$/);
    await reg.getByTestId('reg_code').fill(await codeOf(account));
    await reg.getByTestId('reg_submit').click();
  };
  await fill('demo@brelix.test');
  await expect(topDialog(page)).toContainText('Account already exists');
  // No name is given, so the click also demands that the dialog has exactly one button; with more,
  // Playwright would refuse it.
  await topDialog(page).getByRole('button').click();
  await page.reload(); // a fresh page, so the code button is idle again
  await expect(routePage(page, '/')).toBeVisible();
  // The reload landed on the login page with the agreement not yet given, so the way to the form
  // is walked again in full.
  await routePage(page, '/').getByRole('button', { name: 'Sign up now' }).click();
  await agreeGate(page);
  await fill('fresh@brelix.test');
  await expect(home(page)).toBeVisible();
  const accounts = (await control('accounts')) as { accounts: { email?: string; hasPassword: boolean }[] };
  // Being signed in doesn't prove that the password was stored; the account list of the cloud
  // does.
  expect(accounts.accounts.find((a) => a.email === 'fresh@brelix.test')?.hasPassword).toBe(true);
});

test('a reset by e-mail code, then a sign-in with the new password', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByRole('button', { name: 'Forgot Password' }).click();
  // The way of verification is chosen on a page of its own, before the reset form opens.
  await routePage(page, 'VerifyTypeRoute').getByText('Email').click();
  const reset = routePage(page, 'ForgetPwdRoute');
  await reset.getByTestId('forget_account').fill('demo@brelix.test');
  await reset.getByTestId('code-button').click();
  await expect(reset.getByTestId('code-button')).toHaveText(/^\d+s$/);
  await reset.getByTestId('forget_pwd').fill('newpass99');
  await reset.getByTestId('forget_pwd_again').fill('newpass99');
  await reset.getByTestId('forget_code').fill(await codeOf('demo@brelix.test'));
  await reset.getByTestId('forget_submit').click();
  await expect(topDialog(page)).toContainText('Password changed successfully');
  await topDialog(page).getByRole('button').click();
  // Confirming the message leads back to the login page, which the same locator finds again.
  await expect(login).toBeVisible();
  await login.getByTestId('login_agree').click();
  // The old password is tried first: it has to be refused, or the reset would only have added a
  // second valid one.
  await passwordSignIn(page, login, 'demo@brelix.test', 'brelix123');
  await expect(topDialog(page)).toContainText('Incorrect Password');
  // The error dialog has to be closed before the form is used again.
  await topDialog(page).getByRole('button').click();
  await passwordSignIn(page, login, 'demo@brelix.test', 'newpass99');
  await expect(home(page)).toBeVisible();
});

test.describe('the dial-code picker', () => {
  test('in zh_CN: pinyin groups and the letter bar; a pick goes out as "nation"; back keeps the values', async ({ page }) => {
    // The saved language wins over the en-US locale set for these tests.
    const login = await loginPage(page, { language: 'zh_CN' });
    await expect(login.getByTestId('country-button')).toHaveText('中国大陆 ▼ +86');
    await login.getByTestId('country-button').click();
    const picker = routePage(page, 'ZoneCodePickerPage');
    const list = picker.getByTestId('zone-list');
    await expect(list.locator('[data-tag="A"]').first()).toBeVisible();
    await expect(list.getByTestId('indexed-list-header')).toHaveText('A');
    // Only the rows near the view are drawn, not all 232.
    expect(await list.getByTestId('zone-row').count()).toBeLessThan(60);
    await list.locator('[data-letter="R"]').click();
    await expect(list.getByTestId('indexed-list-header')).toHaveText('R');
    // 日本 is "ri ben": under R, with the other R names.
    await expect(list.locator('[data-tag="R"]').filter({ hasText: '日本' })).toHaveCount(1);
    // The letter's first row shows whole, below the header.
    const header = (await list.getByTestId('indexed-list-header').boundingBox())!;
    const first = (await list.locator('[data-tag="R"]').first().boundingBox())!;
    // Compares the row's top with the header's bottom. With a header at y 100 and 30 high, a row
    // at 130 or 131 passes; one at 120, partly covered, gives 10 and fails. The tolerance allows
    // for fractions of a pixel.
    expect(Math.abs(first.y - (header.y + header.height))).toBeLessThan(1.5);
    await list.locator('[data-letter="Z"]').click();
    // In pinyin the name begins with "zhong", hence Z, whereas the English list has the same entry
    // under C.
    await expect(list.locator('[data-tag="Z"]').filter({ hasText: '中国大陆' })).toBeVisible();
    // Back without a pick keeps the country.
    await picker.getByRole('button', { name: '返回' }).click({ timeout: 5000 });
    await expect(login.getByTestId('country-button')).toHaveText('中国大陆 ▼ +86');
    // The code-login page carries a pick to its next code request.
    await login.getByTestId('login_agree').click();
    // No agreeGate is needed here, as the box was ticked one line earlier.
    await login.getByTestId('login_phone').click();
    const code = routePage(page, 'RegisterRoute');
    await code.getByTestId('register_account').fill('9012345678');
    await code.getByTestId('country-button').click();
    const again = routePage(page, 'ZoneCodePickerPage');
    await again.locator('[data-letter="R"]').click();
    await again.getByTestId('zone-row').filter({ hasText: '日本' }).click();
    await expect(code.getByTestId('country-button')).toHaveText('日本 ▼ +81');
    // The number was typed before the picker opened, so this shows that the form outlives the
    // visit there.
    await expect(code.getByTestId('register_account')).toHaveValue('9012345678');
    const since = await lastSeq();
    await code.getByTestId('code-button').click();
    await expect(code.getByTestId('code-button')).toHaveText(/^\d+s$/);
    // The pick has to reach the request itself, not just the button. The saved zh_CN goes out as
    // the short code ZH.
    expect((await frames(since)).find((f) => f.cmd === 'sendsms')!.json).toMatchObject({ nation: '+81', phone: '9012345678', lang: 'ZH' });
  });

  test('in ja: English names in letter groups', async ({ page }) => {
    const login = await loginPage(page, { language: 'ja' });
    await login.getByTestId('country-button').click();
    const list = routePage(page, 'ZoneCodePickerPage').getByTestId('zone-list');
    await list.locator('[data-letter="J"]').click();
    await expect(list.locator('[data-tag="J"]').filter({ hasText: 'Japan' })).toHaveCount(1);
    // Guards against a mixed list: with Japanese as the language, the rows carry English names,
    // not native ones.
    await expect(list.getByText('日本')).toHaveCount(0);
    await list.getByTestId('zone-row').filter({ hasText: 'Japan' }).click();
    await expect(login.getByTestId('country-button')).toHaveText('Japan ▼ +81');
  });
});

test.describe('WeChat', () => {
  test('the user allows it: signed in to the device tab', async ({ page }) => {
    // Must be registered before the WeChat click. Without a listener Playwright dismisses dialogs
    // by itself, and the authorization would not be accepted.
    page.on('dialog', (d) => void d.accept()); // the stand-in asks, as on `npm start`
    const login = await loginPage(page);
    await login.getByTestId('login_agree').click();
    const since = await lastSeq();
    await login.getByTestId('login_wechat').click();
    await expect(home(page)).toBeVisible();
    const cmds = (await frames(since)).map((f) => f.cmd);
    // Exactly one request: a second one would mean that the authorization was sent twice.
    expect(cmds.filter((c) => c === 'appauthwechat')).toHaveLength(1);
  });

  test('a refusal shows "User denied authorization" and sends nothing', async ({ page }) => {
    const login = await loginPage(page);
    // Fixes the next answer of WeChat in advance, so no dialog needs handling in this test.
    await setWechat(page, { next: -4 });
    await login.getByTestId('login_agree').click();
    const since = await lastSeq();
    await login.getByTestId('login_wechat').click();
    await expect(toast(page)).toHaveText('User denied authorization');
    await expect(login).toBeVisible();
    // Read after the toast has appeared, when the refusal has already been dealt with.
    expect((await frames(since)).some((f) => f.cmd === 'appauthwechat')).toBe(false);
  });

  test('not installed: no WeChat button', async ({ page }) => {
    await openApp(page);
    // Has to come before the consent, because agreeing starts the delayed check that reads this
    // setting.
    await setWechat(page, { installed: false });
    await passConsent(page);
    const login = routePage(page, '/');
    // Shows that the other sign-in choices are drawn, so the missing button below isn't due to an
    // empty page.
    await expect(login.getByTestId('login_email')).toBeVisible();
    await page.waitForTimeout(600); // the installed check runs 300 ms after the consent
    await expect(login.getByTestId('login_wechat')).toHaveCount(0);
  });
});

test('a withheld profile: its time-out closes the overlay and the page can sign in again', async ({ page }) => {
  const login = await loginPage(page);
  await login.getByTestId('login_agree').click();
  // Only the profile reply is held back. The password is still accepted, so the sign-in gets stuck
  // in its second step.
  await control('withhold', { cmd: 'user_info' });
  await passwordSignIn(page, login, 'demo@brelix.test', 'brelix123');
  await expect(loadingOverlay(page)).toHaveCount(1);
  // The app's own time-out has to run out first, which takes longer than the default wait of an
  // expect.
  await expect(toast(page)).toHaveText('Network Timeout', { timeout: 20_000 });
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(login).toBeVisible();
  // One click is enough: account, password and the ticked box are still in the form. Reaching the
  // home page shows that the failed attempt left nothing behind that blocks a new one.
  await login.getByTestId('login_login').click();
  await expect(home(page)).toBeVisible();
});

test('a sign-in from the Me tab comes back to the device tab, its cards named by the cloud', async ({ page }) => {
  // No devices are seeded here; the test works with the first card the app shows by itself.
  await openApp(page, { prefs: { useApp: 2 } });
  await expect(visiblePage(page).locator('[data-testid=device-card]').first()).toBeVisible();
  // The cloud names a device by its cloud id; the card is keyed by its radio id.
  const { id, cloudId } = await page.evaluate(() => {
    const d = (window as unknown as { appTest: { g: { deviceInfoList: { id: string; mac: string }[] } } }).appTest.g.deviceInfoList[0];
    return { id: d.id, cloudId: d.mac };
  });
  // Stored before the sign-in, so the name can only reach the card through what the app loads from
  // the cloud afterwards.
  await control('notes', { user: '100001', device_id: cloudId, device_note: 'Desk fan' });
  await visiblePage(page).getByTestId('tab-me').click();
  await visiblePage(page).getByTestId('login-button').click();
  const login = routePage(page, '/');
  await expect(login).toBeVisible();
  await login.getByTestId('login_agree').click();
  await passwordSignIn(page, login, 'demo@brelix.test', 'brelix123');
  await expect(visiblePage(page).getByTestId('device-tab')).toBeVisible();
  // Looks the card up by the id read earlier, so the name has to appear on that very device and
  // not just somewhere in the list.
  await expect(visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`)).toContainText('Desk fan');
  await visiblePage(page).getByTestId('tab-me').click();
  // The same button serves both states, and its label tells that the account is signed in.
  await expect(visiblePage(page).getByTestId('login-button')).toHaveText('Logout');
});

test('Disagree ends the app; the next start asks again', async ({ page }) => {
  await openApp(page);
  await consentDialog(page).getByTestId('disagree').click();
  await expect(consentDialog(page)).toHaveCount(0);
  // Counts hidden pages as well, so nothing of the app is left mounted.
  await expect(page.locator('.nav-page')).toHaveCount(0);
  await page.reload();
  // Storage survives the reload, so seeing the consent again shows that a refusal is not saved as
  // an answer.
  await expect(consentDialog(page)).toBeVisible();
});
