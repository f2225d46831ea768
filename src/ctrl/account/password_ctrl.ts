// The password pages of a signed-in account: change it with the old one,
// set it with a code to the bound phone or e-mail, or bind a phone or e-mail
// together with a first password (an account that has only WeChat).
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { withOverlay } from '../../common/cloud_request';
import { NimboSocket } from '../../common/nimbo_socket';
import { savePreference } from '../../common/saved_state';
import { CodePasswordController, type CodeSenderOptions } from '../login/code_sender';
import { checkPasswords } from '../login/input_rules';
import { hashSecret } from '../../common/md5';
import { verifyListChoseRoute, type BindType } from './account_routes';
import { maskEmail, maskPhone, pageBelow, saveUser, takeAccount } from './account_common';
import { BIND_CODES, storeBoundPhone } from './bind_ctrl';

/**
 * Changes the password by proving the old one. The setters fill the fields, modify() checks them
 * and modifyPwdForWss() sends the request; the page closes once the success dialog is confirmed.
 */
export class ModifyPwdController extends Controller {
  oldPassword = '';
  password = '';
  passwordAgain = '';
  /** The page has no country button: the request always names "+86". */
  readonly dialCode = '86';

  setOld(t: string): void {
    this.oldPassword = t;
    this.update();
  }
  setPassword(t: string): void {
    this.password = t;
    this.update();
  }
  setPasswordAgain(t: string): void {
    this.passwordAgain = t;
    this.update();
  }

  modify(): void {
    // The first argument lists the fields that must be filled, the other two are the pair to
    // compare. An empty field ends the attempt silently; any other failure is itself the
    // translation key of the message shown.
    const check = checkPasswords([this.oldPassword, this.password, this.passwordAgain], this.password, this.passwordAgain);
    if (check === 'empty') return;
    if (check !== 'ok') {
      Method.showCusDialog(tr(check), { single: true });
      return;
    }
    this.modifyPwdForWss();
  }

  modifyPwdForWss(): void {
    Method.showLessLoading(tr('Please wait a moment'));
    // The account is named by its user id, and both passwords go out hashed, the old one first.
    const text = JsonModel.buildRequestAddPass('+' + this.dialCode, g.user.user, hashSecret(this.oldPassword), hashSecret(this.password));
    // 1204 is declared as this page's own code because the callback below answers it with its own
    // dialog.
    this.own(withOverlay(NimboSocket.instance.request(text), { ownCodes: [1204] })).onReply((code, reply) => {
      if (code === 200) {
        // The new state is stored before the dialog appears, so it holds even if the user never
        // confirms.
        this._setAccount(reply);
        Method.showCusDialog(tr('Password changed successfully'), { single: true, confirm: () => this.modifyConfirm() });
      } else if (code === 1204) {
        Method.showCusDialog(tr('Incorrect Old Password'), { single: true });
      }
    });
  }

  _setAccount(reply: JsonModel): void {
    g.hasPassword = true;
    void savePreference('password', true);
    takeAccount(reply);
  }

  modifyConfirm(): void {
    navigator.close(this.context);
  }

  /** The forgotten-password link: a password set by code closes this page too. */
  async forgotPassword(): Promise<void> {
    // Resolves when the verification list closes. SetPwdController.backConfirm closes that list
    // with true, which closes this page too; a plain return gives no result and leaves the page
    // open. The page may have gone during the wait, hence the disposed check.
    const result = await navigator.push(verifyListChoseRoute({ bindMode: false })).result;
    if (result != null && !this.disposed) navigator.close(this.context);
  }
}

/**
 * Sets a password with a code sent to the phone or e-mail already bound. The account is taken from
 * the profile and not typed, so the page shows a masked form while requests use the full one.
 */
export class SetPwdController extends CodePasswordController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: false, emailCheck: false, kindFromText: false };
  /** What the account field shows; the requests name `account` (the bound account). */
  maskedAccount = '';
  type: BindType;

  constructor(type: BindType, context: Handle | null = null) {
    super(context);
    this.type = type;
    // Has to follow the assignment above, since it chooses the account by `type`.
    this.accountType();
  }

  get boundAccount(): string {
    return this.account;
  }

  /**
   * A phone comes from two places: the mask from the profile's number with its dial code, the
   * request from the bare number. For dial code 86 and 13800138000 the field shows +86138****8000
   * while `account` holds 13800138000. With no stored number it becomes empty.
   */
  accountType(): void {
    if (this.type === 1) {
      this.accountKind = 'phone';
      this.maskedAccount = maskPhone(g.user.mobile);
      this.account = g.mobile ?? '';
    } else {
      this.accountKind = 'email';
      this.maskedAccount = maskEmail(g.user.email);
      this.account = g.user.email;
    }
  }

  setPwd(): void {
    if (!this.passwordsPass()) return;
    this.modifyPwdForWss();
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
    // The two codes lead to the same wrong-code message in onModifyPass.
    this.own(withOverlay(NimboSocket.instance.request(text), { ownCodes: [1005, 1105] })).onReply((code) => this.onModifyPass(code));
  }

  private onModifyPass(code: number): void {
    if (code === 200) {
      // The wording is chosen before hasPassword turns true; the other way round, a first password
      // would be announced as changed.
      const text = g.hasPassword ? 'Password changed successfully' : 'Password set successfully';
      Method.showCusDialog(tr(text), { single: true, confirm: () => this.backConfirm() });
      g.hasPassword = true;
      void savePreference('password', true);
    } else if (code === 1005 || code === 1105) {
      Method.showCusDialog(tr('Verification Code Error'), { single: true });
    }
  }

  /** Closes this page and the verification list beneath it with true. */
  backConfirm(): void {
    if (!this.context) return;
    // Looked up while this page is still open, because the search starts from its handle. The true
    // given to the list is what forgotPassword() waits for when the list was opened from there.
    const list = pageBelow(this.context);
    navigator.close(this.context);
    navigator.close(list, true);
  }
}

/**
 * Binds a typed phone or e-mail and sets the first password in a single request, so either both
 * take effect on a 200 or nothing is stored here.
 */
export class ModifyBindPassController extends CodePasswordController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: true, emailCheck: false, kindFromText: true };

  /** Confirm: the network first, then the field checks. */
  async modifyOrBind(): Promise<void> {
    // The page can be closed while the network check runs, so `disposed` is tested after the wait
    // and nothing is sent for a page that is gone.
    if (!(await HttpUtil.checkNetwork()) || this.disposed) return;
    this._smsType();
    this.modifyForWss();
  }

  modifyForWss(): void {
    if (!this.passwordsPass()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    const nation = '+' + this.dialCode;
    const code = hashSecret(this.code);
    const passwd = hashSecret(this.password);
    // The same builders serve BindController, which leaves out the last argument; here it carries
    // the hashed password. The true asks for a binding, where UnbindTypeController passes false.
    const text =
      this.accountKind === 'email'
        ? JsonModel.buildRequestModifyBindEmail(nation, true, this.account, code, passwd)
        : JsonModel.buildRequestModifyBindPhone(nation, true, this.account, code, passwd);
    this.own(withOverlay(NimboSocket.instance.request(text), { ownCodes: BIND_CODES })).onReply((code) => this.onModifyBind(code));
  }

  private onModifyBind(code: number): void {
    if (code === 200) {
      // Found before this page closes, as its handle is the starting point.
      const list = this.context ? pageBelow(this.context) : undefined;
      navigator.close(this.context);
      g.hasPassword = true;
      void savePreference('password', true);
      if (this.accountKind === 'email') {
        // The result is the bound kind, numbered like BindType: 2 for e-mail here, 1 for a phone
        // below.
        navigator.close(list, 2);
        g.user.email = this.account;
        saveUser();
      } else {
        navigator.close(list, 1);
        // Stores the number both bare and with its dial code and saves the profile itself, so this
        // branch needs no saveUser() of its own.
        storeBoundPhone(this.account, this.dialCode, this.countryName);
      }
    } else if (code === 1001 || code === 1101) {
      Method.showCusDialog(tr('The account has been registered'), { single: true });
    } else if (code === 1002 || code === 1102) {
      Method.showCusDialog(tr('Verification Code Error'), { single: true });
    }
  }
}
