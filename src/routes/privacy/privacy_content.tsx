import { useEffect, useState } from 'react';
import type { EntryProps } from '../../app/view_registry';
import { navigator } from '../../app/navigator';
import { w } from '../../app/units';
import { log } from '../../app/log';
import { HttpUtil } from '../../common/http_util';
import { Style } from '../../common/params/style';
import { privacyContentRoute } from '../../ctrl/login/login_routes';
import { BackArrow } from '../loginRoutes/form_parts';

/** Only web documents open here. */
export const isWebAddress = (url: string): boolean => /^https?:\/\//i.test(url);

/**
 * One legal document: title, back arrow and the document in a frame that
 * runs no script of its own.
 */
export function PrivacyContentRoute({ entry }: EntryProps) {
  const { title, url } = privacyContentRoute.args(entry);
  const [doc, setDoc] = useState<string | null>(null);
  useEffect(() => {
    if (!isWebAddress(url)) {
      log('privacy page: not a web address, nothing loaded');
      return;
    }
    let live = true;
    void HttpUtil.instance.secGet(url).then((r) => {
      if (live && r) setDoc(r.text);
    });
    return () => {
      live = false;
    };
  }, [url]);
  return (
    <div className="privacy-content" style={{ position: 'absolute', inset: 0, display: 'flex', flexDirection: 'column', background: Style.pageBackground }}>
      <div style={{ position: 'relative', height: w(90), flex: 'none' }}>
        <BackArrow onBack={() => navigator.close(entry)} style={{ position: 'absolute', left: w(16), top: w(48) }} />
        <div style={{ position: 'absolute', top: w(52), left: w(50), right: w(50), textAlign: 'center', fontSize: w(17), color: Style.titleColor }}>{title}</div>
      </div>
      <div style={{ flex: 1, margin: `0 ${w(12)}`, minHeight: 0 }}>
        {doc !== null && (
          <iframe title={title} data-testid="privacy-frame" sandbox="allow-same-origin" srcDoc={doc} style={{ width: '100%', height: '100%', border: 0, background: '#fff' }} />
        )}
      </div>
    </div>
  );
}
