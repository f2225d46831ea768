/*
 * Checks start-up, saved state, the shared dialogs and the change of language in the running app.
 * Each test seeds storage through openApp, then looks at the page through the helpers' locators.
 * Where no control on screen gives access, app() calls the page's own appTest object to open a
 * dialog, switch the locale or read state. Screen and state are often checked side by side, since
 * either could be right without the other.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consentDialog, loadingOverlay, openApp, passConsent, routePage, skipLogin, toast, topDialog, visiblePage } from './helpers';
import './sim'; // the page's typed globals

// Start-up, saved state and the shared dialogs, as a user meets them.

type AppTest = {
  Method: {
    showToast(t: string): void;
    showCusDialog(c: string, o?: Record<string, unknown>): unknown;
    showLessLoading(t: string, o?: { show?: boolean }): void;
    closeLoading(): boolean;
  };
  g: { language: string | null; loadingVisible: boolean; deviceInfoList: { id: string }[] };
  setLocale(language: string, country: string | null): void;
};
/**
 * The function is sent as source text and rebuilt inside the page, so it can't use variables or
 * imports of the test, only its argument and the page's globals.
 */
const app = <T>(page: Page, fn: (a: AppTest) => T): Promise<T> =>
  page.evaluate(`(${fn.toString()})(window.appTest)`) as Promise<T>;

// The "skip" link of the login page in each start language.
const startLanguages = [
  { locale: 'zh-CN', language: 'zh_CN', skip: '跳过' },
  { locale: 'zh-TW', language: 'zh_TW', skip: '略過' },
  { locale: 'en-US', language: 'en', skip: 'Skip' },
  { locale: 'ja-JP', language: 'ja', skip: 'スキップ' },
];

for (const s of startLanguages) {
  test.describe(`first start on a ${s.locale} phone`, () => {
    test.use({ locale: s.locale });

    test('opens the login page in the phone language', async ({ page }) => {
      await openApp(page);
      const login = routePage(page, '/');
      await expect(login).toBeVisible();
      await expect(consentDialog(page)).toBeVisible();
      await passConsent(page);
      await expect(login.getByRole('button', { name: s.skip })).toBeVisible();
      // The state uses its own form of the language: zh-CN becomes zh_CN, while en-US is cut to
      // en.
      expect(await app(page, (a) => a.g.language)).toBe(s.language);
    });
  });
}

test.describe('saved state', () => {
  test.use({ locale: 'en-US' });

  test('a saved "useApp" of 1 still opens the login page', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 1 } });
    await expect(routePage(page, '/')).toBeVisible();
    // This count comes after the login page is visible; on a page not yet drawn it would pass for
    // nothing.
    await expect(consentDialog(page)).toHaveCount(0);
  });

  test('a saved "useApp" of 2 opens the home page', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2 } });
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    // Matches hidden pages too, unlike routePage, so it also proves that no login page lies
    // mounted below the home page.
    await expect(page.locator('.nav-page[data-route="/"]')).toHaveCount(0);
  });

  test('leaving the login page is kept: the next start opens the home page', async ({ page }) => {
    await openApp(page);
    await skipLogin(page, 'Skip');
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    // openApp's seeding script runs again here but stops at its sessionStorage mark, so what the
    // app saved itself survives.
    await page.reload();
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
  });

  test('a device list with a corrupt entry still loads the other entries in order', async ({ page }) => {
    const entry = (id: string, name: string) =>
      JSON.stringify({ id, customDeviceName: name, deviceName: 'VX-HD5R', mac: `00C5${id.padStart(12, '0')}`, version: 'V1.0.0', connectState: 2 });
    // Each device is a JSON string inside the list, so the broken one spoils only itself and the
    // saved list as a whole still parses.
    await openApp(page, {
      prefs: { useApp: 2, deviceInfo: [entry('a1', 'Alpha fan'), '{"id": "b2", broken', entry('c3', 'Gamma fan')] },
    });
    const home = visiblePage(page);
    await expect(home.getByText('Alpha fan')).toBeVisible();
    await expect(home.getByText('Gamma fan')).toBeVisible();
    // The texts above show neither order nor extra entries; the ids do.
    expect(await app(page, (a) => a.g.deviceInfoList.map((d) => d.id))).toEqual(['a1', 'c3']);
  });
});

test.describe('dialogs', () => {
  test.use({ locale: 'en-US' });
  test.beforeEach(async ({ page }) => {
    await openApp(page);
    await passConsent(page);
  });

  test('the toast shows centred and goes away by itself', async ({ page }) => {
    await app(page, (a) => a.Method.showToast('Network Timeout'));
    await expect(toast(page)).toHaveText('Network Timeout');
    await expect(toast(page)).toBeHidden({ timeout: 5000 });
  });

  test('the one-button custom dialog is not closed by a tap outside; "I see" closes it and runs its action', async ({ page }) => {
    await app(page, (a) =>
      a.Method.showCusDialog('The account is already logged in on other devices', {
        single: true,
        // Part of the source text sent to the page, so it sets the page's window, which is read
        // back below.
        confirm: () => (window.confirmed = 1),
      }),
    );
    const dialog = topDialog(page);
    await expect(dialog.getByText('The account is already logged in on other devices')).toBeVisible();
    await expect(dialog.getByRole('button')).toHaveText(['I see']);
    await page.mouse.click(10, 10); // on the barrier, outside the box
    await expect(dialog).toBeVisible();
    await dialog.getByRole('button', { name: 'I see' }).click();
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    expect(await page.evaluate(() => window.confirmed)).toBe(1);
  });

  test('a new custom dialog replaces the open one', async ({ page }) => {
    await app(page, (a) => a.Method.showCusDialog('first'));
    await expect(topDialog(page).getByText('first')).toBeVisible();
    await page.waitForTimeout(150); // the open dialog counts as shown after 100 ms
    await app(page, (a) => a.Method.showCusDialog('second'));
    // topDialog takes the last dialog and would also be satisfied by two stacked ones; the count
    // rules that out.
    await expect(page.locator('.nav-dialog')).toHaveCount(1);
    await expect(topDialog(page).getByText('second')).toBeVisible();
    // Without "single" the dialog has two buttons.
    await expect(topDialog(page).getByRole('button')).toHaveText(['Cancel', 'Confirm']);
  });

  test('the loading overlay stays through back and taps, and closes through closeLoading', async ({ page }) => {
    await app(page, (a) => a.Method.showLessLoading('Please wait'));
    await expect(loadingOverlay(page)).toBeVisible();
    await expect(loadingOverlay(page)).toContainText('Please wait');
    await page.keyboard.press('Escape'); // the back key of sim builds
    await page.mouse.click(10, 10);
    await expect(loadingOverlay(page)).toBeVisible();
    expect(await app(page, (a) => a.g.loadingVisible)).toBe(true);
    await app(page, (a) => a.Method.closeLoading());
    await expect(loadingOverlay(page)).toHaveCount(0);
    expect(await app(page, (a) => a.g.loadingVisible)).toBe(false);
    // Shows that the Escape above did not reach the page under the overlay either.
    await expect(routePage(page, '/')).toBeVisible();
  });
});

test.describe('texts', () => {
  test.use({ locale: 'en-US' });

  test('a text on screen follows a change of locale', async ({ page }) => {
    await openApp(page);
    await passConsent(page);
    const login = routePage(page, '/');
    await expect(login.getByRole('button', { name: 'Skip' })).toBeVisible();
    // Language and country go in separately. The login locator is resolved anew at each check, so
    // it stays usable after the texts are redrawn.
    await app(page, (a) => a.setLocale('ja', null));
    await expect(login.getByRole('button', { name: 'スキップ' })).toBeVisible();
    await app(page, (a) => a.setLocale('zh', 'CN'));
    await expect(login.getByRole('button', { name: '跳过' })).toBeVisible();
  });
});
