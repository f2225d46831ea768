/*
 * Exercises the settings page of devices that are already bound, and checks each action on the
 * side it should reach. `openWith` prepares a signed-in app whose saved list and simulated radio
 * describe the same devices, and `openSettings` walks from a device's card through its control
 * page to the settings. The tests then compare what the page shows with the frames logged by the
 * cloud, the commands received by the simulated device, or the list in local storage. The cloud is
 * reset before each test, because the log checks expect exact lists of frames.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { ControlClient } from '../devcloud/control_client';
import type { SimDeviceConfig } from '../sim/device';
import { controlUrl, openApp, routePage, toast, topDialog, visiblePage, demoTokens } from './helpers';
import { chooseSimWorld, sim } from './sim';

// The device settings page as a user meets it: rename through the cloud, the
// voice prompt switch, delete, and the rows each language shows.

const ctl = new ControlClient(controlUrl.replace(/\/__control$/, ''));

/**
 * One device as both sides know it: `sim` configures the radio, the other fields go into the app's
 * saved list. The cloud id is a four-digit prefix and the radio MAC, for the N7 `00C1` +
 * `A4C138F10001`, and the saved entry holds it as `mac`. In `pictures` the connected image comes
 * first, the disconnected one second.
 */
interface Bound {
  sim: SimDeviceConfig;
  cloudId: string;
  name: string;
  ticket: string;
  pictures: [string, string];
}

const N7: Bound = {
  sim: { family: 'N7', mac: 'A4C138F10001', bleId: 'C0:00:00:00:F1:01', bound: true, version: '1.1.8' },
  cloudId: '00C1A4C138F10001',
  name: 'Neck fan',
  ticket: 'T-N7',
  pictures: ['images/VX-FrimoMini.webp', 'images/device_disconnect.webp'],
};
const Q4: Bound = {
  sim: { family: 'Q4', mac: 'A4C138F10002', bleId: 'C0:00:00:00:F1:02', bound: true, version: '1.0.9' },
  cloudId: '00C3A4C138F10002',
  name: 'Polar',
  ticket: 'T-Q4',
  pictures: ['images/frimopolar_device.png', 'images/frimopolar_disconnect.png'],
};
const ZL6: Bound = {
  sim: { family: 'ZL6', mac: 'A4C138F10003', bleId: 'C0:00:00:00:F1:03', bound: true, version: '2.0.3' },
  cloudId: '0081A4C138F10003',
  name: 'Car',
  ticket: 'T-ZL6',
  pictures: ['images/zl6_bg_device.webp', 'images/zl6_bg_device.webp'],
};


/** The app signed in, with these devices bound (saved list with their tickets) and in range. */
async function openWith(page: Page, devices: Bound[], language = 'en'): Promise<void> {
  const tokens = await demoTokens();
  await chooseSimWorld(page, devices.map((d) => d.sim));
  // Each entry is stringified by itself, so the preference is a list of JSON strings, the form the
  // rename test parses back. The `deviceName` table covers three families; for another one the
  // lookup gives undefined, and `JSON.stringify` would drop the field.
  const deviceInfo = devices.map((d) =>
    JSON.stringify({
      id: d.sim.bleId,
      customDeviceName: d.name,
      deviceName: { N7: 'VX-Frimo Nova', Q4: 'VX-FrimoPolar', ZL6: 'VX-ZL57 Max' }[d.sim.family as 'N7' | 'Q4' | 'ZL6'],
      mac: d.cloudId,
      version: 'V' + d.sim.version,
      needUpdate: false,
      type: '',
      updateFlag: 0,
      shareTicket: d.ticket,
      receiveId: null,
      shareStatus: 50,
      connectImagePath: d.pictures[0],
      disconnectImagePath: d.pictures[1],
      getVersionSuccess: false,
      connectState: 0,
    }),
  );
  await openApp(page, {
    prefs: { useApp: 2, language, userId: '100001', password: true, tokenDuration: Date.now(), deviceInfo },
    secure: { accessToken: tokens.access_token, refreshToken: tokens.refresh_token },
  });
  await expect.poll(async () => (await ctl.connections()).connections.map((c) => c.userId), { timeout: 15_000 }).toContain('100001');
}

/** Taps the device's card once it is connected, then the control page's settings icon. */
async function openSettings(page: Page, d: Bound) {
  const tab = visiblePage(page).getByTestId('device-tab');
  // `hasText` matches a part of the card's text, so the names of devices used together must not
  // occur in each other's cards.
  const card = tab.getByTestId('device-card').filter({ hasText: d.name });
  // The radio link comes up some time after the page, so the tap waits for it; the voice test
  // needs a connected device to receive its commands.
  await expect(card.getByTestId('card-state')).toHaveAttribute('data-connected', 'true', { timeout: 15_000 });
  await card.click();
  const control = visiblePage(page).getByTestId('control-page');
  await expect(control).toBeVisible();
  await control.getByTestId('settings').click();
  const settings = routePage(page, 'DeviceInfoRoute');
  await expect(settings).toBeVisible();
  return settings;
}

test.beforeEach(async () => {
  await ctl.reset();
});

test('rename through the cloud: taken when accepted, unchanged when refused', async ({ page }) => {
  await openWith(page, [N7]);
  const settings = await openSettings(page, N7);
  await expect(settings.getByTestId('device-name')).toHaveText('Neck fan');

  await settings.getByTestId('device-block').click();
  const dialog = topDialog(page);
  await expect(dialog.getByTestId('rename-dialog')).toBeVisible();
  await dialog.getByTestId('rename-input').fill('Kitchen fan 2000'); // 16 letters: 12 bytes kept
  // The cut falls after the second space: "Kitchen" is 7 bytes, " fan" makes 11, the next space
  // 12. `toHaveValue` and the saved name at the end compare that trailing space exactly, while
  // `toHaveText` normalizes white space.
  await expect(dialog.getByTestId('rename-input')).toHaveValue('Kitchen fan ');
  await dialog.getByTestId('rename-confirm').click();
  await expect(settings.getByTestId('device-name')).toHaveText('Kitchen fan ');
  const notes = (await ctl.log()).frames.filter((f) => f.cmd === 'device_share_note');
  // Comparing the whole list also proves that the accepted rename sent one frame and no more.
  expect(notes.map((f) => f.json)).toEqual([expect.objectContaining({ device_id: N7.cloudId, device_note: 'Kitchen fan ' })]);

  // From here the cloud answers the rename with 400, so the earlier name has to survive on the
  // page.
  await ctl.force('device_share_note', 400);
  await settings.getByTestId('device-block').click();
  await topDialog(page).getByTestId('rename-input').fill('Refused');
  await topDialog(page).getByTestId('rename-confirm').click();
  await expect(toast(page)).toHaveText('Fail');
  await expect(settings.getByTestId('device-name')).toHaveText('Kitchen fan ');

  // The accepted name goes back to the control page and the device tab, and is saved.
  await settings.getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('control-page').getByTestId('device-name')).toHaveText('Kitchen fan ');
  await expect
    .poll(() => page.evaluate(() => JSON.parse((JSON.parse(localStorage.getItem('pref.deviceInfo') ?? '[]') as string[])[0]).customDeviceName))
    .toBe('Kitchen fan ');
});

test('the voice switch takes one toggle per 500 ms and writes its family byte of the record', async ({ page }) => {
  await page.clock.install();
  await openWith(page, [N7, Q4]);
  // `at` is the index in the whole frame, which lies 4 above the record byte: 10 + 4 = 14 for the
  // N7, 13 + 4 = 17 for the Q4. `values` lists the bytes expected in order, first for switching
  // off, then for switching on again.
  for (const [d, at, values] of [
    [N7, 14, [0xff, 5]], // record byte 10: off 0xFF, on the page's voice code
    [Q4, 17, [0xff, 0x00]], // record byte 13
  ] as const) {
    const settings = await openSettings(page, d);
    const sw = settings.getByTestId('voice-switch');
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    // Drops what the device received while connecting and opening its pages, so that the list read
    // below holds the switch's commands alone.
    await sim(page, 'clearFrames', d.sim.bleId!);
    // From here on time moves only when the test moves it.
    await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 600);
    await sw.click();
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await page.clock.runFor(300);
    await sw.click(); // 300 ms later: ignored
    await expect(sw).toHaveAttribute('aria-checked', 'false');
    await page.clock.runFor(201);
    await sw.click(); // 501 ms after the first: taken
    await expect(sw).toHaveAttribute('aria-checked', 'true');
    await page.clock.runFor(100);
    const frames = await sim(page, 'commandsReceived', d.sim.bleId!);
    // Two values for three taps: the ignored tap must leave no command behind, not just an
    // unchanged switch.
    expect(frames.map((f) => f[at])).toEqual(values);
    expect(frames.every((f) => f.length === 20 && f[0] === 0)).toBe(true);
    // Without this the next round would wait on a standing clock for its page changes and its
    // device.
    await page.clock.resume();
    await settings.getByTestId('back').click();
    await visiblePage(page).getByTestId('control-page').getByTestId('back').click();
  }
});

test('delete sends the cloud delete with the ticket (none for the ZL6) and lands on the device tab', async ({ page }) => {
  await openWith(page, [N7, ZL6]);
  // The N7 goes first while the ZL6 is still bound, so the first round shows that one card
  // disappears, and the second empties the list.
  for (const d of [N7, ZL6]) {
    const settings = await openSettings(page, d);
    await settings.getByTestId('delete-device').click();
    const dialog = topDialog(page);
    await expect(dialog).toContainText('Do you want to delete the device');
    await dialog.getByRole('button', { name: 'Confirm' }).click();
    const tab = visiblePage(page).getByTestId('device-tab');
    await expect(tab).toBeVisible();
    await expect(tab.getByTestId('device-card').filter({ hasText: d.name })).toHaveCount(0);
    // A single page left means the control and settings pages of the deleted device are gone from
    // the stack, not merely covered by the tab.
    await expect(page.locator('.nav-page')).toHaveCount(1);
  }
  const dels = (await ctl.log()).frames.filter((f) => f.cmd === 'device_share_del');
  // Both devices were saved with a ticket, yet one frame is expected: deleting the ZL6 must remove
  // it from the app without a `device_share_del`.
  expect(dels.map((f) => f.json?.share_ticket)).toEqual(['T-N7']);
  expect(await page.evaluate(() => JSON.parse(localStorage.getItem('pref.deviceInfo') ?? '[]'))).toEqual([]);
});

for (const [language, shown] of [
  ['en', true],
  ['ja', true],
  ['zh_CN', false],
  ['zh_TW', false],
  ['ko', false],
] as const) {
  test(`the warranty row in ${language}: ${shown ? 'shown' : 'not shown'}`, async ({ page }) => {
    await openWith(page, [N7], language);
    const settings = await openSettings(page, N7);
    // Seeing this row first shows that the page has been drawn; otherwise a count of 0 for the
    // warranty row could pass too early.
    await expect(settings.getByTestId('manual-row')).toBeVisible();
    await expect(settings.getByTestId('warranty-row')).toHaveCount(shown ? 1 : 0);
  });
}

test('the manual shows its model and language pictures; the warranty page opens the shop', async ({ page, context }) => {
  await openWith(page, [N7]);
  const settings = await openSettings(page, N7);
  await settings.getByTestId('manual-row').click();
  const manual = routePage(page, 'UseInstructionRoute');
  await expect(manual.getByTestId('manual-slide')).toHaveCount(12);
  const first = manual.getByTestId('manual-slide').first().locator('img');
  await expect(first).toHaveAttribute('src', /\/manual\/manual_frimonova\/abroad_01\.webp$/);
  // `complete` is also true for an image that failed to load, so the width has to be above 0 as
  // well.
  await expect.poll(() => first.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth)).toBeGreaterThan(0);
  await manual.getByTestId('back').click();

  await settings.getByTestId('warranty-row').click();
  const qr = routePage(page, 'BRELIXQRWidget');
  const link = qr.getByTestId('shop-link');
  await expect(link).toHaveText(/\/shop\/pages\/language-choose$/);
  // The wait for the new tab starts before the click, since a tab that opened earlier than the
  // listener would be missed.
  const [shop] = await Promise.all([context.waitForEvent('page'), link.click()]);
  await shop.waitForLoadState();
  expect(shop.url()).toMatch(/\/shop\/pages\/language-choose$/);
  await expect(shop.locator('h1')).toHaveText('Choose your language');
  await shop.close();
});
