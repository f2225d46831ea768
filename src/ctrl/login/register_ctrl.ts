// The code-login page: a one-time code by SMS (type 1) or e-mail (type 2)
// instead of a password. On success it stores the account, asks for the
// profile and hands the rest to the login page's completion below it.
import { findOrNull } from '../../app/controller';
import type { Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket } from '../../common/nimbo_socket';
import { withOverlay } from '../../common/cloud_request';
import { CodeSenderController, type CodeSenderOptions } from './code_sender';
import { hashSecret } from '../../common/md5';
import { LoginController } from './login_ctrl';
import { getUserInfoForWss, readHasPassword, readSignIn, storeAccount } from './sign_in';

export class RegisterController extends CodeSenderController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: true, emailCheck: true, kindFromText: false };
  type: 1 | 2 = 1;

  constructor(type: 1 | 2, context: Handle | null = null) {
    super(context);
    this.type = type;
  }

  override onInit(): void {
    this.getLanguageCode();
    this.registerType();
    this.getLocalAccount();
    // The page drew before its opening: show the opening's country and account.
    this.update();
  }

  registerType(): void {
    this.accountKind = this.type === 1 ? 'phone' : 'email';
  }

  getLocalAccount(): void {
    if (this.type === 1) {
      if (g.mobile) {
        this.account = g.mobile;
        if (typeof g.countryCodes === 'string' && /^[0-9]+$/.test(g.countryCodes)) this.dialCode = g.countryCodes;
        if (typeof g.saveCountry === 'string' && g.saveCountry !== '') this.countryName = g.saveCountry;
      }
    } else if (g.user.email) {
      this.account = g.user.email;
    }
  }

  /** The login button: the fields go as they are (an empty code as the hash of ""). */
  async register(): Promise<void> {
    if (!(await HttpUtil.checkNetwork()) || this.disposed) return;
    this.registerForWss();
  }

  registerForWss(): void {
    Method.showLessLoading(tr('Please wait a moment'));
    const nation = '+' + this.dialCode;
    const code = hashSecret(this.code);
    const text =
      this.type === 1
        ? JsonModel.buildRequestAuthSms(nation, this.account, code)
        : JsonModel.buildRequestAuthEmail(nation, this.account, code);
    this.own(withOverlay(NimboSocket.instance.request(text), { failText: null })).onReply((code, reply) => this.onSignIn(code, reply));
  }

  private onSignIn(code: number, reply: JsonModel): void {
    if (code === 200) {
      const tokens = readSignIn(reply);
      if (!tokens) {
        Method.showToast(tr('Network Error'));
        return;
      }
      storeAccount(tokens, readHasPassword(reply));
      const req = getUserInfoForWss();
      findOrNull(LoginController)?.joinSignIn(req, this.zone);
    } else if (code === 1003 || code === 1103) {
      Method.showToast(tr('Verification Code Error'));
    }
  }
}
