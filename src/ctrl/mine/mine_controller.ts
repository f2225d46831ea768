// The Me tab's controller, registered while the home shell exists: the app's
// own version check and update prompt, the service rows, the hotline, login
// and logout, and the ways to the Me tab's pages. What the tab shows of the
// shared state (the firmware badge, the login, the device count) comes from
// the app store, to which the tab's view subscribes.
import { Controller, findOrNull } from '../../app/controller';
import {
  languageRoute,
  loginRoute,
  otaListRoute,
  privacyListRoute,
  storeShowRoute,
} from '../../app/app_routes';
import { log } from '../../app/log';
import { settings } from '../../common/params/settings';
import { accountSecurityRoute, infoRoute } from '../account/account_routes';
import { navigator } from '../../app/navigator';
import { ContactSocket, type ContactListener } from '../../common/contact_socket';
import { withOverlay, type CloudRequest } from '../../common/cloud_request';
import { checkNetwork } from '../../common/connectivity';
import { Method } from '../../common/dialog/method';
import { g, myHomeKey } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket, SocketStatus } from '../../common/nimbo_socket';
import { loginOut } from '../../common/saved_state';
import { openStores } from '../../platform';
import { dial, launchUrl, openAppMarket } from '../../platform/launcher';
import { ABSENT } from '../../platform/storage/kv_store';
import { appCheckFileUrl, storePromptAnswer, uploadDialog } from '../firmware/ota_check';
import { appCheckToken, compareAppVersion } from './app_version';
import { BUILT_IN_SERVICE_ICONS, DEFAULT_SERVICE_ICON, parseServiceRows, servicePage, type ServiceRow } from './service_rows';

/** The app's own version. */
export const APP_VERSION = '1.9.14';
/** The preference of the app update prompt's last answer. */
export const APP_PROMPT_KEY = 'app_upload_brelix';
/** The preference (under the empty key) that turns the red dot off for good once false. */
export const VERSION_BADGE_KEY = '';
/** The fixed toast when the app market cannot be opened. */
export const MARKET_FAILED_TEXT = '应用市场跳转失败';

export class MineController extends Controller {
  /** The registered controller, or null before the Me tab exists. */
  static get to(): MineController | null {
    return findOrNull(MineController);
  }

  appVersion = APP_VERSION;
  hasNewVersion = false;
  showVersionBadge = false;
  serviceList: ServiceRow[] = [];
  serviceIconsFromServer = false;
  serviceIcons: string[] = [...BUILT_IN_SERVICE_ICONS];
  /** Our own logout in flight: only its reply closes the overlay and logs out. */
  private logoutRequest: CloudRequest | null = null;
  private offLogoutSeen: () => void = () => undefined;

  /** The hotline row shows in simplified Chinese only. */
  get showsHotline(): boolean {
    return g.language === 'zh_CN';
  }

  /** The icon of a service row: the server's, else the built-in one of its index, else the default. */
  iconOf(index: number): string {
    if (this.serviceIconsFromServer) return this.serviceIcons[index] ?? DEFAULT_SERVICE_ICON;
    return BUILT_IN_SERVICE_ICONS[index] ?? DEFAULT_SERVICE_ICON;
  }

  /** The header's name line. */
  get nameText(): string {
    if (g.userId === null) return tr('not logged in');
    if (g.user.nick !== '') return g.user.nick;
    return g.user.createtm === null ? 'user' : `user${g.user.createtm}`;
  }

  override onInit(): void {
    // Another page's logout closes its own overlay and tells the user; the tab only redraws.
    this.offLogoutSeen = NimboSocket.instance.handle('logoffuser', () => this.update());
    ContactSocket.instance.onEventContactReceive(this.contactReceive);
    void this.getServiceInfo();
    this.later(2000, () => {
      void checkNetwork().then((online) => {
        if (online && !this.disposed) void this.getVersionCompare();
      });
    });
  }

  override disposeData(): void {
    super.disposeData();
    this.offLogoutSeen();
    ContactSocket.instance.offEventContactReceive(this.contactReceive);
  }

  // ---- Service rows ---------------------------------------------------------

  async getServiceInfo(): Promise<void> {
    const reply = await HttpUtil.instance.get({ page: servicePage(), module: 'common' });
    log('result: ', reply === null ? 'none' : `${Array.isArray(reply.data) ? reply.data.length : 'no'} rows`);
    if (this.disposed) return;
    const rows = parseServiceRows(reply);
    if (rows.length === 0) return;
    this.serviceList.push(...rows);
    if (this.serviceList[0].icon !== null) {
      this.serviceIconsFromServer = true;
      this.serviceIcons = this.serviceList.map((r) => r.icon ?? DEFAULT_SERVICE_ICON);
    }
    this.update();
  }

  serviceInfoCallback(index: number): void {
    const row = this.serviceList[index];
    if (!row || row.href === null) return;
    if (row.href === '') {
      navigator.push(storeShowRoute());
      return;
    }
    void launchUrl(row.href);
  }

  makePhoneCall(): void {
    void dial(settings.hotline);
  }

  // ---- The app's version ----------------------------------------------------

  async getVersionCompare(): Promise<void> {
    let text: string | null = null;
    try {
      text = (await HttpUtil.instance.secGet(appCheckFileUrl()))?.text ?? null;
    } catch {
      text = null;
    }
    if (text === null || this.disposed) return;
    log('value1:', `${text.length} chars`);
    const token = appCheckToken(text);
    log('str: ', token ?? 'none');
    const verdict = compareAppVersion(token, this.appVersion);
    if (verdict === 'unreadable') return;
    if (verdict === 'current') {
      this.hasNewVersion = false;
      this.showVersionBadge = false;
      this.update();
      return;
    }
    void this.readBadgeState();
    void uploadDialog(this, APP_PROMPT_KEY, () => this.uploadConfirm(), () => this.uploadCancel(), 0, { appTitle: true });
    this.update();
  }

  /** The page is gone: a prompt that was still waiting for the preferences does not show. */
  get closed(): boolean {
    return this.disposed;
  }

  private async readBadgeState(): Promise<void> {
    let stored: unknown = ABSENT;
    try {
      stored = await (await openStores()).prefs.read(VERSION_BADGE_KEY);
    } catch {
      stored = ABSENT;
    }
    if (this.disposed) return;
    this.hasNewVersion = true;
    // Anything but a stored bool (absent, unreadable, another kind) counts as never answered.
    if (typeof stored !== 'boolean') this.showVersionBadge = true;
    this.update();
  }

  private silenceBadge(): void {
    this.showVersionBadge = false;
    void openStores().then(({ prefs }) => prefs.write(VERSION_BADGE_KEY, false));
  }

  uploadConfirm(): void {
    void storePromptAnswer(APP_PROMPT_KEY);
    this.silenceBadge();
    void this.getAndroidStores();
    this.update();
  }

  uploadCancel(): void {
    void storePromptAnswer(APP_PROMPT_KEY);
    this.silenceBadge();
    this.update();
  }

  async getAndroidStores(): Promise<void> {
    if (!(await openAppMarket(settings.appId))) Method.showToast(MARKET_FAILED_TEXT);
  }

  updateVersion(): void {
    if (!this.hasNewVersion) {
      Method.showToast(tr('notUpdateTips'));
      return;
    }
    this.silenceBadge();
    void this.getAndroidStores();
    this.update();
  }

  // ---- Pages ----------------------------------------------------------------

  ota(): void {
    g.firmwareUpdateBadge = false;
    void navigator.push(otaListRoute()).result.then(() => {
      g.firmwareUpdateBadge = false;
      this.update();
    });
  }

  gotoLanguage(): void {
    navigator.push(languageRoute());
  }

  accountAndSecurity(): void {
    if (g.userId === null) {
      Method.showCusDialog(tr('loginUse'), { confirm: () => this.loginConfirm(), confirmText: tr('continue') });
      return;
    }
    void navigator.push(accountSecurityRoute()).result.then(() => this.update());
  }

  uapp(): void {
    void navigator.push(privacyListRoute()).result.then(() => this.update());
  }

  gotoUserInfoPage(): void {
    if (g.userId === null) {
      this.loginConfirm();
      return;
    }
    void navigator.push(infoRoute()).result.then(() => this.update());
  }

  // ---- Login and logout -----------------------------------------------------

  /** Opens the login page; a finished login shows the device tab. */
  loginConfirm(): void {
    void navigator.push(loginRoute({ fromMine: true })).result.then((result) => {
      if (result !== true) return;
      this.update();
      myHomeKey.currentState?.changePage(0);
    });
  }

  loginOrOut(): void {
    if (g.userId === null) {
      this.loginConfirm();
      return;
    }
    Method.showCusDialog(tr('To log out or not'), { confirm: () => void this.loginOutForWss(), confirmText: tr('Logout') });
  }

  /** Asks the cloud to end the login; only while connected, never queued for later. */
  async loginOutForWss(): Promise<void> {
    if (!(await checkNetwork())) return;
    const socket = NimboSocket.instance;
    if (socket.status !== SocketStatus.SocketStatusConnected || this.logoutRequest?.open) {
      if (socket.status !== SocketStatus.SocketStatusConnected) Method.showToast(tr('notOpenNetwork'));
      return;
    }
    Method.showLessLoading(tr('Please wait a moment'));
    this.logoutRequest = this.own(withOverlay(socket.request(JsonModel.buildRequestLogout()))).onSuccess(() => {
      // A success that comes late after a time-out still logs out.
      loginOut();
      this.update();
      Method.showToast(tr('Logged out successfully'));
    });
  }

  private readonly contactReceive: ContactListener = (_type, _code, reply) => {
    const cmd = reply.text('cmd');
    if (cmd === 'msg_text' || cmd === 'msg_image') this.update();
  };
}
