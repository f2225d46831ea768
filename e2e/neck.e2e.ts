/*
 * Operates the control pages of simulated Bluetooth devices and compares three things: what the
 * page shows, the state the device holds, and the bytes of the commands it received. Most steps go
 * through a bar helper that turns design units into mouse positions, wrapped in a helper that
 * waits for exactly one command and its answer. That wait matters because the page ignores input
 * while an answer is pending. A page also ignores input before its first status, so tests wait for
 * live controls before they touch them. Device ids are looked up by family at the start of a test
 * and then tie cards, pages and simulator calls together.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, routePage, topDialog, visiblePage } from './helpers';
import { sim } from './sim';

// The N7, HD5R and HX8 pages on `npm start`'s world, as a new user meets them:
// the N7 opened from the device tab, the HD5R and HX8 added from the scan page.

interface State {
  on: boolean;
  /**
   * For the N7: 1 is cool, 2 is wind and 3 is hot.
   */
  mode?: number;
  /**
   * Runs from 1 to 41 while the device is on. The low end of a bar switches the device off instead
   * of giving a level of 0.
   */
  level?: number;
  voice?: boolean;
  /**
   * The three fan levels, used by the HD5R and HX8. A level of 0 means that this part is not
   * driven: all mode on the HX8 is (21, 0, 0), and a fore setting on the HD5R is (0, 41, 0).
   */
  all?: number;
  fore?: number;
  back?: number;
  /**
   * In minutes, so a timer of 1.5 h reads 90.
   */
  timerMinutes: number;
  battery: number;
}

/**
 * Takes the first simulated device of the family. A family that is not in the simulated world
 * fails here with a TypeError, because the result is not checked.
 */
async function idOf(page: Page, family: string): Promise<string> {
  return (await sim(page, 'devices')).find((d) => d.family === family)!.bleId;
}
const state = async (page: Page, id: string) => (await sim(page, 'deviceState', id)) as State;
const commands = (page: Page, id: string) => sim(page, 'commandsReceived', id);
/**
 * A locator is resolved again at each use, so one kept in a variable still works after another
 * page was opened on top and closed again.
 */
const controlPage = (page: Page) => visiblePage(page).getByTestId('control-page');

/** A point on a bar, x in design units from its left edge (one unit is one pixel at 375 wide). */
async function barPoint(bar: Locator, x: number): Promise<{ x: number; y: number }> {
  // The box is measured at the moment of the call and is null for a bar that is not shown. A page
  // that is still sliding in would give a position that is wrong by the time the mouse gets there.
  const box = (await bar.locator('.level-bar').boundingBox())!;
  return { x: box.x + x, y: box.y + box.height / 2 };
}

/**
 * Uses the raw mouse rather than a locator click, because a locator click would wait for a
 * disabled bar to become enabled. The tests of dead and locked controls need the tap to land
 * anyway.
 */
async function tapBar(page: Page, bar: Locator, x: number): Promise<void> {
  const p = await barPoint(bar, x);
  await page.mouse.click(p.x, p.y);
}

async function dragBar(page: Page, bar: Locator, from: number, to: number): Promise<void> {
  const a = await barPoint(bar, from);
  const b = await barPoint(bar, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  // The way is split into 12 moves so that the bar sees a drag passing through levels and not one
  // jump. The target may lie beyond the end of the scale.
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}

const pad = (n: number, w = 2) => String(n).padStart(w, '0');
/** The prompt-answer record of an hour ago: the firmware prompt stays away for these tests. */
function answeredPrompts(): Record<string, string> {
  // Local time is used for all parts. getMonth() counts from 0, hence the + 1, and the
  // milliseconds are padded to three digits, so 45 becomes '045'.
  const d = new Date(Date.now() - 3_600_000);
  const at =
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}.${pad(d.getMilliseconds(), 3)}`;
  // One record per device, under the key 'ota' followed by its MAC. A device added to these tests
  // needs its MAC here too, or its firmware prompt may cover the page.
  return Object.fromEntries(['00C1A4C138E10002', '00C5A4C138E10006', '00C6A4C138E10007'].map((mac) => ['ota' + mac, at]));
}
/**
 * A function and not a constant, so the hour is counted back from the start of each test and not
 * from the loading of the module.
 */
const START_PREFS = () => ({ useApp: 2, language: 'en', ...answeredPrompts() });

/** Opens the app on the default world and the N7's page from its card. */
async function openN7(page: Page): Promise<string> {
  await openApp(page, { prefs: START_PREFS() });
  const id = await idOf(page, 'N7');
  const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
  // The card is clicked only once the device is connected. The long limit covers the search and
  // the connection after the start.
  await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
  await card.click();
  // Proves that the page belongs to this device, but not that a status has arrived. Callers that
  // use the controls wait for reported() next.
  await expect(controlPage(page)).toHaveAttribute('data-device', id);
  return id;
}

/**
 * Runs a user action that sends one command and waits until the device has
 * answered it (the answer only ends the page's busy state, so nothing on the
 * screen shows it).
 */
async function answered(page: Page, id: string, action: () => Promise<unknown>): Promise<void> {
  // Both counts are taken before the action, since a quick device could answer before a later
  // count was read.
  const sent = (await sim(page, 'framesSent', id)).length;
  const before = (await commands(page, id)).length;
  await action();
  // The count has to settle at exactly one more. An action that sends nothing, or that ends up
  // sending two commands, runs into the time limit here.
  await expect.poll(async () => (await commands(page, id)).length).toBe(before + 1);
  // Any new frame from the device counts as the answer, and it may send more than one.
  await expect.poll(async () => (await sim(page, 'framesSent', id)).length).toBeGreaterThan(sent);
  // The frame has left the device but the page may not have handled it yet. Without this pause the
  // next action could still meet the busy state and be ignored.
  await page.waitForTimeout(50);
}

/** The page has drawn a status of the device (its controls are alive). */
async function reported(page: Page): Promise<void> {
  // Accepts both a missing attribute and the value "false". It looks at the cool bar, so it fits
  // the N7 page only; the fan tests check the all row instead.
  await expect(controlPage(page).getByTestId('cool-bar').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');
}

test.describe('N7', () => {
  test('the controls are dead until the first status; the back arrow still works', async ({ page }) => {
    await openApp(page, { prefs: START_PREFS() });
    const id = await idOf(page, 'N7');
    // Set before the page opens, so that no status can slip in first. The device still connects,
    // which the card shows.
    await sim(page, 'setFault', id, 'silent', true);
    const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
    await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
    await card.click();
    const cp = controlPage(page);
    await expect(cp.getByTestId('cool-bar').locator('.level-bar')).toHaveAttribute('aria-disabled', 'true');
    await expect(cp.getByTestId('battery')).toHaveText('0%');
    // On a live page this tap would set level 21. Together with the two forced clicks it has to
    // leave the command list empty.
    await tapBar(page, cp.getByTestId('cool-bar'), 200);
    await cp.getByTestId('power').click({ force: true });
    await cp.getByTestId('settings').click({ force: true });
    expect(await commands(page, id)).toHaveLength(0);
    await expect(routePage(page, 'DeviceInfoRoute')).toHaveCount(0);
    await cp.getByTestId('back').click();
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
  });

  test('a tap runs cool at that level; wind dragged to the ends; power off and on', async ({ page }) => {
    const id = await openN7(page);
    const cp = controlPage(page);
    await reported(page);
    await expect(cp.getByTestId('battery')).toHaveText('64%');

    // a tap at 200 units: level round((200 - 60) / 279 * 40) + 1 = 21
    await answered(page, id, () => tapBar(page, cp.getByTestId('cool-bar'), 200));
    expect(await state(page, id)).toMatchObject({ on: true, mode: 1, level: 21 });
    await expect(cp).toHaveAttribute('data-backdrop', 'images/cool_icon.webp');
    await expect(cp.getByTestId('cool-bar').locator('.device-tips[data-selected]')).toHaveCount(1); // "Gentle" only

    // By the formula above, 360 would give round(300 / 279 * 40) + 1 = 44, but the device has to
    // hold 41, the top of the scale. The whole drag sends one command.
    await answered(page, id, () => dragBar(page, cp.getByTestId('wind-bar'), 100, 360));
    expect(await state(page, id)).toMatchObject({ on: true, mode: 2, level: 41 });
    await expect(cp).toHaveAttribute('data-backdrop', 'images/wind_icon.webp');
    // The number of marked tips grows with the level: one at 21, all three at 41.
    await expect(cp.getByTestId('wind-bar').locator('.device-tips[data-selected]')).toHaveCount(3);

    // Dragging to the left end is a way to switch off, so the state is checked for off and not for
    // a low level.
    await answered(page, id, () => dragBar(page, cp.getByTestId('wind-bar'), 300, 0));
    expect(await state(page, id)).toMatchObject({ on: false });
    await expect(cp).toHaveAttribute('data-backdrop', 'images/static.webp');

    await answered(page, id, () => cp.getByTestId('power').click());
    // Switching on again brings back wind, the last mode used, at the lowest level and not at the
    // 41 set before.
    expect(await state(page, id)).toMatchObject({ on: true, mode: 2, level: 1 });
    await answered(page, id, () => cp.getByTestId('power').click());
    expect(await state(page, id)).toMatchObject({ on: false });
    // One tap, two drags and two presses of the power button. The moves within a drag add nothing.
    expect(await commands(page, id)).toHaveLength(5);
  });

  test('a 1.5 h timer counts down and switches the device off at its end', async ({ page }) => {
    // The fake clock has to be in place before the app loads, or the app's timers would run on
    // real time and runFor could not move them.
    await page.clock.install();
    const id = await openN7(page);
    const cp = controlPage(page);
    await reported(page);
    await tapBar(page, cp.getByTestId('cool-bar'), 150);
    await expect.poll(async () => (await state(page, id)).on).toBe(true);
    await page.clock.runFor(100); // the answer
    const wheel = cp.getByTestId('timer').getByRole('slider');
    await wheel.focus();
    // Each key press moves the wheel by one step of half an hour, so three steps make 90 minutes.
    for (let i = 0; i < 3; i++) await wheel.press('ArrowDown');
    // Lets the wheel come to rest so that the final choice is sent. The three key presses lead to
    // one timer command and not to three.
    await page.clock.runFor(1000);
    await expect.poll(async () => (await state(page, id)).timerMinutes).toBe(90);
    await expect(wheel).toHaveAttribute('aria-valuenow', '3');
    await expect(cp.getByTestId('timer')).toContainText('01:30');
    // 90 - 31 leaves 59 minutes, shown as 00:59, and the wheel has moved from step 3 down to step
    // 2.
    await page.clock.runFor(31 * 60_000);
    await expect(cp.getByTestId('timer')).toContainText('00:59');
    await expect(wheel).toHaveAttribute('aria-valuenow', '2');
    // 31 + 60 = 91 minutes have now passed, just over the 90 that were set, so the device has to
    // be off.
    await page.clock.runFor(60 * 60_000);
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
    // data-power is '1' when the device is off.
    await expect(cp).toHaveAttribute('data-power', '1');
    await expect(wheel).toHaveAttribute('aria-valuenow', '0');
    // the countdown's own wheel moves sent nothing: one bar tap and one timer
    expect((await commands(page, id)).length).toBe(2);
  });

  test('voice off in settings: the device reports 254 and the next command carries 0xFF', async ({ page }) => {
    const id = await openN7(page);
    const cp = controlPage(page);
    await reported(page);
    await cp.getByTestId('settings').click();
    const settings = routePage(page, 'DeviceInfoRoute');
    await settings.getByTestId('voice-switch').click();
    await expect.poll(async () => (await state(page, id)).voice).toBe(false);
    // Byte 14 of the newest frame is the voice field. The device reports the setting as 254, while
    // a command writes it as 0xFF.
    await expect.poll(async () => (await sim(page, 'framesSent', id)).at(-1)!.bytes[14]).toBe(254);
    await page.waitForTimeout(600);
    await settings.getByTestId('back').click();
    await expect(routePage(page, 'DeviceControlRoute')).toBeVisible();
    await page.waitForTimeout(500); // the page slides back in
    // Uses a different mode on purpose: the voice setting has to travel with an ordinary control
    // command, not only with the switch itself.
    await answered(page, id, () => tapBar(page, cp.getByTestId('hot-bar'), 150));
    const last = (await commands(page, id)).at(-1)!;
    expect([last[12], last[14]]).toEqual([3, 0xff]); // hot, voice off
  });

  // The low battery has to close the control page in both cases, also when the settings page lies
  // on top of it and two pages must go.
  for (const withSettings of [false, true]) {
    test(`battery 0 shows the dialog once; "I see" lands on the device tab${withSettings ? ' (settings page open)' : ''}`, async ({ page }) => {
      const id = await openN7(page);
      await reported(page);
      if (withSettings) {
        await controlPage(page).getByTestId('settings').click();
        await expect(routePage(page, 'DeviceInfoRoute')).toBeVisible();
      }
      await sim(page, 'setBattery', id, 0);
      await expect(topDialog(page)).toContainText('The device battery is low');
      // The role is given without a name, so this works only while the dialog has a single button.
      await topDialog(page).getByRole('button').click();
      await expect(routePage(page, 'MyHomePage')).toBeVisible();
      await expect(page.locator('.nav-dialog')).toHaveCount(0);
      // Looks at the whole DOM and not just the visible page, so a control page left hidden under
      // the home page would be found.
      await expect(page.locator('.nav-page[data-route=DeviceControlRoute]')).toHaveCount(0);
    });
  }

  test('a dropped device closes the page', async ({ page }) => {
    const id = await openN7(page);
    await sim(page, 'drop', id);
    await expect(routePage(page, 'MyHomePage')).toBeVisible();
    await expect(page.locator('.nav-page[data-route=DeviceControlRoute]')).toHaveCount(0);
  });

  test('a withheld answer locks the controls until the watchdog frees them; nothing is sent twice', async ({ page }) => {
    const id = await openN7(page);
    const cp = controlPage(page);
    await reported(page);
    // Only the next answer is withheld. The command sent after the lock ends is answered as usual.
    await sim(page, 'muteAnswers', id, 1);
    // The list of commands is emptied so that the counts of 1 and 2 below start from zero.
    await sim(page, 'clearFrames', id);
    const start = Date.now();
    await tapBar(page, cp.getByTestId('cool-bar'), 150);
    await expect.poll(async () => (await commands(page, id)).length).toBe(1);
    // locked: taps and the power button send nothing until the watchdog frees the page (about 3 s)
    let freed = 0;
    // Taps about every 200 ms. While the page is locked the count stays at 1, and the first tap
    // that gets through makes it 2 and ends the loop.
    for (;;) {
      await tapBar(page, cp.getByTestId('cool-bar'), 250);
      await page.waitForTimeout(200);
      if ((await commands(page, id)).length > 1) break;
      // Updated only in rounds where the page was still locked, so it holds the last moment known
      // to be locked. The limit of 6 s also ends the loop if the page never comes free.
      freed = Date.now() - start;
      expect(freed).toBeLessThan(6000);
    }
    // A page that was never locked would leave this near 0, so the lower limit proves that the
    // lock was really held.
    expect(freed).toBeGreaterThan(1500);
    // The many taps made during the lock must be dropped and not queued, or they would all be sent
    // once the page is free.
    expect(await commands(page, id)).toHaveLength(2);
  });
});

/** Adds the default world's unbound device of `family` from the scan page and waits for its page. */
async function addFromScan(page: Page, family: 'HD5R' | 'HX8', route: string): Promise<string> {
  const id = await idOf(page, family);
  await visiblePage(page).getByTestId('add-device').click();
  // The row is found by device id, since the scan page may list other devices as well.
  const row = visiblePage(page).locator(`[data-testid=scan-row][data-id="${id}"]`);
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.getByRole('button').click();
  // Adding the device includes connecting to it, hence the long limit. The page opens by itself,
  // and its route depends on the family, so the caller names it.
  await expect(routePage(page, route)).toBeVisible({ timeout: 20_000 });
  await expect(controlPage(page)).toHaveAttribute('data-device', id);
  return id;
}

/** The three mode buttons each show a picture of their own, and each loads. */
async function expectOwnModePictures(cp: Locator): Promise<void> {
  const pictures = await cp.locator('[data-testid$="-mode"] img').evaluateAll(async (imgs) =>
    Promise.all(
      (imgs as HTMLImageElement[]).map(async (i) => {
        // decode() waits until the picture is loaded. A failure is swallowed here so that it shows
        // up as a width of 0 below instead of breaking the whole evaluation.
        await i.decode().catch(() => undefined);
        return { loaded: i.naturalWidth > 0, body: await (await fetch(i.src)).text() };
      }),
    ),
  );
  expect(pictures).toHaveLength(3);
  expect(pictures.every((p) => p.loaded)).toBe(true);
  // Compares the contents and not the addresses, so the same picture stored under two names still
  // counts as one.
  expect(new Set(pictures.map((p) => p.body)).size).toBe(3);
}

test.describe('two fans', () => {
  test('HD5R: added at the head of the list; all mode, fore, back; the favourite survives leaving, a device power-off clears it', async ({ page }) => {
    await openApp(page, { prefs: START_PREFS() });
    const id = await addFromScan(page, 'HD5R', 'HD7WDeviceRoute');
    // Reads the app's own list from the page, because the order of the cards alone would not show
    // what is stored.
    const list = () => page.evaluate(() => window.appTest.g.deviceInfoList);
    expect((await list())[0].id).toBe(id);
    await expect.poll(async () => (await list())[0].shareStatus).toBe(82);
    const cp = controlPage(page);
    await expect(cp.getByTestId('all-row').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');
    await expectOwnModePictures(cp);

    await answered(page, id, () => cp.getByTestId('all-mode').click());
    // All mode starts at the lowest level and sets the two single fans to 1 along with it.
    expect(await state(page, id)).toMatchObject({ on: true, all: 1, fore: 1, back: 1 });
    await expect(cp).toHaveAttribute('data-picture', 'all');
    await answered(page, id, () => tapBar(page, cp.getByTestId('fore-row'), 271));
    // A tap on one fan's bar ends all mode: all and back drop to 0 and only fore runs, here at the
    // top level of 41.
    expect(await state(page, id)).toMatchObject({ all: 0, fore: 41, back: 0 });
    await expect(cp).toHaveAttribute('data-picture', 'fore');
    await answered(page, id, () => cp.getByTestId('back-mode').click());
    expect(await state(page, id)).toMatchObject({ fore: 41, back: 1 });
    // The picture follows the fans that run. With fore at 41 and back at 1 both are on, so it
    // shows 'all' although all mode is not set.
    await expect(cp).toHaveAttribute('data-picture', 'all');

    // the favourite on with an empty memory switches off; the next setting is recorded
    await answered(page, id, () => cp.getByTestId('favourite').click());
    await expect(cp.getByTestId('favourite-rim')).toHaveAttribute('data-remembering', 'true');
    expect(await state(page, id)).toMatchObject({ on: false });
    // On this bar 166 units give level 21. This is the setting the favourite now records, and the
    // checks below expect it back.
    await answered(page, id, () => tapBar(page, cp.getByTestId('back-row'), 166));
    expect(await state(page, id)).toMatchObject({ on: true, back: 21 });
    await cp.getByTestId('back').click();
    const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
    await card.click();
    // The page was closed and opened anew, so the favourite's state has to live outside the page.
    await expect(controlPage(page).getByTestId('favourite-rim')).toHaveAttribute('data-remembering', 'true');
    await controlPage(page).getByTestId('back').click();

    // switched off on the device while no page is open: the favourite is off at the next visit
    await sim(page, 'powerOff', id);
    await page.waitForTimeout(200);
    await card.click();
    await expect(controlPage(page)).toHaveAttribute('data-power', '1');
    await expect(controlPage(page).getByTestId('favourite-rim')).not.toHaveAttribute('data-remembering', 'true');
    await answered(page, id, () => controlPage(page).getByTestId('favourite').click());
    // Switching the favourite on restores the recorded setting as a whole, with the other fans at
    // 0, although the device itself had been switched off.
    expect(await state(page, id)).toMatchObject({ on: true, all: 0, fore: 0, back: 21 });
    await controlPage(page).getByTestId('back').click();

    // after a reload the favourite starts off; switching it on restores setting and timer
    await page.reload();
    // The card locator from before the reload still works, as it is looked up again by device id.
    await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
    await card.click();
    await expect(controlPage(page).getByTestId('all-row').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');
    await expect(controlPage(page).getByTestId('favourite-rim')).not.toHaveAttribute('data-remembering', 'true');
    await answered(page, id, () => controlPage(page).getByTestId('favourite').click());
    // The switch position is lost with the reload but the recorded setting is not, so level 21 has
    // to come from storage.
    expect(await state(page, id)).toMatchObject({ on: true, back: 21 });
  });

  test('HX8: all mode reaches the device as (L, 0, 0); fore dragged below 60 switches it off at the drag end; the wheel is dead while off', async ({ page }) => {
    await openApp(page, { prefs: START_PREFS() });
    const id = await addFromScan(page, 'HX8', 'BrelixHX8Route');
    const cp = controlPage(page);
    await expect(cp.getByTestId('all-row').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');
    const wheel = cp.getByTestId('timer').getByRole('slider');
    // The timer wheel depends on the power state: dead now, alive once a fan runs, and dead again
    // at the end of the test.
    await expect(wheel).toHaveAttribute('aria-disabled', 'true');
    await expectOwnModePictures(cp);

    await answered(page, id, () => tapBar(page, cp.getByTestId('all-row'), 166));
    expect(await state(page, id)).toMatchObject({ on: true, all: 21, fore: 0, back: 0 });
    const first = (await commands(page, id)).at(-1)!;
    // Bytes 13 to 15 carry all, fore and back in that order. Unlike the HD5R, which reports 1 for
    // all three in all mode, this device gets 0 for the single fans.
    expect(first.slice(13, 16)).toEqual([21, 0, 0]);
    expect(first.slice(4, 8)).toEqual([0xff, 0xff, 0xff, 0xff]);
    await expect(wheel).not.toHaveAttribute('aria-disabled', 'true');

    await answered(page, id, () => tapBar(page, cp.getByTestId('fore-row'), 200));
    expect((await state(page, id)).fore).toBeGreaterThan(0);
    // The drag passes through valid levels on its way down, but nothing may be sent before the
    // release, so answered() sees one command, the one that switches off.
    await answered(page, id, () => dragBar(page, cp.getByTestId('fore-row'), 200, 20));
    expect(await state(page, id)).toMatchObject({ on: false });
    const last = (await commands(page, id)).at(-1)!;
    // Byte 10 is 1 in a command that switches off, and byte 14, the fore level, is 0.
    expect([last[10], last[14], last[16], last[17]]).toEqual([1, 0, 0xff, 0xff]);
    await expect(wheel).toHaveAttribute('aria-disabled', 'true');
  });
});
