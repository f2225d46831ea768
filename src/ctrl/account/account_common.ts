// What the account pages share: the masks of a bound phone and e-mail, the
// break opportunities of a long address, saving the profile, taking new
// tokens from a reply, the rule that keeps an account a way in, and the
// commands that must never wait in the queue (the cancellation among them).
import type { Entry, Handle } from '../../app/navigator';
import { navigator } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { withOverlay, type CloudRequest } from '../../common/cloud_request';
import { JsonModel } from '../../common/json_model';
import { NimboSocket, SocketStatus } from '../../common/nimbo_socket';
import { loginOut, removePreferences, savePreference, storeTokens } from '../../common/saved_state';
import { User } from '../../model/user';
import type { BindType } from './account_routes';

/**
 * A phone shown masked: the four characters before its last four become
 * "****". A number shorter than 8 keeps its first max(0, n - 8) characters
 * (none), the stars and its last min(4, n).
 */
export function maskPhone(phone: string): string {
  const cs = Array.from(phone);
  const n = cs.length;
  if (n === 0) return '';
  return cs.slice(0, Math.max(0, n - 8)).join('') + '****' + cs.slice(n - Math.min(4, n)).join('');
}

/**
 * An e-mail address shown masked: the last four characters (fewer when it is
 * shorter) of the part before the first "@", or of the whole text without one,
 * become "****".
 */
export function maskEmail(email: string): string {
  if (email === '') return '';
  const at = email.indexOf('@');
  const local = Array.from(at < 0 ? email : email.slice(0, at));
  const rest = at < 0 ? '' : email.slice(at);
  const k = Math.min(4, local.length);
  return local.slice(0, local.length - k).join('') + '****' + rest;
}

/** Every code point followed by a zero-width space, so a long address can wrap anywhere. */
export function toCharacterBreakStr(text: string): string {
  if (text === '') return text;
  return Array.from(text, (c) => c + '\u200B').join('');
}

/** Writes the profile under "user". */
export function saveUser(): void {
  void savePreference('user', JSON.stringify(g.user.toJson()));
}

const nonEmpty = (v: string | null): v is string => v !== null && v !== '';

/**
 * Takes the login of a reply: the user id and each token are replaced only by
 * a non-empty text, so a reply that lacks one keeps the working login.
 */
export function takeAccount(reply: JsonModel): void {
  const userId = reply.text('user_id');
  if (nonEmpty(userId) && userId !== g.userId) {
    g.userId = userId;
    void savePreference('userId', userId);
  }
  const access = reply.text('access_token');
  const refresh = reply.text('refresh_token');
  if (!nonEmpty(access) && !nonEmpty(refresh)) return;
  const a = nonEmpty(access) ? access : g.accessToken;
  const r = nonEmpty(refresh) ? refresh : g.refreshToken;
  if (nonEmpty(a) && nonEmpty(r)) void storeTokens(a, r);
}

/**
 * Whether removing the bound phone (type 1) or e-mail (type 2) still leaves
 * the account a way to sign in.
 */
export function keepsWayIn(type: BindType, u: User, hasPassword: boolean): boolean {
  if (hasPassword || u.wechat !== '' || u.apple !== '' || u.google !== '') return true;
  return type === 1 ? u.email !== '' : u.mobile !== '';
}

/** WeChat is the account's only way in. */
export function wechatOnlyWayIn(u: User, hasPassword: boolean): boolean {
  return !hasPassword && u.email === '' && u.mobile === '' && u.google === '' && u.apple === '';
}

/**
 * A command that deletes something goes out only while the socket is
 * connected; otherwise the user is told and nothing is queued (a queued
 * cancellation could run long after the user gave up on it).
 */
export function socketConnected(): boolean {
  if (NimboSocket.instance.status === SocketStatus.SocketStatusConnected) return true;
  Method.showToast(tr('notOpenNetwork'));
  return false;
}

/**
 * The account cancellation ("closeuser") of a page (`openPage` gives its entry while it is open): on success nothing of the
 * account stays on the phone, and the page and the one below it close (while
 * the page is still open: a success that comes after the user left it after a
 * time-out only clears the account).
 */
export function sendCloseUser(openPage: () => Handle | null): CloudRequest {
  return withOverlay(NimboSocket.instance.request(JsonModel.buildRequestCloseUser())).onSuccess(() => {
    clearDeletedAccount();
    Method.showToast(tr('Account cancelled successfully'));
    const page = openPage();
    if (!page) return;
    const below = pageBelow(page);
    navigator.close(page);
    navigator.close(below);
  });
}

/** The page right below `entry` on the stack, if any. */
export function pageBelow(entry: Entry): Handle | undefined {
  const s = navigator.stack;
  const i = s.findIndex((e) => e.key === entry.key);
  for (let j = i - 1; j >= 0; j--) if (s[j].kind === 'page') return s[j];
  return undefined;
}

/**
 * After a cancellation nothing of the deleted account stays on the phone:
 * the login, the profile and the saved phone, dial code and country.
 */
export function clearDeletedAccount(): void {
  loginOut();
  g.user = new User();
  g.mobile = null;
  g.countryCodes = null;
  g.saveCountry = null;
  saveUser();
  void removePreferences('mobile', 'countryCodes', 'saveCountry');
}
