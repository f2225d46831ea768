/*
 * Drives the app to one screen after another in a real browser and scans the live DOM for controls
 * and dialogs without a usable name. The scan returns short element descriptions, so the tests
 * compare it with an empty array and a failure prints the offenders. It is a single snapshot with
 * no retry, which is why the tests wait for a visible page, a filled text or a short pause before
 * calling it.
 */
import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { consentDialog, openApp, routePage, visiblePage } from './helpers';

// What a screen reader meets: every dialog and sheet is named by its title,
// and every control, also one that shows only an icon, has a label in the
// page's language.

/** The controls and dialogs on screen that have no accessible name, as short descriptions. */
async function unnamed(page: Page): Promise<string[]> {
  // This callback runs in the browser and can't see the module's scope, so its helpers are defined
  // inside it. Only the final strings travel back to the test.
  return page.evaluate(() => {
    const shown = (el: Element) => !el.closest('[aria-hidden="true"], [hidden]') && el.getClientRects().length > 0;
    const text = (el: Element | null) => (el?.textContent ?? '').trim();
    const name = (el: Element): string => {
      const by = el.getAttribute('aria-labelledby');
      // A labelledby reference wins outright. If its ids match no element the name is empty and
      // the control is reported, even when an aria-label is also present.
      if (by) return by.split(/\s+/).map((id) => text(document.getElementById(id))).join(' ').trim();
      // The `??` skips only a missing attribute: an empty aria-label hides the title, and the name
      // then comes from the field's label or the element's content.
      const label = el.getAttribute('aria-label') ?? el.getAttribute('title') ?? '';
      if (label.trim()) return label.trim();
      if (el instanceof HTMLInputElement || el instanceof HTMLTextAreaElement) {
        const forLabel = el.id ? text(document.querySelector(`label[for="${el.id}"]`)) : '';
        return forLabel || el.placeholder || text(el.closest('label'));
      }
      const alts = [...el.querySelectorAll('img[alt]')].map((i) => i.getAttribute('alt') ?? '').join(' ');
      return (text(el) + ' ' + alts).trim();
    };
    // Builds something like `button[add-device].round`: tag, test id, first class. SVG elements
    // have a className that is no string, hence the type check.
    const what = (el: Element) => `${el.tagName.toLowerCase()}${el.getAttribute('data-testid') ? `[${el.getAttribute('data-testid')}]` : ''}${el.className && typeof el.className === 'string' ? `.${el.className.split(' ')[0]}` : ''}`;
    const controls = document.querySelectorAll(
      'button, a[href], [role="button"], [role="slider"], [role="switch"], [role="tab"], input:not([type="hidden"]), textarea, [role="dialog"], [role="progressbar"]',
    );
    // A bare lower-case word as a label is a text key or a developer's word, not the page's language.
    const literal = (el: Element) => /^[a-z]+$/.test(el.getAttribute('aria-label') ?? '');
    const all = [...controls, ...document.querySelectorAll('[aria-label]')];
    // The Set is needed because a button with an aria-label is matched by both queries. Dialogs
    // are checked even when `shown` says no; other elements must be on screen. A label "scan" is
    // reported, "Scan" is not.
    return [...new Set(all)].filter((el) => (el.getAttribute('role') === 'dialog' || shown(el)) && (name(el) === '' || literal(el))).map(what);
  });
}

test('the first start: the consent dialog is named by its title, and the login page\'s controls all have names', async ({ page }) => {
  await openApp(page, { prefs: { language: 'en' } });
  await expect(consentDialog(page)).toBeVisible();
  await expect(page.getByRole('dialog', { name: 'Privacy Policy Tips' })).toBeVisible();
  expect(await unnamed(page)).toEqual([]);
  await consentDialog(page).getByTestId('agree').click();
  await expect(routePage(page, '/')).toBeVisible();
  expect(await unnamed(page)).toEqual([]);
});

for (const language of ['en', 'ja']) {
  test(`home shell tabs, a control page and the scan page have no unnamed control (${language})`, async ({ page }) => {
    await openApp(page, { prefs: { useApp: 2, language } });
    const tab = visiblePage(page).getByTestId('device-tab');
    await expect(tab).toBeVisible();
    expect(await unnamed(page)).toEqual([]);

    for (const t of ['tab-find', 'tab-me']) {
      await page.getByTestId(t).click();
      // The tab change has no awaited sign of its own here, so the pause lets the new page settle
      // before the snapshot.
      await page.waitForTimeout(300);
      expect(await unnamed(page), t).toEqual([]);
    }
    await page.getByTestId('tab-home').click();

    const card = tab.locator('[data-testid=device-card][data-state=connected]').first();
    await expect(card).toBeVisible({ timeout: 20_000 });
    await card.click();
    await expect(tab).toBeHidden();
    await page.waitForTimeout(800);
    // The second argument is the failure message, here the route of whichever control page the
    // first connected card opened.
    expect(await unnamed(page), await visiblePage(page).getAttribute('data-route') ?? '').toEqual([]);
    await page.keyboard.press('Escape');
    await page.waitForTimeout(300);

    await tab.getByTestId('add-device').click();
    await expect(routePage(page, 'ScanRoute')).toBeVisible();
    expect(await unnamed(page)).toEqual([]);
  });
}

test('the ZL6 page and its presets dialog: every control named in Japanese, the dialog by its title', async ({ page }) => {
  await openApp(page, { prefs: { useApp: 2, language: 'ja' } });
  const card = visiblePage(page).locator('[data-testid=device-card]').filter({ hasText: 'ZL57 Max' }).first();
  await expect(card).toHaveAttribute('data-state', 'connected', { timeout: 20_000 });
  await card.click();
  // Waits until this text is filled, so the scan doesn't meet a half-drawn page.
  await expect(visiblePage(page).getByTestId('lave-text')).not.toHaveText('');
  expect(await unnamed(page)).toEqual([]);
  await visiblePage(page).getByTestId('item-preset').click();
  await expect(page.getByRole('dialog', { name: 'プリセット' })).toBeVisible();
  expect(await unnamed(page)).toEqual([]);
});
