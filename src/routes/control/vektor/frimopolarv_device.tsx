// The Q4V ("VX-HD9W") control page: the shared Vektor body with the AI button
// (new firmware: it opens the smart-mode sheet) or the AUTO button (old
// firmware). The sheet is a bottom-sheet entry of the navigator drawn from the
// controller, so each status redraws it.
import { useEffect, useReducer } from 'react';
import { pageRoute } from '../../../app/app_routes';
import { findOrNull } from '../../../app/controller';
import { navigator } from '../../../app/navigator';
import { useController } from '../../../app/use_controller';
import type { EntryProps } from '../../../app/view_registry';
import { img } from '../../../common/params/images';
import { Q4VController } from '../../../ctrl/control/vektor/q4v_ctrl';
import { useTr } from '../../../widgets/use_tr';
import { useControlPage } from '../control_page_parts';
import { ThirdButton, VektorPage } from './vektor_page';

export const SMART_SHEET_VIEW = 'Q4VSmartModeSheet';
/**
 * Made once as a factory; each press of the AI button calls it for a new sheet entry. A tap
 * outside the sheet closes it.
 */
const smartSheetRoute = pageRoute(SMART_SHEET_VIEW, { kind: 'sheet', barrierDismissible: true });

export function FrimoPolarVDevicePage({ entry }: EntryProps) {
  const tr = useTr();
  const ctrl = useControlPage(Q4VController, entry);
  // The firmware decides what a press does: the AI button only opens the sheet and leaves the mode
  // choice to it, while the AUTO button acts on the controller directly.
  const third = ctrl.newFirmware ? (
    <ThirdButton on={ctrl.autoOn} text={tr('aiMode')} testId="ai-button" size={20} onPress={() => navigator.push(smartSheetRoute())} />
  ) : (
    <ThirdButton on={ctrl.autoOn} text="AUTO" testId="auto-button" size={20} onPress={() => ctrl.setAutoMode()} />
  );
  return <VektorPage ctrl={ctrl} entry={entry} thirdButton={third} settingsInert={ctrl.battery === 0} />;
}

/** The smart-mode sheet: the four modes, the running one lit. */
export function Q4VSmartModeSheet({ entry }: EntryProps) {
  // The route carries no controller, so the sheet looks up the page's own one, which may already
  // be gone.
  const ctrl = findOrNull(Q4VController);
  // Closing is put off to a microtask because it changes the navigator, which must not happen
  // while React is still rendering this sheet.
  if (!ctrl) {
    // The page went away under the sheet.
    queueMicrotask(() => navigator.close(entry));
    return null;
  }
  return <SmartSheetBody ctrl={ctrl} />;
}

/**
 * Kept apart from the sheet so that its hooks run only with a controller at hand; hooks may not
 * follow the early return above.
 */
function SmartSheetBody({ ctrl }: { ctrl: Q4VController }) {
  const tr = useTr();
  useController(ctrl);
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => {
    ctrl.smartSheetRefresh = redraw;
    return () => {
      // Clears the callback only if it is still this sheet's own, so a sheet that unmounts late
      // does not cut off a newer one.
      if (ctrl.smartSheetRefresh === redraw) ctrl.smartSheetRefresh = null;
    };
  }, [ctrl]);
  const names = ctrl.smartModeNames;
  return (
    <div className="vk-sheet" data-testid="smart-sheet" data-index={ctrl.smartIndex ?? ''}>
      <div className="vk-sheet-title">{tr('aiSmartMode')}</div>
      <div className="vk-sheet-modes">
        {ctrl.smartModeImages.map((src, i) => {
          // When smartIndex is null no button matches and none is lit.
          const chosen = ctrl.smartIndex === i;
          const url = `url(${img(src)})`;
          // A chosen mode is drawn as an orange shape masked by its picture. The third picture
          // (index 2) is the exception: it keeps its own colours even when chosen, and only its
          // circle and name change.
          const picture =
            i === 2 || !chosen ? (
              <img src={img(src)} alt="" style={{ width: '100%', height: '100%', objectFit: 'contain', padding: i === 2 ? '0 8px 4px' : undefined, boxSizing: 'border-box' }} />
            ) : (
              <span className="vk-tinted" style={{ width: '100%', height: '100%', background: '#ff7500', WebkitMaskImage: url, maskImage: url }} />
            );
          return (
            <button
              key={i}
              type="button"
              className="vk-mode"
              data-testid={`smart-mode-${i}`}
              aria-pressed={chosen}
              onClick={() => {
                // React batches updates made in a click handler, so the redraw runs after
                // transferMode has returned and already shows what that call changed at once.
                redraw();
                ctrl.transferMode(i);
              }}
            >
              <span className="vk-mode-circle" style={{ background: chosen ? '#ffffff' : 'rgba(109,109,109,0.4)' }}>
                {picture}
              </span>
              <span className="vk-mode-name" style={{ color: chosen ? '#ffffff' : '#6d6d6d' }}>
                {names[i]}
              </span>
            </button>
          );
        })}
      </div>
    </div>
  );
}
