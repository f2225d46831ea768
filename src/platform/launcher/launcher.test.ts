/*
 * Checks which addresses and phone numbers the launcher accepts and what it then does in a
 * browser. Browser globals are replaced by stubs, so the real launch code runs but nothing opens.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, launchUrl } from './index';

// The stubs replace real globals, so each test must put them back before the next one runs.
afterEach(() => vi.unstubAllGlobals());

describe('the URL launcher', () => {
  // A relative path or an empty string makes the URL constructor throw without a base, which
  // counts as not openable.
  it.each([
    ['https://shop.brelix.app/pages/language-choose', true],
    ['http://127.0.0.1:8790/shop/', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['tel:+861234', false],
    ['data:text/html,<b>x</b>', false],
    ['/relative/path', false],
    ['', false],
  ])('%s may be opened: %s', (url, ok) => {
    expect(isOpenableUrl(url)).toBe(ok);
  });

  it('opens an allowed address in a new tab, without a handle back to the app', async () => {
    // Returns null as a browser does with noopener; launchUrl must still report true.
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await launchUrl('https://shop.brelix.app/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://shop.brelix.app/', '_blank', 'noopener,noreferrer');
    expect(await launchUrl('javascript:void(0)')).toBe(false);
    // Still one call: the refused address returned before reaching open.
    expect(open).toHaveBeenCalledTimes(1);
  });
});

describe('the dialler and the app market', async () => {
  const { dial, marketUrl, openAppMarket, telUrl } = await import('./index');

  // Spaces, hyphens and parentheses are stripped before the check, so '+86 (10) 1234 5678' passes
  // as +861012345678, while '12a34' fails on its letter.
  it.each([
    ['400-800-1234', 'tel:4008001234'],
    ['+86 (10) 1234 5678', 'tel:+861012345678'],
    ['*21#', 'tel:*21#'],
    ['javascript:alert(1)', null],
    ['', null],
    ['12a34', null],
  ])('hotline %j dials %j', (number, url) => {
    expect(telUrl(number)).toBe(url);
  });

  it('dials through the browser only a number it accepts', async () => {
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    // A plain object stands in for the location, so the assigned href can be read back.
    vi.stubGlobal('location', { href: 'http://app.test/' });
    expect(await dial('400 800 1234')).toBe(true);
    expect(globalThis.location.href).toBe('tel:4008001234');
    expect(await dial('not a number')).toBe(false);
    expect(globalThis.location.href).toBe('tel:4008001234');
  });

  it("has no market in a browser, and names this app's entry on the phone", async () => {
    expect(await openAppMarket('app.brelix.companion')).toBe(false);
    expect(marketUrl('app.brelix.companion')).toBe('market://details?id=app.brelix.companion');
  });
});
