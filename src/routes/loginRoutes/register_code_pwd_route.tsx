/*
 * Draws the registration form and keeps none of its state: the account, both passwords, the code
 * and the country are read from the controller at each render. An edit travels back through the
 * matching setter, so a field shows new text once the controller holds it. One passwordVisible
 * flag masks or reveals both password fields, although the eye icon sits on the first alone. Back
 * closes the page's own entry without going through the controller.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { img } from '../../common/params/images';
import { FIELD_RULES } from '../../widgets/text_field_rules';
import { RegisterCodeController } from '../../ctrl/login/register_code_ctrl';
import { dismissKeyboard, TextField } from '../../widgets/text_field';
import { useTr } from '../../widgets/use_tr';
import { BackArrow, CodeButton, columnStyle, CountryButton, EyeIcon, OrangeButton, pageStyle } from './form_parts';

/** Registration: account, password twice and a verification code. */
export function RegisterCodePwdRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The hook is given a factory rather than an instance, so this line does not itself construct a
  // controller at each render. The controller receives the same entry that the back arrow closes.
  const c = usePageController(RegisterCodeController, entry, (e) => new RegisterCodeController(e));
  // Clicks bubble up to the root, so a tap on a child also reaches dismissKeyboard unless that
  // child stops it. The promises of the controller's calls are dropped with void; progress comes
  // back through fields such as codeButtonText and codeState.
  return (
    <div className="register-code-route" style={pageStyle} onClick={dismissKeyboard}>
      <div style={{ position: 'absolute', top: w(44), left: 0, right: 0, height: w(40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <BackArrow onBack={() => navigator.close(entry)} style={{ position: 'absolute', left: w(20) }} />
        <img src={img('images/nameIcon.png')} alt="BRELIX" style={{ width: w(147), height: w(21) }} />
      </div>
      <div style={{ ...columnStyle, top: w(84) }}>
        <div style={{ height: w(32), flex: 'none' }} />
        <div style={{ alignSelf: 'stretch' }}>
          <CountryButton countryName={c.countryName} dialCode={c.dialCode} onTap={() => void c.gotoCountryCodePage()} />
        </div>
        <TextField testId="reg_account" value={c.account} onChange={(t) => c.setAccount(t)} rule={FIELD_RULES.account} hint={tr('Please enter mobile phone number/email')} />
        <TextField
          testId="reg_pwd"
          value={c.password}
          onChange={(t) => c.setPassword(t)}
          rule={FIELD_RULES.newPassword}
          hint={tr('inputPassword')}
          obscure={!c.passwordVisible}
          suffix={<EyeIcon open={c.passwordVisible} onTap={() => c.doVisible()} />}
        />
        <TextField
          testId="reg_pwd_again"
          value={c.passwordAgain}
          onChange={(t) => c.setPasswordAgain(t)}
          rule={FIELD_RULES.newPassword}
          hint={tr('inputPasswordAgain')}
          obscure={!c.passwordVisible}
        />
        <TextField
          testId="reg_code"
          value={c.code}
          onChange={(t) => c.setCode(t)}
          rule={FIELD_RULES.code}
          hint={tr('Verification Code')}
          suffix={<CodeButton text={c.codeButtonText} state={c.codeState} onTap={() => void c.sendCode()} />}
        />
        <OrangeButton testId="reg_submit" onTap={() => void c.registerCode()} style={{ marginTop: w(30), flex: 'none' }}>
          {tr('gotoRegister')}
        </OrangeButton>
      </div>
    </div>
  );
}
