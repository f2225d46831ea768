// The warranty page's one action: the shop's language page in the phone's
// browser.
import { settings } from '../../../common/params/settings';
import { launchUrl } from '../../../platform/launcher';

/** The shop page the warranty page shows and opens (the same address). */
export function shopPageUrl(shopHost: string = settings.shopUrl): string {
  return `${shopHost.replace(/\/+$/, '')}/pages/language-choose`;
}

/** Opens the shop page outside the app; a launcher failure is an error, shown to no one. */
export async function contactInBrowser(url: string = shopPageUrl()): Promise<void> {
  if (!(await launchUrl(url))) throw new Error('Could not launch ' + url);
}
