/*
 * Drives the N7, HD5R and HX8 page controllers with hand-built 20-byte status frames and checks
 * the frames they send back, without a real Bluetooth link. A replaced `writeToDevice` collects
 * outgoing frames in `writes`, and assertions mostly look at the record, the part of a frame from
 * byte 4 on. The usual path is `open` to push a page and start its controller, `feed` to give it a
 * device state, one user action, then `lastRecord`. A controller that has just sent is busy and
 * uses up the next valid frame as the answer, so tests must clear `appOperate` between steps.
 * Stores, navigator, the global device list and the static `rememberMac` sets are shared by all
 * controllers, so they are reset around each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState } from '../../device/controller_testkit';
import { navigator } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW } from '../../../common/dialog/dialog_names';
import { commonSingleResultDevice, controlPageRoute, type DevicePageArgs } from '../../../common/device_routing';
import { g } from '../../../common/global_functions';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import type { ControlPageController } from '../control_page_ctrl';
import { HD5RController } from './hd5r_ctrl';
import { fanLevel, fanPosition, parseFavourite, roundHalfAway } from './hd5r_rules';
import { HX8Controller } from './hx8_ctrl';
import { N7Controller, n7Level, n7Position } from './n7_ctrl';

const ID = 'AA:BB:CC:DD:EE:01';
/**
 * The second pair of hex digits in each MAC equals the family byte that device's commands carry:
 * C1 and CB for the two N7 kinds, C5 for HD5R, C6 for HX8. Changing a MAC here therefore changes
 * the expected frames.
 */
const MACS = { N7: '00C1A4C138E10001', N7B: '00CBA4C138E10001', HD5R: '00C5A4C138E10001', HX8: '00C6A4C138E10001' };
let writes: number[][];
let prefs: KvStore;
const opened: ControlPageController[] = [];

beforeEach(() => {
  freshAppState();
  prefs = new KvStore(new MemoryBackend());
  setStores(prefs, new KvStore(new MemoryBackend()));
  writes = [];
  // Resolving to true makes each write count as delivered. The bytes are copied, so a later change
  // to the controller's buffer can't alter a frame already captured.
  vi.spyOn(BleController.instance, 'writeToDevice').mockImplementation(async (_id, f) => {
    writes.push([...Array.from(f)]);
    return true;
  });
  // The home page is the bottom of the stack, which is what must remain after the low battery case
  // closes everything above it.
  navigator.push({ view: 'MyHomePage' });
  // These sets are static and outlive a controller, so a favourite left on in one test would
  // otherwise appear switched on in the next.
  HD5RController.rememberMac.clear();
  HX8Controller.rememberMac.clear();
});

afterEach(() => {
  // `splice(0)` empties the list while handing over its items, so no controller is carried into
  // the next test. Some tests have already closed their controller by then, so `disposeData` has
  // to tolerate a second call.
  for (const c of opened.splice(0)) c.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Opens a page the way the app's routing does: the arguments go through the route for the
 * controller's own config and are read back from the pushed page. `initControllerData` must come
 * before `onInit`, and the device is put in the global list before either runs.
 */
function open<T extends ControlPageController>(Ctrl: new () => T, mac: string, known = true): T {
  const c = new Ctrl();
  if (known) g.deviceInfoList = [new DeviceInfo({ id: ID, mac, deviceName: 'x' })];
  // `needUpload` is false, so the delayed update prompt stays out of the tests that use this
  // helper. The prompt tests build their arguments themselves for that reason.
  const a: DevicePageArgs = { mac, deviceName: 'x', id: ID, customName: 'n', version: 'V1.0.8', shareTicket: '', needUpload: false, uploadFlag: 0 };
  const page = navigator.push(controlPageRoute(c.config.route)(a));
  c.initControllerData(controlPageRoute(c.config.route).args(page), page);
  c.onInit();
  opened.push(c);
  return c;
}

/** A status frame: family byte, then record bytes as given (index -> value), the remaining minutes in byte 16. */
function status(family: number, record: Record<number, number>, left = 0): number[] {
  const f = new Array<number>(20).fill(0);
  f[1] = family;
  // Keys are record indexes, and the record starts at frame byte 4. Key 7, for example, lands in
  // byte 11, and `lastRecord` removes the same four bytes again.
  for (const [k, v] of Object.entries(record)) f[Number(k) + 4] = v;
  // Byte 16 is record index 12. It is written after the loop, so `left` wins over an entry for 12
  // in `record`.
  f[16] = left;
  return f;
}
/**
 * The layouts differ between families: the N7 has power at 5 and battery at 7, the fans have power
 * at 6 and battery at 8. Power is 2 for on and 1 for off. The defaults describe a running device,
 * and values in `r` replace them because they are spread last.
 */
const n7Status = (r: Record<number, number>, left = 0, family = 0xc1) => status(family, { 5: 2, 6: 1, 7: 80, 8: 1, 9: 1, 10: 5, ...r }, left);
const fanStatus = (family: number, r: Record<number, number>, left = 0) => status(family, { 6: 2, 7: 1, 8: 80, ...r }, left);

/** The record of the last frame sent. */
const lastRecord = () => writes[writes.length - 1].slice(4);

/** Applies a status frame as a fresh one (the page idle). */
function feed(c: ControlPageController, f: number[]): void {
  // A frame that arrives while busy only ends the busy state and copies nothing. Without this
  // reset, a `feed` after a command would leave the old state in place.
  c.appOperate = false;
  c._syncDeviceData(f);
}

describe('levels and positions', () => {
  // `Math.round` takes halves upwards, so it would turn -2.5 into -2. The negative rows tell the
  // two roundings apart.
  it.each([
    [0.5, 1],
    [1.5, 2],
    [2.5, 3],
    [-0.5, -1],
    [-2.5, -3],
    [2.4999, 2],
  ])('halves round away from zero: %f -> %i', (v, want) => expect(roundHalfAway(v)).toBe(want));

  // A level is 1 plus the rounded number of steps. On the N7 cool bar, 63 gives 3 * 40 / 279 =
  // 0.43 and stays at level 1, while 64 gives 0.57 and becomes 2. The fan bar has 40 steps over
  // 212 units, 5.3 each, so 62 gives 0.38 and 63 gives 0.57.
  it.each([
    // N7 cool/wind: 40 steps over 279 units after a 60-unit picture; hot: 11 steps
    ['N7 cool, just past the picture', n7Level(1, 61), 1],
    ['N7 cool, under half a step', n7Level(1, 63), 1],
    ['N7 cool, over half a step', n7Level(1, 64), 2],
    ['N7 cool, 39.5 steps rounds away from zero', n7Level(1, 60 + (279 * 39.5) / 40), 41],
    ['N7 cool, the right end', n7Level(1, 339), 41],
    ['N7 cool, past the bar', n7Level(1, 500), 41],
    ['N7 hot, the right end', n7Level(3, 339), 12],
    ['N7 hot, just past the picture', n7Level(3, 61), 1],
    ['fan, the off-zone edge', fanLevel(60), 1],
    ['fan, under half a step', fanLevel(62), 1],
    ['fan, over half a step', fanLevel(63), 2],
    ['fan, the right end', fanLevel(272), 41],
  ])('%s', (_n, got, want) => expect(got).toBe(want));

  // The way back from level to position. The N7 starts at 61 because 60 already counts as off
  // there, while the fans start at 60, which counts as on. A level beyond the top is held at the
  // right end, so the thumb can't leave the bar.
  it.each([
    ['N7 cool level 1', n7Position(1, 1), 61],
    ['N7 cool level 41', n7Position(1, 41), 340],
    ['N7 hot level 12', n7Position(3, 12), 340],
    ['N7 cool level 90 stays at the end', n7Position(1, 90), 340],
    ['N7 hot level 30 stays at the end', n7Position(3, 30), 340],
    ['fan level 1', fanPosition(1), 60],
    ['fan level 41', fanPosition(41), 272],
    ['fan level 200 stays at the end', fanPosition(200), 272],
  ])('%s', (_n, got, want) => expect(got).toBeCloseTo(want, 6));

  it.each([
    // the N7 is off at or below 60, the fans below 60
    [N7Controller, MACS.N7, 60, 1],
    [N7Controller, MACS.N7, 61, 2],
    [HD5RController, MACS.HD5R, 59, 1],
    [HD5RController, MACS.HD5R, 60, 2],
    [HX8Controller, MACS.HX8, 59, 1],
    [HX8Controller, MACS.HX8, 60, 2],
  ] as const)('%s: a drag ending at %i sends power %i', (Ctrl, mac, x, power) => {
    // The rows hold different constructors, so the cast gives `open` one constructor type. The
    // `instanceof` check below then picks the drag methods and the power index that fit.
    const c = open(Ctrl as new () => N7Controller | HD5RController, mac);
    if (c instanceof N7Controller) {
      feed(c, n7Status({ 9: 7 }));
      c.barDrag(1, x);
      c.barEnd(1);
      expect(lastRecord()[5]).toBe(power);
      if (power === 1) expect([lastRecord()[9], lastRecord()[11]]).toEqual([7, 0]); // the last level stays
    } else {
      feed(c, fanStatus(c.config.familyBytes[0], {}));
      c.onHorizontalDragUpdateAllMode(x);
      c.onHorizontalDragEndAllMode();
      expect(lastRecord()[6]).toBe(power);
    }
  });
});

describe('busy acknowledgement', () => {
  it.each([
    ['N7', N7Controller, MACS.N7, 0xc1],
    ['HD5R', HD5RController, MACS.HD5R, 0xc5],
    ['HX8', HX8Controller, MACS.HX8, 0xc6],
  ] as const)('%s: the answer only clears busy; rejected frames leave it; the next frame is drawn', (_n, Ctrl, mac, fb) => {
    const c = open(Ctrl as new () => ControlPageController, mac);
    const drawn = vi.fn();
    c.subscribe(drawn);
    expect(c.sendCommand()).toBe(true);
    drawn.mockClear();
    // Carries 2 at both 5 and 6, so it reads as switched on in the N7 layout and in the fan layout
    // alike.
    const ok = status(fb, { 5: 2, 6: 2, 7: 1, 8: 44 });
    // Four ways to be rejected: 19 bytes, 21 bytes, a first byte other than 0, and a family byte
    // none of the three controllers accepts. None of them may end the busy state, or a stray frame
    // would pass for the device's answer.
    for (const bad of [ok.slice(0, 19), [...ok, 0], [1, ...ok.slice(1)], [0, 0xc3, ...ok.slice(2)]]) c._syncDeviceData(bad);
    expect(c.appOperate).toBe(true);
    expect(drawn).not.toHaveBeenCalled();
    // A copy, because comparing `deviceOrder` with itself would pass even if the answer had
    // changed it.
    const record = [...c.deviceOrder];
    c._syncDeviceData(ok);
    // the answer copies nothing; the page redraws only so that controls inert while busy take touches again
    expect(c.appOperate).toBe(false);
    expect(c.batteryKnown).toBe(false);
    expect([...c.deviceOrder]).toEqual(record);
    c._syncDeviceData(ok);
    expect(c.batteryKnown).toBe(true);
    expect(drawn).toHaveBeenCalled();
  });
});

describe('N7', () => {
  // Both N7 kinds accept either family byte, but the byte they send depends on the MAC alone and
  // not on the frame last received.
  it.each([
    [MACS.N7, 0xc1, 0xc1],
    [MACS.N7, 0xcb, 0xc1],
    [MACS.N7B, 0xc1, 0xcb],
    [MACS.N7B, 0xcb, 0xcb],
  ])('%s takes frames with 0x%s and sends 0x%s', (mac, takes, sends) => {
    const c = open(N7Controller, mac);
    feed(c, n7Status({ 7: 33 }, 0, takes));
    expect(c.battery).toBe(33);
    c.switchDevice();
    expect(writes[0].slice(0, 2)).toEqual([0, sends]);
  });

  it('the first command carries 0xFF in bytes 0-3; before any status the power button switches off', () => {
    const c = open(N7Controller, MACS.N7);
    c.switchDevice();
    expect(lastRecord().slice(0, 4)).toEqual([0xff, 0xff, 0xff, 0xff]);
    // With no status yet the page assumes the device is on, so the press sends power 1. Switching
    // off also cancels the timer, which is what 0xFF in both 12 and 13 means.
    expect([lastRecord()[5], lastRecord()[12], lastRecord()[13]]).toEqual([1, 0xff, 0xff]);
  });

  it('a status places the running mode and the voice state; only 254 means voice off', () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({ 8: 3, 9: 12, 10: 254 }));
    expect([c.coolSliderX, c.windSliderX, c.hotSliderX]).toEqual([0, 0, 340]);
    expect([c.voiceEnabled, c.deviceOrder[10], c.modeVoiceCode]).toEqual([false, 254, 6]);
    // 255 counts as voice on, but it is not kept: the record takes the code of the running mode
    // instead. The codes seen in these tests are 5 for mode 1, 4 for mode 2 and 6 for mode 3.
    feed(c, n7Status({ 8: 2, 9: 41, 10: 255 }));
    expect([c.voiceEnabled, c.deviceOrder[10], c.windSliderX, c.hotSliderX]).toEqual([true, 4, 340, 0]);
    // the settings page writes the code of the mode that runs
    expect(c.modeVoiceCode).toBe(4);
  });

  it('voice round trip: off on the device makes the next command carry 0xFF; the settings switch turns it back on', async () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({ 8: 1, 9: 5, 10: 254 }));
    c.onTapCool(200);
    // Voice off is written differently in each direction: the device reports 254, while a command
    // carries 0xFF.
    expect(lastRecord()[10]).toBe(0xff);
    const settings = c.gotoDeviceInfoPage();
    g.voicePromptOn = true;
    // The promise from `gotoDeviceInfoPage` settles when the settings page closes, and the
    // controller picks up the changed switch then. The flag must therefore be set before the
    // close, and the record read only after the await.
    navigator.close(navigator.top!);
    await settings;
    expect([c.deviceOrder[10], c.voiceEnabled]).toEqual([5, true]);
  });

  it('power on from off in the last mode with voice off', () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({ 5: 1, 8: 2, 9: 9, 10: 254 }));
    c.switchDevice();
    const r = lastRecord();
    // The mode reported while off is kept, but the level is not: 9 becomes 1, so the device starts
    // at its lowest level and the wind thumb stands at 61.
    expect([r[5], r[8], r[9], r[10], r[11]]).toEqual([2, 2, 1, 0xff, 30]);
    expect(c.windSliderX).toBe(61);
  });

  it('taps: on the picture of a mode that is off nothing; on the running mode it switches off', () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({ 8: 1, 9: 10 }));
    // 30 lies within the first 60 units, where the mode's picture is. The same touch is ignored
    // for wind, which is not running, and switches the device off for cool, which is.
    c.onTapWind(30);
    expect(writes).toHaveLength(0);
    c.onTapCool(30);
    expect([lastRecord()[5], lastRecord()[11], c.coolSliderX]).toEqual([1, 0, 0]);
  });

  it('timer bytes: item 3 sends 90, 0 then later commands leave the timer; item 0 cancels; power off cancels', () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({}));
    c.setTimerData(3);
    c.sendTimerData();
    // Each wheel item is 30 minutes, so item 3 gives 90 in byte 12 with 0 in byte 13.
    expect([lastRecord()[12], lastRecord()[13]]).toEqual([90, 0]);
    expect(c.countdownText).toBe('01:30');
    feed(c, n7Status({}, 90));
    c.onTapCool(200);
    // The pair 0, 0 means "leave the timer alone". Sending the remaining minutes again with each
    // command would restart a timer that is already running.
    expect([lastRecord()[12], lastRecord()[13]]).toEqual([0, 0]);
    feed(c, n7Status({}, 88));
    c.switchDevice();
    expect([lastRecord()[5], lastRecord()[12], lastRecord()[13]]).toEqual([1, 0xff, 0xff]);
    expect(c.timerIndex).toBe(0);
    expect(writes).toHaveLength(3); // the wheel's move to item 0 sends nothing
  });

  it('a cancel, then a running-timer status: the record holds (n, 0), never 0xFF00 + n', () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({}));
    c.setTimerData(0);
    expect([c.deviceOrder[12], c.deviceOrder[13]]).toEqual([0xff, 0xff]);
    feed(c, n7Status({}, 59));
    // Byte 13 is the high half of the pair. Had the status replaced only byte 12, the 0xFF from
    // the cancel would stay behind and the pair would read as 0xFF00 + 59.
    expect([c.deviceOrder[12], c.deviceOrder[13], c.timerIndex, c.countdownText]).toEqual([59, 0, 2, '00:59']);
  });

  it.each([
    // remaining minutes -> wheel item, text
    [59, 2, '00:59'],
    [90, 3, '01:30'],
    [240, 8, '04:00'],
    [250, 8, '04:10'],
  ])('a status with %i minutes left puts the wheel on item %i showing %s', (left, item, text) => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({}, left));
    expect([c.timerIndex, c.countdownText]).toEqual([item, text]);
    // Above 240 minutes the text still shows the real time, but the record gets 0, so a later
    // command carries no length beyond the wheel's range.
    expect(c.deviceOrder[12]).toBe(left <= 240 ? left : 0);
  });

  it('a chosen timer not sent (device off) stays in the record for the next command; 0 minutes left changes nothing', () => {
    const c = open(N7Controller, MACS.N7);
    feed(c, n7Status({ 5: 1 }));
    c.setTimerData(2);
    c.sendTimerData();
    expect(writes).toHaveLength(0);
    expect(c.countdownText).toBe('01:00');
    c.switchDevice();
    expect([lastRecord()[12], lastRecord()[13]]).toEqual([60, 0]);
    feed(c, n7Status({}, 0));
    expect(c.countdownText).toBe('01:00');
  });
});

describe('HD5R and HX8 records', () => {
  // The two families mark all mode differently. HD5R means it when all three levels are equal, so
  // (5,3,5) is two separate fans. HX8 means it whenever byte 9 is not 0, so (7,3,2) is all mode at
  // 7 and the other two levels are ignored.
  it.each([
    // status levels -> all, fore, back positions
    ['HD5R (5,5,5)', HD5RController, MACS.HD5R, [5, 5, 5], [fanPosition(5), 0, 0]],
    ['HD5R (5,3,5)', HD5RController, MACS.HD5R, [5, 3, 5], [0, fanPosition(3), fanPosition(5)]],
    ['HX8 (7,0,0)', HX8Controller, MACS.HX8, [7, 0, 0], [fanPosition(7), 0, 0]],
    ['HX8 (7,3,2)', HX8Controller, MACS.HX8, [7, 3, 2], [fanPosition(7), 0, 0]],
    ['HX8 (0,3,2)', HX8Controller, MACS.HX8, [0, 3, 2], [0, fanPosition(3), fanPosition(2)]],
  ] as const)('%s', (_n, Ctrl, mac, [a, f, b], want) => {
    const c = open(Ctrl, mac);
    feed(c, fanStatus(c.config.familyBytes[0], { 9: a, 10: f, 11: b }));
    expect([c.allSliderX, c.foreSliderX, c.backSliderX]).toEqual(want);
  });

  it.each([
    ['HD5R', HD5RController, MACS.HD5R, [5, 5, 5]],
    ['HX8', HX8Controller, MACS.HX8, [5, 0, 0]],
  ] as const)('%s all mode at level 5 goes out with its own all-mode bytes', (_n, Ctrl, mac, want) => {
    const c = open(Ctrl, mac);
    feed(c, fanStatus(c.config.familyBytes[0], {}));
    c.onTapAllMode(fanPosition(5));
    expect(lastRecord().slice(9, 12)).toEqual(want);
  });

  it('HD5R: a tap on the fore bar in all mode leaves only the fore fan; bytes 0-3 stay 0', () => {
    const c = open(HD5RController, MACS.HD5R);
    feed(c, fanStatus(0xc5, { 9: 5, 10: 5, 11: 5 }));
    c.onTapForeMode(fanPosition(3));
    // Leaving all mode this way also stops the back fan: the tapped fan gets level 3 and the other
    // two bytes become 0.
    expect(lastRecord().slice(9, 12)).toEqual([0, 3, 0]);
    expect(lastRecord().slice(0, 4)).toEqual([0, 0, 0, 0]);
  });

  it('HD5R: the fore fan dragged off while the back fan runs keeps it on; alone it switches off and cancels the timer', () => {
    const c = open(HD5RController, MACS.HD5R);
    feed(c, fanStatus(0xc5, { 9: 0, 10: 3, 11: 5 }));
    c.onHorizontalDragUpdateForeMode(20);
    c.onHorizontalDragEndForeMode();
    // Power stays 2 as long as one fan still runs. Only when the last one goes off does the
    // command carry power 1 and the timer cancel.
    expect([lastRecord()[6], lastRecord()[10], lastRecord()[11]]).toEqual([2, 0, 5]);
    feed(c, fanStatus(0xc5, { 9: 0, 10: 3, 11: 0 }));
    c.onHorizontalDragUpdateForeMode(20);
    c.onHorizontalDragEndForeMode();
    expect([lastRecord()[6], lastRecord()[12], lastRecord()[13]]).toEqual([1, 0xff, 0xff]);
  });

  it('HX8: the fore fan dragged below 60 with the back fan off is off at once and goes out at the drag end', () => {
    const c = open(HX8Controller, MACS.HX8);
    feed(c, fanStatus(0xc6, { 10: 6 }));
    c.onHorizontalDragUpdateForeMode(40);
    // The record changes during the drag while the command waits for its end, so moving the finger
    // doesn't send a stream of frames.
    expect(c.deviceOrder[6]).toBe(1);
    expect(writes).toHaveLength(0);
    c.onHorizontalDragEndForeMode();
    expect([lastRecord()[6], lastRecord()[10], lastRecord()[12], lastRecord()[13]]).toEqual([1, 0, 0xff, 0xff]);
    expect(lastRecord().slice(0, 4)).toEqual([0xff, 0xff, 0xff, 0xff]);
  });

  it('HX8: power on sends byte 9 = 1 and keeps 10 and 11; its timer bytes are never taken from a status', () => {
    const c = open(HX8Controller, MACS.HX8);
    feed(c, fanStatus(0xc6, { 6: 1, 10: 4, 11: 2 }));
    c.deviceControllerSwitch();
    // Byte 9 decides on HX8, so 1 there starts all mode at the lowest level even though the old
    // fore and back levels stay in the record.
    expect(lastRecord().slice(9, 12)).toEqual([1, 4, 2]);
    c.setTimerData(1);
    feed(c, fanStatus(0xc6, { 9: 1 }, 90));
    // The wheel and the text follow the 90 minutes reported, while the record keeps the 30 chosen
    // on the page.
    expect([c.deviceOrder[12], c.deviceOrder[13], c.timerIndex, c.countdownText]).toEqual([30, 0, 3, '01:30']);
  });

  it('HX8: a timer scroll end while off sends nothing and keeps the minutes for the next command', () => {
    const c = open(HX8Controller, MACS.HX8);
    feed(c, fanStatus(0xc6, { 6: 1 }));
    c.setTimerData(2);
    c.sendTimerData();
    expect(writes).toHaveLength(0);
    c.deviceControllerSwitch();
    expect([lastRecord()[12], lastRecord()[13]]).toEqual([60, 0]);
  });

  it('HD5R: a timer goes out whatever the power; a status puts the running minutes in byte 12 with byte 13 at 0', () => {
    const c = open(HD5RController, MACS.HD5R);
    feed(c, fanStatus(0xc5, { 6: 1 }));
    c.setTimerData(0);
    c.sendTimerData();
    expect([lastRecord()[12], lastRecord()[13]]).toEqual([0xff, 0xff]);
    feed(c, fanStatus(0xc5, { 9: 2, 10: 2, 11: 2 }, 45));
    expect([c.deviceOrder[12], c.deviceOrder[13], c.timerIndex, c.countdownText]).toEqual([45, 0, 2, '00:45']);
    feed(c, fanStatus(0xc5, { 9: 2, 10: 2, 11: 2 }, 250));
    // 250 minutes is ignored altogether here, so item and text still show the earlier 45. The N7
    // differs: it shows 04:10 for the same value.
    expect([c.timerIndex, c.countdownText]).toEqual([2, '00:45']);
  });
});

describe('favourite', () => {
  const flush = async () => {
    // Lets pending promise work on the mocked clock finish first, so that a read or write it
    // starts is already queued when the store is flushed.
    await vi.advanceTimersByTimeAsync(0);
    await prefs.flush();
  };

  it.each([
    ['HD5R', HD5RController, MACS.HD5R, 0xc5],
    ['HX8', HX8Controller, MACS.HX8, 0xc6],
  ] as const)('%s: stored in design units, kept across visits, cleared by an off frame with the page closed', async (_n, Ctrl, mac, fb) => {
    const c = open(Ctrl, mac);
    feed(c, fanStatus(fb, {}));
    c.setRemember(); // empty memory: on, device off
    expect([c.remembering, lastRecord()[6]]).toEqual([true, 1]);
    c.appOperate = false; // the device's answer
    c.onTapForeMode(fanPosition(7));
    c.appOperate = false;
    c.setTimerData(4);
    c.sendTimerData();
    await flush();
    // The order is all, fore, back, minutes, each as text. Level 7 lies at 60 + 6 * 5.3 = 91.8 and
    // is stored as 92, and wheel item 4 is 120 minutes.
    expect(await prefs.read(mac)).toEqual(['0', String(Math.round(fanPosition(7))), '0', '120']);
    c.disposeData();
    expect(Ctrl.rememberMac.has(mac)).toBe(true);

    // the next visit: its first frame (the replayed one) sets the favourite on again
    const d = open(Ctrl, mac);
    feed(d, fanStatus(fb, { 9: 0, 10: 7 }));
    expect(d.remembering).toBe(true);
    d.disposeData();

    // the device switches off by itself while no page is open
    commonSingleResultDevice(ID, mac, fanStatus(fb, { 6: 1 }));
    expect(Ctrl.rememberMac.has(mac)).toBe(false);
    const e = open(Ctrl, mac);
    await flush();
    feed(e, fanStatus(fb, { 6: 1 }));
    expect(e.remembering).toBe(false);

    // switching it on restores the setting and the timer
    e.setRemember();
    const r = lastRecord();
    // The stored 92 becomes level 7 again: 32 / 5.3 = 6.04 steps, rounded to 6, plus 1. The thumb
    // stays at the stored whole number, not at 91.8.
    expect([r[6], r[9], r[10], r[11], r[12], r[13]]).toEqual([2, 0, 7, 0, 120, 0]);
    expect([e.timerIndex, e.foreSliderX]).toEqual([4, Math.round(fanPosition(7))]);
  });

  it('the first frame of a visit never clears the favourite; a later off frame does unless the memory set holds the device', () => {
    HD5RController.rememberMac.add(MACS.HD5R);
    const c = open(HD5RController, MACS.HD5R);
    c.remembering = true;
    feed(c, fanStatus(0xc5, { 6: 1 }));
    expect(c.remembering).toBe(true);
    // The next frame is identical to the last one. What differs is that it is no longer the first
    // of the visit and that the set no longer holds the device.
    HD5RController.rememberMac.delete(MACS.HD5R);
    feed(c, fanStatus(0xc5, { 6: 1 }));
    expect(c.remembering).toBe(false);
  });

  it.each([
    ['HD5R all mode', HD5RController, MACS.HD5R, [5, 5, 5]],
    ['HX8 all mode', HX8Controller, MACS.HX8, [5, 0, 0]],
  ] as const)('%s restores with its own all-mode bytes', async (_n, Ctrl, mac, want) => {
    // Written before the page opens, because the controller loads the favourite on its own and
    // `flush` only waits for that. Zero minutes means no timer, so restoring sends the cancel
    // pair.
    await prefs.write(mac, [String(Math.round(fanPosition(5))), '0', '0', '0']);
    const c = open(Ctrl, mac);
    await flush();
    feed(c, fanStatus(c.config.familyBytes[0], {}));
    c.setRemember();
    expect(lastRecord().slice(9, 12)).toEqual(want);
    expect([lastRecord()[12], lastRecord()[13]]).toEqual([0xff, 0xff]);
  });

  // Only a list of four texts passes, each a whole number that isn't negative. Positions go up to
  // 272, the end of the bar, and minutes up to 240 in steps of 30.
  it.each([
    ['not a list', 'abc'],
    ['three entries', ['60', '0', '0']],
    ['a number, not a text', [60, '0', '0', '0']],
    ['a fraction', ['60.5', '0', '0', '0']],
    ['a negative position', ['-1', '0', '0', '0']],
    ['past the bar', ['273', '0', '0', '0']],
    ['minutes past 240', ['60', '0', '0', '270']],
    ['minutes off the half hour', ['60', '0', '0', '45']],
    ['empty text', ['', '0', '0', '0']],
  ])('a stored favourite that is %s counts as empty', async (_n, stored) => {
    expect(parseFavourite(stored)).toBeNull();
    await prefs.write(MACS.HD5R, stored);
    const c = open(HD5RController, MACS.HD5R);
    await flush();
    feed(c, fanStatus(0xc5, {}));
    c.setRemember();
    expect([c.remembering, lastRecord()[6]]).toEqual([true, 1]); // empty memory: on, and the device off
  });

  it('power on with the favourite on stores all mode at level 1; the last fan off stores zeros and turns it off', async () => {
    await prefs.write(MACS.HD5R, ['0', '100', '0', '0']);
    const c = open(HD5RController, MACS.HD5R);
    await flush();
    feed(c, fanStatus(0xc5, { 6: 1 }));
    c.remembering = true;
    c.deviceControllerSwitch();
    await flush();
    // Switching on starts all mode at level 1, position 60, and this replaces the stored fore
    // setting of 100, because the favourite follows the controls while it is on.
    expect(await prefs.read(MACS.HD5R)).toEqual(['60', '0', '0', '0']);
    feed(c, fanStatus(0xc5, { 10: 3 }));
    c.remembering = true;
    // Fore is the only fan running, so choosing it again stops the last one.
    c.choseForeMode();
    await flush();
    expect(c.remembering).toBe(false);
    expect(await prefs.read(MACS.HD5R)).toEqual(['0', '0', '0', '0']);
  });
});

describe('listener order', () => {
  it('the common status handling runs before the page reads the memory set, so an off frame turns the favourite off', () => {
    // The app's frame listener (the main device controller's) is registered at start, before any page's.
    const common = (id: string, f: number[]) => commonSingleResultDevice(id, MACS.HD5R, f);
    BleController.instance.onEventBleReceive(common);
    try {
      HD5RController.rememberMac.add(MACS.HD5R);
      const c = open(HD5RController, MACS.HD5R);
      feed(c, fanStatus(0xc5, { 9: 3, 10: 3, 11: 3 }));
      expect(c.remembering).toBe(true);
      const listeners = [...BleController.instance.receiveListeners];
      expect(listeners.indexOf(common)).toBe(0);
      // Calls the listeners in their registered order, as a real frame would. If the page came
      // first, it would still find the device in the memory set and keep the favourite on.
      for (const l of listeners) l(ID, fanStatus(0xc5, { 6: 1 }));
      expect(c.remembering).toBe(false);
    } finally {
      // The Bluetooth controller is a single shared instance, so the listener is removed even when
      // an assertion fails.
      BleController.instance.offEventBleReceive(common);
    }
  });
});

describe('update prompt thresholds', () => {
  it.each([
    ['N7 at 12 %', N7Controller, MACS.N7, 0xc1, 11, 12, true],
    ['N7 at 11 %', N7Controller, MACS.N7, 0xc1, 11, 11, false],
    ['HX8 at 12 %', HX8Controller, MACS.HX8, 0xc6, 12, 12, true],
    ['HD5R at 12 %', HD5RController, MACS.HD5R, 0xc5, 12, 12, true],
  ] as const)('a known device %s: prompt 500 ms after opening: %s', async (_n, Ctrl, mac, fb, byte, battery, shown) => {
    // Filling with 1 makes a battery read from the wrong byte come out as 1 %, too low for a
    // prompt, so the 12 % rows fail if the family's battery index is wrong.
    const f = new Array<number>(20).fill(1);
    f[0] = 0;
    f[1] = fb;
    f[byte] = battery;
    // The last known frame must be in the map before the page starts, since no status arrives in
    // this test and the battery can only come from there.
    g.deviceOrderMap.set(ID, f);
    const c = new Ctrl();
    g.deviceInfoList = [new DeviceInfo({ id: ID, mac, deviceName: 'x' })];
    const a: DevicePageArgs = { mac, deviceName: 'x', id: ID, customName: 'n', version: 'V1.0.8', shareTicket: '', needUpload: true, uploadFlag: 0 };
    const page = navigator.push(controlPageRoute(c.config.route)(a));
    c.initControllerData(controlPageRoute(c.config.route).args(page), page);
    c.onInit();
    opened.push(c);
    const before = navigator.stack.length;
    await vi.advanceTimersByTimeAsync(499);
    expect(navigator.stack.length).toBe(before);
    await vi.advanceTimersByTimeAsync(50);
    expect(navigator.stack.length > before).toBe(shown);
  });

  it('no prompt once the page closed before the 500 ms', async () => {
    // At 80 % the battery would allow the prompt, so closing the page is the only thing that can
    // hold it back.
    const f = fanStatus(0xc5, { 8: 80 });
    g.deviceOrderMap.set(ID, f);
    const c = new HD5RController();
    g.deviceInfoList = [new DeviceInfo({ id: ID, mac: MACS.HD5R, deviceName: 'x' })];
    const a: DevicePageArgs = { mac: MACS.HD5R, deviceName: 'x', id: ID, customName: 'n', version: 'V1.0.8', shareTicket: '', needUpload: true, uploadFlag: 0 };
    const page = navigator.push(controlPageRoute(c.config.route)(a));
    c.initControllerData(controlPageRoute(c.config.route).args(page), page);
    c.onInit();
    await vi.advanceTimersByTimeAsync(10);
    c.disposeData();
    navigator.close(page);
    // Counted after the page has closed, so a late prompt would show up as one entry more.
    const before = navigator.stack.length;
    await vi.advanceTimersByTimeAsync(1000);
    expect(navigator.stack.length).toBe(before);
  });
});

describe('low battery', () => {
  it('an empty battery shows the dialog once; its button closes the page and the settings page above it', () => {
    const c = open(HD5RController, MACS.HD5R);
    // Not awaited, because the promise settles only when the settings page closes, which happens
    // further down in this test.
    void c.gotoDeviceInfoPage();
    feed(c, fanStatus(0xc5, { 8: 0 }));
    feed(c, fanStatus(0xc5, { 8: 0 }));
    const dialogs = navigator.stack.filter((e) => e.name === CUS_DIALOG_VIEW);
    expect(dialogs).toHaveLength(1);
    c.lowBatteryGoBack();
    // The home entry was pushed with a view and no name, hence the fallback. The dialog, the
    // settings page and the control page must all be gone.
    expect(navigator.stack.map((e) => e.name ?? e.view)).toEqual(['MyHomePage']);
  });
});
