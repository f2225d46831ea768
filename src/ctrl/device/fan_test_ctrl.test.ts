/*
 * Drives the QNZ page's controller with hand-built status frames and compares the frames it writes
 * byte for byte, then runs it once more against a simulated device. The usual path is open(), a
 * status() frame fed to _syncDeviceData, an action, and lastRecord() on what went out. writes,
 * prefs and ctrl are shared and set up again for the next test, and time moves only through run().
 * Because a command leaves the page busy, a test that sends a second guarded command has to feed a
 * frame in between.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../sim/devices';
import type { QNZDevice } from '../../../sim/devices/qnz';
import { SimRadio } from '../../../sim/radio';
import { navigator } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { frameChecksum } from '../../common/crc';
import { controlPageRoute, type DevicePageArgs } from '../../common/device_routing';
import { g } from '../../common/global_functions';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { freshAppState } from './controller_testkit';
import { FanTestController, qnzVersion } from './fan_test_ctrl';
import { OTA_PROGRESS_ROUTE } from '../../app/app_routes';

// Vitest hoists this above the imports, so the controller already loads with the stub; texts then
// come back as their keys.
vi.mock('../../common/internationalization/tr', () => ({ tr: (k: string) => k, currentLocale: () => null, localeText: () => '' }));

const ID = 'C0:11:22:33:44:66';
const MAC = '0000A4C138E10005';
const FF = 0xff;
let writes: number[][];
let prefs: MemoryBackend;
let ctrl: FanTestController;

/**
 * Needs fake timers to be on. run(0) moves no time but lets pending promises, such as storage
 * reads and writes, settle.
 */
const run = (ms: number) => vi.advanceTimersByTimeAsync(ms);

beforeEach(() => {
  freshAppState();
  // Kept in a variable so that tests can plant and read back raw stored entries.
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  writes = [];
  // Stands in for the radio and reports success. The frame is copied into a plain array, so it
  // compares with array literals and later changes to the buffer can't alter it.
  vi.spyOn(BleController.instance, 'writeToDevice').mockImplementation(async (_id, f) => {
    writes.push(Array.from(f));
    return true;
  });
  navigator.push({ view: 'MyHomePage' });
});

afterEach(() => {
  // The nested afterEach may have disposed the controller already, hence the check.
  if (ctrl && !ctrl.disposed) ctrl.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Returns with the stored favourite loaded but the clock not advanced, so the 200 ms status query
 * is still pending. Tests that don't move time therefore find only their own commands in writes.
 */
async function open(extra: Partial<DevicePageArgs> = {}, id = ID): Promise<FanTestController> {
  g.deviceInfoList = [new DeviceInfo({ id, mac: MAC, deviceName: 'VX-QNZ' })];
  const args: DevicePageArgs = { mac: MAC, deviceName: 'VX-QNZ', id, customName: 'Q', shareTicket: '', needUpload: false, uploadFlag: 0, ...extra };
  const page = navigator.push(controlPageRoute('FanTestWidget')(args));
  ctrl = new FanTestController();
  ctrl.initControllerData(controlPageRoute('FanTestWidget').args(page), page);
  ctrl.onInit();
  await run(0);
  return ctrl;
}

/** A QNZ status: version 105, on, AUTO off, all zones, voice on, battery 80, cool at 50 %, no timer. */
function status(r: Partial<Record<number, number>> = {}, len = 20, header = [0x00, 0x00]): number[] {
  // Indexed by record byte, so status({ 5: 33 }) changes the battery. 0x22 is favourite off and
  // AUTO off; 0x11 is voice on with all zones.
  const rec = [105, 1, 0x22, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0, 0, 0, 0];
  for (const [k, v] of Object.entries(r)) rec[Number(k)] = v!;
  // Frame bytes 2 and 3, the checksum, stay zero here; the controller takes such frames all the
  // same.
  const f = [...header, 0, 0, ...rec];
  // A len of 16 cuts the last four record bytes off, and 21 appends one zero, which gives the two
  // wrong lengths tested below.
  return len <= 20 ? f.slice(0, len) : [...f, ...new Array<number>(len - 20).fill(0)];
}

/**
 * Checks the envelope of the newest frame, then returns its sixteen record bytes. The checksum
 * covers the record alone and travels low byte first.
 */
function lastRecord(): number[] {
  const f = writes[writes.length - 1];
  expect(f).toHaveLength(20);
  expect(f.slice(0, 2)).toEqual([0x00, 0x00]);
  const sum = frameChecksum(f.slice(4));
  expect(f.slice(2, 4)).toEqual([sum & 0xff, sum >> 8]);
  return f.slice(4);
}

/**
 * Ends the busy flag after a command without its contents being read: the favourite test relies on
 * the heart staying on although this frame says 0x22.
 */
const answer = () => ctrl._syncDeviceData(status());

describe('opening and status', () => {
  it('queries the device 200 ms after opening, without busy or watchdog', async () => {
    await open();
    await run(199);
    expect(writes).toHaveLength(0);
    await run(1);
    expect(writes).toEqual([[0, 0, ...(() => { const s = frameChecksum(new Array(16).fill(0)); return [s & 0xff, s >> 8]; })(), ...new Array(16).fill(0)]]);
    expect(ctrl.appOperate).toBe(false);
    // Ten seconds without an answer bring no second query.
    await run(10_000);
    expect(writes).toHaveLength(1);
  });

  // [name, frame, busy, AUTO runs, taken]
  it.each([
    ['idle', status({ 5: 33 }), false, false, true],
    ['busy', status({ 5: 33 }), true, false, false],
    ['busy, AUTO', status({ 2: 0x21, 5: 33 }), true, true, true],
    ['16 bytes, AUTO', status({ 2: 0x21, 5: 33 }, 16), true, true, false],
    ['21 bytes, AUTO', status({ 2: 0x21, 5: 33 }, 21), true, true, false],
    ['another family byte, AUTO', status({ 2: 0x21, 5: 33 }, 20, [0x00, 0xcd]), true, true, false],
  ] as const)('%s -> taken %s', async (_n, frame, busy, auto, taken) => {
    await open();
    // AUTO has to be on before the page gets busy, because it decides whether a busy page still
    // reads a frame.
    if (auto) ctrl._syncDeviceData(status({ 2: 0x21 }));
    expect(ctrl.autoOn).toBe(auto);
    if (busy) ctrl.setTimerData(1);
    ctrl._syncDeviceData([...frame]);
    // 33 differs from the 80 that status() carries, so the battery shows whether this very frame
    // was read.
    expect(ctrl.battery === 33).toBe(taken);
    expect(ctrl.appOperate).toBe(false);
  });

  it.each([
    [105, 'V1.0.5'],
    [7, 'V0.0.7'],
    [0, 'V0.0.0'],
    [255, 'V2.5.5'],
  ])('version byte %i reads %s', async (byte, text) => {
    expect(qnzVersion(byte)).toBe(text);
    await open();
    ctrl._syncDeviceData(status({ 0: byte }));
    expect(ctrl.softVersion).toBe(text);
  });

  it('copies the zones, the voice bit and the timer; AUTO draws its mode, byte 0 as off', async () => {
    await open();
    // Byte 3 is 0x02: voice bit clear, zones separate. Level 40 is drawn at 114.8 and level 0 at
    // 30, the off position; 90 minutes is wheel index 3.
    ctrl._syncDeviceData(status({ 3: 0x02, 6: 3, 7: 2, 8: 40, 9: 0, 10: 90, 11: 0 }));
    expect([ctrl.voiceOn, ctrl.forePosition, ctrl.backPosition, ctrl.bgImage]).toEqual([false, 114.8, 30, 'images/frimopolarv_34.webp']);
    expect([ctrl.timerIndex, ctrl.countdownText]).toEqual([3, '01:30']);
    ctrl._syncDeviceData(status({ 2: 0x21, 6: 0 }));
    expect([ctrl.autoOn, ctrl.allPosition, ctrl.bgImage]).toEqual([true, 30, 'images/frimopolarv_44.webp']);
    // 0xff in both timer bytes means no timer, so the wheel returns to 0.
    ctrl._syncDeviceData(status({ 10: FF, 11: FF }));
    expect(ctrl.timerIndex).toBe(0);
  });

  it('offers no update prompt and never another family firmware', async () => {
    await open({ needUpload: true });
    ctrl._syncDeviceData(status({ 5: 90 }));
    // Long enough for the longest prompt delay in QNZ_CONFIG, 1000 ms. The two pages left are the
    // home page and this one, with no dialog on top.
    await run(1000);
    expect(navigator.stack.map((e) => e.kind)).toEqual(['page', 'page']);
    ctrl.uploadConfirm();
    const progress = navigator.stack.find((e) => e.name === OTA_PROGRESS_ROUTE);
    expect((progress?.props as { deviceType?: string } | undefined)?.deviceType).toBe('QNZ');
  });

  it('a watchdog frees the controls after a lost answer', async () => {
    await open();
    ctrl.deviceControlSwitch();
    await run(2999);
    expect(ctrl.appOperate).toBe(true);
    await run(1);
    expect(ctrl.appOperate).toBe(false);
  });
});

type Action = [string, (c: FanTestController) => void, number[]];
describe('commands: every byte of the frame', () => {
  // The last column is the sixteen-byte record expected after starting from status(): all zones,
  // mode 1, 50 %. The fore button finds its row off, so mode 1 stays, the level becomes 1 and byte
  // 3 goes from 0x11 to 0x12 with the voice bit kept. The all button finds its row running, so the
  // mode steps from 1 to 2.
  const rows: Action[] = [
    ['power off', (c) => c.deviceControlSwitch(), [105, 2, 0x22, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0, 0, 0, 0]],
    ['AUTO on clears the timer', (c) => {
      c._syncDeviceData(status({ 10: 60, 11: 0 }));
      c.setAutoMode();
    }, [105, 1, 0x21, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0, 0, 0, 0]],
    ['AUTO off switches off', (c) => {
      // Starts in AUTO. Leaving it rewrites the power and function bytes but not the levels, so 50
      // and 50 remain in the expected record.
      c._syncDeviceData(status({ 2: 0x21 }));
      c.setAutoMode();
    }, [105, 2, 0x22, 0x11, 0, 80, 1, 1, 50, 50, FF, FF, 0, 0, 0, 0]],
    ['fore zone button: fore on at level 1 in its mode, back 0', (c) => c.foreModeTapCallback(), [105, 1, 0x22, 0x12, 0, 80, 1, 1, 1, 0, FF, FF, 0, 0, 0, 0]],
    ['all zone button steps the mode', (c) => c.allModeTapCallback(), [105, 1, 0x22, 0x11, 0, 80, 2, 2, 1, 1, FF, FF, 0, 0, 0, 0]],
    ['back slider dragged to 50 % with the fore row off', (c) => {
      c.barDrag('back', 100);
      // Position 136 is level 50. The drags write nothing; barEnd sends the row.
      c.barDrag('back', 136);
      c.barEnd('back');
    }, [105, 1, 0x22, 0x12, 0, 80, 1, 1, 0, 50, FF, FF, 0, 0, 0, 0]],
    ['all slider dragged to the left end: off, timer cleared in the same frame', (c) => {
      c.setTimerData(2);
      c.sendTimerData();
      c._syncDeviceData(status({ 10: 60, 11: 0 }));
      c.barDrag('all', 0);
      // barEnd doesn't ask whether the page is busy, so the row goes out even right after the
      // timer command.
      c.barEnd('all');
    }, [105, 2, 0x22, 0x11, 0, 80, 1, 1, 0, 0, FF, FF, 0, 0, 0, 0]],
    ['timer wheel on 1.5h', (c) => {
      c.setTimerData(3);
      c.sendTimerData();
    }, [105, 1, 0x22, 0x11, 0, 80, 1, 1, 50, 50, 90, 0, 0, 0, 0, 0]],
    ['heart on, nothing stored', (c) => c.rememberSetting(), [105, 1, 0x12, 0x11, 0, 80, 1, 1, 1, 1, FF, FF, 0, 0, 0, 0]],
  ];
  it.each(rows)('%s', async (_n, act, want) => {
    await open();
    ctrl._syncDeviceData(status());
    const before = writes.length;
    act(ctrl);
    expect(lastRecord()).toEqual(want);
    expect(writes.length).toBeGreaterThan(before);
  });

  it('power on from off sets the all row (zone nibble 1) in the mode the zones suggest', async () => {
    await open();
    // Byte 3 starts as 0x12 and must leave as 0x11: the voice bit is kept, only the zone nibble
    // changes. Of fore mode 3 and back mode 2, mode 3 is chosen for both.
    ctrl._syncDeviceData(status({ 1: 2, 3: 0x12, 6: 3, 7: 2, 8: 0, 9: 0 }));
    ctrl.deviceControlSwitch();
    expect(lastRecord()).toEqual([105, 1, 0x22, 0x11, 0, 80, 3, 3, 1, 1, FF, FF, 0, 0, 0, 0]);
  });

  it('one frame per action: switching off with a timer sends no extra timer frame', async () => {
    await open();
    ctrl._syncDeviceData(status({ 10: 90, 11: 0 }));
    ctrl.deviceControlSwitch();
    expect(writes).toHaveLength(1);
    expect([ctrl.timerIndex, ctrl.timerMinutes, ctrl.savedTimerMinutes]).toEqual([0, 0, 0]);
  });

  it('the favourite: restored, kept by each change, stored on heart off', async () => {
    // The first entry is the all row's mode (2), the fourth its level (40) and the last the timer
    // minutes (60), as the record expected below shows.
    await prefs.setRaw('fav_' + MAC, JSON.stringify(['2', '1', '1', '40', '0', '0', '60']));
    await open();
    ctrl._syncDeviceData(status({ 1: 2 }));
    ctrl.rememberSetting();
    expect(lastRecord()).toEqual([105, 1, 0x12, 0x11, 0, 80, 2, 2, 40, 40, 60, 0, 0, 0, 0, 0]);
    expect([ctrl.timerIndex, ctrl.countdownText]).toEqual([2, '01:00']);
    answer();
    ctrl._syncDeviceData(status({ 2: 0x12, 6: 2, 7: 2, 8: 40, 9: 40, 10: 60, 11: 0 }));
    // Position 136 is level 50, so the stored level moves from 40 to 50 while mode and timer stay.
    ctrl.barTap('all', 136);
    await run(0);
    expect(JSON.parse((await prefs.getRaw('fav_' + MAC))!)).toEqual(['2', '1', '1', '50', '0', '0', '60']);
    answer();
    ctrl._syncDeviceData(status({ 2: 0x12, 6: 2, 7: 2, 8: 50, 9: 50, 10: 59, 11: 0 }));
    ctrl.rememberSetting();
    expect(lastRecord().slice(1, 3)).toEqual([2, 0x22]);
    ctrl._syncDeviceData(status({ 1: 2, 2: 0x22 }));
    // the power-off road keeps it; a slider to the left end with the heart on deletes it
    ctrl.rememberSetting();
    answer();
    ctrl.barTap('all', 0);
    await run(0);
    expect(await prefs.getRaw('fav_' + MAC)).toBeNull();
  });
});

describe('against the simulated QNZ', () => {
  let radio: SimRadio;
  let dev: QNZDevice;

  beforeEach(async () => {
    // Has to come before useInstance: the outer beforeEach put the spy on the old instance, and
    // the new one has none to restore.
    vi.mocked(BleController.instance.writeToDevice).mockRestore();
    radio = new SimRadio();
    BleController.useInstance(new BleController(radio));
    dev = radio.addDevice(createSimDevice({ family: 'QNZ', mac: 'A4C138E10005', version: '1.0.5', battery: 48 })) as QNZDevice;
    BleController.instance.connect(dev.bleId);
    // Gives the connection time to come up before the test opens the page.
    await run(1500);
  });

  afterEach(() => {
    if (ctrl && !ctrl.disposed) ctrl.disposeData();
    BleController.useInstance(null);
  });

  it('the query at opening brings the state; a drag in AUTO under periodic status leaves the device at the dragged level', async () => {
    await open({}, dev.bleId);
    await run(400);
    expect([ctrl.softVersion, ctrl.battery]).toEqual(['V1.0.5', 48]);
    ctrl.setAutoMode();
    await run(300);
    expect(dev.state()).toMatchObject({ auto: true, on: true });
    dev.setStatusInterval(250);
    // The first move ends AUTO on the page only; the device stays in AUTO and keeps reporting it
    // every 250 ms until the finger lifts.
    ctrl.barDrag('fore', 100);
    await run(300);
    ctrl.barDrag('fore', 242);
    await run(1500); // frames end the busy flag while the finger rests
    ctrl.barEnd('fore');
    await run(600);
    // Position 242 is level 100. The back row was off, so it goes out as 0 and the zones end up
    // separate.
    expect(dev.state()).toMatchObject({ auto: false, on: true, together: false, fore: { level: 100 }, back: { level: 0 } });
    expect([ctrl.autoOn, ctrl.forePosition]).toEqual([false, 242]);
    expect(dev.anomalies).toEqual([]);
  });
});
