/*
 * Draws the code-login page in one of two variants, fixed by the type in the route's arguments.
 * The type is read from the entry first, then given to the controller and used here to choose the
 * account hint and to show the country button for type 1 alone. Field texts live in the controller
 * and return to it through its setters.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { img } from '../../common/params/images';
import { FIELD_RULES } from '../../widgets/text_field_rules';
import { registerRoute } from '../../ctrl/login/login_routes';
import { RegisterController } from '../../ctrl/login/register_ctrl';
import { TextField } from '../../widgets/text_field';
import { useTr } from '../../widgets/use_tr';
import { BackArrow, CodeButton, CountryButton, OrangeButton, pageStyle } from './form_parts';

/** Code login: by mobile number (type 1) or e-mail address (type 2). */
export function RegisterRoute({ entry }: EntryProps) {
  const tr = useTr();
  const { type } = registerRoute.args(entry);
  const c = usePageController(RegisterController, entry, (e) => new RegisterController(type, e));
  // Style of a full-width strip: left and right at 0 span the page and the flex centring puts the
  // child in the middle, so at(194) centres the account field at w(194). Without "as const"
  // position would widen to string and no longer fit the style type.
  const at = (top: number) => ({ position: 'absolute' as const, top: w(top), left: 0, right: 0, display: 'flex', justifyContent: 'center' });
  // The logo strip spans the page at the back arrow's height, so the arrow comes after it: at
  // equal z-index the later positioned sibling lies on top and gets the taps.
  return (
    <div className="register-route" style={pageStyle}>
      <div style={at(56)}>
        <img src={img('images/nameIcon.png')} alt="BRELIX" style={{ width: w(147), height: w(21) }} />
      </div>
      <BackArrow onBack={() => navigator.close(entry)} style={{ position: 'absolute', top: w(56), left: w(28) }} />
      {type === 1 && (
        <CountryButton
          countryName={c.countryName}
          dialCode={c.dialCode}
          onTap={() => void c.gotoCountryCodePage()}
          style={{ position: 'absolute', top: w(152), left: w(39) }}
        />
      )}
      <div style={at(194)}>
        <TextField
          testId="register_account"
          value={c.account}
          onChange={(t) => c.setAccount(t)}
          rule={FIELD_RULES.free}
          hint={tr(type === 1 ? 'Please enter your mobile number' : 'Please enter your email address')}
        />
      </div>
      <div style={at(274)}>
        <TextField
          testId="register_code"
          value={c.code}
          onChange={(t) => c.setCode(t)}
          rule={FIELD_RULES.code}
          hint={tr('Verification Code')}
          suffix={<CodeButton text={c.codeButtonText} state={c.codeState} onTap={() => void c.sendCode()} />}
        />
      </div>
      <div style={at(380)}>
        <OrangeButton testId="register_login" onTap={() => void c.register()}>
          {tr('Log in')}
        </OrangeButton>
      </div>
    </div>
  );
}
