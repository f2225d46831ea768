import type { Locator, Page } from '@playwright/test';
import { expect, test } from './fixtures';
import type { SimDeviceConfig } from '../sim/device';
import { openApp, routePage, topDialog, visiblePage } from './helpers';
import { chooseSimWorld, sim } from './sim';

// The Q4 cooler's page as its owner uses it: rows, mode buttons, power, the
// timer wheel and the favourite, checked on the page and on the simulated
// device; statuses arriving during a touch; a lost answer; an empty battery.

const Q4: SimDeviceConfig = { family: 'Q4', mac: 'A4C138F40001', bleId: 'C0:00:00:00:F4:01', bound: true, version: '1.0.9', battery: 70 };
const ID = Q4.bleId!;

const cooler = (page: Page) => sim(page, 'coolerState', ID);

async function openQ4(page: Page, language = 'en'): Promise<Locator> {
  await chooseSimWorld(page, [Q4]);
  await openApp(page, { prefs: { useApp: 2, language } });
  return enter(page);
}

/** From the device tab, once the card is connected, into the control page. */
async function enter(page: Page): Promise<Locator> {
  const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${ID}"]`);
  await expect(card.getByTestId('card-state')).toHaveAttribute('data-connected', 'true', { timeout: 20_000 });
  await card.click();
  const control = routePage(page, 'FrimoPolarDeviceRoute').getByTestId('control-page');
  await expect(control).toBeVisible();
  await expect(control.getByTestId('battery')).toHaveText('70%');
  return control;
}

const slider = (control: Locator, row: string) => control.getByTestId(`row-${row}`).locator('.level-bar');

/** A tap at x design units into a row's slider (one unit is one pixel at 375 x 812). */
async function tapRow(control: Locator, row: string, x: number) {
  await slider(control, row).click({ position: { x, y: 30 } });
}

/** Presses at `from`, moves to `to` along the slider, holds, then lifts. */
async function dragRow(page: Page, control: Locator, row: string, from: number, to: number, holdMs = 0) {
  const box = (await slider(control, row).boundingBox())!;
  const y = box.y + 30;
  await page.mouse.move(box.x + from, y);
  await page.mouse.down();
  await page.mouse.move(box.x + to, y, { steps: 12 });
  if (holdMs) await page.waitForTimeout(holdMs);
  await page.mouse.up();
}

const idle = (control: Locator) => expect(control).not.toHaveAttribute('data-busy', /.*/);

test('rows, mode buttons, power, timer and heart drive the cooler and the page', async ({ page }) => {
  const control = await openQ4(page);
  await expect(control).toHaveAttribute('data-background', '44');
  await expect(control.getByTestId('power')).not.toHaveAttribute('data-on', /.*/);

  // a tap on the fore row: the fore zone runs in cool
  await tapRow(control, 'fore', 166);
  await expect.poll(async () => (await cooler(page)).fore).toMatchObject({ on: true, mode: 1, level: 21 });
  await expect(control).toHaveAttribute('data-background', '14');
  await expect(control.getByTestId('row-fore')).toHaveAttribute('data-mode', '1');
  await expect(control.getByTestId('label-fore-0').locator('.device-tips')).toHaveAttribute('data-selected', 'true');
  await expect(control.getByTestId('label-fore-2').locator('.device-tips')).not.toHaveAttribute('data-selected', /.*/);
  await expect(control.getByTestId('power')).toHaveAttribute('data-on', 'true');

  // the back mode button: wind at level 1, both zones
  await idle(control);
  await control.getByTestId('mode-back').click();
  await idle(control);
  await control.getByTestId('mode-back').click();
  await expect.poll(async () => (await cooler(page)).back).toMatchObject({ on: true, mode: 2, level: 1 });
  await expect(control).toHaveAttribute('data-background', '12');

  // a drag on the all row to its end: both zones alike at the top level
  await idle(control);
  await dragRow(page, control, 'all', 100, 290);
  await expect.poll(async () => cooler(page)).toMatchObject({ fore: { on: true, level: 41 }, back: { on: true, level: 41 } });
  await expect(control.getByTestId('label-all-2').locator('.device-tips')).toHaveAttribute('data-selected', 'true');

  // the timer wheel, one item down with a key: 0.5h
  await idle(control);
  await control.getByTestId('timer-wheel').locator('[role=slider]').focus();
  await page.keyboard.press('ArrowDown');
  await expect.poll(async () => (await cooler(page)).timerMinutes).toBe(30);

  // the heart with nothing stored: the cooler goes off, the panel turns grey
  await idle(control);
  await control.getByTestId('favorite').click();
  await expect.poll(async () => cooler(page)).toMatchObject({ fore: { on: false }, back: { on: false }, favourite: 1 });
  await expect(control.getByTestId('panel')).toHaveAttribute('data-top', '#494949');
  await expect(control).toHaveAttribute('data-background', '44');
  await expect(control.getByTestId('timer-wheel').locator('[role=slider]')).toHaveAttribute('aria-disabled', 'true');

  // a heat back zone becomes the favourite: the panel shows its colour
  await idle(control);
  await tapRow(control, 'back', 200);
  await expect(control.getByTestId('panel')).toHaveAttribute('data-bottom', '#7bd95d');

  // power off, then on
  await idle(control);
  await control.getByTestId('power').click();
  await expect.poll(async () => cooler(page)).toMatchObject({ fore: { on: false }, back: { on: false } });
  await expect(control.getByTestId('panel')).toHaveAttribute('data-top', '#161717');
  await idle(control);
  await control.getByTestId('power').click();
  await expect.poll(async () => cooler(page)).toMatchObject({ fore: { on: true, mode: 2, level: 1 }, back: { on: true, mode: 2, level: 1 } });
  await expect(control).toHaveAttribute('data-background', '22');
});

test('statuses every 250 ms never undo a drag or a wheel turn', async ({ page }) => {
  const control = await openQ4(page);
  await sim(page, 'setStatusInterval', ID, 250);
  await dragRow(page, control, 'fore', 80, 166, 1500);
  await expect.poll(async () => (await cooler(page)).fore).toMatchObject({ on: true, level: 21 });
  await expect(control.getByTestId('row-fore')).toHaveAttribute('data-position', '166');

  // a running 1.5h timer, turned to 3.0h with the finger held
  const wheel = control.getByTestId('timer-wheel').locator('[role=slider]');
  for (let i = 0; i < 3; i++) {
    await idle(control);
    await wheel.focus();
    await page.keyboard.press('ArrowDown');
    await expect(wheel).toHaveAttribute('data-index', String(i + 1));
    await expect.poll(async () => (await cooler(page)).timerMinutes).toBe(30 * (i + 1));
  }
  await idle(control);
  const box = (await wheel.boundingBox())!;
  const x = box.x + box.width / 2;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  await page.mouse.move(x, y - 28 * 3, { steps: 20 });
  await page.waitForTimeout(1500);
  await page.mouse.up();
  await expect.poll(async () => (await cooler(page)).timerMinutes, { timeout: 5000 }).toBe(180);
  await expect(wheel).toHaveAttribute('data-index', '6');
  await expect(wheel.locator('[data-selected]')).toHaveText(/^0[23]:[0-5]\d$/);
});

test('a lost answer frees the page; an empty battery locks it but for the back button', async ({ page }) => {
  const control = await openQ4(page);
  await sim(page, 'muteAnswers', ID, 1);
  await tapRow(control, 'fore', 100);
  await expect(control).toHaveAttribute('data-busy', 'true');
  await expect(control).not.toHaveAttribute('data-busy', /.*/, { timeout: 5000 });
  await tapRow(control, 'back', 100);
  await expect.poll(async () => (await cooler(page)).back.on).toBe(true);

  await sim(page, 'setBattery', ID, 0);
  await expect(topDialog(page)).toBeVisible();
  await expect(page.locator('.nav-dialog')).toHaveCount(1);
  await expect(control).toHaveAttribute('data-locked', 'true');
  // rows, the bottom bar and "more" take no touch
  for (const row of ['all', 'fore', 'back']) await expect(slider(control, row)).toHaveAttribute('aria-disabled', 'true');
  for (const id of ['settings', 'power', 'favorite']) await expect(control.getByTestId(id)).toBeDisabled();
  await expect(control.getByTestId('timer-wheel').locator('[role=slider]')).toHaveAttribute('aria-disabled', 'true');
  await expect(control.getByTestId('back')).toBeEnabled();
  await sim(page, 'sendStatus', ID);
  await page.waitForTimeout(300);
  await expect(page.locator('.nav-dialog')).toHaveCount(1); // once a visit
  // the dialog's button leaves the page
  await topDialog(page).getByRole('button').click();
  await expect(routePage(page, 'FrimoPolarDeviceRoute')).toHaveCount(0);
});

test('the favourite is kept across visits', async ({ page }) => {
  const control = await openQ4(page);
  await control.getByTestId('favorite').click();
  await idle(control);
  await tapRow(control, 'back', 271);
  await expect.poll(async () => (await cooler(page)).back).toMatchObject({ on: true, level: 41 });
  await idle(control);
  await control.getByTestId('back').click();
  await expect(routePage(page, 'FrimoPolarDeviceRoute')).toHaveCount(0);

  const again = await enter(page);
  await expect(again.getByTestId('favorite')).toHaveAttribute('data-on', 'true');
  await expect(again.getByTestId('panel')).toHaveAttribute('data-top', '#4975ff');
  await again.getByTestId('power').click(); // off keeps the memory
  await expect.poll(async () => (await cooler(page)).back.on).toBe(false);
  await idle(again);
  await again.getByTestId('favorite').click(); // on again: the favourite comes back in one command
  await expect.poll(async () => (await cooler(page)).back).toMatchObject({ on: true, mode: 1, level: 41 });
  await expect(again.getByTestId('row-back')).toHaveAttribute('data-position', '272');
});

test('level labels: one line in English, two in Chinese', async ({ page }) => {
  const control = await openQ4(page);
  await expect(control.getByTestId('row-all').locator('.device-tips')).toHaveText(['Gentle', 'Standard', 'Hyper']);
});

test('level labels in simplified Chinese', async ({ page }) => {
  const control = await openQ4(page, 'zh_CN');
  const tips = control.getByTestId('row-fore').locator('.device-tips');
  await expect(tips).toHaveText(['柔和Gentle', '自然Natural', '强劲Strong']);
  await expect(tips.first().locator('span')).toHaveCount(2);
});

test('a disconnect with the settings page open closes both', async ({ page }) => {
  const control = await openQ4(page);
  await control.getByTestId('settings').click();
  await expect(routePage(page, 'DeviceInfoRoute')).toBeVisible();
  await sim(page, 'drop', ID);
  await expect(page.locator('[data-route="DeviceInfoRoute"]')).toHaveCount(0);
  await expect(page.locator('[data-route="FrimoPolarDeviceRoute"]')).toHaveCount(0);
  await expect(visiblePage(page).getByTestId('device-tab')).toBeVisible();
});
