/*
 * Draws the account and security page and the page that confirms cancelling the account. Both are
 * thin views: a controller tied to the route entry holds the decisions, the user's data is read
 * from the shared g object during render, and taps are passed on to the controller. Nothing here
 * changes a binding itself, so a switch moves only when the state behind it changes and the page
 * is drawn again.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { Style } from '../../common/params/style';
import { AccountSecurityController } from '../../ctrl/account/account_security_ctrl';
import { maskPhone, toCharacterBreakStr } from '../../ctrl/account/account_common';
import { SignOutController } from '../../ctrl/account/sign_out_ctrl';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { OrangeButton, pageStyle } from '../loginRoutes/form_parts';
import { AppBar, Icon, Row, Switch } from './account_parts';

/** The account id, password, bindings, cancellation and logout. */
export function AccountSecurityRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The controller is created through the page hook rather than in the render body, and receives
  // the entry it belongs to.
  const c = usePageController(AccountSecurityController, entry, (e) => new AccountSecurityController(e));
  // Reading g does not subscribe to anything, so these keys are what redraw the page when the
  // profile or the WeChat state changes. A new shared value shown below needs its key here too.
  useAppStore('profile', 'wechat');
  // Read again on each render; a copy kept in state would go on showing the old phone or e-mail
  // after a change.
  const u = g.user;
  // The scrolling area starts at 96, which leaves 12 units under the app bar. The phone number is
  // masked before it is drawn, while the e-mail goes through toCharacterBreakStr and is cut with
  // an ellipsis if it is still too wide. The binding rows have no onTap of their own, so only
  // their switches react. The WeChat row is left out altogether when g.wechatInstalled is false.
  return (
    <div className="account-security-route" style={pageStyle}>
      <AppBar title={tr('aas')} onBack={() => navigator.close(entry)} />
      <div style={{ position: 'absolute', top: w(96), left: 0, right: 0, bottom: 0, overflowY: 'auto' }}>
        <Row height={56}>
          <Icon name="images/contactus.png" />
          <span style={{ flex: 1, minWidth: 0 }}>
            {tr('Account ID')}
            {'  '}
            <span data-testid="account-id" style={{ fontSize: w(13) }}>{u.user}</span>
          </span>
          <button
            type="button"
            data-testid="password-button"
            onClick={() => void c.updatePwd()}
            style={{ border: 0, borderRadius: w(14), background: Style.orange, color: Style.white, fontSize: w(12), padding: `${w(6)} ${w(12)}`, cursor: 'pointer', fontFamily: 'inherit' }}
          >
            {tr(c.passwordButtonKey)}
          </button>
        </Row>
        <div style={{ height: w(28), lineHeight: w(28), padding: `0 ${w(18)}`, fontSize: w(13), color: Style.textStyleColor }}>{tr('account binding')}</div>
        <Row>
          <Icon name="images/bind_phone.png" />
          <span data-testid="phone-text" style={{ flex: 1 }}>
            {tr('Mobile Number')}
            {'  '}
            {maskPhone(u.mobile)}
          </span>
          <Switch on={c.phoneBound} onTap={() => void c.bindPhone()} testId="phone-switch" label={tr('Mobile Number')} />
        </Row>
        <Row style={{ marginTop: w(1) }}>
          <Icon name="images/bind_email.png" />
          <span data-testid="email-text" style={{ width: w(235), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', flex: 1 }}>
            {tr('Email')} {toCharacterBreakStr(u.email)}
          </span>
          <Switch on={c.emailBound} onTap={() => void c.bindEmail()} testId="email-switch" label={tr('Email')} />
        </Row>
        {g.wechatInstalled && (
          <Row style={{ marginTop: w(1) }}>
            <Icon name="images/wechat.png" />
            <span style={{ flex: 1 }}>{tr('wechat')}</span>
            <Switch on={c.wechatBound} onTap={() => void c.bindWechat()} testId="wechat-switch" label={tr('wechat')} />
          </Row>
        )}
        <Row height={36} onTap={() => c.signOutAccount()} testId="cancel-account" style={{ marginTop: w(36) }}>
          <span style={{ width: w(159), whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>{tr('Cancel your account')}</span>
          <span style={{ width: w(160), textAlign: 'right', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', fontSize: w(12) }}>{tr('loseData')}</span>
        </Row>
        <Row height={36} onTap={() => c.loginOutAccount()} testId="logout" style={{ marginTop: w(1), justifyContent: 'center', color: Style.orange }}>
          {tr('Logout')}
        </Row>
      </div>
    </div>
  );
}

/**
 * Wraps the creation of the sign-out controller so that a page supplies only its entry and the
 * flag. The constructor takes networkCheck first and the entry second, the reverse of this hook's
 * parameters.
 */
function useSignOut(entry: EntryProps['entry'], networkCheck: boolean) {
  return usePageController(SignOutController, entry, (e) => new SignOutController(networkCheck, e));
}

/** The cancellation: what it means, then the one button. */
export function SignOutRoute({ entry }: EntryProps) {
  const tr = useTr();
  // This page passes false for networkCheck; the flag is handed to the controller unchanged and is
  // not read here.
  const c = useSignOut(entry, false);
  // The back arrow closes the page without calling the controller; only the button starts the
  // cancellation, through confirm.
  return (
    <div className="sign-out-route" style={pageStyle}>
      <AppBar title={tr('aas')} onBack={() => navigator.close(entry)} />
      <div style={{ position: 'absolute', top: w(100), left: w(28), right: w(28), fontSize: w(13) }}>{tr('signDescribe')}</div>
      <OrangeButton testId="sign-out-confirm" onTap={() => void c.confirm()} style={{ position: 'absolute', left: w(37.5), bottom: w(40), width: w(300) }}>
        {tr('knowAndConfirm')}
      </OrangeButton>
    </div>
  );
}

/**
 * Exported so that another page can use the same controller with its own networkCheck value.
 */
export { useSignOut };
