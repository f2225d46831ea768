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
import { NimboSocket } from '../../common/nimbo_socket';
import { savePreference } from '../../common/saved_state';
import { CodeSenderController, type CodeSenderOptions } from '../login/code_sender';
import { hashSecret } from '../../common/md5';
import { bindRoute, UNBIND_TYPE_ROUTE, type BindType } from './account_routes';
import { keepsWayIn, pageBelow, saveUser, sendCloseUser, socketConnected } from './account_common';
import { withOverlay } from '../../common/cloud_request';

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

/** The "modifybind" codes a bind page tells itself: the account taken, a wrong code. */
export const BIND_CODES = [1001, 1101, 1002, 1102] as const;

export class BindController extends CodeSenderController {
  protected readonly codeOptions: CodeSenderOptions = { networkOnTap: false, emailCheck: false, kindFromText: false };
  types: BindType = 1;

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
    const text =
      this.accountKind === 'email'
        ? JsonModel.buildRequestModifyBindEmail(nation, true, this.account, code)
        : JsonModel.buildRequestModifyBindPhone(nation, true, this.account, code);
    this.own(withOverlay(NimboSocket.instance.request(text), { ownCodes: BIND_CODES })).onReply((code) => this.onBind(code));
  }

  /** The bind's reply; one that comes after the time-out still counts. */
  private onBind(code: number): void {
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
  types: BindType;

  constructor(type: BindType, context: Handle | null = null) {
    super(context);
    this.types = type;
    this.initData();
  }

  initData(): void {
    if (this.types === 1) {
      this.accountKind = 'phone';
      this.boundAccount = g.mobile ?? '';
    } else {
      this.accountKind = 'email';
      this.boundAccount = g.user.email;
    }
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
    const text =
      this.accountKind === 'email'
        ? JsonModel.buildRequestModifyBindEmail(nation, false, this.boundAccount, '')
        : JsonModel.buildRequestModifyBindPhone(nation, false, this.boundAccount, '');
    this.own(withOverlay(NimboSocket.instance.request(text))).onSuccess(() => this.onUnbind());
  }

  closeUserForWss(): void {
    if (!socketConnected()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    this.own(sendCloseUser(() => (this.disposed ? null : this.context)));
  }

  /** The change row: the bind page on top (its replies are its own requests'). */
  async changeBinding(): Promise<void> {
    await navigator.push(bindRoute({ type: this.types })).result;
  }

  /** The unbinding's success; one that comes late still empties the item (the page closes only while open). */
  private onUnbind(): void {
    if (this.types === 1) g.user.mobile = '';
    else g.user.email = '';
    saveUser();
    Method.showToast(tr('unbindSuccess'));
    if (!this.disposed) navigator.close(this.context, false);
  }
}
