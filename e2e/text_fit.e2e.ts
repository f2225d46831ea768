import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consentDialog, openApp, routePage, topDialog, visiblePage } from './helpers';
import { chooseSimWorld, sim } from './sim';
import type { SimDeviceConfig, SimFamily } from '../sim/device';
import { textFaults } from './text_fit';

// Every page and dialog a user meets, in each of the five languages, with no
// text running out of its box, cut by it, or pressed into its padding or
// rounded ends (e2e/text_fit.ts says what counts). One browser context per
// language walks the app as a new user would: the consent, the sign-in pages,
// the home shell's tabs, every family's control page with its dialogs (one bound
// device of each), the scan page, and the Me tab's pages.

const LANGUAGES = ['en', 'zh_CN', 'zh_TW', 'ja', 'ko'] as const;

/** One bound device of every family (the Q4V on new firmware, with its smart modes), and one to add. */
const WORLD: SimDeviceConfig[] = [
  ...(['ZL6', 'N7', 'N7B', 'Q4', 'HD5R', 'HX8', 'Q4V', 'QNZ'] as SimFamily[]).map((family, i) => ({
    family,
    mac: `B8D61A0300${String(i + 1).padStart(2, '0')}`,
    bound: true,
    battery: 60 + i * 4,
    version: family === 'Q4V' ? '2.1.0' : '1.0.0',
  })),
  { family: 'HX8', mac: 'B8D61A030009', bindFlag: 2, battery: 70, rssi: -60 },
];

/** The text of a key in the app's current language. */
const text = (page: Page, key: string) => page.evaluate((k) => window.appTest.tr(k), key);

/**
 * Waits for the open entries to come to rest, with the fonts in: no finite
 * animation running (page slides, dialog openings) and nothing moved over
 * 100 ms (carousels, which slide by script).
 */
async function settled(page: Page): Promise<void> {
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || (a.effect?.getComputedTiming().iterations ?? 1) === Infinity),
  );
  await page.waitForFunction(
    () => {
      const at = Array.from(document.querySelectorAll('.nav-page:not([aria-hidden]) [data-testid], .nav-dialog [data-testid], .nav-sheet [data-testid]'))
        .map((e) => {
          const r = e.getBoundingClientRect();
          return `${Math.round(r.x)},${Math.round(r.y)}`;
        })
        .join(';');
      const w = window as unknown as { __fitLayout?: string };
      const still = w.__fitLayout === at;
      w.__fitLayout = at;
      return still;
    },
    undefined,
    { polling: 100 },
  );
}

/**
 * The update prompts answered a minute ago, so none covers the pages (the
 * sign-in prompt keeps the common dialog in the sweep).
 */
function answeredAt(): string {
  const d = new Date(Date.now() - 60_000);
  const two = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}:${two(d.getSeconds())}.000`;
}

/** Answers the listed devices' update prompts (stored under "ota" and the entry's MAC). */
async function answerDevicePrompts(page: Page): Promise<void> {
  await page.evaluate((at) => {
    for (const d of window.appTest.g.deviceInfoList) localStorage.setItem('pref.ota' + d.mac, JSON.stringify(at));
  }, answeredAt());
}

const back = (page: Page) => page.evaluate(() => window.appTest.navigator.back());

class Sweep {
  readonly faults: string[] = [];
  /** Faults of the ZL6 preset card, kept apart: its layout is reworked on its own. */
  readonly presetCard: string[] = [];
  constructor(
    private readonly page: Page,
    private readonly lang: string,
  ) {}

  /** Checks what is on screen now, as the stop `where`. */
  async check(where: string, opened?: Locator): Promise<void> {
    if (opened) await expect(opened).toBeVisible();
    await settled(this.page);
    for (const f of await textFaults(this.page)) {
      const line = `[${this.lang}] ${where} (${f.entry}): ${f.element} "${f.text}" ${f.why}`;
      (/zl6-card/.test(f.element) ? this.presetCard : this.faults).push(line);
    }
  }
}

test.use({ actionTimeout: 10_000 });

for (const lang of LANGUAGES) {
  test(`every text fits its box in ${lang}`, async ({ page }) => {
    test.setTimeout(180_000);
    const s = new Sweep(page, lang);
    await chooseSimWorld(page, WORLD);
    await openApp(page, { prefs: { language: lang, app_upload_brelix: answeredAt() } });
    await page.waitForFunction(() => 'appTest' in window);

    // A new user: the consent, then the sign-in road.
    await s.check('consent', consentDialog(page));
    await consentDialog(page).getByTestId('agree').click();
    const login = routePage(page, '/');
    await s.check('login', login);
    await login.getByTestId('country-button').click();
    await s.check('country picker', routePage(page, 'ZoneCodePickerPage'));
    await back(page);
    // Leaving the page asks for the agreement first.
    await login.getByRole('button', { name: await text(page, 'gotoRegister'), exact: true }).click();
    await s.check('agreement gate', topDialog(page));
    await topDialog(page).getByRole('button').last().click();
    await s.check('sign-up', routePage(page, 'RegisterCodePwdRoute'));
    await back(page);
    for (const way of ['phone', 'email']) {
      await login.getByTestId(`login_${way}`).click();
      await s.check(`code login by ${way}`, routePage(page, 'RegisterRoute'));
      await back(page);
    }
    await login.getByRole('button', { name: await text(page, 'Forgot Password'), exact: true }).click();
    const verify = routePage(page, 'VerifyTypeRoute');
    await s.check('reset: way', verify);
    for (const way of ['phone', 'email']) {
      await verify.locator('button', { has: page.locator(`img[src*="bind_${way}"]`) }).click();
      await s.check(`reset by ${way}`, routePage(page, 'ForgetPwdRoute'));
      await back(page);
    }
    await back(page);
    await login.getByRole('button', { name: await text(page, 'skip'), exact: true }).click();

    // The device tab once every card is connected, then each family's page.
    const tab = visiblePage(page).getByTestId('device-tab');
    await expect(tab.locator('[data-testid=device-card][data-state=connected]')).toHaveCount(8, { timeout: 30_000 });
    await s.check('device tab');
    await answerDevicePrompts(page);
    await page.waitForFunction(() => 'bleSim' in window);
    const devices = await sim(page, 'devices');
    for (const d of devices.filter((x) => x.bound)) {
      await tab.locator(`[data-testid=device-card][data-id="${d.bleId}"]`).click();
      const control = visiblePage(page).getByTestId('control-page');
      await expect(control).toHaveAttribute('data-device', d.bleId);
      await s.check(`${d.family} page`, control);
      await familyDialogs(page, s, d.family, control);
      await control.getByTestId('settings').click();
      await s.check(`${d.family} settings`, routePage(page, 'DeviceInfoRoute'));
      await back(page);
      await back(page);
      await expect(tab).toBeVisible();
    }

    await tab.getByTestId('add-device').click();
    const scan = routePage(page, 'ScanRoute');
    await expect(scan.getByRole('button').nth(1)).toBeVisible();
    await s.check('scan', scan);
    await back(page);

    // The other tabs and the Me tab's own pages.
    await page.getByTestId('tab-find').click();
    await s.check('find tab', page.getByTestId('find-tab'));
    await page.getByTestId('tab-me').click();
    const me = page.getByTestId('me-tab');
    await s.check('me tab', me);
    await me.getByTestId('language-row').click();
    await s.check('language', routePage(page, 'LanguageRoute'));
    await back(page);
    await me.getByTestId('privacy-row').click();
    const privacy = routePage(page, 'PrivacyListRoute');
    await s.check('privacy list', privacy);
    await privacy.getByTestId('privacy-row').first().click();
    await s.check('permissions', routePage(page, 'SystemPermissionRoute'));
    await back(page);
    await back(page);
    await me.getByTestId('account-row').click();
    await s.check('sign-in prompt', topDialog(page));

    expect(s.faults, `texts that do not fit:\n${s.faults.join('\n')}`).toEqual([]);
    // The preset card alone, so that its own rework can be told apart.
    expect(s.presetCard, `ZL6 preset card texts that do not fit:\n${s.presetCard.join('\n')}`).toEqual([]);
  });
}

/** The dialogs and sheets of one family's page. */
async function familyDialogs(page: Page, s: Sweep, family: string, control: Locator): Promise<void> {
  if (family === 'ZL6') {
    const open = async (item: string, where: string) => {
      await control.getByTestId(item).click();
      await s.check(where, topDialog(page));
    };
    await open('item-timerClose', 'ZL6 timer');
    await topDialog(page).getByTestId('timer-start').click();
    await s.check('ZL6 timer running', topDialog(page).getByTestId('timer-ring'));
    await back(page);
    await open('item-preset', 'ZL6 presets');
    for (let i = 0; i < 3; i++) {
      await topDialog(page).getByTestId('preset-next').click();
      await s.check(`ZL6 preset ${i + 2}`);
    }
    await back(page);
    await open('item-activeColor', 'ZL6 dynamic light');
    await back(page);
    await open('item-singleColor', 'ZL6 single colour');
    await back(page);
    await open('item-custom', 'ZL6 custom interval');
    await back(page);
    await control.getByTestId('light-header').click();
    await s.check('ZL6 light', topDialog(page));
    await back(page);
    await control.getByTestId('lave-gauge').click();
    await s.check('ZL6 cartridge', topDialog(page));
    await back(page);
  }
  if (family === 'Q4V') {
    await control.getByTestId('ai-button').click();
    await s.check('Q4V smart modes', page.getByTestId('smart-sheet'));
    await back(page);
  }
}
