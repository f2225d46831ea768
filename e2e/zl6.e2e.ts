import { expect, test, type Page } from '@playwright/test';
import { openApp, toast, topDialog, visiblePage } from './helpers';

// The ZL6 page on `npm start`'s world, as a new user would use it: spray,
// fragrance modes, always-on light, the single-colour wheel, and the page of
// a device that dropped.

async function sim<T>(page: Page, fn: string, ...args: unknown[]): Promise<T> {
  return page.evaluate(
    ([f, a]) => {
      const api = (window as unknown as { bleSim: Record<string, (...x: unknown[]) => unknown> }).bleSim;
      return api[f as string](...(a as unknown[])) as T;
    },
    [fn, args] as const,
  );
}

type State = { sprays: number; used: number; smellMode: number; alwaysOn: boolean; lightMode: number; hue1: number };

async function openZl6(page: Page): Promise<string> {
  await openApp(page, { prefs: { useApp: 2 } });
  await page.waitForFunction(() => 'bleSim' in window);
  const id = (await sim<{ bleId: string; family: string }[]>(page, 'devices')).find((d) => d.family === 'ZL6')!.bleId;
  const card = visiblePage(page).locator(`[data-testid=device-card][data-id="${id}"]`);
  await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
  await card.click();
  await expect(visiblePage(page).getByTestId('control-page')).toHaveAttribute('data-device', id);
  await expect(visiblePage(page).getByTestId('lave-text')).not.toHaveText('');
  return id;
}

const commands = (page: Page, id: string) => sim<number[][]>(page, 'commandsReceived', id);

test('a spray lowers the remaining count; the next command goes without the spray bit', async ({ page }) => {
  const id = await openZl6(page);
  const p = visiblePage(page);
  const before = await p.getByTestId('lave-text').textContent();
  await p.getByTestId('spray-area').click();
  await expect(p.getByTestId('lave-text')).not.toHaveText(before!);
  expect((await sim<State>(page, 'zl6State', id)).sprays).toBe(1);
  await p.getByTestId('item-powerful').click();
  await expect(p.getByTestId('item-powerful')).toHaveAttribute('data-active', 'true');
  await p.getByTestId('item-soothing').click();
  await expect.poll(async () => (await sim<State>(page, 'zl6State', id)).smellMode).toBe(1);
  const sent = await commands(page, id);
  expect(sent.map((f) => f[4] & 0x04)).toEqual([4, 0, 0]);
  expect(await sim<unknown[]>(page, 'anomalies', id)).toEqual([]);
});

test('always on reaches the device and stays on when switched twice to on', async ({ page }) => {
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('light-header').click();
  await topDialog(page).getByTestId('always-on').check();
  await expect.poll(async () => (await sim<State>(page, 'zl6State', id)).alwaysOn).toBe(true);
  await topDialog(page).getByTestId('always-on').uncheck();
  await expect.poll(async () => (await sim<State>(page, 'zl6State', id)).alwaysOn).toBe(false);
});

test('a single colour dragged to the top reaches the device as hue 90, and the dialog reopens there', async ({ page }) => {
  const id = await openZl6(page);
  await visiblePage(page).getByTestId('item-singleColor').click();
  const wheel = topDialog(page).getByTestId('single-wheel').getByRole('slider');
  const box = (await wheel.boundingBox())!;
  const cx = box.x + box.width / 2;
  const cy = box.y + box.height / 2;
  await page.mouse.move(cx + 60, cy);
  await page.mouse.down();
  await page.mouse.move(cx + 30, cy - 60, { steps: 5 });
  await page.mouse.move(cx, cy - 200, { steps: 5 });
  await page.mouse.up();
  await expect.poll(async () => (await sim<State>(page, 'zl6State', id)).hue1).toBe(90);
  expect((await sim<State>(page, 'zl6State', id)).lightMode).toBe(0);
  await expect(visiblePage(page).getByTestId('item-singleColor')).toHaveAttribute('data-active', 'true');
  const writes = (await commands(page, id)).length;
  expect(writes).toBe(1);
  await page.keyboard.press('Escape');
  await expect(page.locator('.nav-dialog')).toHaveCount(0);
  await visiblePage(page).getByTestId('item-singleColor').click();
  await expect(topDialog(page).getByTestId('single-wheel').getByRole('slider')).toHaveAttribute('aria-valuenow', '90');
});

test('a dropped device: the page stays, shows not connected, and a tap toasts and sends nothing', async ({ page }) => {
  const id = await openZl6(page);
  await sim(page, 'setInRange', id, false);
  await sim(page, 'drop', id);
  const p = visiblePage(page);
  await expect(p.getByTestId('connection-state')).toHaveAttribute('data-state', 'disconnected');
  await sim(page, 'clearFrames', id);
  await p.getByTestId('item-powerful').click();
  await expect(toast(page)).toHaveText('Bluetooth disconnected');
  expect(await commands(page, id)).toEqual([]);
  await expect(p.getByTestId('control-page')).toBeVisible();
});
