// The machinery of the pages that ask the cloud for a verification code: the
// country row with the dial-code picker, the code button with its 60-second
// countdown, the "sendsms" / "sendemailcode" request and its reply. A page's
// controller extends it and adds its own submit and replies.
import { navigator } from '../../app/navigator';
import { Controller } from '../../app/controller';
import type { TimerId } from '../../app/clock';
import { Method } from '../../common/dialog/method';
import { HttpUtil } from '../../common/http_util';
import { currentLocale, tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { languageSetting } from '../../common/internationalization/language_setting';
import { NimboSocket } from '../../common/nimbo_socket';
import { checkPasswords, codeRequestLang, isEmail, languageDefaultZone, parseZoneResult, type Zone } from './input_rules';
import { zoneCodePickerRoute } from './login_routes';

export type AccountKind = '' | 'phone' | 'email';

/** Code button states. */
export const CODE_IDLE = 0;
export const CODE_SENDING = 1;
export const CODE_COUNTING = 2;
export const COUNTDOWN_SECONDS = 60;

export const EMAIL_FORMAT_TOAST = 'The email format is incorrect';

export interface CodeSenderOptions {
  /** Check the network on the tap as well as before sending. */
  networkOnTap: boolean;
  /** Refuse a malformed e-mail address before asking for a code. */
  emailCheck: boolean;
  /** Take the account kind from the text ("@") at each request. */
  kindFromText: boolean;
}

export abstract class CodeSenderController extends Controller {
  countryName = tr('China');
  dialCode = '86';
  account = '';
  code = '';
  accountKind: AccountKind = '';
  codeState = CODE_IDLE;
  secondsLeft = COUNTDOWN_SECONDS;
  countdownTimer: TimerId | null = null;
  private codeTapBusy = false;

  protected abstract readonly codeOptions: CodeSenderOptions;

  override disposeData(): void {
    this.cancelCountdown();
    super.disposeData();
  }

  /** The country by the language setting (code-login and registration pages). */
  getLanguageCode(): void {
    const z = languageDefaultZone(languageSetting());
    this.countryName = z.countryName;
    this.dialCode = z.dialCode;
  }

  get zone(): Zone {
    return { countryName: this.countryName, dialCode: this.dialCode };
  }

  setAccount(text: string): void {
    this.account = text;
    this.update();
  }

  setCode(text: string): void {
    this.code = text;
    this.update();
  }

  /** "email" when the account holds "@", else "phone". */
  _smsType(): void {
    this.accountKind = this.account.includes('@') ? 'email' : 'phone';
  }

  /** The code button. */
  async sendCode(): Promise<void> {
    if (this.codeState !== CODE_IDLE || this.account === '' || this.codeTapBusy) return;
    this.codeTapBusy = true;
    try {
      if (this.codeOptions.networkOnTap && !(await HttpUtil.checkNetwork())) return;
      if (this.disposed || this.codeState !== CODE_IDLE) return;
      await this.sendSmsForWss();
    } finally {
      this.codeTapBusy = false;
    }
  }

  /** The code request, after the network check. */
  async sendSmsForWss(): Promise<void> {
    if (!(await HttpUtil.checkNetwork())) return;
    if (this.disposed || this.codeState !== CODE_IDLE) return;
    if (this.codeOptions.kindFromText) this._smsType();
    if (this.codeOptions.emailCheck && this.accountKind === 'email' && !isEmail(this.account)) {
      Method.showToast(EMAIL_FORMAT_TOAST);
      return;
    }
    this.codeState = CODE_SENDING;
    const nation = '+' + this.dialCode;
    const lang = codeRequestLang(currentLocale()?.languageCode);
    const text =
      this.accountKind === 'email'
        ? JsonModel.buildRequestSendEmail(nation, this.account, lang)
        : JsonModel.buildRequestSendSms(nation, this.account, lang);
    this.own(NimboSocket.instance.request(text)).onReply((code) => this.onCodeReply(code));
    this.update();
  }

  /** The code request's reply (one after its time-out still counts). */
  private onCodeReply(code: number): void {
    if (this.codeState !== CODE_SENDING) return;
    if (code === 400) {
      this.codeState = CODE_IDLE;
      Method.showToast(tr('Failed to get verification code'));
    } else {
      this.codeState = CODE_COUNTING;
      this.secondsLeft = COUNTDOWN_SECONDS;
      this.cancelCountdown();
      this.countdownTimer = this.every(1000, () => this.codeCountdownTick());
    }
    this.update();
  }

  codeCountdownTick(): void {
    this.secondsLeft -= 1;
    if (this.secondsLeft <= 0) {
      this.cancelCountdown();
      this.secondsLeft = COUNTDOWN_SECONDS;
      this.codeState = CODE_IDLE;
    }
    this.update();
  }

  private cancelCountdown(): void {
    this.cancelTimer(this.countdownTimer);
    this.countdownTimer = null;
  }

  /** The code button's text. */
  get codeButtonText(): string {
    if (this.codeState === CODE_SENDING) return tr('Sending');
    if (this.codeState === CODE_COUNTING) return `${this.secondsLeft}s`;
    return tr('Get verification code');
  }

  /** The country row: opens the picker; a choice replaces the country and dial code. */
  async gotoCountryCodePage(): Promise<void> {
    const result = await navigator.push(zoneCodePickerRoute()).result;
    if (this.disposed) return;
    this.applyZoneResult(result);
  }

  applyZoneResult(result: string | undefined): void {
    const z = parseZoneResult(result);
    if (!z) return;
    this.countryName = z.countryName;
    this.dialCode = z.dialCode;
    this.update();
  }
}

/**
 * A code form with a new password typed twice (registration, password reset):
 * the two fields, the eye, and the submit step that checks the form in its
 * order before it looks at the network.
 */
export abstract class CodePasswordController extends CodeSenderController {
  password = '';
  passwordAgain = '';
  passwordVisible = false;

  setPassword(t: string): void {
    this.password = t;
    this.update();
  }
  setPasswordAgain(t: string): void {
    this.passwordAgain = t;
    this.update();
  }
  doVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.update();
  }

  /** The form's checks in their order: false, with the message shown where there is one, when it may not go out. */
  protected passwordsPass(): boolean {
    const check = checkPasswords([this.account, this.password, this.passwordAgain, this.code], this.password, this.passwordAgain);
    if (check === 'empty') return false;
    if (check !== 'ok') {
      Method.showCusDialog(tr(check), { single: true });
      return false;
    }
    return true;
  }

  /** Runs `send` when every field is filled, the passwords pass their rules and the network is there. */
  protected async submitPasswords(send: () => void): Promise<void> {
    if (!this.passwordsPass()) return;
    if (!(await HttpUtil.checkNetwork()) || this.disposed) return;
    send();
  }
}
