/*
 * Draws the consent withdrawal page: translated warning texts above a single confirm button. The
 * page holds no state of its own; the button hands over to the controller from useSignOut, which
 * the account security module exports, while the back arrow merely closes this entry and withdraws
 * nothing.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { w } from '../../app/units';
import { useTr } from '../../widgets/use_tr';
import { OrangeButton, pageStyle } from '../loginRoutes/form_parts';
import { AppBar } from '../myRoutes/account_parts';
import { useSignOut } from '../myRoutes/account_security';

/** The withdrawal of consent: the account is cancelled. */
export function WithdrawAccountRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The controller is tied to this page's entry; its confirm is run by the button alone, never on
  // opening.
  const c = useSignOut(entry, true);
  return (
    <div className="withdraw-account-route" style={pageStyle}>
      <AppBar title={tr('Privacy Policy')} onBack={() => navigator.close(entry)} />
      <div style={{ position: 'absolute', top: w(100), left: w(24), right: w(24) }}>
        <div style={{ fontWeight: 'bold', fontSize: w(20) }}>{tr('withdrawTips')}</div>
        <div style={{ fontSize: w(15), whiteSpace: 'pre-line' }}>{`\n${tr('withdrawTips1')}\n${tr('withdrawTips2')}\n${tr('withdrawTips3')}`}</div>
      </div>
      <OrangeButton testId="withdraw-confirm" onTap={() => void c.confirm()} style={{ position: 'absolute', left: w(37.5), bottom: w(40), width: w(300), fontSize: w(13) }}>
        {tr('withdraw')}
      </OrangeButton>
    </div>
  );
}
