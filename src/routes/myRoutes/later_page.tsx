// Stand-ins for the account pages the Me tab and the privacy policy open
// (account and security, user info, account cancellation) until they are
// built: a title bar and a line saying the page comes later.
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { useTr } from '../../widgets/use_tr';
import { MeTopBar } from '../privacy/top_bar';
import './me_pages.css';

function laterPage(titleKey: string, testid: string) {
  return function LaterPage({ entry }: EntryProps) {
    const tr = useTr();
    return (
      <div className="me-page" data-testid={testid}>
        <MeTopBar title={tr(titleKey)} onBack={() => navigator.close(entry)} />
        <div className="placeholder-text">{tr('pageComingLater')}</div>
      </div>
    );
  };
}

export const AccountSecurityRoute = laterPage('aas', 'account-security-page');
export const InfoRoute = laterPage('userInfo', 'info-page');
export const WithdrawAccountRoute = laterPage('Withdraw consent', 'withdraw-page');
