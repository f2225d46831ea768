/*
 * Drives the bound-device controller through whole scenarios with a simulated radio, a settable
 * network, a scripted cloud channel and in-memory storage, on a clock the tests advance
 * themselves. A typical test binds devices, starts the controller, advances the time and then
 * reads the shared device list, the open pages and dialogs, or the commands written to the cloud.
 * The controller reaches its radio and socket through shared instances, so each test installs
 * fresh ones before starting it. Binding comes before starting, because the adapter's ready report
 * starts a scan only when the list has an entry.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { freshAppState } from './controller_testkit';
import { createSimDevice } from '../../../sim/devices';
import type { SimDevice, SimDeviceConfig } from '../../../sim/device';
import { SimRadio } from '../../../sim/radio';
import { put, resetRegistry } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { AndroidBluetoothLack, BleController } from '../../common/bluetooth/ble_controller';
import { NetConnectChanged } from '../../common/connectivity';
import { CUS_DIALOG_VIEW, LOADING_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import { Method, resetDialogs } from '../../common/dialog/method';
import { g, resetGlobals } from '../../common/global_functions';
import { HttpResponse, HttpUtil } from '../../common/http_util';
import { NimboSocket } from '../../common/nimbo_socket';
import { savedStateIdle } from '../../common/saved_state';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { emitAppLifecycle } from '../../platform/app_lifecycle';
import { resetPhoneId } from '../../platform/device_id';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { setSocketOpener, type ChannelEvents, type SocketChannel } from '../../platform/websocket';
import { appStore } from '../../common/app_store';
import { MainDeviceController } from './main_device_controller';

// Translation returns the key itself, so the dialog assertions compare keys such as "beyondScope"
// and do not depend on a language.
vi.mock('../../common/internationalization/tr', () => ({ tr: (k: string) => k }));

/** A cloud connection the test answers; it records the commands the app writes. */
class FakeChannel implements SocketChannel {
  readonly sent: string[] = [];
  constructor(readonly events: ChannelEvents) {}
  send(bytes: Uint8Array): void {
    this.sent.push(new TextDecoder().decode(bytes));
  }
  close(): void {
    // Reports the close to the socket at once, so a test can also use it to play a connection that
    // ended from the cloud's side.
    this.events.onClose();
  }
  reply(obj: Record<string, unknown>): void {
    // Encoded to bytes because the socket takes its messages in binary form. A reply without a
    // `code` counts as good: the controller ignores codes other than 200, yet acts on a plain
    // heartbeat.
    this.events.onMessage(new TextEncoder().encode(JSON.stringify(obj)).buffer as ArrayBuffer);
  }
}

let radio: SimRadio;
let ble: BleController;
let net: FakeNetwork;
let channels: FakeChannel[];
let prefs: MemoryBackend;
let ctrl: MainDeviceController;
/**
 * Body of the next version-check answer. A test may replace it up to the moment the check runs,
 * since it is read at request time.
 */
let checkFile: string | null;
let checkUrls: string[];

/**
 * `n` becomes the last byte of the MAC in two hex digits, so 9 gives A4C138E10009. Use a different
 * `n`, up to 255, for each device in a test.
 */
const cfg = (family: SimDeviceConfig['family'], n: number, extra: Partial<SimDeviceConfig> = {}): SimDeviceConfig => ({
  family,
  mac: `A4C138E100${n.toString(16).padStart(2, '0').toUpperCase()}`,
  version: '1.0.9',
  battery: 50,
  ...extra,
});

/** Sim devices, bound as the app saved them (BLE id differs from the MAC). */
function bind(...cfgs: SimDeviceConfig[]): SimDevice[] {
  const devices = cfgs.map((s) => radio.addDevice(createSimDevice(s)));
  // A listed MAC has 16 digits: a four-digit type code, then the device's own 12, so a Q4 with
  // number 3 becomes 00C3A4C138E10003. The version starts empty, so a version seen later was read
  // from the device or set by the test.
  g.deviceInfoList = devices.map(
    (d) =>
      new DeviceInfo({
        id: d.bleId,
        deviceName: d.name,
        customDeviceName: d.name,
        mac: (d.family === 'QNZ' ? '0000' : `00${d.familyByte.toString(16).toUpperCase()}`) + d.mac,
        shareTicket: `ticket-${d.mac}`,
        version: '',
      }),
  );
  return devices;
}

/**
 * Searches again at each call because deleting and reordering replace the list array. After a
 * deletion it gives undefined despite the `!`, so take the values you need beforehand.
 */
const entry = (d: SimDevice) => g.deviceInfoList.find((e) => e.id === d.bleId)!;
const states = () => g.deviceInfoList.map((e) => e.connectState);
/**
 * Joins the commands of all connections in the order they were opened, so a command sent after a
 * reconnect is found as well.
 */
const wire = () => channels.flatMap((c) => c.sent.map((t) => JSON.parse(t) as Record<string, unknown>));
const cmds = () => wire().map((m) => m.cmd);
const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);

function start(): MainDeviceController {
  ctrl = new MainDeviceController();
  // Registered before `onInit`, so that code looking the controller up through the registry finds
  // this one.
  put(MainDeviceController, ctrl);
  ctrl.onInit();
  return ctrl;
}

async function run(ms: number): Promise<void> {
  // The async variant also lets promise callbacks run between timers. The version read and the
  // socket connect need that, as they mix awaits with timeouts.
  await vi.advanceTimersByTimeAsync(ms);
}

beforeEach(() => {
  freshAppState();
  resetPhoneId();
  prefs = new MemoryBackend();
  // `prefs` stays reachable from the tests, which read and write the raw saved strings through it.
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  radio = new SimRadio();
  ble = new BleController(radio);
  BleController.useInstance(ble);
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  NetConnectChanged.reset();
  channels = [];
  setSocketOpener((_url, events) => {
    const c = new FakeChannel(events);
    channels.push(c);
    // Opening is reported in a microtask, after the opener has returned, so the socket already
    // holds its channel when `onOpen` arrives.
    queueMicrotask(() => events.onOpen());
    return c;
  });
  NimboSocket.resetInstance('wss://cloud.test/websocket');
  // The first word carries the server's version, 1.0.9. It equals the default version in `cfg`, so
  // devices built without a version of their own are offered no update.
  checkFile = '1.0.9.bin 0 1a2b3c4d 512 0';
  checkUrls = [];
  // Recording each URL lets a test count the version checks as well as see which path was asked.
  vi.spyOn(HttpUtil.instance, 'secGet').mockImplementation(async (url: string) => {
    checkUrls.push(url);
    return checkFile === null ? null : new HttpResponse(200, {}, new TextEncoder().encode(checkFile));
  });
});

afterEach(() => {
  // Must come first: disposal takes its listeners off the current radio and socket instances, and
  // after the resets below it would address different objects.
  ctrl?.disposeData();
  BleController.useInstance(null);
  NimboSocket.resetInstance();
  NetConnectChanged.reset();
  setSocketOpener(null);
  setNetworkPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('connecting the bound devices', () => {
  it('goes disconnected -> connecting -> connected, the latter once the version is read', async () => {
    const [n7] = bind(cfg('N7', 1, { version: '1.1.7' }));
    const seen: number[] = [];
    start();
    // Subscribed after `start()`, so the redraw made while starting is not recorded. Later redraws
    // can repeat a state, which is why the values are reduced to distinct ones before comparing.
    ctrl.subscribe(() => seen.push(entry(n7).connectState ?? -1));
    await run(300); // adapter ready, scan starts, the device is seen
    expect(entry(n7).connectState).toBe(1);
    await run(400); // "connected" (sim 400 ms), not yet marked
    // The "connected" update only schedules the version read 300 ms later; the card stays at 1
    // until that read has ended.
    expect(entry(n7).connectState).toBe(1);
    await run(400); // 300 ms later the version read, then connected
    expect(entry(n7).connectState).toBe(2);
    expect(entry(n7).version).toBe('V1.1.7');
    expect([...new Set(seen)]).toEqual([1, 2]);
    expect(checkUrls.map((u) => u.replace(/^.*\/devices/, ''))).toEqual(['/0x003/0x01/check.txt']);
  });

  it('starts no scan with an empty list, and never connects a device that is not listed', async () => {
    radio.addDevice(createSimDevice(cfg('Q4', 9)));
    start();
    await run(3000);
    expect(radio.scanning).toBe(false);
    g.deviceInfoList = [new DeviceInfo({ id: 'someone-else', deviceName: 'VX-HX8', mac: '00C6000000000001' })];
    // Replacing the list only redraws the tab, so the scan is started by hand here. The sim device
    // is then seen, but its id is not listed and no attempt is made.
    ble.initialise();
    await run(3000);
    expect(radio.devices[0].connectAttempts).toBe(0);
  });

  it('a QNZ is connected at once, without version read or check', async () => {
    const [qnz] = bind(cfg('QNZ', 5, { version: '1.0.5' }));
    start();
    // 700 ms is enough because the QNZ goes to state 2 in the "connected" update itself, with no
    // 300 ms wait or read after it.
    await run(700);
    expect(entry(qnz).connectState).toBe(2);
    expect(entry(qnz).version).toBe('');
    await run(2000);
    expect(checkUrls).toEqual([]);
  });

  it('marks the update and the badge when the server has another version', async () => {
    const [q4] = bind(cfg('Q4', 3, { version: '1.0.8' }));
    checkFile = '1.0.9.bin 0 1a2b3c4d 512 1';
    const redraw = vi.fn();
    // Shows that lighting the badge also notifies its subscribers, which views outside this tab
    // depend on.
    appStore.subscribe('firmwareBadge', redraw);
    start();
    await run(1500);
    expect(entry(q4)).toMatchObject({ connectState: 2, version: 'V1.0.8', needUpdate: true, updateFlag: 1 });
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(redraw).toHaveBeenCalled();
  });

  it('a version read that hangs resolves as six zero bytes: connected, version kept, check still runs', async () => {
    const [hx8] = bind(cfg('HX8', 7));
    entry(hx8).version = 'V1.0.0';
    hx8.faults.silent = true;
    start();
    await run(1200);
    expect(entry(hx8).connectState).toBe(1);
    // The read starts about 1 s into the test and gives up after 5 s, so 6.4 s in total covers it.
    // Zero bytes yield no version, so the stored V1.0.0 is kept and compared with 1.0.9.
    await run(5200);
    expect(entry(hx8)).toMatchObject({ connectState: 2, version: 'V1.0.0', needUpdate: true });
    expect(checkUrls).toHaveLength(1);
  });

  // The stored version is V1.0.8 and the server has 1.0.9: only a text that
  // is a version, or gives none at all, may lead to the comparison.
  it.each<[string, string, string, number, boolean]>([
    ['a readable older version', '1.0.7', 'V1.0.7', 1, true],
    ['the server version', '1.0.9', 'V1.0.9', 1, false],
    ['too few parts: the stored one is checked', '108', 'V1.0.8', 1, true],
    ['a "V" prefix: no check', 'V1.0.9', 'V1.0.8', 0, false],
    ['a letter part: no check', '1.0.x', 'V1.0.8', 0, false],
  ])('device text %s', async (_name, reported, stored, checks, offered) => {
    const [q4] = bind(cfg('Q4', 3, { version: reported }));
    // Differs from the reported text so the outcome shows which one was used. "108" is not a
    // version, so V1.0.8 stays and is compared, giving one check and an offer; "1.0.x" counts as
    // unreadable and ends before the check.
    entry(q4).version = 'V1.0.8';
    g.firmwareUpdateBadge = false;
    start();
    await run(1500);
    expect(entry(q4)).toMatchObject({ connectState: 2, version: stored, needUpdate: offered });
    expect(g.firmwareUpdateBadge).toBe(offered);
    expect(checkUrls).toHaveLength(checks);
  });

  it('an unreadable version leaves a lit badge lit', async () => {
    const [q4] = bind(cfg('Q4', 3, { version: '1.2.x' }));
    // Connecting may light the badge but does not clear it; only deleting a device recomputes it.
    g.firmwareUpdateBadge = true;
    start();
    await run(1500);
    expect(entry(q4).connectState).toBe(2);
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(checkUrls).toEqual([]);
  });

  it('a version result that arrives after the link went does not mark the device connected', async () => {
    const [hd5r] = bind(cfg('HD5R', 6));
    hd5r.faults.silent = true; // the read will take its full 5 s
    start();
    await run(1500);
    hd5r.inRange = false;
    // The drop raises the device's epoch while the read is still running. When the read ends at
    // about 6 s its epoch is old, so it neither marks the card nor starts a check.
    radio.setInRange(hd5r.bleId, false);
    await run(5000);
    // Only state 2 is ruled out, since the reconnect steps may have left the card at 0 or 1 by
    // now.
    expect(entry(hd5r).connectState).not.toBe(2);
    expect(checkUrls).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('retries 500 ms after each failed attempt while the adapter is ready', async () => {
    const [zl6] = bind(cfg('ZL6', 1));
    start();
    await run(2000);
    expect(entry(zl6).connectState).toBe(2);
    // Set before the drop so that the very first reconnect is already refused.
    zl6.faults.refuse = true;
    zl6.drop();
    const before = zl6.connectAttempts;
    // each refused attempt ends after 150 ms; the next starts 500 ms after that
    await run(650 * 4 + 100);
    // Attempts start 500, 1150, 1800 and 2450 ms after the drop. The fifth would start at 3100,
    // beyond the 2700 ms waited.
    expect(zl6.connectAttempts - before).toBe(4);
    zl6.faults.refuse = false;
    // The next attempt is 400 ms away, the link takes 400 and the wait before the version read
    // 300, which leaves 400 ms for the read.
    await run(1500);
    expect(entry(zl6).connectState).toBe(2);
  });

  it('a device out of reach is tried again after each 12 s attempt', async () => {
    const [n7] = bind(cfg('N7', 2));
    radio.setInRange(n7.bleId, false);
    start();
    g.deviceInfoList[0].connectState = 0;
    // Out of range, the device is not found by the scan, so the first attempt is made by hand.
    // Attempts then start at 0, 12.5 and 25 s, which makes three within 25.1 s.
    ble.connect(n7.bleId);
    await run(12_000 + 500 + 12_000 + 500 + 100);
    expect(n7.connectAttempts).toBe(3);
    expect(entry(n7).connectState).toBe(1);
  });

  it('with the adapter off every card shows disconnected and nothing is tried; it comes back on', async () => {
    const devices = bind(cfg('N7', 1), cfg('Q4', 2), cfg('QNZ', 3));
    start();
    await run(2000);
    expect(states()).toEqual([2, 2, 2]);
    radio.setAdapter(false);
    await run(10);
    // With the adapter off, the drop sets state 0 at once and schedules no reconnect, so 10 ms is
    // enough.
    expect(states()).toEqual([0, 0, 0]);
    const attempts = devices.map((d) => d.connectAttempts);
    await run(10_000);
    expect(devices.map((d) => d.connectAttempts)).toEqual(attempts);
    // The ready report starts a new scan, and finding the listed devices is what connects them
    // again.
    radio.setAdapter(true);
    await run(2500);
    expect(states()).toEqual([2, 2, 2]);
  });

  it('never reconnects an entry deleted during the 500 ms wait', async () => {
    const [q4v] = bind(cfg('Q4V', 4));
    start();
    await run(2000);
    q4v.drop();
    await run(100);
    g.currentDeviceIndex = 0;
    // Without an argument the deletion takes the entry at `currentDeviceIndex`. It also cancels
    // the reconnect timer, which still had about 400 ms to run.
    ctrl.deleteDevice();
    const attempts = q4v.connectAttempts;
    await run(5000);
    expect(q4v.connectAttempts).toBe(attempts);
    expect(g.deviceInfoList).toEqual([]);
  });

  it('a reconnect step that finds a fresh connection leaves it alone', async () => {
    const [hx8] = bind(cfg('HX8', 5));
    start();
    await run(2000);
    hx8.drop();
    await run(50);
    // The new attempt raises the epoch, so the reconnect step due 450 ms later sees another value
    // and returns. Otherwise it would set the card back to 0 and connect a third time.
    ble.connect(hx8.bleId); // someone else (the scan) connects it at once
    await run(450);
    await run(3000);
    expect(hx8.connectAttempts).toBe(2);
    expect(entry(hx8).connectState).toBe(2);
  });
});

describe('status frames', () => {
  it('every frame reaches the cache; only a listed device gets the common handling', async () => {
    const [q4] = bind(cfg('Q4', 3, { battery: 57 }));
    const stranger = radio.addDevice(createSimDevice(cfg('Q4V', 9, { battery: 80 })));
    start();
    await run(2000);
    // Connected by hand, because the scan handler ignores devices that are not in the list.
    ble.connect(stranger.bleId);
    await run(1000);
    // The battery sits at index 11 in a Q4 frame and at index 12 in a Q4V frame.
    expect(g.deviceOrderMap.get(q4.bleId)?.[11]).toBe(57);
    expect(entry(q4).shareStatus).toBe(57);
    expect(g.deviceOrderMap.get(stranger.bleId)?.[12]).toBe(80);
    expect(g.deviceInfoList).toHaveLength(1);
  });
});

describe('the cloud', () => {
  it('asks for the share list once per run, on the first good heartbeat or token refresh', async () => {
    start();
    await run(10);
    expect(cmds()).toEqual(['heartbeat']);
    // A failed heartbeat must not use up the one request per run, so the pending flag survives
    // until a good reply.
    channels[0].reply({ type: 'heartbeat', code: 400 });
    await run(10);
    expect(cmds()).toEqual(['heartbeat']);
    channels[0].reply({ type: 'heartbeat' });
    await run(10);
    expect(wire().filter((m) => m.cmd === 'device_share_list')).toEqual([
      { cmd: 'device_share_list', brand: 'brelix', controller_id: g.controllerId },
    ]);
    expect(g.controllerId).toMatch(/^[0-9a-f]{16}$/);
    channels[0].reply({ type: 'heartbeat' });
    // Both reply types share the one flag, so neither can cause a second request.
    channels[0].reply({ type: 'authfresh' });
    await run(10);
    expect(cmds().filter((c) => c === 'device_share_list')).toHaveLength(1);
  });

  it('reads the share list (first count rows) and, when logged in, asks for the names', async () => {
    // Set before the list reply, because the names are requested while that reply is handled and
    // only with a user id present.
    g.userId = 'u1';
    start();
    await run(10);
    channels[0].reply({
      type: 'device_share_list',
      count: 2,
      data: [{ device_id: '00c3a4c138e10003' }, { device_id: '00C1A4C138E10002' }, { device_id: '0081FFFFFFFFFFFF' }],
    });
    await run(10);
    // `count` limits the rows to two, so the third is dropped although it is in the data. Ids are
    // stored in upper case.
    expect([...ctrl.sharedDeviceIds]).toEqual(['00C3A4C138E10003', '00C1A4C138E10002']);
    expect(g.shareDeviceList?.count).toBe(2);
    expect(cmds()).toContain('device_share_note_list');
  });

  it('applies the custom names by upper-case MAC, skipping rows without a whole id or a name', async () => {
    const [n7, q4] = bind(cfg('N7', 1), cfg('Q4', 2));
    start();
    await run(10);
    channels[0].reply({
      type: 'device_share_note_list',
      data: [
        { device_id: entry(n7).mac.toLowerCase(), device_note: 'Neck' },
        { device_id: '00C3', device_note: 'short' },
        { device_id: entry(q4).mac },
        { device_id: entry(q4).mac, device_note: '' },
      ],
    });
    await run(10);
    expect(entry(n7).customDeviceName).toBe('Neck');
    expect(entry(q4).customDeviceName).toBe('VX-FrimoPolar');
    // Names are keyed by the 12-digit MAC without the type code, so the lower-case id of the first
    // row still finds its device.
    expect([...g.cusDeviceNameMap]).toEqual([[entry(n7).mac.slice(4), 'Neck']]);
  });

  it('closes the socket when the network goes and shows the overlay for 3 s when it comes back', async () => {
    start();
    await run(10);
    net.set('none');
    expect(g.networkLost).toBe(true);
    await run(3000);
    expect(channels).toHaveLength(1);
    net.set('wifi');
    expect(g.networkLost).toBe(false);
    expect(navigator.stack.some((e) => e.view === LOADING_VIEW)).toBe(true);
    await run(10);
    expect(channels).toHaveLength(2);
    // The overlay's 3 s began when the network returned and 10 ms have already passed, so this
    // runs just beyond its end.
    await run(3000);
    expect(navigator.stack.some((e) => e.view === LOADING_VIEW)).toBe(false);
    expect(g.loadingVisible).toBe(false);
  });

  it('leaves another page\'s loading overlay, and its flag, alone when the network comes back', async () => {
    start();
    await run(10);
    net.set('none');
    // Stands for another page's overlay. The controller sees loading already visible, claims no
    // overlay as its own, and its 3 s timer then closes nothing.
    Method.showLessLoading('');
    net.set('wifi');
    await run(3010);
    expect(navigator.stack.filter((e) => e.view === LOADING_VIEW)).toHaveLength(1);
    expect(g.loadingVisible).toBe(true);
  });

  it('pauses the reconnection in the background and reconnects 300 ms after a resume', async () => {
    start();
    await run(10);
    emitAppLifecycle('paused');
    expect(NimboSocket.instance.foreground).toBe(false);
    // The connection ends while the app is paused, and the socket must not open another before the
    // resume.
    channels[0].close();
    await run(5000);
    expect(channels).toHaveLength(1);
    emitAppLifecycle('resumed');
    expect(NimboSocket.instance.foreground).toBe(true);
    await run(290);
    expect(channels).toHaveLength(1);
    await run(20);
    expect(channels).toHaveLength(2);
  });

  it('a resume while the network is lost opens nothing', async () => {
    start();
    await run(10);
    net.set('none');
    emitAppLifecycle('paused');
    emitAppLifecycle('resumed');
    // Well past the 300 ms resume delay, after which a lost network must still hold the connect
    // back.
    await run(1000);
    expect(channels).toHaveLength(1);
  });
});

describe('deleting a device', () => {
  it.each([
    ['N7', 'VX-Frimo Nova', true],
    ['ZL6', 'VX-ZL57 Max', false],
  ] as const)('%s: cloud delete %s, prompt time removed, link ended, list saved', async (family, _name, cloud) => {
    const [d, other] = bind(cfg(family, 1), cfg('HX8', 2));
    start();
    await run(2000);
    g.cusDeviceNameMap.set(entry(d).mac.slice(4), 'Mine');
    // The prompt time is stored under "ota" plus the full 16-digit MAC, type code included.
    prefs.data.set('ota' + entry(d).mac, JSON.stringify('2025-02-01 00:00:00.000'));
    g.currentDeviceIndex = 0;
    ctrl.deleteDevice();
    await run(10);
    await savedStateIdle();
    const dels = wire().filter((m) => m.cmd === 'device_share_del');
    expect(dels).toEqual(cloud ? [{ cmd: 'device_share_del', brand: 'brelix', controller_id: g.controllerId, share_ticket: `ticket-${d.mac}` }] : []);
    // The ZL6 has no cloud share to delete, and its branch leaves the custom name in the map too.
    expect(g.cusDeviceNameMap.has(d.mac)).toBe(!cloud);
    // The key is rebuilt from the sim device because its list entry no longer exists.
    expect(prefs.data.has('ota00' + d.familyByte.toString(16).toUpperCase() + d.mac)).toBe(false);
    expect(radio.linkInfo(d.bleId)).toBeNull();
    expect(g.deviceInfoList.map((e) => e.id)).toEqual([other.bleId]);
    // The saved list is a JSON array whose items are themselves JSON texts, hence the two parses.
    expect((JSON.parse(prefs.data.get('deviceInfo')!) as string[]).map((t) => (JSON.parse(t) as { id: string }).id)).toEqual([other.bleId]);
  });

  it('ends a pending attempt too', async () => {
    const [n7] = bind(cfg('N7', 1));
    n7.faults.hangConnect = true;
    start();
    await run(1000);
    expect(ble.isConnecting(n7.bleId)).toBe(true);
    g.currentDeviceIndex = 0;
    ctrl.deleteDevice();
    await run(10);
    expect(ble.isConnecting(n7.bleId)).toBe(false);
    expect(radio.linkInfo(n7.bleId)).toBeNull();
    // Longer than a 12 s attempt plus the 500 ms reconnect wait, so a retry left behind by the
    // deletion would show up in the count.
    await run(20_000);
    expect(n7.connectAttempts).toBe(1);
  });

  it.each([
    ['the last device needing an update goes', [true, false], 0, false],
    ['another still needs one', [true, true], 0, true],
    ['a device without update goes', [false, true], 0, true],
  ])('recomputes the badge: %s', (_n, needs, index, badge) => {
    bind(cfg('Q4', 1), cfg('HX8', 2));
    g.deviceInfoList.forEach((e, i) => (e.needUpdate = needs[i]));
    // Must be lit beforehand, as deletion recomputes only a lit badge. With needs [true, false],
    // removing index 0 leaves one entry without an update and the badge goes out.
    g.firmwareUpdateBadge = true;
    start();
    g.currentDeviceIndex = index;
    ctrl.deleteDevice();
    expect(g.firmwareUpdateBadge).toBe(badge);
  });
});

describe('the tab actions', () => {
  it('a tap on a connected card opens its page with the update fields', async () => {
    const [q4] = bind(cfg('Q4', 3));
    start();
    await run(2000);
    // Set after connecting: the device already has the server's version, so the check itself marks
    // nothing.
    entry(q4).needUpdate = true;
    entry(q4).updateFlag = 1;
    await ctrl.enterDevicePage(0);
    expect(navigator.top?.name).toBe('FrimoPolarDeviceRoute');
    expect(navigator.top?.props).toMatchObject({ id: q4.bleId, mac: entry(q4).mac, needUpload: true, uploadFlag: 1 });
  });

  it('a tap on an unconnected card explains why, and opens nothing', async () => {
    bind(cfg('Q4', 3));
    start();
    await ctrl.enterDevicePage(0);
    // Only pages are counted, since the explaining dialog is on the same stack.
    expect(navigator.stack.filter((e) => e.kind === 'page')).toHaveLength(0);
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'ReasonForDisconnect', content: 'beyondScope\nnotBattery', single: true, contentCenter: false })]);
  });

  it('a lacking permission shows only its dialog', async () => {
    bind(cfg('Q4', 3));
    ble.setPermissionService({
      lacking: async () => [AndroidBluetoothLack.bluetoothFunction, AndroidBluetoothLack.locationFunction],
      requestBluetoothPermission: async () => true,
      requestBluetoothOn: async () => true,
      requestLocationPermission: async () => true,
      requestLocationOn: async () => true,
      openAppSettings: async () => {},
    });
    start();
    await run(10);
    // Forced to connected so that nothing but the permission check can keep the page shut.
    entry(radio.devices[0]).connectState = 2;
    await ctrl.enterDevicePage(0);
    expect(navigator.stack.filter((e) => e.kind === 'page')).toHaveLength(0);
    // When several things are lacking, the controller's own order decides: location function comes
    // before Bluetooth function, although the service lists them the other way round.
    expect(dialogs().map((d) => d.content)).toEqual(['bluepermissionsss']);
  });

  it('in delete mode a tap asks, and confirming deletes the card that was tapped', async () => {
    const [a, b] = bind(cfg('Q4', 1), cfg('HX8', 2));
    start();
    ctrl.deleteUpdate();
    expect(ctrl.deleteMode).toBe(true);
    await ctrl.enterDevicePage(1);
    const [d] = dialogs();
    expect(d.content).toBe('Do you want to delete the device');
    // The list becomes HX8, Q4, so index 1 now means the Q4. The HX8 still goes, because the
    // dialog holds the tapped entry and not its index.
    ctrl.reorder(1, 0); // the list moves under the dialog
    d.confirm?.();
    expect(ctrl.deleteMode).toBe(false);
    expect(g.deviceInfoList.map((e) => e.id)).toEqual([a.bleId]);
    expect(b).toBeDefined();
  });

  it('a long press then a tap outside leaves delete mode without deleting', () => {
    bind(cfg('Q4', 1));
    start();
    ctrl.deleteUpdate();
    ctrl.cancel();
    expect(ctrl.deleteMode).toBe(false);
    expect(g.deviceInfoList).toHaveLength(1);
  });

  it('the device-information dialog shows the fixed lines', () => {
    bind(cfg('Q4', 3));
    g.deviceInfoList[0].version = 'V1.0.9';
    start();
    ctrl.showDeviceMac(0);
    // The 16-digit MAC is split for display: the first four digits are shown as the type, the
    // other 12 as the address. These texts bypass translation.
    expect(dialogs()[0].content).toBe('设备Mac地址：A4C138E10003\n设备版本：V1.0.9\n设备蓝牙名称：VX-FrimoPolar\n设备类型：00C3');
  });

  it.each([
    [0, 2, ['b', 'c', 'a'], true],
    [2, 0, ['c', 'a', 'b'], true],
    [0, 3, ['a', 'b', 'c'], false], // onto the add card's place
    [3, 0, ['a', 'b', 'c'], false], // the add card itself
    [1, 1, ['a', 'b', 'c'], false],
  ])('reorder %i -> %i', async (from, to, order, saved) => {
    g.deviceInfoList = ['a', 'b', 'c'].map((id) => new DeviceInfo({ id }));
    start();
    ctrl.reorder(from, to);
    await savedStateIdle();
    // For 0 to 2, removing "a" leaves b, c, and inserting at index 2 gives b, c, a. Index 3 equals
    // the list length, the add card's place, and changes nothing.
    expect(g.deviceInfoList.map((e) => e.id)).toEqual(order);
    // Storage starts empty in each test, so the key exists only if the move was really saved.
    expect(prefs.data.has('deviceInfo')).toBe(saved);
  });

  it('the add card opens the scan page and restarts the scan when it closes', async () => {
    bind(cfg('Q4', 1));
    start();
    await run(2000);
    // Not awaited here: the promise settles only once the scan page closes, which the test does
    // itself further down.
    const p = ctrl.gotoScanPage();
    await run(10);
    expect(navigator.top?.name).toBe('ScanRoute');
    // Stopped on purpose, so that the scan found running at the end must have been restarted by
    // the closing page.
    await ble.stopScan();
    navigator.close(navigator.top);
    await p;
    await run(200);
    expect(ble.isScanning).toBe(true);
  });

  it('the banner title follows the carousel', () => {
    start();
    ctrl.refreshState(1);
    expect(ctrl.bannerTitle).toBe('FRiMO Vektor');
    ctrl.refreshState(2);
    expect(ctrl.bannerTitle).toBe('ZL57 Max');
    // There is no title for picture 7, so the last one stays.
    ctrl.refreshState(7);
    expect(ctrl.bannerTitle).toBe('ZL57 Max');
  });
});
