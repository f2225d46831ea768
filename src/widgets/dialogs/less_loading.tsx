/*
 * Draws a translucent dark square with a spinner and an optional text, both centred. The text
 * comes from the entry's arguments, and the view has no control of its own to close it.
 */
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { loadingRoute } from '../../common/dialog/dialog_names';

// The loading overlay: a spinner, and the text under it when there is one.
export function LessLoadingView({ entry }: EntryProps) {
  const { text } = loadingRoute.args(entry);
  return (
    <div
      className="less-loading"
      style={{
        width: w(125),
        height: w(125),
        background: '#0000008a',
        borderRadius: 18,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      <Spinner />
      {text !== '' && (
        <div style={{ marginTop: 15, color: '#ffffffb3', fontSize: w(16), lineHeight: 1, textAlign: 'center', whiteSpace: 'pre-line' }}>{text}</div>
      )}
    </div>
  );
}

/**
 * The circumference is about 100.5, so a dash of 75 with a gap of 100 leaves one arc of roughly
 * three quarters.
 */
function Spinner() {
  return (
    <svg className="less-loading-spinner" width={36} height={36} viewBox="0 0 36 36" aria-hidden="true">
      <circle cx={18} cy={18} r={16} fill="none" stroke="#f97a35" strokeWidth={4} strokeLinecap="square" strokeDasharray="75 100" />
    </svg>
  );
}
