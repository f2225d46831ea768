/*
 * Draws four pages for setting or changing a password, three of them forms that hold no state
 * themselves: every keystroke goes to a controller setter, and the values shown are read back from
 * the controller. The list page leads on to one of two forms, depending on its bind mode: the code
 * form for an account already bound, or the form that takes an account and a password together.
 * Validation is left to the field rules and the controllers, since no submit button is disabled
 * here.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { Style } from '../../common/params/style';
import { maskEmail, maskPhone } from '../../ctrl/account/account_common';
import { modifyBindPassRoute, setPwdRoute, verifyListChoseRoute } from '../../ctrl/account/account_routes';
import { ModifyBindPassController, ModifyPwdController, SetPwdController } from '../../ctrl/account/password_ctrl';
import { FIELD_RULES } from '../../widgets/text_field_rules';
import { img } from '../../common/params/images';
import { dismissKeyboard, TextField } from '../../widgets/text_field';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { CodeButton, columnStyle, CountryButton, EyeIcon, OrangeButton, pageStyle } from '../loginRoutes/form_parts';
import { AppBar, Arrow, Icon, Row } from './account_parts';

/** A new password with the old one. */
export function ModifyPwdRoute({ entry }: EntryProps) {
  // A tap on the page's root element dismisses the keyboard. Both password forms below do the
  // same.
  const tr = useTr();
  // The controller keeps the old password, the new one and its repetition. The page does not
  // compare the last two, so c.modify is called with whatever the fields hold, even when they are
  // empty.
  const c = usePageController(ModifyPwdController, entry, (e) => new ModifyPwdController(e));
  return (
    <div className="modify-pwd-route" style={pageStyle} onClick={dismissKeyboard}>
      <AppBar title={tr('Change Password')} onBack={() => navigator.close(entry)} />
      <div style={{ ...columnStyle, top: w(110) }}>
        <TextField testId="old_pwd" value={c.oldPassword} onChange={(t) => c.setOld(t)} rule={FIELD_RULES.newPassword} hint={tr('Old Password')} obscure />
        <TextField testId="new_pwd" value={c.password} onChange={(t) => c.setPassword(t)} rule={FIELD_RULES.newPassword} hint={tr('New Password')} obscure />
        <TextField testId="new_pwd_again" value={c.passwordAgain} onChange={(t) => c.setPasswordAgain(t)} rule={FIELD_RULES.newPassword} hint={tr('inputPasswordAgain')} obscure />
        <div style={{ width: w(303), textAlign: 'right' }}>
          <button type="button" data-testid="forgot-link" onClick={() => void c.forgotPassword()} style={{ background: 'none', border: 0, color: Style.textStyleColor, fontSize: w(13), cursor: 'pointer', fontFamily: 'inherit' }}>
            {tr('Forgot Password')}
          </button>
        </div>
        <OrangeButton testId="modify_submit" onTap={() => c.modify()} style={{ marginTop: w(18), flex: 'none' }}>
          {tr('Confirm')}
        </OrangeButton>
      </div>
    </div>
  );
}

/** The bound phone and e-mail to prove with a code (or, in bind mode, the way to bind one). */
export function VerifyListChoseRoute({ entry }: EntryProps) {
  // Bind mode changes two things at once: which rows appear and where a tap leads. Without it a
  // row appears only for an account the user has, and if both are empty the list has no rows.
  const tr = useTr();
  const { bindMode } = verifyListChoseRoute.args(entry);
  // Called for its effect alone: the result is dropped, and the user is read straight from g on
  // the next line.
  useAppStore('profile');
  // An account that is not bound is an empty string here, which is what the row conditions below
  // test for. In bind mode the mask functions are therefore also called with an empty string.
  const u = g.user;
  // The type is 1 for the phone and 2 for the e-mail, the same numbers SetPwdRoute switches on.
  // Tapping the e-mail row outside bind mode pushes setPwdRoute with type 2. In bind mode the type
  // is dropped, because the page opened there takes either kind of account in a single field, so
  // both rows lead to the same place.
  const open = (type: 1 | 2) => navigator.push(bindMode ? modifyBindPassRoute() : setPwdRoute({ type }));
  return (
    <div className="verify-list-route" style={pageStyle}>
      <AppBar title={tr('set password')} onBack={() => navigator.close(entry)} />
      <div style={{ position: 'absolute', left: w(28), top: w(114), fontSize: w(10) }}>{tr('choseVerifyAccount')}</div>
      <div style={{ position: 'absolute', top: w(135), left: 0, display: 'flex', flexDirection: 'column', gap: w(1) }}>
        {(u.mobile !== '' || bindMode) && (
          <Row testId="verify-phone" onTap={() => open(1)} style={{ padding: `0 ${w(29)}` }}>
            <Icon name="images/bind_phone.png" />
            <span style={{ flex: 1 }}>{`${tr('Mobile Number')} ${maskPhone(u.mobile)}`}</span>
            <Arrow />
          </Row>
        )}
        {(u.email !== '' || bindMode) && (
          <Row testId="verify-email" onTap={() => open(2)} style={{ padding: `0 ${w(29)}` }}>
            <Icon name="images/bind_email.png" />
            <span style={{ flex: 1 }}>{`${tr('Email')} ${maskEmail(u.email)}`}</span>
            <Arrow />
          </Row>
        )}
      </div>
    </div>
  );
}

/** A password with a code to the bound phone (1) or e-mail (2). */
export function SetPwdRoute({ entry }: EntryProps) {
  // The account cannot be typed here: the box above the password fields only displays the masked
  // account. If that is empty, the box shows a prompt in the hint colour, worded for the phone or
  // the e-mail by type.
  const tr = useTr();
  // The type comes from the route and goes to the controller when that is created. The page also
  // uses it itself: only type 1 gets the country button, as an e-mail has no dial code.
  const { type } = setPwdRoute.args(entry);
  const c = usePageController(SetPwdController, entry, (e) => new SetPwdController(type, e));
  // One element serves as the suffix of both password fields, and both read the same
  // passwordVisible flag, so a tap on either eye shows or hides the two together.
  const eye = <EyeIcon open={c.passwordVisible} onTap={() => c.doVisible()} />;
  return (
    <div className="set-pwd-route" style={pageStyle} onClick={dismissKeyboard}>
      <AppBar title={tr('set password')} onBack={() => navigator.close(entry)} />
      <div style={{ ...columnStyle, top: w(114) }}>
        {type === 1 && (
          <div style={{ alignSelf: 'stretch' }}>
            <CountryButton countryName={c.countryName} dialCode={c.dialCode} onTap={() => void c.gotoCountryCodePage()} />
          </div>
        )}
        <div
          data-testid="set_account"
          style={{ width: w(296), height: w(60), borderRadius: w(20), background: Style.sliderColor, padding: `0 ${w(20)}`, boxSizing: 'border-box', display: 'flex', alignItems: 'center', fontSize: w(15), color: c.maskedAccount ? Style.textStyleColor : Style.hintTextColor }}
        >
          {c.maskedAccount || tr(type === 1 ? 'Please enter your mobile number' : 'Please enter your email address')}
        </div>
        <TextField testId="set_pwd" value={c.password} onChange={(t) => c.setPassword(t)} rule={FIELD_RULES.newPassword} hint={tr('inputNew')} obscure={!c.passwordVisible} suffix={eye} />
        <TextField testId="set_pwd_again" value={c.passwordAgain} onChange={(t) => c.setPasswordAgain(t)} rule={FIELD_RULES.newPassword} hint={tr('inputPasswordAgain')} obscure={!c.passwordVisible} suffix={eye} />
        <TextField
          testId="set_code"
          value={c.code}
          onChange={(t) => c.setCode(t)}
          rule={FIELD_RULES.digitCode}
          hint={tr('Verification Code')}
          suffix={<CodeButton text={c.codeButtonText} state={c.codeState} onTap={() => void c.sendCode()} />}
        />
        <OrangeButton testId="set_submit" onTap={() => c.setPwd()} style={{ marginTop: w(30), flex: 'none' }}>
          {tr('Confirm')}
        </OrangeButton>
      </div>
    </div>
  );
}

/** A phone or e-mail and a first password at once. */
export function ModifyBindPassRoute({ entry }: EntryProps) {
  // Unlike SetPwdRoute, this form lets the user type the account. One field takes a phone number
  // or an e-mail, so the country button is shown at all times, even while an e-mail is being
  // entered.
  const tr = useTr();
  // The route has no arguments that this page reads, so the controller is built from the entry
  // alone and learns the account through setAccount.
  const c = usePageController(ModifyBindPassController, entry, (e) => new ModifyBindPassController(e));
  // Shared by both password fields, as in SetPwdRoute; the code field has the send button as its
  // suffix instead.
  const eye = <EyeIcon open={c.passwordVisible} onTap={() => c.doVisible()} />;
  return (
    <div className="modify-bind-pass-route" style={pageStyle} onClick={dismissKeyboard}>
      <AppBar title={<img src={img('images/nameIcon.png')} alt="BRELIX" style={{ width: w(147), height: w(21) }} />} onBack={() => navigator.close(entry)} />
      <div style={{ ...columnStyle, top: w(134) }}>
        <div style={{ alignSelf: 'stretch' }}>
          <CountryButton countryName={c.countryName} dialCode={c.dialCode} onTap={() => void c.gotoCountryCodePage()} />
        </div>
        <TextField testId="mbp_account" value={c.account} onChange={(t) => c.setAccount(t)} rule={FIELD_RULES.account} hint={tr('Please enter mobile phone number/email')} />
        <TextField testId="mbp_pwd" value={c.password} onChange={(t) => c.setPassword(t)} rule={FIELD_RULES.newPassword} hint={tr('inputPassword')} obscure={!c.passwordVisible} suffix={eye} />
        <TextField testId="mbp_pwd_again" value={c.passwordAgain} onChange={(t) => c.setPasswordAgain(t)} rule={FIELD_RULES.newPassword} hint={tr('inputPasswordAgain')} obscure={!c.passwordVisible} suffix={eye} />
        <TextField
          testId="mbp_code"
          value={c.code}
          onChange={(t) => c.setCode(t)}
          rule={FIELD_RULES.digitCode}
          hint={tr('Verification Code')}
          suffix={<CodeButton text={c.codeButtonText} state={c.codeState} onTap={() => void c.sendCode()} />}
        />
        <OrangeButton testId="mbp_submit" onTap={() => void c.modifyOrBind()} style={{ marginTop: w(30), flex: 'none' }}>
          {tr('gotoRegister')}
        </OrangeButton>
      </div>
    </div>
  );
}
