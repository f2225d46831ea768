import { useSyncExternalStore } from 'react';
import './toast_host.css';
import { offToastChange, onToastChange, toastState } from '../common/dialog/toast';

const subscribe = (l: () => void) => {
  onToastChange(l);
  return () => offToastChange(l);
};

/** Draws the app's toast above every page and dialog. */
export function ToastHost() {
  const t = useSyncExternalStore(subscribe, toastState, toastState);
  if (!t) return null;
  return (
    <div key={t.id} className="app-toast" data-testid="toast" role="status">
      {t.text}
    </div>
  );
}
