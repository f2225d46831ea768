// The account and security page: the account id, the password button, the
// phone, e-mail and WeChat bindings, logout and the way to the cancellation.
// A switch never flips by itself: its flag changes only on a page result or
// an accepted reply.
import { Controller } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { closeOverlay, withOverlay } from '../../common/cloud_request';
import { NimboSocket } from '../../common/nimbo_socket';
import { loginOut } from '../../common/saved_state';
import { WxSdk, type WxCodeListener } from '../../common/wx_sdk';
import { bindRoute, modifyPwdRoute, signOutRoute, unbindTypeRoute, verifyListChoseRoute, type BindType } from './account_routes';
import { saveUser, socketConnected, takeAccount, wechatOnlyWayIn } from './account_common';

/** The fixed texts of the WeChat row (the same in every language). */
export const WECHAT_NOT_INSTALLED = '未安装微信';
export const WECHAT_BOUND_ELSEWHERE = '微信账号已被其他账号绑定';
/** What `User.wechat` holds once bound: a marker, never the authorisation code. */
export const WECHAT_BOUND_MARKER = '1';
export const WECHAT_AUTH_DELAY_MS = 800;

export class AccountSecurityController extends Controller {
  phoneBound = true;
  emailBound = false;
  wechatBound = false;
  googleBound = false;
  appleBound = false;
  unbindPlatform = '';
  /** The page entry (dialogs and leaving the page). */

  private readonly _code: WxCodeListener = (errCode, code) => {
    if (this.disposed) return;
    if (errCode === 0) void this.onWechatCode(code);
    else if (errCode === -4) Method.showToast(tr('userRefuse'));
  };

  override onInit(): void {
    const wx = WxSdk.getInstance();
    wx.onEventWxCode(this._code);
    this.readFlags();
    void wx.register().then((ok) => {
      if (ok && !g.wechatResponseListening) {
        g.wechatResponseListening = true;
        wx.wechatResponseEvent();
      }
    });
    void wx.wxIsInstalled().then((installed) => {
      g.wechatInstalled = installed;
      if (!this.disposed) this.update();
    });
  }

  override disposeData(): void {
    WxSdk.getInstance().offEventWxCode(this._code);
    saveUser();
    super.disposeData();
  }

  private readFlags(): void {
    const u = g.user;
    this.phoneBound = u.mobile !== '';
    this.emailBound = u.email !== '';
    this.wechatBound = u.wechat !== '';
    this.googleBound = u.google !== '';
    this.appleBound = u.apple !== '';
  }

  get passwordButtonKey(): string {
    return g.hasPassword ? 'Change Password' : 'set password';
  }

  async updatePwd(): Promise<void> {
    if (g.hasPassword) {
      await navigator.push(modifyPwdRoute()).result;
    } else {
      const bindMode = g.user.email === '' && g.user.mobile === '';
      const result = await navigator.push(verifyListChoseRoute({ bindMode })).result;
      if (result === 1) this.phoneBound = true;
      else if (result === 2) this.emailBound = true;
    }
    if (!this.disposed) this.update();
  }

  bindPhone(): Promise<void> {
    return this.bindItem(1);
  }

  bindEmail(): Promise<void> {
    return this.bindItem(2);
  }

  private async bindItem(type: BindType): Promise<void> {
    const bound = type === 1 ? this.phoneBound : this.emailBound;
    const result = await navigator.push(bound ? unbindTypeRoute({ type }) : bindRoute({ type })).result;
    if (this.disposed) return;
    if (result !== undefined) {
      if (type === 1) this.phoneBound = result;
      else this.emailBound = result;
    }
    this.update();
  }

  /** The WeChat switch: bind, log out when WeChat is the only way in, or unbind. */
  async bindWechat(): Promise<void> {
    if (!this.wechatBound) {
      await this._wechatAuth();
    } else if (wechatOnlyWayIn(g.user, g.hasPassword) && !this.googleBound && !this.appleBound) {
      this.loginOutForWss();
    } else {
      this.unbindPlatform = 'wechat';
      await this.modifyUserInfoForWss();
    }
  }

  async _wechatAuth(): Promise<void> {
    const wx = WxSdk.getInstance();
    if (await wx.wxIsInstalled()) await wx.sendAuth();
    else Method.showToast(WECHAT_NOT_INSTALLED);
  }

  /** The WeChat unbinding; `User.wechat` is emptied only when the cloud accepts it. */
  async modifyUserInfoForWss(): Promise<void> {
    if (!(await HttpUtil.checkNetwork()) || this.disposed) return;
    Method.showLessLoading(tr('Please wait a moment'));
    this.own(withOverlay(NimboSocket.instance.request(JsonModel.buildRequestModifyUser()))).onSuccess(() => this.onWechatUnbind());
  }

  private async onWechatCode(code: string): Promise<void> {
    if (!(await HttpUtil.checkNetwork()) || this.disposed) return;
    Method.showLessLoading(tr('Please wait a moment'));
    // The code lives only here, for its one request; it is never stored or logged.
    this.later(WECHAT_AUTH_DELAY_MS, () => void this.authWechatForWss(code));
  }

  async authWechatForWss(code: string): Promise<void> {
    if (!(await HttpUtil.checkNetwork())) {
      closeOverlay();
      return;
    }
    if (this.disposed) return;
    const request = NimboSocket.instance.request(JsonModel.buildRequestAuthWechat(code));
    this.own(withOverlay(request, { ownCodes: [1208] })).onReply((code, reply) => this.onWechatAuth(code, reply));
  }

  loginOutAccount(): void {
    Method.showCusDialog(tr('To log out or not'), { confirmText: tr('Logout'), confirm: () => this.loginOutForWss() });
  }

  loginOutForWss(): void {
    if (!socketConnected()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    this.own(withOverlay(NimboSocket.instance.request(JsonModel.buildRequestLogout()))).onSuccess(() => this.onLogoff());
  }

  signOutAccount(): void {
    Method.showCusDialog(tr('Do you want to cancel your account'), { confirm: () => this.signOut() });
  }

  signOut(): void {
    navigator.push(signOutRoute());
  }

  /** The logout's success; one that comes late still logs out (the page closes only while open). */
  private onLogoff(): void {
    loginOut();
    Method.showToast(tr('Logged out successfully'));
    if (!this.disposed) navigator.close(this.context);
  }

  private onWechatAuth(code: number, reply: JsonModel): void {
    if (code === 1208) {
      Method.showToast(WECHAT_BOUND_ELSEWHERE);
    } else if (code === 200) {
      this.wechatBound = true;
      g.user.wechat = WECHAT_BOUND_MARKER;
      takeAccount(reply);
      saveUser();
      this.update();
    }
  }

  private onWechatUnbind(): void {
    if (this.unbindPlatform === 'wechat') {
      g.user.wechat = '';
      this.wechatBound = false;
    }
    saveUser();
    this.update();
  }
}
