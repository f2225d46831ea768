// @vitest-environment happy-dom
// The dev build mounts every page under StrictMode: the page's effects run,
// are torn down (its controller disposed) and run again with a fresh
// controller. Whatever a page opens during its opening must show once, not
// once per controller.
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { loginRoute, scanRoute, SCAN_ROUTE } from '../app/app_routes';
import { navigator } from '../app/navigator';
import { NavigatorView } from '../app/navigator_view';
import { registerView } from '../app/view_registry';
import { controlPageRoute, type DevicePageArgs } from '../common/device_routing';
import { CUS_DIALOG_VIEW } from '../common/dialog/dialog_names';
import { g } from '../common/global_functions';
import { CONSENT_DIALOG } from '../ctrl/login/login_routes';
import { loginWorld } from '../ctrl/login/login_testkit';
import { cfg, bind, useDeviceWorld } from '../ctrl/device/device_side_testkit';
import { ConsentDialog, LoginRoute } from './loginRoutes/login_route';
import { ScanRoute } from './device/adding/scanRoute';
import { FrimoPolarDeviceRoute } from './control/q4/frimopolar_device';
import { CusDialogView } from '../widgets/dialogs/cus_dialog';

/**
 * Entries flagged closed are left out, so one that is still in the stack after closing does not
 * count as a second opening.
 */
const open = (view: string) => navigator.stack.filter((e) => e.view === view && !e.closed);

/**
 * Registers the components directly, without the lazy loaders of the route table, so a pushed page
 * draws with no code load in between. Called before each push, because the navigator looks views
 * up by name.
 */
function mountApp(): void {
  registerView('LoginRoute', LoginRoute);
  registerView(CONSENT_DIALOG, ConsentDialog);
  registerView(SCAN_ROUTE, ScanRoute);
  registerView('FrimoPolarDeviceRoute', FrimoPolarDeviceRoute);
  registerView(CUS_DIALOG_VIEW, CusDialogView);
  render(
    <StrictMode>
      <NavigatorView />
    </StrictMode>,
  );
}

// The navigator is shared by all tests in this file, so entries left in its stack would reach the
// next test. The tree is unmounted first, then the stack is emptied.
afterEach(() => {
  cleanup();
  act(() => navigator.reset());
});

describe('the login page under StrictMode', () => {
  beforeEach(async () => {
    await loginWorld();
    // Zero stands for a consent not yet given; the second test overrides it with 1 before its
    // push.
    g.useApp = 0;
    mountApp();
  });
  afterEach(() => {
    vi.restoreAllMocks();
    vi.useRealTimers();
  });

  it('asks the first-use consent once, and one tap on "Agree" goes on', async () => {
    act(() => void navigator.push(loginRoute({ fromMine: false })));
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    // Checked twice over: one entry in the stack and one consent on the screen.
    expect(open(CONSENT_DIALOG)).toHaveLength(1);
    expect(screen.getAllByTestId('consent')).toHaveLength(1);

    // With a second consent stacked beneath the first, a single tap would leave one open and the
    // next two checks would fail.
    fireEvent.click(screen.getByTestId('agree'));
    expect(open(CONSENT_DIALOG)).toHaveLength(0);
    expect(screen.queryByTestId('consent')).toBeNull();
    expect(g.useApp).toBe(1);
  });

  // Leaving the page moves useApp from 1 to 2. StrictMode's trial teardown looks like leaving, so
  // the value must still be 1 after the page has settled and become 2 only on the real close.
  it('a consent agreed before keeps its start: the trial mount does not count as leaving the page', async () => {
    g.useApp = 1;
    const page = navigator.push(loginRoute({ fromMine: false }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(200)));
    expect(open(CONSENT_DIALOG)).toHaveLength(0);
    expect(g.useApp).toBe(1);
    act(() => void navigator.close(page));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    expect(g.useApp).toBe(2);
  });

  // Nobody answers the consent here; the empty stack shows that closing the page left no dialog
  // behind.
  it('closes the consent with the page that asked for it', async () => {
    const page = navigator.push(loginRoute({ fromMine: false }));
    await act(async () => void (await vi.advanceTimersByTimeAsync(0)));
    act(() => void navigator.close(page));
    expect(navigator.stack).toHaveLength(0);
    expect(screen.queryByTestId('consent')).toBeNull();
  });
});

describe('device pages under StrictMode', () => {
  const w = useDeviceWorld();
  beforeEach(() => mountApp());

  it('the scan page starts one scan and opens nothing of its own', async () => {
    act(() => void navigator.push(scanRoute()));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
    // The page's effects ran twice, yet the radio saw a single scan start.
    expect(w.radio.stats.scanStarts).toBe(1);
    expect(navigator.stack.map((e) => e.view)).toEqual([SCAN_ROUTE]);
  });

  it('a control page shows its update prompt once', async () => {
    const [polar] = bind(w, cfg('Q4', 3));
    const e = g.deviceInfoList[0];
    // A status frame with all bytes zero except the family byte at index 1 and the battery at
    // index 11.
    const frame = new Array<number>(20).fill(0);
    frame[1] = polar.familyByte;
    frame[11] = 64; // a battery the device reported
    // Stored under the same id that the page receives in its arguments.
    g.deviceOrderMap.set(e.id, frame);
    const args: DevicePageArgs = {
      mac: e.mac, deviceName: e.deviceName, id: e.id, customName: 'Polar', version: 'V1.0.8',
      shareTicket: '', needUpload: true, uploadFlag: 0,
    };
    act(() => void navigator.push(controlPageRoute('FrimoPolarDeviceRoute')(args)));
    await act(async () => void (await vi.advanceTimersByTimeAsync(1500)));
    // Comparing the list of titles checks number and kind together: a prompt per controller would
    // give 'uploadTitle' twice.
    expect(open(CUS_DIALOG_VIEW).map((d) => d.props.title)).toEqual(['uploadTitle']);
  });
});
