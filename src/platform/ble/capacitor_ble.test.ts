/*
 * Checks CapacitorBle and toScanResult against a mocked plugin client, looking both at what
 * reaches the plugin and at what comes back to the app. The mock also plays the phone: a case
 * takes a callback out of a spy's recorded calls and invokes it to report an adapter change, a
 * scan result, a lost link or a notification. The client is shared by all cases, so its calls are
 * cleared before each one, and index 0 means the first call of the current case. Timers are faked,
 * so a connection attempt moves on only when flush advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ScanResult } from '@capacitor-community/bluetooth-le';

// The plugin, mocked: every call is a spy, so what reaches the phone is pinned.
const m = vi.hoisted(() => {
  // Created inside vi.hoisted because vi.mock is lifted above the imports, and its factory needs
  // this object by then. By default each call succeeds with the adapter on; a case overrides only
  // what it wants to fail or wait.
  const client = {
    disableQueue: vi.fn(),
    initialize: vi.fn(async () => undefined),
    isEnabled: vi.fn(async () => true),
    startEnabledNotifications: vi.fn(async (_cb: (on: boolean) => void) => undefined),
    isLocationEnabled: vi.fn(async () => true),
    requestLEScan: vi.fn(async (_o: unknown, _cb: (r: unknown) => void) => undefined),
    stopLEScan: vi.fn(async () => undefined),
    connect: vi.fn(async (_id: string, _onDisconnect?: (id: string) => void, _o?: unknown) => undefined),
    disconnect: vi.fn(async (_id: string) => undefined),
    startNotifications: vi.fn(async (_id: string, _s: string, _c: string, _cb: (v: DataView) => void) => undefined),
    stopNotifications: vi.fn(async () => undefined),
    read: vi.fn(async (_id: string, _s: string, _c: string, _o?: unknown) => new DataView(new ArrayBuffer(0))),
    write: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView) => undefined),
    writeWithoutResponse: vi.fn(async (_id: string, _s: string, _c: string, _v: DataView) => undefined),
    getMtu: vi.fn(async (_id: string) => 247),
    requestConnectionPriority: vi.fn(async (_id: string, _p: number) => undefined),
  };
  return { client };
});

// The numbers matter to the cases below: they compare against the plain values, such as scanMode 2
// for low latency and 1 for balanced.
vi.mock('@capacitor-community/bluetooth-le', () => ({
  BleClient: m.client,
  ScanMode: { SCAN_MODE_LOW_POWER: 0, SCAN_MODE_BALANCED: 1, SCAN_MODE_LOW_LATENCY: 2 },
  ConnectionPriority: { CONNECTION_PRIORITY_BALANCED: 0, CONNECTION_PRIORITY_HIGH: 1, CONNECTION_PRIORITY_LOW_POWER: 2 },
}));

import { CapacitorBle, toScanResult } from './capacitor_ble';
import { BleUuid, type AdapterState, type ConnectionState } from './ble_platform';

const c = m.client;
/**
 * With an offset of 5 and one byte, the buffer is 5 + 1 + 3 = 9 bytes long and the view covers
 * only index 5. Code that read the whole buffer instead of the view's range would return the
 * padding too and fail.
 */
const dv = (bytes: number[], offset = 0) => {
  // A view into a larger buffer, as a platform may hand over.
  const buf = new Uint8Array(offset + bytes.length + 3);
  buf.set(bytes, offset);
  return new DataView(buf.buffer, offset, bytes.length);
};
const bytesOf = (v: DataView) => Array.from(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
/**
 * One millisecond is enough to fire the zero-delay timer in connect(), and the async form also
 * lets the promise steps behind it run.
 */
const flush = () => vi.advanceTimersByTimeAsync(1);

/**
 * Gives a promise that the case settles by hand, to hold a plugin call open. The executor runs
 * synchronously, so both functions are assigned before the return.
 */
function deferred<T = undefined>() {
  let resolve!: (v: T) => void;
  let reject!: (e: Error) => void;
  const promise = new Promise<T>((a, b) => {
    resolve = a;
    reject = b;
  });
  return { promise, resolve, reject };
}

beforeEach(() => {
  vi.useFakeTimers();
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // mockClear drops the recorded calls but keeps implementations, so those that a case may replace
  // for good, such as connect, are set again below.
  for (const f of Object.values(c)) f.mockClear();
  c.initialize.mockImplementation(async () => undefined);
  c.isEnabled.mockImplementation(async () => true);
  c.isLocationEnabled.mockImplementation(async () => true);
  c.connect.mockImplementation(async () => undefined);
  c.getMtu.mockImplementation(async () => 247);
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});

describe('scan result conversion', () => {
  const base = (over: Partial<ScanResult>): ScanResult => ({ device: { deviceId: 'AA:BB:CC:DD:EE:FF', name: 'dev-name' }, ...over });
  // The keys are decimal company ids, and the result puts the low byte first: 49920 is 0xC300, so
  // the data starts 0x00, 0xC3. The key 70000 is above 65535 and does not fit two bytes, so it is
  // skipped like "abc". A missing rssi reads -127, and localName wins over the device name.
  it.each([
    [
      'company id 0xC300 and its payload become the bytes on the air',
      base({ localName: 'VX-FrimoPolar', rssi: -48, manufacturerData: { '49920': dv([0xa4, 0xc1, 0x38, 0, 0, 1, 2, 1], 5) } }),
      { name: 'VX-FrimoPolar', rssi: -48, data: [0x00, 0xc3, 0xa4, 0xc1, 0x38, 0, 0, 1, 2, 1] },
    ],
    ['company id 0 (QNZ)', base({ localName: 'VX-QNZ', manufacturerData: { '0': dv([1, 2]) } }), { name: 'VX-QNZ', rssi: -127, data: [0, 0, 1, 2] }],
    ['company id 0x8100 (ZL6)', base({ manufacturerData: { '33024': dv([9]) } }), { name: 'dev-name', rssi: -127, data: [0x00, 0x81, 9] }],
    ['no manufacturer data', base({ localName: 'VX-QNZ' }), { name: 'VX-QNZ', rssi: -127, data: null }],
    ['a key that is no company id is skipped', base({ manufacturerData: { abc: dv([1]), '70000': dv([2]), '50432': dv([3]) } }), { name: 'dev-name', rssi: -127, data: [0x00, 0xc5, 3] }],
    ['several ids: the lowest counts', base({ manufacturerData: { '52480': dv([4]), '49920': dv([5]) } }), { name: 'dev-name', rssi: -127, data: [0x00, 0xc3, 5] }],
    ['no name at all', { device: { deviceId: 'X' } } as ScanResult, { name: '', rssi: -127, data: null }],
  ])('%s', (_n, input, want) => {
    const r = toScanResult(input);
    expect(r.id).toBe(input.device.deviceId);
    // The bytes are turned into a plain array, with null kept apart: no manufacturer data must not
    // look like empty data.
    expect({ name: r.name, rssi: r.rssi, data: r.manufacturerData ? Array.from(r.manufacturerData) : null }).toEqual(want);
  });
});

describe('adapter', () => {
  it('initialises the plugin once, reports ready, then follows the enabled notifications', async () => {
    const ble = new CapacitorBle();
    expect(c.disableQueue).toHaveBeenCalled();
    const seen: AdapterState[] = [];
    ble.onAdapterState((s) => seen.push(s));
    await flush();
    const cb = c.startEnabledNotifications.mock.calls[0][0];
    cb(false);
    cb(true);
    // "unknown" arrives inside onAdapterState itself, before the plugin has answered. The first
    // "ready" comes from isEnabled once initialising is done, and the last two from the callback.
    expect(seen).toEqual(['unknown', 'ready', 'poweredOff', 'ready']);
    ble.onAdapterState(() => undefined);
    await flush();
    expect(c.initialize).toHaveBeenCalledOnce();
  });

  it('a refused permission reads "unauthorized" and initialising is tried again on the next scan', async () => {
    // The word "permission" or "denied" in the error text is what selects "unauthorized"; other
    // texts give "unsupported". The failed run leaves the adapter uninitialised, so startScan
    // calls initialize again, and this time the default success applies.
    c.initialize.mockRejectedValueOnce(new Error('Permission denied.'));
    const ble = new CapacitorBle();
    const seen: AdapterState[] = [];
    ble.onAdapterState((s) => seen.push(s));
    await flush();
    expect(seen).toEqual(['unknown', 'unauthorized']);
    await ble.startScan({ services: [], lowLatency: true, requireLocationServices: true }, vi.fn(), vi.fn());
    expect(c.initialize).toHaveBeenCalledTimes(2);
    expect(seen.at(-1)).toBe('ready');
  });
});

describe('scanning', () => {
  it('asks for every advertisement, low latency, duplicates included, and converts each result', async () => {
    const ble = new CapacitorBle();
    const results: unknown[] = [];
    await ble.startScan({ services: [], lowLatency: true, requireLocationServices: true }, (r) => results.push(r), vi.fn());
    expect(c.isLocationEnabled).toHaveBeenCalled();
    const [opts, cb] = c.requestLEScan.mock.calls[0];
    // Duplicates are asked for because a device that changes its advertisement while the scan runs
    // must be reported again.
    expect(opts).toEqual({ services: [], scanMode: 2, allowDuplicates: true });
    cb({ device: { deviceId: 'A' }, localName: 'VX-HD5R', rssi: -70, manufacturerData: { '50432': dv([1]) } });
    expect(results).toEqual([{ id: 'A', name: 'VX-HD5R', rssi: -70, manufacturerData: Uint8Array.from([0x00, 0xc5, 1]) }]);
  });

  it('fails to start with location services off or the adapter off, and reports a scan the adapter ends', async () => {
    const ble = new CapacitorBle();
    // This attempt throws before it reaches requestLEScan, which is why calls[0] below belongs to
    // the second scan.
    c.isLocationEnabled.mockResolvedValueOnce(false);
    await expect(ble.startScan({ services: [], lowLatency: true, requireLocationServices: true }, vi.fn(), vi.fn())).rejects.toThrow(/location/);
    const onError = vi.fn();
    await ble.startScan({ services: [], lowLatency: false, requireLocationServices: false }, vi.fn(), onError);
    expect(c.requestLEScan.mock.calls[0][0]).toMatchObject({ scanMode: 1 });
    // Switching the adapter off calls the running scan's onError and forgets it, so it is told
    // once. The next startScan finds the plugin initialised but the state not "ready", and rejects
    // without asking the plugin to scan.
    c.startEnabledNotifications.mock.calls[0][0](false);
    expect(onError).toHaveBeenCalledOnce();
    await expect(ble.startScan({ services: [], lowLatency: true, requireLocationServices: false }, vi.fn(), vi.fn())).rejects.toThrow(/not ready/);
  });
});

describe('connections', () => {
  // Records the states of one attempt and checks that each update carries the id it was started
  // with.
  function track(ble: CapacitorBle, id: string) {
    const states: ConnectionState[] = [];
    const handle = ble.connect(id, { timeoutMs: 12_000 }, (s, got) => {
      expect(got).toBe(id);
      states.push(s);
    });
    return { states, handle };
  }

  it('connecting, connected, and the phone\'s disconnect callback ends it', async () => {
    const ble = new CapacitorBle();
    const t = track(ble, 'A');
    expect(t.states).toEqual([]); // never from inside connect()
    await flush();
    expect(t.states).toEqual(['connecting', 'connected']);
    const [id, onDisconnect, opts] = c.connect.mock.calls[0];
    expect([id, opts]).toEqual(['A', { timeout: 12_000 }]);
    onDisconnect!('A');
    // The second callback changes nothing: the first one marked the link closed, and a closed link
    // reports no further state.
    onDisconnect!('A');
    expect(t.states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('a failed connect ends with "disconnected" and releases the phone\'s link', async () => {
    c.connect.mockRejectedValueOnce(new Error('Connection timeout'));
    const ble = new CapacitorBle();
    const t = track(ble, 'A');
    await flush();
    expect(t.states).toEqual(['connecting', 'disconnected']);
    // After a failure the layer still asks the plugin to disconnect, since the phone may hold
    // something for the attempt.
    expect(c.disconnect).toHaveBeenCalledWith('A');
  });

  it('the adapter switched off ends every link, even when the phone says nothing per device', async () => {
    const ble = new CapacitorBle();
    ble.onAdapterState(() => undefined);
    const a = track(ble, 'A');
    const b = track(ble, 'B');
    await flush();
    // No per-device disconnect callback is called here. Leaving "ready" ends the links by itself,
    // so both must already be registered, which the flush above ensures along with their
    // connection.
    c.startEnabledNotifications.mock.calls[0][0](false);
    expect(a.states).toEqual(['connecting', 'connected', 'disconnected']);
    expect(b.states).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('cancel while connecting: no update follows, the phone is told at once, a late success is undone', async () => {
    const pending = deferred();
    c.connect.mockImplementationOnce(() => pending.promise);
    const ble = new CapacitorBle();
    const t = track(ble, 'A');
    await flush();
    // cancel() goes round the device's queue; inside it, the disconnect would wait for the very
    // connect it should stop. It also closes the link without reporting a state.
    await t.handle.cancel();
    expect(c.disconnect).toHaveBeenCalledTimes(1);
    pending.resolve(undefined);
    await flush();
    expect(t.states).toEqual(['connecting']);
    // The second disconnect comes from the queued connect task: the plugin succeeded after the
    // cancel, the task found the link closed and released it instead of reporting "connected".
    expect(c.disconnect).toHaveBeenCalledTimes(2);
  });

  it('a pending connect holds up its own device only', async () => {
    const pending = deferred();
    // Connect stays pending for A only. Writes share a queue with their own device's connect, so
    // A's write waits behind it while B's goes out.
    c.connect.mockImplementation((id: string) => (id === 'A' ? pending.promise : Promise.resolve(undefined)));
    const ble = new CapacitorBle();
    track(ble, 'A');
    track(ble, 'B');
    await flush();
    const wa = ble.writeWithoutResponse('A', BleUuid.service, BleUuid.control, Uint8Array.from([1]));
    const wb = ble.writeWithoutResponse('B', BleUuid.service, BleUuid.control, Uint8Array.from([2]));
    // Only wb may be awaited here; wa cannot settle until pending is resolved, and waiting for it
    // first would hang.
    await wb;
    expect(c.writeWithoutResponse.mock.calls.map((x) => x[0])).toEqual(['B']);
    pending.resolve(undefined);
    await wa;
    expect(c.writeWithoutResponse.mock.calls.map((x) => x[0])).toEqual(['B', 'A']);
  });

  it('a write waiting in its device\'s queue sends the bytes as they were at the call', async () => {
    const pending = deferred();
    c.connect.mockImplementation(() => pending.promise);
    const ble = new CapacitorBle();
    track(ble, 'A');
    await flush();
    const buffer = Uint8Array.from([1, 2, 3]);
    const w = ble.write('A', BleUuid.service, BleUuid.otaWrite, buffer);
    const wn = ble.writeWithoutResponse('A', BleUuid.service, BleUuid.control, buffer);
    // Both writes are still queued behind the pending connect. If the bytes were copied only when
    // the queue reached them, the plugin would receive 9, 9, 9.
    buffer.fill(9); // the caller builds its next frame in the same buffer
    pending.resolve(undefined);
    await Promise.all([w, wn]);
    expect(bytesOf(c.write.mock.calls[0][3])).toEqual([1, 2, 3]);
    expect(bytesOf(c.writeWithoutResponse.mock.calls[0][3])).toEqual([1, 2, 3]);
  });
});

describe('GATT conversions', () => {
  it('writes the exact bytes, reads and notifies copies of the platform views', async () => {
    const ble = new CapacitorBle();
    // No connect comes first: the queue does not check for a link, so the call goes straight to
    // the plugin.
    await ble.write('A', BleUuid.service, BleUuid.otaWrite, Uint8Array.from([1, 2, 3]));
    await ble.writeWithoutResponse('A', BleUuid.service, BleUuid.control, Uint8Array.from([0, 0xc3, 0xff]));
    expect(c.write.mock.calls[0].slice(0, 3)).toEqual(['A', BleUuid.service, BleUuid.otaWrite]);
    expect(bytesOf(c.write.mock.calls[0][3])).toEqual([1, 2, 3]);
    expect(bytesOf(c.writeWithoutResponse.mock.calls[0][3])).toEqual([0, 0xc3, 0xff]);

    // The view starts at offset 4, so the result is right only if the read respects the view's
    // range. The option is renamed on the way, from timeoutMs to the plugin's timeout.
    c.read.mockResolvedValueOnce(dv([0x33, 0x2e, 0x31], 4));
    const v = await ble.read('A', BleUuid.deviceInfo, BleUuid.softVersion, { timeoutMs: 5000 });
    expect(Array.from(v)).toEqual([0x33, 0x2e, 0x31]);
    expect(c.read.mock.calls[0][3]).toEqual({ timeout: 5000 });

    const got: number[][] = [];
    await ble.startNotifications('A', BleUuid.service, BleUuid.status, (x) => got.push(Array.from(x)));
    const cb = c.startNotifications.mock.calls[0][3];
    const view = dv([0, 0xc3, 7], 2);
    cb(view);
    // Index 2 of the buffer is the first byte of the view, which was 0 when notified. A listener
    // given a view instead of a copy would keep 99 there if it held on to the value.
    new Uint8Array(view.buffer)[2] = 99; // the platform reuses its buffer
    expect(got).toEqual([[0, 0xc3, 7]]);
  });

  it('MTU: the plugin negotiates while connecting, so a request reads the MTU in force', async () => {
    const ble = new CapacitorBle();
    c.getMtu.mockResolvedValueOnce(185);
    // The requested 160 is only compared, never sent. 185 covers it and is returned silently; 23
    // falls short, so it is returned as well but logged.
    expect(await ble.requestMtu('A', 160)).toBe(185);
    c.getMtu.mockResolvedValueOnce(23);
    expect(await ble.requestMtu('A', 160)).toBe(23);
    expect(console.log).toHaveBeenCalledWith(expect.stringContaining('23 in force, 160 asked for'));
  });

  // The numbers are those of the mocked ConnectionPriority above; balanced is 0, so a lookup that
  // treated 0 as missing would fail that row.
  it.each([
    ['high', 1],
    ['balanced', 0],
    ['lowPower', 2],
  ] as const)('connection priority %s is the plugin\'s %i', async (p, want) => {
    const ble = new CapacitorBle();
    await ble.requestConnectionPriority('A', p);
    expect(c.requestConnectionPriority).toHaveBeenCalledWith('A', want);
  });
});
