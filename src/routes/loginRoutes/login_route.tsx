import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { homePageBuilder, loginRoute } from '../../app/app_routes';
import { g } from '../../common/global_functions';
import { savePreference } from '../../common/saved_state';
import { Style } from '../../common/params/style';
import { useTr } from '../../widgets/use_tr';

/** The login page. For now it only lets the user go on to the home shell. */
export function LoginRoute({ entry }: EntryProps) {
  const tr = useTr();
  const { fromMine } = loginRoute.args(entry);
  const skip = () => {
    g.useApp = 2;
    void savePreference('useApp', 2);
    navigator.offAll(homePageBuilder());
  };
  return (
    <div className="login-route" style={{ position: 'absolute', inset: 0, background: Style.pageBackground, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      {fromMine && (
        <button
          type="button"
          aria-label={tr('back')}
          onClick={() => navigator.back()}
          style={{ position: 'absolute', top: w(60), left: w(28), background: 'none', border: 0, color: Style.textStyleColor, fontSize: w(20) }}
        >
          ‹
        </button>
      )}
      <h1 style={{ marginTop: w(120), fontSize: w(28), color: Style.titleColor, fontWeight: 600 }}>柏睿克</h1>
      <div style={{ marginTop: w(24), fontSize: w(16), color: Style.textStyleColor }}>{tr('Log in')}</div>
      {!fromMine && (
        <button
          type="button"
          data-testid="login_skip"
          onClick={skip}
          style={{
            marginTop: w(80),
            width: w(303),
            height: w(50),
            borderRadius: w(25),
            border: 0,
            background: Style.orange,
            color: Style.white,
            fontSize: w(15),
          }}
        >
          {tr('skip')}
        </button>
      )}
    </div>
  );
}
