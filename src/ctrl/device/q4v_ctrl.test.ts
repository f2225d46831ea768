/*
 * Drives a Q4V control page through its public calls and checks both directions of its traffic:
 * status frames fed to _syncDeviceData must give the expected page state, and page actions must
 * give the expected outgoing frames. Most suites replace writeToDevice with a recorder, so no
 * device answers and the page stays busy until a test feeds a frame itself; the last suite runs
 * the real write path against a simulated device. The clock is faked, so timers and pending
 * promises move on just when a test advances it. The hooks rebuild stores, app state and reminder
 * memory before each test, because these live outside the controller.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../sim/devices';
import type { Q4VDevice } from '../../../sim/devices/q4v';
import { SimRadio } from '../../../sim/radio';
import { navigator } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { frameChecksum } from '../../common/crc';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import { controlPageRoute, type DevicePageArgs } from '../../common/device_routing';
import { g } from '../../common/global_functions';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { freshAppState } from './controller_testkit';
import { Q4VController, reminderText, resetUsageMemory } from './q4v_ctrl';

// The translator returns its key, so a dialog's content can be compared with a key such as
// lowBatteryTips whatever the language.
vi.mock('../../common/internationalization/tr', () => ({ tr: (k: string) => k, currentLocale: () => null, localeText: () => '' }));

const ID = 'C0:11:22:33:44:55';
/**
 * The first four digits, 00CD, are the two header bytes expected on this device's frames; the
 * other twelve are the address given to the simulated device below. The whole text also forms the
 * storage key of the favourite.
 */
const MAC = '00CDA4C138E10004';
const FF = 0xff;
let writes: number[][];
let prefs: MemoryBackend;
let ctrl: Q4VController;

/**
 * The async form also lets pending promises settle between timers, so run(0) is enough to finish
 * storage reads and writes without moving the clock.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);
const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => (e.props as unknown as CusDialogProps).content);

beforeEach(() => {
  freshAppState();
  // Hours already announced are remembered outside the controller, so without this reset a
  // reminder shown in one test would be missing in the next.
  resetUsageMemory();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  writes = [];
  // Records a copy of each frame and reports a successful write. Success alone does not end the
  // page's busy state; only an incoming frame or the watchdog does.
  vi.spyOn(BleController.instance, 'writeToDevice').mockImplementation(async (_id, f) => {
    writes.push(Array.from(f));
    return true;
  });
  // The control page is opened on top of a base page, which is why a stack without dialogs holds
  // two pages.
  navigator.push({ view: 'MyHomePage' });
});

afterEach(() => {
  // Some tests dispose the page themselves or never open one, and ctrl keeps its value from test
  // to test, hence both conditions.
  if (ctrl && !ctrl.disposed) ctrl.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens a known Q4V's page with the given firmware version. */
async function open(version = 'V2.1.0', extra: Partial<DevicePageArgs> = {}): Promise<Q4VController> {
  // The device is listed before the page opens, so the page meets it as a known one.
  g.deviceInfoList = [new DeviceInfo({ id: ID, mac: MAC, deviceName: 'VX-HD9W' })];
  const args: DevicePageArgs = { mac: MAC, deviceName: 'VX-HD9W', id: ID, customName: 'Vektor', version, shareTicket: '', needUpload: false, uploadFlag: 0, ...extra };
  const page = navigator.push(controlPageRoute('FrimoPolarVDevicePage')(args));
  ctrl = new Q4VController();
  ctrl.initControllerData(controlPageRoute('FrimoPolarVDevicePage').args(page), page);
  ctrl.onInit();
  // Lets the asynchronous part of the start-up finish, such as loading the favourite, before a
  // test acts on the page.
  await run(0);
  return ctrl;
}

/** A Q4V status frame: record bytes 4-14 as given (frame bytes 8-18), cooling hours in frame byte 7, heating in 19. */
function status(r: Partial<Record<number, number>>, hours: [number, number] = [0, 0], len = 20, header = [0x00, 0xcd]): number[] {
  // Index i here is frame byte i + 4. The defaults mean: power on (1), manual with the heart off
  // (0x21), voice on with the zones together (0x11), not charging, battery 80, both modes cool
  // (1), both levels 50, no timer. A length of 19 cuts off the heating hours, and 21 appends one
  // zero byte.
  const rec = [FF, FF, FF, hours[0], 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, hours[1]];
  for (const [k, v] of Object.entries(r)) rec[Number(k)] = v!;
  return [...header, 0, 0, ...rec].slice(0, len).concat(len > 20 ? [0] : []);
}

/** The last frame sent, checked for its header and checksum; its 16 record bytes. */
function lastRecord(): number[] {
  const f = writes[writes.length - 1];
  expect(f).toHaveLength(20);
  expect(f.slice(0, 2)).toEqual([0x00, 0xcd]);
  // The checksum covers the 16 record bytes alone and travels low byte first in bytes 2-3.
  // Checking it here means each test that reads a record also proves the frame well formed.
  const sum = frameChecksum(f.slice(4));
  expect(f.slice(2, 4)).toEqual([sum & 0xff, sum >> 8]);
  return f.slice(4);
}

/** Ends the busy flag as the device's answer does (an answer while busy is not copied). */
function answer(): void {
  ctrl._syncDeviceData(status({}));
}

// A frame is copied when its length and header fit and the page is idle, or when a smart mode runs
// even though the page is busy. Refused frames still count as a sign of life: they end the busy
// state and renew lastStatusTime.
describe('status acceptance', () => {
  // [name, frame, busy, smart mode running, taken]
  it.each([
    ['idle, 20 bytes', status({ 8: 33 }), false, false, true],
    ['busy', status({ 8: 33 }), true, false, false],
    ['busy, smart mode runs', status({ 5: 0x23, 8: 33 }), true, true, true],
    ['19 bytes', status({ 8: 33 }, [0, 0], 19), false, false, false],
    ['19 bytes, smart mode', status({ 5: 0x23, 8: 33 }, [0, 0], 19), true, true, false],
    ['21 bytes, smart mode', status({ 5: 0x23, 8: 33 }, [0, 0], 21), true, true, false],
    ['another header, smart mode', status({ 5: 0x23, 8: 33 }, [0, 0], 20, [0x00, 0xc3]), true, true, false],
    ['another first byte, idle', status({ 8: 33 }, [0, 0], 20, [0x01, 0xcd]), false, false, false],
  ] as const)('%s -> taken %s, never busy after', async (_n, frame, busy, smart, taken) => {
    await open();
    // Function byte 0x22 starts smart mode 0 while the page is still idle; once busy, the page
    // would depend on the very rule under test. Its battery of 80 differs from the 33 that marks a
    // taken frame.
    if (smart) ctrl._syncDeviceData(status({ 5: 0x22 }));
    expect(ctrl.autoOn).toBe(smart);
    if (busy) ctrl.setTimerData(1); // busy without touching the mode
    expect(ctrl.appOperate).toBe(busy);
    const before = ctrl.battery;
    ctrl._syncDeviceData([...frame]);
    expect(ctrl.battery === 33).toBe(taken);
    if (!taken) expect(ctrl.battery).toBe(before);
    expect(ctrl.appOperate).toBe(false);
    expect(ctrl.lastStatusTime).toBe(Date.now());
  });

  it('copies power, function, zones, voice, charge, modes, levels and the timer', async () => {
    await open();
    // Byte 6 holds voice in its high nibble (1 on, 2 off) and zones in its low one (1 together, 2
    // separate), so 0x22 is voice off with separate zones. A level sits at 30 + 2.12 x level on
    // the bar: 40 gives 114.8 and 100 gives 242. The 95 minutes read 01:35 and round up to wheel
    // item 4, as items are 30 minutes apart.
    ctrl._syncDeviceData(status({ 4: 1, 5: 0x11, 6: 0x22, 7: 2, 8: 64, 9: 3, 10: 2, 11: 40, 12: 100, 13: 95, 14: 0 }));
    expect(ctrl).toMatchObject({ powerOn: true, autoOn: false, remembering: true, voiceOn: false, chargeState: 2, battery: 64 });
    expect(ctrl).toMatchObject({ allPosition: 30, foreMode: 3, backMode: 2, forePosition: 114.8, backPosition: 242 });
    expect([ctrl.foreModeIcon, ctrl.backModeIcon]).toEqual(['images/q4v_hot.png', 'images/q4v_wind.png']);
    expect([ctrl.timerIndex, ctrl.countdownText, ctrl.timerRunning]).toEqual([4, '01:35', true]);
    expect(ctrl.bgImage).toBe('images/frimopolarv_32.webp');
    // all zones at 50 %; a timer of 0xFF 0xFF (or above 240) is none
    ctrl._syncDeviceData(status({ 6: 0x11, 11: 50, 13: FF, 14: FF }));
    // With the zones together only the shared slider shows the level, 30 + 2.12 x 50 = 136; the
    // two single sliders rest at 30, the position of level 0.
    expect([ctrl.allPosition, ctrl.forePosition, ctrl.backPosition]).toEqual([136, 30, 30]);
    expect([ctrl.timerIndex, ctrl.timerRunning]).toEqual([0, false]);
    // levels beyond 100 stay on the bar; an unknown mode keeps icon and picture
    ctrl._syncDeviceData(status({ 9: 7, 11: 180 }));
    expect([ctrl.allPosition, ctrl.allModeIcon, ctrl.bgImage]).toEqual([242, 'images/q4v_cool.png', 'images/frimopolarv_11.webp']);
  });

  // On the newer firmware the low nibble minus 2 is the smart index, so 0x25 gives 3, and nibble 1
  // is manual. On the old one nibble 1 is AUTO and nibble 2 manual, so the same byte 0x21 reads in
  // opposite ways. While either automatic state runs, all sliders rest at 30.
  it.each([
    // [version, function byte, smart on, smart index]
    ['V2.1.0', 0x21, false, null],
    ['V2.1.0', 0x22, true, 0],
    ['V2.1.0', 0x25, true, 3],
    ['V2.1.0', 0x26, false, null], // only low nibbles 2-5 are smart modes
    ['V2.1.0', 0x20, false, null],
    ['V1.0.8', 0x21, true, null], // old firmware: bit 0 is AUTO
    ['V1.0.8', 0x22, false, null],
  ] as const)('%s reads function byte %i: smart %s, index %s', async (version, fn, on, index) => {
    await open(version);
    ctrl._syncDeviceData(status({ 5: fn }));
    expect([ctrl.autoOn, ctrl.smartIndex]).toEqual([on, index]);
    if (on) expect([ctrl.allPosition, ctrl.forePosition, ctrl.backPosition]).toEqual([30, 30, 30]);
  });

  it('the inTurn picture runs while smart mode 2 runs; a status redraws the open sheet', async () => {
    await open();
    const refresh = vi.fn();
    ctrl.smartSheetRefresh = refresh;
    // Low nibble 4 is smart index 2, whose picture is swapped for the moving one. The next frame,
    // with nibble 1, must put the still picture back.
    ctrl._syncDeviceData(status({ 5: 0x24 }));
    expect(ctrl.smartModeImages[2]).toBe('images/q4vm_inTurn_start.gif');
    expect(refresh).toHaveBeenCalledTimes(1);
    ctrl._syncDeviceData(status({ 5: 0x21 }));
    expect(ctrl.smartModeImages[2]).toBe('images/q4vm_inTurn.png');
    expect(ctrl.smartIndex).toBeNull();
  });
});

// Each action from the device's status: all zones on, cool at 50 %, voice on, battery 80, no timer.
type Action = [string, string, (c: Q4VController) => void, number[]];
/**
 * Empty because the defaults of status() already describe this starting state.
 */
const ON_ALL: Partial<Record<number, number>> = {};
describe('commands: every byte of the frame', () => {
  // The 16 expected bytes are: four 0xFF, power (1 on, 2 off), function, voice and zones, 0,
  // battery, fore mode, back mode, fore level, back level, timer low, timer high, 0. Switching off
  // sends both levels as 0 and the timer as 0xFF 0xFF but keeps the modes.
  const rows: Action[] = [
    ['power off', 'V2.1.0', (c) => c.deviceControlSwitch(), [FF, FF, FF, FF, 2, 0x21, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    ['power off, old firmware', 'V1.0.8', (c) => c.deviceControlSwitch(), [FF, FF, FF, FF, 2, 0x22, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    ['all zone button steps the mode, level 1', 'V2.1.0', (c) => c.allModeTapCallback(), [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 2, 2, 1, 1, FF, FF, 0]],
    ['fore zone button: fore on at level 1, back off', 'V2.1.0', (c) => c.foreModeTapCallback(), [FF, FF, FF, FF, 1, 0x21, 0x12, 0, 80, 1, 1, 1, 0, FF, FF, 0]],
    ['fore zone button on old firmware (manual nibble 2)', 'V1.0.8', (c) => c.foreModeTapCallback(), [FF, FF, FF, FF, 1, 0x22, 0x12, 0, 80, 1, 1, 1, 0, FF, FF, 0]],
    ['all slider tap at 20: off', 'V2.1.0', (c) => c.barTap('all', 20), [FF, FF, FF, FF, 2, 0x21, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    ['all slider tap at 30.5: level 1', 'V2.1.0', (c) => c.barTap('all', 30.5), [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0]],
    ['back slider tap at 136: back 50, fore 0', 'V2.1.0', (c) => c.barTap('back', 136), [FF, FF, FF, FF, 1, 0x21, 0x12, 0, 80, 1, 1, 0, 50, FF, FF, 0]],
    [
      'all slider drag to the right end',
      'V2.1.0',
      (c) => {
        c.barDrag('all', 180);
        // 300 lies past the bar's right end at 242, so the level stops at (242 - 30) / 2.12 = 100.
        c.barDrag('all', 300);
        c.barEnd('all');
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 100, 100, FF, FF, 0],
    ],
    [
      'all slider drag to the left end: off, no timer',
      'V2.1.0',
      (c) => {
        c.setTimerData(2);
        c.sendTimerData();
        // This frame only ends the busy state. As it is not copied, its empty timer does not clear
        // the 60 minutes just set, so the 0xFF 0xFF expected below comes from switching off.
        c._syncDeviceData(status({}));
        c.barDrag('all', 0);
        c.barEnd('all');
      },
      [FF, FF, FF, FF, 2, 0x21, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0],
    ],
    [
      'timer wheel on 1.5h',
      'V2.1.0',
      (c) => {
        // Choosing an item and sending it are two calls: item 3 is 3 x 30 = 90 minutes, and the
        // frame with it leaves on the second call.
        c.setTimerData(3);
        c.sendTimerData();
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, 90, 0, 0],
    ],
    [
      'timer wheel back to its first item',
      'V2.1.0',
      (c) => {
        c.setTimerData(3);
        c.sendTimerData();
        c._syncDeviceData(status({}));
        // Item 0 means no timer and goes out as 0xFF 0xFF, not as zero minutes.
        c.setTimerData(0);
        c.sendTimerData();
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0],
    ],
    ['heart on, nothing stored', 'V2.1.0', (c) => c.rememberSetting(), [FF, FF, FF, FF, 1, 0x11, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0]],
    ['heart on, nothing stored, old firmware', 'V1.0.8', (c) => c.rememberSetting(), [FF, FF, FF, FF, 1, 0x12, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0]],
    ['smart mode 2', 'V2.1.0', (c) => c.transferMode(2), [FF, FF, FF, FF, 1, 0x24, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0]],
    ['AUTO on (old firmware)', 'V1.0.8', (c) => c.setAutoMode(), [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0]],
  ];
  it.each(rows)('%s', async (_n, version, act, want) => {
    await open(version);
    // The old firmware starts from 0x22, its manual value; with the default 0x21 the page would
    // begin with AUTO running.
    ctrl._syncDeviceData(status(version === 'V1.0.8' ? { 5: 0x22 } : ON_ALL));
    act(ctrl);
    expect(lastRecord()).toEqual(want);
  });

  it('power on from off: all zones at level 1 in the mode the zones suggest (hot beats wind)', async () => {
    await open();
    // The zones start separate, one hot (3) and one wind (2). Switching on joins them, so one mode
    // must be chosen for both, and 3 is expected in both mode bytes.
    ctrl._syncDeviceData(status({ 4: 2, 6: 0x12, 9: 3, 10: 2, 11: 0, 12: 0 }));
    ctrl.deviceControlSwitch();
    expect(lastRecord()).toEqual([FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 3, 3, 1, 1, FF, FF, 0]);
    expect([ctrl.allPosition, ctrl.allModeIcon]).toEqual([32, 'images/q4v_hot.png']);
  });

  it('guarded touches do nothing while busy; drags move nothing; smart modes and AUTO still go out', async () => {
    await open();
    ctrl._syncDeviceData(status({}));
    ctrl.foreModeTapCallback();
    // The first tap makes the page busy, and no answer arrives here, so the five guarded calls
    // that follow must leave the count at one.
    expect(writes).toHaveLength(1);
    ctrl.foreModeTapCallback();
    ctrl.deviceControlSwitch();
    ctrl.rememberSetting();
    ctrl.barTap('all', 100);
    ctrl.barDrag('back', 200);
    expect(writes).toHaveLength(1);
    expect(ctrl.backPosition).toBe(30);
    ctrl.transferMode(1);
    expect(writes).toHaveLength(2);
    expect(lastRecord()[5]).toBe(0x23);
    // after the answer the second fore tap steps the mode
    answer();
    ctrl.barEnd('back'); // the drag's end (ignored while busy) released the gesture
    // The fore zone is now already on alone, so this tap steps its mode from 1 to 2. The first tap
    // of the test found the zones together and only separated them, without a step.
    ctrl._syncDeviceData(status({ 6: 0x12, 11: 1, 12: 0 }));
    ctrl.foreModeTapCallback();
    expect(lastRecord().slice(9, 13)).toEqual([2, 1, 1, 0]);
  });

  it('a smart mode clears a running timer in the same frame; a wheel that was at "timer" stays', async () => {
    await open();
    // 60 minutes put the wheel on item 2, which gives the smart mode a timer to clear. A single
    // write proves that no separate timer frame is sent.
    ctrl._syncDeviceData(status({ 13: 60, 14: 0 }));
    expect(ctrl.timerIndex).toBe(2);
    ctrl.transferMode(0);
    expect(writes).toHaveLength(1);
    expect(lastRecord().slice(13, 15)).toEqual([FF, FF]);
    expect([ctrl.timerIndex, ctrl.timerMinutes]).toEqual([0, 0]);
  });
});

describe('favourite', () => {
  // Seven decimal texts: shared, fore and back mode, then shared, fore and back level, then timer
  // minutes. The row not in use holds mode 1 and level 0, so the list needs no extra flag for
  // joined or separate zones.
  const stored = async (list: unknown) => prefs.setRaw('fav_' + MAC, JSON.stringify(list));
  const storedList = async () => {
    const raw = await prefs.getRaw('fav_' + MAC);
    return raw === null ? null : (JSON.parse(raw) as string[]);
  };

  it('restores a stored favourite: all row wind at 40 %, timer 60 minutes on item 2', async () => {
    // Stored before the page opens, because rememberSetting sends its frame at once and needs the
    // favourite already loaded.
    await stored(['2', '1', '1', '40', '0', '0', '60']);
    await open();
    ctrl._syncDeviceData(status({ 4: 2 }));
    ctrl.rememberSetting();
    expect(lastRecord()).toEqual([FF, FF, FF, FF, 1, 0x11, 0x11, 0, 80, 2, 2, 40, 40, 60, 0, 0]);
    expect([ctrl.allPosition, ctrl.allMode, ctrl.timerIndex, ctrl.countdownText, ctrl.timerScrolling]).toEqual([114.8, 2, 2, '01:00', false]);
  });

  it('a stored list that is not seven decimal texts counts as nothing stored', async () => {
    await stored(['2', '1', 'x', '40', '0', '0', '60']);
    await open();
    ctrl._syncDeviceData(status({ 4: 2 }));
    ctrl.rememberSetting();
    // One unreadable entry discards the whole list, even the valid 40 % and 60 minutes, and the
    // result is cool at level 1 without a timer.
    expect(lastRecord().slice(9, 15)).toEqual([1, 1, 1, 1, FF, FF]);
  });

  it('with the heart on, a slider to the left end deletes the favourite; the power button keeps it', async () => {
    await stored(['2', '1', '1', '40', '0', '0', '60']);
    await open();
    ctrl._syncDeviceData(status({ 4: 2 }));
    ctrl.rememberSetting();
    answer();
    // Both ways of switching off send power 2 and function 0x21, heart off, so the frames look
    // alike. Only the stored list tells them apart.
    ctrl.deviceControlSwitch();
    await run(0);
    expect(lastRecord().slice(4, 6)).toEqual([2, 0x21]);
    expect(await storedList()).toEqual(['2', '1', '1', '40', '0', '0', '60']);

    answer();
    ctrl.rememberSetting();
    answer();
    ctrl.barTap('all', 10);
    await run(0);
    expect(lastRecord().slice(4, 6)).toEqual([2, 0x21]);
    expect(await storedList()).toBeNull();
    expect(ctrl.remembering).toBe(false);
  });

  it('with the heart on, each change is the new favourite; heart off stores the running setting and switches off', async () => {
    await open();
    ctrl._syncDeviceData(status({ 5: 0x11, 6: 0x12, 9: 3, 10: 2, 11: 30, 12: 70 }));
    expect(ctrl.remembering).toBe(true);
    ctrl.setTimerData(4);
    ctrl.sendTimerData();
    await run(0);
    // Separate zones use places 1, 2, 4 and 5 of the list: modes 3 and 2, levels 30 and 70. The
    // shared row falls back to mode 1 and level 0, and wheel item 4 becomes 120 minutes.
    expect(await storedList()).toEqual(['1', '3', '2', '0', '30', '70', '120']);
    answer();
    ctrl.rememberSetting();
    await run(0);
    expect(lastRecord()).toEqual([FF, FF, FF, FF, 2, 0x21, 0x12, 0, 80, 3, 2, 0, 0, FF, FF, 0]);
    // The frame already carries zero levels and no timer, yet the list still holds 30, 70 and 120,
    // so the setting must be stored before the page state is cleared.
    expect(await storedList()).toEqual(['1', '3', '2', '0', '30', '70', '120']);
    expect([ctrl.timerIndex, ctrl.timerMinutes, ctrl.powerOn]).toEqual([0, 0, false]);
  });

  it('stores no timer when none runs', async () => {
    await open();
    ctrl._syncDeviceData(status({ 5: 0x11 }));
    ctrl.setTimerData(2);
    ctrl.sendTimerData();
    answer();
    ctrl.setTimerData(0);
    ctrl.sendTimerData();
    await run(0);
    // A missing timer is stored as 0, not as the 0xFF 0xFF of the frame, and it replaces the 60
    // minutes stored by the earlier send.
    expect(await storedList()).toEqual(['1', '1', '1', '50', '0', '0', '0']);
  });
});

describe('usage reminders', () => {
  const hoursFrames = async (pairs: [number, number][]) => {
    for (const h of pairs) {
      ctrl._syncDeviceData(status({}, h));
      // the user closes each reminder
      for (const e of navigator.stack.filter((x) => x.view === CUS_DIALOG_VIEW)) navigator.close(e);
    }
  };

  // An hour count is announced once per counter. In the third row cooling passes through 0 and its
  // 2 is announced again; in the fourth neither counter returns to 0, so each speaks once although
  // both keep arriving.
  it.each([
    ['cooling 2, 2, 2, 3', [[2, 0], [2, 0], [2, 0], [3, 0]], ['cool 2', 'cool 3']],
    ['cooling 0 with heating 1', [[0, 1], [0, 1]], ['heat 1']],
    ['cooling again after heating', [[2, 0], [0, 1], [2, 0]], ['cool 2', 'heat 1', 'cool 2']],
    ['both counters running', [[2, 3], [2, 3], [2, 3]], ['cool 2', 'heat 3']],
  ] as const)('%s', async (_n, pairs, want) => {
    g.language = 'en';
    await open();
    // The spy still calls the real push, so dialogs open and can be closed. It is set after the
    // page has opened, and entries without content are filtered out.
    const shown = vi.spyOn(navigator, 'push');
    await hoursFrames(pairs as unknown as [number, number][]);
    const texts = shown.mock.calls.map((c) => (c[0].props as unknown as CusDialogProps | undefined)?.content).filter(Boolean);
    expect(texts).toEqual(want.map((w) => reminderText(w.startsWith('cool') ? 'cool' : 'heat', Number(w.split(' ')[1]), 'en')));
  });

  it('reopening the page does not repeat a reminder; a reminder never replaces the low-battery dialog', async () => {
    await open();
    ctrl._syncDeviceData(status({}, [4, 0]));
    expect(dialogs()).toHaveLength(1);
    // Only the controller and the stack are dropped; the reminder memory stays, so 4 hours must
    // not be announced again. The later frame with 5 hours would be a new reminder, but the open
    // low-battery dialog holds it back.
    ctrl.disposeData();
    navigator.reset();
    navigator.push({ view: 'MyHomePage' });
    await open();
    ctrl._syncDeviceData(status({ 8: 0 }, [4, 0]));
    expect(dialogs()).toEqual(['lowBatteryTips']);
    ctrl._syncDeviceData(status({ 8: 0 }, [5, 0]));
    expect(dialogs()).toEqual(['lowBatteryTips']);
  });

  // zh_TW and zh_HK get the traditional text; other codes without a text of their own, such as ko,
  // and a missing code fall back to the simplified one.
  it.each([
    ['en', 'cool', "Friendly reminder: You've been using Cooling mode for 3 hour"],
    ['en_US', 'heat', "Friendly reminder: You've been using Heating mode for 3 hour"],
    ['ja', 'cool', 'ご注意：冷房モードで3時間ご使用になりました'],
    ['zh_TW', 'cool', '溫馨提示，您在製冷模式下已經使用3小時'],
    ['zh_HK', 'heat', '溫馨提示，您在製熱模式下已經使用3小時'],
    ['zh_CN', 'cool', '温馨提示，您在制冷模式下已经使用3个小时'],
    ['ko', 'heat', '温馨提示，您在制热模式下已经使用3个小时'],
    [null, 'cool', '温馨提示，您在制冷模式下已经使用3个小时'],
  ] as const)('%s, %s', (code, kind, text) => {
    expect(reminderText(kind, 3, code)).toBe(text);
  });
});

describe('watchdog and prompt', () => {
  it('a lost answer frees the controls at the first tick after 2 s without a frame', async () => {
    await open();
    ctrl._syncDeviceData(status({}));
    ctrl.deviceControlSwitch();
    // The last frame came at 0 ms, but the time limit is only looked at on a tick, so the controls
    // come free at 3000 ms and not at 2000.
    await run(2999);
    expect(ctrl.appOperate).toBe(true);
    await run(1);
    expect(ctrl.appOperate).toBe(false);
  });

  it('a known Q4V that sent no frame by +500 ms gets no update prompt', async () => {
    await open('V2.1.0', { needUpload: true });
    await run(600);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
  });
});

describe('against the simulated Q4V', () => {
  let radio: SimRadio;
  let dev: Q4VDevice;

  beforeEach(async () => {
    // The outer hook's recorder would keep frames from leaving the page. These tests need them to
    // travel through a controller built on the simulated radio.
    vi.mocked(BleController.instance.writeToDevice).mockRestore();
    radio = new SimRadio();
    BleController.useInstance(new BleController(radio));
    dev = radio.addDevice(createSimDevice({ family: 'Q4V', mac: 'A4C138E10004', version: '2.1.0', battery: 70 })) as Q4VDevice;
    BleController.instance.connect(dev.bleId);
    // Gives the simulated connection time to complete before a page sends anything.
    await run(1500);
  });

  afterEach(() => {
    // The page is closed while the simulated controller is still in place; the outer hook then
    // finds it disposed and skips it.
    if (ctrl && !ctrl.disposed) ctrl.disposeData();
    BleController.useInstance(null);
  });

  const openSim = async (version: string) => {
    g.deviceInfoList = [new DeviceInfo({ id: dev.bleId, mac: MAC, deviceName: 'VX-HD9W' })];
    const args: DevicePageArgs = { mac: MAC, deviceName: 'VX-HD9W', id: dev.bleId, customName: 'Vektor', version, shareTicket: '', needUpload: false, uploadFlag: 0 };
    const page = navigator.push(controlPageRoute('FrimoPolarVDevicePage')(args));
    ctrl = new Q4VController();
    ctrl.initControllerData(controlPageRoute('FrimoPolarVDevicePage').args(page), page);
    ctrl.onInit();
    // Gives the page a first frame to copy, so that its state matches the device before a test
    // acts.
    dev.sendStatus();
    await run(100);
  };

  it('a drag in smart mode under periodic status, with a pause before the lift, leaves the device at the dragged level', async () => {
    await openSim('V2.1.0');
    ctrl.transferMode(1);
    await run(300);
    expect(dev.state()).toMatchObject({ smartMode: 1, on: true });
    expect(ctrl.autoOn).toBe(true);
    // At one frame each 250 ms, about six arrive during the 1500 ms rest. They still report the
    // smart mode, and copying their positions would pull the slider away from the finger.
    dev.setStatusInterval(250);
    ctrl.barDrag('all', 100);
    await run(200);
    ctrl.barDrag('all', 136);
    await run(1500); // the finger rests; the device's frames keep coming
    expect(ctrl.allPosition).toBe(136);
    ctrl.barEnd('all');
    await run(600);
    // The lift sends (136 - 30) / 2.12 = 50 for both zones and ends the smart mode.
    expect(dev.state()).toMatchObject({ smartMode: null, on: true, together: true, fore: { level: 50 }, back: { level: 50 } });
    expect([ctrl.autoOn, ctrl.allPosition]).toEqual([false, 136]);
  });

  it('old firmware switches AUTO with function bytes 0x21 / 0x22; new firmware runs smart modes', async () => {
    // The device's version is changed before the page opens, and the page is given the same one,
    // so both read the function byte the same way.
    dev.setVersion('1.0.8');
    await openSim('V1.0.8');
    ctrl.setAutoMode();
    await run(300);
    expect(dev.state()).toMatchObject({ auto: true, on: true, smartMode: null });
    expect(ctrl.autoOn).toBe(true);
    ctrl.setAutoMode();
    await run(300);
    // Leaving AUTO also switches the device off, rather than returning it to a manual level.
    expect(dev.state()).toMatchObject({ auto: false, on: false });
    expect(dev.anomalies).toEqual([]);
  });

  it('the timer reaches the device and its expiry switches the page off', async () => {
    await openSim('V2.1.0');
    ctrl.allModeTapCallback();
    await run(300);
    // At scale 60 a device minute passes in one second, so the 30 minutes of item 1 run out within
    // the 31 seconds advanced below.
    dev.setTimeScale(60);
    ctrl.setTimerData(1);
    ctrl.sendTimerData();
    await run(300);
    expect(dev.state().timerMinutes).toBe(30);
    await run(31_000);
    // The picture name carries one digit for each zone: its mode while on, as in 32 for hot and
    // wind, and 4 once it is off.
    expect([ctrl.powerOn, ctrl.timerIndex, ctrl.bgImage]).toEqual([false, 0, 'images/frimopolarv_44.webp']);
  });
});
