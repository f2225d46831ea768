import { expect, test, type Page } from '@playwright/test';
import { ControlClient } from '../devcloud/control_client';
import { controlUrl, openApp, toast, topDialog, demoTokens } from './helpers';

// The cloud link as a user meets it, against the local test cloud.

const ctl = new ControlClient(controlUrl.replace(/\/__control$/, ''));

/** Starts the cloud socket unless the app already did (the home shell's device controller does it). */
async function startSocket(page: Page): Promise<void> {
  await page.waitForFunction(() => 'appTest' in window);
  await page.evaluate(() => {
    const s = (window as unknown as { appTest: { NimboSocket: { instance: { status: number; reconnectCount: number; manualConnect: boolean; initSocket(): void } } } })
      .appTest.NimboSocket.instance;
    if (s.status === 0 && s.reconnectCount === 0) {
      s.manualConnect = true;
      s.initSocket();
    }
  });
}


test.beforeEach(async () => {
  await ctl.reset();
});

test('a reply the cloud withholds ends in the "network timeout" toast', async ({ page }) => {
  await ctl.withhold({ cmd: '*', always: true });
  await openApp(page, { prefs: { useApp: 2, language: 'en' } });
  await startSocket(page);
  await expect.poll(async () => (await ctl.log()).frames.map((f) => f.cmd)).toContain('heartbeat');
  await expect(toast(page)).toHaveText('Network Timeout', { timeout: 15_000 });
  const frames = (await ctl.log()).frames;
  expect(frames.every((f) => f.binary && f.json !== null)).toBe(true);
  expect(frames.find((f) => f.cmd === 'heartbeat')?.reply).toBe('withheld');
});

test('"duplicated" from the cloud logs the user out with the "accountTokenTips" dialog', async ({ page }) => {
  const tokens = await demoTokens();
  await openApp(page, {
    prefs: { useApp: 2, language: 'en', userId: '100001', password: true, tokenDuration: Date.now() },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  await startSocket(page);
  // The app's token refresh at connect logs its connection in.
  await expect
    .poll(async () => (await ctl.connections()).connections.map((c) => c.userId), { timeout: 10_000 })
    .toContain('100001');
  const sent = (await ctl.log()).frames.filter((f) => f.cmd === 'authfresh');
  expect(sent).toHaveLength(1);
  expect(sent[0].json?.refresh_token).toBe(tokens.refresh_token);

  await ctl.push({ type: 'duplicated', brand: 'brelix', code: 200 });
  const dialog = topDialog(page);
  await expect(dialog).toContainText('The account is already logged in on other devices');
  await expect.poll(() => page.evaluate(() => localStorage.getItem('pref.userId'))).toBeNull();
  expect(await page.evaluate(() => localStorage.getItem('secure.refreshToken'))).toBeNull();
  await dialog.getByRole('button', { name: 'I see' }).click();
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
});
