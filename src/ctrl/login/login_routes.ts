// The pages of the sign-in road, as typed requests (no React: the controllers
// open them).
import { pageRoute } from '../../app/app_routes';

export const REGISTER_ROUTE = 'RegisterRoute';
export const REGISTER_CODE_PWD_ROUTE = 'RegisterCodePwdRoute';
export const VERIFY_TYPE_ROUTE = 'VerifyTypeRoute';
export const FORGET_PWD_ROUTE = 'ForgetPwdRoute';
export const ZONE_CODE_PICKER_PAGE = 'ZoneCodePickerPage';
export const CONSENT_DIALOG = 'ConsentDialog';

/** Code login: 1 by mobile number, 2 by e-mail address. */
export interface RegisterRouteArgs {
  type: 1 | 2;
}
export const registerRoute = pageRoute<RegisterRouteArgs>(REGISTER_ROUTE);

export const registerCodePwdRoute = pageRoute(REGISTER_CODE_PWD_ROUTE);
export const verifyTypeRoute = pageRoute(VERIFY_TYPE_ROUTE);

/** Password reset: 1 by mobile number, 2 by e-mail address. */
export interface ForgetPwdRouteArgs {
  type: 1 | 2;
}
export const forgetPwdRoute = pageRoute<ForgetPwdRouteArgs>(FORGET_PWD_ROUTE);

/** Closes with display name + "+" + dial code, or with nothing on back. */
export const zoneCodePickerRoute = pageRoute<Record<never, never>, string>(ZONE_CODE_PICKER_PAGE);

// The legal document page is the privacy pages' own (app_routes.ts); the login page opens it too.

export interface ConsentDialogArgs {
  onAgree: () => void;
  onDisagree: () => void;
  onAgreement: () => void;
  onPrivacy: () => void;
}
export const consentDialogRoute = pageRoute<ConsentDialogArgs>(CONSENT_DIALOG, { kind: 'dialog', barrierDismissible: false });
