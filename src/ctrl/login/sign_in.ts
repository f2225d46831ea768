// What every sign-in road shares: reading the tokens of a sign-in reply,
// storing the account, and the two requests that follow (the profile and the
// custom device names). Reachable without any page: the device-name request
// goes out before the device tab exists.
import type { CloudRequest } from '../../common/cloud_request';
import { g } from '../../common/global_functions';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { savePreference, storeTokens } from '../../common/saved_state';
import { log } from '../../app/log';

export interface SignInTokens {
  userId: string;
  accessToken: string;
  refreshToken: string;
}

const nonEmpty = (v: string | null): v is string => v !== null && v !== '';

/** The account of a sign-in reply; null unless all three texts are there and not empty. */
export function readSignIn(reply: JsonModel): SignInTokens | null {
  const userId = reply.text('user_id');
  const accessToken = reply.text('access_token');
  const refreshToken = reply.text('refresh_token');
  if (!nonEmpty(userId) || !nonEmpty(accessToken) || !nonEmpty(refreshToken)) {
    log(`sign-in reply "${reply.text('type') ?? '?'}" without its account: ignored`);
    return null;
  }
  return { userId, accessToken, refreshToken };
}

/** "haspass" of a reply; anything but a bool reads as false. */
export const readHasPassword = (reply: JsonModel): boolean => reply.bool('haspass') === true;

/**
 * Keeps the signed-in account: id, tokens (protected store), token time and
 * the password flag. Writes are started, not awaited.
 */
export function storeAccount(t: SignInTokens, hasPassword: boolean): void {
  g.hasPassword = hasPassword;
  g.userId = t.userId;
  void storeTokens(t.accessToken, t.refreshToken);
  void savePreference('userId', t.userId);
  void savePreference('password', hasPassword);
}

/** Sends "user_info" for the signed-in account; its request goes to the login page's completion. */
export function getUserInfoForWss(): CloudRequest {
  return NimboSocket.instance.request(JsonModel.buildRequestUserInfo(g.userId ?? ''));
}

/** Sends "device_share_note_list"; returns the request. */
export function requestDeviceNames(): CloudRequest {
  return NimboSocket.instance.request(JsonModel.buildRequestGetDeviceName());
}
