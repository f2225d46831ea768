/*
 * Offers phone or e-mail as two rows and opens the forgotten-password page with the choice as its
 * type, 1 for phone and 2 for e-mail. Nothing is stored here: the choice travels in the pushed
 * route's arguments. A row pushes without closing this page's entry, which the back arrow does.
 */
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { w } from '../../app/units';
import { img } from '../../common/params/images';
import { Style } from '../../common/params/style';
import { forgetPwdRoute } from '../../ctrl/login/login_routes';
import { useTr } from '../../widgets/use_tr';
import { BackArrow, pageStyle } from './form_parts';

/** The reset's first step: by phone or by e-mail. */
export function VerifyTypeRoute({ entry }: EntryProps) {
  const tr = useTr();
  // Called as a plain function for its markup, so it must not use hooks. The first row starts at
  // 135 and is 49 high, ending at 184; the second starts at 185, which leaves one unit of
  // background as a dividing line.
  const row = (top: number, pic: string, label: string, type: 1 | 2) => (
    <button
      type="button"
      onClick={() => navigator.push(forgetPwdRoute({ type }))}
      style={{
        position: 'absolute',
        top: w(top),
        left: 0,
        right: 0,
        height: w(49),
        display: 'flex',
        alignItems: 'center',
        gap: w(10),
        padding: `0 ${w(28)}`,
        border: 0,
        background: Style.sliderColor,
        color: Style.textStyleColor,
        fontSize: w(15),
        fontFamily: 'inherit',
        cursor: 'pointer',
      }}
    >
      <img src={img(pic)} alt="" style={{ width: w(16), height: w(16) }} />
      <span style={{ flex: 1, textAlign: 'left' }}>{label}</span>
      <span aria-hidden>›</span>
    </button>
  );
  return (
    <div className="verify-type-route" style={pageStyle}>
      <div style={{ position: 'absolute', top: w(56), left: 0, right: 0, textAlign: 'center', fontSize: w(18), color: Style.titleColor }}>{tr('Forgot Password')}</div>
      <BackArrow onBack={() => navigator.close(entry)} style={{ position: 'absolute', top: w(56), left: w(24) }} />
      <div style={{ position: 'absolute', top: w(114), left: w(28), fontSize: w(10) }}>{tr('choseVerifyAccount')}</div>
      {row(135, 'images/bind_phone.png', tr('Mobile Number'), 1)}
      {row(185, 'images/bind_email.png', tr('Email'), 2)}
    </div>
  );
}
