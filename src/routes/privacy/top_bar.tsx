// The forward arrow of the Me tab's information pages' rows.
import '../myRoutes/me_pages.css';

export function ArrowForward() {
  return (
    <svg className="me-arrow" viewBox="0 0 24 24" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
