// Small pieces the add-device, settings, manual and warranty pages share: the
// title bar and a few line icons drawn here.
import type { ReactNode } from 'react';
import { useTr } from '../../widgets/use_tr';
import './device_pages.css';

export function BackArrowIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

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

/** A back arrow at the left, the centred title, and an optional action at the right. */
export function TitleBar({ title, onBack, right }: { title?: string; onBack: () => void; right?: ReactNode }) {
  const tr = useTr();
  return (
    <div className="dp-titlebar">
      <button type="button" className="dp-icon-button left" aria-label={tr('back')} data-testid="back" onClick={onBack}>
        <BackArrowIcon />
      </button>
      {title !== undefined && <div className="dp-titlebar-title">{title}</div>}
      {right}
    </div>
  );
}
