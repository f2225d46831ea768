// The dial-code picker as the app opens it, on a page of its own: a row with
// the country (as on the login page) whose tap opens the real picker page, or
// (`?list=plain`) a page showing the same rows as a plain list, loaded the
// same way. The page leaves its timings on `window.__zoneBench`:
// - `firstDraw(n)`: from the tap to the frame after all n rows are drawn;
// - `letterMove(letter)`: from a finger move onto a new letter of the letter
//   bar (the finger is already down on the bar), sent at the start of a
//   frame, to the list scrolled there and laid out: the main thread's share
//   of that frame.
import { useEffect, useState } from 'react';
import { createRoot } from 'react-dom/client';
import '../../src/app/theme.css';
import { navigator } from '../../src/app/navigator';
import { NavigatorView } from '../../src/app/navigator_view';
import { registerView, type EntryProps } from '../../src/app/view_registry';
import { g } from '../../src/common/global_functions';
import { ZONE_CODE_PICKER_PAGE } from '../../src/ctrl/login/login_routes';
import type { ZoneCode } from '../../src/model/zone_code';
import { loadPinyin, ZoneCodeService } from '../../src/model/zone_code_service';
import { usesChineseName } from '../../src/model/zone_code';
import { ZoneCodePickerPage } from '../../src/routes/loginRoutes/zone_code_picker_page';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const plain = params.get('list') === 'plain';
g.language = language;
console.log = () => undefined;

/** The same rows, loaded the same way, without the index, header or letter bar. */
function PlainZoneList({ entry }: EntryProps) {
  const [rows, setRows] = useState<readonly ZoneCode[]>([]);
  useEffect(() => {
    let live = true;
    void ZoneCodeService.instance.fetchZoneCode(language).then((l) => live && setRows([...l]));
    return () => {
      live = false;
    };
  }, []);
  return (
    <div style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
      {rows.map((z) => (
        <div key={z.short} style={{ height: 'calc(var(--dw) * 46)' }}>
          <button
            type="button"
            data-testid="zone-row"
            onClick={() => navigator.close(entry, z.result(language))}
            style={{ width: '100%', height: '100%', display: 'flex', alignItems: 'center', border: 0, background: 'none', color: '#ddd' }}
          >
            <span style={{ flex: 1, textAlign: 'left' }}>{z.displayName(language)}</span>
            <span>{`+${z.tel}`}</span>
          </button>
        </div>
      ))}
    </div>
  );
}

function Start() {
  return (
    <button type="button" data-testid="dial-row" onClick={() => void navigator.push({ view: plain ? 'PlainZoneList' : ZONE_CODE_PICKER_PAGE, name: ZONE_CODE_PICKER_PAGE })}>
      {'China ▼ +86'}
    </button>
  );
}

registerView('Start', Start);
registerView(ZONE_CODE_PICKER_PAGE, ZoneCodePickerPage);
registerView('PlainZoneList', PlainZoneList);
navigator.push({ view: 'Start', name: 'Start' });

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/** Resolves at the first frame at which `ready()` holds. */
async function frameWhen(ready: () => boolean, limitMs = 30_000): Promise<number> {
  const t0 = performance.now();
  for (;;) {
    const t = await frame();
    if (ready()) return t;
    if (t - t0 > limitMs) throw new Error('the list did not draw');
  }
}

const rows = () => document.querySelectorAll(`.nav-page[data-route="${ZONE_CODE_PICKER_PAGE}"] [data-testid=zone-row]`).length;

(window as unknown as { __zoneBench: unknown }).__zoneBench = {
  /** The converter for Chinese names loads while the login page idles; so here before the tap. */
  ready: async () => {
    if (usesChineseName(language)) await loadPinyin();
    await frame();
    return true;
  },
  firstDraw: async (n: number) => {
    const t0 = performance.now();
    (document.querySelector('[data-testid=dial-row]') as HTMLButtonElement).click();
    const t1 = await frameWhen(() => rows() >= n);
    return t1 - t0;
  },
  rowCount: rows,
  /** The letter bar's centre of a letter, in page coordinates. */
  letterPoint: (letter: string) => {
    const r = document.querySelector(`[data-letter="${letter}"]`)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  },
  letterMove: async (letter: string) => {
    const bar = document.querySelector('[role=toolbar][aria-label=index]')!;
    const el = document.querySelector(`[data-letter="${letter}"]`)!.getBoundingClientRect();
    const header = document.querySelector('[data-testid=indexed-list-header]')!;
    const list = document.querySelector('.indexed-list-scroll') as HTMLElement;
    // Input reaches the page at the start of a frame; the move's work (the
    // handler, React's render, the scroll, style and layout) must fit in it.
    await frame();
    const t0 = performance.now();
    bar.dispatchEvent(new PointerEvent('pointermove', { bubbles: true, clientX: el.left + el.width / 2, clientY: el.top + el.height / 2, pointerId: 1 }));
    const limit = t0 + 5000;
    while (header.textContent !== letter) {
      if (performance.now() > limit) throw new Error('the list did not move');
      await new Promise<void>((r) => {
        const c = new MessageChannel();
        c.port1.onmessage = () => r();
        c.port2.postMessage(null);
      });
    }
    void list.getBoundingClientRect(); // style and layout of the scrolled list
    return performance.now() - t0;
  },
};

createRoot(document.getElementById('root')!).render(
  <div className="phone-frame">
    <div className="units">
      <NavigatorView />
    </div>
  </div>,
);
