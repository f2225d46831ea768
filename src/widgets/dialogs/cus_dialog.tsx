/*
 * Draws a message box from the arguments carried by its navigator entry, and holds no state of its
 * own. Clicks pass through one wrapper, `run`, which takes the entry off the navigator before
 * calling the caller's action. The `confirm` action serves both the single button and the right
 * button of the pair, while `cancel` is reachable only from the pair. Given button texts replace
 * the translated defaults in the pair; the single button has a fixed text.
 */
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { cusDialogRoute } from '../../common/dialog/dialog_names';
import { useTr } from '../use_tr';

const BOX = '#212222';
const TEXT = '#dddddd';
const BLUE = '#2196f3';
const ORANGE = '#ff7500';

// The app's custom dialog: title, content and either Cancel/Confirm or one
// "know" button. Every button closes this dialog (by its own entry) and then
// runs its action.
export function CusDialogView({ entry }: EntryProps) {
  const tr = useTr();
  const p = cusDialogRoute.args(entry);
  // Returns a handler instead of acting, so `run(p.confirm)` in the markup only prepares the
  // click. The action may be undefined, and the button then just closes.
  const run = (action?: () => void) => () => {
    // Closing comes first so that an action which opens another dialog or looks at the stack no
    // longer finds this one there.
    navigator.close(entry);
    action?.();
  };
  // A title of '' still draws its block and gap, since only null and undefined skip it. In the
  // pair, 134.5 + 0.5 + 134.5 makes 269.5 of the 270 units, and `flex: 1` shares out the rest.
  return (
    <div className="cus-dialog" style={{ width: w(270), background: BOX, borderRadius: 12, display: 'flex', flexDirection: 'column', alignItems: 'center' }}>
      <div style={{ height: w(18) }} />
      {p.title != null && (
        <>
          <div className="cus-dialog-title" style={{ fontSize: w(16), fontWeight: 'bold', color: TEXT, textAlign: 'center', padding: `0 ${w(12)}` }}>
            {p.title}
          </div>
          <div style={{ height: w(6) }} />
        </>
      )}
      <div
        className="cus-dialog-content"
        style={{
          alignSelf: 'stretch',
          padding: `0 ${w(12)}`,
          fontSize: w(12),
          color: TEXT,
          textAlign: p.contentCenter ? 'center' : 'start',
          whiteSpace: 'pre-line',
        }}
      >
        {p.content}
      </div>
      <div style={{ height: w(24) }} />
      <div style={{ width: w(270), height: w(0.5), background: '#9e9e9e80' }} />
      {p.single ? (
        <button
          type="button"
          className="cus-dialog-button"
          onClick={run(p.confirm)}
          style={{ minWidth: w(270), minHeight: w(50), borderRadius: '0 0 12px 12px', color: BLUE, fontSize: w(14) }}
        >
          {tr('know')}
        </button>
      ) : (
        <div style={{ display: 'flex', width: w(270), height: w(45) }}>
          <button
            type="button"
            className="cus-dialog-button"
            onClick={run(p.cancel)}
            style={{ flex: 1, minWidth: w(134.5), minHeight: w(45), borderRadius: '0 0 0 12px', color: BLUE, fontSize: w(14) }}
          >
            {p.cancelText ?? tr('Cancel')}
          </button>
          <div style={{ width: w(0.5), height: w(45), background: '#9e9e9e' }} />
          <button
            type="button"
            className="cus-dialog-button"
            onClick={run(p.confirm)}
            style={{ flex: 1, minWidth: w(134.5), minHeight: w(45), borderRadius: '0 0 12px 0', color: ORANGE, fontSize: w(14) }}
          >
            {p.confirmText ?? tr('Confirm')}
          </button>
        </div>
      )}
    </div>
  );
}
