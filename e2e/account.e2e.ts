/*
 * Signs accounts in against the local test cloud, works the account pages in the browser, then
 * compares what the user sees with what the cloud received. A direct socket obtains tokens, which
 * are seeded into the app's storage so that the tests start on the Me tab without passing the
 * login page. The control endpoint supplies logs, codes, accounts and connections, and also makes
 * the cloud fail on demand. The cloud's state is shared by the tests, so it is reset before each
 * one, and faults are set up before the click that should meet them.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import WebSocket from 'ws';
import { cloudPort, control, openApp, routePage, toast, topDialog, visiblePage } from './helpers';

// The account pages as a signed-in user meets them: from the Me tab against
// the test cloud, each command checked in the cloud's log.

const md5 = (s: string) => createHash('md5').update(s).digest('hex').toUpperCase();

/**
 * One entry of the cloud's log. `cmd` and `json` may be null, so tests filter by command before
 * they read the body.
 */
interface Frame {
  seq: number;
  cmd: string | null;
  json: Record<string, unknown> | null;
}
/**
 * Fetches the log anew on each call, which is what lets `expect.poll` see frames that arrive
 * later.
 */
const frames = async (): Promise<Frame[]> => ((await control('log')) as { frames: Frame[] }).frames;
const sent = async (cmd: string) => (await frames()).filter((f) => f.cmd === cmd);

/** One bare connection of our own: send a command, take its reply. */
async function cloudCall(...cmds: Record<string, unknown>[]): Promise<Record<string, unknown>> {
  const ws = new WebSocket(`ws://127.0.0.1:${cloudPort}/websocket`);
  // A failed connection rejects here and fails the test at once instead of leaving it waiting for
  // an open event.
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  let last: Record<string, unknown> = {};
  for (const c of cmds) {
    // The listener is attached before the send so that a quick reply can't be missed. Commands go
    // one at a time, because the next message to arrive, whatever it is, is taken as the reply.
    const reply = new Promise<Record<string, unknown>>((r) => ws.once('message', (d: Buffer) => r(JSON.parse(d.toString('utf8')))));
    // The brand comes first in the spread, so a command that carries its own `brand` overrides it.
    ws.send(Buffer.from(JSON.stringify({ brand: 'brelix', ...c })));
    last = await reply;
  }
  ws.close();
  // Only the reply to the last command is returned; a call without commands gives an empty object.
  return last;
}

/** Signs in by phone code (an account without password is made on the way). */
async function smsTokens(phone: string): Promise<Record<string, unknown>> {
  // The request and the login use two separate connections, so the code has to be held by the
  // cloud per account. It is read through the control endpoint, and its upper-case MD5 is sent,
  // not the digits.
  await cloudCall({ cmd: 'sendsms', nation: '+86', phone, lang: 'EN' });
  const { code } = (await control(`code?account=${phone}`)) as { code: string };
  return cloudCall({ cmd: 'authsms', nation: '+86', phone, code: md5(code) });
}

/** Opens the app signed in as the account of `tokens`, on the Me tab. */
async function signedIn(page: Page, tokens: Record<string, unknown>, phone = '13800138000'): Promise<void> {
  // The reply's id is turned into a string because the account list is searched with strict
  // equality on a string `userId`.
  const userId = String(tokens.user_id);
  const accounts = ((await control('accounts')) as { accounts: { userId: string; profile: Record<string, unknown> }[] }).accounts;
  // An id the cloud doesn't list throws here, before the app is opened. The copy may lose a field
  // without touching the fetched list.
  const profile = { ...accounts.find((a) => a.userId === userId)!.profile };
  delete profile.mobile_start;
  // Seeds the state a finished login would leave: a token age of zero, the profile as a JSON
  // string, and the phone only if the profile has one. An account made by SMS code has `haspass`
  // other than true, so the app starts with `password` false.
  await openApp(page, {
    prefs: {
      useApp: 2,
      language: 'en',
      userId,
      password: tokens.haspass === true,
      tokenDuration: Date.now(),
      user: JSON.stringify(profile),
      mobile: profile.mobile ? phone : undefined,
      countryCodes: '86',
    },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  // The test hook appears only once the app's code has run; reaching for it earlier would throw.
  await page.waitForFunction(() => 'appTest' in window);
  await page.evaluate(() => (window as unknown as { appTest: { NimboSocket: { instance: { connectNow(): void } } } }).appTest.NimboSocket.instance.connectNow());
  // Opening the socket is not yet being logged in. The helper returns only after the cloud has
  // tied a connection to this user, so commands in the tests run as that account.
  await expect.poll(async () => ((await control('connections')) as { connections: { userId: string | null }[] }).connections.map((c) => c.userId)).toContain(userId);
  await page.getByTestId('tab-me').click();
}

/**
 * Logs in over a connection of its own and returns the tokens; the app's connection is a different
 * one.
 */
const demo = () => cloudCall({ cmd: 'authpass', nation: '+86', user: '13800138000', passwd: md5('brelix123') });

/**
 * Needs the Me tab in front, which is where `signedIn` ends.
 */
async function openAccountPage(page: Page) {
  await visiblePage(page).getByTestId('account-row').click();
  return routePage(page, 'AccountSecurityRoute');
}

/** A photo-like 4000x3000 JPEG drawn in the page: gradients and fine noise from a fixed seed. */
async function photo(page: Page): Promise<Buffer> {
  // The result of `evaluate` must be serialisable, so the JPEG crosses from the page as base64 and
  // becomes a Buffer again in Node.
  const b64 = await page.evaluate(async () => {
    const c = new OffscreenCanvas(4000, 3000);
    const x = c.getContext('2d')!;
    const g = x.createLinearGradient(0, 0, 4000, 3000);
    g.addColorStop(0, '#204080');
    g.addColorStop(0.5, '#e0a040');
    g.addColorStop(1, '#30a060');
    x.fillStyle = g;
    x.fillRect(0, 0, 4000, 3000);
    const img = x.getImageData(0, 0, 4000, 3000);
    let s = 12345;
    for (let i = 0; i < img.data.length; i += 4) {
      // The mask keeps the state between 0 and 2^31 - 1, so the remainder below is never negative.
      // From 12345 the first step gives 1406932606.
      s = (s * 1103515245 + 12345) & 0x7fffffff;
      // Maps the state to -20..20. For the first pixel 1406932606 % 41 is 17, so the noise is -3.
      // The same value goes to red, green and blue, which changes brightness rather than hue, and
      // the pixel array clamps sums outside 0..255.
      const n = (s % 41) - 20;
      img.data[i] += n;
      img.data[i + 1] += n;
      img.data[i + 2] += n;
    }
    x.putImageData(img, 0, 0);
    const blob = await c.convertToBlob({ type: 'image/jpeg', quality: 0.92 });
    const bytes = new Uint8Array(await blob.arrayBuffer());
    let bin = '';
    // Spreading millions of bytes into one call would exceed the engine's argument limit, so the
    // string grows in pieces of 32,768 bytes.
    for (let i = 0; i < bytes.length; i += 0x8000) bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
    return btoa(bin);
  });
  return Buffer.from(b64, 'base64');
}

async function pickFromAlbum(page: Page, file: Buffer) {
  await visiblePage(page).getByTestId('avatar-row').click();
  // The wait starts before the click that opens the chooser; started afterwards it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-albums').click();
  await (await chooser).setFiles({ name: 'photo.jpg', mimeType: 'image/jpeg', buffer: file });
  const crop = routePage(page, 'AvatarCropRoute');
  await expect(crop).toBeVisible();
  await page.waitForTimeout(300); // the crop area is known once the picture has loaded
  await crop.getByTestId('crop-confirm').click();
}

test.beforeEach(async () => {
  // Several tests expect exact numbers of frames and uploads, and others change or delete
  // accounts, so none may inherit the cloud state of the one before.
  await control('reset', {});
});

test('a new nickname: the whole profile goes to the cloud, and again when the page closes', async ({ page }) => {
  await signedIn(page, await demo());
  await visiblePage(page).getByTestId('my-header').click();
  const info = routePage(page, 'InfoRoute');
  await info.getByTestId('nickname-row').click();
  // Eight characters go in and the field keeps the first six, which is the value the later checks
  // expect.
  await page.getByTestId('nickname-input').fill('新的名字很长很长');
  await expect(page.getByTestId('nickname-input')).toHaveValue('新的名字很长');
  await page.getByTestId('nickname-confirm').click();
  await expect(info.getByTestId('nickname')).toHaveText('新的名字很长');
  // Waiting for exactly one frame here separates the save on confirm from the one on closing,
  // which brings the count to two.
  await expect.poll(async () => (await sent('user_modify')).length).toBe(1);
  const record = (await sent('user_modify'))[0].json!;
  // Pins the size of the record, `cmd` included. Adding or dropping a profile field means changing
  // this number.
  expect(Object.keys(record)).toHaveLength(23);
  expect(record).toMatchObject({ cmd: 'user_modify', user: '100001', nick: '新的名字很长', email: 'demo@brelix.test' });
  await info.getByRole('button', { name: '返回' }).click();
  await expect.poll(async () => (await sent('user_modify')).length).toBe(2);
  await expect(visiblePage(page).getByTestId('my-header')).toContainText('新的名字很长');
});

test('an album photo of 4000x3000 is cropped, sent as one WebP within 200,000 bytes and shown, also after a reload', async ({ page }) => {
  const tokens = await demo();
  await signedIn(page, tokens);
  await visiblePage(page).getByTestId('my-header').click();
  await pickFromAlbum(page, await photo(page));
  const info = routePage(page, 'InfoRoute');
  // The link to the uploaded file is the last visible step of cropping, encoding and uploading,
  // hence the long timeout.
  await expect(info.getByTestId('info-avatar')).toHaveAttribute('src', /\/file\/face\/\d+\.webp$/, { timeout: 20_000 });
  const uploads = ((await control('upload/log')) as { uploads: { size: number; isWebp: boolean; tokenMatched: boolean; fileName: string; contentType: string }[] }).uploads;
  expect(uploads).toHaveLength(1);
  expect(uploads[0]).toMatchObject({ isWebp: true, tokenMatched: true, fileName: 'userImage.webp', contentType: 'application/octet-stream' });
  expect(uploads[0].size).toBeLessThanOrEqual(200_000);
  await expect(page.locator('.nav-overlay')).toHaveCount(0);
  const face = await info.getByTestId('info-avatar').getAttribute('src');
  // Decodes the served file in the browser, so a link to something that is no image rejects and
  // fails the test.
  const shown = await page.evaluate(async (src) => {
    const i = new Image();
    i.src = src!;
    await i.decode();
    return [i.naturalWidth, i.naturalHeight];
  }, face);
  // Both sides are scaled by 0.32: 4000 becomes 1280 and 3000 becomes 960, so the 4:3 shape
  // survives the crop page's default area.
  expect(shown).toEqual([1280, 960]);
  await info.getByRole('button', { name: '返回' }).click();
  await expect(visiblePage(page).getByTestId('avatar').locator('img')).toHaveAttribute('src', face!);
  // After the reload the link can't come from the page's memory any more; it has to be restored.
  await page.reload();
  await page.getByTestId('tab-me').click();
  await expect(visiblePage(page).getByTestId('avatar').locator('img')).toHaveAttribute('src', face!);
});

for (const [what, rule] of [
  ['refuses the upload', { status: 500 }],
  ['gives no link', { kind: 'noLink' }],
] as const) {
  test(`the file host ${what}: a toast, the old avatar, no overlay`, async ({ page }) => {
    await signedIn(page, await demo());
    // The rule must be in place before the crop is confirmed, since that starts the upload.
    await control('upload/force', rule);
    await visiblePage(page).getByTestId('my-header').click();
    const info = routePage(page, 'InfoRoute');
    await pickFromAlbum(page, await photo(page));
    await expect(toast(page)).toHaveText('Network Error', { timeout: 20_000 });
    await expect(page.locator('.nav-overlay')).toHaveCount(0);
    // The pattern matches a source of one or more characters, so both a missing and an empty `src`
    // pass: this account had no avatar to begin with.
    await expect(info.getByTestId('info-avatar')).not.toHaveAttribute('src', /./);
    // Without a link from the file host there is nothing to save, so the profile must not be sent.
    expect(await sent('user_modify')).toHaveLength(0);
  });
}

test('a file that is no picture: a toast, no crop left open, nothing uploaded', async ({ page }) => {
  await signedIn(page, await demo());
  await visiblePage(page).getByTestId('my-header').click();
  await visiblePage(page).getByTestId('avatar-row').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByTestId('pick-albums').click();
  // Name and MIME type both claim a JPEG; only the bytes show that it isn't one, so the rejection
  // has to come from reading the content.
  await (await chooser).setFiles({ name: 'notes.jpg', mimeType: 'image/jpeg', buffer: Buffer.from('not a picture at all') });
  await expect(toast(page)).toHaveText('Network Error');
  await expect(routePage(page, 'InfoRoute')).toBeVisible();
  expect(((await control('upload/log')) as { uploads: unknown[] }).uploads).toHaveLength(0);
});

test('bind an e-mail with a code from the cloud', async ({ page }) => {
  // An account made by phone code has no e-mail yet, so the switch starts off.
  const tokens = await smsTokens('13900000001');
  await signedIn(page, tokens, '13900000001');
  const aas = await openAccountPage(page);
  await expect(aas.getByTestId('email-switch')).toHaveAttribute('aria-checked', 'false');
  await aas.getByTestId('email-switch').click();
  const bind = routePage(page, 'BindRoute');
  await bind.getByTestId('bind_account').fill('new@brelix.test');
  await bind.getByTestId('code-button').click();
  // The click returns before the cloud has handled the request. Reading the code straight away
  // could find none, so the test polls until it exists.
  await expect.poll(async () => ((await control('code?account=new@brelix.test')) as { code?: string }).code).toBeTruthy();
  const { code } = (await control('code?account=new@brelix.test')) as { code: string };
  await bind.getByTestId('bind_code').fill(code);
  await bind.getByTestId('bind_submit').click();
  await expect(toast(page)).toHaveText('Bound successfully');
  await expect(aas).toBeVisible();
  await expect(aas.getByTestId('email-switch')).toHaveAttribute('aria-checked', 'true');
  await expect(aas.getByTestId('email-text')).toContainText('n\u200Be\u200Bw\u200B@');
  // The typed code travels as its MD5, and the country code is sent even though an e-mail is being
  // bound.
  expect((await sent('modifybind'))[0].json).toMatchObject({ nation: '+86', bind: true, email: 'new@brelix.test', code: md5(code) });
});

test('unbinding the only way in asks twice, then the account is gone and the user signed out', async ({ page }) => {
  // This account has a phone and no password, so removing the phone would leave no way to log in.
  // That is what brings up the second question.
  const tokens = await smsTokens('13900000002');
  await signedIn(page, tokens, '13900000002');
  const aas = await openAccountPage(page);
  await aas.getByTestId('phone-switch').click();
  await routePage(page, 'UnBindTypeRoute').getByTestId('unbind-row').click();
  await expect(topDialog(page)).toContainText('Unbind this account?');
  await topDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(topDialog(page)).toContainText('Do you want to cancel your account');
  // The first confirmation alone must not send the cancellation; the command may go out only after
  // the second.
  expect(await sent('closeuser')).toHaveLength(0);
  await topDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('Account cancelled successfully');
  await expect(visiblePage(page).getByTestId('login-button')).toHaveText('Log in now');
  const accounts = ((await control('accounts')) as { accounts: { userId: string }[] }).accounts;
  // Checks both sides: the cloud no longer lists the account, and below, the phone number is gone
  // from the browser's storage.
  expect(accounts.map((a) => a.userId)).not.toContain(String(tokens.user_id));
  expect(await page.evaluate(() => localStorage.getItem('pref.mobile'))).toBeNull();
});

test('change the password: a wrong old one, then the new one, which then signs in', async ({ page }) => {
  await signedIn(page, await demo());
  const aas = await openAccountPage(page);
  await aas.getByTestId('password-button').click();
  const pwd = routePage(page, 'ModifyPwdRoute');
  await pwd.getByTestId('old_pwd').fill('wrongpass');
  await pwd.getByTestId('new_pwd').fill('newpass99');
  await pwd.getByTestId('new_pwd_again').fill('newpass99');
  await pwd.getByTestId('modify_submit').click();
  await expect(topDialog(page)).toContainText('Incorrect');
  await topDialog(page).getByRole('button').click();
  // Only the old password is typed again. The second submit therefore also relies on the form
  // keeping both new-password fields after the refusal.
  await pwd.getByTestId('old_pwd').fill('brelix123');
  await pwd.getByTestId('modify_submit').click();
  await expect(topDialog(page)).toContainText('Password changed successfully');
  await topDialog(page).getByRole('button').click();
  await expect(aas).toBeVisible();
  // Signs in over a separate connection, which proves that the cloud stored the new password and
  // not just that the app said so.
  const r = await cloudCall({ cmd: 'authpass', nation: '+86', user: '13800138000', passwd: md5('newpass99') });
  expect(r.code).toBe(200);
});

test('cancel while the cloud refuses connections: a toast, no "closeuser"', async ({ page }) => {
  await signedIn(page, await demo());
  const aas = await openAccountPage(page);
  // Refusal comes before the cut. The other way round, the app could reconnect in between and the
  // command would get through.
  await control('refuse', { always: true });
  await control('close', { mode: 'terminate' });
  await aas.getByTestId('cancel-account').click();
  await topDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await routePage(page, 'SignOutRoute').getByTestId('sign-out-confirm').click();
  await expect(toast(page)).toHaveText(/network/i);
  await expect(page.locator('.nav-overlay')).toHaveCount(0);
  expect(await sent('closeuser')).toHaveLength(0);
});

test('cancel with its reply withheld and the connection dropped: the failure shows, the account stays, "closeuser" went out once', async ({ page }) => {
  const tokens = await demo();
  const userId = String(tokens.user_id);
  await signedIn(page, tokens);
  const aas = await openAccountPage(page);
  // The cloud still logs a withheld command, so the test can see that it arrived although the app
  // gets no answer.
  await control('withhold', { cmd: 'closeuser' });
  await aas.getByTestId('cancel-account').click();
  await topDialog(page).getByRole('button', { name: 'Confirm' }).click();
  const signOut = routePage(page, 'SignOutRoute');
  await signOut.getByTestId('sign-out-confirm').click();
  // The command must have reached the cloud before the connection is cut; otherwise this would
  // repeat the case above, where nothing was sent.
  await expect.poll(async () => (await sent('closeuser')).length).toBe(1);
  await control('refuse', { count: 8 });
  await control('close', { mode: 'terminate' });
  await expect(toast(page)).toHaveText('Network Error');
  await expect(page.locator('.nav-overlay')).toHaveCount(0);
  // Eight refused handshakes 2 s apart, then the app is back with its login.
  const loggedIn = async () => ((await control('connections')) as { connections: { userId: string | null }[] }).connections.map((c) => c.userId);
  // Eight refusals at 2 s take about 16 s, so the 40 s limit leaves room for the login that
  // follows.
  await expect.poll(loggedIn, { timeout: 40_000 }).toContain(userId);
  await expect.poll(async () => (await frames()).filter((f) => f.cmd === 'heartbeat' || f.cmd === 'authfresh').length > 1).toBe(true);
  await page.waitForTimeout(3_000); // time for a command left in the queue to go out
  // Still one frame after the reconnect: a cancellation with an unknown outcome must not be
  // repeated by itself.
  expect(await sent('closeuser')).toHaveLength(1);
  const accounts = ((await control('accounts')) as { accounts: { userId: string }[] }).accounts;
  expect(accounts.map((a) => a.userId)).toContain(userId);
  await expect(signOut).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('pref.userId'))).toContain(userId); // still signed in here
});

test('logout from the account page closes that page only', async ({ page }) => {
  await signedIn(page, await demo());
  const aas = await openAccountPage(page);
  await aas.getByTestId('logout').click();
  await topDialog(page).getByRole('button', { name: 'Logout' }).click();
  await expect(toast(page)).toHaveText('Logged out successfully');
  // The home page is in front again, now with the signed-out header, so logging out didn't throw
  // the user back to the login page.
  await expect(routePage(page, 'MyHomePage')).toBeVisible();
  await expect(visiblePage(page).getByTestId('login-button')).toHaveText('Log in now');
});

test('change the phone through the unbind page: both pages close, the account page shows the new number', async ({ page }) => {
  await signedIn(page, await demo());
  const aas = await openAccountPage(page);
  await aas.getByTestId('phone-switch').click();
  await routePage(page, 'UnBindTypeRoute').getByTestId('change-row').click();
  const bind = routePage(page, 'BindRoute');
  await bind.getByTestId('bind_account').fill('13900000009');
  await bind.getByTestId('code-button').click();
  await expect.poll(async () => ((await control('code?account=13900000009')) as { code?: string }).code).toBeTruthy();
  const { code } = (await control('code?account=13900000009')) as { code: string };
  await bind.getByTestId('bind_code').fill(code);
  await bind.getByTestId('bind_submit').click();
  // The account page is visible only when both the bind page and the unbind page above it have
  // closed.
  await expect(aas).toBeVisible();
  await expect(aas.getByTestId('phone-switch')).toHaveAttribute('aria-checked', 'true');
  // The mask keeps the first three and last four digits: 13900000009 is shown as 139****0009.
  await expect(aas.getByTestId('phone-text')).toContainText('+86139****0009');
  // Comparing the whole list proves that a single command was sent, with `bind` true: the old
  // number is replaced without an unbind first.
  expect((await sent('modifybind')).map((f) => f.json?.bind)).toEqual([true]);
});

test('unbind the phone of an account with a password: one question, the switch off, the account kept', async ({ page }) => {
  await signedIn(page, await demo());
  const aas = await openAccountPage(page);
  await aas.getByTestId('phone-switch').click();
  await routePage(page, 'UnBindTypeRoute').getByTestId('unbind-row').click();
  // The demo account has a password and can still log in without its phone, so one confirmation is
  // enough and no cancellation follows.
  await topDialog(page).getByRole('button', { name: 'Confirm' }).click();
  await expect(toast(page)).toHaveText('Unbound successfully');
  await expect(aas).toBeVisible();
  await expect(aas.getByTestId('phone-switch')).toHaveAttribute('aria-checked', 'false');
  expect((await sent('modifybind'))[0].json).toMatchObject({ nation: '+86', bind: false, phone: '13800138000', code: '' });
  expect(await sent('closeuser')).toHaveLength(0);
});

test('set a password by code on an account without one', async ({ page }) => {
  const tokens = await smsTokens('13900000003');
  await signedIn(page, tokens, '13900000003');
  const aas = await openAccountPage(page);
  // The label depends on the account having a password: "Set Password" here, "Change Password"
  // once it is stored.
  await expect(aas.getByTestId('password-button')).toHaveText('Set Password');
  await aas.getByTestId('password-button').click();
  await routePage(page, 'VerifyListChoseRoute').getByTestId('verify-phone').click();
  const set = routePage(page, 'SetPwdRoute');
  await expect(set.getByTestId('set_account')).toHaveText('+86139****0003');
  await set.getByTestId('set_pwd').fill('mypass77');
  await set.getByTestId('set_pwd_again').fill('mypass77');
  await set.getByTestId('code-button').click();
  await expect.poll(async () => ((await control('code?account=13900000003')) as { code?: string }).code).toBeTruthy();
  await set.getByTestId('set_code').fill(((await control('code?account=13900000003')) as { code: string }).code);
  await set.getByTestId('set_submit').click();
  await expect(topDialog(page)).toContainText('Password set successfully');
  await topDialog(page).getByRole('button').click();
  await expect(aas).toBeVisible();
  await expect(aas.getByTestId('password-button')).toHaveText('Change Password');
  // The new password has to work for a fresh login by phone number, independent of the app's own
  // session.
  const r = await cloudCall({ cmd: 'authpass', nation: '+86', user: '13900000003', passwd: md5('mypass77') });
  expect(r.code).toBe(200);
});

test('bind WeChat (the browser stand-in), bound elsewhere refused, then unbind', async ({ page }) => {
  // Playwright dismisses browser dialogs when no listener is attached, so they have to be accepted
  // explicitly for the binding to go ahead.
  page.on('dialog', (d) => void d.accept());
  await signedIn(page, await demo());
  const aas = await openAccountPage(page);
  const sw = aas.getByTestId('wechat-switch');
  // The forced refusal meets the first click only; the second click, with nothing changed in
  // between, succeeds.
  await control('force', { cmd: 'appauthwechat', code: 1208 });
  await sw.click();
  await expect(toast(page)).toHaveText('微信账号已被其他账号绑定');
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'true');
  // Parsed twice because the profile is a JSON string that the preference store encodes once more.
  const profile = () => page.evaluate(() => JSON.parse(JSON.parse(localStorage.getItem('pref.user')!)) as { wechat: string });
  await expect.poll(async () => (await profile()).wechat).toBe('1');
  await sw.click();
  await expect(sw).toHaveAttribute('aria-checked', 'false');
  await expect.poll(async () => (await profile()).wechat).toBe('');
  // `toEqual` allows no extra keys, so unbinding sends just the `wechat` field, unlike a nickname
  // change, which sends the whole profile.
  expect((await sent('user_modify')).at(-1)!.json).toEqual({ cmd: 'user_modify', brand: 'brelix', user: '100001', wechat: '' });
});
