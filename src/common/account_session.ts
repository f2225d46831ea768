// The end of a login, whichever road it takes: the cloud says the account
// signed in elsewhere ("duplicated") or refuses the token refresh, or the
// login expired on this phone. The login is cleared here (`loginOut`), which
// the app store announces: the Me tab and the device list redraw, and the
// cloud socket drops the old session's commands and reconnects without a
// login. Then the user is told why.
import { Method } from './dialog/method';
import { g } from './global_functions';
import { tr } from './internationalization/tr';
import { log } from '../app/log';
import { LOGIN_EXPIRED_TEXT } from './login_expiry';
import { NimboSocket, type SessionEndReason } from './nimbo_socket';
import { loginOut } from './saved_state';

/** Fixed text when a refused token refresh finds the tokens 30 days old or more. */
export const LOGIN_EXPIRED_AGAIN_TEXT = '登录已失效，请重新登录';

const attached = new WeakSet<NimboSocket>();

/** Lets the account session handle the socket's session ends (once per socket; the root app's first build). */
export function attachAccountSession(socket: NimboSocket = NimboSocket.instance): void {
  if (attached.has(socket)) return;
  attached.add(socket);
  socket.onSessionEnded(endAccountSession);
}

/** Ends the login on this phone for `reason` and shows its dialog. */
export function endAccountSession(reason: SessionEndReason): void {
  // Two roads may meet (the shell's check and the socket's): the expiry is told once.
  if (reason === 'expired' && g.userId === null) return;
  log('account session ended: ', reason);
  loginOut();
  switch (reason) {
    case 'duplicated':
    case 'refreshRefused':
      Method.showCusDialog(tr('accountTokenTips'), { single: true });
      break;
    case 'refreshExpired':
      Method.showCusDialog(LOGIN_EXPIRED_AGAIN_TEXT);
      break;
    case 'expired':
      Method.showCusDialog(LOGIN_EXPIRED_TEXT, { single: true });
      break;
  }
}
