// The password reset: a code to the account's phone or e-mail, then the new
// password with the code ("modifypass"). Nobody is signed in by it.
import { navigator, type Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { savePreference } from '../../common/saved_state';
import { withOverlay } from '../../common/cloud_request';
import { CodePasswordController, type CodeSenderOptions } from './code_sender';
import { hashSecret } from '../../common/md5';
import { FORGET_PWD_ROUTE, VERIFY_TYPE_ROUTE } from './login_routes';

export class ForgetPwdController extends CodePasswordController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: false, emailCheck: false, kindFromText: false };
  type: 1 | 2;

  constructor(type: 1 | 2, context: Handle | null = null) {
    super(context);
    this.type = type;
  }

  override onInit(): void {
    this.accountType();
    // The page drew before its opening: show the opening's country and account.
    this.update();
  }

  accountType(): void {
    this.accountKind = this.type === 1 ? 'phone' : 'email';
  }

  updatePwd(): Promise<void> {
    return this.submitPasswords(() => this.modifyPwdForWss());
  }

  modifyPwdForWss(): void {
    Method.showLessLoading(tr('Please wait a moment'));
    const nation = '+' + this.dialCode;
    const code = hashSecret(this.code);
    const passwd = hashSecret(this.password);
    const text =
      this.accountKind === 'email'
        ? JsonModel.buildRequestModifyPass2(nation, this.account, code, passwd)
        : JsonModel.buildRequestModifyPass1(nation, this.account, code, passwd);
    this.own(withOverlay(NimboSocket.instance.request(text), { ownCodes: [1004, 1104, 1005, 1105] })).onReply((code) => this.onModifyPass(code));
  }

  private onModifyPass(code: number): void {
    if (code === 200) {
      g.hasPassword = true;
      void savePreference('password', true);
      Method.showCusDialog(tr('Password changed successfully'), { single: true, confirm: () => this.backConfirm() });
    } else if (code === 1004 || code === 1104) {
      Method.showCusDialog(tr('registerTips1'), { single: true });
    } else if (code === 1005 || code === 1105) {
      Method.showCusDialog(tr('Verification Code Error'), { single: true });
    }
  }

  /** Back to the login page: the reset page and the choice page close by route. */
  backConfirm(): void {
    navigator.closeRoutes(VERIFY_TYPE_ROUTE, FORGET_PWD_ROUTE);
  }
}
