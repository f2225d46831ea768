// The add-device page: the scan hint, the search area (the scanning animation
// while the scan runs, else the search button) and one row per device found.
import { navigator } from '../../../app/navigator';
import { usePageController } from '../../../app/use_controller';
import type { EntryProps } from '../../../app/view_registry';
import { img } from '../../../common/params/images';
import { ScanController } from '../../../ctrl/device/adding/scan_ctrl';
import { useTr } from '../../../widgets/use_tr';
import { TitleBar } from '../../../widgets/title_bar';
import { InfoIcon } from '../device_pages_common';

/**
 * The page keeps no state of its own: what it shows is read from the controller, and each tap
 * except back is passed to it. The search area stays a live button during a scan, so startScan can
 * be called again while one runs. Connect passes the row's position in deviceList, not its id, so
 * the list must be drawn here unfiltered and in its own order. Rows are keyed by id, which
 * therefore has to be unique in the list.
 */
export function ScanRoute({ entry }: EntryProps) {
  const tr = useTr();
  // The controller is built by a factory given to the hook; a plain new here would make another
  // one on every render and lose the scan's state.
  const ctrl = usePageController(ScanController, entry, (e) => new ScanController(e));
  // Read once per render, so the data-scanning attribute and the picture shown agree.
  const scanning = ctrl.isScanning;
  return (
    <div className="dp-page scan-route">
      <TitleBar
        look="device"
        title={tr('Add device')}
        onBack={() => navigator.close(entry)}
        right={
          <button type="button" className="dp-icon-button right" data-testid="force-upgrade" onClick={() => ctrl.forceUpgradeForN7()}>
            <InfoIcon />
          </button>
        }
      />
      <div className="dp-body">
        <div className="scan-tips">{tr('scantips')}</div>
        <button
          type="button"
          className="scan-search"
          data-testid="search-area"
          data-scanning={scanning ? 'true' : 'false'}
          onClick={() => ctrl.startScan()}
        >
          {scanning ? (
            <img className="scan-anim" src={img('images/scaning.gif')} alt="" />
          ) : (
            <span className="scan-search-button">
              <img src={img('images/search-btn.png')} alt="" />
              <span>{tr('Search for devices')}</span>
            </span>
          )}
        </button>
        <div className="scan-list">
          {ctrl.deviceList.map((row, i) => (
            <div className="scan-row" key={row.id} data-testid="scan-row" data-id={row.id} data-rssi={row.rssi}>
              <img src={img(row.imagePic)} alt="" />
              <div className="scan-row-name">{row.cusDeviceName}</div>
              <button type="button" className="scan-row-connect" onClick={() => ctrl.connect(i)}>
                {tr('Connect')}
              </button>
            </div>
          ))}
        </div>
      </div>
    </div>
  );
}
