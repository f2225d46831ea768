// The privacy management list: the permission page and the six legal
// documents in the language of the moment the list opened. The personal
// information list needs a login.
import { useState } from 'react';
import { privacyContentRoute, systemPermissionRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { LEGAL_DOCUMENTS, documentUrl } from '../../ctrl/mine/legal_documents';
import { platformLocale } from '../../platform/locale';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import { ArrowForward } from './top_bar';

/**
 * Joins language and country with an underscore: en and US give en_US, while a locale without a
 * country gives just en.
 */
function phoneLocaleText(): string {
  const l = platformLocale();
  return l.countryCode ? `${l.languageCode}_${l.countryCode}` : l.languageCode;
}

export function PrivacyListRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The initialiser runs once per mount, so the addresses keep their language while the page is
  // open, whereas the titles below are translated again on each render.
  const [documentUrls] = useState(() => {
    // The phone's locale counts only when g.language is null or undefined.
    const documentLanguage = g.language ?? phoneLocaleText();
    return LEGAL_DOCUMENTS.map((d) => documentUrl(d.name, documentLanguage));
  });
  // The permission page is put in front, so a title's index is one higher than that of its
  // document: row 3 opens documentUrls[2].
  const titles = [tr('systemPermission'), ...LEGAL_DOCUMENTS.map((d) => tr(d.titleKey))];
  const chose = (index: number) => {
    if (index === 0) {
      navigator.push(systemPermissionRoute());
      return;
    }
    // Row 1 is the first entry of LEGAL_DOCUMENTS. The login check goes by position, so reordering
    // that list would move it to another document.
    if (index === 1 && g.userId === null) {
      Method.showCusDialog(tr('loginUse'), { single: true, confirmText: tr('know') });
      return;
    }
    // The translated title is passed on because the content page compares it with its own
    // translation of Privacy Policy to decide about the withdraw button.
    navigator.push(privacyContentRoute({ title: titles[index], url: documentUrls[index - 1], hideWithdraw: false }));
  };
  return (
    <div className="me-page" data-testid="privacy-list-page">
      <TitleBar look="me" title={tr('privacyManager')} onBack={() => navigator.close(entry)} />
      <div>
        {titles.map((t, i) => (
          <button key={i} type="button" className="me-list-row" data-testid="privacy-row" onClick={() => chose(i)}>
            <span className="grow">{t}</span>
            <ArrowForward />
          </button>
        ))}
      </div>
    </div>
  );
}
