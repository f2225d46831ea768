// Small pieces of the account pages: the app bar, a row, a switch, the avatar.
import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../app/units';
import { img } from '../../common/params/images';
import { Style } from '../../common/params/style';
import { safeMediaUrl } from '../../ctrl/find/article_entry';
import { BackArrow } from '../loginRoutes/form_parts';

/**
 * The bar occupies 44 to 84 units from the top of the page, so content positioned under it has to
 * start lower. The arrow is absolutely positioned, which takes it out of the flex flow and keeps
 * the title centred whatever the arrow's width.
 */
export function AppBar({ title, onBack }: { title: ReactNode; onBack: () => void }) {
  return (
    <div style={{ position: 'absolute', top: w(44), left: 0, right: 0, height: w(40), display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <BackArrow onBack={onBack} style={{ position: 'absolute', left: w(14) }} />
      <span style={{ fontSize: w(18), color: Style.titleColor }}>{title}</span>
    </div>
  );
}

/**
 * Without onTap the row gets neither the button role nor the pointer cursor. The caller's style is
 * spread last, so it can replace any default here, such as the padding or the background.
 */
export function Row({ children, onTap, height = 49, testId, style }: { children: ReactNode; onTap?: () => void; height?: number; testId?: string; style?: CSSProperties }) {
  return (
    <div
      role={onTap ? 'button' : undefined}
      data-testid={testId}
      onClick={onTap}
      className="account-row"
      style={{
        width: w(375),
        height: w(height),
        display: 'flex',
        alignItems: 'center',
        gap: w(6),
        padding: `0 ${w(18)}`,
        boxSizing: 'border-box',
        background: Style.sliderColor,
        color: Style.textStyleColor,
        fontSize: w(15),
        cursor: onTap ? 'pointer' : undefined,
        ...style,
      }}
    >
      {children}
    </div>
  );
}

/** Shows its flag only; a tap asks the page, which decides. */
export function Switch({ on, onTap, testId, label }: { on: boolean; onTap: () => void; testId: string; label: string }) {
  // The knob moves by margin alone: inside 46 units less 2 of padding on each side there are 42,
  // and the 22 wide knob plus a margin of 20 ends exactly at the right edge.
  return (
    <button
      type="button"
      role="switch"
      aria-checked={on}
      aria-label={label}
      data-testid={testId}
      onClick={(e) => {
        // Keeps the tap from bubbling, so a switch placed in a tappable row does not also run the
        // row's own onTap.
        e.stopPropagation();
        onTap();
      }}
      style={{ width: w(46), height: w(26), borderRadius: w(13), border: 0, padding: w(2), background: on ? Style.orange : Style.buttonGrey, cursor: 'pointer', flex: 'none' }}
    >
      <span style={{ display: 'block', width: w(22), height: w(22), borderRadius: '50%', background: Style.white, marginLeft: on ? w(20) : 0 }} />
    </button>
  );
}

export function Arrow() {
  return <span style={{ fontSize: w(20), color: Style.textStyleColor, flex: 'none' }}>›</span>;
}

/** The cloud's avatar address, drawn only when it is one the app may load pictures from (as the Me tab does). */
export function Avatar({ face, size = 80, testId = 'avatar' }: { face: string; size?: number; testId?: string }) {
  // Shared by the picture and the placeholder, so the layout around them stays the same whichever
  // is drawn.
  const box: CSSProperties = { width: w(size), height: w(size), borderRadius: '50%', flex: 'none', overflow: 'hidden' };
  // Yields the address to draw, trimmed of surrounding blanks, or null when it is refused; an
  // empty face also gives null.
  const src = safeMediaUrl(face);
  if (src !== null) return <img data-testid={testId} src={src} alt="" style={{ ...box, objectFit: 'cover' }} />;
  // The placeholder picture is 32 units smaller than the circle: at the default size of 80 it is
  // 48 wide. The test id sits on the wrapper here, but on the image itself in the branch above.
  return (
    <div data-testid={testId} style={{ ...box, background: Style.white, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
      <img src={img('images/notlogin.png')} alt="" style={{ width: w(size - 32), height: w(size - 32) }} />
    </div>
  );
}

/**
 * The alt text is empty because the icon only decorates the label beside it.
 */
export const Icon = ({ name }: { name: string }) => <img src={img(name)} alt="" style={{ width: w(16), height: w(16), flex: 'none' }} />;
