// The shared body of the control pages as they stand until each family gets
// its own controls: the device's picture and name, its connection state,
// battery and version, the back arrow and the settings icon.
import { navigator, type Entry } from '../../app/navigator';
import { usePageController } from '../../app/use_controller';
import { controlPageRoute } from '../../common/device_routing';
import { g } from '../../common/global_functions';
import { img } from '../../common/params/images';
import { VXDeviceType } from '../../common/params/vx_device_type';
import type { ControlPageController } from '../../ctrl/device/control_page_ctrl';
import { useTr } from '../../widgets/use_tr';
import './control_page.css';

/** A control page's controller, built on the page's arguments and living with the page. */
export function useControlPage<T extends ControlPageController>(type: new () => T, entry: Entry): T {
  // The constructor takes no arguments, so the factory creates the controller and then initialises
  // it. The route is looked up from entry.view, which lets one hook decode the arguments of
  // different control pages.
  return usePageController(type, () => {
    const ctrl = new type();
    // Has to run before the return: the view reads the id, names and readings from the controller
    // as soon as it draws.
    ctrl.initControllerData(controlPageRoute(entry.view).args(entry), entry);
    return ctrl;
  });
}

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

function SettingsIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="12" cy="12" r="3.2" fill="none" stroke="currentColor" strokeWidth="1.8" />
      <path
        d="M12 2.8v2.4M12 18.8v2.4M2.8 12h2.4M18.8 12h2.4M5.5 5.5l1.7 1.7M16.8 16.8l1.7 1.7M5.5 18.5l1.7-1.7M16.8 7.2l1.7-1.7"
        stroke="currentColor"
        strokeWidth="1.8"
        strokeLinecap="round"
      />
    </svg>
  );
}

/**
 * The filling is a fixed drawing, 9 units wide whatever the charge; the real percentage is the
 * text beside it.
 */
function BatteryIcon() {
  return (
    <svg viewBox="0 0 24 12" width="24" height="12" aria-hidden="true" style={{ verticalAlign: 'middle' }}>
      <rect x="0.75" y="0.75" width="19.5" height="10.5" rx="2.5" fill="none" stroke="currentColor" strokeWidth="1.5" />
      <rect x="21.5" y="3.5" width="2" height="5" rx="1" fill="currentColor" />
      <rect x="3" y="3" width="9" height="6" rx="1" fill="currentColor" />
    </svg>
  );
}

export function ControlPageView({ ctrl, entry }: { ctrl: ControlPageController; entry: Entry }) {
  const tr = useTr();
  // Searched again at each render, so the result follows the current list; it is undefined when no
  // entry has the controller's id.
  const bound = g.deviceInfoList.find((e) => e.id === ctrl.id);
  // The fallback picture, first in the list looked up by device name, is used when the device is
  // not found or its connectImagePath is null or undefined. An empty path would not trigger it,
  // since ?? tests for those two values alone.
  const picture = bound?.connectImagePath ?? VXDeviceType.deviceImageForDeviceName(ctrl.deviceName)[0];
  // Feeds the data-state attribute. The visible text is chosen separately and uses the translation
  // key notConnected, so the two words differ when the link is down.
  const state = ctrl.connected ? 'connected' : 'disconnected';
  // The bar shows cusName, while the body shows a product name derived from deviceName. Back
  // closes the entry directly, but opening the settings is left to the controller.
  return (
    <div className="cp-page" data-testid="control-page" data-device={ctrl.id}>
      <div className="cp-bar">
        <button type="button" className="cp-icon left" aria-label={tr('back')} data-testid="back" onClick={() => navigator.close(entry)}>
          <BackIcon />
        </button>
        <div className="cp-title" data-testid="device-name">
          {ctrl.cusName}
        </div>
        <button type="button" className="cp-icon right" aria-label={tr('Settings')} data-testid="settings" onClick={() => void ctrl.gotoDeviceInfoPage()}>
          <SettingsIcon />
        </button>
      </div>
      <div className="cp-body">
        <img className="cp-picture" src={img(picture)} alt="" />
        <div className="cp-product">{VXDeviceType.deviceNameForName(ctrl.deviceName)}</div>
        <div className="cp-state" data-testid="connection-state" data-state={state}>
          {tr(ctrl.connected ? 'connected' : 'notConnected')}
        </div>
        <dl className="cp-facts">
          <dt>{tr('version')}</dt>
          <dd data-testid="version">{ctrl.softVersion}</dd>
          <dt>
            <BatteryIcon />
          </dt>
          <dd data-testid="battery">{ctrl.battery}%</dd>
        </dl>
      </div>
    </div>
  );
}
