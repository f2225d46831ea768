// What an entry shows when its view could not be drawn: most often a page
// whose code did not load because the phone was offline. It says so, offers
// to load the page again, and keeps the way back. Drawn from the first
// bundle, so it needs no loading of its own.
import type { FailedEntryProps } from '../app/view_registry';
import { useTr } from '../widgets/use_tr';
import './entry_failed.css';

export function FailedEntryView({ retry, back }: FailedEntryProps) {
  const tr = useTr();
  return (
    <div className="entry-failed-page" data-testid="entry-failed" role="alert">
      <button type="button" className="entry-failed-back" aria-label={tr('back')} onClick={back}>
        ‹
      </button>
      <p className="entry-failed-text">{tr('pageLoadFailed')}</p>
      {retry && (
        <button type="button" className="entry-failed-retry" data-testid="entry-retry" onClick={retry}>
          {tr('retry')}
        </button>
      )}
    </div>
  );
}
