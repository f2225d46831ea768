import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SimDeviceConfig } from '../sim/device';
import { control, openApp, routePage, toast, topDialog, visiblePage } from './helpers';
import { sim } from './sim';

// What a new user meets first: a phone in a language the app does not speak,
// Bluetooth switched off, the home heading in the longer languages, and the
// browser's own dead ends (a page that failed to load, leaving the app).

const Q4: SimDeviceConfig = { family: 'Q4', mac: 'A4C138F30001', bleId: 'C0:00:00:00:F3:01', bound: true, version: '1.0.9', battery: 70 };
const HX8: SimDeviceConfig = { family: 'HX8', mac: 'A4C138F30002', bleId: 'C0:00:00:00:F3:02', bindFlag: 2, rssi: -50 };


async function openOn(page: Page, world: SimDeviceConfig[], prefs: Record<string, unknown>): Promise<void> {
  await page.addInitScript((w) => {
    (window as unknown as { __BLE_SIM_WORLD__: unknown }).__BLE_SIM_WORLD__ = w;
  }, world);
  await openApp(page, { prefs });
}

const deviceTab = (page: Page) => visiblePage(page).getByTestId('device-tab');

async function openScan(page: Page) {
  await deviceTab(page).getByTestId('add-device').click();
  const scan = routePage(page, 'ScanRoute');
  await expect(scan).toBeVisible();
  return scan;
}

test.describe('a French phone', () => {
  test.use({ locale: 'fr-FR' });

  test('the login page is in English', async ({ page }) => {
    await openApp(page);
    const login = routePage(page, '/');
    await expect(login.getByRole('button', { name: 'Skip' })).toBeVisible();
    await expect(login).toContainText('Log in');
    await expect(login).not.toContainText('skip');
  });

  test('home, a control page\'s update prompt, settings and scan are in English', async ({ page }) => {
    await control('ota/set', { path: '/0x003/0x03', version: '1.1.0' });
    await openOn(page, [Q4, HX8], { useApp: 2 });
    await expect(deviceTab(page).locator('.mr-heading')).toHaveText('BRELIX Life');

    const card = deviceTab(page).locator(`[data-testid=device-card][data-id="${Q4.bleId}"]`);
    await expect(card.getByTestId('card-state')).toHaveAttribute('data-connected', 'true', { timeout: 20_000 });
    await expect(card.getByTestId('card-state')).toHaveText('Connected');
    await card.click();
    const prompt = topDialog(page);
    await expect(prompt).toContainText('New firmware available', { timeout: 10_000 });
    await expect(prompt).toContainText('Update to the latest version');
    await prompt.getByText('Remind me later').click();

    await visiblePage(page).getByTestId('control-page').getByTestId('settings').click();
    const settings = routePage(page, 'DeviceInfoRoute');
    await expect(settings).toContainText('Delete Device');
    await expect(settings).toContainText('Modifiable custom name');
    await settings.getByTestId('back').click();
    await visiblePage(page).getByTestId('control-page').getByTestId('back').click();
    await expect(deviceTab(page)).toBeVisible();
    const scan = await openScan(page);
    await expect(scan).toContainText("Make sure your phone's Bluetooth is on before scanning");
    await expect(scan.getByTestId('scan-row').locator('.scan-row-name')).toHaveText(['FRiMO Orbis']);
  });
});

test('a saved language the app does not know opens in English', async ({ page }) => {
  await openOn(page, [], { useApp: 2, language: 'xx_YY' });
  await expect(deviceTab(page).locator('.mr-heading')).toHaveText('BRELIX Life');
});

// The search button cannot be reached with Bluetooth off any more: the add
// card asks first, and the scan page leaves when the adapter goes off. Both
// paths end in the request to switch it on, which closes itself once
// Bluetooth is on.
/** The device tab with one device to find, Bluetooth switched off, and the add card tapped. */
async function addWithBluetoothOff(page: Page) {
  await openOn(page, [HX8], { useApp: 2, language: 'en' });
  await expect(deviceTab(page)).toBeVisible();
  const setAdapter = (on: boolean) => sim(page, 'setAdapter', on);
  await setAdapter(false);
  await deviceTab(page).getByTestId('add-device').click();
  await expect(topDialog(page)).toContainText('To find and add devices, please turn on Bluetooth');
  return { setAdapter, dialogs: page.locator('.nav-dialog') };
}

test('with Bluetooth off, adding a device asks to switch it on; switched on, the search runs', async ({ page }) => {
  const { setAdapter, dialogs } = await addWithBluetoothOff(page);
  await expect(routePage(page, 'ScanRoute')).toHaveCount(0);
  await topDialog(page).getByText('Cancel').click();
  await expect(dialogs).toHaveCount(0);

  await setAdapter(true);
  const scan = await openScan(page);
  const rows = scan.getByTestId('scan-row').locator('.scan-row-name');
  await expect(rows).toHaveText(['FRiMO Orbis']);

  // switched off while searching: the page leaves and the request shows
  await setAdapter(false);
  await expect(topDialog(page)).toContainText('please turn on Bluetooth');
  await expect(deviceTab(page)).toBeVisible();

  // switched on by the phone's own switch: the request has no cause left
  await setAdapter(true);
  await expect(dialogs).toHaveCount(0);
  const again = await openScan(page);
  await expect(again.getByTestId('scan-row').locator('.scan-row-name')).toHaveText(['FRiMO Orbis']);
});

test('the request to switch Bluetooth on closes itself when Bluetooth comes on, and the search asked for opens', async ({ page }) => {
  const { setAdapter, dialogs } = await addWithBluetoothOff(page);
  await expect(dialogs).toHaveCount(1);

  await setAdapter(true);
  await expect(dialogs).toHaveCount(0);
  const scan = routePage(page, 'ScanRoute');
  await expect(scan).toBeVisible();
  await expect(scan.getByTestId('scan-row').locator('.scan-row-name')).toHaveText(['FRiMO Orbis']);
});

for (const language of ['ja', 'ko', 'zh_CN', 'en']) {
  test(`the home heading keeps clear of the banner in ${language}`, async ({ page }) => {
    await openOn(page, [], { useApp: 2, language });
    const heading = deviceTab(page).locator('.mr-heading');
    await expect(heading).toContainText('BRELIX');
    const h = (await heading.boundingBox())!;
    const b = (await deviceTab(page).locator('.mr-carousel').boundingBox())!;
    expect(h.x + h.width).toBeLessThanOrEqual(b.x);
    // nor does its text overflow its own box
    const overflow = await heading.evaluate((el) => el.scrollWidth - el.clientWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  });
}

test('a page whose code failed to load says so and loads on retry', async ({ page }) => {
  await openOn(page, [], { useApp: 2, language: 'en' });
  await expect(deviceTab(page)).toBeVisible();
  let offline = true;
  await page.route(/scanRoute[^/]*\.js/, (route) => (offline ? route.abort('internetdisconnected') : route.continue()));
  await deviceTab(page).getByTestId('add-device').click();
  const failed = visiblePage(page).getByTestId('entry-failed');
  await expect(failed).toContainText('This page could not be loaded');
  offline = false;
  await failed.getByTestId('entry-retry').click();
  await expect(routePage(page, 'ScanRoute').getByTestId('search-area')).toBeVisible();
});

test('the second back press on the home shell shows the closed screen, which starts the app again', async ({ page }) => {
  await openOn(page, [], { useApp: 2, language: 'en' });
  await expect(deviceTab(page)).toBeVisible();
  await page.keyboard.press('Escape');
  await page.keyboard.press('Escape');
  const closed = visiblePage(page).getByTestId('app-closed');
  await expect(closed).toContainText('BRELIX is closed');
  // the first press's toast has done its work: nothing lies over the button
  await expect(toast(page)).toHaveCount(0);
  await closed.getByRole('button', { name: 'Open again' }).click({ trial: true, timeout: 2000 });
  await closed.getByRole('button', { name: 'Open again' }).click();
  await expect(deviceTab(page)).toBeVisible();
});
