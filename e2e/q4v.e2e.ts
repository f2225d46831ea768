/*
 * Drives the control pages of two cooler families against a simulated device and checks both sides
 * of an action. A tap or drag goes to the page, the device's state is polled through sim until it
 * matches, and the page's attributes show whether it followed. openDevice is the usual way in: it
 * starts the app, looks up the device id, waits for a connected card and returns the id with the
 * page's locator. Other sim calls play the device's part: injected frames, periodic statuses, an
 * empty battery. Fixed waits stand before several checks that nothing happened, which would
 * otherwise pass at once.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, topDialog, visiblePage } from './helpers';
import { chooseSimWorld, sim } from './sim';

// The two Vektor coolers on `npm start`'s world, as a new owner uses them:
// the bound Q4V (new firmware) and QNZ, and an older Q4V (AUTO) of its own
// world. What reaches the simulated device is read back from it.

const state = (page: Page, id: string) => sim(page, 'vektorState', id);

/**
 * Looks the id up in the running simulation, as the worlds used here need not state one. The first
 * match on family and binding wins; with no match the property read throws and the test fails
 * here.
 */
async function deviceId(page: Page, family: string, bound = true): Promise<string> {
  const list = await sim(page, 'devices');
  return list.find((d) => d.family === family && d.bound === bound)!.bleId;
}

/** Opens the app and the page of a bound device once its card shows it connected. */
async function openDevice(page: Page, family: string, prefs: Record<string, unknown> = {}): Promise<{ id: string; control: Locator }> {
  // The caller's prefs are spread last, so they can add to or replace the two defaults, such as a
  // stored favourite or another language.
  await openApp(page, { prefs: { useApp: 2, language: 'en', ...prefs } });
  const id = await deviceId(page, family);
  const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
  await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
  await card.click();
  const control = visiblePage(page).getByTestId('control-page');
  // Guards against having opened another device's page: later checks compare this page with the
  // state of this very id.
  await expect(control).toHaveAttribute('data-device', id);
  return { id, control };
}

/** A tap on a slider at x design units from its left edge (one unit is one pixel at 375 wide). */
async function tapSlider(control: Locator, row: string, x: number): Promise<void> {
  await control.getByTestId(`slider-${row}`).click({ position: { x, y: 30 } });
}

/** A drag on a slider from x0 to x1, resting `restMs` before the lift. */
async function dragSlider(page: Page, control: Locator, row: string, x0: number, x1: number, restMs: number): Promise<void> {
  // page.mouse works in viewport coordinates, unlike the element-relative position in tapSlider,
  // so the slider's own offset has to be added to each x and y.
  const box = (await control.getByTestId(`slider-${row}`).boundingBox())!;
  await page.mouse.move(box.x + x0, box.y + 30);
  await page.mouse.down();
  // Eight equal moves give the page a real drag instead of one jump. From 30 to 136 each step is
  // 13.25 pixels, and the last one lands exactly on x1.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + x0 + ((x1 - x0) * i) / 8, box.y + 30);
  // The button is still down here. With a status every 200 ms, a rest of 1200 ms lets about six of
  // them arrive in mid-touch.
  await page.waitForTimeout(restMs);
  await page.mouse.up();
}

/** A status frame as the device would send it, with some frame bytes changed (the app reads no checksum of a status). */
async function injectStatus(page: Page, id: string, changes: Record<number, number>): Promise<void> {
  // Starts from a copy of the last frame the device sent, so the simulator's record stays as it
  // was. At least one frame must have been sent, and the last one must be the status to imitate.
  const f = [...(await sim(page, 'framesSent', id)).at(-1)!.bytes];
  // Object.entries turns the numeric offsets into strings, hence the conversion back to an index.
  for (const [k, v] of Object.entries(changes)) f[Number(k)] = v;
  await sim(page, 'inject', id, f);
}

test.describe('Q4V, new firmware', () => {
  test('rows, heart, the AI sheet and a smart mode; a status redraws the sheet', async ({ page }) => {
    const { id, control } = await openDevice(page, 'Q4V');
    await expect(control.getByTestId('device-picture')).toHaveAttribute('data-name', 'images/frimopolarv_44.webp');
    await expect(control.getByTestId('ai-button')).toHaveText('AI Mode');

    // The all-zones button turns the device on at level 1; a tap in the middle of the bar sets 50 %.
    await control.getByTestId('zone-all').click();
    // The command reaches the device some time after the tap, so its state is polled rather than
    // read once.
    await expect.poll(async () => (await state(page, id)).on).toBe(true);
    await expect(control.getByTestId('slider-all')).toHaveAttribute('aria-valuenow', '1');
    await tapSlider(control, 'all', 136);
    await expect.poll(async () => (await state(page, id)).fore.level).toBe(50);
    await expect(control.getByTestId('device-picture')).toHaveAttribute('data-name', 'images/frimopolarv_11.webp');

    // The fore zone alone, stepped to wind by a second tap.
    await control.getByTestId('zone-fore').click();
    // Waiting for the split before tapping again keeps the two taps apart: the first selects the
    // fore zone, the second changes its mode.
    await expect.poll(async () => (await state(page, id)).together).toBe(false);
    await control.getByTestId('zone-fore').click();
    // The level is back at 1 although the bar was set to 50 before, so stepping the mode does not
    // carry the old level over.
    await expect.poll(async () => (await state(page, id)).fore).toEqual({ mode: 2, level: 1 });
    // The digits in the picture name follow the zones, fore first: 44 with both off, 11 with both
    // cooling, and 24 here with fore in wind and back off.
    await expect(control.getByTestId('device-picture')).toHaveAttribute('data-name', 'images/frimopolarv_24.webp');

    // The heart keeps the setting; its frame turns green.
    await control.getByTestId('favourite').click();
    await expect.poll(async () => (await state(page, id)).favourite).toBe(true);
    await expect(control.getByTestId('favourite')).toHaveAttribute('aria-pressed', 'true');

    // The AI sheet: a smart mode goes to the device and lights up.
    await control.getByTestId('ai-button').click();
    const sheet = page.getByTestId('smart-sheet');
    await expect(sheet).toBeVisible();
    await sheet.getByTestId('smart-mode-1').click();
    await expect.poll(async () => (await state(page, id)).smartMode).toBe(1);
    await expect(sheet.getByTestId('smart-mode-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(control.getByTestId('ai-button')).toHaveAttribute('aria-pressed', 'true');
    // injectStatus copies the newest frame, so the answer with smart mode 1 must come first. An
    // answer arriving later could also overwrite the injected status.
    await page.waitForTimeout(300); // the device's answer is in
    // The device reports another smart mode: the open sheet follows.
    await injectStatus(page, id, { 9: 0x25 });
    // No tap led to this change; it came from the frame alone, which shows that the open sheet
    // listens to statuses.
    await expect(sheet.getByTestId('smart-mode-3')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet.getByTestId('smart-mode-1')).toHaveAttribute('aria-pressed', 'false');
  });

  test('a restored favourite, and a reminder from the device hours', async ({ page }) => {
    // The favourite is seeded as a stored preference before the app starts. As the checks below
    // show, the first entry comes back as mode 2, the fourth as level 40 and the last as a 60
    // minute timer.
    const { id, control } = await openDevice(page, 'Q4V', { fav_00CDA4C138E10004: ['2', '1', '1', '40', '0', '0', '60'] });
    await control.getByTestId('favourite').click();
    await expect.poll(() => state(page, id)).toMatchObject({ on: true, together: true, fore: { mode: 2, level: 40 }, favourite: true, timerMinutes: 60 });
    await expect(control.getByTestId('slider-all')).toHaveAttribute('aria-valuenow', '40');
    // The wheel counts in half hours, so 60 minutes is item 2.
    await expect(control.getByTestId('timer-wheel')).toHaveAttribute('data-index', '2');
    await expect(control.getByTestId('timer-wheel')).toContainText('01:00');
    await expect(control.getByTestId('fav-frame')).toHaveAttribute('data-top', '#7bd95d');

    // While wind runs the device reports no cooling hours: no reminder.
    await page.waitForTimeout(300);
    await sim(page, 'setUsageHours', id, 2, 0);
    // Gives an unwanted reminder time to appear; a count of zero would pass immediately without
    // it.
    await page.waitForTimeout(300);
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await control.getByTestId('zone-all').click(); // wind -> hot
    await expect.poll(async () => (await state(page, id)).fore.mode).toBe(3);
    // Lets the page take in the device's answer, so that the next tap steps on from hot and not
    // from the mode before it.
    await page.waitForTimeout(300);
    await control.getByTestId('zone-all').click(); // hot -> cool
    await expect.poll(async () => (await state(page, id)).fore.mode).toBe(1);
    await page.waitForTimeout(300);
    await sim(page, 'setUsageHours', id, 3, 0);
    await expect(topDialog(page)).toContainText("Friendly reminder: You've been using Cooling mode for 3 hour");
    await topDialog(page).getByRole('button').click();
    // The same count is not reminded again.
    await sim(page, 'setUsageHours', id, 3, 1);
    await page.waitForTimeout(300);
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
  });
});

test('Q4V, old firmware: AUTO without a sheet', async ({ page }) => {
  // The world must be chosen before openDevice starts the app. Version 1.0.8 is what brings up the
  // AUTO button in place of the AI one.
  await chooseSimWorld(page, [{ family: 'Q4V', mac: 'A4C138E1000A', bound: true, battery: 10, version: '1.0.8', customName: 'Old Vektor' }]);
  const { id, control } = await openDevice(page, 'Q4V');
  const auto = control.getByTestId('auto-button');
  await expect(auto).toHaveText('AUTO');
  await expect(control.getByTestId('ai-button')).toHaveCount(0);
  await auto.click();
  await expect.poll(() => state(page, id)).toMatchObject({ auto: true, on: true, smartMode: null });
  await expect(auto).toHaveAttribute('aria-pressed', 'true');
  await expect(page.getByTestId('smart-sheet')).toHaveCount(0);
  await auto.click();
  // The second tap does more than end AUTO: it switches the device off, since AUTO was what had
  // turned it on.
  await expect.poll(() => state(page, id)).toMatchObject({ auto: false, on: false });
  await expect(control.getByTestId('device-picture')).toHaveAttribute('data-name', 'images/frimopolarv_44.webp');
});

test.describe('QNZ', () => {
  test('the query at opening, AUTO, the favourite; V1.0.5 and the disabled voice switch on its settings page', async ({ page }) => {
    // openDevice is not used because the frame record has to be cleared between the connection and
    // the tap on the card. Only then is the one command counted below the one sent by opening the
    // page.
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    const id = await deviceId(page, 'QNZ');
    const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
    await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
    await sim(page, 'clearFrames', id);
    await card.click();
    const control = visiblePage(page).getByTestId('control-page');
    await expect(control).toHaveAttribute('data-device', id);
    await expect.poll(() => sim(page, 'commandsReceived', id)).toHaveLength(1);
    // Past its first four entries the query holds exactly sixteen zeros, so the whole command is
    // 20 entries long.
    expect((await sim(page, 'commandsReceived', id))[0].slice(4)).toEqual(new Array(16).fill(0));
    await expect(control.getByTestId('battery')).toContainText('48%');

    await control.getByTestId('auto-button').click();
    await expect.poll(() => state(page, id)).toMatchObject({ auto: true, on: true });
    await expect(control.getByTestId('auto-button')).toHaveAttribute('aria-pressed', 'true');

    // The heart with nothing stored: cooling at level 1 on both zones, AUTO off.
    await control.getByTestId('favourite').click();
    await expect.poll(() => state(page, id)).toMatchObject({ auto: false, favourite: true, together: true, fore: { mode: 1, level: 1 } });
    await control.getByTestId('favourite').click();
    await expect.poll(() => state(page, id)).toMatchObject({ favourite: false, on: false });
    // Read after the heart was switched off again, so this also shows that turning the favourite
    // off keeps what was stored. A missing entry parses to null and fails the comparison.
    const stored = await page.evaluate(() => localStorage.getItem('pref.fav_0000A4C138E10005'));
    expect(JSON.parse(stored!)).toEqual(['1', '1', '1', '1', '0', '0', '0']);

    await control.getByTestId('settings').click();
    const settings = visiblePage(page);
    await expect(settings.getByTestId('voice-switch')).toBeDisabled();
    await expect(settings.getByTestId('voice-switch')).toHaveAttribute('aria-checked', 'true');
    await sim(page, 'clearFrames', id);
    // A normal click would wait for the disabled switch to become enabled and time out; force
    // sends it anyway, to prove that nothing reaches the device.
    await settings.getByTestId('voice-switch').click({ force: true });
    await page.waitForTimeout(300);
    expect(await sim(page, 'commandsReceived', id)).toEqual([]);
    // The settings page was handed the version the device reported.
    const version = await page.evaluate(() => {
      const nav = window.appTest.navigator;
      // filter returns a new array, so pop picks the topmost page without removing it from the
      // navigator's own stack. Entries of other kinds are passed over.
      return nav.stack.filter((e) => e.kind === 'page').pop()!.props.softVersion;
    });
    expect(version).toBe('V1.0.5');
  });
});

test.describe('a status never undoes a drag', () => {
  test('Q4V in a smart mode, under periodic status, with a pause before the lift', async ({ page }) => {
    const { id, control } = await openDevice(page, 'Q4V');
    await control.getByTestId('ai-button').click();
    await page.getByTestId('smart-sheet').getByTestId('smart-mode-0').click();
    await expect.poll(async () => (await state(page, id)).smartMode).toBe(0);
    // Taps near the top of the sheet's layer, outside the sheet itself, to close it. It must be
    // gone before the drag, or it would lie over the slider.
    await page.locator('.nav-sheet').click({ position: { x: 180, y: 100 } });
    await expect(page.getByTestId('smart-sheet')).toHaveCount(0);
    await sim(page, 'setStatusInterval', id, 200);
    await dragSlider(page, control, 'all', 30, 136, 1200);
    // Dragging ends the smart mode by itself, and the level is the one at the lift, although the
    // statuses during the rest still reported the smart mode.
    await expect.poll(() => state(page, id)).toMatchObject({ smartMode: null, on: true, together: true, fore: { level: 50 } });
    // About three more statuses pass in this time, so a late one that moved the slider back would
    // be caught.
    await page.waitForTimeout(600);
    await expect(control.getByTestId('slider-all')).toHaveAttribute('aria-valuenow', '50');
  });

  test('QNZ in AUTO, under periodic status, with a pause before the lift', async ({ page }) => {
    const { id, control } = await openDevice(page, 'QNZ');
    await control.getByTestId('auto-button').click();
    await expect.poll(async () => (await state(page, id)).auto).toBe(true);
    await sim(page, 'setStatusInterval', id, 200);
    await dragSlider(page, control, 'fore', 30, 242, 1200);
    // The drag starts on the fore row alone, so besides ending AUTO it separates the zones; x 242
    // is the top of the scale, level 100.
    await expect.poll(() => state(page, id)).toMatchObject({ auto: false, on: true, together: false, fore: { level: 100 } });
    await page.waitForTimeout(600);
    await expect(control.getByTestId('slider-fore')).toHaveAttribute('aria-valuenow', '100');
  });
});

test.describe('an empty battery', () => {
  test('Q4V: the dialog once, the bottom bar and settings inert; its button leaves the page', async ({ page }) => {
    const { id, control } = await openDevice(page, 'Q4V');
    await sim(page, 'setBattery', id, 0);
    await expect(topDialog(page)).toContainText('The device battery is low');
    // Two further statuses repeat the empty battery; neither may put a second dialog on top of the
    // first.
    await sim(page, 'sendStatus', id);
    await sim(page, 'sendStatus', id);
    await page.waitForTimeout(300);
    await expect(page.locator('.nav-dialog')).toHaveCount(1);
    await expect(control.getByTestId('bottom-bar')).toHaveAttribute('aria-disabled', 'true');
    await expect(control.getByTestId('settings')).toHaveAttribute('aria-disabled', 'true');
    await topDialog(page).getByRole('button').click();
    await expect(visiblePage(page).getByTestId('control-page')).toHaveCount(0);
  });

  test('QNZ: no dialog, only its bottom bar inert', async ({ page }) => {
    const { id, control } = await openDevice(page, 'QNZ');
    await sim(page, 'setBattery', id, 0);
    // Seeing 0% proves that the page has taken in the empty battery, which gives the check for no
    // dialog its meaning.
    await expect(control.getByTestId('battery')).toContainText('0%');
    await expect(page.locator('.nav-dialog')).toHaveCount(0);
    await expect(control.getByTestId('bottom-bar')).toHaveAttribute('aria-disabled', 'true');
    // Drops the commands sent so far, such as the query at opening, so that any command found
    // afterwards comes from the power button.
    await sim(page, 'clearFrames', id);
    await control.getByTestId('power').click({ force: true });
    await page.waitForTimeout(300);
    expect(await sim(page, 'commandsReceived', id)).toEqual([]);
    // The zone rows stay live on this family: the tap still reaches the device and starts the back
    // zone at level 1.
    await control.getByTestId('zone-back').click();
    await expect.poll(async () => (await state(page, id)).back.level).toBe(1);
    await control.getByTestId('settings').click();
    await expect(visiblePage(page).getByTestId('voice-row')).toBeVisible();
  });
});
