// The two Vektor coolers' controller over both record layouts: each case is a
// row naming its family (Q4V or QNZ); the rows shared by both run the same
// steps on each record, the others show what one family alone does.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../../sim/devices';
import type { Q4VDevice } from '../../../../sim/devices/q4v';
import type { QNZDevice } from '../../../../sim/devices/qnz';
import { SimRadio } from '../../../../sim/radio';
import { OTA_PROGRESS_ROUTE } from '../../../app/app_routes';
import { navigator } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { frameChecksum } from '../../../common/crc';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../../common/dialog/dialog_names';
import { controlPageRoute, type DevicePageArgs } from '../../../common/device_routing';
import { g } from '../../../common/global_functions';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import { freshAppState, run } from '../../device/controller_testkit';
import { FanTestController, qnzVersion } from './fan_test_ctrl';
import { Q4VController, reminderText, resetUsageMemory } from './q4v_ctrl';
import { QNZ_LAYOUT, Q4V_LAYOUT, type VektorController, type VektorLayout } from './vektor_ctrl';
import type { ViewName } from '../../../app/view_names';

/**
 * Stands in the records for bytes without a value: the Q4V's leading bytes, and both timer bytes
 * when no timer runs.
 */
const FF = 0xff;

/**
 * What a case needs to run the same steps on either cooler. The record indexes come from the
 * layout and the expected start values from base, so a shared case names fields through L() and
 * stays free of family offsets.
 */
interface Family {
  name: 'Q4V' | 'QNZ';
  layout: Readonly<VektorLayout>;
  /**
   * Builds a fresh controller for each open, so no page state passes from one case to the next.
   * What outlives a controller, such as the usage reminder memory, has to be reset in beforeEach.
   */
  make(): VektorController;
  view: ViewName;
  deviceName: string;
  id: string;
  /**
   * Also forms the key of the stored favourite, which the favourite cases read and write as fav_
   * plus this text.
   */
  mac: string;
  /**
   * Frame bytes 0 and 1. The second byte tells the families apart, 0xCD for the Q4V and 0x00 for
   * the QNZ; a status frame with the other family's header must not be copied.
   */
  header: [number, number];
  /** The status record every case starts from: on, automatic mode off, all zones, voice on, battery 80, cool at 50 %, no timer. */
  base: number[];
  /** The function byte of a running automatic mode (Q4V: smart mode 0; QNZ: AUTO). */
  autoFn: number;
}

/**
 * Function byte 0x21 means manual here because the cases open with new firmware by default. On old
 * firmware the same byte reads as AUTO, so cases with V1.0.8 have to send 0x22 for manual.
 */
const Q4V: Family = {
  name: 'Q4V',
  layout: Q4V_LAYOUT,
  make: () => new Q4VController(),
  view: 'FrimoPolarVDevicePage',
  deviceName: 'VX-HD9W',
  id: 'C0:11:22:33:44:55',
  mac: '00CDA4C138E10004',
  header: [0x00, 0xcd],
  // record bytes 3 and 15 (frame bytes 7 and 19) carry the cooling and heating hours
  base: [FF, FF, FF, 0, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0],
  autoFn: 0x22,
};

/**
 * The same state as the Q4V's base with the fields three bytes lower. Manual is function byte 0x22
 * and AUTO is 0x21, so the low nibbles mean something else than on new Q4V firmware, where 0x21 is
 * manual and 0x22 is smart mode 0.
 */
const QNZ: Family = {
  name: 'QNZ',
  layout: QNZ_LAYOUT,
  make: () => new FanTestController(),
  view: 'FanTestWidget',
  deviceName: 'VX-QNZ',
  id: 'C0:11:22:33:44:66',
  mac: '0000A4C138E10005',
  header: [0x00, 0x00],
  // byte 0: version 105
  base: [105, 1, 0x22, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0, 0, 0, 0],
  autoFn: 0x21,
};

/**
 * Set by open before it does anything else, because L, status and lastRecord all read it. A frame
 * built before open would take the family of the previous case, which is why the acceptance table
 * holds functions that build frames rather than finished frames.
 */
let fam: Family;
/**
 * The frames handed to the mocked radio write, in sending order. It stays empty in the simulated
 * device cases, which put the real write back.
 */
let writes: number[][];
/**
 * The raw backend below the preferences store. The favourite cases fill and read it directly, so
 * they check the stored text itself and not the controller's own view of it.
 */
let prefs: MemoryBackend;
let ctrl: VektorController;

/**
 * Texts of the dialogs now open, lowest in the stack first. A dialog that was closed no longer
 * appears here, so cases that count reminders over time spy on navigator.push instead.
 */
const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => (e.props as unknown as CusDialogProps).content);
/**
 * A cast without a check: use it only after opening the Q4V, since the QNZ controller has no smart
 * modes or sheet.
 */
const q4v = () => ctrl as Q4VController;

// The order counts: the app state is reset first, then the stores, the radio spy and the home page
// are put on top of it. The home page lies below the control page, so a stack without dialogs
// reads page, page.
beforeEach(() => {
  freshAppState();
  // The hours last reminded of are module variables and survive a controller. Without this reset,
  // a case with 4 cooling hours would show a reminder or not depending on the cases that ran
  // before it.
  resetUsageMemory();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  writes = [];
  vi.spyOn(BleController.instance, 'writeToDevice').mockImplementation(async (_id, f) => {
    // Copies the bytes, so a buffer the sender reuses later cannot change a frame already
    // recorded.
    writes.push(Array.from(f));
    return true;
  });
  navigator.push({ view: 'MyHomePage' });
});

afterEach(() => {
  // The check is needed because a case may dispose its page itself, and because ctrl is still
  // undefined if the very first open fails. Disposing comes before the real clock returns, while
  // the controller's timers still belong to the clock they were started on.
  if (ctrl && !ctrl.disposed) ctrl.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/** Opens a known device's page (the Q4V with the given firmware version; the QNZ page carries none). */
async function open(f: Family, version = 'V2.1.0', extra: Partial<DevicePageArgs> = {}, id = f.id): Promise<VektorController> {
  // First of all steps, since the helpers used after this call depend on the family.
  fam = f;
  // Makes the device a known one under the id the page is opened with. The simulated cases pass
  // the simulated device's own id here, because their frames travel by that id.
  g.deviceInfoList = [new DeviceInfo({ id, mac: f.mac, deviceName: f.deviceName })];
  const args: DevicePageArgs = {
    mac: f.mac,
    deviceName: f.deviceName,
    id,
    customName: 'Vektor',
    ...(f.name === 'Q4V' ? { version } : {}),
    shareTicket: '',
    needUpload: false,
    uploadFlag: 0,
    ...extra,
  };
  // The arguments go into the route and are read back from the pushed page two lines below, so the
  // controller gets them the way a page would and a field lost in the route shows up here.
  const page = navigator.push(controlPageRoute(f.view)(args));
  ctrl = f.make();
  ctrl.initControllerData(controlPageRoute(f.view).args(page), page);
  ctrl.onInit();
  // Lets work that is due at once finish before the case acts. No time passes, so the QNZ's status
  // query, due after 200 ms, has not gone out yet and does not count among a case's writes.
  await run(0);
  return ctrl;
}

/** Record byte indexes of the open family's fields (`modes`/`levels` + 1 is the back zone's). */
const L = () => fam.layout;

/** A status frame of the open family: its base record with these record bytes; Q4V hours in frame bytes 7 and 19. */
function status(r: Partial<Record<number, number>> = {}, opts: { hours?: [number, number]; len?: number; header?: number[] } = {}): number[] {
  // A copy, because the changes below would otherwise stay in the family's base record and leak
  // into later cases.
  const rec = [...fam.base];
  if (opts.hours) [rec[3], rec[15]] = opts.hours;
  // Object keys arrive as text, hence the conversion. These bytes are written after the hours, so
  // an explicit byte 3 or 15 wins over the hours option.
  for (const [k, v] of Object.entries(r)) rec[Number(k)] = v!;
  // Two header bytes and two checksum bytes come before the record, so record byte n is frame byte
  // n + 4: the Q4V's battery, record byte 8, sits in frame byte 12.
  const f = [...(opts.header ?? fam.header), 0, 0, ...rec];
  const len = opts.len ?? 20;
  // Shorter lengths cut the end of the record and longer ones add zeros, so only the length is
  // wrong and the refusal cannot be blamed on a changed field.
  return len <= 20 ? f.slice(0, len) : [...f, ...new Array<number>(len - 20).fill(0)];
}

/** The last frame sent, checked for its header and checksum; its 16 record bytes. */
function lastRecord(): number[] {
  // With nothing sent this is undefined and the length check fails, so a case cannot pass on a
  // missing frame.
  const f = writes[writes.length - 1];
  expect(f).toHaveLength(20);
  expect(f.slice(0, 2)).toEqual(fam.header);
  // The checksum covers the 16 record bytes without the header, and goes out low byte first.
  const sum = frameChecksum(f.slice(4));
  expect(f.slice(2, 4)).toEqual([sum & 0xff, sum >> 8]);
  return f.slice(4);
}

/** Ends the busy flag as the device's answer does (an answer while busy is not copied). */
const answer = () => ctrl._syncDeviceData(status());

describe('the two layouts', () => {
  it("the QNZ's fields sit three bytes below the Q4V's, and each battery byte is its family table's", () => {
    // Walks the Q4V's keys, so a field added to the layouts is checked without a change here. The
    // battery, for example, is record byte 8 on the Q4V and 5 on the QNZ.
    for (const [k, v] of Object.entries(Q4V_LAYOUT)) expect(QNZ_LAYOUT[k as keyof VektorLayout]).toBe(v - 3);
    // The family table counts in frame bytes and the layout in record bytes, hence the 4: frame
    // byte 12 for the Q4V and, below, 9 for the QNZ.
    expect(new Q4VController().config.batteryByte).toBe(Q4V_LAYOUT.battery + 4);
    expect(new FanTestController().config.batteryByte).toBe(QNZ_LAYOUT.battery + 4);
  });
});

describe('opening and status acceptance', () => {
  it('QNZ: queries the device 200 ms after opening, without busy or watchdog', async () => {
    await open(QNZ);
    // One millisecond short of the delay nothing may be sent; the next millisecond brings the
    // query, which pins the delay to exactly 200 ms.
    await run(199);
    expect(writes).toHaveLength(0);
    await run(1);
    const s = frameChecksum(new Array(16).fill(0));
    expect(writes).toEqual([[0, 0, s & 0xff, s >> 8, ...new Array(16).fill(0)]]);
    expect(ctrl.appOperate).toBe(false);
    // The mocked radio never answers, so a watchdog or a repeat started by the query would show
    // itself within these ten seconds.
    await run(10_000);
    expect(writes).toHaveLength(1);
  });

  // [family, name, frame (battery 33), busy, automatic mode running, taken]
  it.each([
    [Q4V, 'idle, 20 bytes', () => status({ 8: 33 }), false, false, true],
    [Q4V, 'busy', () => status({ 8: 33 }), true, false, false],
    [Q4V, 'busy, smart mode runs', () => status({ 5: 0x23, 8: 33 }), true, true, true],
    [Q4V, '19 bytes', () => status({ 8: 33 }, { len: 19 }), false, false, false],
    [Q4V, '19 bytes, smart mode', () => status({ 5: 0x23, 8: 33 }, { len: 19 }), true, true, false],
    [Q4V, '21 bytes, smart mode', () => status({ 5: 0x23, 8: 33 }, { len: 21 }), true, true, false],
    [Q4V, 'another header, smart mode', () => status({ 5: 0x23, 8: 33 }, { header: [0x00, 0xc3] }), true, true, false],
    [Q4V, 'another first byte, idle', () => status({ 8: 33 }, { header: [0x01, 0xcd] }), false, false, false],
    [QNZ, 'idle', () => status({ 5: 33 }), false, false, true],
    [QNZ, 'busy', () => status({ 5: 33 }), true, false, false],
    [QNZ, 'busy, AUTO', () => status({ 2: 0x21, 5: 33 }), true, true, true],
    [QNZ, '16 bytes, AUTO', () => status({ 2: 0x21, 5: 33 }, { len: 16 }), true, true, false],
    [QNZ, '21 bytes, AUTO', () => status({ 2: 0x21, 5: 33 }, { len: 21 }), true, true, false],
    [QNZ, 'another family byte, AUTO', () => status({ 2: 0x21, 5: 33 }, { header: [0x00, 0xcd] }), true, true, false],
  ] as const)('%s %s -> taken %s, never busy after', async (f, _n, frame, busy, auto, taken) => {
    await open(f);
    // The automatic mode is started by a status frame and not by a command, because a command
    // would already make the page busy and blur the next step.
    if (auto) ctrl._syncDeviceData(status({ [L().function]: f.autoFn }));
    expect(ctrl.autoOn).toBe(auto);
    if (busy) ctrl.setTimerData(1); // busy without touching the mode
    expect(ctrl.appOperate).toBe(busy);
    // Battery 33 appears in no base record, so it marks a frame that was copied. For a refused
    // frame the old value must still stand, whatever it was.
    const before = ctrl.battery;
    ctrl._syncDeviceData(frame());
    expect(ctrl.battery === 33).toBe(taken);
    if (!taken) expect(ctrl.battery).toBe(before);
    // Holds for refused frames too: a frame that is too short or has a foreign header is not
    // copied, yet it frees the controls and counts as a sign of life for the watchdog.
    expect(ctrl.appOperate).toBe(false);
    expect(ctrl.lastStatusTime).toBe(Date.now());
  });

  it.each([
    [105, 'V1.0.5'],
    [7, 'V0.0.7'],
    [0, 'V0.0.0'],
    [255, 'V2.5.5'],
  ])('QNZ: version byte %i reads %s', async (byte, text) => {
    expect(qnzVersion(byte)).toBe(text);
    await open(QNZ);
    ctrl._syncDeviceData(status({ 0: byte }));
    expect(ctrl.softVersion).toBe(text);
  });

  // Zone byte 0x22 holds the voice in its high nibble (2 is off) and the rows in its low nibble (2
  // is separate zones, 1 is the all row). Function byte 0x11 has the heart on in its high nibble
  // and manual in its low one.
  it('Q4V: copies power, function, zones, voice, charge, modes, levels and the timer', async () => {
    await open(Q4V);
    ctrl._syncDeviceData(status({ 4: 1, 5: 0x11, 6: 0x22, 7: 2, 8: 64, 9: 3, 10: 2, 11: 40, 12: 100, 13: 95, 14: 0 }));
    expect(ctrl).toMatchObject({ powerOn: true, autoOn: false, remembering: true, voiceOn: false, chargeState: 2, battery: 64 });
    // A slider runs from 30 (off) to 242 (level 100), so level 40 lies at 30 + 0.4 × 212 = 114.8.
    // The all row stays at 30 because the zones run separately.
    expect(ctrl).toMatchObject({ allPosition: 30, foreMode: 3, backMode: 2, forePosition: 114.8, backPosition: 242 });
    expect([ctrl.foreModeIcon, ctrl.backModeIcon]).toEqual(['images/q4v_hot.png', 'images/q4v_wind.png']);
    // The wheel has half-hour items and a time between two of them counts up: 95 minutes shows
    // item 4, while the countdown keeps the exact 01:35.
    expect([ctrl.timerIndex, ctrl.countdownText, ctrl.timerRunning]).toEqual([4, '01:35', true]);
    // The two digits of the picture are the fore and the back mode, here hot (3) and wind (2). A
    // zone that is off draws 4.
    expect(ctrl.bgImage).toBe('images/frimopolarv_32.webp');
    // all zones at 50 %; a timer of 0xFF 0xFF (or above 240) is none
    ctrl._syncDeviceData(status({ 6: 0x11, 11: 50, 13: FF, 14: FF }));
    // Switching to the all row must also put the zone sliders back to off, or the thumbs from the
    // frame before would remain: level 50 is 30 + 106 = 136, the others 30.
    expect([ctrl.allPosition, ctrl.forePosition, ctrl.backPosition]).toEqual([136, 30, 30]);
    expect([ctrl.timerIndex, ctrl.timerRunning]).toEqual([0, false]);
    // levels beyond 100 stay on the bar; an unknown mode keeps icon and picture
    ctrl._syncDeviceData(status({ 9: 7, 11: 180 }));
    expect([ctrl.allPosition, ctrl.allModeIcon, ctrl.bgImage]).toEqual([242, 'images/q4v_cool.png', 'images/frimopolarv_11.webp']);
  });

  // In the first frame the back zone has level 0, so its digit is 4 although its mode byte says
  // wind. The second frame runs AUTO with a mode byte of 0, which draws 4 for both zones.
  it('QNZ: copies the zones, the voice bit and the timer; AUTO draws its mode, byte 0 as off', async () => {
    await open(QNZ);
    ctrl._syncDeviceData(status({ 3: 0x02, 6: 3, 7: 2, 8: 40, 9: 0, 10: 90, 11: 0 }));
    expect([ctrl.voiceOn, ctrl.forePosition, ctrl.backPosition, ctrl.bgImage]).toEqual([false, 114.8, 30, 'images/frimopolarv_34.webp']);
    expect([ctrl.timerIndex, ctrl.countdownText]).toEqual([3, '01:30']);
    ctrl._syncDeviceData(status({ 2: 0x21, 6: 0 }));
    expect([ctrl.autoOn, ctrl.allPosition, ctrl.bgImage]).toEqual([true, 30, 'images/frimopolarv_44.webp']);
    ctrl._syncDeviceData(status({ 10: FF, 11: FF }));
    expect(ctrl.timerIndex).toBe(0);
  });

  it.each([
    // [family, version, function byte, automatic mode on, smart index]
    [Q4V, 'V2.1.0', 0x21, false, null],
    [Q4V, 'V2.1.0', 0x22, true, 0],
    [Q4V, 'V2.1.0', 0x25, true, 3],
    [Q4V, 'V2.1.0', 0x26, false, null], // only low nibbles 2-5 are smart modes
    [Q4V, 'V2.1.0', 0x20, false, null],
    [Q4V, 'V1.0.8', 0x21, true, null], // old firmware: bit 0 is AUTO
    [Q4V, 'V1.0.8', 0x22, false, null],
    [QNZ, '', 0x21, true, undefined], // the QNZ's bit 0 is AUTO
    [QNZ, '', 0x22, false, undefined],
  ] as const)('%s %s reads function byte %i: automatic %s, smart index %s', async (f, version, fn, on, index) => {
    await open(f, version);
    // The frame is built after open, so the field index is that of the family just opened.
    ctrl._syncDeviceData(status({ [L().function]: fn }));
    expect(ctrl.autoOn).toBe(on);
    if (f === Q4V) expect(q4v().smartIndex).toBe(index);
    // An automatic mode shows no level, so all three sliders rest at the off position even though
    // the base record carries 50 %.
    if (on) expect([ctrl.allPosition, ctrl.forePosition, ctrl.backPosition]).toEqual([30, 30, 30]);
  });

  // The low nibble 4 of 0x24 is smart mode 2. Going back to 0x21 must restore the still picture as
  // well, since the picture list is changed in place and would otherwise keep the running one.
  it('Q4V: the inTurn picture runs while smart mode 2 runs; a status redraws the open sheet', async () => {
    await open(Q4V);
    const refresh = vi.fn();
    q4v().smartSheetRefresh = refresh;
    ctrl._syncDeviceData(status({ 5: 0x24 }));
    expect(q4v().smartModeImages[2]).toBe('images/q4vm_inTurn_start.gif');
    expect(refresh).toHaveBeenCalledTimes(1);
    ctrl._syncDeviceData(status({ 5: 0x21 }));
    expect(q4v().smartModeImages[2]).toBe('images/q4vm_inTurn.png');
    expect(q4v().smartIndex).toBeNull();
  });
});

// Each action from the device's status: all zones on, cool at 50 %, voice on, battery 80, no timer.
type Action = [Family, string, string, (c: VektorController) => void, number[]];
// The whole record is compared and not just the field an action changes, so a byte that is
// overwritten by accident fails the case.
describe('commands: every byte of the frame', () => {
  // Reading the wanted records: power is 1 for on and 2 for off. The function byte's high nibble
  // is 1 with the heart on and 2 with it off; its low nibble for manual is 1 on new Q4V firmware,
  // but 2 on old firmware and on the QNZ. The Q4V sends 0xFF in bytes 0 to 3, although its status
  // has the hours in byte 3; the QNZ sends back the version byte it reported.
  const rows: Action[] = [
    [Q4V, 'power off', 'V2.1.0', (c) => c.togglePower(), [FF, FF, FF, FF, 2, 0x21, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    [Q4V, 'power off, old firmware', 'V1.0.8', (c) => c.togglePower(), [FF, FF, FF, FF, 2, 0x22, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    [QNZ, 'power off', '', (c) => c.togglePower(), [105, 2, 0x22, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0, 0, 0, 0]],
    [Q4V, 'all zone button steps the mode, level 1', 'V2.1.0', (c) => c.allModeTapCallback(), [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 2, 2, 1, 1, FF, FF, 0]],
    [QNZ, 'all zone button steps the mode', '', (c) => c.allModeTapCallback(), [105, 1, 0x22, 0x11, 0, 80, 2, 2, 1, 1, FF, FF, 0, 0, 0, 0]],
    [Q4V, 'fore zone button: fore on at level 1, back off', 'V2.1.0', (c) => c.foreModeTapCallback(), [FF, FF, FF, FF, 1, 0x21, 0x12, 0, 80, 1, 1, 1, 0, FF, FF, 0]],
    [Q4V, 'fore zone button on old firmware (manual nibble 2)', 'V1.0.8', (c) => c.foreModeTapCallback(), [FF, FF, FF, FF, 1, 0x22, 0x12, 0, 80, 1, 1, 1, 0, FF, FF, 0]],
    [QNZ, 'fore zone button: fore on at level 1 in its mode, back 0', '', (c) => c.foreModeTapCallback(), [105, 1, 0x22, 0x12, 0, 80, 1, 1, 1, 0, FF, FF, 0, 0, 0, 0]],
    [Q4V, 'all slider tap at 20: off', 'V2.1.0', (c) => c.barTap('all', 20), [FF, FF, FF, FF, 2, 0x21, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    [Q4V, 'all slider tap at 30.5: level 1', 'V2.1.0', (c) => c.barTap('all', 30.5), [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0]],
    [Q4V, 'back slider tap at 136: back 50, fore 0', 'V2.1.0', (c) => c.barTap('back', 136), [FF, FF, FF, FF, 1, 0x21, 0x12, 0, 80, 1, 1, 0, 50, FF, FF, 0]],
    [
      Q4V,
      'all slider drag to the right end',
      'V2.1.0',
      (c) => {
        c.barDrag('all', 180);
        // Past the end of the track the position is held at 242, so 300 gives level 100 and not
        // more.
        c.barDrag('all', 300);
        c.barEnd('all');
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 100, 100, FF, FF, 0],
    ],
    [
      QNZ,
      'back slider dragged to 50 % with the fore row off',
      '',
      (c) => {
        c.barDrag('back', 100);
        // Position 136 is level 50. Touching one zone's slider leaves the all row, so the zone
        // nibble becomes 2 and the fore zone goes out with level 0.
        c.barDrag('back', 136);
        c.barEnd('back');
      },
      [105, 1, 0x22, 0x12, 0, 80, 1, 1, 0, 50, FF, FF, 0, 0, 0, 0],
    ],
    [
      Q4V,
      'all slider drag to the left end: off, no timer',
      'V2.1.0',
      (c) => {
        c.setTimerData(2);
        c.sendTimerData();
        // The timer command made the page busy, and a drag is not taken while it is. This frame
        // stands for the device's answer and frees the slider.
        c._syncDeviceData(status({}));
        c.barDrag('all', 0);
        c.barEnd('all');
      },
      [FF, FF, FF, FF, 2, 0x21, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0],
    ],
    [
      QNZ,
      'all slider dragged to the left end: off, timer cleared in the same frame',
      '',
      (c) => {
        c.setTimerData(2);
        c.sendTimerData();
        // Frees the page as an answer does. The drag to the left end has to put 0xFF into both
        // timer bytes of the frame that switches off.
        c._syncDeviceData(status({ 10: 60, 11: 0 }));
        c.barDrag('all', 0);
        c.barEnd('all');
      },
      [105, 2, 0x22, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0, 0, 0, 0],
    ],
    [
      Q4V,
      'timer wheel on 1.5h',
      'V2.1.0',
      (c) => {
        // Wheel items are half hours: item 3 is 90 minutes, sent as low byte 90 and high byte 0.
        // Turning the wheel only sets the value; sendTimerData brings the frame.
        c.setTimerData(3);
        c.sendTimerData();
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, 90, 0, 0],
    ],
    [
      QNZ,
      'timer wheel on 1.5h',
      '',
      (c) => {
        c.setTimerData(3);
        c.sendTimerData();
      },
      [105, 1, 0x22, 0x11, 0, 80, 1, 1, 50, 50, 90, 0, 0, 0, 0, 0],
    ],
    [
      Q4V,
      'timer wheel back to its first item',
      'V2.1.0',
      (c) => {
        c.setTimerData(3);
        c.sendTimerData();
        c._syncDeviceData(status({}));
        // Item 0 means no timer and goes out as 0xFF 0xFF, not as 0 minutes.
        c.setTimerData(0);
        c.sendTimerData();
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0],
    ],
    // the sliders' named operations reach the same rows
    [QNZ, 'foreGearTapCallback at 136: fore 50, back 0', '', (c) => c.foreGearTapCallback(136), [105, 1, 0x22, 0x12, 0, 80, 1, 1, 50, 0, FF, FF, 0, 0, 0, 0]],
    [
      Q4V,
      'allGearUpdateCallback then allGearEndCallback to the right end',
      'V2.1.0',
      (c) => {
        c.allGearUpdateCallback(300);
        c.allGearEndCallback();
      },
      [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 100, 100, FF, FF, 0],
    ],
    [Q4V, 'backGearTapCallback at 20 from the all row: both zones off, the device off', 'V2.1.0', (c) => c.backGearTapCallback(20), [FF, FF, FF, FF, 2, 0x21, 0x12, 0, 80, 1, 1, 0, 0, FF, FF, 0]],
    [Q4V, 'heart on, nothing stored', 'V2.1.0', (c) => c.toggleFavourite(), [FF, FF, FF, FF, 1, 0x11, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0]],
    [Q4V, 'heart on, nothing stored, old firmware', 'V1.0.8', (c) => c.toggleFavourite(), [FF, FF, FF, FF, 1, 0x12, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0]],
    [QNZ, 'heart on, nothing stored', '', (c) => c.toggleFavourite(), [105, 1, 0x12, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0, 0, 0, 0]],
    [Q4V, 'smart mode 2', 'V2.1.0', (c) => (c as Q4VController).transferMode(2), [FF, FF, FF, FF, 1, 0x24, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0]],
    [Q4V, 'AUTO on (old firmware)', 'V1.0.8', (c) => c.setAutoMode(), [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0]],
    [
      QNZ,
      'AUTO on clears the timer',
      '',
      (c) => {
        // An idle page copies this frame, so it holds a 60 minute timer when AUTO is pressed. The
        // wanted record shows the timer bytes back at 0xFF.
        c._syncDeviceData(status({ 10: 60, 11: 0 }));
        c.setAutoMode();
      },
      [105, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0, 0, 0, 0],
    ],
    [
      QNZ,
      'AUTO off switches off',
      '',
      (c) => {
        c._syncDeviceData(status({ 2: 0x21 }));
        // Leaving AUTO switches the device off but keeps the levels at 50, unlike the power
        // button, which sends them as 0.
        c.setAutoMode();
      },
      [105, 2, 0x22, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0, 0, 0, 0],
    ],
  ];
  it.each(rows)('%s: %s', async (f, _n, version, act, want) => {
    await open(f, version);
    // Old firmware would read the base record's 0x21 as AUTO, and the case would start in the
    // wrong mode; 0x22 is its manual value.
    ctrl._syncDeviceData(status(version === 'V1.0.8' ? { 5: 0x22 } : {}));
    const before = writes.length;
    act(ctrl);
    expect(lastRecord()).toEqual(want);
    // Makes sure the frame just compared came from the action and not from an earlier step.
    expect(writes.length).toBeGreaterThan(before);
  });

  it.each([
    [Q4V, { 4: 2, 6: 0x12, 9: 3, 10: 2, 11: 0, 12: 0 }, [FF, FF, FF, FF, 1, 0x21, 0x11, 0, 80, 3, 3, 1, 1, FF, FF, 0]],
    [QNZ, { 1: 2, 3: 0x12, 6: 3, 7: 2, 8: 0, 9: 0 }, [105, 1, 0x22, 0x11, 0, 80, 3, 3, 1, 1, FF, FF, 0, 0, 0, 0]],
  ] as const)('%s: power on from off sets the all row (zone nibble 1) at level 1 in the mode the zones suggest (hot beats wind)', async (f, off, want) => {
    await open(f);
    // The device is off with separate zones, the fore zone hot and the back zone wind, both at
    // level 0. Power on must not return to that split, but start the all row in mode 3 for both
    // zones.
    ctrl._syncDeviceData(status(off));
    ctrl.togglePower();
    expect(lastRecord()).toEqual(want);
    // Level 1 is drawn at 32, just right of the off position 30, so a running row can be told from
    // one that is off.
    expect([ctrl.allPosition, ctrl.allModeIcon]).toEqual([32, 'images/q4v_hot.png']);
  });

  it.each([Q4V, QNZ])('$name: one frame per action: switching off with a timer sends no extra timer frame', async (f) => {
    await open(f);
    ctrl._syncDeviceData(status({ [f.layout.timer]: 90, [f.layout.timer + 1]: 0 }));
    ctrl.togglePower();
    // The timer reset has to travel in the power-off frame. A second frame would go out while the
    // first still waits for its answer.
    expect(writes).toHaveLength(1);
    expect([ctrl.timerIndex, ctrl.timerMinutes, ctrl.savedTimerMinutes]).toEqual([0, 0, 0]);
  });

  it('Q4V: guarded touches do nothing while busy; drags move nothing; smart modes and AUTO still go out', async () => {
    await open(Q4V);
    ctrl._syncDeviceData(status({}));
    ctrl.foreModeTapCallback();
    expect(writes).toHaveLength(1);
    ctrl.foreModeTapCallback();
    ctrl.togglePower();
    ctrl.toggleFavourite();
    ctrl.barTap('all', 100);
    ctrl.barDrag('back', 200);
    expect(writes).toHaveLength(1);
    // 30 is the off position: the drag to 200 did not move the slider either, so the page shows
    // nothing the device was not told.
    expect(ctrl.backPosition).toBe(30);
    q4v().transferMode(1);
    expect(writes).toHaveLength(2);
    // Smart mode 1 is 0x22 + 1. It goes out although the fore zone's command is still unanswered.
    expect(lastRecord()[5]).toBe(0x23);
    // after the answer the second fore tap steps the mode
    answer();
    ctrl.barEnd('back'); // the drag's end (ignored while busy) released the gesture
    ctrl._syncDeviceData(status({ 6: 0x12, 11: 1, 12: 0 }));
    ctrl.foreModeTapCallback();
    // Modes first, then levels. The fore zone was already on, so this tap steps it from cool to
    // wind at level 1; the first tap, coming from the all row, had switched it on and kept its
    // mode.
    expect(lastRecord().slice(9, 13)).toEqual([2, 1, 1, 0]);
  });

  it('Q4V: a smart mode clears a running timer in the same frame; a wheel that was at "timer" stays', async () => {
    await open(Q4V);
    ctrl._syncDeviceData(status({ 13: 60, 14: 0 }));
    expect(ctrl.timerIndex).toBe(2);
    q4v().transferMode(0);
    expect(writes).toHaveLength(1);
    expect(lastRecord().slice(13, 15)).toEqual([FF, FF]);
    expect([ctrl.timerIndex, ctrl.timerMinutes]).toEqual([0, 0]);
  });
});

describe('favourite', () => {
  // Needs fam to be set, since the key holds the family's mac. The list has seven texts: the modes
  // of the all, fore and back rows, their levels in the same order, and the timer minutes.
  const stored = async (list: unknown) => prefs.setRaw('fav_' + fam.mac, JSON.stringify(list));
  const storedList = async () => {
    const raw = await prefs.getRaw('fav_' + fam.mac);
    return raw === null ? null : (JSON.parse(raw) as string[]);
  };
  // The family is set before storing because of the key, and the list is stored before opening so
  // that the page finds it when it starts.
  const openWith = async (f: Family, list: unknown) => {
    fam = f;
    await stored(list);
    return open(f);
  };

  it('Q4V: restores a stored favourite: all row wind at 40 %, timer 60 minutes on item 2', async () => {
    await openWith(Q4V, ['2', '1', '1', '40', '0', '0', '60']);
    ctrl._syncDeviceData(status({ 4: 2 }));
    ctrl.toggleFavourite();
    // The stored all row level 40 goes to both zones, and its mode 2 as well. The 60 minutes are
    // sent in the same frame as the setting.
    expect(lastRecord()).toEqual([FF, FF, FF, FF, 1, 0x11, 0x11, 0, 80, 2, 2, 40, 40, 60, 0, 0]);
    expect([ctrl.allPosition, ctrl.allMode, ctrl.timerIndex, ctrl.countdownText, ctrl.timerScrolling]).toEqual([114.8, 2, 2, '01:00', false]);
  });

  it('Q4V: a stored list that is not seven decimal texts counts as nothing stored', async () => {
    // One text that is no number spoils the whole list. The heart then starts cool at level 1
    // without a timer, and none of the readable values is used.
    await openWith(Q4V, ['2', '1', 'x', '40', '0', '0', '60']);
    ctrl._syncDeviceData(status({ 4: 2 }));
    ctrl.toggleFavourite();
    expect(lastRecord().slice(9, 15)).toEqual([1, 1, 1, 1, FF, FF]);
  });

  it('Q4V: with the heart on, a slider to the left end deletes the favourite; the power button keeps it', async () => {
    await openWith(Q4V, ['2', '1', '1', '40', '0', '0', '60']);
    ctrl._syncDeviceData(status({ 4: 2 }));
    ctrl.toggleFavourite();
    // The base record has the heart off, but this frame arrives while the page is busy and so is
    // not copied: it frees the controls and the heart stays on.
    answer();
    ctrl.togglePower();
    await run(0);
    expect(lastRecord().slice(4, 6)).toEqual([2, 0x21]);
    expect(await storedList()).toEqual(['2', '1', '1', '40', '0', '0', '60']);

    answer();
    ctrl.toggleFavourite();
    answer();
    // Position 10 lies left of 30 and means off. The frame looks like that of the power button;
    // the difference is that this road also deletes the stored list.
    ctrl.barTap('all', 10);
    await run(0);
    expect(lastRecord().slice(4, 6)).toEqual([2, 0x21]);
    expect(await storedList()).toBeNull();
    expect(ctrl.remembering).toBe(false);
  });

  it('Q4V: with the heart on, each change is the new favourite; heart off stores the running setting and switches off', async () => {
    await open(Q4V);
    ctrl._syncDeviceData(status({ 5: 0x11, 6: 0x12, 9: 3, 10: 2, 11: 30, 12: 70 }));
    expect(ctrl.remembering).toBe(true);
    ctrl.setTimerData(4);
    ctrl.sendTimerData();
    await run(0);
    // The all row's level is 0 because the zones run separately at 30 and 70. Wheel item 4 is
    // stored as 120 minutes.
    expect(await storedList()).toEqual(['1', '3', '2', '0', '30', '70', '120']);
    answer();
    ctrl.toggleFavourite();
    await run(0);
    expect(lastRecord()).toEqual([FF, FF, FF, FF, 2, 0x21, 0x12, 0, 80, 3, 2, 0, 0, FF, FF, 0]);
    // The list must be stored from the running setting before the levels and the timer are cleared
    // for switching off; otherwise it would hold zeros here.
    expect(await storedList()).toEqual(['1', '3', '2', '0', '30', '70', '120']);
    expect([ctrl.timerIndex, ctrl.timerMinutes, ctrl.powerOn]).toEqual([0, 0, false]);
  });

  it('Q4V: stores no timer when none runs', async () => {
    await open(Q4V);
    ctrl._syncDeviceData(status({ 5: 0x11 }));
    ctrl.setTimerData(2);
    ctrl.sendTimerData();
    answer();
    ctrl.setTimerData(0);
    ctrl.sendTimerData();
    await run(0);
    // The last text is 0 after the wheel went back, so the 60 minutes set before do not return
    // with the next restore.
    expect(await storedList()).toEqual(['1', '1', '1', '50', '0', '0', '0']);
  });

  it('QNZ: the favourite: restored, kept by each change, stored on heart off', async () => {
    await openWith(QNZ, ['2', '1', '1', '40', '0', '0', '60']);
    ctrl._syncDeviceData(status({ 1: 2 }));
    ctrl.toggleFavourite();
    expect(lastRecord()).toEqual([105, 1, 0x12, 0x11, 0, 80, 2, 2, 40, 40, 60, 0, 0, 0, 0, 0]);
    expect([ctrl.timerIndex, ctrl.countdownText]).toEqual([2, '01:00']);
    answer();
    // The page is idle after the answer, so this frame is copied. It must carry the heart nibble
    // and the restored setting, or the page would take over the base record's heart off and cool
    // at 50 %.
    ctrl._syncDeviceData(status({ 2: 0x12, 6: 2, 7: 2, 8: 40, 9: 40, 10: 60, 11: 0 }));
    ctrl.barTap('all', 136);
    await run(0);
    // The tap at 136 changed only the level; the mode and the 60 minutes come from the frame
    // before.
    expect(await storedList()).toEqual(['2', '1', '1', '50', '0', '0', '60']);
    answer();
    ctrl._syncDeviceData(status({ 2: 0x12, 6: 2, 7: 2, 8: 50, 9: 50, 10: 59, 11: 0 }));
    ctrl.toggleFavourite();
    expect(lastRecord().slice(1, 3)).toEqual([2, 0x22]);
    // Arrives while busy, so it ends the wait without being copied, and the heart can be pressed
    // again.
    ctrl._syncDeviceData(status({ 1: 2, 2: 0x22 }));
    // the power-off road keeps it; a slider to the left end with the heart on deletes it
    ctrl.toggleFavourite();
    answer();
    ctrl.barTap('all', 0);
    await run(0);
    expect(await storedList()).toBeNull();
  });
});

describe('Q4V usage reminders', () => {
  const hoursFrames = async (pairs: [number, number][]) => {
    for (const h of pairs) {
      // Closes what the frame opened, so a reminder left standing cannot hide or hold back the
      // next one.
      ctrl._syncDeviceData(status({}, { hours: h }));
      // the user closes each reminder
      for (const e of navigator.stack.filter((x) => x.view === CUS_DIALOG_VIEW)) navigator.close(e);
    }
  };

  // With both counters at 2 and 3, the first frame reminds of cooling and the second of heating,
  // and the third stays silent because neither memory was cleared. In the row before, the frame
  // with cooling 0 clears the cooling memory, so 2 hours are announced a second time.
  it.each([
    ['cooling 2, 2, 2, 3', [[2, 0], [2, 0], [2, 0], [3, 0]], ['cool 2', 'cool 3']],
    ['cooling 0 with heating 1', [[0, 1], [0, 1]], ['heat 1']],
    ['cooling again after heating', [[2, 0], [0, 1], [2, 0]], ['cool 2', 'heat 1', 'cool 2']],
    ['both counters running', [[2, 3], [2, 3], [2, 3]], ['cool 2', 'heat 3']],
  ] as const)('%s', async (_n, pairs, want) => {
    g.language = 'en';
    await open(Q4V);
    // Watches from after the opening, so the push of the page itself is not counted.
    const shown = vi.spyOn(navigator, 'push');
    await hoursFrames(pairs as unknown as [number, number][]);
    const texts = shown.mock.calls.map((c) => (c[0].props as unknown as CusDialogProps | undefined)?.content).filter(Boolean);
    expect(texts).toEqual(want.map((w) => reminderText(w.startsWith('cool') ? 'cool' : 'heat', Number(w.split(' ')[1]), 'en')));
  });

  it('reopening the page does not repeat a reminder; a reminder never replaces the low-battery dialog', async () => {
    await open(Q4V);
    ctrl._syncDeviceData(status({}, { hours: [4, 0] }));
    expect(dialogs()).toHaveLength(1);
    ctrl.disposeData();
    navigator.reset();
    navigator.push({ view: 'MyHomePage' });
    await open(Q4V);
    // The usage check runs before the low-battery one within a frame, so no dialog holds back the
    // 4 hours here. They stay silent only because the memory outlived the first controller.
    ctrl._syncDeviceData(status({ 8: 0 }, { hours: [4, 0] }));
    expect(dialogs()).toEqual(['lowBatteryTips']);
    // A new hour would normally bring a reminder. With the low-battery dialog open it is dropped
    // and its memory cleared, so a later frame can still bring it.
    ctrl._syncDeviceData(status({ 8: 0 }, { hours: [5, 0] }));
    expect(dialogs()).toEqual(['lowBatteryTips']);
  });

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
    // Region codes count just for traditional Chinese; en_US is matched by its language part.
    // Korean and a missing code both end at simplified Chinese.
    expect(reminderText(kind, 3, code)).toBe(text);
  });
});

describe('watchdog and prompt', () => {
  it.each([Q4V, QNZ])('$name: a lost answer frees the controls at the first tick after 2 s without a frame', async (f) => {
    await open(f);
    if (f === Q4V) ctrl._syncDeviceData(status({}));
    ctrl.togglePower();
    // The mocked radio gives no answer, so just the watchdog can free the page. One millisecond
    // before the third second it must still hold.
    await run(2999);
    expect(ctrl.appOperate).toBe(true);
    await run(1);
    expect(ctrl.appOperate).toBe(false);
  });

  it('Q4V: a known Q4V that sent no frame by +500 ms gets no update prompt', async () => {
    await open(Q4V, 'V2.1.0', { needUpload: true });
    // Goes past the 500 ms mark, so a prompt that came without a frame from the device would be on
    // the stack by now.
    await run(600);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
  });

  it('QNZ: offers no update prompt and never another family firmware', async () => {
    await open(QNZ, '', { needUpload: true });
    // A frame with a well-charged battery arrives as well, so neither a missing status nor a low
    // charge can be the reason why no prompt appears.
    ctrl._syncDeviceData(status({ 5: 90 }));
    await run(1000);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    // Called directly, as the page offers no way to it. It still has to lead to the QNZ's own
    // update type.
    ctrl.uploadConfirm();
    const progress = navigator.stack.find((e) => e.name === OTA_PROGRESS_ROUTE);
    expect((progress?.props as { deviceType?: string } | undefined)?.deviceType).toBe('QNZ');
  });
});

describe('against the simulated devices', () => {
  let radio: SimRadio;

  beforeEach(() => {
    // The spy from the outer setup sits on the instance in use at that moment, so it is removed
    // before the instance is exchanged. From here on frames reach the simulated device, and its
    // answers come back through the radio.
    vi.mocked(BleController.instance.writeToDevice).mockRestore();
    radio = new SimRadio();
    BleController.useInstance(new BleController(radio));
  });

  afterEach(() => {
    // The page is closed while the simulated radio's controller is still in place, so whatever it
    // does on closing meets the instance it was opened with.
    if (ctrl && !ctrl.disposed) ctrl.disposeData();
    BleController.useInstance(null);
  });

  const q4vDevice = async (version = '2.1.0') => {
    const dev = radio.addDevice(createSimDevice({ family: 'Q4V', mac: 'A4C138E10004', version, battery: 70 })) as Q4VDevice;
    BleController.instance.connect(dev.bleId);
    // Gives the connection time to be set up before a page is opened on it.
    await run(1500);
    return dev;
  };

  const openSim = async (dev: Q4VDevice, version: string) => {
    await open(Q4V, version, {}, dev.bleId);
    // Starts the page from the device's real state at once, rather than from whichever frame comes
    // first later.
    dev.sendStatus();
    await run(100);
  };

  it('Q4V: a drag in smart mode under periodic status, with a pause before the lift, leaves the device at the dragged level', async () => {
    const dev = await q4vDevice();
    await openSim(dev, 'V2.1.0');
    q4v().transferMode(1);
    await run(300);
    expect(dev.state()).toMatchObject({ smartMode: 1, on: true });
    expect(ctrl.autoOn).toBe(true);
    dev.setStatusInterval(250);
    ctrl.barDrag('all', 100);
    await run(200);
    ctrl.barDrag('all', 136);
    // About six frames arrive in this time, all reporting the smart mode, which by itself would
    // put the sliders at 30. The thumb must stay at 136 because the gesture is not over.
    await run(1500); // the finger rests; the device's frames keep coming
    expect(ctrl.allPosition).toBe(136);
    ctrl.barEnd('all');
    await run(600);
    // Lifting the finger ends the smart mode and sets both zones to level 50, the level of
    // position 136.
    expect(dev.state()).toMatchObject({ smartMode: null, on: true, together: true, fore: { level: 50 }, back: { level: 50 } });
    expect([ctrl.autoOn, ctrl.allPosition]).toEqual([false, 136]);
  });

  it('Q4V: old firmware switches AUTO with function bytes 0x21 / 0x22; new firmware runs smart modes', async () => {
    const dev = await q4vDevice();
    dev.setVersion('1.0.8');
    await openSim(dev, 'V1.0.8');
    ctrl.setAutoMode();
    await run(300);
    expect(dev.state()).toMatchObject({ auto: true, on: true, smartMode: null });
    expect(ctrl.autoOn).toBe(true);
    ctrl.setAutoMode();
    await run(300);
    // On old firmware the second press ends AUTO and switches the device off as well; it does not
    // fall back to manual running.
    expect(dev.state()).toMatchObject({ auto: false, on: false });
    expect(dev.anomalies).toEqual([]);
  });

  it('Q4V: the timer reaches the device and its expiry switches the page off', async () => {
    const dev = await q4vDevice();
    await openSim(dev, 'V2.1.0');
    ctrl.allModeTapCallback();
    await run(300);
    // One simulated minute now takes a second, so the 30 minute timer ends after 30 s and the 31 s
    // below are enough. The 300 ms before the check are just 18 simulated seconds, less than one
    // timer minute.
    dev.setTimeScale(60);
    ctrl.setTimerData(1);
    ctrl.sendTimerData();
    await run(300);
    expect(dev.state().timerMinutes).toBe(30);
    await run(31_000);
    // The page sent nothing for this: the device's own status after the expiry turns it off,
    // clears the wheel and draws both zones as off.
    expect([ctrl.powerOn, ctrl.timerIndex, ctrl.bgImage]).toEqual([false, 0, 'images/frimopolarv_44.webp']);
  });

  it('QNZ: the query at opening brings the state; a drag in AUTO under periodic status leaves the device at the dragged level', async () => {
    const dev = radio.addDevice(createSimDevice({ family: 'QNZ', mac: 'A4C138E10005', version: '1.0.5', battery: 48 })) as QNZDevice;
    BleController.instance.connect(dev.bleId);
    await run(1500);
    await open(QNZ, '', {}, dev.bleId);
    // Covers the 200 ms until the query and the way of its answer. The case asks for no status
    // itself, so the version and battery below can only come from that query.
    await run(400);
    expect([ctrl.softVersion, ctrl.battery]).toEqual(['V1.0.5', 48]);
    ctrl.setAutoMode();
    await run(300);
    expect(dev.state()).toMatchObject({ auto: true, on: true });
    dev.setStatusInterval(250);
    ctrl.barDrag('fore', 100);
    await run(300);
    ctrl.barDrag('fore', 242);
    await run(1500); // frames end the busy flag while the finger rests
    ctrl.barEnd('fore');
    await run(600);
    // Dragging one zone ends AUTO and the joint running: the fore zone takes level 100 from
    // position 242, and the back zone goes to 0.
    expect(dev.state()).toMatchObject({ auto: false, on: true, together: false, fore: { level: 100 }, back: { level: 0 } });
    expect([ctrl.autoOn, ctrl.forePosition]).toEqual([false, 242]);
    expect(dev.anomalies).toEqual([]);
  });
});
