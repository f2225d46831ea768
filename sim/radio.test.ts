/*
 * Drives SimRadio through its public methods on a simulated clock and checks what an app would
 * see: state updates, scan results, write timing and status frames. Most tests build a world with
 * `setup`, link a device with `connected`, start an operation, move time with `runSim`, and only
 * then await the result. Operations complete on timers, so awaiting one before time has moved
 * would hang. The later tests subscribe to the status characteristic through `linked` and compare
 * the frames that come back with the writes the device logged in `received`.
 */
import { describe, expect, it, vi } from 'vitest';
import { buildDeviceFrame } from '../src/common/device_frame';
import { BleUuid, type BleScanResult, type ConnectionState } from '../src/platform/ble/ble_platform';
import { SimRadio } from './radio';
import { createSimDevice } from './devices';
import { bleIdForMac, type SimDeviceConfig } from './device';
import { runSim, useSimClock } from './clock_testkit';

const U = BleUuid;
/**
 * The 16 bytes that follow the 4 leading bytes of a 20-byte device frame.
 */
const record = (fill = 0) => new Array(16).fill(fill);

function setup(cfgs: SimDeviceConfig[] = [{ family: 'Q4', mac: 'A4C138000001' }]) {
  const radio = new SimRadio();
  // Devices come back in the order of `cfgs`, so the tests address them by index.
  const devices = cfgs.map((s) => radio.addDevice(createSimDevice(s)));
  return { radio, devices };
}

/** Connects and records every state update. */
function connect(radio: SimRadio, id: string, timeoutMs = 12_000) {
  const states: [ConnectionState, number][] = [];
  // Even "connecting" is delivered by a timer of 0 ms, so `names()` is empty until the clock has
  // run.
  const handle = radio.connect(id, { timeoutMs }, (s) => states.push([s, Date.now()]));
  return { states, handle, names: () => states.map((s) => s[0]) };
}

async function connected(radio: SimRadio, id: string) {
  const c = connect(radio, id);
  // Runs exactly the connect time, so the device must be free, in range and without connect
  // faults. Simulated time moves on by 400 ms with the default timing, which matters to callers
  // that measure from a start.
  await runSim(radio.timing.connectMs);
  expect(c.names()).toEqual(['connecting', 'connected']);
  return c;
}

useSimClock();

describe('adapter', () => {
  it('reports the current state at once, then every change', () => {
    const { radio } = setup([]);
    const seen: string[] = [];
    radio.onAdapterState((s) => seen.push(s));
    radio.setAdapter(false);
    // The state is already "poweredOff", so `setAdapter` returns before it tells the listeners;
    // that is why the list below holds three entries and not four.
    radio.setAdapter(false);
    radio.setAdapter(true);
    expect(seen).toEqual(['ready', 'poweredOff', 'ready']);
  });

  it('switched off ends the scan and every link and attempt with "disconnected"', async () => {
    const { radio, devices } = setup([
      { family: 'Q4', mac: 'A4C138000001' },
      { family: 'ZL6', mac: 'A4C138000002' },
    ]);
    const a = await connected(radio, devices[0].bleId);
    const b = connect(radio, devices[1].bleId);
    const onError = vi.fn();
    await radio.startScan({ services: [], lowLatency: true, requireLocationServices: true }, () => undefined, onError);
    // Lets the 0 ms timer of `b` deliver "connecting" while its attempt is still far from the 400
    // ms it needs. Without this step `b` would report only "disconnected".
    await runSim(1);
    radio.setAdapter(false);
    expect(onError).toHaveBeenCalledOnce();
    expect(a.names()).toEqual(['connecting', 'connected', 'disconnected']);
    expect(b.names()).toEqual(['connecting', 'disconnected']);
    expect(devices[0].isConnected).toBe(false);
    // An attempt while off also ends.
    const c = connect(radio, devices[0].bleId);
    // With the adapter off, an attempt ends 10 ms after it starts instead of waiting for its
    // time-out, so 50 ms is ample.
    await runSim(50);
    expect(c.names()).toEqual(['connecting', 'disconnected']);
    await expect(radio.startScan({ services: [], lowLatency: true, requireLocationServices: true }, vi.fn(), vi.fn())).rejects.toThrow();
  });
});

describe('scanning', () => {
  const opts = { services: [], lowLatency: true, requireLocationServices: true };

  it('reports manufacturer data as on the air, with rssi, and only for advertising devices', async () => {
    const { radio, devices } = setup([
      { family: 'Q4', mac: 'A4C138000001', bindFlag: 2, skin: 1, rssi: -51 },
      { family: 'QNZ', mac: 'A4C138000002', noManufacturerData: true },
      { family: 'N7', mac: 'A4C138000003', shortAdvert: true },
      { family: 'HD5R', mac: 'A4C138000004', inRange: false },
      { family: 'HX8', mac: 'A4C138000005' },
    ]);
    await connected(radio, devices[4].bleId); // connected devices do not advertise
    const seen = new Map<string, BleScanResult>();
    // Keyed by id, so the repeated reports of one device collapse into a single entry holding the
    // latest result.
    await radio.startScan(opts, (r) => seen.set(r.id, r), vi.fn());
    // Reports fall at 30, 250 and 500 ms: the first comes early, the others on the interval.
    await runSim(radio.timing.advertiseIntervalMs * 2);
    expect([...seen.keys()].sort()).toEqual([devices[0].bleId, devices[1].bleId, devices[2].bleId].sort());
    const q4 = seen.get(devices[0].bleId)!;
    // The device's family byte stands second, then come the six MAC bytes in their written order,
    // then bindFlag 2 and skin 1 from the config.
    expect(Array.from(q4.manufacturerData!)).toEqual([0x00, 0xc3, 0xa4, 0xc1, 0x38, 0x00, 0x00, 0x01, 0x02, 0x01]);
    expect(q4.rssi).toBe(-51);
    expect(q4.name).toBe('VX-FrimoPolar');
    expect(seen.get(devices[1].bleId)!.manufacturerData).toBeNull();
    // Two bytes fewer than the full ten checked above for the Q4.
    expect(seen.get(devices[2].bleId)!.manufacturerData).toHaveLength(8);
  });

  it('refuses a second scan while one runs, and counts the attempt', async () => {
    const { radio } = setup([]);
    await radio.startScan(opts, vi.fn(), vi.fn());
    await expect(radio.startScan(opts, vi.fn(), vi.fn())).rejects.toThrow(/already/);
    expect(radio.stats).toMatchObject({ scanStarts: 1, scanStartsRefused: 1, maxLiveScans: 1 });
    // Frees the scan slot without calling onError, which is kept for scans that end by themselves.
    await radio.stopScan();
    await radio.startScan(opts, vi.fn(), vi.fn());
    expect(radio.stats.scanStarts).toBe(2);
  });
});

describe('connection timeline', () => {
  // Columns: name, faults, the time in ms of the second update, and the full list of states. The
  // 12,000 is the default time-out of `connect` above.
  it.each([
    ['a device in range', {}, 400, ['connecting', 'connected']],
    ['a refusing device', { refuse: true }, 150, ['connecting', 'disconnected']],
    ['a device that never answers', { hangConnect: true }, 12_000, ['connecting', 'disconnected']],
  ])('%s', async (_n, faults, at, want) => {
    const { radio, devices } = setup();
    // Must come before `connect`, which looks at `refuse` right away to choose between the 150 ms
    // refusal timer and the 400 ms connect timer.
    Object.assign(devices[0].faults, faults);
    const c = connect(radio, devices[0].bleId);
    // Runs well past the longest time-out, so a surplus update after the final state would show up
    // in the list.
    await runSim(20_000);
    expect(c.names()).toEqual(want);
    // Compared as an absolute time, so the simulated clock has to stand at 0 when the attempt
    // starts.
    expect(c.states[1][1]).toBe(at);
  });

  it('an attempt to a device out of range, unknown or removed runs into the time-out', async () => {
    const { radio, devices } = setup();
    radio.setInRange(devices[0].bleId, false);
    const a = connect(radio, devices[0].bleId, 5000);
    // An unknown id is no error: the link is made without a device, finds nothing to complete at
    // 400 ms, and waits for its time-out.
    const b = connect(radio, 'C0:00:00:00:00:99', 5000);
    // One millisecond short of the time-out and long after the 400 ms connect time, which proves
    // that the attempt neither completed nor failed early.
    await runSim(4999);
    expect(a.names()).toEqual(['connecting']);
    await runSim(1);
    expect(a.names()).toEqual(['connecting', 'disconnected']);
    expect(b.names()).toEqual(['connecting', 'disconnected']);
  });

  it('a drop, leaving range or removal ends the link with "disconnected"', async () => {
    const { radio, devices } = setup([
      { family: 'Q4', mac: 'A4C138000001' },
      { family: 'Q4', mac: 'A4C138000002' },
      { family: 'Q4', mac: 'A4C138000003' },
    ]);
    const cs = [];
    for (const d of devices) cs.push(await connected(radio, d.bleId));
    // A drop ends the link at once. Leaving range and removal only start the link-loss timer, so
    // the second link still reads "connected" below until 300 ms have passed.
    devices[0].drop();
    radio.setInRange(devices[1].bleId, false);
    radio.removeDevice(devices[2].bleId);
    expect(cs[0].names().at(-1)).toBe('disconnected');
    expect(cs[1].names().at(-1)).toBe('connected');
    await runSim(radio.timing.linkLossMs);
    for (const c of cs) expect(c.names()).toEqual(['connecting', 'connected', 'disconnected']);
  });

  it('after cancel no update follows, and the device is free again', async () => {
    const { radio, devices } = setup();
    const c = connect(radio, devices[0].bleId);
    // Stops inside the 400 ms connect time, so the cancel hits an attempt and not a link.
    await runSim(100);
    await c.handle.cancel();
    // Passes both the connect time and the 12 s time-out; cancel has cleared those timers, so
    // neither may report.
    await runSim(20_000);
    expect(c.names()).toEqual(['connecting']);
    const d = await connected(radio, devices[0].bleId);
    await d.handle.cancel();
    // The app is not told after its own cancel, but the device still learns that its link is down.
    // Otherwise it would stay taken.
    expect(devices[0].isConnected).toBe(false);
    expect(d.names()).toEqual(['connecting', 'connected']);
  });

  it('a device takes one link: a second attempt runs into its time-out', async () => {
    const { radio, devices } = setup();
    await connected(radio, devices[0].bleId);
    // At 400 ms the radio finds the device already linked and does nothing, so only the 3000 ms
    // time-out ends this attempt.
    const second = connect(radio, devices[0].bleId, 3000);
    await runSim(3000);
    expect(second.names()).toEqual(['connecting', 'disconnected']);
    // Ending an attempt that never connected does not touch the device, so the first link
    // survives.
    expect(devices[0].isConnected).toBe(true);
  });
});

describe('GATT profile', () => {
  it('notifies only after subscription, with one status frame when switched on', async () => {
    const { radio, devices } = setup([{ family: 'Q4', mac: 'A4C138000001', battery: 57 }]);
    const d = devices[0];
    await connected(radio, d.bleId);
    expect(d.sendStatus()).toBe(false); // nobody subscribed yet
    const frames: number[][] = [];
    // The radio stores the callback before it tells the device about the subscription, so the
    // first status frame already has a receiver.
    await radio.startNotifications(d.bleId, U.service, U.status, (v) => frames.push(Array.from(v)));
    await runSim(100);
    expect(frames).toHaveLength(1);
    expect(frames[0]).toHaveLength(20);
    expect(frames[0].slice(0, 2)).toEqual([0x00, 0xc3]);
    expect(frames[0][11]).toBe(57);
    // The control characteristic takes writes but does not notify.
    await expect(radio.startNotifications(d.bleId, U.service, U.control, vi.fn())).rejects.toThrow();
  });

  it('answers the version read, and a silent device lets it time out', async () => {
    const { radio, devices } = setup([{ family: 'Q4', mac: 'A4C138000001', version: '3.1.0' }]);
    const d = devices[0];
    await connected(radio, d.bleId);
    // The read has to start before the clock moves and be awaited after it; awaiting it first
    // would never finish.
    const v = await (async () => {
      const p = radio.read(d.bleId, U.deviceInfo, U.softVersion);
      await runSim(radio.timing.readMs);
      return p;
    })();
    expect(new TextDecoder().decode(v)).toBe('3.1.0');
    d.faults.silent = true;
    const p = radio.read(d.bleId, U.deviceInfo, U.softVersion, { timeoutMs: 5000 });
    const settled = vi.fn();
    // Attached before time runs, so the rejection has a handler at the moment it happens.
    p.catch(settled);
    await runSim(4999);
    expect(settled).not.toHaveBeenCalled();
    await runSim(1);
    expect(settled).toHaveBeenCalledOnce();
  });

  it('takes writes with response on FF02 and without on FF04 only, within the MTU', async () => {
    const { radio, devices } = setup();
    const id = devices[0].bleId;
    await connected(radio, id);
    // 20 bytes fit the starting MTU of 23 (23 - 3 = 20), so these two rejections come from the
    // wrong pairing of characteristic and write type, not from the length.
    await expect(radio.write(id, U.service, U.control, new Uint8Array(20))).rejects.toThrow();
    await expect(radio.writeWithoutResponse(id, U.service, U.otaWrite, new Uint8Array(20))).rejects.toThrow();
    await expect(radio.write(id, U.service, U.otaWrite, new Uint8Array(21))).rejects.toThrow(/MTU/);
    const mtu = radio.requestMtu(id, 160);
    await runSim(radio.timing.writeRoundTripMs);
    expect(await mtu).toBe(160);
    expect(await radio.getMtu(id)).toBe(160);
    // The radio limits the wish to the device's own maximum: 1000 asked, 247 granted.
    const big = radio.requestMtu(id, 1000);
    await runSim(radio.timing.writeRoundTripMs);
    expect(await big).toBe(247);
    const w = radio.write(id, U.service, U.otaWrite, new Uint8Array(132));
    await runSim(radio.timing.writeRoundTripMs);
    await expect(w).resolves.toBeUndefined();
    await expect(radio.writeWithoutResponse('nobody', U.service, U.control, new Uint8Array(20))).rejects.toThrow(/not connected/);
  });

  it('paces writes: a round trip each with response, the throughput without', async () => {
    const { radio, devices } = setup();
    // The radio reads its timing at each write, so a change after construction takes effect. The
    // defaults are copied per radio and stay as they are.
    radio.timing.throughputBytesPerSec = 1000; // 20 ms for 20 bytes
    const id = devices[0].bleId;
    await connected(radio, id);
    const t0 = Date.now();
    const done: number[] = [];
    // All three are issued at the same moment, but each starts where the one before it ends: 0 to
    // 20, 20 to 40, 40 to 60 ms.
    const ws = [1, 2, 3].map(() => radio.writeWithoutResponse(id, U.service, U.control, new Uint8Array(20)).then(() => done.push(Date.now() - t0)));
    await runSim(100);
    await Promise.all(ws);
    expect(done).toEqual([20, 40, 60]);
    // The 100-byte writes below exceed the 20 bytes that the starting MTU allows.
    const mtu = radio.requestMtu(id, 160);
    await runSim(100);
    await mtu;
    const t1 = Date.now();
    const acks: number[] = [];
    // With response the cost is one 30 ms round trip whatever the length, and the second write
    // queues behind the first.
    const rs = [1, 2].map(() => radio.write(id, U.service, U.otaWrite, new Uint8Array(100)).then(() => acks.push(Date.now() - t1)));
    await runSim(200);
    await Promise.all(rs);
    expect(acks).toEqual([30, 60]);
  });

  it('fails pending operations when the link ends', async () => {
    const { radio, devices } = setup();
    const d = devices[0];
    await connected(radio, d.bleId);
    const w = radio.write(d.bleId, U.service, U.otaWrite, new Uint8Array(10));
    const r = radio.read(d.bleId, U.deviceInfo, U.softVersion);
    // The clock has not moved since the two calls, so both are still pending, and ending the link
    // must reject them rather than leave them open.
    d.drop();
    await expect(w).rejects.toThrow(/disconnected/);
    await expect(r).rejects.toThrow(/disconnected/);
  });
});

describe('simulated device', () => {
  async function linked(cfg: SimDeviceConfig) {
    const { radio, devices } = setup([cfg]);
    const d = devices[0];
    await connected(radio, d.bleId);
    const frames: number[][] = [];
    await radio.startNotifications(d.bleId, U.service, U.status, (v) => frames.push(Array.from(v)));
    await runSim(100);
    // Removes the status frame sent on subscription. The array is emptied in place because the
    // notification callback keeps pushing into this same one.
    frames.length = 0;
    const send = async (bytes: number[]) => {
      const p = radio.writeWithoutResponse(d.bleId, U.service, U.control, Uint8Array.from(bytes));
      // Covers the write (20 bytes at 10,000 bytes per second take 2 ms) and the 5 ms the answer
      // needs to reach the app.
      await runSim(100);
      await p;
    };
    return { radio, d, frames, send };
  }

  it('has a platform id that is not its advertised MAC', () => {
    for (const mac of ['A4C138000001', '000000000000', 'FFFFFFFFFFFF', '0102030201C0']) {
      // The id is written with colons and the MAC without, so they are stripped; otherwise the two
      // could never be equal and the check would prove nothing.
      expect(bleIdForMac(mac).replace(/:/g, '')).not.toBe(mac);
    }
    expect(() => createSimDevice({ family: 'Q4', mac: 'A4C138000001', bleId: 'A4:C1:38:00:00:01' })).toThrow();
  });

  it.each([
    ['ZL6', 0x81, 7, false],
    ['N7', 0xc1, 11, false],
    ['N7B', 0xcb, 11, false],
    ['Q4', 0xc3, 11, false],
    ['HD5R', 0xc5, 12, false],
    ['HX8', 0xc6, 12, false],
    ['Q4V', 0xcd, 12, false],
    ['QNZ', 0x00, 9, false],
  ] as const)('%s (family byte %i) answers an accepted command with one frame, battery in frame byte %i', async (family, fam, batteryAt, echoes) => {
    const { d, frames, send } = await linked({ family, mac: 'A4C138000001', battery: 42 });
    // The values 100 to 115 all differ and none is 42, so the battery byte cannot match by
    // coincidence.
    const rec = Array.from({ length: 16 }, (_, i) => i + 100);
    await send(buildDeviceFrame(fam, rec));
    expect(frames).toHaveLength(1);
    expect(frames[0].slice(0, 2)).toEqual([0x00, fam]);
    expect(frames[0][batteryAt]).toBe(42);
    if (echoes) {
      // A family without its own model sends the command record back.
      const want = [...rec];
      want[batteryAt - 4] = 42;
      expect(frames[0].slice(4)).toEqual(want);
    }
    expect(d.received.map((f) => f.kind)).toEqual(['command']);
  });

  // Frames are made by functions because the test calls `make` twice, once for the length and once
  // to send, and gets a fresh frame each time.
  it.each([
    ['a short frame', () => buildDeviceFrame(0xc3, record()).slice(0, 19), 'length 19'],
    ['a long frame', () => [...buildDeviceFrame(0xc3, record()), 0], 'length 21'],
    ['a wrong header', () => [1, ...buildDeviceFrame(0xc3, record()).slice(1)], 'header'],
    ['another family byte', () => buildDeviceFrame(0xcd, record()), 'family byte'],
    [
      'a bad checksum',
      () => {
        const f = buildDeviceFrame(0xc3, record());
        f[2] ^= 1;
        return f;
      },
      'checksum',
    ],
    [
      'a record changed after the checksum',
      () => {
        const f = buildDeviceFrame(0xc3, record());
        f[19] = 1;
        return f;
      },
      'checksum',
    ],
  ])('stays silent on %s', async (_n, make, reason) => {
    const { d, frames, send, radio } = await linked({ family: 'Q4', mac: 'A4C138000001' });
    // A frame of 21 bytes would be refused by the radio at the starting MTU and never reach the
    // device, whose own length check is the one under test.
    if (make().length > 20) {
      const m = radio.requestMtu(d.bleId, 100);
      await runSim(100);
      await m;
    }
    await send(make());
    expect(frames).toEqual([]);
    // A rejected frame is still logged, with its reason, though nothing is answered.
    expect(d.received).toHaveLength(1);
    expect(d.received[0]).toMatchObject({ kind: 'rejected', reason });
  });

  it('an N7 takes only its own family byte', async () => {
    const { frames, send } = await linked({ family: 'N7B', mac: 'A4C138000001' });
    await send(buildDeviceFrame(0xc1, record()));
    expect(frames).toEqual([]);
    // The same link goes on working after the refused frame: a rejection costs only the answer.
    await send(buildDeviceFrame(0xcb, record()));
    expect(frames).toHaveLength(1);
  });

  it('keeps its frames apart from other devices', async () => {
    const { radio, devices } = setup([
      { family: 'Q4', mac: 'A4C138000001' },
      { family: 'Q4', mac: 'A4C138000002' },
    ]);
    for (const d of devices) await connected(radio, d.bleId);
    const p = radio.writeWithoutResponse(devices[1].bleId, U.service, U.control, Uint8Array.from(buildDeviceFrame(0xc3, record(7))));
    await runSim(50);
    await p;
    expect(devices[0].received).toEqual([]);
    expect(devices[1].received).toHaveLength(1);
  });

  it('silent: takes commands but answers nothing', async () => {
    const { d, frames, send } = await linked({ family: 'Q4', mac: 'A4C138000001' });
    d.faults.silent = true;
    await send(buildDeviceFrame(0xc3, record()));
    expect(d.received[0].kind).toBe('command');
    expect(frames).toEqual([]);
  });

  it('malformed: status frames come short, long, with a wrong header and a wrong family', async () => {
    const { d, frames, radio } = await linked({ family: 'Q4', mac: 'A4C138000001' });
    // Notifications are cut to MTU - 3 bytes. At the starting MTU the 21-byte frame would arrive
    // as 20 and look like one of normal length.
    const m = radio.requestMtu(d.bleId, 100);
    await runSim(100);
    await m;
    d.faults.malformed = true;
    // The four kinds follow one another, one per call. All are sent at the same moment and arrive
    // 5 ms later in the order sent, so the indexes below are fixed.
    for (let i = 0; i < 4; i++) d.sendStatus();
    await runSim(50);
    expect(frames.map((f) => f.length)).toEqual([19, 21, 20, 20]);
    expect(frames[2][0]).not.toBe(0);
    expect(frames[3][1]).not.toBe(0xc3);
  });

  it('offers every write to the firmware hook first', async () => {
    const { d, frames, radio } = await linked({ family: 'QNZ', mac: 'A4C138000001' });
    const m = radio.requestMtu(d.bleId, 160);
    await runSim(100);
    await m;
    const seen: string[] = [];
    // Returning true claims the write, which is then logged as "firmware"; false leaves it to the
    // normal handling. Here only the 136-byte write is claimed.
    d.firmwareHandler = (w) => {
      seen.push(`${w.characteristic}:${w.bytes.length}:${w.withResponse}`);
      return w.bytes.length > 20;
    };
    const a = radio.writeWithoutResponse(d.bleId, U.service, U.control, new Uint8Array(136));
    const b = radio.write(d.bleId, U.service, U.otaWrite, new Uint8Array(20));
    const c = radio.writeWithoutResponse(d.bleId, U.service, U.control, Uint8Array.from(buildDeviceFrame(0x00, record())));
    // Both write types share one queue per link: 14 ms for 136 bytes, then a 30 ms round trip,
    // then 2 ms, so the last write lands at 46 ms and the order is kept.
    await runSim(200);
    await Promise.all([a, b, c]);
    expect(seen).toEqual(['ff04:136:false', 'ff02:20:true', 'ff04:20:false']);
    expect(d.received.map((f) => f.kind)).toEqual(['firmware', 'other', 'command']);
    expect(frames).toHaveLength(1);
  });

  it('reboot drops the link, stays away, and comes back with the new version', async () => {
    const { radio, devices } = setup([{ family: 'Q4', mac: 'A4C138000001', version: '1.0.0' }]);
    const d = devices[0];
    const c = await connected(radio, d.bleId);
    d.reboot({ version: '1.0.1', downMs: 1000 });
    expect(c.names().at(-1)).toBe('disconnected');
    expect(d.advertising).toBe(false);
    // The attempt would complete at 400 ms, but the device is still down then, so it ends at its
    // own 500 ms time-out.
    const early = connect(radio, d.bleId, 500);
    await runSim(500);
    expect(early.names()).toEqual(['connecting', 'disconnected']);
    // Together with the 500 ms above this makes up the full `downMs` of 1000.
    await runSim(500);
    expect(d.advertising).toBe(true);
    await connected(radio, d.bleId);
    const v = radio.read(d.bleId, U.deviceInfo, U.softVersion);
    await runSim(100);
    expect(new TextDecoder().decode(await v)).toBe('1.0.1');
  });

  it('sends status frames at a set interval while subscribed', async () => {
    const { d, frames, radio } = await linked({ family: 'HX8', mac: 'A4C138000001' });
    d.setStatusInterval(100);
    // Frames leave at 100, 200 and so on to 1000 ms. The extra latency lets the tenth arrive, and
    // the eleventh is not due until 1100.
    await runSim(1000 + radio.timing.notifyLatencyMs);
    expect(frames).toHaveLength(10);
    d.drop();
    // Ten more intervals pass without a link, and the count must not grow.
    await runSim(1000);
    expect(frames).toHaveLength(10);
  });
});
