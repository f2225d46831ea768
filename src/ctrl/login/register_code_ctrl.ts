// The registration page: account, password twice and a verification code
// make a new account ("addpass"), which is then signed in through the login
// page's completion below it.
import { findOrNull } from '../../app/controller';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { savePreference } from '../../common/saved_state';
import { withOverlay } from '../../common/cloud_request';
import { CodePasswordController, type CodeSenderOptions } from './code_sender';
import { isEmail } from './input_rules';
import { hashSecret } from '../../common/md5';
import { LoginController } from './login_ctrl';
import { getUserInfoForWss, readSignIn, storeAccount } from './sign_in';

export class RegisterCodeController extends CodePasswordController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: true, emailCheck: true, kindFromText: true };

  override onInit(): void {
    this.getLanguageCode();
    // The page drew before its opening: show the opening's country and account.
    this.update();
  }

  /** The register button: the checks come before the network. */
  registerCode(): Promise<void> {
    return this.submitPasswords(() => this.addPassLoginFoeWss());
  }

  addPassLoginFoeWss(): void {
    Method.showLessLoading(tr('Please wait a moment'));
    const text = JsonModel.buildRequestAddPass('+' + this.dialCode, this.account, hashSecret(this.code), hashSecret(this.password));
    // Any code the page does not know is taken as the new account (the cloud's "addpass" registration).
    this.own(withOverlay(NimboSocket.instance.request(text), { failText: null })).onReply((code, reply) => this.onAddPass(code, reply));
  }

  private onAddPass(code: number, reply: JsonModel): void {
    if (code === 400) Method.showToast(tr('Network Error'));
    else if (code === 1204) Method.showCusDialog(tr('hasAccount'), { single: true });
    else if (code === 1209 || code === 1210) Method.showCusDialog(tr('Verification Code Error'), { single: true });
    else this._setAccount(reply);
  }

  _setAccount(reply: JsonModel): void {
    const tokens = readSignIn(reply);
    if (!tokens) {
      Method.showToast(tr('Network Error'));
      return;
    }
    const email = isEmail(this.account);
    g.countryCodes = this.dialCode;
    g.saveCountry = this.countryName;
    if (email) g.user.email = this.account;
    else g.mobile = this.account;
    storeAccount(tokens, true);
    void savePreference('countryCodes', this.dialCode);
    void savePreference('saveCountry', this.countryName);
    if (!email) void savePreference('mobile', this.account);
    const req = getUserInfoForWss();
    findOrNull(LoginController)?.joinSignIn(req, this.zone);
  }
}
