/*
 * Checks three layers of the simulator: the worlds that fill a radio, the install that a page
 * keeps, and the test API built over a radio. The world and API tests each build their own
 * SimRadio and share nothing. The install tests go through one cached install and two globals, so
 * the hooks clear these around every test. Tests that connect devices use runSim to let pending
 * radio work happen before they look at states and frames.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { DeviceInfo } from '../src/model/device';
import { getBlePlatform, seedDevList as platformSeed, setBlePlatform } from '../src/platform/ble';
import { createBleSimApi, installSim, loadWorld, uninstallSim } from './install';
import { SimRadio } from './radio';
import { worldConfigs } from './world';
import { runSim, useSimClock } from './clock_testkit';

type G = typeof globalThis & { __BLE_SIM_WORLD__?: unknown; sessionStorage?: Storage };

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    get length() {
      return m.size;
    },
    clear: () => m.clear(),
    getItem: (k) => m.get(k) ?? null,
    key: (i) => [...m.keys()][i] ?? null,
    removeItem: (k) => void m.delete(k),
    setItem: (k, v) => void m.set(k, String(v)),
  };
}

beforeEach(() => {
  // installSim returns its cached result while one exists, so without this a test would get the
  // radio and world of an earlier one.
  uninstallSim();
  setBlePlatform(null);
});
afterEach(() => {
  uninstallSim();
  setBlePlatform(null);
  Reflect.deleteProperty(globalThis, '__BLE_SIM_WORLD__');
  // A world saved here takes precedence over the requested and the default one, so a leftover
  // storage would decide the next test's devices.
  Reflect.deleteProperty(globalThis, 'sessionStorage');
});

describe('worlds', () => {
  it('the default world has bound and unbound devices of several families, ids unlike their MACs', () => {
    const radio = new SimRadio();
    loadWorld(radio, 'default');
    const ds = radio.devices;
    expect(ds.filter((d) => d.bound).length).toBeGreaterThanOrEqual(3);
    expect(ds.filter((d) => !d.bound).length).toBeGreaterThanOrEqual(2);
    expect(new Set(ds.map((d) => d.family)).size).toBeGreaterThanOrEqual(5);
    // Colons are stripped first so that an id which is merely the MAC written with colons also
    // fails.
    for (const d of ds) expect(d.bleId.replace(/:/g, '')).not.toBe(d.mac);
  });

  it('"eight" is eight bound devices of eight families', () => {
    const cfgs = worldConfigs('eight');
    expect(cfgs).toHaveLength(8);
    expect(cfgs.every((s) => s.bound)).toBe(true);
    expect(new Set(cfgs.map((s) => s.family)).size).toBe(8);
  });

  it('seeds the saved list with entries the app reads back as its own', () => {
    const radio = new SimRadio();
    // Three of the four are bound; the Q4 leaves `bound` out and must not appear in the seeded
    // list.
    loadWorld(radio, [
      { family: 'N7B', mac: 'a4c138000001', bound: true, version: '01.2.3', battery: 44 },
      { family: 'QNZ', mac: 'A4C138000002', bound: true, noManufacturerData: true },
      { family: 'QNZ', mac: 'A4C138000003', bound: true },
      { family: 'Q4', mac: 'A4C138000004' },
    ]);
    const entries = createBleSimApi(radio).seedDevList().map((j) => DeviceInfo.fromJson(j));
    // MACs come back as 16 upper-case characters, even for the lower-case input. The device
    // without manufacturer data gets all zeros, '01.2.3' becomes V1.2.3, and a missing version
    // reads V1.0.0.
    expect(entries.map((e) => [e.deviceName, e.mac, e.version, e.customDeviceName])).toEqual([
      ['VX-Frimo Nova', '00CBA4C138000001', 'V1.2.3', 'FRiMO Nova/Lite'],
      ['VX-QNZ', '0000000000000000', 'V1.0.0', 'VX-QNZ'],
      ['VX-QNZ', '0000A4C138000003', 'V1.0.0', 'VX-QNZ'],
    ]);
    expect(entries[0].id).toBe(radio.devices[0].bleId);
    expect(entries[0].shareStatus).toBe(44);
  });
});

describe('installing', () => {
  it('the sim build picks the simulated radio, and the seed comes through the platform layer', async () => {
    const p = await getBlePlatform();
    expect(p.kind).toBe('sim');
    // Identity matters here: the platform layer and a direct installSim call must reach the same
    // cached radio.
    expect(p).toBe(installSim().radio);
    const seed = await platformSeed();
    expect(seed.length).toBe(worldConfigs('default').filter((s) => s.bound).length);
  });

  it('takes the world a test asks for, and a tab keeps its world across a reload', () => {
    const g = globalThis as G;
    // Must be in place before installSim, which fetches the storage once and hooks saving to the
    // radio's changes.
    g.sessionStorage = memoryStorage();
    g.__BLE_SIM_WORLD__ = 'eight';
    const first = installSim();
    expect(first.radio.devices).toHaveLength(8);
    // One removal and one addition leave the count at eight, so only comparing the ids can show
    // that the edited world was restored.
    first.api.removeDevice(first.radio.devices[0].bleId);
    first.api.addDevice({ family: 'HX8', mac: 'A4C1380000FF', bound: true });
    // Only the cached install and the `bleSim` global go; the storage keeps the saved devices, and
    // 'eight' is still requested, so the saved list has to win.
    uninstallSim(); // a reload
    const second = installSim();
    expect(second.radio).not.toBe(first.radio);
    expect(second.radio.devices.map((d) => d.bleId)).toEqual(first.radio.devices.map((d) => d.bleId));
    second.api.reset('empty');
    uninstallSim();
    g.__BLE_SIM_WORLD__ = undefined;
    // An empty saved list is still a valid list, not null, so it is used as it stands. Falling
    // through to the default world would give several devices.
    expect(installSim().radio.devices).toHaveLength(0);
  });
});

describe('test API', () => {
  useSimClock();

  it('switches faults, injects frames and reads what each device received', async () => {
    const radio = new SimRadio();
    const api = createBleSimApi(radio);
    const id = api.addDevice({ family: 'Q4', mac: 'A4C138000001' });
    const states: string[] = [];
    api.setFault(id, 'refuse');
    radio.connect(id, { timeoutMs: 12_000 }, (s) => states.push(s));
    await runSim(1000);
    expect(states).toEqual(['connecting', 'disconnected']);
    api.clearFaults(id);
    radio.connect(id, { timeoutMs: 12_000 }, (s) => states.push(s));
    await runSim(1000);
    // The refused attempt counts too: two attempts, one connection.
    expect(api.device(id)).toMatchObject({ connected: true, connectAttempts: 2, connections: 1 });
    expect(api.inject(id, [1, 2, 3])).toBe(false); // not subscribed
    const got: number[][] = [];
    await radio.startNotifications(id, '0000ff00-0000-1000-8000-00805f9b34fb', '0000ff03-0000-1000-8000-00805f9b34fb', (v) => got.push(Array.from(v)));
    await runSim(100);
    expect(api.inject(id, [1, 2, 3])).toBe(true);
    await runSim(10);
    expect(got.at(-1)).toEqual([1, 2, 3]);
    // The 20-byte frame went out before the injected one. The inject that returned false left no
    // entry, so [1, 2, 3] is logged once.
    expect(api.framesSent(id).map((f) => f.bytes.length)).toEqual([20, 3]);
    expect(() => api.setFault(id, 'bogus' as never)).toThrow();
    // Calls that act on a device throw for an unknown id, whereas `device()` returns null.
    expect(() => api.drop('nobody')).toThrow(/no simulated device/);
  });
});

describe('device state hooks', () => {
  useSimClock();

  it('decode a model, switch it from the device side with a frame each, and refuse the echo families', async () => {
    const radio = new SimRadio();
    const api = createBleSimApi(radio);
    const n7 = api.addDevice({ family: 'N7', mac: 'A4C138000001', battery: 61 });
    const q4 = api.addDevice({ family: 'Q4', mac: 'A4C138000002' });
    const zl6 = api.addDevice({ family: 'ZL6', mac: 'A4C138000003' });
    radio.connect(n7, { timeoutMs: 12_000 }, () => undefined);
    await runSim(1000);
    const got: number[][] = [];
    await radio.startNotifications(n7, '0000ff00-0000-1000-8000-00805f9b34fb', '0000ff03-0000-1000-8000-00805f9b34fb', (v) => got.push(Array.from(v)));
    await runSim(100);

    api.setPower(n7, true);
    api.setVoice(n7, false);
    api.setCharge(n7, 3);
    api.setBattery(n7, 62);
    // Read before runSim is called again: the setters change the model at once, and only the
    // delivery of their frames has to wait.
    expect(api.deviceState(n7)).toMatchObject({ family: 'N7', on: true, mode: 1, voice: false, charge: 3, battery: 62, timerMinutes: 0 });
    api.powerOff(n7); // the device's own button: the app hears it whatever page it shows
    await runSim(10);
    // The first frame came before the setters and is skipped. Each call then adds one frame: power
    // on makes byte 9 a 2, voice off turns byte 14 from 5 to 254, charge sets byte 10 to 3,
    // battery sets byte 11 to 62, and powerOff returns byte 9 to 1.
    expect(got.slice(1).map((f) => [f[9], f[10], f[11], f[14]])).toEqual([
      [2, 1, 61, 5],
      [2, 1, 61, 254],
      [2, 3, 61, 254],
      [2, 3, 62, 254],
      [1, 3, 62, 254],
    ]);

    expect(api.coolerState(q4)).toMatchObject({ family: 'Q4', fore: { on: false }, back: { on: false }, voice: true });
    expect(() => api.coolerState(n7)).toThrow(/not a Q4/);
    // No battery was configured for this ZL6, so 80 is the default.
    expect(api.deviceState(zl6)).toMatchObject({ family: 'ZL6', battery: 80, sprays: 0 });
    expect(() => api.setPower(zl6, true)).toThrow();
    expect(() => api.zl6State(q4)).toThrow(/not a ZL6/);
    // The Q4 passes the API's model check, so this error comes from the device's own range check.
    expect(() => api.setCharge(q4, 4 as never)).toThrow(/charge state/);
    expect(api.anomalies(n7)).toEqual([]);
  });
});
