import { afterEach, describe, expect, it, vi } from 'vitest';
import { isOpenableUrl, launchUrl } from './index';

afterEach(() => vi.unstubAllGlobals());

describe('the URL launcher', () => {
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
    const open = vi.fn(() => null);
    vi.stubGlobal('open', open);
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    expect(await launchUrl('https://shop.brelix.app/')).toBe(true);
    expect(open).toHaveBeenCalledWith('https://shop.brelix.app/', '_blank', 'noopener,noreferrer');
    expect(await launchUrl('javascript:void(0)')).toBe(false);
    expect(open).toHaveBeenCalledTimes(1);
  });
});
