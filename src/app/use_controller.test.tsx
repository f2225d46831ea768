// @vitest-environment happy-dom
import { StrictMode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { SimRadio } from '../../sim/radio';
import { Controller, findOrNull, resetRegistry } from './controller';
import { navigator, type Entry } from './navigator';
import { usePageController } from './use_controller';
import { BleController } from '../common/bluetooth/ble_controller';
import { controlPageRoute, type DevicePageArgs } from '../common/device_routing';
import { g, resetGlobals } from '../common/global_functions';
import { DeviceInfo } from '../model/device';
import { Q4Controller } from '../ctrl/control/q4/q4_ctrl';
import { FrimoPolarDeviceRoute } from '../routes/control/q4/frimopolar_device';

// A page mounted as StrictMode mounts it in the dev build: effects run, are
// torn down and run again on the same page. The page must end with one live,
// registered controller, and leave nothing behind once it closes.

const source = new Set<() => void>();

/**
 * Holds one of each resource a page can leak: a subscription to an outside set, a one-shot timer
 * and a repeating one. The tests count these to see whether a disposed instance let go of
 * everything.
 */
class ProbeController extends Controller {
  static made = 0;
  /**
   * Filled in `onInit` and not in the constructor, so it lists the controllers whose page reached
   * its layout effect, including those disposed later.
   */
  static started: ProbeController[] = [];
  readonly args: string | null;
  argsAtInit: string | null = null;
  entryAtInit: Entry | null = null;
  ticks = 0;
  /**
   * Kept as a field because `source` deletes by identity: a closure made anew in `disposeData`
   * would match nothing and the entry would stay.
   */
  private readonly _listener = () => this.update();

  constructor(args: string | null = null, context: Entry | null = null) {
    super(context);
    this.args = args;
    ProbeController.made++;
  }

  override onInit(): void {
    // Copied at start-up so the test can prove that the constructor had already stored the
    // arguments and the entry when `onInit` ran.
    this.argsAtInit = this.args;
    this.entryAtInit = this.context;
    ProbeController.started.push(this);
    source.add(this._listener);
    this.later(1000, () => this.update());
    this.every(200, () => {
      this.ticks++;
      this.update();
    });
  }

  override disposeData(): void {
    super.disposeData();
    source.delete(this._listener);
  }
}

function ProbePage({ args, entry }: { args: string; entry: Entry }) {
  // The arguments travel through the constructor call here, so a replacement controller built by
  // the hook after a trial unmount receives the same ones.
  const c = usePageController(ProbeController, entry, (e) => new ProbeController(args, e));
  return <p data-testid="probe">{c.ticks}</p>;
}

beforeEach(() => {
  vi.useFakeTimers();
  resetRegistry();
  resetGlobals();
  navigator.reset();
  source.clear();
  ProbeController.made = 0;
  ProbeController.started = [];
});

// Unmounting comes first, so pages dispose their controllers while the fake clock and the test's
// BLE instance are still in place.
afterEach(() => {
  cleanup();
  BleController.useInstance(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('a page under StrictMode', () => {
  it('ends with one live registered controller that got its arguments and its entry before it started, and leaves nothing when closed', () => {
    const entry = navigator.push({ view: 'Probe' });
    const view = render(
      <StrictMode>
        <ProbePage args="device-7" entry={entry} />
      </StrictMode>,
    );
    // StrictMode's trial unmount disposes the first controller. The second effect run sees
    // `disposed` and asks for a fresh one, so two have started here and one is live.
    const live = ProbeController.started.filter((c) => !c.disposed);
    expect(live).toHaveLength(1);
    expect(findOrNull(ProbeController)).toBe(live[0]);
    expect(ProbeController.started.every((c) => c.argsAtInit === 'device-7' && c.entryAtInit === entry)).toBe(true);
    expect(source.size).toBe(1);
    expect(vi.getTimerCount()).toBe(2); // the live one's: its `later` and its `every`

    // 600 ms at one tick per 200 ms gives 3; the one-shot at 1000 ms has not fired yet.
    act(() => void vi.advanceTimersByTime(600));
    expect(screen.getByTestId('probe').textContent).toBe('3'); // the page draws from the live controller

    view.unmount();
    expect(findOrNull(ProbeController)).toBeNull();
    expect(ProbeController.started.every((c) => c.disposed)).toBe(true);
    expect(source.size).toBe(0);
    expect(vi.getTimerCount()).toBe(0);
  });

  // Code that resumes after its page closed may still call `later`. Nothing would cancel such a
  // timer any more, so it must not be started at all.
  it('a timer asked for after disposal never starts', () => {
    class Late extends Controller {
      ask(): void {
        this.later(10, () => {
          throw new Error('ran after disposal');
        });
      }
    }
    const c = new Late();
    c.disposeData();
    c.ask();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('a control page listens once, replays its cached status once, and drops its listeners and timers when closed', () => {
    const ble = new BleController(new SimRadio());
    BleController.useInstance(ble);
    const args: DevicePageArgs = {
      mac: '00C3A4C138E10003',
      deviceName: 'VX-FrimoPolar',
      id: 'C3:10:E1:38:C1:A4',
      customName: 'Polar',
      version: 'V1.0.8',
      shareTicket: '',
      needUpload: false,
      uploadFlag: 0,
    };
    g.deviceInfoList = [new DeviceInfo({ id: args.id, mac: args.mac, customDeviceName: 'Polar', deviceName: args.deviceName })];
    const frame = new Array<number>(20).fill(0);
    frame[1] = 0xc3;
    frame[11] = 64; // battery
    g.deviceOrderMap.set(args.id, frame);
    // Taken before the page mounts, so the checks compare differences and do not depend on
    // listeners the controller already has.
    const before = { receive: ble.receiveListeners.size, device: ble.deviceListeners.size };
    let entry!: Entry;
    act(() => void (entry = navigator.push(controlPageRoute('FrimoPolarDeviceRoute')(args))));

    const view = render(
      <StrictMode>
        <FrimoPolarDeviceRoute entry={entry} />
      </StrictMode>,
    );
    const ctrl = findOrNull(Q4Controller)!;
    expect(ctrl.disposed).toBe(false);
    expect(ctrl.id).toBe(args.id);
    expect(ble.receiveListeners.size - before.receive).toBe(1);
    expect(ble.deviceListeners.size - before.device).toBe(1);
    const updates = vi.fn();
    // Subscribed after mounting, so updates made during the mount are not counted and the one call
    // must come from a timer still pending.
    ctrl.subscribe(updates);
    // Runs the timers waiting now but not those they schedule in turn, so a repeating timer cannot
    // keep this going.
    act(() => void vi.runOnlyPendingTimers());
    expect(updates).toHaveBeenCalledTimes(1); // one replay, not one per mount
    expect(screen.getByTestId('battery').textContent).toBe('64%');

    view.unmount();
    expect(findOrNull(Q4Controller)).toBeNull();
    expect(ble.receiveListeners.size).toBe(before.receive);
    expect(ble.deviceListeners.size).toBe(before.device);
    expect(vi.getTimerCount()).toBe(0);
  });
});
