// Line icons the add-device, settings, manual and warranty pages share, and
// their style sheet.
import './device_pages.css';

export function InfoIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="9.5" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <rect x="11" y="10.5" width="2" height="7" rx="1" fill="currentColor" />
      <circle cx="12" cy="7.5" r="1.3" fill="currentColor" />
    </svg>
  );
}

export function ForwardArrowIcon() {
  return (
    <svg className="ds-arrow" viewBox="0 0 16 16" aria-hidden="true">
      <path d="M6 3l5 5-5 5" fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}
