// Small pieces the sign-in pages share: back arrow, country row, code button,
// eye icon, the orange button.
import type { CSSProperties, ReactNode } from 'react';
import { w } from '../../app/units';
import { Style } from '../../common/params/style';
import { CODE_IDLE } from '../../ctrl/login/code_sender';
import { FitText } from '../../widgets/fit_text';
import { useTr } from '../../widgets/use_tr';

/**
 * The caller's style is spread last, so it can place the arrow or override its look; without one
 * the arrow stays in the normal flow.
 */
export function BackArrow({ onBack, style }: { onBack: () => void; style?: CSSProperties }) {
  const tr = useTr();
  return (
    <button
      type="button"
      aria-label={tr('back')}
      onClick={onBack}
      style={{ background: 'none', border: 0, color: Style.textStyleColor, fontSize: w(20), padding: w(4), cursor: 'pointer', ...style }}
    >
      ‹
    </button>
  );
}

/**
 * The dial code is passed without its plus sign, which is added here: "Norway" and "47" read
 * "Norway ▼ +47".
 */
export function CountryButton({ countryName, dialCode, onTap, style }: { countryName: string; dialCode: string; onTap: () => void; style?: CSSProperties }) {
  return (
    <button
      type="button"
      data-testid="country-button"
      onClick={onTap}
      style={{ background: 'none', border: 0, padding: 0, color: Style.orange, fontSize: w(14), fontFamily: 'inherit', cursor: 'pointer', ...style }}
    >
      {`${countryName} ▼ +${dialCode}`}
    </button>
  );
}

/**
 * Any state but CODE_IDLE marks the button as disabled for assistive technology, yet it stays
 * clickable and onTap is still called. Whoever handles the tap must therefore decide what a tap in
 * that state does. When idle the attribute is left out altogether. The width is fixed, so a change
 * of text does not resize the field beside it; FitText deals with the text inside that width.
 */
export function CodeButton({ text, state, onTap }: { text: string; state: number; onTap: () => void }) {
  return (
    <button
      type="button"
      data-testid="code-button"
      aria-disabled={state !== CODE_IDLE || undefined}
      onClick={onTap}
      style={{
        width: w(110),
        height: w(40),
        flex: 'none',
        background: 'none',
        border: 0,
        padding: 0,
        color: Style.orange,
        fontSize: w(13),
        fontFamily: 'inherit',
        textAlign: 'right',
        cursor: 'pointer',
      }}
    >
      <FitText>{text}</FitText>
    </button>
  );
}

/**
 * Holds no state: open comes from the caller, and onTap must change it there. The stroke across
 * the eye is drawn while the password is hidden, and aria-pressed is true while it is shown.
 */
export function EyeIcon({ open, onTap }: { open: boolean; onTap: () => void }) {
  const tr = useTr();
  return (
    <button
      type="button"
      data-testid="eye"
      aria-pressed={open}
      aria-label={tr('showPassword')}
      onClick={onTap}
      style={{ background: 'none', border: 0, padding: w(4), cursor: 'pointer', flex: 'none' }}
    >
      <svg width={w(20)} height={w(20)} viewBox="0 0 24 24" fill="none" stroke={Style.textStyleColor} strokeWidth="1.6">
        <path d="M2 12s3.6-6.5 10-6.5S22 12 22 12s-3.6 6.5-10 6.5S2 12 2 12z" />
        <circle cx="12" cy="12" r="3" />
        {!open && <path d="M4 4l16 16" />}
      </svg>
    </button>
  );
}

/**
 * The corner radius is half the default height, which gives round ends. The caller's style comes
 * last, so the consent dialog can make it 240 by 44 units; the browser then scales the radius down
 * to fit the lower height. Without a testId the attribute is omitted.
 */
export function OrangeButton({ children, onTap, testId, style }: { children: ReactNode; onTap: () => void; testId?: string; style?: CSSProperties }) {
  return (
    <button
      type="button"
      data-testid={testId}
      onClick={onTap}
      style={{
        width: w(303),
        height: w(50),
        borderRadius: w(25),
        border: 0,
        background: Style.orange,
        color: Style.white,
        fontSize: w(15),
        fontFamily: 'inherit',
        cursor: 'pointer',
        ...style,
      }}
    >
      {children}
    </button>
  );
}

/**
 * The absolute position makes the page the frame of reference for the pieces placed inside it.
 * What overflows is cut off here, so content that may grow taller than the page needs a scrolling
 * box of its own, as columnStyle has.
 */
export const pageStyle: CSSProperties = {
  position: 'absolute',
  inset: 0,
  background: Style.pageBackground,
  color: Style.textStyleColor,
  overflow: 'hidden',
};

/** A scrolling column of form fields, 39 units from each side. */
export const columnStyle: CSSProperties = {
  position: 'absolute',
  left: 0,
  right: 0,
  bottom: 0,
  overflowY: 'auto',
  display: 'flex',
  flexDirection: 'column',
  alignItems: 'center',
  gap: w(18),
  padding: `0 ${w(39)} ${w(40)}`,
};
