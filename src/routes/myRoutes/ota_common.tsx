// The title bar of the firmware pages.
import type { ReactNode } from 'react';
import { useTr } from '../../widgets/use_tr';
import './ota_pages.css';

export function OtaTitleBar({ title, onBack, right }: { title: string; onBack: () => void; right?: ReactNode }) {
  const tr = useTr();
  return (
    <div className="ota-titlebar">
      <button type="button" className="ota-icon-button left" aria-label={tr('back')} data-testid="back" onClick={onBack}>
        <svg viewBox="0 0 24 24" aria-hidden="true">
          <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
        </svg>
      </button>
      <div className="ota-title">{title}</div>
      {right}
    </div>
  );
}

/** The release notes of a history entry: its English text, else its Chinese text. */
export function notesOf(entry: Record<string, unknown> | undefined): string {
  if (!entry) return '';
  const en = entry.EN;
  if (typeof en === 'string' && en !== '') return en;
  const zh = entry.ZH;
  return typeof zh === 'string' ? zh : '';
}
