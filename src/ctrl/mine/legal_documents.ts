// The addresses of the app's legal documents on the web host: the language
// folder, then "<folder>_<name>.html". The login page's agreement links use
// them too.
import { settings } from '../../common/params/settings';

/** The six documents of the privacy list, in its order, with their title keys. */
export const LEGAL_DOCUMENTS = [
  { name: 'personal_info', titleKey: 'userInfo' },
  { name: '3rd', titleKey: 'thirdSdk' },
  { name: 'user_agreement', titleKey: 'User Agreement' },
  { name: 'user_agreement_digest', titleKey: 'User Agreement Digest' },
  { name: 'privacy', titleKey: 'Privacy Policy' },
  { name: 'privacy_supplement', titleKey: 'Privacy Supplement' },
] as const;

export type LegalDocumentName = (typeof LEGAL_DOCUMENTS)[number]['name'];

/** The folder of a language text ("zh_CN", "zh_HK", "en_US", …); anything unknown reads English. */
export function documentFolder(language: string): string {
  if (language === 'zh_CN') return 'cn';
  if (language === 'zh_TW' || language === 'zh_HK') return 'tc';
  if (language === 'ja') return 'ja';
  if (language === 'ko') return 'ko';
  return 'en';
}

export function documentUrl(name: LegalDocumentName, language: string, webUrl: string = settings.webUrl): string {
  const folder = documentFolder(language);
  const base = webUrl.endsWith('/') ? webUrl.slice(0, -1) : webUrl;
  return `${base}/legal/brelix/${folder}/${folder}_${name}.html`;
}

/** Whether an address lies on the web host (such links load inside the document page). */
export function onWebHost(url: string, webUrl: string = settings.webUrl): boolean {
  try {
    const u = new URL(url);
    const w = new URL(webUrl);
    return (u.protocol === 'http:' || u.protocol === 'https:') && u.origin === w.origin && u.pathname.startsWith(w.pathname.replace(/\/$/, '') + '/');
  } catch {
    return false;
  }
}

/**
 * End of a document: scrolled below the top and at the bottom within 1 px. A
 * document too short to scroll never ends (its top is its bottom).
 */
export function reachedEnd(scrollTop: number, clientHeight: number, scrollHeight: number): boolean {
  return scrollTop > 0 && scrollTop + clientHeight >= scrollHeight - 1;
}
