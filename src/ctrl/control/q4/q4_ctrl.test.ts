/*
 * Drives the Q4 page controller against a simulated radio and device and checks both directions:
 * touches must come out as 16-byte records, and status frames must come back as row positions,
 * modes, pictures and timer. A page is opened through the navigator, then acted on either by
 * calling the controller's gesture methods or by handing it a hand-built status frame. Time is
 * faked, so a command and its answer pass only when a test advances the clock. That matters
 * because the controller refuses most touches until the answer arrives, and takes the first frame
 * after a command as that answer.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../../sim/devices';
import type { Q4Device } from '../../../../sim/devices/q4';
import { simFrameChecksum } from '../../../../sim/checksum';
import { SimRadio } from '../../../../sim/radio';
import { navigator } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW } from '../../../common/dialog/dialog_names';
import { controlPageRoute } from '../../../common/device_routing';
import { g } from '../../../common/global_functions';
import { Style } from '../../../common/params/style';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import { freshAppState } from '../../device/controller_testkit';
import { Q4Controller } from './q4_ctrl';
import { levelOf, parseFavourite, positionOf } from './q4_record';

/**
 * The simulated device's own mac with "00C3" in front. The stored favourite and the rememberMac
 * set are both keyed by this longer form, so tests must read and seed storage with it.
 */
const MAC = '00C3A4C138E10003';
let prefs: MemoryBackend;
let radio: SimRadio;
let ble: BleController;
let dev: Q4Device;
const opened: Q4Controller[] = [];

beforeEach(async () => {
  freshAppState();
  // Kept in a variable so that favourite tests can seed the raw stored text before a page opens
  // and read it back afterwards.
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  radio = new SimRadio();
  ble = new BleController(radio);
  BleController.useInstance(ble);
  dev = radio.addDevice(createSimDevice({ family: 'Q4', mac: 'A4C138E10003', battery: 80 })) as Q4Device;
  ble.connect(dev.bleId);
  // Lets the connection complete before a page opens. This needs fake timers to be on already;
  // afterEach returns to real ones.
  await vi.advanceTimersByTimeAsync(1000);
  navigator.push({ view: 'MyHomePage' });
  g.deviceInfoList = [new DeviceInfo({ id: dev.bleId, mac: MAC, deviceName: 'VX-FrimoPolar' })];
});

afterEach(() => {
  // Pages must be disposed before rememberMac is cleared: disposeData writes the page's favourite
  // state back into that static set, so the reverse order would carry a switched-on favourite into
  // the next test. The splice empties the list, and pages a test has disposed itself are skipped.
  for (const c of opened.splice(0)) if (!c.disposed) c.disposeData();
  Q4Controller.rememberMac.clear();
  BleController.useInstance(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens the page of the simulated Q4 and lets its first status arrive. */
async function open(): Promise<Q4Controller> {
  const c = new Q4Controller();
  const route = controlPageRoute(c.config.route);
  const page = navigator.push(
    route({ mac: MAC, deviceName: 'VX-FrimoPolar', id: dev.bleId, customName: 'Polar', version: 'V1.0.8', shareTicket: '', needUpload: false, uploadFlag: 0 }),
  );
  c.initControllerData(route.args(page), page);
  c.onInit();
  opened.push(c);
  dev.sendStatus(); // what the device reports when the page opens
  // The wait also covers the asynchronous read of the stored favourite; tests that restore a
  // memory right after opening depend on it being loaded by now.
  await settle();
  return c;
}

/** Lets commands reach the device and its answers come back. */
const settle = () => vi.advanceTimersByTimeAsync(200);

/** The accepted command frames the device received. */
const commands = () => dev.received.filter((f) => f.kind === 'command').map((f) => f.bytes);

/** The last command's record (frame bytes 4-19), after checking its frame with the device's own checksum. */
function lastRecord(): number[] {
  const all = commands();
  expect(all.length).toBeGreaterThan(0);
  const f = all[all.length - 1];
  // The checksum covers only the 16 record bytes and sits in frame bytes 2 and 3, low byte first.
  const crc = simFrameChecksum(f.slice(4));
  expect(f.slice(0, 4)).toEqual([0x00, 0xc3, crc & 0xff, crc >> 8]);
  return f.slice(4);
}

/** A Q4 status frame: zones, charge, battery, fore/back mode and level, voice, remaining minutes. */
function q4Status(s: { zones: number; fm?: number; bm?: number; fl?: number; bl?: number; battery?: number; charge?: number; voice?: number; timer?: number }): number[] {
  // Frame byte n corresponds to record byte n - 4, so zones at 9 are record byte 5 and voice at 17
  // is record byte 13. Bytes 2, 3, 16 and 19 stay 0; the last is the timer's high byte, which
  // minutes up to 240 do not need.
  const f = new Array<number>(20).fill(0);
  f[1] = 0xc3;
  f.splice(4, 4, 0xff, 0xff, 0xff, 0xff);
  f[9] = s.zones;
  f[10] = s.charge ?? 1;
  f[11] = s.battery ?? 80;
  f[12] = s.fm ?? 1;
  f[13] = s.bm ?? 1;
  f[14] = s.fl ?? 1;
  f[15] = s.bl ?? 1;
  f[17] = s.voice ?? 0;
  // The default 0 lies outside the 1 to 240 that onStatus accepts, so a running status without a
  // timer leaves the wheel where it was.
  f[18] = s.timer ?? 0;
  return f;
}

const FF = 0xff;

describe('level and position', () => {
  it.each([
    [60, 1, 1],
    [272, 1, 41],
    [272, 3, 12],
    [300, 1, 41],
    [166, 2, 21],
    [166, 3, 7],
  ])('x %d in mode %d is level %d', (x, mode, level) => expect(levelOf(x, mode)).toBe(level));

  // The favourite stores rounded positions, so a restore must land on the same level. With 41
  // levels between 60 and 272, neighbours lie about 5.3 apart, far more than the half unit
  // rounding can shift. Mode 2 shares the 41-level scale and needs no run of its own.
  it('every level of both scales survives the stored (whole-number) position', () => {
    for (const [mode, top] of [[1, 41], [3, 12]] as const) {
      for (let l = 1; l <= top; l++) expect(levelOf(Math.round(positionOf(l, mode)), mode)).toBe(l);
    }
  });

  it('below the picture a row is off; beyond the track it holds the end', async () => {
    const c = await open();
    c.barDrag('fore', 59);
    expect([c.forePosition, c.foreMode, c.deviceOrder[5]]).toEqual([0, 4, 0x11]);
    // This continues the same drag. The previous step left the row's mode at 4, and barDrag takes
    // it from the picture again before writing, so the level is worked out on the cool scale: 400
    // is cut to 272, which is level 41.
    c.barDrag('fore', 400);
    expect([c.forePosition, c.deviceOrder[10]]).toEqual([272, 41]);
  });
});

describe('actions send the whole record', () => {
  // Record bytes 0-3, 4 favourite, 5 zones, 6 charge, 7 battery, 8-9 modes, 10-11 levels, 12 marker, 13 voice, 14-15 timer.
  const base = [FF, FF, FF, FF];
  type Case = [string, (c: Q4Controller) => Promise<void> | void, number[]];
  it.each<Case>([
    ['a tap at 60 on the fore row, back off', (c) => c.barTap('fore', 60), [...base, 0, 0x12, 1, 80, 1, 1, 1, 1, 30, 0, FF, FF]],
    [
      'a tap at 60 on the fore row, back running',
      async (c) => {
        // The tap must keep what the other zone reported: zones become 0x22 because the back
        // position is above 0, while back mode 2 and level 9 stay in bytes 9 and 11.
        c._syncDeviceData(q4Status({ zones: 0x21, bm: 2, bl: 9 }));
        c.barTap('fore', 60);
      },
      [...base, 0, 0x22, 1, 80, 1, 2, 1, 9, 30, 0, FF, FF],
    ],
    ['a heat tap at the end of the back row', (c) => {
      // A touch takes its mode from the row's picture, so changing the picture is enough to select
      // heat, where 272 means level 12 and not 41.
      c.backIcon = 'images/hot.png';
      c.barTap('back', 272);
    }, [...base, 0, 0x21, 1, 80, 1, 3, 1, 12, 30, 0, FF, FF]],
    [
      'the all row dragged to 200 and then below the picture switches off and clears the timer',
      (c) => {
        // At 200 both level bytes become 27. Moving to 20 clears the zones and the run marker but
        // does not touch the levels, which is why the expected record is off and still carries 27.
        c.barDrag('all', 200);
        c.barDrag('all', 20);
        c.barEnd('all');
      },
      [...base, 0, 0x11, 1, 80, 1, 1, 27, 27, 0, 0, FF, FF],
    ],
    [
      'the fore mode button steps a running heat zone to cool at level 1',
      async (c) => {
        // Heat is the last step of the cycle, so mode 3 wraps to 1, and the level drops from 8 to
        // 1 instead of being carried to the other scale.
        c._syncDeviceData(q4Status({ zones: 0x12, fm: 3, fl: 8 }));
        c.choseForeMode();
      },
      [...base, 0, 0x12, 1, 80, 1, 1, 1, 1, 30, 0, FF, FF],
    ],
    [
      'the all mode button on an idle all row starts its picture mode at level 1',
      (c) => {
        c.allIcon = 'images/feng.png';
        c.choseAllMode();
      },
      [...base, 0, 0x22, 1, 80, 2, 2, 1, 1, 30, 0, FF, FF],
    ],
    [
      'power off while only the back zone runs in wind, then on: both zones in wind at level 1',
      async (c) => {
        c._syncDeviceData(q4Status({ zones: 0x21, bm: 2, bl: 17 }));
        c.deviceControllerSwitch();
        // The answer must arrive before the second press, which would otherwise be refused as
        // busy. Powering off notes that only the back zone ran, in mode 2, and powering on then
        // uses that mode for both zones. Byte 4 stays 2 because powering on does not write it.
        await settle();
        expect(lastRecord()).toEqual([...base, 2, 0x11, 1, 80, 1, 2, 1, 17, 0, 0, FF, FF]);
        await settle();
        c.deviceControllerSwitch();
      },
      [...base, 2, 0x22, 1, 80, 2, 2, 1, 1, 30, 0, FF, FF],
    ],
    ['the favourite on with nothing stored switches off to record', (c) => c.rememberSetting(), [...base, 1, 0x11, 1, 80, 1, 1, 1, 1, 30, 0, FF, FF]],
    [
      'the favourite off',
      async (c) => {
        c._syncDeviceData(q4Status({ zones: 0x22, fm: 3, bm: 3, fl: 5, bl: 5, timer: 60 }));
        // With an empty memory the first press only starts recording, and sets the run marker to
        // 30 although both zones are off. The second press resets modes and levels to 1 but does
        // not write the marker, so 30 is still expected.
        c.rememberSetting();
        await settle();
        c.rememberSetting();
      },
      [...base, 2, 0x11, 1, 80, 1, 1, 1, 1, 30, 0, FF, FF],
    ],
    [
      'the wheel at item 3',
      async (c) => {
        c._syncDeviceData(q4Status({ zones: 0x22, fm: 1, bm: 1, fl: 5, bl: 5 }));
        c.setTimerData(3);
        c.sendTimerData();
      },
      [...base, 0, 0x22, 1, 80, 1, 1, 5, 5, 0, 0, 90, 0],
    ],
    [
      'the wheel back at item 0 after a reported timer',
      async (c) => {
        c._syncDeviceData(q4Status({ zones: 0x22, fm: 1, bm: 1, fl: 5, bl: 5, timer: 75 }));
        // The status left 75 minutes in the timer bytes; choosing item 0 must replace them with
        // the "none" pair and not send the old remainder again.
        c.setTimerData(0);
        c.sendTimerData();
      },
      [...base, 0, 0x22, 1, 80, 1, 1, 5, 5, 0, 0, FF, FF],
    ],
  ])('%s', async (_name, act, record) => {
    const c = await open();
    // Drops earlier traffic, so a case whose action sends nothing fails in lastRecord instead of
    // matching an older command.
    dev.clearLogs();
    await act(c);
    await settle();
    expect(lastRecord()).toEqual(record);
  });

  it('a command after an old status timer carries no timer while the wheel shows none', async () => {
    const c = await open();
    c._syncDeviceData(q4Status({ zones: 0x22, fm: 1, bm: 1, fl: 5, bl: 5, timer: 30 }));
    c._syncDeviceData(q4Status({ zones: 0x11 })); // the timer ran out: both zones off
    expect(c.timerIndex).toBe(0);
    c.deviceControllerSwitch();
    await settle();
    expect(lastRecord().slice(14)).toEqual([FF, FF]);
    expect(dev.state().timerMinutes).toBe(0);
  });

  it('touches while busy send nothing; the answer frees the page', async () => {
    const c = await open();
    dev.clearLogs();
    // With one answer withheld, the page stays busy past the 200 ms wait, so the later touches all
    // meet a busy page. The drag is refused before it claims the row, so it cannot block later
    // status frames either.
    dev.muteAnswers(1);
    c.barTap('fore', 100);
    c.barTap('back', 100);
    c.choseAllMode();
    c.deviceControllerSwitch();
    c.rememberSetting();
    c.barDrag('all', 150);
    await settle();
    expect(commands()).toHaveLength(1);
    expect(c.appOperate).toBe(true);
    await vi.advanceTimersByTimeAsync(3000); // the watchdog
    expect(c.appOperate).toBe(false);
    c.barTap('back', 100);
    await settle();
    expect(commands()).toHaveLength(2);
  });
});

describe('status frames', () => {
  type Shown = { all: [number, number]; fore: [number, number]; back: [number, number]; texts: string };
  it.each<[string, Parameters<typeof q4Status>[0], Shown]>([
    ['both zones alike show the all row', { zones: 0x22, fm: 2, bm: 2, fl: 21, bl: 21 }, { all: [166, 2], fore: [0, 4], back: [0, 4], texts: '22' }],
    ['unequal levels show two zone rows', { zones: 0x22, fm: 2, bm: 2, fl: 21, bl: 1 }, { all: [0, 4], fore: [166, 2], back: [60, 2], texts: '22' }],
    ['unequal modes show two zone rows', { zones: 0x22, fm: 1, bm: 3, fl: 41, bl: 12 }, { all: [0, 4], fore: [272, 1], back: [272, 3], texts: '13' }],
    ['back zone only', { zones: 0x21, fm: 1, bm: 3, fl: 5, bl: 1 }, { all: [0, 4], fore: [0, 4], back: [60, 3], texts: '43' }],
    ['fore zone only', { zones: 0x12, fm: 2, bm: 3, fl: 41, bl: 1 }, { all: [0, 4], fore: [272, 2], back: [0, 4], texts: '24' }],
    ['both off', { zones: 0x11, fm: 2, bm: 3 }, { all: [0, 4], fore: [0, 4], back: [0, 4], texts: '44' }],
    ['level 0 counts as 1, above the top as the top', { zones: 0x22, fm: 1, bm: 3, fl: 0, bl: 40 }, { all: [0, 4], fore: [60, 1], back: [272, 3], texts: '13' }],
  ])('%s', async (_n, s, shown) => {
    const c = await open();
    // Starts from a non-zero all row, so the cases prove that a status clears or replaces it. The
    // wait that follows is needed because the next frame would otherwise be swallowed as the tap's
    // answer.
    c.barTap('all', 200); // the all row ran before
    await settle();
    c._syncDeviceData(q4Status(s));
    expect({
      all: [Math.round(c.allPosition), c.allMode],
      fore: [Math.round(c.forePosition), c.foreMode],
      back: [Math.round(c.backPosition), c.backMode],
      texts: c.foreModeText + c.backModeText,
    }).toEqual(shown);
  });

  it('both off keeps the pictures of the modes the device holds; the all row takes the back picture', async () => {
    const c = await open();
    // Pictures matter even while off, since an idle row starts in its picture's mode: after this
    // status the all button would start heat.
    c._syncDeviceData(q4Status({ zones: 0x11, fm: 2, bm: 3 }));
    expect([c.foreIcon, c.backIcon, c.allIcon]).toEqual(['images/feng.png', 'images/hot.png', 'images/hot.png']);
  });

  it('values the device cannot mean leave the rows and pictures', async () => {
    const c = await open();
    c._syncDeviceData(q4Status({ zones: 0x12, fm: 3, fl: 4 }));
    // 0x33 is no known zone value, so the frame is dropped whole and its mode 1 and level 9 have
    // no effect. An unknown mode is milder: the later frame with mode 9 is still applied, with the
    // mode taken from the current picture.
    c._syncDeviceData(q4Status({ zones: 0x33, fm: 1, fl: 9 }));
    expect([c.deviceOrder[5], c.foreMode, Math.round(c.forePosition)]).toEqual([0x12, 3, Math.round(positionOf(4, 3))]);
    c._syncDeviceData(q4Status({ zones: 0x12, fm: 9, fl: 4 }));
    expect([c.foreMode, c.foreIcon, c.foreModeText]).toEqual([3, 'images/hot.png', '3']);
  });

  it('voice 254 is stored as off; a remaining 75 minutes puts the wheel on 1.5h showing 01:15 and sends nothing', async () => {
    const c = await open();
    dev.clearLogs();
    c._syncDeviceData(q4Status({ zones: 0x22, fm: 1, bm: 1, fl: 3, bl: 3, voice: 254, timer: 75 }));
    expect(c.deviceOrder[13]).toBe(FF);
    // The wheel has 30-minute items, so 75 rounds up to item 3 (90 minutes), while the countdown
    // and the record keep the real 75.
    expect([c.timerIndex, c.timerMinutes, c.countdownText]).toEqual([3, 90, '01:15']);
    expect([c.deviceOrder[14], c.deviceOrder[15]]).toEqual([75, 0]);
    await settle();
    expect(commands()).toHaveLength(0);
  });

  it('the first frame after a command is only its answer', async () => {
    const c = await open();
    c.barTap('fore', 60);
    // Injected before the clock moves, so it arrives ahead of the device's own answer. It frees
    // the page, but its zones 0x21 are not taken over.
    c._syncDeviceData(q4Status({ zones: 0x21, bm: 2, bl: 9 }));
    expect(c.appOperate).toBe(false);
    expect(c.deviceOrder[5]).toBe(0x12);
  });
});

describe('gestures', () => {
  it('a status during a drag changes nothing; the drag end sends the dragged level', async () => {
    const c = await open();
    dev.clearLogs();
    c.barDrag('fore', 120);
    c.barDrag('fore', 166);
    // These frames would switch the row off if they were applied; the drag's gesture flag keeps
    // them away until the lift.
    for (let i = 0; i < 5; i++) c._syncDeviceData(q4Status({ zones: 0x11 }));
    expect([Math.round(c.forePosition), c.deviceOrder[5]]).toEqual([166, 0x12]);
    c.barEnd('fore');
    await settle();
    expect(lastRecord().slice(5, 13)).toEqual([0x12, 1, 80, 1, 1, 21, 1, 30]);
    expect(dev.state().fore).toMatchObject({ on: true, level: 21 });
  });

  it('a drag that was taken is sent even when another touch made the page busy', async () => {
    const c = await open();
    dev.muteAnswers(1);
    c.barDrag('back', 200);
    c.choseAllMode(); // refused while a row is dragged
    c.setTimerData(2);
    // This command makes the page busy and its answer is withheld. barEnd skips the busy check for
    // a row whose drag was taken, so the slider and the device cannot end up disagreeing.
    c.sendTimerData();
    c.barEnd('back');
    await settle();
    expect(dev.state().back).toMatchObject({ on: true, level: levelOf(200, 1) });
  });

  it('a status during the wheel motion does not move the wheel', async () => {
    const c = await open();
    c._syncDeviceData(q4Status({ zones: 0x22, fm: 1, bm: 1, fl: 3, bl: 3, timer: 90 }));
    c.setGestureActive(true);
    c.setTimerData(6);
    // If applied, 89 minutes would round up to item 3 and pull the wheel back from the user's 6.
    c._syncDeviceData(q4Status({ zones: 0x22, fm: 1, bm: 1, fl: 3, bl: 3, timer: 89 }));
    expect(c.timerIndex).toBe(6);
    c.sendTimerData();
    c.setGestureActive(false);
    await settle();
    expect(dev.state().timerMinutes).toBe(180);
  });
});

describe('favourite', () => {
  it('recorded, kept over two visits, and restored in one command', async () => {
    let c = await open();
    c.rememberSetting(); // nothing stored: the device goes off and the next settings are recorded
    await settle();
    expect(c.rememberColors).toEqual([Style.frimopolarRememberColor, Style.frimopolarRememberColor]);
    c.backIcon = 'images/hot.png';
    c.barTap('back', 150);
    await settle();
    c.setTimerData(2);
    c.sendTimerData();
    await settle();
    const stored = JSON.parse((await prefs.getRaw(MAC))!) as string[];
    // The order is all, fore and back position, minutes, the three modes, then the zone byte in
    // decimal ("33"). The position is that of the level sent, not the raw 150.
    expect(stored).toEqual(['0', '0', String(Math.round(positionOf(levelOf(150, 3), 3))), '60', '4', '4', '3', String(0x21)]);
    c.disposeData();

    c = await open(); // a running status shows the favourite on again
    expect(c.remembering).toBe(true);
    expect(c.rememberColors).toEqual([Style.frimopolarRememberColorHot, Style.frimopolarRememberColorHot]);
    // The memory survives because powering off stores it before clearing the positions; storing
    // afterwards would overwrite it with zeros.
    c.deviceControllerSwitch(); // off ends the favourite and keeps the memory
    await settle();
    expect(c.remembering).toBe(false);
    c.rememberSetting();
    await settle();
    expect(lastRecord()).toEqual([FF, FF, FF, FF, 1, 0x21, 1, 80, 1, 3, 1, levelOf(150, 3), 30, 0, 60, 0]);
    expect(dev.state()).toMatchObject({ back: { on: true, mode: 3, level: levelOf(150, 3) }, fore: { on: false }, timerMinutes: 60 });
  });

  it('a heart switched off stays off on the next status, and the memory is kept', async () => {
    const c = await open();
    c._syncDeviceData(q4Status({ zones: 0x12, fm: 1, fl: 10 }));
    c.rememberSetting();
    await settle();
    c.barTap('fore', 200);
    await settle();
    c.rememberSetting(); // off
    await settle();
    const stored = await prefs.getRaw(MAC);
    // A running status turns the favourite back on only if rememberMac holds the device, so
    // switching it off must remove the mac at once.
    c._syncDeviceData(q4Status({ zones: 0x12, fm: 1, fl: 10 }));
    expect(c.remembering).toBe(false);
    expect(Q4Controller.rememberMac.has(MAC)).toBe(false);
    expect(await prefs.getRaw(MAC)).toBe(stored);
  });

  // The memory is all or nothing: one bad entry rejects the whole list, so the favourite button
  // starts recording instead of applying half a memory.
  it.each([
    ['not a list', 'x'],
    ['seven entries', ['1', '2', '3', '4', '5', '6', '7']],
    ['a non-decimal text', ['60', '0', '0', '30', '1', '4', 'x', '34']],
    ['numbers, not texts', [60, 0, 0, 30, 1, 4, 4, 34]],
  ])('a stored favourite that is %s counts as nothing stored', async (_n, v) => {
    expect(parseFavourite(v)).toBeNull();
    await prefs.setRaw(MAC, JSON.stringify(v));
    const c = await open();
    expect(c.memoryEmpty).toBe(true);
  });

  it('stored minutes above 240 restore as 240; positions clamp to the track', async () => {
    // Position 900 is cut to 272, level 41 in wind, and 300 minutes to 240, wheel item 8. The zone
    // rows have mode 4 and so do not override the all row's bytes.
    await prefs.setRaw(MAC, JSON.stringify(['900', '0', '0', '300', '2', '4', '4', String(0x22)]));
    const c = await open();
    c.rememberSetting();
    await settle();
    expect(lastRecord().slice(4, 16)).toEqual([1, 0x22, 1, 80, 2, 2, 41, 41, 30, 0, 240, 0]);
    expect([c.allPosition, c.timerIndex, c.timerMinutes]).toEqual([272, 8, 240]);
  });
});

describe('the page lock and the settings page', () => {
  it('an empty battery shows the dialog once; an unreported battery locks nothing', async () => {
    const c = new Q4Controller();
    // A page without a status has no known battery, and locked requires one besides the value 0;
    // otherwise a new page would lock before the device had spoken.
    expect(c.locked).toBe(false);
    const d = await open();
    d._syncDeviceData(q4Status({ zones: 0x11, battery: 0 }));
    d._syncDeviceData(q4Status({ zones: 0x11, battery: 0 }));
    expect(d.locked).toBe(true);
    expect(navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW)).toHaveLength(1);
    // while it is open the page takes no touch
    dev.clearLogs();
    d.barTap('fore', 100);
    d.deviceControllerSwitch();
    d.barDrag('all', 200);
    d.barEnd('all');
    await settle();
    expect(commands()).toHaveLength(0);
    expect(d.lowBatteryShown).toBe(true);
  });

  it('the settings page gets the record and the voice; its answer sets byte 13 without sending', async () => {
    const c = await open();
    dev.clearLogs();
    // Not awaited, because the call has to stay pending while the test looks at the settings page
    // and closes it.
    void c.gotoDeviceInfoPage();
    const top = navigator.stack[navigator.stack.length - 1];
    expect(top.props).toMatchObject({ deviceOrder: c.deviceOrder, voiceOn: true, voiceCode: 5, battery: 80, updateDeviceType: '/0x003/0x03' });
    // Stands for the user's change on the settings page. Closing it applies the flag to byte 13 of
    // the record only, so the device learns of it with a later command.
    g.voicePromptOn = false;
    navigator.close(top, 'Cabin');
    await settle();
    expect([c.cusName, c.deviceOrder[13]]).toEqual(['Cabin', FF]);
    expect(commands()).toHaveLength(0);
  });
});
