import { createHash } from 'node:crypto';
import { expect, test } from './fixtures';
import { consentDialog, control, openApp, passConsent, routePage, topDialog } from './helpers';

// A new user's first minutes against the local test cloud.
test.use({ locale: 'en-US' });
test.beforeEach(async () => {
  await control('reset', {});
});

test('the consent shows by itself and stays through a tap outside and Escape', async ({ page }) => {
  await openApp(page);
  await expect(consentDialog(page)).toBeVisible();
  await page.mouse.click(10, 10);
  await page.keyboard.press('Escape');
  await expect(consentDialog(page)).toBeVisible();
  await passConsent(page);
  await page.reload();
  await expect(routePage(page, '/')).toBeVisible();
  await expect(consentDialog(page)).toHaveCount(0);
});

test('the demo account signs in by phone through the agreement to the device tab', async ({ page }) => {
  await openApp(page);
  await passConsent(page);
  const login = routePage(page, '/');
  const since = ((await control('log')) as { frames: { seq: number }[] }).frames.at(-1)?.seq ?? 0;
  await login.getByTestId('login_account').fill('13800138000');
  await login.getByTestId('login_pwd').fill('brelix123');
  await login.getByTestId('country-button').click();
  await routePage(page, 'ZoneCodePickerPage').getByText('Chinese Mainland').click();
  await expect(login.getByTestId('country-button')).toHaveText('Chinese Mainland ▼ +86');
  await login.getByTestId('login_login').click();
  await topDialog(page).getByRole('button', { name: 'Agree And Continue' }).click();
  await expect(routePage(page, 'MyHomePage')).toBeVisible();
  const log = (await control(`log?since=${since}`)) as { frames: { cmd: string | null; json: Record<string, unknown> | null }[] };
  const cmds = log.frames.map((f) => f.cmd).filter((c) => c !== 'heartbeat' && c !== 'device_share_list');
  expect(cmds.slice(0, 3)).toEqual(['authpass', 'user_info', 'device_share_note_list']);
  const md5 = createHash('md5').update('brelix123').digest('hex').toUpperCase();
  expect(log.frames.find((f) => f.cmd === 'authpass')!.json).toMatchObject({ nation: '+86', user: '13800138000', passwd: md5 });
  expect(cmds.filter((c) => c === 'user_info')).toHaveLength(1);
  await page.reload();
  await expect(routePage(page, 'MyHomePage')).toBeVisible();
});

test('a wrong password keeps the form with its message', async ({ page }) => {
  await openApp(page, { prefs: { useApp: 1 } });
  const login = routePage(page, '/');
  await login.getByTestId('login_agree').click();
  await login.getByTestId('login_account').fill('demo@brelix.test');
  await login.getByTestId('login_pwd').fill('nope');
  await login.getByTestId('login_login').click();
  await expect(topDialog(page).getByText('Incorrect Password')).toBeVisible();
  await expect(login.getByTestId('login_account')).toHaveValue('demo@brelix.test');
});
