// One legal document from the web host, shown in a sandboxed frame (no script
// of the document runs, nothing of it can reach the app). Links to the web
// host load in the frame with the page's own history, so the back key goes
// back in it first; other http(s) links open in the phone's browser; anything
// else does nothing. On the privacy policy a signed-in user who has read to
// the end may withdraw consent.
import { useCallback, useEffect, useRef, useState } from 'react';
import { privacyContentRoute } from '../../app/app_routes';
import { withdrawAccountRoute } from '../../ctrl/account/account_routes';
import { log } from '../../app/log';
import { navigator } from '../../app/navigator';
import type { EntryProps } from '../../app/view_registry';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { onWebHost, reachedEnd } from '../../ctrl/mine/legal_documents';
import { isOpenableUrl, launchUrl } from '../../platform/launcher';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import '../myRoutes/me_pages.css';

const DROPPED = 'script, noscript, meta[http-equiv], base, iframe, frame, frameset, object, embed, link[rel~="import"], portal';

/**
 * The document as the frame gets it: no script or refresh, no handlers, no
 * frames or plugins, and a base of its own address so its pictures and
 * relative links resolve there. The frame's sandbox is the guard; this keeps
 * even a refresh from moving it.
 */
export function prepareDocument(html: string, address: string): string {
  const doc = new DOMParser().parseFromString(html, 'text/html');
  for (const el of Array.from(doc.querySelectorAll(DROPPED))) el.remove();
  for (const el of Array.from(doc.querySelectorAll('*'))) {
    for (const a of Array.from(el.attributes)) {
      const name = a.name.toLowerCase();
      if (name.startsWith('on') || name === 'formaction' || name === 'srcdoc') el.removeAttribute(a.name);
      else if ((name === 'href' || name === 'src' || name === 'action') && /^\s*(javascript|vbscript|data):/i.test(a.value)) el.removeAttribute(a.name);
    }
  }
  const base = doc.createElement('base');
  base.setAttribute('href', address);
  doc.head.prepend(base);
  return '<!doctype html>' + doc.documentElement.outerHTML;
}

export function PrivacyContentRoute({ entry }: EntryProps) {
  const { title, url, hideWithdraw } = privacyContentRoute.args(entry);
  const tr = useTr();
  useAppStore('login');
  const [doc, setDoc] = useState<{ address: string; html: string } | null>(null);
  const [scrolledToEnd, setScrolledToEnd] = useState(false);
  const history = useRef<string[]>([]);
  const current = useRef(url);
  const frame = useRef<HTMLIFrameElement>(null);

  const load = useCallback(
    async (address: string): Promise<boolean> => {
      const res = await HttpUtil.instance.secGet(address);
      if (entry.closed) return false;
      if (!res) {
        Method.showToast(tr('Network Error'));
        return false;
      }
      current.current = address;
      setDoc({ address, html: prepareDocument(res.text, address) });
      return true;
    },
    // The entry is the page; tr is looked up at the moment of the failure.
    [entry],
  );

  useEffect(() => {
    void load(url);
  }, [load, url]);

  useEffect(() => {
    navigator.setBackGuard(entry, () => {
      const previous = history.current.pop();
      log('object: ', previous === undefined ? 'false' : 'true');
      if (previous === undefined) return true;
      void load(previous);
      return false;
    });
    return () => navigator.setBackGuard(entry, null);
  }, [entry, load]);

  const follow = useCallback(
    (href: string) => {
      let target: URL;
      try {
        target = new URL(href, current.current);
      } catch {
        return;
      }
      const here = new URL(current.current);
      if (target.origin === here.origin && target.pathname === here.pathname && target.search === here.search) {
        // A mark inside this document: scroll to it.
        const id = decodeURIComponent(target.hash.slice(1));
        if (id) frame.current?.contentDocument?.getElementById(id)?.scrollIntoView();
        return;
      }
      if (onWebHost(target.href)) {
        const from = current.current;
        void load(target.href).then((ok) => {
          if (ok) history.current.push(from);
        });
        return;
      }
      if (isOpenableUrl(target.href)) void launchUrl(target.href);
    },
    [load],
  );

  const onFrameLoad = () => {
    const f = frame.current;
    const d = f?.contentDocument;
    const w = f?.contentWindow;
    if (!d || !w) return;
    d.addEventListener('click', (e) => {
      const a = (e.target as Element | null)?.closest?.('a');
      if (!a) return;
      e.preventDefault();
      const href = a.getAttribute('href');
      if (href) follow(href);
    });
    d.addEventListener('submit', (e) => e.preventDefault());
    // The browser build's back key (Escape) is the app's, also while the document has the focus.
    d.addEventListener('keydown', (e) => {
      if (e.key === 'Escape') window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    });
    w.addEventListener('scroll', () => {
      const s = d.scrollingElement ?? d.documentElement;
      if (reachedEnd(s.scrollTop, s.clientHeight, s.scrollHeight)) setScrolledToEnd(true);
    });
  };

  const withdrawShown = title === tr('Privacy Policy') && hideWithdraw !== true && g.userId !== null;
  return (
    <div className="me-page" data-testid="privacy-content-page">
      <TitleBar look="me" title={title} onBack={() => navigator.close(entry)} />
      <div className="doc-body">
        {doc && (
          <iframe
            key={doc.address + history.current.length}
            ref={frame}
            className="doc-frame"
            data-testid="document-frame"
            data-address={doc.address}
            title={title}
            sandbox="allow-same-origin"
            srcDoc={doc.html}
            onLoad={onFrameLoad}
          />
        )}
        {withdrawShown && (
          <button
            type="button"
            className="doc-withdraw"
            data-testid="withdraw-button"
            aria-disabled={!scrolledToEnd}
            onClick={() => {
              if (scrolledToEnd) navigator.push(withdrawAccountRoute());
            }}
          >
            {tr('Withdraw consent')}
          </button>
        )}
      </div>
    </div>
  );
}
