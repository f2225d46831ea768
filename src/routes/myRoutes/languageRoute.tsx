// The language page: five rows; a tap switches every text of the app at once
// and is stored for later starts. The page stays open on the new mark.
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { LANGUAGE_ROWS, chooseLanguage, isMarked } from '../../ctrl/mine/language_choice';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import './me_pages.css';

export function LanguageRoute({ entry }: EntryProps) {
  const tr = useTr(); // redraws on every choice: the mark follows the new language
  return (
    <div className="me-page" data-testid="language-page">
      <TitleBar look="me" title={tr('Language')} onBack={() => navigator.close(entry)} />
      <div className="me-panel" role="radiogroup">
        {LANGUAGE_ROWS.map((row) => {
          const marked = isMarked(row);
          return (
            <button
              key={row.code}
              type="button"
              role="radio"
              aria-checked={marked}
              className={`me-list-row lang-row${marked ? ' marked' : ''}`}
              data-testid={`language-${row.code}`}
              onClick={() => chooseLanguage(row)}
            >
              <span className="grow">{row.label}</span>
              {marked && (
                <svg className="lang-check" viewBox="0 0 24 24" aria-hidden="true" data-testid="language-check">
                  <circle cx="12" cy="12" r="10" fill="currentColor" />
                  <path d="M7 12.5l3.2 3.2L17 9" fill="none" stroke="#212222" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
                </svg>
              )}
            </button>
          );
        })}
      </div>
    </div>
  );
}
