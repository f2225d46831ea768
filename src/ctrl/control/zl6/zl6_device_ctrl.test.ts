/*
 * Drives the ZL6 control page through its controller and checks the frames it sends, the state it
 * takes from status frames and the dialogs it opens. Every test gets fresh stores and a Bluetooth
 * write that only records, so a command's effect is read from the writes list and toasts from the
 * toasts list. Status frames are fed straight into the reader as if the device had sent them.
 * Colour and effect memories live outside the controller and are reset before each test.
 * Controllers opened here are disposed afterwards, because card slides run on timers.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { controlPageRoute, type DevicePageArgs } from '../../../common/device_routing';
import { Method } from '../../../common/dialog/method';
import { frameChecksum } from '../../../common/crc';
import { g } from '../../../common/global_functions';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import { freshAppState } from '../../device/controller_testkit';
import {
  effectMemory,
  offset1,
  offset2,
  resetZL6Memories,
  ZL6_DIALOGS,
  ZL6DeviceController,
} from './zl6_device_ctrl';
import { intervalWarning, timerIndexes, timerLength } from './zl6_rules';
import { CARD_SLIDE_MS } from './zl6_preset_choice';

/**
 * Also the key of the remembered colours and of this device's presets in the store, so tests that
 * seed either must use the same id.
 */
const ID = 'AA:BB:CC:DD:EE:01';
let writes: number[][];
let toasts: string[];
let prefs: KvStore;
const opened: ZL6DeviceController[] = [];

// The colour and effect memories are module-level and outlive a controller; without the reset, one
// test's hues would already count as chosen in the next.
beforeEach(() => {
  freshAppState();
  resetZL6Memories();
  prefs = new KvStore(new MemoryBackend());
  setStores(prefs, new KvStore(new MemoryBackend()));
  writes = [];
  toasts = [];
  vi.spyOn(BleController.instance, 'writeToDevice').mockImplementation(async (_id, f) => {
    // Stores a copy, so a later change to the sent buffer cannot alter a recorded frame.
    writes.push([...Array.from(f)]);
    return true;
  });
  vi.spyOn(Method, 'showToast').mockImplementation((t: string) => void toasts.push(t));
  navigator.push({ view: 'MyHomePage' });
});

afterEach(() => {
  // splice(0) empties the list while handing out its controllers. Disposal comes before the mocks
  // are restored, so that anything written while closing still meets the recording stub.
  for (const c of opened.splice(0)) c.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Takes a controller through the page's opening steps: push the route, hand over the arguments
 * read back from that page, then onInit. The connection flag is set before onInit, and the presets
 * are awaited so that presetMap holds the stored ones before a test looks at it.
 */
async function open(opts: { connected?: boolean; id?: string } = {}): Promise<ZL6DeviceController> {
  const id = opts.id ?? ID;
  const c = new ZL6DeviceController();
  g.deviceInfoList = [new DeviceInfo({ id, mac: '0081A4C138E10001', deviceName: 'VX-ZL57 Max', connectImagePath: 'images/zl6_bg_device.webp' })];
  const a: DevicePageArgs = { mac: '0081A4C138E10001', deviceName: 'VX-ZL57 Max', id, customName: 'n', version: 'V2.0.3', shareTicket: '', needUpload: false, uploadFlag: 0 };
  const page = navigator.push(controlPageRoute(c.config.route)(a));
  c.initControllerData(controlPageRoute(c.config.route).args(page), page);
  c.connected = opts.connected ?? true;
  c.onInit();
  await c.presetsReady();
  opened.push(c);
  return c;
}

/** A status frame with record bytes S (others 0). */
function status(S: Record<number, number>, len = 20, family = 0x81): number[] {
  // Record byte k lies at frame index k + 4, so key 3 fills index 7. Keep keys below len - 4: a
  // higher one would lengthen the array and change the very length the reader checks.
  const f = new Array<number>(len).fill(0);
  f[1] = family;
  for (const [k, v] of Object.entries(S)) f[Number(k) + 4] = v;
  return f;
}

/**
 * Drops the four header bytes. Tests that index a frame directly must add 4: writes[0][8] is
 * record byte 4, the light mode with the always-on bit.
 */
const rec = (f: number[]) => f.slice(4);
const hex = (f: number[]) => f.map((b) => b.toString(16).padStart(2, '0').toUpperCase()).join(' ');

describe('commands', () => {
  it('a single colour of hue 200 from a zero block, checksummed under the test key 00 01 .. 0F', async () => {
    const c = await open();
    c._singleColorAdjustEnd(200);
    expect(writes).toHaveLength(1);
    const record = rec(writes[0]);
    const sum = frameChecksum(record, Array.from({ length: 16 }, (_, i) => i));
    // The header is rebuilt here with the sum's low byte first, so 0xCFF8 reads F8 CF. Hue 200 is
    // C8 in record byte 8.
    expect(hex([0x00, 0x81, sum & 0xff, sum >> 8, ...record])).toBe('00 81 F8 CF 00 00 00 00 00 00 00 00 C8 00 FF 00 00 00 00 00');
    expect([c.lightMode, c.presetIndex]).toEqual([0, null]);
  });

  // Byte 6 holds two values: the fragrance mode in the high four bits and the start/stop mode in
  // the low four. Powerful is fragrance mode 0, hence a record of zeros.
  it.each([
    ['spray', (c: ZL6DeviceController) => c.settingSpray(), { 0: 0x04 }],
    ['always on', (c: ZL6DeviceController) => c.settingLight(true), { 4: 0x80 }],
    ['powerful', (c: ZL6DeviceController) => c.adjustSmellSet(0), {}],
    ['soothing', (c: ZL6DeviceController) => c.adjustSmellSet(1), { 6: 0x10 }],
    ['Bluetooth start', (c: ZL6DeviceController) => c.smartSet(1), { 6: 0x01 }],
  ] as const)('%s sends its bytes and nothing else', async (_n, act, bytes) => {
    const c = await open();
    act(c);
    const want = new Array(16).fill(0);
    for (const [k, v] of Object.entries(bytes)) want[Number(k)] = v;
    expect(rec(writes[0])).toEqual(want);
  });

  it('the spray bit goes out only on the spray frame, also after a status echoed it', async () => {
    const c = await open();
    c.settingSpray();
    // Commands build on the last status. From 0x16 the next frame keeps the type and charging bits
    // but drops the spray bit 0x04, giving 0x12; if the echoed bit stayed, choosing a fragrance
    // mode would also spray.
    c._syncDeviceData(status({ 0: 0x16 })); // echo: type 1, spray bit, charging
    c.adjustSmellSet(1);
    expect(writes.map((f) => f[4] & 0x04)).toEqual([4, 0]);
    expect(writes[1][4]).toBe(0x12);
    expect(c.sprayTipHidden).toBe(true);
  });

  it('always on follows the value, never toggles', async () => {
    const c = await open();
    c.settingLight(true);
    c.settingLight(true);
    c.settingLight(false);
    expect(writes.map((f) => f[8] & 0x80)).toEqual([0x80, 0x80, 0]);
  });

  // The track runs from 0 to 301 for levels 1 to 15, so the middle, 150.5, is level 1 + 14 / 2 =
  // 8. It goes out in record byte 7, beside 0x20 for fragrance mode 2 in byte 6.
  it('the custom interval end sends the level with fragrance mode 2; drags clamp to the track', async () => {
    const c = await open();
    c.setIntervalSliderX(500);
    expect(c.intervalSliderX).toBe(301);
    c.setIntervalSliderX(150.5);
    c.customIntervalEnd();
    expect([writes[0][10], writes[0][11]]).toEqual([0x20, 8]);
    expect([intervalWarning(45), intervalWarning(50)]).toEqual([true, false]);
  });

  it('while not connected a command changes block and page, sends nothing and toasts', async () => {
    const c = await open({ connected: false });
    c.adjustSmellSet(0);
    c.settingSpray();
    expect(writes).toEqual([]);
    expect(toasts).toEqual(['blueDisconnectTips', 'blueDisconnectTips']);
    expect(c.smellMode).toBe(0);
    // The spray bit must not linger in the block after a failed send, or a later command could
    // carry it out.
    expect(c.deviceOrder[0] & 0x04).toBe(0);
  });

  it('a write the link refuses toasts', async () => {
    const c = await open();
    vi.mocked(BleController.instance.writeToDevice).mockResolvedValueOnce(false);
    c.smartSet(0);
    // The refusal arrives through a promise, so the toast appears only once pending callbacks have
    // run.
    await vi.advanceTimersByTimeAsync(0);
    expect(toasts).toEqual(['blueDisconnectTips']);
  });
});

describe('status reader', () => {
  // The reader accepts exactly 20 bytes of family 0x81. Each rejected frame carries a battery of
  // 50, so a reader that let it through would show up in the battery value.
  it.each([
    ['19 bytes', status({ 3: 50 }, 19)],
    ['21 bytes', status({ 3: 50 }, 21)],
    ['another family', status({ 3: 50 }, 20, 0xc3)],
  ])('%s changes nothing', async (_n, f) => {
    const c = await open();
    c._syncDeviceData(f);
    expect([c.battery, c.laveCount, c.lightMode]).toEqual([0, null, 1]);
  });

  it('reads cartridge, counts, modes, interval and the timer', async () => {
    const c = await open();
    // The used count is the low five bits of byte 1 times 256 plus byte 2: 6 * 256 + 164 = 1700,
    // which leaves 100 of 1800. Bit 5 of byte 1 stays out of it. Byte 6, 0x12, is fragrance mode 1
    // with start/stop mode 2, the timer.
    c._syncDeviceData(status({ 0: 0x32, 1: (1 << 5) | 6, 2: 0xa4, 3: 77, 4: 0x81, 6: 0x12, 7: 15, 14: 42, 15: 90 }));
    expect(c).toMatchObject({ cartridgeType: 3, totalCount: 4800, laveCount: 1800 - 6 * 256 - 0xa4, battery: 77, lightMode: 1, lightAlwaysOn: true });
    expect([c.smartMode, c.smellMode, c.intervalSliderX, c.timerRunning, c.timerMinutes]).toEqual([2, 1, 301, true, 90]);
    // nowTime is the moment the timer ends: byte 14 gives 42 minutes left of the 90 in byte 15.
    // Exact equality needs a clock that stands still between the two readings.
    expect(c.nowTime).toBe(Date.now() + 42 * 60_000);
    expect(c.timerFraction).toBeCloseTo(42 / 90);
  });

  // Sprays left are 1800 minus the used count, held at 0: 2000 used gives 0 and not -200.
  it.each([
    [1699, 101],
    [1700, 100],
    [1750, 50],
    [2000, 0],
  ])('used %s leaves %s sprays', async (used, lave) => {
    const c = await open();
    c._syncDeviceData(status({ 1: used >> 8, 2: used & 0xff }));
    expect(c.laveCount).toBe(lave);
  });

  // Built-in presets are light modes 2 to 8 and their index is the mode minus 2, so mode 8 is
  // preset 6. For modes without a built-in preset the list falls back to mode 2, its first card.
  it.each([
    [0, 0, null, 2],
    [1, 1, null, 2],
    [8, 8, 6, 8],
    [9, 9, null, 2],
  ])('light mode %s (no preset stored) shows %s, preset %s, opens the list at mode %s', async (mode, shown, preset, presetMode) => {
    const c = await open();
    c._syncDeviceData(status({ 4: mode }));
    expect([c.lightMode, c.presetIndex, c.presetMode]).toEqual([shown, preset, presetMode]);
  });

  // A custom preset is recognised by its key of first hue, second hue and effect, from record
  // bytes 8, 11 and 5. A first hue of 31 instead of 30 finds no preset, and the page then shows
  // light mode 1.
  it('mode 9 keeps the preset highlight only when its key matches the frame', async () => {
    const c = await open();
    c.presetMap.set('30+200+2', 'Dusk');
    c._syncDeviceData(status({ 4: 9, 5: 2, 8: 30, 11: 200 }));
    expect(c.lightMode).toBe(9);
    c._syncDeviceData(status({ 4: 9, 5: 2, 8: 31, 11: 200 }));
    expect(c.lightMode).toBe(1);
  });

  it.each([
    [0, 140],
    [1, 0],
    [15, 301],
  ])('interval byte %s puts the knob at %s', async (s7, x) => {
    // Starts the knob away from both ends, so the row with byte 0 proves that 0 leaves it where it
    // was.
    const c = await open();
    c.intervalSliderX = 140;
    c._syncDeviceData(status({ 7: s7 }));
    expect(c.intervalSliderX).toBeCloseTo(x);
  });
});

describe('timer', () => {
  // Minutes go in steps of 5, but hour 0 starts at 15 and hour 4 has only 00. 90 minutes is
  // therefore hour 1, index 6, while 5 and 300 are held to 15 and 240.
  it.each([
    [0, 0, 0, '15'],
    [90, 1, 6, '30'],
    [240, 4, 0, '00'],
    [5, 0, 0, '15'],
    [300, 4, 0, '00'],
  ])('a length of %s opens at hour %s, minute %s', async (minutes, hour, minute, text) => {
    expect(timerIndexes(minutes)).toEqual({ hour, minute });
    const c = await open();
    c.timerMinutes = minutes;
    c.showTimerDialog();
    expect(c.minuteItems[c.minuteIndex]).toBe(text);
  });

  it('an hour change keeps the minute index within the new list, so a start sends 15-240 only', async () => {
    const c = await open();
    c.showTimerDialog();
    c._dynamicChange(1);
    c.setTimerMinute(11); // 1:55
    // Hour 4 has a single minute entry, so index 11 must fall back to 0; kept as it was, it would
    // point past the list and stand for 4:55.
    c._dynamicChange(4);
    expect([c.minuteIndex, c.shownTimerLength]).toEqual([0, 240]);
    c.startTiming();
    expect([writes[0][10] & 0x0f, writes[0][19]]).toEqual([2, 240]);
    expect([timerLength(0, 0), timerLength(0, 99), timerLength(3, 11)]).toEqual([15, 55, 235]);
  });

  it('Cancel stops a running timer with start/stop mode 0, and only closes the dialog otherwise', async () => {
    const c = await open();
    c.showTimerDialog();
    c._dynamicChange(1, 6);
    c.startTiming();
    c.cancelTiming();
    expect(writes.map((f) => f[10] & 0x0f)).toEqual([2, 0]);
    // The first Cancel stops the timer and leaves the dialog open, its picker back at hour 0 with
    // the nine entries 15 to 55. Only the second one, with no timer running, closes it, and
    // without a frame.
    expect([c.timerRunning, c.minuteItems.length, c.dialog(ZL6_DIALOGS.timer) !== null]).toEqual([false, 9, true]);
    c.cancelTiming();
    expect(c.dialog(ZL6_DIALOGS.timer)).toBeNull();
    expect(writes).toHaveLength(2);
  });
});

describe('dynamic colours and effect', () => {
  // Two-colour light needs both hues, so until the second is chosen neither the hue nor the effect
  // may reach the block, where any other command would send them along. Once both are set,
  // changing the effect alone sends a frame.
  it('colour 1 alone sends nothing and changes no block byte; colour 2 then sends both with the effect', async () => {
    const c = await open();
    c.showActiveLightSet();
    offset1.set(ID, { hue: 30.7, offset: { x: 0, y: 0 } });
    c._activeColor1AdjustEnd(30);
    c._lightEffectsSet(3);
    c._lightEffectsSetEnd();
    expect(writes).toEqual([]);
    expect(Array.from(c.deviceOrder)).toEqual(new Array(16).fill(0));
    offset2.set(ID, { hue: 200, offset: { x: 0, y: 0 } });
    c._activeColor2AdjustEnd(200);
    expect(rec(writes[0])).toEqual([0, 0, 0, 0, 1, 3, 0, 0, 30, 0, 255, 200, 0, 255, 0, 0]);
    c._lightEffectsSet(4);
    c._lightEffectsSetEnd();
    expect(writes[1][9]).toBe(4);
    expect(effectMemory.index).toBe(4);
  });

  it('the remembered colours enable adding a preset at once; closing the dialog forgets the choice', async () => {
    const c = await open();
    offset1.set(ID, { hue: 10, offset: { x: 0, y: 0 } });
    offset2.set(ID, { hue: 20, offset: { x: 0, y: 0 } });
    c.showActiveLightSet();
    expect(c.colorSetFlags).toBe(11);
    navigator.close(c.dialog(ZL6_DIALOGS.active));
    // Closing is handled asynchronously, so the choice is cleared only after pending callbacks
    // have run.
    await vi.advanceTimersByTimeAsync(0);
    expect(c.colorSetFlags).toBe(0);
  });
});

describe('presets', () => {
  // Fills the colour and effect memories before opening the dialog, because the dialog takes up
  // remembered colours as it opens.
  async function withColours(h1: number, h2: number, effect = 0) {
    const c = await open();
    offset1.set(ID, { hue: h1, offset: { x: 0, y: 0 } });
    offset2.set(ID, { hue: h2, offset: { x: 0, y: 0 } });
    effectMemory.index = effect;
    c.showActiveLightSet();
    return c;
  }

  it('adding sends the colours with markers, keys the preset by them and stores it', async () => {
    const c = await withColours(30, 200, 2);
    c.addPreset();
    expect(c._addPresetName(0, 'Dusk')).toBe(true);
    expect(rec(writes[0])).toEqual([0, 0, 0, 0, 1, 2, 0, 0, 30, 0, 255, 200, 0, 255, 0, 0]);
    expect([...c.presetMap]).toEqual([['30+200+2', 'Dusk']]);
    expect(c.dialog(ZL6_DIALOGS.active)).toBeNull();
    // Waits for queued writes, since the store is read back directly. Presets are stored under the
    // device id, then under their key.
    await prefs.flush();
    expect(JSON.parse((await prefs.read('preset')) as string)).toEqual({ [ID]: { '30+200+2': 'Dusk' } });
  });

  it('a used name, 16 presets: toast and the dialog stays; the same colours rename their preset', async () => {
    const c = await withColours(30, 200);
    c._addPresetName(0, 'A');
    c.showActiveLightSet();
    c.addPreset();
    expect(c._addPresetName(0, 'A')).toBe(false);
    expect(c.dialog(ZL6_DIALOGS.name)).not.toBeNull();
    // The key depends on colours and effect only, so the same colours overwrite the name instead
    // of adding a second preset.
    expect(c._addPresetName(0, 'B')).toBe(true);
    expect([...c.presetMap]).toEqual([['30+200+0', 'B']]);
    for (let i = 1; i < 16; i++) c.presetMap.set(`${i}+0+0`, `n${i}`);
    expect(c._addPresetName(0, 'C')).toBe(false);
    expect(toasts).toEqual(['existPresetName', 'maxPresetName']);
    // Seven built-in cards plus the 16 custom presets that are the limit.
    expect(c.cardCount).toBe(23);
  });

  // Rename and delete take the index among the custom presets, not the card number. Custom cards
  // start at 7, so deleting custom preset 0 moves to card 6, the last built-in one, which sends
  // light mode 8 when the slide ends.
  it('rename keeps key and place; delete moves to the card before and applies it', async () => {
    const c = await open();
    c.presetMap = new Map([
      ['1+2+0', 'a'],
      ['3+4+1', 'b'],
    ]);
    c.showPresets();
    c.renamePreset(1);
    expect(c._updatePresetName(1, 'a')).toBe(false);
    expect(c._updatePresetName(1, 'c')).toBe(true);
    expect([...c.presetMap]).toEqual([
      ['1+2+0', 'a'],
      ['3+4+1', 'c'],
    ]);
    c.showPresets();
    writes.length = 0;
    vi.useFakeTimers();
    c._deletePreset(0);
    expect([c.selectedCard, c.getNameFromLocalData(0)]).toEqual([6, 'c']);
    vi.advanceTimersByTime(CARD_SLIDE_MS);
    expect(writes.map((f) => f[8])).toEqual([8]);
  });

  it('the list opens at the running built-in preset and sends it; a custom card at rest sends its colours once', async () => {
    const c = await open();
    c.presetMap.set('5+6+1', 'x');
    // 0x85 is light mode 5 with the always-on bit 0x80. Mode 5 opens card 5 - 2 = 3, and the bit
    // must survive in what the list sends.
    c._syncDeviceData(status({ 4: 0x85 }));
    vi.useFakeTimers();
    c.showPresets();
    expect([c.selectedCard, writes.map((f) => f[8])]).toEqual([3, [0x85]]);
    c.choosePresetCard(3); // the strip resting where it opened
    c.showPresetCard(7);
    expect(c.selectedCard).toBe(7);
    vi.advanceTimersByTime(CARD_SLIDE_MS - 1);
    expect(writes).toHaveLength(1);
    vi.advanceTimersByTime(1);
    // Card 7 is the first custom preset. It goes out as light mode 9 with the always-on bit, 0x89,
    // then effect 1 and hues 5 and 6 from its key.
    expect(rec(writes[1])).toEqual([0, 0, 0, 0, 0x89, 1, 0, 0, 5, 0, 255, 6, 0, 255, 0, 0]);
    vi.advanceTimersByTime(1000);
    expect(writes).toHaveLength(2);
  });

  // A card is sent when its slide ends, so quick steps send only the last one. Closing the list
  // sends the pending card at once, while disposing the page drops it, so a closed page cannot
  // change the light.
  it('the arrows stop at both ends; closing the list mid-slide sends the card shown; a closed page sends nothing', async () => {
    const c = await open();
    vi.useFakeTimers();
    c.showPresets();
    writes.length = 0;
    c.stepPresetCard(-1);
    expect(c.selectedCard).toBe(0);
    for (let i = 0; i < 9; i++) c.stepPresetCard(1);
    expect(c.selectedCard).toBe(6);
    navigator.close(c.dialog(ZL6_DIALOGS.presets)!);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes.map((f) => f[8])).toEqual([8]);

    c.showPresets();
    c.stepPresetCard(-1);
    writes.length = 0;
    c.disposeData();
    vi.advanceTimersByTime(CARD_SLIDE_MS);
    await vi.advanceTimersByTimeAsync(0);
    expect(writes).toEqual([]);
  });

  it('presets of another device stay stored and are not shown', async () => {
    // Written before the page opens, because the presets are read while it opens.
    await prefs.write('preset', JSON.stringify({ other: { '1+1+1': 'theirs' }, [ID]: { '2+2+2': 'mine' } }));
    const c = await open();
    expect([...c.presetMap]).toEqual([['2+2+2', 'mine']]);
    c.presetMap.set('3+3+3', 'more');
    c._deletePreset(0);
    await prefs.flush();
    // All devices share one stored value, so saving must write the other devices' entries back
    // unchanged; saving just this device's map would erase them.
    expect(JSON.parse((await prefs.read('preset')) as string)).toEqual({ other: { '1+1+1': 'theirs' }, [ID]: { '3+3+3': 'more' } });
  });
});

describe('opening', () => {
  it('a new device goes to the head of the list with both pictures of its variant and a blinking tip', () => {
    // A rejected fetch plays the part of a missing network; opening the page must still fill the
    // device entry.
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new Error('offline'));
    const c = new ZL6DeviceController();
    // With the list empty, the page has to create the device entry itself, unlike in open(), which
    // puts one there first. Skin 1 selects the second variant and so the pictures ending in
    // _other.
    g.deviceInfoList = [];
    const a: DevicePageArgs = { mac: '0081A4C138E10009', deviceName: 'VX-ZL57 Max', id: 'NEW', customName: 'n', version: 'V1.0.0', shareTicket: '', needUpload: false, uploadFlag: 0, skin: 1 };
    const page = navigator.push(controlPageRoute(c.config.route)(a));
    c.initControllerData(controlPageRoute(c.config.route).args(page), page);
    c.onInit();
    opened.push(c);
    const e = g.deviceInfoList[0];
    expect([e.connectImagePath, e.disconnectImagePath, c.sprayTipHidden, c.otaPath(), c.secondVariant]).toEqual([
      'images/zl6_bg_device_other.webp',
      'images/zl6_bg_device_other.webp',
      false,
      '/0x002/0x02',
      true,
    ]);
  });
});
