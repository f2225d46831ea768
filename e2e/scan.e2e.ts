/*
 * Drives the app in a browser between a simulated radio and a cloud reached through a control
 * client. Every test resets the cloud, signs in on a simulated world and opens the scan page from
 * the device tab. From there `sim` reads or changes the radio while the page runs, and `ctl` tells
 * which connections and frames the cloud saw. The cloud is shared by the tests, so the reset has
 * to come before the sign-in.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ControlClient } from '../devcloud/control_client';
import type { SimDeviceConfig } from '../sim/device';
import { controlUrl, loadingOverlay, openApp, routePage, visiblePage, demoTokens } from './helpers';
import { chooseSimWorld, sim } from './sim';

// Adding a device as a new user does it: the device tab's add card, the scan
// list, the cloud registration, the control page, the new card.

const ctl = new ControlClient(controlUrl.replace(/\/__control$/, ''));

/**
 * Two entries must stay off the scan list: the Q4, already bound, and the N7B, whose `bindFlag` is
 * 3 where the listed ones have 2. At -45 the N7B is stronger than every expected row, so it would
 * show on top if it were let through. The other three stand here out of signal order (-70, -50,
 * -80), so the page has to sort them.
 */
const WORLD: SimDeviceConfig[] = [
  { family: 'Q4', mac: 'A4C138F00001', bleId: 'C0:00:00:00:F0:01', bound: true, rssi: -40, version: '1.0.9' },
  { family: 'HD5R', mac: 'A4C138F00002', bleId: 'C0:00:00:00:F0:02', bindFlag: 2, rssi: -70, version: '1.0.0' },
  { family: 'HX8', mac: 'A4C138F00003', bleId: 'C0:00:00:00:F0:03', bindFlag: 2, rssi: -50, version: '01.0.0' },
  { family: 'N7B', mac: 'A4C138F00004', bleId: 'C0:00:00:00:F0:04', bindFlag: 3, rssi: -45 },
  { family: 'ZL6', mac: 'A4C138F00005', bleId: 'C0:00:00:00:F0:05', bindFlag: 2, rssi: -80, version: '2.0.3' },
];


/** The app signed in as the demo user, on the given simulated world, showing the device tab. */
async function openSignedIn(page: Page, world: SimDeviceConfig[] = WORLD): Promise<void> {
  const tokens = await demoTokens();
  // The world is set by an init script, which takes effect on page loads that follow, so this has
  // to precede `openApp`.
  await chooseSimWorld(page, world);
  await openApp(page, {
    prefs: { useApp: 2, language: 'en', userId: '100001', password: true, tokenDuration: Date.now() },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  await expect(visiblePage(page).getByTestId('device-tab')).toBeVisible();
  // The cloud connection is up and signed in before anything is added.
  await expect.poll(async () => (await ctl.connections()).connections.map((c) => c.userId), { timeout: 15_000 }).toContain('100001');
}

async function openScanPage(page: Page) {
  await visiblePage(page).getByTestId('add-device').click();
  const scan = routePage(page, 'ScanRoute');
  await expect(scan).toBeVisible();
  return scan;
}

const rowNames = (scan: ReturnType<typeof routePage>) => scan.getByTestId('scan-row').locator('.scan-row-name');

test.beforeEach(async () => {
  // The adding test expects exactly one `device_share_add` in the whole log; frames left from an
  // earlier test would break that count.
  await ctl.reset();
});

test('lists only the unbound devices that offer themselves, strongest first', async ({ page }) => {
  await openSignedIn(page);
  const scan = await openScanPage(page);
  await expect(rowNames(scan)).toHaveText(['FRiMO Orbis', 'Frimette', 'ZL57 Max']);
  // `evaluateAll` reads once without waiting, so it relies on the name check above having seen all
  // three rows.
  const rssi = await scan.getByTestId('scan-row').evaluateAll((rows) => rows.map((r) => Number(r.getAttribute('data-rssi'))));
  expect(rssi).toEqual([-50, -70, -80]);
});

test('a tap while scanning does nothing; after the 12 s window a tap scans afresh', async ({ page }) => {
  // The clock has to be installed before the app loads, so that the scan's timers run on it and
  // `runFor` can move them.
  await page.clock.install();
  await openSignedIn(page);
  const scan = await openScanPage(page);
  const area = scan.getByTestId('search-area');
  await expect(rowNames(scan)).toHaveCount(3);
  await expect(area).toHaveAttribute('data-scanning', 'true');
  // Taken before the tap: the rows would look the same after a restarted scan, but the count would
  // not.
  const starts = (await sim(page, 'stats')).scanStarts;
  await area.click();
  await page.clock.runFor(1000);
  await expect(rowNames(scan)).toHaveCount(3);
  expect((await sim(page, 'stats')).scanStarts).toBe(starts);

  await page.clock.runFor(11_500); // past the 12 s window from the page's opening
  await expect(area).toHaveAttribute('data-scanning', 'false');
  await expect(area).toContainText('Search for devices');

  // At -30 it beats the first row's -50, so the fresh scan must put it on top.
  await sim(page, 'addDevice', {
    family: 'Q4V',
    mac: 'A4C138F00006',
    bleId: 'C0:00:00:00:F0:06',
    bindFlag: 2,
    rssi: -30,
  });
  await area.click();
  await page.clock.runFor(1000);
  await expect(area).toHaveAttribute('data-scanning', 'true');
  await expect(rowNames(scan)).toHaveText(['FRiMO Vektor', 'FRiMO Orbis', 'Frimette', 'ZL57 Max']);
  await page.clock.runFor(12_000);
  await expect(area).toHaveAttribute('data-scanning', 'false');
});

test('adding registers the device with the cloud, opens its control page and puts it first on the device tab', async ({ page }) => {
  await openSignedIn(page);
  const scan = await openScanPage(page);
  await expect(rowNames(scan)).toHaveText(['FRiMO Orbis', 'Frimette', 'ZL57 Max']);
  await scan.getByTestId('scan-row').first().getByRole('button', { name: 'Connect' }).click();

  const control = routePage(page, 'BrelixHX8Route');
  await expect(control).toBeVisible({ timeout: 15_000 });
  await expect(loadingOverlay(page)).toHaveCount(0);
  await expect(control.getByTestId('version')).toHaveText('V1.0.0'); // read from the device ("01.0.0")

  const phoneId = await page.evaluate(() => localStorage.getItem('phone.id'));
  expect(phoneId).toMatch(/^[0-9a-f]{16}$/);
  // The log is read once, so the registration must have reached the cloud by the time the control
  // page shows. The id expected is `00C6` followed by the MAC of the strongest row, the HX8.
  const adds = (await ctl.log()).frames.filter((f) => f.cmd === 'device_share_add');
  expect(adds).toHaveLength(1);
  expect(adds[0].json).toMatchObject({ controller_id: phoneId, device_id: '00C6A4C138F00003' });

  // Back on the device tab the new device is the first card, and stays so after a reload.
  await control.getByTestId('back').click();
  const tab = visiblePage(page).getByTestId('device-tab');
  await expect(tab.getByTestId('card-name').first()).toHaveText('FRiMO Orbis');
  await expect(tab.getByTestId('card-name')).toHaveText(['FRiMO Orbis', 'FRiMO Polar']);
  // The saved list is an array of JSON strings, hence the two parses. It is polled because saving
  // may finish after the cards are drawn.
  await expect
    .poll(() => page.evaluate(() => (JSON.parse(localStorage.getItem('pref.deviceInfo') ?? '[]') as string[]).map((t) => JSON.parse(t).mac)))
    .toEqual(['00C6A4C138F00003', '00C3A4C138F00001']);
  // The ticket the cloud gave is kept with the entry.
  await expect
    .poll(() => page.evaluate(() => JSON.parse((JSON.parse(localStorage.getItem('pref.deviceInfo') ?? '[]') as string[])[0]).shareTicket))
    .toMatch(/^T\d+/);
  await page.reload();
  await expect(visiblePage(page).getByTestId('device-tab').getByTestId('card-name')).toHaveText(['FRiMO Orbis', 'FRiMO Polar']);
});

test('switching the adapter off during the scan leaves the page', async ({ page }) => {
  await openSignedIn(page);
  const scan = await openScanPage(page);
  await expect(rowNames(scan)).toHaveCount(3);
  await sim(page, 'setAdapter', false);
  await expect(routePage(page, 'ScanRoute')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('device-tab')).toBeVisible();
});
