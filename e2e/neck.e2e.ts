import { expect, test, type Locator, type Page } from '@playwright/test';
import { openApp, routePage, topDialog, visiblePage } from './helpers';

// The N7, HD5R and HX8 pages on `npm start`'s world, as a new user meets them:
// the N7 opened from the device tab, the HD5R and HX8 added from the scan page.

async function sim<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([f, a]) => {
      const api = (window as unknown as { bleSim: Record<string, (...x: unknown[]) => unknown> }).bleSim;
      return api[f as string](...(a as unknown[])) as T;
    },
    [fn, args] as const,
  );
}

interface SimView {
  bleId: string;
  family: string;
}
interface State {
  on: boolean;
  mode?: number;
  level?: number;
  voice?: boolean;
  all?: number;
  fore?: number;
  back?: number;
  timerMinutes: number;
  battery: number;
}

const idOf = async (page: Page, family: string) => (await sim<SimView[]>(page, 'devices')).find((d) => d.family === family)!.bleId;
const state = (page: Page, id: string) => sim<State>(page, 'deviceState', id);
const commands = (page: Page, id: string) => sim<number[][]>(page, 'commandsReceived', id);
const controlPage = (page: Page) => visiblePage(page).getByTestId('control-page');

/** A point on a bar, x in design units from its left edge (one unit is one pixel at 375 wide). */
async function barPoint(bar: Locator, x: number): Promise<{ x: number; y: number }> {
  const box = (await bar.locator('.level-bar').boundingBox())!;
  return { x: box.x + x, y: box.y + box.height / 2 };
}

async function tapBar(page: Page, bar: Locator, x: number): Promise<void> {
  const p = await barPoint(bar, x);
  await page.mouse.click(p.x, p.y);
}

async function dragBar(page: Page, bar: Locator, from: number, to: number): Promise<void> {
  const a = await barPoint(bar, from);
  const b = await barPoint(bar, to);
  await page.mouse.move(a.x, a.y);
  await page.mouse.down();
  await page.mouse.move(b.x, b.y, { steps: 12 });
  await page.mouse.up();
}

/** Opens the app on the default world and the N7's page from its card. */
async function openN7(page: Page): Promise<string> {
  await openApp(page, { prefs: { useApp: 2, language: 'en' } });
  const id = await idOf(page, 'N7');
  const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
  await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
  await card.click();
  await expect(controlPage(page)).toHaveAttribute('data-device', id);
  return id;
}

/** The page has drawn a status of the device (its controls are alive). */
async function reported(page: Page): Promise<void> {
  await expect(controlPage(page).getByTestId('cool-bar').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');
}

test.describe('N7', () => {
  test('dead until the first status; a tap runs cool at that level; wind dragged to the ends; power off and on', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    const id = await idOf(page, 'N7');
    await sim(page, 'setFault', id, 'silent', true);
    const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
    await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
    await card.click();
    const cp = controlPage(page);
    await expect(cp.getByTestId('cool-bar').locator('.level-bar')).toHaveAttribute('aria-disabled', 'true');
    await expect(cp.getByTestId('battery')).toHaveText('0%');
    await tapBar(page, cp.getByTestId('cool-bar'), 200);
    await cp.getByTestId('power').click();
    expect(await commands(page, id)).toHaveLength(0);

    await sim(page, 'setFault', id, 'silent', false);
    await sim(page, 'sendStatus', id);
    await reported(page);
    await expect(cp.getByTestId('battery')).toHaveText('64%');

    // a tap at 200 units: level round((200 - 60) / 279 * 40) + 1 = 21
    await tapBar(page, cp.getByTestId('cool-bar'), 200);
    await expect.poll(async () => (await state(page, id)).mode).toBe(1);
    expect(await state(page, id)).toMatchObject({ on: true, mode: 1, level: 21 });
    await expect(cp).toHaveAttribute('data-backdrop', 'images/cool_icon.webp');
    await expect(cp.getByTestId('cool-bar').locator('.device-tips[data-selected]')).toHaveCount(1); // "Gentle" only

    await dragBar(page, cp.getByTestId('wind-bar'), 100, 360);
    await expect.poll(async () => (await state(page, id)).mode).toBe(2);
    expect(await state(page, id)).toMatchObject({ on: true, mode: 2, level: 41 });
    await expect(cp).toHaveAttribute('data-backdrop', 'images/wind_icon.webp');
    await expect(cp.getByTestId('wind-bar').locator('.device-tips[data-selected]')).toHaveCount(3);

    await dragBar(page, cp.getByTestId('wind-bar'), 300, 0);
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
    await expect(cp).toHaveAttribute('data-backdrop', 'images/static.webp');

    await cp.getByTestId('power').click();
    await expect.poll(async () => (await state(page, id)).on).toBe(true);
    expect(await state(page, id)).toMatchObject({ mode: 2, level: 1 });
    await expect(cp).toHaveAttribute('data-power', '2');
    await cp.getByTestId('power').click();
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
  });

  test('a 1.5 h timer counts down and switches the device off at its end', async ({ page }) => {
    await page.clock.install();
    const id = await openN7(page);
    const cp = controlPage(page);
    await reported(page);
    await tapBar(page, cp.getByTestId('cool-bar'), 150);
    await expect.poll(async () => (await state(page, id)).on).toBe(true);
    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    const wheel = cp.getByTestId('timer').getByRole('slider');
    await wheel.focus();
    for (let i = 0; i < 3; i++) await wheel.press('ArrowDown');
    await page.clock.runFor(1000);
    await expect.poll(async () => (await state(page, id)).timerMinutes).toBe(90);
    await expect(wheel).toHaveAttribute('aria-valuenow', '3');
    await expect(cp.getByTestId('timer')).toContainText('01:30');
    await page.clock.runFor(31 * 60_000);
    await expect(cp.getByTestId('timer')).toContainText('00:59');
    await expect(wheel).toHaveAttribute('aria-valuenow', '2');
    await page.clock.runFor(60 * 60_000);
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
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
    await expect.poll(async () => (await sim<{ bytes: number[] }[]>(page, 'framesSent', id)).at(-1)!.bytes[14]).toBe(254);
    await page.waitForTimeout(600);
    await settings.getByTestId('back').click();
    await tapBar(page, cp.getByTestId('hot-bar'), 150);
    await expect.poll(async () => (await commands(page, id)).at(-1)![14]).toBe(0xff);
    expect((await commands(page, id)).at(-1)![12]).toBe(3); // hot
  });

  for (const withSettings of [false, true]) {
    test(`battery 0 shows the dialog once; "I see" lands on the device tab${withSettings ? ' (settings page open)' : ''}`, async ({ page }) => {
      const id = await openN7(page);
      await reported(page);
      if (withSettings) {
        await controlPage(page).getByTestId('settings').click();
        await expect(routePage(page, 'DeviceInfoRoute')).toBeVisible();
      }
      await sim(page, 'setBattery', id, 0);
      await expect(topDialog(page)).toContainText('The power of the device is low');
      await topDialog(page).getByRole('button').click();
      await expect(routePage(page, 'MyHomePage')).toBeVisible();
      await expect(page.locator('.nav-dialog')).toHaveCount(0);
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
    await sim(page, 'muteAnswers', id, 1);
    await sim(page, 'clearFrames', id);
    await tapBar(page, cp.getByTestId('cool-bar'), 150);
    await expect(cp).toHaveAttribute('data-busy', 'true');
    await tapBar(page, cp.getByTestId('cool-bar'), 250);
    await cp.getByTestId('power').click();
    expect(await commands(page, id)).toHaveLength(1);
    await expect(cp).not.toHaveAttribute('data-busy', 'true', { timeout: 5000 });
    await tapBar(page, cp.getByTestId('cool-bar'), 250);
    await expect.poll(async () => (await commands(page, id)).length).toBe(2);
  });
});

/** Adds the default world's unbound device of `family` from the scan page and waits for its page. */
async function addFromScan(page: Page, family: 'HD5R' | 'HX8', route: string): Promise<string> {
  const id = await idOf(page, family);
  await visiblePage(page).getByTestId('add-device').click();
  const row = visiblePage(page).getByTestId('scan-row').filter({ hasText: family === 'HD5R' ? 'Frimette' : 'FRiMO Orbis' });
  await expect(row).toBeVisible({ timeout: 15_000 });
  await row.click();
  await expect(routePage(page, route)).toBeVisible({ timeout: 20_000 });
  await expect(controlPage(page)).toHaveAttribute('data-device', id);
  return id;
}

test.describe('two fans', () => {
  test('HD5R: added at the head of the list; all mode, fore, back; the favourite survives leaving, a device power-off clears it', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    const id = await addFromScan(page, 'HD5R', 'HD7WDeviceRoute');
    const list = () => page.evaluate(() => (window as unknown as { appTest: { g: { deviceInfoList: { id: string; shareStatus: number }[] } } }).appTest.g.deviceInfoList);
    expect((await list())[0].id).toBe(id);
    await expect.poll(async () => (await list())[0].shareStatus).toBe(82);
    const cp = controlPage(page);
    await expect(cp.getByTestId('all-row').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');

    await cp.getByTestId('all-mode').click();
    await expect.poll(async () => (await state(page, id)).all).toBe(1);
    await expect(cp).toHaveAttribute('data-picture', 'all');
    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    await tapBar(page, cp.getByTestId('fore-row'), 272);
    await expect.poll(async () => (await state(page, id)).fore).toBe(41);
    expect(await state(page, id)).toMatchObject({ all: 0, back: 0 });
    await expect(cp).toHaveAttribute('data-picture', 'fore');
    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    await cp.getByTestId('back-mode').click();
    await expect.poll(async () => (await state(page, id)).back).toBe(1);
    await expect(cp).toHaveAttribute('data-picture', 'all');

    // the favourite: on with an empty memory switches off; the next setting is recorded
    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    await cp.getByTestId('favourite').click();
    await expect(cp.getByTestId('favourite-rim')).toHaveAttribute('data-remembering', 'true');
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    await tapBar(page, cp.getByTestId('back-row'), 166);
    await expect.poll(async () => (await state(page, id)).back).toBe(21);
    await cp.getByTestId('back').click();
    await page.locator(`[data-testid=device-card][data-id="${id}"]`).click();
    await expect(controlPage(page).getByTestId('favourite-rim')).toHaveAttribute('data-remembering', 'true');
    await controlPage(page).getByTestId('back').click();

    await sim(page, 'powerOff', id);
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
    await page.locator(`[data-testid=device-card][data-id="${id}"]`).click();
    await expect(controlPage(page)).toHaveAttribute('data-power', '1');
    await expect(controlPage(page).getByTestId('favourite-rim')).not.toHaveAttribute('data-remembering', 'true');
    // switching it on restores the stored setting
    await controlPage(page).getByTestId('favourite').click();
    await expect.poll(async () => (await state(page, id)).back).toBe(21);
    expect(await state(page, id)).toMatchObject({ on: true, all: 0, fore: 0 });
  });

  test('HX8: all mode reaches the device as (L, 0, 0); fore dragged below 60 switches it off at the drag end; the wheel is dead while off', async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language: 'en' } });
    const id = await addFromScan(page, 'HX8', 'BrelixHX8Route');
    const cp = controlPage(page);
    await expect(cp.getByTestId('all-row').locator('.level-bar')).not.toHaveAttribute('aria-disabled', 'true');
    const wheel = cp.getByTestId('timer').getByRole('slider');
    await expect(wheel).toHaveAttribute('aria-disabled', 'true');

    await tapBar(page, cp.getByTestId('all-row'), 166);
    await expect.poll(async () => (await state(page, id)).all).toBe(21);
    expect(await state(page, id)).toMatchObject({ fore: 0, back: 0 });
    expect((await commands(page, id)).at(-1)!.slice(13, 16)).toEqual([21, 0, 0]);
    expect((await commands(page, id)).at(-1)!.slice(4, 8)).toEqual([0xff, 0xff, 0xff, 0xff]);
    await expect(wheel).not.toHaveAttribute('aria-disabled', 'true');

    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    await tapBar(page, cp.getByTestId('fore-row'), 200);
    await expect.poll(async () => (await state(page, id)).fore).toBeGreaterThan(0);
    await expect(cp).not.toHaveAttribute('data-busy', 'true');
    await dragBar(page, cp.getByTestId('fore-row'), 200, 20);
    await expect.poll(async () => (await state(page, id)).on).toBe(false);
    const last = (await commands(page, id)).at(-1)!;
    expect([last[10], last[16], last[17]]).toEqual([1, 0xff, 0xff]);
    await expect(wheel).toHaveAttribute('aria-disabled', 'true');
  });
});
