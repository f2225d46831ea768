// The firmware list: a card per connected device with its update state; the
// card's button updates it right here, a tap on the card opens its progress page.
import { useEffect } from 'react';
import { navigator } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import type { EntryProps } from '../../app/view_registry';
import { w } from '../../app/units';
import { img } from '../../common/params/images';
import { OTAListController } from '../../ctrl/firmware/ota_list_ctrl';
import { OtaProgress } from '../../widgets/ota_progress';
import { useTr } from '../../widgets/use_tr';
import { TitleBar } from '../../widgets/title_bar';
import './ota_pages.css';

/**
 * Each card carries its own index from the controller. That same number goes to c.ota and
 * c.gotoProgressPage and is compared with c.otaIndex, so the position in the rendered list is
 * never used to pick a device.
 */
export function OTAList({ entry }: EntryProps) {
  const tr = useTr();
  const c = usePageController(OTAListController, entry, (e) => new OTAListController(e));
  // The guard is tied to this entry and cleared on unmount or when c or entry changes, so no guard
  // holding an old controller stays registered.
  useEffect(() => {
    navigator.setBackGuard(entry, () => c.onclickBack());
    return () => navigator.setBackGuard(entry, null);
  }, [c, entry]);
  // Every tab is drawn with aria-selected true, which fits only a list of one; a second label here
  // would need a selection state.
  const tabs = [tr('All')];
  return (
    <div className="ota-page ota-list-page" data-testid="ota-list-page">
      <TitleBar look="firmware" title={tr('Software Update')} onBack={() => c.back()} />
      <div className="ota-tabs" role="tablist">
        {tabs.map((t) => (
          <div key={t} className="ota-tab" role="tab" aria-selected="true">
            {t}
          </div>
        ))}
      </div>
      <div className="ota-body">
        <div className="ota-cards">
          {c.cards.map(({ entry: d, index }) => {
            // Both tests are needed: the state tells that an update runs, the index tells on which
            // card. That card swaps its button for the bar and percentage, the others keep theirs.
            // At progress 50 the bar gets a fill width of (0.5 - 0.03) * 46 = 21.62 units of its
            // 46.
            const running = c.otaState === 1 && c.otaIndex === index;
            return (
              <div
                key={`${d.id}-${index}`}
                className="ota-card"
                data-testid="ota-card"
                data-device-id={d.id}
                role="button"
                tabIndex={0}
                onClick={() => c.gotoProgressPage(index)}
              >
                <img src={img(d.needUpdate ? d.connectImagePath : d.disconnectImagePath)} alt="" />
                <div className="ota-card-name">{d.customDeviceName}</div>
                {running ? (
                  <div className="ota-card-progress" data-testid="ota-card-progress">
                    <div className="ota-card-track">
                      <OtaProgress width={w(46)} height={w(14)} fillWidth={w((c.progress / 100 - 0.03) * 46)} />
                    </div>
                    <span data-testid="ota-card-percent">{c.progress}%</span>
                  </div>
                ) : (
                  <button
                    type="button"
                    className={`ota-card-button${d.needUpdate ? ' update' : ''}`}
                    data-testid="ota-card-button"
                    onClick={(e) => {
                      // The button lies inside the clickable card; without this the tap would
                      // bubble up and open the progress page too.
                      e.stopPropagation();
                      // The button is not disabled on a card without an update, so the controller
                      // also gets this call for such devices.
                      c.ota(index);
                    }}
                  >
                    {d.needUpdate ? tr('upload') : tr('Most Recent')}
                  </button>
                )}
              </div>
            );
          })}
        </div>
      </div>
    </div>
  );
}
