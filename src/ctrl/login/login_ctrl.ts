// The login page's controller: the password form, the agreement gate, the
// password and WeChat sign-ins, the first-use consent, and the one completion
// that finishes every sign-in of the app (also those of the code-login and
// registration pages above it): profile, custom device names, then the home
// shell, or back to the Me tab with true.
//
// The completion is a small phase machine. Each step's request acts only in
// its own phase, and a new step drops the request of the one before (a late
// reply after the socket's time-out still counts in its phase), so a second or
// stale reply, the device tab's own note list, or a reply after the page
// closed does nothing.
import { Controller, remove } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { homePageBuilder, type LoginRouteArgs } from '../../app/app_routes';
import { log } from '../../app/log';
import { whenFirstPainted } from '../../app/first_paint';
import { appStore } from '../../common/app_store';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { closeOverlay, type CloudRequest } from '../../common/cloud_request';
import { languageSetting } from '../../common/internationalization/language_setting';
import { NimboSocket } from '../../common/nimbo_socket';
import { settings } from '../../common/params/settings';
import { applyDeviceNotes, resetDeviceNamesToProducts, savePreference } from '../../common/saved_state';
import { WxSdk, type WxCodeListener } from '../../common/wx_sdk';
import { DeviceNoteList } from '../../model/device_note_list';
import { User } from '../../model/user';
import { exitApp } from '../../platform/app_lifecycle';
import { languageDefaultZone, legalUrls, localMobile, parseZoneResult, type Zone } from './input_rules';
import { consentDialogRoute, registerCodePwdRoute, registerRoute, verifyTypeRoute, zoneCodePickerRoute } from './login_routes';
import { privacyContentRoute } from '../../app/app_routes';
import { getUserInfoForWss, readHasPassword, readSignIn, requestDeviceNames, storeAccount } from './sign_in';

let hashSecretModule: Promise<(text: string) => string> | null = null;

/** The password digest, loaded once (a failed load is tried again on the next need). */
function loadHashSecret(): Promise<(text: string) => string> {
  hashSecretModule ??= import('../../common/md5').then(
    (m) => m.hashSecret,
    (e: unknown) => {
      hashSecretModule = null;
      throw e;
    },
  );
  return hashSecretModule;
}

export const WECHAT_STATE = 'wechat_brelix';
export const WECHAT_MISSING_TOAST = '未安装微信';

/** Where a sign-in stands. */
export type SignInPhase = 'idle' | 'signIn' | 'account' | 'profile' | 'profileSaved' | 'names' | 'done';

/** The login page has been left: later starts open on the home shell (unless the consent was refused). */
function leftLoginPage(): void {
  if (g.useApp === 0) return;
  g.useApp = 2;
  void savePreference('useApp', 2);
}

export class LoginController extends Controller {
  countryName = tr('China');
  dialCode = '86';
  account = '';
  password = '';
  passwordVisible = false;
  agreed = false;
  /** The running sign-in is a password login. */
  passwordLogin = false;
  /** Absent on the start route, true when the Me tab opened the page. */
  readonly fromMine: boolean | undefined;
  agreementUrl = '';
  privacyUrl = '';

  constructor(args: LoginRouteArgs = {}, context: Handle | null = null) {
    super(context);
    this.fromMine = args.fromMine;
  }

  phase: SignInPhase = 'idle';
  /** The request of the current step; a new step drops it. */
  private step: CloudRequest | null = null;
  /** The country of the page that started the sign-in (code login, registration). */
  private joinedZone: Zone | null = null;
  private consentHandle: Handle | null = null;
  /** A WeChat authorisation of this page is under way. */
  private wechatPending = false;
  private codeListening = false;

  readonly _code: WxCodeListener = (errCode, code, state) => this.onWechatCode(errCode, code, state);

  override onInit(): void {
    this.getLanguageCode();
    this.getLocalAccount();
    if (g.useApp !== 0) {
      this.wechatCodeCallback();
      this.initWxSdk();
    }
    // 100 ms after the opening, and never before the first page was painted.
    this.later(100, () => whenFirstPainted(() => !this.disposed && this.initSocket()));
    this.initPrivate();
    // The page drew before its opening: show the saved account and country.
    this.update();
  }

  override disposeData(): void {
    if (this.codeListening) WxSdk.getInstance().offEventWxCode(this._code);
    this.codeListening = false;
    this.step = null; // dropped with the page's other requests
    // Any road out of the page means the app starts on the home shell from
    // now on, except the end of the app on a refused consent: the next start
    // must ask again. A controller dropped while its page stays open (the
    // dev build's trial mount) leaves the page's own close to decide.
    const page = this.context;
    if (page && !page.closed) void page.result.then(leftLoginPage);
    else leftLoginPage();
    super.disposeData();
  }

  // ---- Form ------------------------------------------------------------------

  getLanguageCode(): void {
    const z = languageDefaultZone(languageSetting());
    this.countryName = z.countryName;
    this.dialCode = z.dialCode;
  }

  /** A saved phone brings its own dial code and country (each only when saved); else the profile's e-mail. */
  getLocalAccount(): void {
    if (g.mobile) {
      this.account = g.mobile;
      if (typeof g.countryCodes === 'string' && /^[0-9]+$/.test(g.countryCodes)) this.dialCode = g.countryCodes;
      if (typeof g.saveCountry === 'string' && g.saveCountry !== '') this.countryName = g.saveCountry;
    } else if (g.user.email) {
      this.account = g.user.email;
    }
  }

  initPrivate(): void {
    const u = legalUrls(settings.webUrl, g.language);
    this.agreementUrl = u.agreementUrl;
    this.privacyUrl = u.privacyUrl;
  }

  get zone(): Zone {
    return { countryName: this.countryName, dialCode: this.dialCode };
  }

  setAccount(t: string): void {
    this.account = t;
    this.update();
  }
  setPassword(t: string): void {
    // The digest is needed only at the password sign-in: its code comes while the password is typed.
    void loadHashSecret().catch(() => {});
    this.password = t;
    this.update();
  }
  doVisible(): void {
    this.passwordVisible = !this.passwordVisible;
    this.update();
  }
  agreePrivate(): void {
    this.agreed = !this.agreed;
    this.update();
  }

  agreementTap = (): void => {
    navigator.push(privacyContentRoute({ title: tr('User Agreement'), url: this.agreementUrl, hideWithdraw: false }));
  };
  privacyTap = (): void => {
    navigator.push(privacyContentRoute({ title: tr('Privacy Policy'), url: this.privacyUrl, hideWithdraw: true }));
  };

  /** Runs `action` once the agreement box is ticked, asking for it when it is not. */
  gate(action: () => void): void {
    if (this.agreed) {
      action();
      return;
    }
    const content = `${tr('Read and Accepted')}《${tr('User Agreement')}》《${tr('Privacy Policy')}》`;
    Method.showCusDialog(content, {
      confirmText: tr('AgreeAndContinue'),
      confirm: () => {
        this.agreed = true;
        action();
        this.update();
      },
    });
  }

  async gotoCountryCodePage(): Promise<void> {
    const result = await navigator.push(zoneCodePickerRoute()).result;
    if (this.disposed) return;
    this.applyZone(result);
  }

  /** A picker result replaces the country and dial code; no result changes nothing. */
  applyZone(result: string | undefined): void {
    const z = parseZoneResult(result);
    if (!z) return;
    this.countryName = z.countryName;
    this.dialCode = z.dialCode;
    this.update();
  }

  gotoForgetPwd(): void {
    navigator.push(verifyTypeRoute());
  }

  gotoRegisterPage(type: 1 | 2): void {
    this.gate(() => void navigator.push(registerRoute({ type })));
  }

  gotoRegisterCodePage(): void {
    this.gate(() => this._gotoRegister());
  }

  _gotoRegister(): void {
    navigator.push(registerCodePwdRoute());
  }

  skip(): void {
    this.gate(() => {
      remove(LoginController, this);
      navigator.offAll(homePageBuilder());
    });
  }

  /** The back arrow (from the Me tab only): closes the page without a result. */
  goBack(): void {
    if (this.context) navigator.close(this.context);
  }

  // ---- Consent ---------------------------------------------------------------

  /** The first-use consent: closed by neither a tap outside nor the back key. */
  showConsent(): void {
    if (g.useApp !== 0 || navigator.isOpen(this.consentHandle)) return;
    const h = this.openOwn(() =>
      navigator.push(
        consentDialogRoute({
          onAgree: () => this.firstUseApp(),
          onDisagree: () => void exitApp(() => navigator.reset()),
          onAgreement: this.agreementTap,
          onPrivacy: this.privacyTap,
        }),
      ),
    );
    if (!h) return;
    navigator.setBackGuard(h, () => false);
    this.consentHandle = h;
  }

  firstUseApp(): void {
    navigator.close(this.consentHandle);
    this.consentHandle = null;
    g.useApp = 1;
    void savePreference('useApp', 1);
    this.wechatCodeCallback();
    this.initSocket();
    this.initWxSdk();
  }

  initSocket(): void {
    NimboSocket.instance.connectNow();
  }

  // ---- Password login --------------------------------------------------------

  loginForPwd(): void {
    this.gate(() => void this.passwordSubmit());
  }

  private async passwordSubmit(): Promise<void> {
    if (this.account === '') {
      Method.showCusDialog(tr('Please enter your registered mobile phone number/email'), { single: true });
      return;
    }
    if (!(await HttpUtil.checkNetwork())) return;
    let hash: (text: string) => string;
    try {
      hash = await loadHashSecret();
    } catch {
      if (!this.disposed) Method.showToast(tr('Network Error'));
      return;
    }
    if (this.disposed) return;
    this.passLoginForWss(hash);
  }

  passLoginForWss(hash: (text: string) => string): void {
    Method.showLessLoading(tr('Please wait a moment'));
    this.startSignIn('authpass', JsonModel.buildRequestAuthPass('+' + this.dialCode, this.account, hash(this.password)));
  }

  /** Each attempt starts fresh. */
  private startSignIn(cmd: string, text: string): void {
    this.passwordLogin = false;
    this.joinedZone = null;
    this.phase = 'signIn';
    this.awaitStep(NimboSocket.instance.request(text), 'signIn', (code, reply) => this.onSignInReply(cmd, code, reply));
  }

  /** The current step waits for `request`, whose reply counts only while the phase is `phase`. */
  private awaitStep(request: CloudRequest, phase: SignInPhase, onReply: (code: number, reply: JsonModel) => void): void {
    this.step?.drop();
    this.step = this.own(request).onReply((code, reply) => {
      if (this.phase === phase) onReply(code, reply);
    });
  }

  private onSignInReply(type: string, code: number, reply: JsonModel): void {
    if (type === 'authpass') {
      if (code === 1201) {
        this.failSignIn();
        Method.showCusDialog(tr('registerTips'), { confirmText: tr('continue'), confirm: () => this._gotoRegister() });
        return;
      }
      if (code === 1202 || code === 1203) {
        this.failSignIn();
        Method.showCusDialog(tr('Incorrect Password'), { single: true });
        return;
      }
      if (code === 400) {
        this.failSignIn(tr('Network Error'));
        return;
      }
    } else if (code !== 200) {
      this.failSignIn();
      return;
    }
    const tokens = readSignIn(reply);
    if (!tokens) {
      this.failSignIn(tr('Network Error'));
      return;
    }
    if (type === 'authpass') this.passwordLogin = true;
    storeAccount(tokens, this.passwordLogin ? true : readHasPassword(reply));
    this.phase = 'account';
    this.step = null;
    this.later(500, () => this.awaitProfile(getUserInfoForWss(), null));
  }

  /** Closes the overlay, then shows `toast` when given; the form keeps its content. */
  private failSignIn(toast?: string): void {
    this.phase = 'idle';
    this.step = null;
    closeOverlay();
    if (toast) Method.showToast(toast);
  }

  // ---- WeChat ----------------------------------------------------------------

  initWxSdk(): void {
    const sdk = WxSdk.getInstance();
    void sdk.register().then((ok) => {
      if (ok && !g.wechatResponseListening) {
        g.wechatResponseListening = true;
        sdk.wechatResponseEvent();
      }
    });
    this.later(300, () => {
      void sdk.wxIsInstalled().then((installed) => {
        if (this.disposed) return;
        g.wechatInstalled = installed;
        this.update();
      });
    });
  }

  wechatCodeCallback(): void {
    if (this.codeListening) return;
    this.codeListening = true;
    WxSdk.getInstance().onEventWxCode(this._code);
  }

  async loginForWechat(): Promise<void> {
    const sdk = WxSdk.getInstance();
    if (!(await sdk.wxIsInstalled())) {
      Method.showToast(WECHAT_MISSING_TOAST);
      return;
    }
    if (this.disposed) return;
    this.gate(() => {
      void HttpUtil.checkNetwork().then(async (online) => {
        if (!online || this.disposed) return;
        this.wechatPending = true;
        if (!(await sdk.sendAuth())) this.wechatPending = false;
      });
    });
  }

  private onWechatCode(errCode: number, code: string, state: string | undefined): void {
    if (this.disposed || !this.wechatPending) return;
    if (errCode === 0) {
      if (state !== WECHAT_STATE) return;
      this.wechatPending = false;
      if (code === '') return;
      void HttpUtil.checkNetwork().then((online) => {
        if (!online || this.disposed) return;
        Method.showLessLoading(tr('Please wait a moment'));
        this.later(800, () => this.authWechatForWss(code));
      });
      return;
    }
    this.wechatPending = false;
    if (errCode === -4) Method.showToast(tr('userRefuse'));
  }

  authWechatForWss(code: string): void {
    this.startSignIn('appauthwechat', JsonModel.buildRequestAuthWechat(code));
  }

  // ---- Completion ------------------------------------------------------------

  /**
   * The code-login and registration pages join the completion here once they
   * have sent "user_info": their country is what gets saved.
   */
  joinSignIn(userInfoRequest: CloudRequest, zone: Zone): void {
    if (this.disposed) return;
    this.passwordLogin = false;
    this.awaitProfile(userInfoRequest, zone);
  }

  private awaitProfile(request: CloudRequest, zone: Zone | null): void {
    this.joinedZone = zone;
    this.phase = 'profile';
    this.awaitStep(request, 'profile', (code, reply) => this.onUserInfo(code, reply));
  }

  private onUserInfo(code: number, reply: JsonModel): void {
    this.step = null;
    if (code !== 200) {
      // The id and tokens stay; no profile is stored and the page stays.
      this.phase = 'idle';
      closeOverlay();
      Method.showToast(tr('Network Error'));
      return;
    }
    const user = User.fromJson(reply.toJsonMap());
    g.user = user;
    const zone = this.joinedZone ?? this.zone;
    g.countryCodes = zone.dialCode;
    g.saveCountry = zone.countryName;
    const writes = [savePreference('countryCodes', zone.dialCode), savePreference('saveCountry', zone.countryName)];
    if (user.mobile !== '') {
      const local = localMobile(user.mobile, reply.get('mobile_start'));
      if (local !== null) {
        g.mobile = local;
        writes.push(savePreference('mobile', local));
      } else {
        log('user_info: "mobile_start" does not fit the mobile; the saved phone stays');
      }
    }
    writes.push(savePreference('user', JSON.stringify(user.toJson())));
    appStore.changed('login');
    this.phase = 'profileSaved';
    void Promise.all(writes).then(() => {
      this.later(300, () => {
        this.phase = 'names';
        this.awaitStep(requestDeviceNames(), 'names', (code, reply) => this.onDeviceNames(code, reply));
      });
    });
  }

  private onDeviceNames(code: number, reply: JsonModel): void {
    this.step = null;
    this.phase = 'done';
    if (code === 200) {
      const notes = DeviceNoteList.fromJson(reply.toJsonMap());
      if (notes.data && notes.data.length > 0) {
        applyDeviceNotes(notes);
      } else {
        resetDeviceNamesToProducts();
      }
      appStore.changed('devices');
    }
    this._back();
  }

  /** Leaves the login page: the home shell, or (from the Me tab) back with true. */
  _back(): void {
    remove(LoginController, this);
    const self = this.context;
    if (!this.fromMine || !self) {
      closeOverlay();
      navigator.offAll(homePageBuilder());
      return;
    }
    // Close what lies above the login page (the overlay, a code-login or
    // registration page), then the login page itself with the result.
    for (;;) {
      const i = navigator.stack.findIndex((e) => e.key === self.key);
      if (i < 0 || i === navigator.stack.length - 1) break;
      const top = navigator.top!;
      if (top.kind === 'overlay') {
        if (!Method.closeLoading()) break;
      } else {
        navigator.close(top);
      }
    }
    navigator.close(self, true);
  }
}
