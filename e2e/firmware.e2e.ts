/*
 * Runs firmware updates through the app's screens and checks each result from three sides: what
 * the pages showed, what the app's device list holds, and what the simulated device recorded. The
 * test server decides which version is offered; control changes that before the app opens, and
 * each test starts from a reset. openWith installs the simulated devices together with an observer
 * that logs percentages and progress states, because an update can finish and its page close
 * between two checks. The tests read that log through reached and seenPercents, then confirm the
 * flash with flashedTo.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SimDeviceConfig } from '../sim/device';
import { control, openApp, routePage, topDialog, visiblePage } from './helpers';
import { sim, simFirmware } from './sim';

// Firmware updates as a user makes them: from a control page's update
// prompt, from the settings page and from the firmware list, each against the
// test cloud's firmware server and a simulated device that checks every byte
// it receives before it flashes and restarts.

const N7_PATH = '/0x003/0x01';
/**
 * Starts one version behind the 1.1.8 that the server offers after a reset, so an update is
 * available without further setup. The Q4 device at 1.0.9 gets its offer from an ota/set to 1.1.0
 * within the tests.
 */
const N7: SimDeviceConfig = { family: 'N7', mac: 'A4C138F20001', bleId: 'C0:00:00:00:F2:01', bound: true, version: '1.1.7', battery: 70 };
const Q4: SimDeviceConfig = { family: 'Q4', mac: 'A4C138F20002', bleId: 'C0:00:00:00:F2:02', bound: true, version: '1.0.9', battery: 70 };

/**
 * What the server reports for one firmware path. The length lets a test place a fault at a given
 * share of the image.
 */
interface Served {
  version: string;
  fileName: string;
  length: number;
  crc32: string;
}

/**
 * Fetches the table of all paths and picks one. The cast is not checked at run time: an unknown
 * path yields undefined despite the return type.
 */
async function served(path: string): Promise<Served> {
  const all = (await control('ota')) as { paths: Record<string, Served> };
  return all.paths[path];
}

/** The app on these simulated devices (all bound), in the given language. */
async function openWith(page: Page, devices: SimDeviceConfig[], language = 'en'): Promise<void> {
  // Must be registered before openApp, so that the simulated world and the observer exist when the
  // app's scripts start.
  await page.addInitScript((world) => {
    window.__BLE_SIM_WORLD__ = world;
    // every percentage the progress page and the list cards show, and every
    // state of the progress page, in order (a page may close soon after its end)
    const seen: string[] = [];
    // The observer writes to these two arrays directly. Assigning a new array to the window
    // property would detach the readers from it, so they are only ever appended to.
    const states: string[] = [];
    const w = window;
    w.__otaSeen = seen;
    w.__otaStates = states;
    new MutationObserver(() => {
      // Progress page and list cards feed the same log, with the percent sign removed and
      // consecutive repeats dropped: 41%, 41%, 42% becomes 41, 42.
      for (const el of document.querySelectorAll('[data-testid=ota-percent], [data-testid=ota-card-percent]')) {
        const t = (el.textContent ?? '').replace('%', '');
        if (seen[seen.length - 1] !== t) seen.push(t);
      }
      for (const el of document.querySelectorAll('[data-testid=ota-progress-page]')) {
        const st = el.getAttribute('data-ota-state') ?? '';
        const text = el.querySelector('[data-testid=ota-success], [data-testid=ota-failure]')?.textContent ?? '';
        // An entry is the state, then a space and the message if there is one, such as "3 Firmware
        // update failed…". reached relies on this layout.
        const entry = `${st}${text ? ' ' + text : ''}`;
        if (states[states.length - 1] !== entry) states.push(entry);
      }
    }).observe(document, { subtree: true, childList: true, characterData: true, attributes: true });
  }, devices);
  await openApp(page, { prefs: { useApp: 2, language } });
}

/** Waits until the progress page has shown this state (2 success, 3 failure); returns what it said then. */
async function reached(page: Page, state: '2' | '3'): Promise<string> {
  // Searches the log instead of the live page, which may already have closed. The first entry with
  // that state is taken, and slice(2) cuts off the digit and the space, leaving the message.
  const read = () => page.evaluate(() => window.__otaStates);
  await expect.poll(async () => (await read()).some((e) => e.startsWith(state)), { timeout: 25_000 }).toBe(true);
  return (await read()).find((e) => e.startsWith(state))!.slice(2);
}

/** Goes back (system back) until the device tab shows. */
async function backToDeviceTab(page: Page): Promise<void> {
  const tab = visiblePage(page).getByTestId('device-tab');
  // Checks before each press, so it does nothing when the tab already shows, and gives up after
  // five. isVisible does not wait, hence the pause for the page change; the final expectation
  // fails if the tab was not reached.
  for (let i = 0; i < 5 && !(await tab.isVisible()); i++) {
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);
  }
  await expect(tab).toBeVisible();
}

/**
 * The log is shared by all updates of one page load, so with two updates in a test it has to be
 * read before the second begins.
 */
const seenPercents = async (page: Page): Promise<number[]> =>
  (await page.evaluate(() => window.__otaSeen)).map(Number);

/**
 * The version the app keeps for the device, written with a leading V, unlike the bare number the
 * simulated device reports. Gives undefined when the device is not in the list.
 */
const entryVersion = (page: Page, id: string) =>
  page.evaluate((i) => window.appTest.g.deviceInfoList.find((d) => d.id === i)?.version, id);

/**
 * Returns only once the card shows a live link, so some tests await it just for that and ignore
 * the locator.
 */
async function card(page: Page, cfg: SimDeviceConfig): Promise<Locator> {
  const c = visiblePage(page).locator(`[data-testid=device-card][data-id="${cfg.bleId}"]`);
  await expect(c.getByTestId('card-state')).toHaveAttribute('data-connected', 'true', { timeout: 20_000 });
  return c;
}

/** The Me tab's firmware row: the firmware list. */
async function openFirmwareList(page: Page): Promise<Locator> {
  // Needs the home page with its tabs in view; from a deeper page, call backToDeviceTab first.
  await visiblePage(page).getByTestId('tab-me').click();
  await visiblePage(page).getByTestId('firmware-row').click();
  const list = routePage(page, 'OTAList');
  await expect(list).toBeVisible();
  return list;
}

/** The device's flash record once it has restarted with its new firmware. */
async function flashedTo(page: Page, cfg: SimDeviceConfig, version: string): Promise<void> {
  // Two stages: the flash record shows the image was written, exactly once, and the reported
  // version shows the device restarted into it. Checking only the first would miss a device that
  // never came back.
  await expect.poll(() => simFirmware(page, 'status', cfg.bleId!), { timeout: 20_000 }).toMatchObject({ flashCount: 1, flashedVersion: version });
  await expect.poll(async () => (await sim(page, 'device', cfg.bleId!))?.version, { timeout: 20_000 }).toBe(version);
}

// Versions set on the server outlast a test, so each one begins from the defaults.
test.beforeEach(async () => {
  await control('reset', {});
});
// Puts the firmware offers back after the last test, as nothing here resets them again.
test.afterAll(async () => {
  await control('ota/reset', {});
});

test('from the update prompt of a control page: progress to 100 %, then the new version', async ({ page }) => {
  // Confirms the starting offer. If the server's default changed, this fails here rather than in a
  // puzzling way further down.
  expect((await served(N7_PATH)).version).toBe('1.1.8');
  await openWith(page, [N7]);
  await (await card(page, N7)).click();
  await expect(visiblePage(page).getByTestId('control-page')).toBeVisible();

  const prompt = topDialog(page);
  await expect(prompt).toContainText('Update to the latest version', { timeout: 10_000 });
  await prompt.getByText('Upgrade now').click();

  const progress = routePage(page, 'OTAProgress');
  await expect(progress).toBeVisible();
  await expect(progress.getByTestId('ota-newest')).toHaveText('Latest Version：V1.1.8');
  await expect(progress.getByTestId('ota-percent')).toBeVisible();
  // The text comes from the log, so it does not matter whether the progress page is still open.
  expect(await reached(page, '2')).toBe('It is currently the latest version：V1.1.8');
  const percents = await seenPercents(page);
  expect(percents.at(-1)).toBe(100);
  // Compares the log with a sorted copy, so progress never went backwards: 10, 30, 20 would fail.
  // The spread matters because sort works in place and would otherwise compare the array with
  // itself.
  expect(percents).toEqual([...percents].sort((a, b) => a - b));

  await flashedTo(page, N7, '1.1.8');
  expect(await entryVersion(page, N7.bleId!)).toBe('V1.1.8');
  // once back, the firmware list has nothing to offer for it
  await backToDeviceTab(page);
  const list = await openFirmwareList(page);
  await expect(list.locator(`[data-testid=ota-card][data-device-id="${N7.bleId}"]`).getByTestId('ota-card-button')).toHaveText('Most Recent', { timeout: 20_000 });
});

test('from the settings page: the start button, the confirmation, progress to 100 % and the new version', async ({ page }) => {
  // Offers 1.1.0 to a device on 1.0.9, which brings up the prompt and enables the start button.
  await control('ota/set', { path: '/0x003/0x03', version: '1.1.0' });
  await openWith(page, [Q4]);
  await (await card(page, Q4)).click();
  const prompt = topDialog(page);
  await expect(prompt).toContainText('Update to the latest version', { timeout: 10_000 });
  // The prompt has to be put off first, because it lies over the control page and its settings
  // button.
  await prompt.getByText('Remind me later').click();
  await visiblePage(page).getByTestId('control-page').getByTestId('settings').click();
  await routePage(page, 'DeviceInfoRoute').getByTestId('ota-row').click();

  const progress = routePage(page, 'OTAProgress');
  await expect(progress.getByTestId('ota-current')).toHaveText('Current Version：V1.0.9');
  await expect(progress.getByTestId('ota-start')).toBeEnabled();
  await progress.getByTestId('ota-start').click();
  const ask = topDialog(page);
  await expect(ask).toContainText('Update the firmware now?');
  await ask.getByText('Confirm').click();
  // leaving is refused while it runs
  await expect(progress.getByTestId('ota-percent')).toBeVisible();
  // Tries to leave in the middle of the transfer. The warning must be closed again, and the update
  // has to reach success regardless.
  await progress.getByTestId('back').click();
  await expect(topDialog(page)).toContainText('A firmware update is in progress');
  await topDialog(page).getByText('I see').click();

  expect(await reached(page, '2')).toContain('V1.1.0');
  expect((await seenPercents(page)).at(-1)).toBe(100);
  await flashedTo(page, Q4, '1.1.0');
  expect(await entryVersion(page, Q4.bleId!)).toBe('V1.1.0');
});

test('from the firmware list: the card shows the progress to 100 %, then "Most Recent"; a card tap opens the progress page', async ({ page }) => {
  await control('ota/set', { path: '/0x003/0x03', version: '1.1.0' });
  await openWith(page, [N7, Q4]);
  // Both links must be up before the list is opened, as it offers each device its own update.
  await card(page, N7);
  await card(page, Q4);
  await visiblePage(page).getByTestId('tab-me').click();
  await expect(visiblePage(page).getByTestId('firmware-badge')).toBeVisible({ timeout: 15_000 });
  const list = await openFirmwareList(page);
  const n7 = list.locator(`[data-testid=ota-card][data-device-id="${N7.bleId}"]`);
  const q4 = list.locator(`[data-testid=ota-card][data-device-id="${Q4.bleId}"]`);
  await expect(n7.getByTestId('ota-card-button')).toHaveText('Upgrade', { timeout: 15_000 });
  await expect(q4.getByTestId('ota-card-button')).toHaveText('Upgrade', { timeout: 15_000 });

  await n7.getByTestId('ota-card-button').click();
  await expect(n7.getByTestId('ota-card-progress')).toBeVisible();
  // The button text changes only at the end, so this also waits for the update to finish before
  // the log is read.
  await expect(n7.getByTestId('ota-card-button')).toHaveText('Most Recent', { timeout: 20_000 });
  expect((await seenPercents(page)).at(-1)).toBe(100);
  await flashedTo(page, N7, '1.1.8');
  expect(await entryVersion(page, N7.bleId!)).toBe('V1.1.8');

  // the other device through its progress page
  await q4.click();
  // Opening the second device by its card rather than its button leads to the progress page, where
  // the update still needs a start and a confirmation.
  const progress = routePage(page, 'OTAProgress');
  await expect(progress.getByTestId('ota-current')).toHaveText('Current Version：V1.0.9');
  await progress.getByTestId('ota-start').click();
  await topDialog(page).getByText('Confirm').click();
  expect(await reached(page, '2')).toContain('V1.1.0');
  await flashedTo(page, Q4, '1.1.0');
  await progress.getByTestId('back').click();
  await expect(q4.getByTestId('ota-card-button')).toHaveText('Most Recent', { timeout: 20_000 });
  // no device needs an update any more: the badge is off
  await list.getByTestId('back').click();
  await expect(visiblePage(page).getByTestId('firmware-badge')).toHaveCount(0);
});

test('the history page lists the check file\'s history lines, newest first, in the language chosen', async ({ page }) => {
  await control('ota/set', { path: '/0x003/0x03', version: '1.1.0' });
  await openWith(page, [Q4], 'ja');
  await (await card(page, Q4)).click();
  // The button's label is taken from the app's own translations, since the app runs in Japanese
  // here and the English text would not be found.
  const later = await page.evaluate(() => window.appTest.tr('uploadCancel'));
  await topDialog(page).getByText(later).click();
  await visiblePage(page).getByTestId('control-page').getByTestId('settings').click();
  await routePage(page, 'DeviceInfoRoute').getByTestId('ota-row').click();
  const progress = routePage(page, 'OTAProgress');
  await expect(progress.getByText('ファームウェア更新')).toBeVisible();
  // The notes start with the offered version, which ties them to 1.1.0 and not to the installed
  // 1.0.9.
  await expect(progress.getByTestId('ota-notes')).toHaveText(/^1\.1\.0: /);
  await progress.getByTestId('ota-record-button').click();

  const record = routePage(page, 'OTARecord');
  await expect(record.getByText('ファームウェアのバージョン履歴')).toBeVisible();
  const rows = record.getByTestId('ota-record-row');
  await expect(rows).toHaveCount(4);
  // One read of all rows in page order, so the comparison checks the order as well as the content.
  const versions = await rows.locator('.ota-record-version').allTextContents();
  expect(versions).toEqual(['バージョン: V1.1.0', 'バージョン: V1.0.9', 'バージョン: V1.0.8', 'バージョン: V1.0.7']);
  await expect(rows.first()).toContainText('更新内容');
  await expect(rows.first()).toContainText(/1\.1\.0: \S/);
  await expect(rows.first().locator('.ota-record-date')).toHaveText(/^2024-\d\d-\d\d$/);
  await record.getByTestId('back').click();
  await expect(routePage(page, 'OTAProgress')).toBeVisible();
});

test('a link drop at 50 % shows the failure, flashes nothing, and the page can be left', async ({ page }) => {
  await control('ota/set', { path: '/0x003/0x03', version: '1.1.0' });
  // Read after ota/set, because the length must be that of the image about to be sent.
  const image = await served('/0x003/0x03');
  await openWith(page, [Q4]);
  await card(page, Q4);
  // Cuts the link once half the image has arrived; an odd length of 1001 would give 500. The fault
  // is set after the device has connected and before the update starts.
  await simFirmware(page, 'setFaults', Q4.bleId!, { dropAfterBytes: Math.floor(image.length / 2) });
  const list = await openFirmwareList(page);
  await list.locator(`[data-testid=ota-card][data-device-id="${Q4.bleId}"]`).click();
  const progress = routePage(page, 'OTAProgress');
  await progress.getByTestId('ota-start').click();
  await topDialog(page).getByText('Confirm').click();

  expect(await reached(page, '3')).toBe('Firmware update failed. Please try again later.');
  await expect(progress.getByTestId('ota-failure')).toBeVisible();
  const percents = await seenPercents(page);
  // The shown percentage need not match the device's byte count exactly, so 45 is enough for a
  // drop at half. Staying under 100 shows that the failed update never looked complete.
  expect(Math.max(...percents)).toBeGreaterThanOrEqual(45);
  expect(Math.max(...percents)).toBeLessThan(100);
  expect(await simFirmware(page, 'status', Q4.bleId!)).toMatchObject({ flashCount: 0 });
  expect(await entryVersion(page, Q4.bleId!)).toBe('V1.0.9');
  // The running mark must be cleared after a failure too; while an update runs, leaving the page
  // is refused.
  expect(await page.evaluate(() => window.appTest.otaRunning())).toBe(false);

  await page.keyboard.press('Escape');
  await expect(routePage(page, 'OTAList')).toBeVisible();
});

test('a damaged download is refused before anything is erased', async ({ page }) => {
  await control('ota/set', { path: '/0x003/0x03', version: '1.1.0', damaged: true });
  await openWith(page, [Q4]);
  await card(page, Q4);
  const list = await openFirmwareList(page);
  await list.locator(`[data-testid=ota-card][data-device-id="${Q4.bleId}"]`).click();
  const progress = routePage(page, 'OTAProgress');
  // No start button is pressed: the page reaches the failure state by itself, before any transfer
  // to the device.
  await expect(progress.getByTestId('ota-progress-page')).toHaveAttribute('data-ota-state', '3', { timeout: 10_000 });
  await expect(progress.getByTestId('ota-start')).toHaveCount(0);
  // The device counts its own erases, so zero shows that its existing firmware was left untouched.
  expect(await simFirmware(page, 'status', Q4.bleId!)).toMatchObject({ erases: 0 });
  await progress.getByTestId('back').click();
  await expect(routePage(page, 'OTAList')).toBeVisible();
});
