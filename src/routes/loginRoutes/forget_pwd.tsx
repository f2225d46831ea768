/*
 * Draws the form for setting a new password. The controller holds the account, the two passwords
 * and the code; each field shows its value and hands every edit to a setter, so nothing is kept in
 * the component. The type in the route's arguments picks the wording and whether a country can be
 * chosen. Sending the code and submitting are both controller calls whose promises are not awaited
 * here.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { Style } from '../../common/params/style';
import { ForgetPwdController } from '../../ctrl/login/forget_pwd_ctrl';
import { FIELD_RULES } from '../../widgets/text_field_rules';
import { forgetPwdRoute } from '../../ctrl/login/login_routes';
import { dismissKeyboard, TextField } from '../../widgets/text_field';
import { useTr } from '../../widgets/use_tr';
import { BackArrow, CodeButton, columnStyle, CountryButton, EyeIcon, OrangeButton, pageStyle } from './form_parts';

/** A new password with a code sent to the account's phone (type 1) or e-mail (type 2). */
export function ForgetPwdRoute({ entry }: EntryProps) {
  const tr = useTr();
  // Compared with 1 in two places: 1 shows the country button and asks for a mobile number, while
  // any other value hides the button and asks for an e-mail address.
  const { type } = forgetPwdRoute.args(entry);
  // The type is also given to the controller when it is made, so form and controller work on the
  // same kind of account.
  const c = usePageController(ForgetPwdController, entry, (e) => new ForgetPwdController(type, e));
  // One element serves as the suffix of both password fields, and both read the same
  // passwordVisible, so a tap on either eye shows or hides the two together.
  const eye = <EyeIcon open={c.passwordVisible} onTap={() => c.doVisible()} />;
  // Clicks on the fields and buttons bubble up to this handler as well, after their own handlers
  // have run. The shared columnStyle has no top of its own, so the page sets it below the title
  // row, at 110 units.
  return (
    <div className="forget-pwd-route" style={pageStyle} onClick={dismissKeyboard}>
      <div style={{ position: 'absolute', top: w(44), left: 0, right: 0, height: w(40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BackArrow onBack={() => navigator.close(entry)} style={{ position: 'absolute', left: w(20) }} />
        <span style={{ fontSize: w(18), color: Style.titleColor }}>{tr('set password')}</span>
      </div>
      <div style={{ ...columnStyle, top: w(110) }}>
        {type === 1 && (
          <div style={{ alignSelf: 'stretch' }}>
            <CountryButton countryName={c.countryName} dialCode={c.dialCode} onTap={() => void c.gotoCountryCodePage()} />
          </div>
        )}
        <TextField
          testId="forget_account"
          value={c.account}
          onChange={(t) => c.setAccount(t)}
          rule={FIELD_RULES.account}
          hint={tr(type === 1 ? 'Please enter your mobile number' : 'Please enter your email address')}
        />
        <TextField testId="forget_pwd" value={c.password} onChange={(t) => c.setPassword(t)} rule={FIELD_RULES.newPassword} hint={tr('inputNew')} obscure={!c.passwordVisible} suffix={eye} />
        <TextField
          testId="forget_pwd_again"
          value={c.passwordAgain}
          onChange={(t) => c.setPasswordAgain(t)}
          rule={FIELD_RULES.newPassword}
          hint={tr('inputPasswordAgain')}
          obscure={!c.passwordVisible}
          suffix={eye}
        />
        <TextField
          testId="forget_code"
          value={c.code}
          onChange={(t) => c.setCode(t)}
          rule={FIELD_RULES.digitCode}
          hint={tr('Verification Code')}
          suffix={<CodeButton text={c.codeButtonText} state={c.codeState} onTap={() => void c.sendCode()} />}
        />
        <OrangeButton testId="forget_submit" onTap={() => void c.updatePwd()} style={{ marginTop: w(30), flex: 'none' }}>
          {tr('Confirm')}
        </OrangeButton>
      </div>
    </div>
  );
}
