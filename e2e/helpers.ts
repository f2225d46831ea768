import { expect, type Locator, type Page } from '@playwright/test';
import WebSocket from 'ws';

// Helpers shared by the browser tests. Locators are scoped to what the user
// sees: the top page (pages below it stay mounted but hidden), the dialogs and
// the loading overlay above it.

export const cloudPort = Number(process.env.DEVCLOUD_PORT ?? 8790);
export const controlUrl = `http://127.0.0.1:${cloudPort}/__control`;

/** The visible (top) page. */
export function visiblePage(page: Page): Locator {
  return page.locator('.nav-page:not([aria-hidden])').last();
}

/** A page by its route name, only when it is the visible one. */
export function routePage(page: Page, route: string): Locator {
  return page.locator(`.nav-page:not([aria-hidden])[data-route="${route}"]`);
}

export function topDialog(page: Page): Locator {
  return page.locator('.nav-dialog').last();
}

export function loadingOverlay(page: Page): Locator {
  return page.locator('.nav-overlay');
}

export function toast(page: Page): Locator {
  return page.locator('[data-testid=toast]');
}

/**
 * Opens the app with the given saved preferences (key -> JSON value) and
 * protected-store entries, on a fresh storage.
 */
export async function openApp(
  page: Page,
  opts: { prefs?: Record<string, unknown>; secure?: Record<string, unknown>; query?: string } = {},
): Promise<void> {
  await page.addInitScript(
    ({ prefs, secure }) => {
      if (sessionStorage.getItem('__seeded')) return; // keep state across reloads
      sessionStorage.setItem('__seeded', '1');
      localStorage.clear();
      for (const [k, v] of Object.entries(prefs)) localStorage.setItem('pref.' + k, JSON.stringify(v));
      for (const [k, v] of Object.entries(secure)) localStorage.setItem('secure.' + k, JSON.stringify(v));
    },
    { prefs: opts.prefs ?? {}, secure: opts.secure ?? {} },
  );
  await page.goto('/' + (opts.query ?? ''));
  await expect(page.locator('.nav-page').first()).toBeAttached();
}

/** Calls the devcloud control API. */
export async function control(path: string, body?: unknown): Promise<unknown> {
  const res = await fetch(`${controlUrl}/${path.replace(/^\//, '')}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: body === undefined ? undefined : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await res.text();
  try {
    return JSON.parse(text);
  } catch {
    return text;
  }
}

/** Signs the demo account in over a connection of our own and returns its tokens. */
export async function demoTokens(): Promise<{ access_token: string; refresh_token: string }> {
  const ws = new WebSocket(`ws://127.0.0.1:${cloudPort}/websocket`);
  await new Promise((r, j) => (ws.once('open', r), ws.once('error', j)));
  const reply = new Promise<Record<string, string>>((r) => ws.once('message', (d: Buffer) => r(JSON.parse(d.toString('utf8')))));
  const { createHash } = await import('node:crypto');
  const passwd = createHash('md5').update('brelix123').digest('hex').toUpperCase();
  ws.send(Buffer.from(JSON.stringify({ cmd: 'authpass', brand: 'brelix', nation: '+86', user: '13800138000', passwd })));
  const r = await reply;
  ws.close();
  return { access_token: r.access_token, refresh_token: r.refresh_token };
}

/** The first-use consent dialog. */
export function consentDialog(page: Page): Locator {
  return page.getByTestId('consent');
}

/** Agrees to the first-use consent, as a new user does. */
export async function passConsent(page: Page): Promise<void> {
  await consentDialog(page).getByTestId('agree').click();
  await expect(consentDialog(page)).toHaveCount(0);
}

/**
 * Leaves the login page by its "skip" link on a first start: agrees to the
 * consent, then to the agreement asked for before the page is left.
 */
export async function skipLogin(page: Page, skipText: string, agreeText = 'Agree And Continue'): Promise<void> {
  const login = routePage(page, '/');
  await passConsent(page);
  await login.getByRole('button', { name: skipText }).click();
  await topDialog(page).getByRole('button', { name: agreeText }).click();
}
