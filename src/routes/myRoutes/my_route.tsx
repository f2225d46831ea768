// The Me tab as it stands until its own work: a heading, the firmware row
// (with its red dot while a bound device has newer firmware) and, while
// nobody is signed in, the login button. Building it
// registers MineController, which stays while the home shell exists.
import { otaListRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { w } from '../../app/units';
import { g } from '../../common/global_functions';
import { Style } from '../../common/params/style';
import { MineController } from '../../ctrl/mine/mine_controller';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { accountSecurityRoute, infoRoute } from '../../ctrl/account/account_routes';
import { Avatar } from './account_parts';

export function MyRoute() {
  const tr = useTr();
  const c = usePageController(MineController, () => new MineController());
  useAppStore('firmwareBadge', 'login', 'devices');
  return (
    <div className="my-route" data-testid="me-tab" style={{ position: 'absolute', inset: 0, background: Style.pageBackground }}>
      {g.userId === null ? (
        <div style={{ position: 'absolute', left: w(24), top: w(66), fontSize: w(22), color: Style.textStyleColor }}>{tr('Me')}</div>
      ) : (
        // Until the full Me tab: the avatar leads to the user info page, the row below to the account page.
        <button type="button" data-testid="me-avatar" onClick={() => navigator.push(infoRoute())} style={{ position: 'absolute', left: w(29), top: w(40), display: 'flex', alignItems: 'center', gap: w(6), background: 'none', border: 0, color: Style.textStyleColor, fontSize: w(15), fontFamily: 'inherit', cursor: 'pointer' }}>
          <Avatar face={g.user.face} testId="me-avatar-picture" size={60} />
          <span>{g.user.nick}</span>
        </button>
      )}
      {g.userId !== null && (
        <button type="button" data-testid="aas-row" onClick={() => navigator.push(accountSecurityRoute())} style={{ position: 'absolute', left: w(16), right: w(16), top: w(192), height: w(52), display: 'flex', alignItems: 'center', padding: `0 ${w(16)}`, border: 0, borderRadius: w(12), background: Style.sliderColor, color: Style.textStyleColor, font: 'inherit', fontSize: w(15), cursor: 'pointer' }}>
          <span style={{ flex: 1, textAlign: 'left' }}>{tr('aas')}</span>
        </button>
      )}
      <button
        type="button"
        data-testid="firmware-row"
        onClick={() => navigator.push(otaListRoute())}
        style={{
          position: 'absolute',
          left: w(16),
          right: w(16),
          top: w(130),
          height: w(52),
          display: 'flex',
          alignItems: 'center',
          padding: `0 ${w(16)}`,
          border: 0,
          borderRadius: w(12),
          background: Style.sliderColor,
          color: Style.textStyleColor,
          font: 'inherit',
          fontSize: w(15),
          cursor: 'pointer',
        }}
      >
        <span style={{ flex: 1, textAlign: 'left' }}>{tr('Software Update')}</span>
        {g.firmwareUpdateBadge && (
          <span data-testid="firmware-badge" style={{ width: w(8), height: w(8), borderRadius: '50%', background: '#ff0000' }} />
        )}
      </button>
      {g.userId === null && (
        <button
          type="button"
          data-testid="me-login"
          onClick={() => void c.loginConfirm()}
          style={{
            position: 'absolute',
            left: w(37.5),
            right: w(37.5),
            bottom: w(120),
            height: w(50),
            border: 0,
            borderRadius: w(25),
            background: Style.orange,
            color: Style.white,
            font: 'inherit',
            fontSize: w(15),
            cursor: 'pointer',
          }}
        >
          {tr('gotoLogin')}
        </button>
      )}
    </div>
  );
}
