/*
 * Checks the behaviour shared by the device families' control pages: when a page is busy after a
 * command, how it gets free again, which status frames it copies, and when it warns of a low
 * battery. A test opens a controller on the navigator stack, sends commands and passes hand-built
 * frames to `_syncDeviceData`. Outgoing frames land in `writes` instead of going over Bluetooth,
 * so a refused command shows as an unchanged length. Time moves only when a test advances the fake
 * clock, which makes the watchdog ticks exact.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState } from '../device/controller_testkit';
import { navigator } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW } from '../../common/dialog/dialog_names';
import { controlPageRoute, type DevicePageArgs } from '../../common/device_routing';
import { g } from '../../common/global_functions';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { countdownText, type ControlPageController, type FamilyConfig } from './control_page_ctrl';
import { FanTestController } from './vektor/fan_test_ctrl';
import { HD5RController } from './neck_fan/hd5r_ctrl';
import { N7Controller } from './neck_fan/n7_ctrl';
import { Q4Controller } from './q4/q4_ctrl';
import { Q4VController } from './vektor/q4v_ctrl';
import { ZL6DeviceController } from './zl6/zl6_device_ctrl';

const ID = 'AA:BB:CC:DD:EE:FF';
let writes: number[][];
const opened: ControlPageController[] = [];

beforeEach(() => {
  freshAppState();
  setStores(new KvStore(new MemoryBackend()), new KvStore(new MemoryBackend()));
  writes = [];
  // Returning true makes a send count as successful. The bytes are copied into a new array, so a
  // later change to the sender's buffer can't alter what was recorded.
  vi.spyOn(BleController.instance, 'writeToDevice').mockImplementation(async (_id, f) => {
    writes.push([...Array.from(f)]);
    return true;
  });
  // The home page lies beneath the control page, so a test can see what is left once the control
  // page closes.
  navigator.push({ view: 'MyHomePage' });
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its pages, so none carries into the next test.
  // Disposal comes before the return to real timers, while the clock that holds the pages' timers
  // is still in place.
  for (const c of opened.splice(0)) c.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

type Ctor = new () => ControlPageController;

/** Opens a known device's page (already listed, so no insertion or version check). */
function open(Ctrl: Ctor): ControlPageController {
  const c = new Ctrl();
  g.deviceInfoList = [new DeviceInfo({ id: ID, mac: '00C3A4C138E10003', deviceName: 'x' })];
  const a: DevicePageArgs = {
    mac: '00C3A4C138E10003',
    deviceName: 'x',
    id: ID,
    customName: 'n',
    version: 'V1.0.8',
    shareTicket: '',
    needUpload: false,
    uploadFlag: 0,
  };
  // The arguments are read back from the pushed entry, so they pass through the route as in real
  // navigation. The controller also needs that entry itself, hence the push before
  // `initControllerData`, with `onInit` last.
  const page = navigator.push(controlPageRoute(c.config.route)(a));
  c.initControllerData(controlPageRoute(c.config.route).args(page), page);
  c.onInit();
  opened.push(c);
  return c;
}

/** A status frame of the page's family whose battery byte holds `battery`. */
function frame(cfg: FamilyConfig, battery = 50, len = 20, family = cfg.familyBytes[0]): number[] {
  // Filling with 1 sets bit 0 of the bytes not overwritten below; the automatic-mode test relies
  // on this to report that mode as running.
  const f = new Array<number>(len).fill(1);
  f[0] = 0;
  f[1] = family;
  f[cfg.batteryByte] = battery;
  return f;
}

const dialogs = () => navigator.stack.filter((e) => e.name === CUS_DIALOG_VIEW);

describe('busy flag by family', () => {
  // rule "ack": the first accepted frame after a command only ends busy; "everyFrame": any frame ends it and
  // an accepted one is copied only when the page was idle (or runs its automatic mode).
  it.each([
    ['Q4', Q4Controller, 'ack'],
    ['N7', N7Controller, 'ack'],
    ['HD5R', HD5RController, 'ack'],
    ['Q4V', Q4VController, 'everyFrame'],
    ['QNZ', FanTestController, 'everyFrame'],
  ] as const)('%s: %s', (_n, Ctrl, rule) => {
    const c = open(Ctrl);
    expect(c.config.busyRule).toBe(rule);
    expect(c.sendCommand((r) => void (r[15] = 7))).toBe(true);
    expect(writes).toHaveLength(1);
    // Record byte 15 leaves as frame byte 19, as the record starts four bytes into the frame.
    expect(writes[0][19]).toBe(7);
    // a touch while busy is ignored
    expect(c.sendCommand()).toBe(false);
    expect(writes).toHaveLength(1);
    // a 19-byte frame: only the every-frame pages end busy on it
    c._syncDeviceData(frame(c.config, 40, 19));
    expect(c.appOperate).toBe(rule === 'ack');
    if (rule === 'ack') {
      // the answer ends busy and is not copied
      c._syncDeviceData(frame(c.config, 40));
      expect(c.appOperate).toBe(false);
      expect(c.batteryKnown).toBe(false);
    }
    // Both kinds of page are idle by now, so this frame is copied: the ack pages were freed by the
    // full frame above, the others already by the short one.
    c._syncDeviceData(frame(c.config, 40));
    expect(c.battery).toBe(40);
    expect(c.batteryKnown).toBe(true);
  });

  it('a frame taken while busy in the automatic mode (every-frame pages)', () => {
    const c = open(Q4VController) as Q4VController;
    // The device reports its AUTO mode running (bit 0 of the function byte).
    c._syncDeviceData(frame(c.config, 20));
    expect(c.autoOn).toBe(true);
    c.sendCommand();
    // Without the automatic mode this frame would only end busy and the battery would stay at 20.
    c._syncDeviceData(frame(c.config, 33));
    expect([c.appOperate, c.battery]).toEqual([false, 33]);
  });

  it('the ZL6 has no busy flag: every command goes out', () => {
    const c = open(ZL6DeviceController);
    expect([c.sendCommand(), c.sendCommand()]).toEqual([true, true]);
    expect(writes).toHaveLength(2);
  });

  it('frames of another length or family change nothing', () => {
    const c = open(Q4Controller);
    c._syncDeviceData(frame(c.config, 40, 21));
    c._syncDeviceData(frame(c.config, 40, 20, 0xcd));
    expect([c.batteryKnown, c.battery]).toEqual([false, 0]);
  });

  it('a battery above 100 counts as 100', () => {
    const c = open(Q4Controller);
    c._syncDeviceData(frame(c.config, 150));
    expect(c.battery).toBe(100);
  });
});

describe('watchdog', () => {
  it('a lost answer frees the page at the first tick after 2 s of silence, and only the busy flag', () => {
    const c = open(Q4Controller);
    c.sendCommand();
    // The watchdog ticks every 3 s, so a command sent at 0 ms stays busy at 2999 ms although 2 s
    // of silence have already passed.
    vi.advanceTimersByTime(2999);
    expect(c.appOperate).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.appOperate).toBe(false);
    expect(writes).toHaveLength(1);
  });

  it('a command just before a tick is not freed by it', () => {
    const c = open(N7Controller);
    c.sendCommand();
    // This answer ends the first busy period; otherwise the second `sendCommand` would be refused
    // and the silence would count from the first command.
    c._syncDeviceData(frame(c.config));
    vi.advanceTimersByTime(2500);
    c.sendCommand();
    vi.advanceTimersByTime(500); // tick at 3 s: only 500 ms since the command
    expect(c.appOperate).toBe(true);
    // The next tick comes at 6 s, 3.5 s after the command sent at 2.5 s, so the page is freed.
    vi.advanceTimersByTime(3000);
    expect(c.appOperate).toBe(false);
  });

  it('nothing runs after the page closed', () => {
    const c = open(Q4VController);
    c.sendCommand();
    c.disposeData();
    vi.advanceTimersByTime(10_000);
    // The flag stays set because no tick is left to clear it. The page is still in `opened`, so
    // `afterEach` disposes it again and `disposeData` must bear a second call.
    expect(c.appOperate).toBe(true);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('gesture in progress', () => {
  it('a status changes nothing the user touches but still ends busy; after the lift frames count again', () => {
    const c = open(Q4Controller);
    c.sendCommand();
    c.setGestureActive(true);
    c._syncDeviceData(frame(c.config, 20)); // the answer
    // The page is idle for this second frame, so it is the gesture, not the ack rule, that keeps
    // it from being copied.
    c._syncDeviceData(frame(c.config, 20));
    expect([c.appOperate, c.batteryKnown]).toEqual([false, false]);
    c.setGestureActive(false);
    c._syncDeviceData(frame(c.config, 20));
    expect(c.battery).toBe(20);
  });
});

describe('low-battery dialog', () => {
  it('shows once a visit; its button closes the control page and everything above it', () => {
    const c = open(Q4Controller);
    // A page above the control page shows that confirming removes both, not just the top one.
    navigator.push({ view: 'DeviceInfoRoute' });
    c._syncDeviceData(frame(c.config, 0));
    c._syncDeviceData(frame(c.config, 0));
    expect(dialogs()).toHaveLength(1);
    const dialog = dialogs()[0];
    navigator.close(dialog); // the button closes its dialog, then runs the action
    (dialog.props as { confirm?: () => void }).confirm?.();
    expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
    expect(c.lowBatteryDialogOpen).toBe(false);
  });

  it.each([
    ['QNZ', FanTestController],
    ['ZL6', ZL6DeviceController],
  ] as const)('%s shows none', (_n, Ctrl) => {
    const c = open(Ctrl);
    c._syncDeviceData(frame(c.config, 0));
    expect(dialogs()).toHaveLength(0);
  });
});

describe('timer wheel', () => {
  it.each([
    [90, '01:30'],
    [5, '00:05'],
    [240, '04:00'],
    [0, '00:00'],
  ])('countdownText(%i) is %s', (m, t) => expect(countdownText(m)).toBe(t));

  it('the Q4 wheel: item 3 writes 90 minutes and sends at the end; item 0 writes 0xFF 0xFF; busy keeps it from sending', () => {
    const c = open(Q4Controller);
    c.setTimerData(3);
    // Choosing an item only stores the minutes and marks the wheel as scrolling. The page isn't
    // busy yet, since the Q4 sets `timerSelectionSetsBusy` to false.
    expect([c.timerMinutes, c.appOperate, c.timerScrolling]).toEqual([90, false, true]);
    c.sendTimerData();
    expect(writes).toHaveLength(1);
    expect(writes[0].slice(18, 20)).toEqual([90, 0]);
    expect(c.countdownText).toBe('01:30');
    c.setTimerData(0);
    c.sendTimerData(); // busy: the Q4 sends nothing
    expect(writes).toHaveLength(1);
    // The answer ends busy without being copied, so the chosen item 0 survives and the next call
    // sends it without a new selection.
    c._syncDeviceData(frame(c.config));
    c.sendTimerData();
    expect(writes[1].slice(18, 20)).toEqual([0xff, 0xff]);
  });
});
