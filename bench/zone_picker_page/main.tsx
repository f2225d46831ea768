// The dial-code picker as the app opens it, on a page of its own: a row with
// the country (as on the login page) whose tap opens the real picker page, or
// (`?list=plain`) a page showing the same rows as a plain list, loaded the
// same way. The benchmark taps and moves with trusted input and reads the
// timings through `window.__zoneBench`, each from the input's own time stamp
// to the painted frame that shows its result:
// - first draw: from the tap's lift to the list's window filled with rows;
// - letter move: from a finger move onto a new letter of the letter bar (the
//   finger already down on the bar) to the list scrolled there.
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
import type { ViewName } from '../../src/app/view_names';

const params = new URLSearchParams(location.search);
const language = params.get('lang') ?? 'en';
const plain = params.get('list') === 'plain';
g.language = language;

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

registerView('Start' as ViewName, Start);
registerView(ZONE_CODE_PICKER_PAGE, ZoneCodePickerPage);
registerView('PlainZoneList' as ViewName, PlainZoneList);
navigator.push({ view: 'Start', name: 'Start' });

const frame = () => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now())));

/**
 * The time the frame that first satisfies `ready` has been painted: each
 * frame in which the document changed, `ready` is asked at the frame's start
 * (reading layout there costs the frame nothing it would not do anyway);
 * once it holds, a message posted from there runs right after that frame's
 * style, layout and paint.
 */
function paintedWhen(ready: () => boolean, limitMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let asked = false;
    const ask = () => {
      if (asked) return;
      asked = true;
      requestAnimationFrame(() => {
        asked = false;
        if (ready()) {
          mo.disconnect();
          const c = new MessageChannel();
          c.port1.onmessage = () => resolve(performance.now());
          c.port2.postMessage(null);
        } else if (performance.now() - t0 > limitMs) {
          mo.disconnect();
          reject(new Error('the list did not draw'));
        }
      });
    };
    const mo = new MutationObserver(ask);
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    ask();
  });
}

const rowsOf = () => document.querySelectorAll<HTMLElement>(`.nav-page[data-route="${ZONE_CODE_PICKER_PAGE}"] [data-testid=zone-row]`);

function scrollerOf(el: HTMLElement): HTMLElement | null {
  for (let p = el.parentElement; p; p = p.parentElement) if (/(auto|scroll)/.test(getComputedStyle(p).overflowY)) return p;
  return null;
}

/** The list is drawn when its rows fill its window (or every row is there). */
function listDrawn(n: number): boolean {
  const rows = rowsOf();
  if (rows.length === 0) return false;
  if (rows.length >= n) return true;
  const scroller = scrollerOf(rows[0]);
  return scroller !== null && rows[rows.length - 1].getBoundingClientRect().bottom >= scroller.getBoundingClientRect().bottom;
}

/** The time stamp of the next trusted event of `type` (the platform's time of the input). */
function nextInput(type: string): Promise<number> {
  return new Promise((resolve) => addEventListener(type, (e) => resolve(e.timeStamp), { capture: true, once: true }));
}

let pending: Promise<number> | null = null;

(window as unknown as { __zoneBench: unknown }).__zoneBench = {
  /** The converter for Chinese names loads while the login page idles; so here before the tap. */
  ready: async () => {
    if (usesChineseName(language)) await loadPinyin();
    await frame();
    return true;
  },
  /** The dial-code row's centre, for the tap. */
  rowPoint: () => {
    const r = document.querySelector('[data-testid=dial-row]')!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  },
  /** Arms the first draw: from the tap's lift to the list painted. */
  armDraw: (n: number) => {
    const lift = nextInput('pointerup');
    const drawn = paintedWhen(() => listDrawn(n));
    pending = Promise.all([lift, drawn]).then(([a, b]) => b - a);
  },
  /** The letter bar's centre of a letter, in page coordinates. */
  letterPoint: (letter: string) => {
    const r = document.querySelector(`[data-letter="${letter}"]`)!.getBoundingClientRect();
    return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
  },
  /** Arms a letter move: from the finger's move onto `letter` to the list painted there. */
  armMove: (letter: string) => {
    const header = document.querySelector('[data-testid=indexed-list-header]')!;
    const move = nextInput('pointermove');
    const drawn = paintedWhen(() => header.textContent === letter, 5000);
    pending = Promise.all([move, drawn]).then(([a, b]) => b - a);
  },
  /** The armed figure, once it is in. */
  result: () => pending,
};

createRoot(document.getElementById('root')!).render(
  <div className="phone-frame">
    <div className="units">
      <NavigatorView />
    </div>
  </div>,
);
