/*
 * Draws the page that binds a phone or an e-mail address and the page that offers to remove or
 * change an existing binding. Each reads a type from its route's arguments, uses it to choose the
 * texts, and passes it to its controller. The controllers hold the input and carry out the
 * actions, so these views keep no state of their own.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { bindRoute, unbindTypeRoute } from '../../ctrl/account/account_routes';
import { BindController, bindHintKey, bindTitleKey, UnbindTypeController } from '../../ctrl/account/bind_ctrl';
import { FIELD_RULES } from '../../widgets/text_field_rules';
import { TextField } from '../../widgets/text_field';
import { useTr } from '../../widgets/use_tr';
import { CodeButton, columnStyle, CountryButton, OrangeButton, pageStyle } from '../loginRoutes/form_parts';
import { AppBar, Arrow, Row } from './account_parts';

/** A new phone (type 1) or e-mail address (type 2) with a code. */
export function BindRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The type comes from the route's arguments, so whoever opens this page decides between phone
  // and e-mail.
  const { type } = bindRoute.args(entry);
  // The type is given to the controller on construction, so the controller and the texts drawn
  // below work from the same value.
  const c = usePageController(BindController, entry, (e) => new BindController(type, e));
  // The country button appears only for type 1, since an e-mail address has no dial code. Both
  // fields are controlled: each edit goes to the controller and the value drawn is read back from
  // it. The code button's text and state also come from the controller, so this view runs no
  // timer.
  return (
    <div className="bind-route" style={pageStyle}>
      <AppBar title={tr(bindTitleKey(type))} onBack={() => navigator.close(entry)} />
      <div style={{ ...columnStyle, top: w(96) }}>
        {type === 1 && (
          <div style={{ alignSelf: 'stretch' }}>
            <CountryButton countryName={c.countryName} dialCode={c.dialCode} onTap={() => void c.gotoCountryCodePage()} />
          </div>
        )}
        <TextField testId="bind_account" value={c.account} onChange={(t) => c.setAccount(t)} rule={FIELD_RULES.free} hint={tr(bindHintKey(type))} />
        <TextField
          testId="bind_code"
          value={c.code}
          onChange={(t) => c.setCode(t)}
          rule={FIELD_RULES.code}
          hint={tr('Verification Code')}
          suffix={<CodeButton text={c.codeButtonText} state={c.codeState} onTap={() => void c.sendCode()} />}
        />
        <OrangeButton testId="bind_submit" onTap={() => c.modifyBindForWss()} style={{ marginTop: w(30), flex: 'none' }}>
          {tr('Confirm')}
        </OrangeButton>
      </div>
    </div>
  );
}

/** Remove the bound phone or e-mail, or change it. */
export function UnBindTypeRoute({ entry }: EntryProps) {
  const tr = useTr();
  const { type } = unbindTypeRoute.args(entry);
  // Unlike the binding page, this controller is given no text to hold; it needs only the type and
  // the entry.
  const c = usePageController(UnbindTypeController, entry, (e) => new UnbindTypeController(type, e));
  // Labels test for type 1 alone, so any other value gets the e-mail wording. The second row's
  // margin of 0.5 lets the background show through as a hairline between the two.
  return (
    <div className="unbind-type-route" style={pageStyle}>
      <AppBar title={tr(bindTitleKey(type))} onBack={() => navigator.close(entry)} />
      <div style={{ position: 'absolute', top: w(103), left: 0 }}>
        <Row testId="unbind-row" onTap={() => c.unbindOrSignOutAccount()}>
          <span style={{ flex: 1 }}>{tr(type === 1 ? 'unbind' : 'unbindEmail')}</span>
          <Arrow />
        </Row>
        <Row testId="change-row" onTap={() => void c.changeBinding()} style={{ marginTop: w(0.5) }}>
          <span style={{ flex: 1 }}>{tr(type === 1 ? 'modifyPhone' : 'modifyEmail')}</span>
          <Arrow />
        </Row>
      </div>
    </div>
  );
}
