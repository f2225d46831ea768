import { useSyncExternalStore } from 'react';
import './toast_host.css';
import { APP_CLOSED_ROUTE } from '../app/app_routes';
import { navigator } from '../app/navigator';
import { offToastChange, onToastChange, toastState } from '../common/dialog/toast';

const subscribe = (l: () => void) => {
  onToastChange(l);
  return () => offToastChange(l);
};
const subscribeStack = (l: () => void) => navigator.subscribe(l);
const closedShown = () => navigator.top?.name === APP_CLOSED_ROUTE;

/**
 * Draws the app's toast above every page and dialog, except over the
 * browser's closed screen: the app has ended there ("Press again to exit" has
 * done its work), and its one button stays clear.
 */
export function ToastHost() {
  const t = useSyncExternalStore(subscribe, toastState, toastState);
  const closed = useSyncExternalStore(subscribeStack, closedShown, closedShown);
  if (!t || closed) return null;
  return (
    <div key={t.id} className="app-toast" data-testid="toast" role="status">
      {t.text}
    </div>
  );
}
