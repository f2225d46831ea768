// The account pages as typed requests (no React: the controllers open them).
import { pageRoute } from '../../app/app_routes';

export const ACCOUNT_SECURITY_ROUTE = 'AccountSecurityRoute';
export const INFO_ROUTE = 'InfoRoute';
export const WITHDRAW_ACCOUNT_ROUTE = 'WithdrawAccountRoute';
export const SIGN_OUT_ROUTE = 'SignOutRoute';
export const BIND_ROUTE = 'BindRoute';
export const UNBIND_TYPE_ROUTE = 'UnBindTypeRoute';
export const MODIFY_PWD_ROUTE = 'ModifyPwdRoute';
export const VERIFY_LIST_CHOSE_ROUTE = 'VerifyListChoseRoute';
export const SET_PWD_ROUTE = 'SetPwdRoute';
export const MODIFY_BIND_PASS_ROUTE = 'ModifyBindPassRoute';
export const AVATAR_CROP_ROUTE = 'AvatarCropRoute';
export const NICKNAME_DIALOG = 'NicknameDialog';
export const PICTURE_SOURCE_SHEET = 'PictureSourceSheet';

/** 1 the phone, 2 the e-mail address. */
export type BindType = 1 | 2;

export const accountSecurityRoute = pageRoute(ACCOUNT_SECURITY_ROUTE);
export const infoRoute = pageRoute(INFO_ROUTE);
export const withdrawAccountRoute = pageRoute(WITHDRAW_ACCOUNT_ROUTE);
export const signOutRoute = pageRoute(SIGN_OUT_ROUTE);

/** Closes with true once the item is bound, with nothing on back. */
export const bindRoute = pageRoute<{ type: BindType }, boolean>(BIND_ROUTE);
/** Closes with false once unbound, true once changed, nothing on back. */
export const unbindTypeRoute = pageRoute<{ type: BindType }, boolean>(UNBIND_TYPE_ROUTE);
export const modifyPwdRoute = pageRoute(MODIFY_PWD_ROUTE);
/** Closes with true after a password was set, 1 / 2 after a phone / e-mail was bound with one. */
export const verifyListChoseRoute = pageRoute<{ bindMode: boolean }, true | BindType>(VERIFY_LIST_CHOSE_ROUTE);
export const setPwdRoute = pageRoute<{ type: BindType }>(SET_PWD_ROUTE);
export const modifyBindPassRoute = pageRoute(MODIFY_BIND_PASS_ROUTE);

/** The picked file is no picture the phone can read (empty, another kind of file, corrupt). */
export class UnreadablePicture extends Error {
  constructor() {
    super('the picked file is not a readable picture');
  }
}

/** The crop of a picked picture: closes with a JPEG, null when cancelled, or an Error. */
export const avatarCropRoute = pageRoute<{ image: Blob }, Blob | Error | null>(AVATAR_CROP_ROUTE);

export interface NicknameDialogArgs {
  /** The controller's field state, shown again at the next opening. */
  initial: string;
  onChange: (text: string, composing: boolean) => string;
  onCancel: () => void;
  onConfirm: () => void;
}
export const nicknameDialogRoute = pageRoute<NicknameDialogArgs>(NICKNAME_DIALOG, { kind: 'dialog', barrierDismissible: true });

export interface PictureSourceArgs {
  onCamera: () => void;
  onAlbum: () => void;
}
export const pictureSourceSheet = pageRoute<PictureSourceArgs>(PICTURE_SOURCE_SHEET, { kind: 'sheet', barrierDismissible: true });
