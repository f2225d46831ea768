/*
 * Draws a ring that fills with the progress kept on the dialog object, outside React state.
 * Writing `progress` therefore draws nothing by itself: the caller writes it first and then calls
 * `stateSetter`.
 */
import { useEffect, useReducer, useRef } from 'react';
import type { EntryProps } from '../../app/view_registry';
import { deviceDialogRoute } from '../../common/dialog/device_dialog';
import { useTr } from '../use_tr';

// The progress dialog of the forced upgrade. Its redraw function is handed to
// the dialog object at the first build; the scan page calls it with each
// progress step.
export function DeviceDialogView({ entry }: EntryProps) {
  const tr = useTr();
  const { dialog } = deviceDialogRoute.args(entry);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  // The setter stays on the dialog object after an unmount, so it checks this flag before
  // redrawing.
  const mounted = useRef(true);
  if (dialog.stateSetter === null) {
    dialog.stateSetter = () => {
      if (mounted.current) redraw();
    };
  }
  useEffect(() => {
    // Set again here because StrictMode runs the cleanup once and then the effect again; the flag
    // would otherwise stay false.
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const p = Math.min(Math.max(dialog.progress, 0), 1);
  const r = 22;
  // The circumference is about 138.2, so a progress of 0.4 draws a dash of about 55.3.
  const c = 2 * Math.PI * r;
  return (
    <div
      className="device-dialog"
      data-progress={p}
      style={{ width: 135, height: 135, background: '#212222', borderRadius: 12, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}
    >
      <svg width={50} height={50} viewBox="0 0 50 50" aria-hidden="true">
        <circle cx={25} cy={25} r={r} fill="none" stroke="#ff7500" strokeWidth={4} strokeDasharray={`${c * p} ${c}`} transform="rotate(-90 25 25)" />
      </svg>
      <div style={{ height: 8 }} />
      <div style={{ color: '#dddddd', fontSize: 14, textAlign: 'center', whiteSpace: 'pre-line' }}>{tr('Please wait a moment')}</div>
    </div>
  );
}
