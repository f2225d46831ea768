// The browser build's screen after the app was left with the back button: a
// browser tab cannot end the app as a phone does, so it says the app is
// closed and offers to start it again instead of leaving a blank page.
import type { EntryProps } from '../app/view_registry';
import { restartApp } from '../platform/app_lifecycle';
import { useTr } from '../widgets/use_tr';
import './entry_failed.css';

export function AppClosedPage(_props: EntryProps) {
  const tr = useTr();
  return (
    <div className="app-closed-page" data-testid="app-closed">
      <p className="app-closed-text">{tr('appClosed')}</p>
      <button type="button" className="app-closed-open" onClick={() => restartApp()}>
        {tr('openAgain')}
      </button>
    </div>
  );
}
