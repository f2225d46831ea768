/*
 * Proves that the address shown is the one handed to the launcher, and that a refused launch
 * rejects with that address. The mocked launcher records each URL and returns `answer`, and both
 * are reset after every test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';

const launched: string[] = [];
let answer = true;
vi.mock('../../../platform/launcher', () => ({
  launchUrl: async (url: string) => {
    launched.push(url);
    return answer;
  },
}));

const { contactInBrowser, shopPageUrl } = await import('./brelix_qr_ctrl');

afterEach(() => {
  launched.length = 0;
  answer = true;
});

describe('the warranty page opening the shop', () => {
  it('opens the language page of the shop host, the same address it shows', async () => {
    // The trailing slash is stripped before the path is added, so both spellings of the host give
    // one address.
    expect(shopPageUrl('https://shop.example/')).toBe('https://shop.example/pages/language-choose');
    await contactInBrowser(shopPageUrl('https://shop.example'));
    expect(launched).toEqual(['https://shop.example/pages/language-choose']);
  });

  it('fails with "Could not launch" and the address when the launcher cannot open it', async () => {
    answer = false;
    await expect(contactInBrowser('https://shop.example/pages/language-choose')).rejects.toThrow(
      'Could not launch https://shop.example/pages/language-choose',
    );
  });
});
