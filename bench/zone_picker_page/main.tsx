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
    <div data-plain-list style={{ position: 'absolute', inset: 0, overflowY: 'auto' }}>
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
 * The time the frame that first satisfies `ready` has been painted. Each
 * frame in which the document changed posts a message from its animation
 * frame callback; the message runs right after that frame's style, layout
 * and paint, and asks `ready` there, where the layout is clean and reading it
 * costs nothing (so the check adds no work to the frames it measures). A
 * change made after the frame began is not in its paint: that frame is not
 * taken, the next one is asked.
 */
function paintedWhen(ready: () => boolean, limitMs = 30_000): Promise<number> {
  return new Promise((resolve, reject) => {
    const t0 = performance.now();
    let asked = false;
    let changedSinceFrame = false;
    const ask = () => {
      changedSinceFrame = true;
      if (asked) return;
      asked = true;
      requestAnimationFrame(() => {
        changedSinceFrame = false;
        const c = new MessageChannel();
        c.port1.onmessage = () => {
          asked = false;
          if (!changedSinceFrame && ready()) {
            mo.disconnect();
            resolve(performance.now());
          } else if (performance.now() - t0 > limitMs) {
            mo.disconnect();
            reject(new Error('the list did not draw'));
          } else if (changedSinceFrame) ask();
        };
        c.port2.postMessage(null);
      });
    };
    const mo = new MutationObserver(ask);
    mo.observe(document.body, { subtree: true, childList: true, attributes: true, characterData: true });
    ask();
  });
}

const rowsOf = () => document.querySelectorAll<HTMLElement>(`.nav-page[data-route="${ZONE_CODE_PICKER_PAGE}"] [data-testid=zone-row]:not([hidden])`);

/** The list's scroller: the picker's own, or the plain list's box. */
const scrollerOf = (): HTMLElement | null =>
  document.querySelector<HTMLElement>(`.nav-page[data-route="${ZONE_CODE_PICKER_PAGE}"] .indexed-list-scroll, .nav-page[data-route="${ZONE_CODE_PICKER_PAGE}"] [data-plain-list]`);

/** The list is drawn when its rows fill its window (or every row is there). */
function listDrawn(n: number): boolean {
  const rows = rowsOf();
  if (rows.length === 0) return false;
  if (rows.length >= n) return true;
  const scroller = scrollerOf();
  if (!scroller) return false;
  const bottom = Math.max(...[...rows].map((r) => r.getBoundingClientRect().bottom));
  return bottom >= scroller.getBoundingClientRect().bottom;
}

/** The time stamp of the next trusted event of `type` (the platform's time of the input). */
function nextInput(type: string): Promise<number> {
  return new Promise((resolve) => addEventListener(type, (e) => resolve(e.timeStamp), { capture: true, once: true }));
}

let pending: Promise<number> | null = null;

(window as unknown as { __zoneBench: unknown }).__zoneBench = {
  /**
   * For Chinese names the login page loads the converter, and with it
   * prepares the list, while it idles; so here before the tap.
   */
  ready: async () => {
    if (usesChineseName(language)) {
      await loadPinyin();
      await ZoneCodeService.instance.fetchZoneCode(language);
    }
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
