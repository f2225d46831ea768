/*
 * Runs the controllers of the firmware progress page and the firmware list against simulated
 * devices and an in-process firmware server, all on fake time. `bound` puts a connected device
 * into the global list and sets what the server offers, `openProgress` or `openList` starts a
 * controller as its page would, and `advance` then lets timers, writes and responses play out.
 * Results are read from both ends: the controller's state and dialogs on one side, the simulated
 * firmware's counts of erases, blocks and flashes on the other. Globals, navigator, stores and
 * server are rebuilt before each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { FirmwareServer } from '../../../devcloud/firmware';
import type { SimFamily } from '../../../sim/device';
import { makeRig, type Rig } from '../../../sim/firmware/rig';
import type { SimFirmware } from '../../../sim/firmware/sim_firmware';
import { put, resetRegistry } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW, type CusDialogProps } from '../../common/dialog/dialog_names';
import { resetDialogs } from '../../common/dialog/method';
import { g, resetGlobals } from '../../common/global_functions';
import { HttpResponse, HttpUtil } from '../../common/http_util';
import { savedStateIdle } from '../../common/saved_state';
import { DeviceInfo } from '../../model/device';
import { setStores } from '../../platform';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { MineController } from '../mine/mine_controller';
import { activeOtaRun, resetOtaEngines } from './ota/ota_engine';
import { OTAListController } from './ota_list_ctrl';
import { OTAProgressController, OtaState, otaProgressRoute, type OTAProgressArgs } from './ota_progress_ctrl';

/**
 * The async form lets promise callbacks run between timers. A transfer needs that, since each
 * frame waits for the previous write's promise before the next timer or write is set up.
 */
const advance = (ms: number) => vi.advanceTimersByTimeAsync(ms);

let rig: Rig;
let server: FirmwareServer;
let urls: string[];
let prefs: MemoryBackend;
let net: FakeNetwork;

beforeEach(async () => {
  // Fake time comes first, so that timers set while the rig and the controllers are built already
  // belong to it.
  vi.useFakeTimers();
  vi.setSystemTime(0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetGlobals();
  resetRegistry();
  navigator.reset();
  resetDialogs();
  prefs = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(new MemoryBackend()));
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  rig = await makeRig(advance);
  // the test cloud's firmware server, answered in-process
  server = new FirmwareServer();
  urls = [];
  // Stands in for the HTTP layer and ignores the host. For a path ending in
  // /devices/0x003/0x03/check.txt the pattern yields "/0x003/0x03" as the firmware path and
  // "check.txt" as the file. An image name is decoded again because `firmwareImageUrl` encodes it.
  // Null plays a failed fetch.
  vi.spyOn(HttpUtil.instance, 'secGet').mockImplementation(async (url: string) => {
    urls.push(url);
    const m = /\/devices(\/.*)\/([^/]+)$/.exec(new URL(url).pathname);
    if (!m || !server.state.has(m[1])) return null;
    if (m[2] === 'check.txt') return new HttpResponse(200, {}, new TextEncoder().encode(server.checkFile(m[1])));
    const bytes = server.served(m[1], decodeURIComponent(m[2]));
    return bytes ? new HttpResponse(200, {}, bytes) : null;
  });
  // This entry is also the target of the `backUntil` calls below.
  navigator.push({ view: 'MyHomePage' }); // the shell under the firmware pages
  put(MineController, new MineController());
});

afterEach(() => {
  // Only one transfer may run at a time, so one left over from a test would have the next test's
  // transfer refused as busy.
  resetOtaEngines();
  BleController.useInstance(null);
  setNetworkPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
});

const PATHS: Partial<Record<SimFamily, string>> = { Q4: '/0x003/0x03', Q4V: '/0x003/0x0D', ZL6: '/0x002/0x01', N7: '/0x003/0x01', QNZ: '' };
/**
 * The type code that goes in front of the hardware address in an entry's `mac`; `otaPathFor` reads
 * the first four characters, so the code must agree with the family's path above.
 */
const CODES: Partial<Record<SimFamily, string>> = { Q4: '00C3', Q4V: '00CD', ZL6: '0081', N7: '00C1', QNZ: '0000' };

/** A bound, connected device in the list, its firmware path serving `served`. */
async function bound(family: SimFamily, opts: { mac?: string; battery?: number; served?: string; picture?: string } = {}) {
  // A test that binds several devices passes its own address for each, as they would otherwise
  // share this one.
  const mac = opts.mac ?? 'A4C138000001';
  const { dev, fw } = rig.add({ family, mac, version: '1.0.8', battery: opts.battery ?? 80 });
  await rig.connect(dev);
  // Connecting leaves traffic in the device's logs. Clearing it here lets a test claim that
  // nothing at all was sent by expecting `received` to be empty.
  dev.clearLogs();
  // `shareStatus` is the field the battery rules read, and `connectState` 2 is what makes the
  // entry a card on the list page.
  const entry = new DeviceInfo({
    id: dev.bleId,
    mac: CODES[family] + mac,
    deviceName: dev.name,
    customDeviceName: family,
    version: 'V1.0.8',
    needUpdate: true,
    shareStatus: opts.battery ?? 80,
    connectState: 2,
    connectImagePath: opts.picture ?? 'images/x.webp',
  });
  g.deviceInfoList.push(entry);
  // Set by hand to agree with the entry's `needUpdate`, so a test can see the badge being cleared,
  // or kept, when it is recomputed.
  g.firmwareUpdateBadge = true;
  const path = PATHS[family]!;
  // Without `served`, or for a family with an empty path, the server keeps the version it starts
  // with.
  if (path && opts.served !== undefined) server.state.get(path)!.version = opts.served;
  return { dev, fw, entry, path };
}

/**
 * Reads the stack afresh on each call; the last element is the dialog opened most recently.
 */
const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);
const lastDialog = () => dialogs().at(-1);

/** Opens the progress page's controller as the page does. */
async function openProgress(args: Partial<OTAProgressArgs> & { deviceId: string; deviceType: string }): Promise<OTAProgressController> {
  // The defaults describe a visit from the settings page, where nothing starts by itself;
  // `uploadNow: true` describes the way in from the update prompt. Once `matchData` has resolved,
  // the outcome of the check is in the controller's state and can be tested without advancing
  // time.
  const page = navigator.push(otaProgressRoute({ softVersion: 'V1.0.8', uploadNow: false, battery: 80, ...args }));
  const c = new OTAProgressController(otaProgressRoute.args(page), page);
  put(OTAProgressController, c);
  c.onInit();
  await c.matchData();
  return c;
}

/**
 * Closing the navigator entry does not dispose of a controller built by hand, so both steps are
 * done here, in the order in which a page goes away.
 */
function closeProgress(c: OTAProgressController): void {
  navigator.close(navigator.stack.find((e) => e.view === otaProgressRoute.view));
  c.disposeData();
}

describe('firmware progress page', () => {
  it('from the update prompt: starts by itself 2 s after the image, shows the progress and the new version', async () => {
    const { dev, fw, entry, path } = await bound('Q4', { served: '1.1.0' });
    // A second entry that still needs an update, there only for the badge test at the end.
    const other = new DeviceInfo({ id: 'other', needUpdate: true });
    g.deviceInfoList.push(other);
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    expect(c.newestVersion).toBe('V1.1.0');
    expect(c.upToDate).toBe(false);
    expect(c.otaState).toBe(OtaState.updating);
    expect(c.onclickBack()).toBe(false);
    expect(lastDialog()?.content).toBe('exitTips');

    // Progress is collected on every notification, as a single look after the transfer would not
    // show that it had been reported along the way.
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.progress));
    // One millisecond short of the 2 s wait nothing may have been sent. The next step adds that
    // millisecond, the 1 s between the start and the first frame, and 50 ms of slack, after which
    // exactly one erase has arrived.
    await advance(1999);
    expect(fw.info.erases).toBe(0);
    await advance(1 + 1000 + 50);
    expect(fw.info.erases).toBe(1);
    await advance(20_000);
    expect(c.otaState).toBe(OtaState.success);
    expect(Math.max(...seen)).toBe(100);
    expect(fw.info).toMatchObject({ flashCount: 1, flashedVersion: '1.1.0' });
    expect(entry).toMatchObject({ version: 'V1.1.0', needUpdate: false });
    // the badge follows the list: another device still needs an update
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(activeOtaRun()).toBeNull();
    expect(c.onclickBack()).toBe(true);
    closeProgress(c);
  });

  it('from the settings page: the start button applies the battery rule, then asks', async () => {
    // Each limit is tested on both sides: the ZL6 is refused up to and including 15 %, the Q4
    // below 12 %. An accepted level brings the question "otatips" and still leaves the state idle,
    // because only the confirmation starts anything.
    const rows: [SimFamily, number, string | null][] = [
      ['ZL6', 15, 'lowBatteryOTA'],
      ['ZL6', 16, 'otatips'],
      ['Q4', 11, 'lowBatteryOTATips'],
      ['Q4', 12, 'otatips'],
    ];
    for (const [family, battery, text] of rows) {
      resetDialogs();
      // Battery and family go into the address to keep it unique per row: ZL6 at 15 % becomes
      // A4C13800150A.
      const { dev, path } = await bound(family, { served: family === 'ZL6' ? '2.1.0' : '1.1.0', battery, mac: `A4C13800${String(battery).padStart(2, '0')}${family === 'ZL6' ? '0A' : '0B'}` });
      const c = await openProgress({ deviceId: dev.bleId, deviceType: path, battery });
      c.ota();
      expect(lastDialog()?.content, `${family} at ${battery} %`).toBe(text);
      expect(c.otaState).toBe(OtaState.idle);
      closeProgress(c);
      // Clears the dialogs this row left on the stack, so that the next row starts from the shell.
      navigator.backUntil('MyHomePage');
    }
    const { dev, fw, path } = await bound('Q4', { served: '1.1.0', mac: 'A4C1380000FF' });
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path });
    c.ota();
    // Pressing the dialog's own button, and not calling `confirm` on the controller, also proves
    // that the two are connected.
    lastDialog()!.confirm!();
    expect(c.otaState).toBe(OtaState.updating);
    await advance(30_000);
    expect(c.otaState).toBe(OtaState.success);
    expect(fw.info.flashCount).toBe(1);
  });

  it('reads the history lines in file order; the notes are the newest entry\'s', async () => {
    const { dev, path } = await bound('Q4', { served: '1.1.0' });
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path });
    expect(c.historyVersions).toEqual(['1.0.7.bin', '1.0.8.bin', '1.0.9.bin', '1.1.0.bin']);
    // Each note begins with its version and a colon, so the part before the colon shows that notes
    // and versions are in the same order.
    expect(c.historyList.map((h) => (h.EN as string).split(':')[0])).toEqual(['1.0.7', '1.0.8', '1.0.9', '1.1.0']);
  });

  it('with a damaged download says so, erases nothing and can be left', async () => {
    const { dev, fw, path } = await bound('Q4', { served: '1.1.0' });
    server.state.get(path)!.damaged = true;
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    // The failure is already known when `matchData` resolves. The 10 s that follow show that no
    // timer was left behind to start a transfer after all.
    expect(c.otaState).toBe(OtaState.failure);
    expect(c.downloadFailed).toBe(true);
    await advance(10_000);
    expect(fw.info.erases).toBe(0);
    expect(dev.received).toHaveLength(0);
    expect(c.onclickBack()).toBe(true);
  });

  it.each([
    ['unreachable', null],
    ['unreadable', new HttpResponse(200, {}, new TextEncoder().encode('<html>not a check file</html>'))],
  ])('with the check file %s says the download failed, never "latest version", and can be left', async (_, res) => {
    const { dev, fw, path } = await bound('Q4', { served: '1.1.0' });
    // Replaces the answer to the next request only, which is the one for the check file; later
    // requests would reach the server again.
    vi.mocked(HttpUtil.instance.secGet).mockResolvedValueOnce(res);
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    expect(c.upToDate).toBe(false);
    expect(c.otaState).toBe(OtaState.failure);
    expect(c.downloadFailed).toBe(true);
    await advance(10_000);
    expect(fw.info.erases).toBe(0);
    expect(c.onclickBack()).toBe(true);
  });

  it('a link drop at half the image ends in the failure state, which can be left; nothing is flashed', async () => {
    const { dev, fw, entry, path } = await bound('Q4', { served: '1.1.0' });
    // The link is cut after half of the image's bytes, well after the erase and before the upgrade
    // frame. A drop after the upgrade frame could count as the device restarting, which is a
    // success.
    fw.setFaults({ dropAfterBytes: Math.floor(server.image(path, '1.1.0').bytes.length / 2) });
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    await advance(30_000);
    expect(c.otaState).toBe(OtaState.failure);
    expect(c.failReason).toBe('disconnected');
    // The bounds leave room around 50 %, as progress moves in whole blocks and need not match the
    // byte count exactly.
    expect(c.progress).toBeGreaterThanOrEqual(45);
    expect(c.progress).toBeLessThan(100);
    expect(fw.info.flashCount).toBe(0);
    // A failed transfer must leave the entry as it was, or the device would no longer be offered
    // the update.
    expect(entry).toMatchObject({ version: 'V1.0.8', needUpdate: true });
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(activeOtaRun()).toBeNull();
    expect(c.onclickBack()).toBe(true);
  });

  it('closed before its timers fire, it never starts a transfer', async () => {
    const { dev, fw, path } = await bound('Q4', { served: '1.1.0' });
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    // 1 s lies inside the 2 s wait between the image and the automatic start.
    await advance(1000);
    closeProgress(c);
    await advance(10_000);
    expect(fw.info.erases).toBe(0);
    expect(activeOtaRun()).toBeNull();

    // the same in the second between the confirmation and the first frame
    const c2 = await openProgress({ deviceId: dev.bleId, deviceType: path });
    c2.confirm();
    await advance(500);
    closeProgress(c2);
    await advance(10_000);
    expect(fw.info.erases).toBe(0);
  });

  it('closed from below during the transfer, it ends the transfer and clears the flag', async () => {
    const { dev, fw, path } = await bound('Q4', { served: '1.1.0' });
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    // The erase frame goes out about 3 s after the image (2 s, then 1 s), so at 3.4 s a transfer
    // is under way, which the next line confirms.
    await advance(3400);
    expect(activeOtaRun()).not.toBeNull();
    // Removes the page without asking `onclickBack`, which refuses while an update runs. Disposal
    // is then the one thing left to stop the transfer.
    navigator.backUntil('MyHomePage');
    c.disposeData();
    expect(activeOtaRun()).toBeNull();
    const got = fw.info.blocksReceived;
    await advance(10_000);
    // A block already in flight when the transfer was stopped may still arrive, hence the one
    // extra.
    expect(fw.info.blocksReceived).toBeLessThanOrEqual(got + 1);
    expect(fw.info.flashCount).toBe(0);
  });

  it('updates the ZL6 of the second colour variant with its own firmware path', async () => {
    const { dev, fw } = await bound('ZL6', { picture: 'images/zl6_bg_device_other.webp' });
    server.state.get('/0x002/0x02')!.version = '2.2.0';
    // The path passed in is the first variant's on purpose: the entry's card picture has to win
    // over it, for the check file and the image alike.
    const c = await openProgress({ deviceId: dev.bleId, deviceType: '/0x002/0x01', uploadNow: true });
    expect(urls.every((u) => u.includes('/devices/0x002/0x02/'))).toBe(true);
    expect(c.newestVersion).toBe('V2.2.0');
    await advance(30_000);
    expect(fw.info.flashedVersion).toBe('2.2.0');
  });

  it('fetches nothing and offers no start for the type "QNZ"', async () => {
    const { dev } = await bound('QNZ');
    // The type here is the name "QNZ" and not a path. Even with `uploadNow` set, the page stays in
    // its checking state and sends nothing to server or device.
    const c = await openProgress({ deviceId: dev.bleId, deviceType: 'QNZ', uploadNow: true });
    await advance(5000);
    expect(urls).toEqual([]);
    expect(c.checking).toBe(true);
    expect(c.otaState).toBe(OtaState.idle);
    expect(dev.received).toHaveLength(0);
  });

  it('on the Q4V path, ends with the device\'s own report and says so', async () => {
    const { dev, fw, path } = await bound('Q4V', { served: '1.3.0' });
    const c = await openProgress({ deviceId: dev.bleId, deviceType: path, uploadNow: true });
    // For this type the end of the transfer is the device's own status frame and not the completed
    // upgrade write, and the result is told in a dialog.
    await advance(30_000);
    expect(c.otaState).toBe(OtaState.success);
    expect(fw.info.flashedVersion).toBe('1.3.0');
    expect(lastDialog()).toMatchObject({ content: 'otaSuccess', single: true });
  });
});

describe('firmware list page', () => {
  // The list needs no check before it is shown: `onInit` only registers listeners, and files are
  // fetched once `ota` has been called. Those listeners sit on shared objects, so `disposeData`
  // has to run to take them off.
  function openList(): OTAListController {
    const page = navigator.push({ view: 'OTAList' });
    const c = new OTAListController(page);
    put(OTAListController, c);
    c.onInit();
    return c;
  }

  it('shows the connected devices and updates one on its card, saving the new version', async () => {
    const a = await bound('Q4', { served: '1.1.0' });
    // An entry that is not connected stays in the global list but gets no card. A card keeps its
    // index in that full list, and this is the index `ota` expects.
    g.deviceInfoList.push(new DeviceInfo({ id: 'away', connectState: 0 }));
    const c = openList();
    expect(c.cards.map((x) => x.entry.id)).toEqual([a.dev.bleId]);
    c.ota(0);
    expect(c.otaState).toBe(1);
    expect(c.onclickBack()).toBe(false);
    expect(lastDialog()?.content).toBe('exitTips');
    const seen: number[] = [];
    c.subscribe(() => seen.push(c.progress));
    // Covers the 1 s start delay, the download and the whole transfer.
    await advance(30_000);
    expect(c.otaState).toBe(0);
    expect(Math.max(...seen)).toBe(100);
    expect(a.fw.info.flashCount).toBe(1);
    expect(a.entry).toMatchObject({ version: 'V1.1.0', needUpdate: false });
    expect(g.firmwareUpdateBadge).toBe(false);
    // Saving goes on in the background after the state has changed; reading the preferences before
    // it settles could find the old text.
    await savedStateIdle();
    // The stored value is a JSON array whose elements are themselves JSON strings, so it is parsed
    // twice.
    const saved = JSON.parse(prefs.data.get('deviceInfo')!) as string[];
    expect(JSON.parse(saved[0])).toMatchObject({ version: 'V1.1.0' });
    c.disposeData();
  });

  // The same limits as on the progress page, but here an accepted level starts the update at once,
  // with no question. Null in the last column means just that.
  it.each([
    ['ZL6', 15, 'lowBatteryOTA'],
    ['ZL6', 16, null],
    ['Q4', 11, 'lowBatteryOTATips'],
    ['Q4', 12, null],
  ] as const)('%s at %i %%: %s', async (family, battery, text) => {
    await bound(family, { served: family === 'ZL6' ? '2.1.0' : '1.1.0', battery });
    const c = openList();
    c.ota(0);
    expect(c.otaState).toBe(text ? 0 : 1);
    if (text) expect(lastDialog()?.content).toBe(text);
    c.disposeData();
  });

  it('offline: the dialog\'s button closes it and leaves the page', async () => {
    await bound('Q4', { served: '1.1.0' });
    g.networkLost = true;
    const c = openList();
    c.ota(0);
    // Taken before the button is pressed, since afterwards this page is no longer on the stack to
    // be found.
    const page = navigator.topPage!;
    lastDialog()!.confirm!();
    expect(page.closed).toBe(true);
  });

  // A fault is applied after the device is bound and before the update starts. It acts either on
  // the device's link or on what the server hands out.
  type Fault = (s: FirmwareServer, fw: SimFirmware, path: string) => void;
  const dropHalf: Fault = (s, fw, path) => fw.setFaults({ dropAfterBytes: Math.floor(s.image(path, '1.1.0').bytes.length / 2) });
  const damage: Fault = (s, _fw, path) => void (s.state.get(path)!.damaged = true);
  const withhold: Fault = (s, _fw, path) => void (s.state.get(path)!.missing = true);
  // The number is the count of erase frames expected. The link drops halfway through the blocks,
  // so the erase has already happened; both image faults end the update before any frame is sent.
  it.each<[string, Fault, string, number]>([
    ['the link drops', dropHalf, 'otaFail', 1],
    ['the image is damaged', damage, 'otaDownloadFail', 0],
    ['the image is missing', withhold, 'otaDownloadFail', 0],
  ])('when %s, the card ends its update with a dialog and the page can be left', async (_n, fault, text, erases) => {
    const { fw, entry, path } = await bound('Q4', { served: '1.1.0' });
    fault(server, fw, path);
    const c = openList();
    c.ota(0);
    await advance(30_000);
    expect(c.otaState).toBe(0);
    expect(lastDialog()?.content).toBe(text);
    expect(fw.info.erases).toBe(erases);
    expect(fw.info.flashCount).toBe(0);
    // Flag and badge stay set after a failure, so the card offers the update again.
    expect(entry.needUpdate).toBe(true);
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(activeOtaRun()).toBeNull();
    expect(c.onclickBack()).toBe(true);
  });

  it('after an update on a card, keeps the badge while another device still needs one', async () => {
    const a = await bound('Q4', { served: '1.1.0' });
    // This device has no card, as it is not connected, yet it still counts for the badge.
    g.deviceInfoList.push(new DeviceInfo({ id: 'away', connectState: 0, needUpdate: true }));
    const c = openList();
    c.ota(0);
    await advance(30_000);
    expect(a.entry).toMatchObject({ version: 'V1.1.0', needUpdate: false });
    expect(g.firmwareUpdateBadge).toBe(true);
    c.disposeData();
  });

  it('opens the progress page of a device that needs an update, and ignores its events meanwhile', async () => {
    const { dev, fw, entry } = await bound('Q4', { served: '1.1.0' });
    const c = openList();
    c.gotoProgressPage(0);
    expect(c.pageInFront).toBe(false);
    expect(navigator.top).toMatchObject({ view: 'OTAProgress', props: { deviceId: dev.bleId, deviceType: '/0x003/0x03', uploadNow: false, battery: 80, softVersion: 'V1.0.8' } });
    // Built without arguments and given them through `initControllerData`, the other way to set
    // this controller up besides the constructor used in `openProgress`.
    const p = new OTAProgressController();
    p.initControllerData(otaProgressRoute.args(navigator.top!), navigator.top!);
    p.onInit();
    await p.matchData();
    p.confirm();
    await advance(30_000);
    expect(p.otaState).toBe(OtaState.success);
    // Progress events are broadcast, so the list hears this transfer too. It ignores them because
    // it is not in front and the running transfer is not its own.
    expect(c.progress).toBe(0);
    expect(fw.info.flashCount).toBe(1);
    expect(entry.needUpdate).toBe(false);
    closeProgress(p);
    // The list learns of the closed page through a promise; advancing by 0 ms lets that callback
    // run without moving the clock.
    await advance(0);
    expect(c.pageInFront).toBe(true);
    // a device that is up to date opens nothing
    c.gotoProgressPage(0);
    expect(navigator.top?.view).toBe('OTAList');
  });
});
