import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { openApp, visiblePage } from './helpers';

// A browser profile that already ran on one simulated world, opened on
// another by the address: the device tab shows the new world's devices, at
// work, rather than the old list left unconnected for good.
const cards = (page: Page) => visiblePage(page).locator('[data-testid=device-card]');
const connected = (page: Page) => visiblePage(page).locator('[data-testid=device-card][data-state=connected]');

test('a world named in the address replaces the saved list of another world', async ({ context, page }) => {
  await openApp(page, { prefs: { useApp: 2, language: 'en' } });
  await expect(connected(page)).toHaveCount(5, { timeout: 20_000 });

  // a new tab of the same profile: same saved list, a fresh tab session
  const other = await context.newPage();
  await other.goto('/?simWorld=eight');
  await expect(connected(other)).toHaveCount(8, { timeout: 20_000 });
  await expect(cards(other)).toHaveCount(8);

});
