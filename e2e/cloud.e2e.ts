/*
 * Tests how the app behaves when the cloud stays silent, ends a session, or meets an expired
 * login. The tests first set the cloud's behaviour, then open the app with a seeded login or none,
 * and compare the screen with the cloud's log and its list of connections. A connection whose
 * `userId` is null is open but not logged in, which several checks depend on. The cloud is reset
 * before each test, so frame counts start afresh.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SimDeviceConfig } from '../sim/device';
import { ControlClient } from '../devcloud/control_client';
import { controlUrl, openApp, routePage, toast, topDialog, visiblePage, demoTokens } from './helpers';
import { chooseSimWorld } from './sim';

// The cloud link as a user meets it, against the local test cloud.

const ctl = new ControlClient(controlUrl.replace(/\/__control$/, ''));

/** Starts the cloud socket unless the app already did (the home shell's device controller does it). */
async function startSocket(page: Page): Promise<void> {
  // The hook exists only after the app's code has run, so connecting before that would throw.
  await page.waitForFunction(() => 'appTest' in window);
  await page.evaluate(() => {
    window.appTest.NimboSocket.instance.connectNow();
  });
}


test.beforeEach(async () => {
  await ctl.reset();
});

test('a reply the cloud withholds ends in the "network timeout" toast', async ({ page }) => {
  // Set before the app opens, so that even the first command after connecting goes unanswered.
  await ctl.withhold({ cmd: '*', always: true });
  await openApp(page, { prefs: { useApp: 2, language: 'en' } });
  await startSocket(page);
  await expect.poll(async () => (await ctl.log()).frames.map((f) => f.cmd)).toContain('heartbeat');
  await expect(toast(page)).toHaveText('Network Timeout', { timeout: 15_000 });
  const frames = (await ctl.log()).frames;
  // Holds for whatever the app has sent so far: binary frames whose content parses as JSON.
  expect(frames.every((f) => f.binary && f.json !== null)).toBe(true);
  expect(frames.find((f) => f.cmd === 'heartbeat')?.reply).toBe('withheld');
});

test('"duplicated" from the cloud logs the user out with the "accountTokenTips" dialog', async ({ page }) => {
  const tokens = await demoTokens();
  await openApp(page, {
    prefs: { useApp: 2, language: 'en', userId: '100001', password: true, tokenDuration: Date.now() },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  await expect(visiblePage(page).getByTestId('device-tab')).toBeVisible();
  await startSocket(page);
  // The app's token refresh at connect logs its connection in.
  await expect
    .poll(async () => (await ctl.connections()).connections.map((c) => c.userId), { timeout: 10_000 })
    .toContain('100001');
  // Exactly one refresh, carrying the seeded token; a second would mean that connecting twice also
  // logs in twice.
  const sent = (await ctl.log()).frames.filter((f) => f.cmd === 'authfresh');
  expect(sent).toHaveLength(1);
  expect(sent[0].json?.refresh_token).toBe(tokens.refresh_token);

  // A message the app didn't ask for, so it must be handled outside the normal pairing of command
  // and reply.
  await ctl.push({ type: 'duplicated', brand: 'brelix', code: 200 });
  const dialog = topDialog(page);
  await expect(dialog).toContainText('The account is already logged in on other devices');
  // The user id and the refresh token are kept in separate stores, so both are checked for
  // removal.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pref.userId'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('secure.refreshToken'))).toBeNull();
  await dialog.getByRole('button', { name: 'I see' }).click();
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  // The phone's connection signed in as the account is replaced by one without a login.
  await expect.poll(async () => (await ctl.connections()).connections.map((c) => c.userId)).toEqual([null]);
  // The count is still one: the new connection must not try to log in with the token that was just
  // dropped.
  expect((await ctl.log()).frames.filter((f) => f.cmd === 'authfresh')).toHaveLength(1);
});

/** One unbound HX8 that offers itself to the scan page. */
const ONE_NEW_DEVICE: SimDeviceConfig[] = [
  { family: 'HX8', mac: 'A4C138F00003', bleId: 'C0:00:00:00:F0:03', bindFlag: 2, rssi: -50, version: '01.0.0' },
];

/**
 * `tokenAgeMs` backdates the login: 0 is a fresh one, 16 * 86,400,000 ms is sixteen days. The
 * simulated devices are chosen before the app opens.
 */
async function openWithLogin(page: Page, tokenAgeMs: number): Promise<void> {
  const tokens = await demoTokens();
  await chooseSimWorld(page, ONE_NEW_DEVICE);
  await openApp(page, {
    prefs: { useApp: 2, language: 'en', userId: '100001', password: true, tokenDuration: Date.now() - tokenAgeMs },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  await expect(visiblePage(page).getByTestId('device-tab')).toBeVisible();
}

/** Taps "Connect" on the first row of the scan page. */
async function addFirstScanned(page: Page): Promise<void> {
  await visiblePage(page).getByTestId('add-device').click();
  const scan = routePage(page, 'ScanRoute');
  // Waiting for exactly one row makes sure that the scan has found the device and that `first()`
  // can't pick another.
  await expect(scan.getByTestId('scan-row')).toHaveCount(1);
  await scan.getByTestId('scan-row').first().getByRole('button', { name: 'Connect' }).click();
}

test('after the 15-day expiry the phone has no cloud session, and a device added then is not registered to the old account', async ({ page }) => {
  await openWithLogin(page, 16 * 86_400_000);
  const dialog = topDialog(page);
  await expect(dialog).toContainText('登录已失效');
  await dialog.getByRole('button', { name: 'I see' }).click();
  // An empty list would mean that the app hasn't connected yet, so the test waits for a connection
  // before it checks that nobody is logged in on it.
  await expect.poll(async () => (await ctl.connections()).connections.length, { timeout: 10_000 }).toBeGreaterThan(0);
  expect((await ctl.connections()).connections.map((c) => c.userId)).toEqual([null]);
  expect((await ctl.log()).frames.filter((f) => f.cmd === 'authfresh')).toEqual([]);

  await addFirstScanned(page);
  await expect(routePage(page, 'BrelixHX8Route')).toBeVisible({ timeout: 15_000 });
  // The result code is read only once the reply is logged as sent.
  await expect.poll(async () => (await ctl.log()).frames.find((f) => f.cmd === 'device_share_add')?.reply).toBe('sent');
  const add = (await ctl.log()).frames.find((f) => f.cmd === 'device_share_add');
  expect(add?.code).toBe(400); // what a phone nobody signed in on gets
  expect((await ctl.connections()).connections.map((c) => c.userId)).toEqual([null]);
});

test('with one reply withheld, the next command reaches the cloud right after the time-out toast', async ({ page }) => {
  // The device-share list asked for at connect gets no reply; the add waits behind it.
  await ctl.withhold({ cmd: 'device_share_list' });
  await openWithLogin(page, 0);
  await expect.poll(async () => (await ctl.log()).frames.find((f) => f.cmd === 'device_share_list')?.reply, { timeout: 10_000 }).toBe('withheld');
  await addFirstScanned(page);
  await expect(toast(page)).toHaveText('Network Timeout', { timeout: 15_000 });
  // Taken as soon as the toast is seen, to compare with the moment the cloud logged the waiting
  // command.
  const toastAt = Date.now();
  await expect.poll(async () => (await ctl.log()).frames.filter((f) => f.cmd === 'device_share_add').length, { timeout: 5_000 }).toBe(1);
  const frames = (await ctl.log()).frames;
  const add = frames.find((f) => f.cmd === 'device_share_add')!;
  const list = frames.find((f) => f.cmd === 'device_share_list')!;
  expect(add.at - list.at).toBeGreaterThan(9_000); // it waited behind the unanswered one
  // The absolute value allows for either order, since the toast is noticed by polling and the
  // command may be logged slightly earlier.
  expect(Math.abs(add.at - toastAt)).toBeLessThan(3_000);
  await expect.poll(async () => (await ctl.log()).frames.find((f) => f.cmd === 'device_share_add')?.code).toBe(200);
  // The unanswered command is given up after its time-out, not sent again.
  expect((await ctl.log()).frames.filter((f) => f.cmd === 'device_share_list')).toHaveLength(1);
});
