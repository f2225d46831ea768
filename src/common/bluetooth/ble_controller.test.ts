/*
 * Drives the BLE controller against a simulated radio under a fake clock, so scans, connection
 * attempts, reads and writes can be checked to the millisecond. Most tests build a `world`, whose
 * listeners record state changes and frames from the start, then advance the clock and compare the
 * recordings. Calls that need radio time are started first, the clock is advanced, and their
 * promise is awaited last; awaiting at once would hang, since nothing else moves the clock. Cases
 * the simulated radio does not produce use a hand-made platform that stays silent until told to
 * report.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SimRadio } from '../../../sim/radio';
import { createSimDevice } from '../../../sim/devices';
import type { SimDevice, SimDeviceConfig } from '../../../sim/device';
import { buildDeviceFrame } from '../device_frame';
import type { BleConnectionHandle, BlePlatform, ConnectionState } from '../../platform/ble/ble_platform';
import { UnavailableBle } from '../../platform/ble/unavailable_ble';
import {
  AndroidBluetoothLack,
  BleController,
  BleDeviceStatus,
  DeviceId,
  bleDeviceStatusText,
  type BlePermissionService,
} from './ble_controller';

/**
 * Splits into pairs of digits, so '00c3' gives [0, 195]; an odd digit at the end is dropped.
 */
const hex = (s: string) => (s.match(/../g) ?? []).map((h) => parseInt(h, 16));

// The clock starts at 0, so the times recorded by `world` read directly as milliseconds since the
// test began.
beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('DeviceId from an advertisement', () => {
  // Label, advertised name, manufacturer bytes and the expected reading. `cloud` is optional, and
  // rows without it leave the cloud id unchecked.
  type Row = [string, string, number[] | null, { valid: boolean; type: number; mac: string; bindFlag: number; skin: number; cloud?: string }];
  // Bytes 0 and 1 form the type, low byte first, so 00 c3 reads as 0xc300 and 01 c3 as 0xc301.
  // Bytes 2 to 7 are the MAC, byte 8 the bind flag (2 when absent) and byte 9 the skin (0 when
  // absent). With two bytes the type stays 0, while a third byte is enough for it to be read,
  // leaving the MAC cut to 'a4'.
  const rows: Row[] = [
    ['QNZ without manufacturer data', 'VX-QNZ', null, { valid: true, type: 0, mac: '000000000000', bindFlag: 2, skin: 0, cloud: '0000000000000000' }],
    ['QNZ with data, known by name', 'VX-QNZ', hex('0000a4c1380000050200'), { valid: true, type: 0, mac: 'a4c138000005', bindFlag: 2, skin: 0, cloud: '0000A4C138000005' }],
    ['Q4, type and MAC only (8 bytes)', 'VX-FrimoPolar', hex('00c3a4c138000001'), { valid: true, type: 0xc300, mac: 'a4c138000001', bindFlag: 2, skin: 0, cloud: '00C3A4C138000001' }],
    ['Q4 with bind flag 2 and skin 1', 'VX-FrimoPolar', hex('00c3a4c1380000010201'), { valid: true, type: 0xc300, mac: 'a4c138000001', bindFlag: 2, skin: 1 }],
    ['bind flag 3', 'VX-HD5R', hex('00c5a4c1380000010300'), { valid: true, type: 0xc500, mac: 'a4c138000001', bindFlag: 3, skin: 0 }],
    ['bind flag without skin (9 bytes)', 'VX-HX8', hex('00c6a4c13800000103'), { valid: true, type: 0xc600, mac: 'a4c138000001', bindFlag: 3, skin: 0 }],
    ['ZL6', 'VX-ZL57 Max', hex('0081a4c1380000010201'), { valid: true, type: 0x8100, mac: 'a4c138000001', bindFlag: 2, skin: 1, cloud: '0081A4C138000001' }],
    ['N7 (C1)', 'VX-Frimo Nova', hex('00c1a4c1380000010200'), { valid: true, type: 0xc100, mac: 'a4c138000001', bindFlag: 2, skin: 0, cloud: '00C1A4C138000001' }],
    ['N7 (CB)', 'VX-Frimo Nova', hex('00cba4c1380000010200'), { valid: true, type: 0xcb00, mac: 'a4c138000001', bindFlag: 2, skin: 0, cloud: '00CBA4C138000001' }],
    ['Q4V', 'VX-HD9W', hex('00cda4c1380000010200'), { valid: true, type: 0xcd00, mac: 'a4c138000001', bindFlag: 2, skin: 0 }],
    ['unknown family byte', 'VX-Other', hex('00c2a4c1380000010200'), { valid: false, type: 0xc200, mac: 'a4c138000001', bindFlag: 2, skin: 0, cloud: '0000A4C138000001' }],
    ['wrong first byte', 'VX-FrimoPolar', hex('01c3a4c1380000010200'), { valid: false, type: 0xc301, mac: 'a4c138000001', bindFlag: 2, skin: 0 }],
    ['type 0 and not a QNZ', 'VX-FrimoPolar', hex('0000a4c1380000010200'), { valid: false, type: 0, mac: 'a4c138000001', bindFlag: 2, skin: 0 }],
    ['two bytes only', 'VX-FrimoPolar', hex('00c3'), { valid: false, type: 0, mac: '000000000000', bindFlag: 2, skin: 0 }],
    ['three bytes', 'VX-FrimoPolar', hex('00c3a4'), { valid: true, type: 0xc300, mac: 'a4', bindFlag: 2, skin: 0 }],
    ['nothing at all', 'VX-FrimoPolar', null, { valid: false, type: 0, mac: '000000000000', bindFlag: 2, skin: 0 }],
  ];
  it.each(rows)('%s', (_n, name, data, want) => {
    const d = new DeviceId(data, 'C0:11:22:33:44:55', name, -60);
    expect({ valid: d.isValid, type: d.type, mac: d.mac, bindFlag: d.bindFlag, skin: d.skin }).toEqual({
      valid: want.valid,
      type: want.type,
      mac: want.mac,
      bindFlag: want.bindFlag,
      skin: want.skin,
    });
    expect(d.hexStr).toBe((data ?? []).map((b) => b.toString(16).padStart(2, '0')).join(''));
    // The cloud id keeps the first two bytes in the order they were sent, followed by the MAC in
    // capitals: 00 c3 and a4c138000001 give 00C3A4C138000001. The unknown family byte c2 is
    // replaced by zeros.
    if (want.cloud) expect(d.cloudDeviceId).toBe(want.cloud);
  });
});

describe('BleDeviceStatus', () => {
  it('has the four members in order with their text form', () => {
    // The numbers matter as well as the names: `world` turns a status back into its name through
    // the enum's reverse mapping.
    expect([BleDeviceStatus.disconnected, BleDeviceStatus.connecting, BleDeviceStatus.connected, BleDeviceStatus.disconnecting]).toEqual([0, 1, 2, 3]);
    expect(bleDeviceStatusText(BleDeviceStatus.connected)).toBe('BleDeviceStatus.connected');
  });
});

/**
 * Sets up a radio, its devices and a controller with recorders already attached, so no early event
 * is missed. Nothing scans or connects until the test asks for it.
 */
function world(cfgs: SimDeviceConfig[], permissions?: BlePermissionService) {
  const radio = new SimRadio();
  const devices = cfgs.map((s) => radio.addDevice(createSimDevice(s)));
  const ble = new BleController(radio, { permissions });
  const states: [string, string, number][] = [];
  ble.onEventBleDevice((id, s) => states.push([id, BleDeviceStatus[s], Date.now()]));
  const frames: [string, number[]][] = [];
  ble.onEventBleReceive((id, f) => frames.push([id, f]));
  // Takes a device or a bare id and returns just the state names in order, so tests can compare
  // one device's history while others run beside it.
  const statesOf = (d: SimDevice | string) => states.filter((s) => s[0] === (typeof d === 'string' ? d : d.bleId)).map((s) => s[1]);
  return { radio, devices, ble, states, frames, statesOf };
}

/**
 * `n` must be a single digit: it completes the twelve-digit MAC.
 */
const q4 = (n: number, extra: Partial<SimDeviceConfig> = {}): SimDeviceConfig => ({ family: 'Q4', mac: `A4C13800000${n}`, ...extra });

describe('scanning', () => {
  it('starts 100 ms after initialise and reports each valid device once per run', async () => {
    const w = world([q4(1), { family: 'QNZ', mac: 'A4C138000002', noManufacturerData: true }, { family: 'HX8', mac: 'A4C138000003', name: 'Other' }]);
    // An advertiser of no family beside them.
    w.devices[2].noManufacturerData = true;
    const found: DeviceId[] = [];
    w.ble.onEventBleFound((d) => found.push(d));
    expect(w.ble.initialise()).toBe(true);
    // Stops 1 ms short of the delay, so the next step shows the scan beginning at 100 ms and not
    // merely some time before.
    await vi.advanceTimersByTimeAsync(99);
    expect(w.ble.isScanning).toBe(false);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.ble.isScanning).toBe(true);
    await vi.advanceTimersByTimeAsync(2000);
    // The third device has neither a known name nor manufacturer data, so it is invalid and is not
    // reported. The second also lacks the data but is accepted by its name.
    expect(found.map((d) => d.id)).toEqual([w.devices[0].bleId, w.devices[1].bleId]);
    expect(found[1].mac).toBe('000000000000');
    expect(w.radio.lastScanOptions).toEqual({ services: [], lowLatency: true, requireLocationServices: true });
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(2000);
    // A new `initialise` forgets what the previous run reported, so the same two devices are
    // announced again: 2 + 2 = 4.
    expect(found).toHaveLength(4);
  });

  it('reports a device again when its bind flag goes from 3 to 2, not the other way', async () => {
    const w = world([q4(1, { bindFlag: 3 })]);
    const flags: number[] = [];
    w.ble.onEventBleFound((d) => flags.push(d.bindFlag));
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(1000);
    w.devices[0].bindFlag = 2;
    await vi.advanceTimersByTimeAsync(1000);
    w.devices[0].bindFlag = 3;
    await vi.advanceTimersByTimeAsync(1000);
    // The second report comes within one scan run, so the once-per-run rule gives way when the
    // flag drops to 2. The later return to 3 adds nothing.
    expect(flags).toEqual([3, 2]);
  });

  it('never runs two scans, however starts and stops interleave', async () => {
    const w = world([q4(1)]);
    w.ble.initialise();
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(50);
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(150);
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(40);
    // Deliberately not awaited: the next `initialise` arrives while this stop may still be in
    // progress, the case where two scans could overlap.
    void w.ble.stopScan();
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.radio.stats.maxLiveScans).toBe(1);
    expect(w.radio.stats.scanStartsRefused).toBe(0);
    expect(w.ble.isScanning).toBe(true);
    expect(w.radio.scanning).toBe(true);
    await w.ble.stopScan();
    expect(w.ble.isScanning).toBe(false);
    expect(w.radio.scanning).toBe(false);
  });

  it('stopScan drops a start that is still waiting', async () => {
    const w = world([q4(1)]);
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(50);
    // At 50 ms the start is still waiting out its 100 ms. The 500 ms that follow would expose a
    // timer that the stop had left behind.
    await w.ble.stopScan();
    await vi.advanceTimersByTimeAsync(500);
    expect(w.radio.stats.scanStarts).toBe(0);
  });

  it('a scan the adapter ends leaves isScanning false; the next initialise scans again', async () => {
    const w = world([q4(1)]);
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(200);
    w.radio.setAdapter(false);
    // Checked without moving the clock: the controller must notice the end of the scan at once, or
    // a later `initialise` could take it for still running.
    expect(w.ble.isScanning).toBe(false);
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(200);
    expect(w.ble.isScanning).toBe(false); // refused while off
    w.radio.setAdapter(true);
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(200);
    expect(w.ble.isScanning).toBe(true);
  });

  it('with a permission lacking: no scan, the permission listeners are told', async () => {
    const perms = permissionsWith([AndroidBluetoothLack.locationFunction]);
    const w = world([q4(1)], perms);
    const told: AndroidBluetoothLack[][] = [];
    w.ble.onEventBlePermission((l) => told.push(l));
    w.ble.initialise();
    await vi.advanceTimersByTimeAsync(500);
    expect(told).toEqual([[AndroidBluetoothLack.locationFunction]]);
    expect(w.radio.stats.scanStarts).toBe(0);
    // The answer is true while the service still lists a lack, so a caller must not read true as
    // "everything granted".
    expect(await w.ble.checkBlePermission()).toBe(true);
  });
});

describe('adapter status', () => {
  it('bleReady follows every report and the status listeners hear it', async () => {
    const w = world([]);
    const seen: boolean[] = [];
    w.ble.onEventBleStatus((r) => seen.push(r));
    // The listener is added before the adapter's first report is awaited, which is why `seen`
    // opens with the initial true.
    await w.ble.ready();
    expect(w.ble.bleReady).toBe(true);
    w.radio.setAdapter(false);
    expect(w.ble.bleReady).toBe(false);
    w.radio.setAdapter(true);
    expect(seen).toEqual([true, false, true]);
  });

  it('a plain browser build reports an adapter that is never ready', async () => {
    const ble = new BleController(new UnavailableBle());
    // Waiting for the first report completes even though the adapter can never be used, so
    // start-up code awaiting it is not stuck.
    await ble.ready();
    expect(ble.bleReady).toBe(false);
    expect(ble.adapterState).toBe('unsupported');
  });
});

describe('connection timeline', () => {
  it('connecting, connected, then the status frame of the subscription', async () => {
    const w = world([q4(1, { battery: 57 })]);
    const id = w.devices[0].bleId;
    w.ble.connect(id);
    await vi.advanceTimersByTimeAsync(1);
    expect(w.states).toEqual([[id, 'connecting', 0]]);
    // During an attempt there is no link to write to. The call answers false and does not queue
    // the frame for later.
    expect(await w.ble.writeToDevice(id, buildDeviceFrame(0xc3, new Array(16).fill(0)))).toBe(false);
    await vi.advanceTimersByTimeAsync(500);
    expect(w.statesOf(id)).toEqual(['connecting', 'connected']);
    expect(w.ble.connections.has(id)).toBe(true);
    expect(w.frames).toHaveLength(1);
    expect(w.frames[0][0]).toBe(id);
    // A Q4 status frame carries the battery in byte 11.
    expect(w.frames[0][1][11]).toBe(57);
  });

  it('connect does nothing for a device connected or with an attempt running', async () => {
    const w = world([q4(1)]);
    const id = w.devices[0].bleId;
    w.ble.connect(id);
    w.ble.connect(id);
    await vi.advanceTimersByTimeAsync(200);
    w.ble.connect(id);
    await vi.advanceTimersByTimeAsync(500);
    w.ble.connect(id);
    // Runs past the 12 s connection guard: if the guard outlived the successful attempt, it would
    // add a false "disconnected" to the history.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(w.radio.stats.connectAttempts).toBe(1);
    expect(w.statesOf(id)).toEqual(['connecting', 'connected']);
  });

  // The last column is the time in milliseconds at which the failure must be heard: a refusal
  // after 150, the two silent cases at the 12 s limit.
  it.each([
    ['refused', { refuse: true }, 150],
    ['never answered', { hangConnect: true }, 12_000],
    ['out of range', { inRange: false }, 12_000],
  ])('an attempt %s ends with exactly one "disconnected"', async (_n, fault, at) => {
    const w = world([q4(1)]);
    const d = w.devices[0];
    // Range is a property of the device itself, whereas the other two cases are switches in its
    // `faults`.
    if ('inRange' in fault) d.inRange = false;
    else Object.assign(d.faults, fault);
    w.ble.connect(d.bleId);
    // Long enough for a second end to show up, such as the guard firing at 12 s after a refusal
    // already reported at 150 ms.
    await vi.advanceTimersByTimeAsync(30_000);
    expect(w.statesOf(d)).toEqual(['connecting', 'disconnected']);
    expect(w.states[1][2]).toBe(at);
    expect(w.ble.connections.has(d.bleId)).toBe(false);
    // The id is free again for the next attempt.
    d.inRange = true;
    // Clears both switches whichever row set them, so the retry shows that the failed attempt left
    // no block on the id.
    Object.assign(d.faults, { refuse: false, hangConnect: false });
    w.ble.connect(d.bleId);
    await vi.advanceTimersByTimeAsync(1000);
    expect(w.statesOf(d).at(-1)).toBe('connected');
  });

  it('its own 12 s guard ends an attempt the platform never reports on', async () => {
    const mute = muteConnectPlatform();
    const ble = new BleController(mute.platform);
    const states: string[] = [];
    ble.onEventBleDevice((_id, s) => states.push(BleDeviceStatus[s]));
    ble.connect('X');
    await vi.advanceTimersByTimeAsync(11_999);
    // Not even "connecting" is heard, because that state is passed on from the platform's report
    // and this platform has made none.
    expect(states).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(states).toEqual(['disconnected']);
    // Ending the attempt must also cancel the platform's handle; otherwise the platform could go
    // on connecting with nobody tracking the link.
    expect(mute.cancelled).toBe(1);
    // A late update of that attempt changes nothing.
    mute.report('connected');
    // Accepting the late report would record a link that the listeners have already been told is
    // gone.
    expect(states).toEqual(['disconnected']);
    expect(ble.connections.size).toBe(0);
  });

  it('a drop ends the link with "disconnected" and drops the record', async () => {
    const w = world([q4(1)]);
    const d = w.devices[0];
    w.ble.connect(d.bleId);
    await vi.advanceTimersByTimeAsync(500);
    d.drop();
    expect(w.statesOf(d)).toEqual(['connecting', 'connected', 'disconnected']);
    expect(w.ble.connections.has(d.bleId)).toBe(false);
    // With the record dropped, a write has no link to use and gives false.
    expect(await w.ble.writeToDevice(d.bleId, buildDeviceFrame(0xc3, new Array(16).fill(0)))).toBe(false);
  });

  it('the adapter switched off ends every link and attempt with "disconnected"', async () => {
    const w = world([q4(1), q4(2), q4(3)]);
    // Leaves the third device in mid-attempt while the first two are linked, so switching the
    // adapter off meets both situations.
    w.devices[2].faults.hangConnect = true;
    for (const d of w.devices) w.ble.connect(d.bleId);
    await vi.advanceTimersByTimeAsync(500);
    w.radio.setAdapter(false);
    for (const d of w.devices) expect(w.statesOf(d).at(-1)).toBe('disconnected');
    expect(w.ble.connections.size).toBe(0);
    expect(w.ble.bleReady).toBe(false);
  });

  // A requested disconnect is silent: the caller already knows, so "disconnected" is kept for
  // links and attempts that end by themselves.
  it('disconnect ends a link or a pending attempt with no update, and completes for an unknown id', async () => {
    const w = world([q4(1), q4(2)]);
    const [a, b] = w.devices;
    w.ble.connect(a.bleId);
    await vi.advanceTimersByTimeAsync(500);
    w.ble.connect(b.bleId);
    // Short enough that the second device is still connecting when it is told to disconnect.
    await vi.advanceTimersByTimeAsync(100);
    await w.ble.disconnect(a.bleId);
    await w.ble.disconnect(b.bleId);
    await w.ble.disconnect('nobody');
    // Passes the 12 s guard of the abandoned attempt, which would report "disconnected" now if
    // `disconnect` had not stopped it.
    await vi.advanceTimersByTimeAsync(20_000);
    expect(w.statesOf(a)).toEqual(['connecting', 'connected']);
    expect(w.statesOf(b)).toEqual(['connecting']);
    expect(a.isConnected).toBe(false);
    expect(b.isConnected).toBe(false);
    expect(w.ble.isConnecting(b.bleId)).toBe(false);
    // Both can be connected again.
    w.ble.connect(a.bleId);
    w.ble.connect(b.bleId);
    await vi.advanceTimersByTimeAsync(500);
    expect([a.isConnected, b.isConnected]).toEqual([true, true]);
  });

  it('frames reach the listeners with the id of the device that sent them', async () => {
    const w = world([q4(1), q4(2), { family: 'ZL6', mac: 'A4C138000003' }]);
    for (const d of w.devices) w.ble.connect(d.bleId);
    await vi.advanceTimersByTimeAsync(500);
    // Empties the array in place, because the listener in `world` keeps pushing to this same
    // object. It removes the frames sent on connecting, so the indexes below start at 0.
    w.frames.length = 0;
    // Gives the devices batteries 10, 11 and 12, so a frame delivered under another device's id
    // can be recognised by its content.
    for (const d of w.devices) d.battery = 10 + w.devices.indexOf(d);
    for (const d of w.devices) d.sendStatus();
    w.devices[0].notify([1, 2, 3]); // any length reaches the listeners
    await vi.advanceTimersByTimeAsync(50);
    expect(w.frames.map(([id, f]) => [id, f.length])).toEqual([
      [w.devices[0].bleId, 20],
      [w.devices[1].bleId, 20],
      [w.devices[2].bleId, 20],
      [w.devices[0].bleId, 3],
    ]);
    expect(w.frames[1][1][11]).toBe(11);
    // The battery's place depends on the family: byte 7 in a ZL6 frame, byte 11 in the Q4 frame
    // checked above.
    expect(w.frames[2][1][7]).toBe(12);
  });
});

describe('eight devices at once', () => {
  it('all connect together and every frame carries the id of the device that sent it', async () => {
    const radio = new SimRadio();
    const { worldConfigs } = await import('../../../sim/world');
    const devices = worldConfigs('eight').map((s) => radio.addDevice(createSimDevice(s)));
    const ble = new BleController(radio);
    const frames: [string, number[]][] = [];
    ble.onEventBleReceive((id, f) => frames.push([id, f]));
    // Connects from inside the found callback, so attempts begin while the scan is still reporting
    // other devices.
    ble.onEventBleFound((d) => ble.connect(d.id));
    ble.initialise();
    await vi.advanceTimersByTimeAsync(1500);
    expect(devices.every((d) => d.isConnected)).toBe(true);
    expect(ble.connections.size).toBe(8);
    for (const d of devices) d.setStatusInterval(100);
    frames.length = 0;
    // One frame per 100 ms makes 10 per device and 80 in total. The added latency lets the tenth
    // frame, sent at 1000 ms, arrive before the count.
    await vi.advanceTimersByTimeAsync(1000 + radio.timing.notifyLatencyMs);
    expect(frames).toHaveLength(80);
    const byId = new Map(devices.map((d) => [d.bleId, d]));
    // Byte 1 holds the family byte, so it must agree with the device whose id came with the frame.
    for (const [id, f] of frames) expect(f[1]).toBe(byId.get(id)!.familyByte);
    for (const d of devices) expect(frames.filter(([id]) => id === d.bleId)).toHaveLength(10);
    // Commands go to the device they were written for, and only there.
    const writes = devices.map((d) => ble.writeToDevice(d.bleId, buildDeviceFrame(d.familyByte, new Array(16).fill(d.battery))));
    await vi.advanceTimersByTimeAsync(50);
    expect(await Promise.all(writes)).toEqual(new Array(8).fill(true));
    for (const d of devices) {
      const cmds = d.received.filter((f) => f.kind === 'command');
      expect(cmds).toHaveLength(1);
      // Byte 4 lies in the payload, which was filled with the target's battery, so a command that
      // reached a device with another battery would differ here.
      expect(cmds[0].bytes[4]).toBe(d.battery);
    }
  });
});

describe('writes, reads, MTU and priority', () => {
  // Returns a world with one connected device. The frames received while connecting are cleared,
  // and the returned `frames` is still the live array, so later arrivals appear in it.
  async function linked(cfg: SimDeviceConfig = q4(1)) {
    const w = world([cfg]);
    const d = w.devices[0];
    w.ble.connect(d.bleId);
    await vi.advanceTimersByTimeAsync(500);
    w.frames.length = 0;
    return { ...w, d };
  }

  it('writeToDevice writes the frame to FF04 and the device answers', async () => {
    const { ble, d, frames } = await linked();
    const frame = buildDeviceFrame(0xc3, Array.from({ length: 16 }, (_, i) => i));
    const ok = ble.writeToDevice(d.bleId, frame);
    await vi.advanceTimersByTimeAsync(100);
    expect(await ok).toBe(true);
    // Comparing with an array also fixes its length: exactly one frame was received, without
    // response and with its bytes unaltered.
    expect(d.received).toMatchObject([{ characteristic: 'ff04', withResponse: false, kind: 'command', bytes: frame }]);
    expect(frames).toHaveLength(1);
  });

  it('a write the radio rejects gives false', async () => {
    const { ble, d } = await linked();
    d.faults.rejectWrites = true;
    const ok = ble.writeToDevice(d.bleId, buildDeviceFrame(0xc3, new Array(16).fill(0)));
    await vi.advanceTimersByTimeAsync(100);
    // The radio's rejection is turned into a result, so callers have to look at the boolean and
    // will not see an exception.
    expect(await ok).toBe(false);
  });

  it('writeToOta writes with response to FF02 once the MTU allows the frame', async () => {
    const { ble, d } = await linked();
    // 132 bytes do not fit the link's initial MTU. After 160 is agreed they do, since a write may
    // carry the MTU less 3 bytes of header, here 157.
    const big = new Array(132).fill(7);
    const tooBig = ble.writeToOta(d.bleId, big);
    await vi.advanceTimersByTimeAsync(10);
    expect(await tooBig).toBe(false);
    const mtu = ble.requestMtu(d.bleId, 160);
    await vi.advanceTimersByTimeAsync(100);
    expect(await mtu).toBe(160);
    const ok = ble.writeToOta(d.bleId, big);
    await vi.advanceTimersByTimeAsync(100);
    expect(await ok).toBe(true);
    expect(d.received.at(-1)).toMatchObject({ characteristic: 'ff02', withResponse: true });
    // Without a link there is nothing to wait for, so this settles without the clock being
    // advanced.
    expect(await ble.writeToOta('nobody', big)).toBe(false);
  });

  // `arrange` sets the fault on the linked device, and the number is the delay in milliseconds
  // after which the read must settle. A lost link ends it at 10 ms and does not wait out the 5 s
  // limit. The fallback is six zeros, although a real answer may have another length, as the five
  // bytes of 3.1.0 do.
  it.each([
    ['answered', (_d: SimDevice) => undefined, 30, [...new TextEncoder().encode('3.1.0')]],
    ['not answered (silent device)', (d: SimDevice) => void (d.faults.silent = true), 5000, [0, 0, 0, 0, 0, 0]],
    ['link lost during the read', (d: SimDevice) => void setTimeout(() => d.drop(), 10), 10, [0, 0, 0, 0, 0, 0]],
  ])('readSoftVersion %s', async (_n, arrange, at, want) => {
    const { ble, d } = await linked(q4(1, { version: '3.1.0' }));
    arrange(d);
    const t0 = Date.now();
    let doneAt = -1;
    // The comma expression notes when the read settled and still passes its value on, so time and
    // result are checked from one promise.
    const p = ble.readSoftVersion(d.bleId).then((v) => ((doneAt = Date.now() - t0), v));
    await vi.advanceTimersByTimeAsync(6000);
    expect(await p).toEqual(want);
    expect(doneAt).toBe(at);
  });

  it('readSoftVersion of a device without a link is six zeros at once', async () => {
    const w = world([]);
    // Awaited with no timer advanced, so a version that waited out the 5 s limit would hang here.
    expect(await w.ble.readSoftVersion('nobody')).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('a platform read that never settles still ends after 5 s', async () => {
    const mute = muteConnectPlatform({ hangReads: true });
    const ble = new BleController(mute.platform);
    ble.connect('X');
    // Gives the controller time to call the platform's `connect`. Until then the platform holds no
    // callback and a report would be lost.
    await vi.advanceTimersByTimeAsync(1);
    mute.report('connected');
    const p = ble.readSoftVersion('X');
    await vi.advanceTimersByTimeAsync(5000);
    expect(await p).toEqual([0, 0, 0, 0, 0, 0]);
  });

  it('asks for the high connection priority', async () => {
    const { ble, d, radio } = await linked();
    ble.requestConnectionPriority(d.bleId);
    await vi.advanceTimersByTimeAsync(10);
    expect(radio.linkInfo(d.bleId)?.priority).toBe('high');
  });
});

describe('listener sets', () => {
  it('hold a callback once; removal during a call disturbs no other; a failing one stops nobody', async () => {
    const w = world([q4(1)]);
    const calls: string[] = [];
    const a = () => calls.push('a');
    // Removes a later listener and then throws, both in the middle of a delivery, to test the two
    // hazards together.
    const b = () => {
      calls.push('b');
      w.ble.offEventBleDevice(c);
      throw new Error('listener fault');
    };
    const c = () => calls.push('c');
    w.ble.onEventBleDevice(a);
    w.ble.onEventBleDevice(a);
    w.ble.onEventBleDevice(b);
    w.ble.onEventBleDevice(c);
    // Removing a function that was never added must leave the others in place.
    w.ble.offEventBleDevice(() => undefined);
    w.ble.connect(w.devices[0].bleId);
    await vi.advanceTimersByTimeAsync(1);
    // `a` was added twice but is called once. `c` still hears this round although `b` has just
    // removed it, and the exception from `b` does not stop the delivery.
    expect(calls).toEqual(['a', 'b', 'c']);
    await vi.advanceTimersByTimeAsync(500);
    // The second round, for "connected", no longer includes `c`, while `b` stays registered
    // despite having thrown.
    expect(calls).toEqual(['a', 'b', 'c', 'a', 'b']);
  });
});

describe('permission requests', () => {
  // The columns are the lack, the service method it must lead to, the user's answer, and the
  // expected calls of `onGranted` and of the app settings. A refused location permission is the
  // one row that opens the settings; the other refusals end quietly.
  it.each([
    [AndroidBluetoothLack.bluetoothPermission, 'requestBluetoothPermission', true, 1, 0],
    [AndroidBluetoothLack.bluetoothPermission, 'requestBluetoothPermission', false, 0, 0],
    [AndroidBluetoothLack.bluetoothFunction, 'requestBluetoothOn', true, 1, 0],
    [AndroidBluetoothLack.bluetoothFunction, 'requestBluetoothOn', false, 0, 0],
    [AndroidBluetoothLack.locationPermission, 'requestLocationPermission', true, 1, 0],
    [AndroidBluetoothLack.locationPermission, 'requestLocationPermission', false, 0, 1],
    [AndroidBluetoothLack.locationFunction, 'requestLocationOn', true, 1, 0],
    [AndroidBluetoothLack.locationFunction, 'requestLocationOn', false, 0, 0],
  ] as const)('%s via %s granted=%s: onGranted %i, app settings %i', async (lack, method, granted, onGrantedCalls, settingsCalls) => {
    const perms = permissionsWith([lack]);
    // Replaces the default answer of true from `permissionsWith`; the cast reaches the mock behind
    // the method's type.
    (perms[method] as ReturnType<typeof vi.fn>).mockResolvedValue(granted);
    const ble = new BleController(new SimRadio(), { permissions: perms });
    const onGranted = vi.fn();
    await ble.applyAndroidPermission(lack, onGranted);
    expect(perms[method]).toHaveBeenCalledOnce();
    expect(onGranted).toHaveBeenCalledTimes(onGrantedCalls);
    expect(perms.openAppSettings).toHaveBeenCalledTimes(settingsCalls);
  });
});

/**
 * Its requests succeed unless a test overrides them. `lacking` hands out a new array per call, so
 * a caller that alters its list does not change the next answer.
 */
function permissionsWith(lacks: AndroidBluetoothLack[]) {
  return {
    lacking: vi.fn(async () => [...lacks]),
    requestBluetoothPermission: vi.fn(async () => true),
    requestBluetoothOn: vi.fn(async () => true),
    requestLocationPermission: vi.fn(async () => true),
    requestLocationOn: vi.fn(async () => true),
    openAppSettings: vi.fn(async () => undefined),
  };
}

/** A platform whose connect reports nothing unless told to, and whose reads may hang. */
function muteConnectPlatform(opts: { hangReads?: boolean } = {}) {
  // Keeps the callback of the latest `connect`, through which `report` plays the platform's part.
  let onState: ((s: ConnectionState, id: string) => void) | null = null;
  const state = { cancelled: 0 };
  const base = new UnavailableBle();
  const platform: BlePlatform = {
    ...base,
    // Spreading an instance copies its own properties but not methods on its prototype, so
    // scanning is forwarded explicitly, with `base` as the receiver.
    startScan: () => base.startScan(),
    stopScan: () => base.stopScan(),
    kind: 'unavailable',
    onAdapterState: (l) => {
      // Claims a ready adapter despite the unavailable base, and does so at once, so connection
      // tests are not held up by the adapter.
      l('ready');
      return () => undefined;
    },
    connect: (_id, _o, cb): BleConnectionHandle => {
      onState = cb;
      return {
        cancel: async () => {
          // Counts the call and reports no state, so a "disconnected" seen by a test must come
          // from the controller itself.
          state.cancelled++;
        },
      };
    },
    startNotifications: async () => undefined,
    // The hanging variant has no way to settle, which leaves the controller's own time limit as
    // the sole way out.
    read: () => (opts.hangReads ? new Promise<Uint8Array>(() => undefined) : Promise.resolve(new Uint8Array(0))),
  };
  return {
    platform,
    // A getter, because a plain property would copy the count as it was at creation and stay 0.
    get cancelled() {
      return state.cancelled;
    },
    // The id is fixed, so tests using this platform must connect to 'X'. Before any `connect` the
    // call does nothing.
    report: (s: ConnectionState) => onState?.(s, 'X'),
  };
}
