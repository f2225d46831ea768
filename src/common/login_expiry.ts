// How old a login may grow on this phone. The tokens' time is the time they
// were last stored (a sign-in or a token refresh); a login older than 15 days
// ends, and it sends no token refresh first.
import { g } from './global_functions';

/** A login whose tokens are older than this (15 days) has expired. */
export const LOGIN_EXPIRY_MS = 1_296_000_000;
/** Fixed text of the expired-login dialog, shown in every language. */
export const LOGIN_EXPIRED_TEXT = '登录已失效';

/** True when someone is logged in and the tokens are too old (no token time counts as too old). */
export function loginExpired(at: number): boolean {
  if (g.userId === null) return false;
  if (g.tokenDuration === null) return true;
  return at - g.tokenDuration > LOGIN_EXPIRY_MS;
}
