// The Me tab: the profile header, the fixed rows (language, firmware, app
// version, account, privacy), the cloud's service rows, the hotline in
// simplified Chinese, and the login or logout button. Everything it shows and
// does belongs to MineController; the shared state (login, devices, firmware
// badge) redraws it through the app store, a language change through useTr.
import type { ReactNode } from 'react';
import { usePageController } from '../../app/use_controller';
import { g } from '../../common/global_functions';
import { img } from '../../common/params/images';
import { MineController } from '../../ctrl/mine/mine_controller';
import { safeMediaUrl } from '../../ctrl/find/article_entry';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { ArrowForward } from '../privacy/top_bar';
import './me_pages.css';

/**
 * Adds the forward arrow after the children, so fixed, service and hotline rows all end alike. It
 * is a different component from the Row of the account pages.
 */
function Row({ testid, onTap, children }: { testid: string; onTap: () => void; children: ReactNode }) {
  return (
    <button type="button" className="my-row" data-testid={testid} onClick={onTap}>
      {children}
      <ArrowForward />
    </button>
  );
}

/**
 * Builds on Row with a bundled icon, a title and two optional extras, the upgrade dot and the
 * version text.
 */
function FixedRow(props: {
  testid: string;
  picture: string;
  title: string;
  onTap: () => void;
  upgrade?: boolean;
  version?: string;
  dotTestid?: string;
}) {
  // The version is compared with undefined, so an empty string would still draw its element. The
  // dot's test id falls back to the row's own: version-row gives version-row-dot, while the
  // firmware row passes firmware-badge instead.
  return (
    <Row testid={props.testid} onTap={props.onTap}>
      <img className="my-row-icon" src={img(props.picture)} alt="" />
      <span className="my-row-title">{props.title}</span>
      {props.upgrade && <span className="my-dot" data-testid={props.dotTestid ?? `${props.testid}-dot`} />}
      {props.version !== undefined && <span className="my-version">{props.version}</span>}
    </Row>
  );
}

export function MyRoute() {
  const tr = useTr();
  // The entry is null and the constructor takes no arguments, because this component receives no
  // route entry.
  const c = usePageController(MineController, null, () => new MineController());
  // The values below are read straight from g, which triggers no redraw by itself. Showing another
  // shared value here means adding its key to this list.
  useAppStore('firmwareBadge', 'login', 'devices', 'profile', 'language');
  // Only null counts as logged out, so a user id of 0 or an empty string would still be treated as
  // logged in.
  const loggedIn = g.userId !== null;
  // The login check comes first, so a face left in g.user after logout is not drawn. A refused
  // address also gives null and leads to the placeholder.
  const face = loggedIn ? safeMediaUrl(g.user.face) : null;
  // The header can be tapped whether or not someone is logged in, and the login button calls
  // loginOrOut in both states; the controller decides what follows. Only the button's label
  // depends on loggedIn here.
  return (
    <div className="me-page my-route" data-testid="me-tab">
      <div className="my-header" data-testid="my-header" role="button" tabIndex={0} onClick={() => c.gotoUserInfoPage()}>
        {face ? (
          <div className="my-avatar" data-testid="avatar">
            <img src={face} alt="" />
          </div>
        ) : (
          <div className="my-avatar placeholder" data-testid="avatar-placeholder">
            <img src={img('images/notlogin.png')} alt="" />
          </div>
        )}
        <div>
          <div className="my-name" data-testid="my-name">
            {c.nameText}
          </div>
          <div className="my-count" data-testid="my-device-count">
            {g.deviceInfoList.length} {tr('smartDevice')}
          </div>
        </div>
      </div>
      <div className="my-rows">
        <FixedRow testid="language-row" picture="images/language.png" title={tr('Language')} onTap={() => c.gotoLanguage()} />
        <FixedRow
          testid="firmware-row"
          picture="images/ota.png"
          title={tr('Software Update')}
          onTap={() => c.ota()}
          upgrade={g.firmwareUpdateBadge}
          dotTestid="firmware-badge"
        />
        <FixedRow
          testid="version-row"
          picture="images/version.png"
          title={tr('Version Update')}
          onTap={() => c.updateVersion()}
          upgrade={c.showVersionBadge}
          version={`V${c.appVersion}`}
        />
        <FixedRow testid="account-row" picture="images/account.png" title={tr('aas')} onTap={() => c.accountAndSecurity()} />
        <FixedRow testid="privacy-row" picture="images/uapp.png" title={tr('privacyManager')} onTap={() => c.uapp()} />
        {c.serviceList.map((row, i) => {
          // Icons are looked up by position, and the tap handler below passes the same index, so
          // the list must be drawn in the controller's order, without filtering or sorting.
          const icon = c.iconOf(i);
          // Only icons sent by the server are checked as addresses; otherwise the value is the
          // name of a bundled picture, and this stays null.
          const fromServer = c.serviceIconsFromServer ? safeMediaUrl(icon) : null;
          // There are three cases: an accepted server address is drawn untinted, a refused one
          // falls back to the tinted store picture, and a bundled name goes through img and is
          // tinted as well.
          return (
            <Row key={i} testid="service-row" onTap={() => c.serviceInfoCallback(i)}>
              <span className="my-row-badge">
                {fromServer ? <img src={fromServer} alt="" /> : <img className="tinted" src={img(c.serviceIconsFromServer ? 'images/store.png' : icon)} alt="" />}
              </span>
              <span className="my-row-title">{row.title}</span>
            </Row>
          );
        })}
        {c.showsHotline && (
          <Row testid="hotline-row" onTap={() => c.makePhoneCall()}>
            <span className="my-row-badge" style={{ padding: 'calc(var(--dw) * 3)' }}>
              <img className="tinted" src={img('images/call.png')} alt="" />
            </span>
            <span className="my-row-title">
              用户服务热线
              <span className="my-row-sub">在线时间 ( 10:00-20:00 )</span>
            </span>
          </Row>
        )}
        <button type="button" className="my-login" data-testid="login-button" onClick={() => c.loginOrOut()}>
          {loggedIn ? tr('Logout') : tr('gotoLogin')}
        </button>
      </div>
    </div>
  );
}
