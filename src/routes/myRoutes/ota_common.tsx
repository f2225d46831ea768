// What the firmware pages share beside their title bar.
import './ota_pages.css';

/** The release notes of a history entry: its English text, else its Chinese text. */
export function notesOf(entry: Record<string, unknown> | undefined): string {
  if (!entry) return '';
  const en = entry.EN;
  if (typeof en === 'string' && en !== '') return en;
  const zh = entry.ZH;
  return typeof zh === 'string' ? zh : '';
}
