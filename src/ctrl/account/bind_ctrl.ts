// Binding a phone (type 1) or e-mail address (type 2) with a code, and the
// unbind page with its two rows: remove the binding, or change it through
// the bind page on top. Removing the only way in cancels the account, but
// only after an explicit second question.
import { navigator, type Handle } from '../../app/navigator';
import { Controller } from '../../app/controller';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket, type NimboListener } from '../../common/nimbo_socket';
import { savePreference } from '../../common/saved_state';
import { answers, CodeSenderController, type CodeSenderOptions } from '../login/code_sender';
import { hashSecret } from '../login/input_rules';
import { bindRoute, UNBIND_TYPE_ROUTE, type BindType } from './account_routes';
import { clearDeletedAccount, closeLoading, keepsWayIn, pageBelow, saveUser, socketConnected } from './account_common';

export const bindHintKey = (type: BindType): string => (type === 1 ? 'Please enter your mobile number' : 'Please enter your email address');
export const bindTitleKey = (type: BindType): string => (type === 1 ? 'Connect with your mobile' : 'Connect with your email');

/** Stores a phone bound with its dial code: the profile holds "+" + dial code + number. */
export function storeBoundPhone(number: string, dialCode: string, countryName: string): void {
  g.user.mobile = '+' + dialCode + number;
  g.mobile = number;
  g.countryCodes = dialCode;
  g.saveCountry = countryName;
  void savePreference('countryCodes', dialCode);
  void savePreference('saveCountry', countryName);
  void savePreference('mobile', number);
  saveUser();
}

export class BindController extends CodeSenderController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: false, emailCheck: false, kindFromText: false };
  types: BindType = 1;
  private pending: JsonModel | null = null;

  constructor(type: BindType, context: Handle | null = null) {
    super(context);
    this.types = type;
    this.initData();
  }

  initData(): void {
    this.accountKind = this.types === 1 ? 'phone' : 'email';
  }

  override disposeData(): void {
    super.disposeData();
    saveUser();
  }

  /** Confirm: an empty account shows its hint; no network check (the queue keeps the command). */
  modifyBindForWss(): void {
    if (this.account === '') {
      Method.showToast(tr(bindHintKey(this.types)));
      return;
    }
    Method.showLessLoading(tr('Please wait a moment'));
    const nation = '+' + this.dialCode;
    const code = hashSecret(this.code);
    this.pending = NimboSocket.instance.sendMessage(
      this.accountKind === 'email'
        ? JsonModel.buildRequestModifyBindEmail(nation, true, this.account, code)
        : JsonModel.buildRequestModifyBindPhone(nation, true, this.account, code),
    );
  }

  protected onReply(type: string, code: number, _reply: JsonModel, request: JsonModel | undefined): void {
    if (type !== 'modifybind' || !answers(this.pending, request)) return;
    this.pending = null;
    closeLoading();
    if (code === 200) {
      if (this.types === 1) storeBoundPhone(this.account, this.dialCode, this.countryName);
      else {
        g.user.email = this.account;
        saveUser();
      }
      Method.showToast(tr('Bound successfully'));
      this.leaveBound();
    } else if (code === 1001 || code === 1101) {
      Method.showToast(tr('The account has been registered'));
    } else if (code === 1002 || code === 1102) {
      Method.showToast(tr('Verification Code Error'));
    } else {
      Method.showToast(tr('Network Error'));
    }
  }

  /** Back to the account page with true: through the unbind page when it lies below, never past it. */
  private leaveBound(): void {
    if (!this.context) return;
    const below = pageBelow(this.context);
    if (below && below.name === UNBIND_TYPE_ROUTE) {
      navigator.close(this.context);
      navigator.close(below, true);
    } else {
      navigator.close(this.context, true);
    }
  }
}

export class UnbindTypeController extends Controller {
  accountKind: 'phone' | 'email' = 'phone';
  boundAccount = '';
  inChildBindPage = false;
  types: BindType;
  private unbind: JsonModel | null = null;
  private closeUser: JsonModel | null = null;

  constructor(type: BindType, context: Handle | null = null) {
    super(context);
    this.types = type;
    this.initData();
  }

  private readonly _receive: NimboListener = (type, code, _reply, request) => {
    if (this.disposed) return;
    if (type === 'closeuser') this.onCloseUser(code, request);
    else if (type === 'modifybind' && !this.inChildBindPage) this.onUnbind(code, request);
  };

  initData(): void {
    if (this.types === 1) {
      this.accountKind = 'phone';
      this.boundAccount = g.mobile ?? '';
    } else {
      this.accountKind = 'email';
      this.boundAccount = g.user.email;
    }
  }

  override onInit(): void {
    NimboSocket.instance.onEventNimboReceive(this._receive);
  }

  override disposeData(): void {
    NimboSocket.instance.offEventNimboReceive(this._receive);
    super.disposeData();
  }

  unbindOrSignOutAccount(): void {
    Method.showCusDialog(tr('sureUnbind'), { confirm: () => this.unbindOrSignOut() });
  }

  /** Unbinds while another way in remains; otherwise asks once more before cancelling the account. */
  unbindOrSignOut(): void {
    if (keepsWayIn(this.types, g.user, g.hasPassword)) {
      this.unbindForWss();
      return;
    }
    Method.showCusDialog(tr('loseData'), {
      title: tr('Do you want to cancel your account'),
      confirm: () => this.closeUserForWss(),
    });
  }

  unbindForWss(): void {
    if (!socketConnected()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    const nation = '+' + (g.countryCodes ?? '86');
    this.unbind = NimboSocket.instance.sendMessage(
      this.accountKind === 'email'
        ? JsonModel.buildRequestModifyBindEmail(nation, false, this.boundAccount, '')
        : JsonModel.buildRequestModifyBindPhone(nation, false, this.boundAccount, ''),
    );
  }

  closeUserForWss(): void {
    if (!socketConnected()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    this.closeUser = NimboSocket.instance.sendMessage(JsonModel.buildRequestCloseUser());
  }

  /** The change row: the bind page on top; its replies are its own. */
  async changeBinding(): Promise<void> {
    this.inChildBindPage = true;
    await navigator.push(bindRoute({ type: this.types })).result;
    this.inChildBindPage = false;
  }

  private onCloseUser(code: number, request: JsonModel | undefined): void {
    if (!answers(this.closeUser, request)) return;
    this.closeUser = null;
    if (code !== 200) {
      closeLoading();
      Method.showToast(tr('Network Error'));
      return;
    }
    clearDeletedAccount();
    Method.showToast(tr('Account cancelled successfully'));
    closeLoading();
    const below = this.context ? pageBelow(this.context) : undefined;
    navigator.close(this.context);
    navigator.close(below);
  }

  private onUnbind(code: number, request: JsonModel | undefined): void {
    if (!answers(this.unbind, request)) return;
    this.unbind = null;
    closeLoading();
    if (code !== 200) {
      Method.showToast(tr('Network Error'));
      return;
    }
    if (this.types === 1) g.user.mobile = '';
    else g.user.email = '';
    saveUser();
    Method.showToast(tr('unbindSuccess'));
    navigator.close(this.context, false);
  }
}
