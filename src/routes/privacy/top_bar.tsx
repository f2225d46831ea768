// The title bar of the Me tab's information pages: a back arrow and a title.
import { useTr } from '../../widgets/use_tr';
import '../myRoutes/me_pages.css';

export function ArrowForward() {
  return (
    <svg className="me-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

export function MeTopBar({ title, onBack }: { title: string; onBack: () => void }) {
  const tr = useTr();
  return (
    <div className="me-topbar">
      <button type="button" className="me-back" aria-label={tr('back')} data-testid="back" onClick={onBack}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="me-title" data-testid="page-title">
        {title}
      </div>
    </div>
  );
}
