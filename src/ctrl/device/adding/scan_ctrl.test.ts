/*
 * Runs a ScanController against a simulated radio, a fake cloud channel and the real navigator
 * stack, and judges it by its rows, the commands sent, the pages open and what the simulated
 * device saw. Each test adds devices, opens the scan page through openScan and lets time pass with
 * run, because discovery, connection and replies only show up after that. The first groups cover
 * the list and adding a device; the last serves firmware files from a stubbed HTTP call and
 * follows the forced upgrade down to the bytes received.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../../sim/devices';
import type { SimDevice, SimDeviceConfig } from '../../../../sim/device';
import { SimRadio } from '../../../../sim/radio';
import { put } from '../../../app/controller';
import { navigator } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW, LOADING_VIEW, type CusDialogProps } from '../../../common/dialog/dialog_names';
import * as toast from '../../../common/dialog/toast';
import { g } from '../../../common/global_functions';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { resetPhoneId } from '../../../platform/device_id';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import { FakeChannel, freshAppState, run } from '../controller_testkit';
import { buildSimImage } from '../../../../sim/firmware/image_format';
import { installSimFirmware, type FirmwareSimApi } from '../../../../sim/firmware/install';
import { crc32Hex } from '../../../common/crc32';
import { DEVICE_DIALOG_VIEW } from '../../../common/dialog/device_dialog';
import { HttpResponse, HttpUtil } from '../../../common/http_util';
import { activeOtaRun, resetOtaEngines } from '../../firmware/ota/ota_engine';
import { FORCE_TIMEOUT_MS, SCAN_WINDOW_MS, ScanController } from './scan_ctrl';
import { SCAN_ROUTE } from '../../../app/app_routes';
import { ShareTicketBook } from './share_ticket_book';
import { endFakeCloud, fakeCloud } from '../../../common/cloud_testkit';

let radio: SimRadio;
let channel: FakeChannel | null;
let ctrl: ScanController;
let toasts: string[];

/**
 * Two hex digits are appended, so a number up to 255 keeps the address at twelve digits.
 */
const mac = (n: number) => `A4C138E200${n.toString(16).padStart(2, '0').toUpperCase()}`;
/**
 * Bind flag 2 makes a device one that the list accepts. `extra` is spread last and so overrides
 * any default. The device joins the radio at once, which lets a test bring one into range halfway
 * through.
 */
const dev = (family: SimDeviceConfig['family'], n: number, extra: Partial<SimDeviceConfig> = {}): SimDevice =>
  radio.addDevice(createSimDevice({ family, mac: mac(n), bindFlag: 2, rssi: -60, version: '1.2.3', battery: 50, ...extra }));

/**
 * One text per row, so a single comparison covers order, name and signal strength.
 */
const rows = () => ctrl.deviceList.map((r) => `${r.deviceName}@${r.rssi}`);
const pages = () => navigator.stack.filter((e) => e.kind === 'page').map((e) => e.name);
/**
 * Before the cloud has handed over a channel this is an empty list, not an error.
 */
const adds = () => (channel?.sent ?? []).filter((m) => m.cmd === 'device_share_add');
const loadingShown = () => navigator.stack.some((e) => e.view === LOADING_VIEW);
const dialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW).map((e) => e.props as unknown as CusDialogProps);
/**
 * Looks the row up by BLE id because its position moves as devices are found; -1 when the device
 * is not listed.
 */
const rowIndex = (d: SimDevice) => ctrl.deviceList.findIndex((r) => r.id === d.bleId);

/** The home shell below, the scan page on top, its controller started as the page does. */
async function openScan(): Promise<ScanController> {
  // The home page has to lie underneath, so that tests can tell the scan page closing from the
  // whole stack going away.
  navigator.push({ view: 'MyHomePage' });
  navigator.push({ view: SCAN_ROUTE });
  ctrl = new ScanController();
  put(ScanController, ctrl);
  ctrl.onInit();
  await run(0);
  return ctrl;
}

beforeEach(async () => {
  freshAppState();
  toasts = [];
  vi.spyOn(toast, 'showToastText').mockImplementation((t: string) => void toasts.push(t));
  resetPhoneId();
  ShareTicketBook.reset();
  setStores(new KvStore(new MemoryBackend()), new KvStore(new MemoryBackend()));
  radio = new SimRadio();
  // Installed before any controller starts, so that scanning and connecting go through this test's
  // radio.
  BleController.useInstance(new BleController(radio));
  channel = null;
  // The callback fills `channel` when the fake cloud connects, which is why `channel` is cleared
  // on the line before and why run(0) follows the setup.
  fakeCloud((e) => (channel = new FakeChannel(e)), { connect: true });
  g.controllerId = 'phone-0001';
  await run(0);
});

afterEach(() => {
  // `ctrl` keeps its value from one test to the next, and some tests close it themselves, so a
  // disposed one is left alone. This comes before the BleController is taken away because closing
  // the page removes its listeners there.
  if (ctrl && !ctrl.disposed) ctrl.disposeData();
  resetOtaEngines();
  ShareTicketBook.reset();
  BleController.useInstance(null);
  endFakeCloud();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('the list', () => {
  // The two strongest devices must be missing: the N7 at -30 has bind flag 3, and the Q4 at -40 is
  // already among the user's devices. The other four follow by falling signal strength.
  it('lists only unbound devices that offer themselves, strongest first, under their cloud or product name', async () => {
    const bound = dev('Q4', 1, { rssi: -40 });
    // The user's device carries a four-digit prefix before the MAC, unlike the address the radio
    // reports.
    g.deviceInfoList = [new DeviceInfo({ id: bound.bleId, deviceName: bound.name, mac: '00C3' + bound.mac })];
    dev('HD5R', 2, { rssi: -70 });
    dev('HX8', 3, { rssi: -50 });
    dev('Q4V', 4, { rssi: -90 });
    dev('N7', 5, { rssi: -30, bindFlag: 3 });
    dev('ZL6', 6, { rssi: -80, skin: 1 });
    // Keyed by the plain MAC without a prefix. The name replaces only the row's cusDeviceName;
    // deviceName stays as advertised.
    g.cusDeviceNameMap.set(mac(3), 'Desk fan');
    await openScan();
    await run(1000);
    expect(rows()).toEqual(['VX-HX8@-50', 'VX-HD5R@-70', 'VX-ZL57 Max@-80', 'VX-HD9W@-90']);
    expect(ctrl.deviceList.map((r) => r.cusDeviceName)).toEqual(['Desk fan', 'Frimette', 'ZL57 Max', 'FRiMO Vektor']);
    // the second colour variant shows its own picture; the MAC is kept in upper case
    expect(ctrl.deviceList[2].imagePic).toBe('images/zl6_bg_device_other.webp');
    expect(ctrl.deviceList[0].mac).toBe(mac(3));
  });

  it('lists a device whose bind flag turns from 3 to 2, and never twice after a scan restart', async () => {
    const n7 = dev('N7', 1, { bindFlag: 3 });
    await openScan();
    await run(1000);
    expect(rows()).toEqual([]);
    // The flag changes while the same scan is still running, so a device turned down once has to
    // be looked at again on later adverts.
    n7.bindFlag = 2;
    await run(1000);
    expect(rows()).toEqual(['VX-Frimo Nova@-60']);
    BleController.instance.initialise(); // e.g. the device tab restarting the scan
    await run(1000);
    expect(rows()).toEqual(['VX-Frimo Nova@-60']);
  });

  it('ignores a tap on the search area while scanning and ends the scan after 12 s; a tap then scans afresh', async () => {
    dev('HD5R', 1);
    await openScan();
    await run(1000);
    expect(ctrl.isScanning).toBe(true);
    ctrl.startScan();
    await run(0);
    expect(rows()).toHaveLength(1); // not cleared
    // The time so far adds up to 1 ms short of the window, counted from when the page opened. Had
    // the tap at 1000 ms restarted the window, the scan would still be on after the next
    // millisecond.
    await run(SCAN_WINDOW_MS - 1000 - 1);
    expect(ctrl.isScanning).toBe(true);
    await run(1);
    expect(ctrl.isScanning).toBe(false);
    dev('HX8', 2, { rssi: -40 });
    ctrl.startScan();
    // No time has passed since the tap, so the list must be emptied at once; the HD5R returns only
    // by being found again.
    expect(rows()).toEqual([]);
    await run(1000);
    expect(rows()).toEqual(['VX-HX8@-40', 'VX-HD5R@-60']);
    expect(ctrl.isScanning).toBe(true);
    await run(SCAN_WINDOW_MS);
    expect(ctrl.isScanning).toBe(false);
  });

  it('leaves the page when the adapter is switched off', async () => {
    dev('HD5R', 1);
    await openScan();
    await run(500);
    // A connection is started first so that the loading view is up when the adapter goes off;
    // leaving the page must take that view down as well.
    ctrl.connect(0);
    radio.setAdapter(false);
    await run(0);
    expect(pages()).toEqual(['MyHomePage']);
    expect(loadingShown()).toBe(false);
  });
});

describe('adding a device', () => {
  // The version '01.20.3' reaches the page as 'V1.20.3': its parts are read as numbers, which
  // drops the leading zero.
  it('registers it with the cloud, connects it and opens its control page with its version, ticket and skin', async () => {
    const zl6 = dev('ZL6', 1, { skin: 1, version: '01.20.3' });
    await openScan();
    await run(500);
    ctrl.connect(0);
    await run(0);
    expect(loadingShown()).toBe(true);
    expect(g.loadingVisible).toBe(false); // unmarked: the cloud's time-outs leave it alone
    // Comparing the whole list shows that one command went out, and that it went out without
    // waiting for the connection.
    expect(adds()).toEqual([{ cmd: 'device_share_add', brand: 'brelix', controller_id: 'phone-0001', device_id: '0081' + zl6.mac }]);
    // The reply comes before the connection is up, so the ticket is already known when the page
    // opens and can be passed in its properties.
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'T-1' });
    await run(2000);
    expect(pages()).toEqual(['MyHomePage', 'ZL6DeviceWidget']);
    expect(loadingShown()).toBe(false);
    const page = navigator.stack[navigator.stack.length - 1];
    expect(page.props).toMatchObject({
      mac: '0081' + zl6.mac,
      deviceName: 'VX-ZL57 Max',
      id: zl6.bleId,
      customName: 'ZL57 Max',
      version: 'V1.20.3',
      shareTicket: 'T-1',
      needUpload: false,
      uploadFlag: 0,
      skin: 1,
    });
  });

  it('opens with an empty version when the version text is not three numbers', async () => {
    dev('HX8', 1, { version: '1.20' });
    await openScan();
    await run(500);
    // No reply to the add is given here, and the control page must open all the same.
    ctrl.connect(0);
    await run(2000);
    expect(navigator.stack[navigator.stack.length - 1].props).toMatchObject({ version: '' });
  });

  it('sends no cloud command for a "VX-HD5W", and disconnects a device whose name opens no page', async () => {
    // The name is overridden while the family stays HD5R, so the device is listed and connects
    // normally, and only its name decides the outcome.
    const hd5w = dev('HD5R', 1, { name: 'VX-HD5W' });
    await openScan();
    await run(500);
    ctrl.connect(0);
    await run(2000);
    expect(adds()).toEqual([]);
    expect(toasts).toContain('蓝牙连接出错');
    expect(pages()).toEqual(['MyHomePage']);
    expect(BleController.instance.connections.has(hd5w.bleId)).toBe(false);
    // Checked on the simulated device too, since clearing the controller's own record would not
    // prove that the link was dropped.
    expect(hd5w.isConnected).toBe(false);
  });

  it('shows the reason dialog when the connection fails, and the page stays with its list', async () => {
    const d = dev('HD5R', 1);
    await openScan();
    await run(500);
    // Set only after the device is listed, so discovery works and the connection alone fails.
    d.faults.refuse = true;
    ctrl.connect(0);
    await run(1000);
    expect(loadingShown()).toBe(false);
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'ReasonForDisconnect', content: 'beyondScope\nnotBattery', single: true, contentCenter: false })]);
    expect(pages()).toEqual(['MyHomePage', SCAN_ROUTE]);
    expect(rows()).toHaveLength(1);
  });

  it('keeps the chosen row by its BLE id when a stronger device re-sorts the list', async () => {
    const slow = dev('HD5R', 1, { rssi: -60 });
    await openScan();
    await run(500);
    // Slows the connection enough for a second device to be found while it is pending.
    radio.timing.connectMs = 1500;
    // The row is at index 0 now and at index 1 once the HX8 appears; a controller that remembered
    // the index would open the HX8's page.
    ctrl.connect(rowIndex(slow));
    dev('HX8', 2, { rssi: -30 }); // lands at index 0 while the connection is pending
    await run(600);
    expect(ctrl.deviceList[0].deviceName).toBe('VX-HX8');
    await run(3000);
    expect(pages()).toEqual(['MyHomePage', 'HD7WDeviceRoute']);
    expect(navigator.stack[navigator.stack.length - 1].props).toMatchObject({ id: slow.bleId, mac: '00C5' + slow.mac });
  });

  it('hands each device its own ticket, also when a reply comes after the control page opened', async () => {
    const a = dev('HD5R', 1, { rssi: -50 });
    const b = dev('HX8', 2, { rssi: -70 });
    await openScan();
    await run(500);
    // First add: its reply is lost in a slow cloud and the connection fails.
    a.faults.refuse = true;
    ctrl.connect(rowIndex(a));
    await run(1000);
    // The failed connection left its reason dialog open; it is closed before the next attempt.
    navigator.close(navigator.stack.find((e) => e.view === CUS_DIALOG_VIEW));
    // A's connection has failed, but its add is still waiting for an answer, so this ticket
    // belongs to A and must not be kept for whichever device is added next.
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'TICKET-A' });
    // Second add: the control page opens before its reply arrives.
    ctrl.connect(rowIndex(b));
    await run(2000);
    const page = navigator.stack[navigator.stack.length - 1];
    expect(page.name).toBe('BrelixHX8Route');
    expect(page.props.shareTicket).toBe(''); // never A's ticket
    // The control page puts the new device at the head of the list, as it does.
    g.deviceInfoList = [new DeviceInfo({ id: b.bleId, deviceName: b.name, mac: '00C6' + b.mac, shareTicket: '' })];
    // The page opened with an empty ticket, so the ticket now has to be written into the device's
    // entry in the list.
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'TICKET-B' });
    await run(0);
    expect(g.deviceInfoList[0].shareTicket).toBe('TICKET-B');
    expect(ShareTicketBook.instance.ticketFor('00C5' + a.mac)).toBe('TICKET-A');
  });

  it('after one add got no reply, each later ticket goes to its own device', async () => {
    const [a, b, c] = [dev('HD5R', 1, { rssi: -40 }), dev('HX8', 2, { rssi: -50 }), dev('Q4', 3, { rssi: -60 })];
    await openScan();
    await run(500);
    const book = ShareTicketBook.instance;
    const id = (d: SimDevice) => ctrl.deviceList[rowIndex(d)].cloudDeviceId;
    ctrl.addDeviceForNimbo(rowIndex(a));
    // Giving A up matters for the order: if it were still waiting, the first reply without a
    // device name would be credited to A, and B and C would each get the wrong ticket.
    await run(10_000); // its time-out: given up
    expect(book.isPending(id(a))).toBe(false);
    ctrl.addDeviceForNimbo(rowIndex(b));
    ctrl.addDeviceForNimbo(rowIndex(c));
    await run(0);
    // Replies that do not name their device, as the order-matching fault needs.
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'TICKET-B' });
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'TICKET-C' });
    // B and C have used up the two waiting adds, so this third reply matches none and A's ticket
    // stays empty.
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'TICKET-A-LATE' });
    await run(0);
    expect([book.ticketFor(id(a)), book.ticketFor(id(b)), book.ticketFor(id(c))]).toEqual(['', 'TICKET-B', 'TICKET-C']);
    expect(adds().map((m) => m.device_id)).toEqual([id(a), id(b), id(c)]);
  });

  it('writes a late ticket into the entry once the control page has added it', async () => {
    const b = dev('HX8', 2);
    await openScan();
    await run(500);
    ctrl.connect(0);
    await run(2000);
    // The user's list has no entry for this device yet, so the ticket has to be held until one
    // appears.
    channel!.reply({ type: 'device_share_add', code: 200, share_ticket: 'LATE' });
    await run(100);
    // Added 100 ms after the reply; the ticket must find its way into it without another message
    // from the cloud.
    g.deviceInfoList = [new DeviceInfo({ id: b.bleId, deviceName: b.name, mac: '00C6' + b.mac })];
    await run(300);
    expect(g.deviceInfoList[0].shareTicket).toBe('LATE');
  });

  it('stops listening when the page closes', async () => {
    dev('HD5R', 1);
    const c = await openScan();
    c.disposeData();
    // Passes the time at which the scan would have ended, so a timer left running by the closed
    // page would have fired by now.
    await run(SCAN_WINDOW_MS);
    const ble = BleController.instance;
    expect([ble.foundListeners.size, ble.deviceListeners.size, ble.statusListeners.size]).toEqual([0, 0, 0]);
    expect(vi.getTimerCount()).toBeLessThanOrEqual(2); // the socket's own heartbeat (and sim advertising)
  });
});

describe('the forced upgrade of old N7 units', () => {
  // The path given here is the same one that the requested addresses must contain.
  const IMAGE = buildSimImage('/0x003/0x01', '1.2.0', 1000);
  let fw: FirmwareSimApi;
  let served: { check: string | null; image: Uint8Array | null; imageDelayMs?: number };
  let urls: string[];

  beforeEach(() => {
    fw = installSimFirmware(radio);
    // Lists two images, of which 1.2.0 must be fetched. The CRC is written without its leading
    // zeros, so the check must not depend on eight digits.
    served = { check: `1.1.0.bin 0 00000000 10 0\n1.2.0.bin 0 ${crc32Hex(IMAGE).replace(/^0+/, '')} ${IMAGE.length} 1\n\n`, image: IMAGE };
    urls = [];
    // `served` is read at each request, so a test can change the files after this setup has run. A
    // null body stands for a request that got no response.
    vi.spyOn(HttpUtil.instance, 'secGet').mockImplementation(async (url: string) => {
      urls.push(url);
      // Only the image is delayed; the check file still arrives at once.
      if (!url.endsWith('/check.txt') && served.imageDelayMs) await new Promise((r) => setTimeout(r, served.imageDelayMs));
      const body = url.endsWith('/check.txt') ? (served.check === null ? null : new TextEncoder().encode(served.check)) : served.image;
      return body === null ? null : new HttpResponse(200, {}, body);
    });
  });

  /** Opens the page with one old unit in range and taps the information icon. */
  async function startForced(extra: Partial<SimDeviceConfig> = {}) {
    // The short advert carries no bind flag, which is what marks the unit as an old one here.
    const old = dev('N7', 1, { shortAdvert: true, ...extra });
    await openScan();
    await run(500);
    expect(rows()).toEqual(['VX-Frimo Nova@-60']); // no bind flag: listed like one that offers itself
    ctrl.forceUpgradeForN7();
    // the dialog view hands over its redraw when it is drawn
    const dialog = ctrl.deviceDialog!;
    const redraws: number[] = [];
    // Takes the place of the dialog view's redraw and notes the progress shown each time, so the
    // last entry tells where the bar ended.
    dialog.stateSetter = () => redraws.push(dialog.progress);
    return { old, redraws };
  }

  // An entry that is marked closed but still on the stack does not count as open.
  const dialogOpen = () => navigator.stack.some((e) => e.view === DEVICE_DIALOG_VIEW && !e.closed);

  it('fetches the newest image, sends it with engine A and closes the dialog and the page at the end', async () => {
    const { old, redraws } = await startForced();
    expect(g.deviceDialogVisible).toBe(true);
    await run(1000);
    // The order matters: the image's name is only known once the check file has been read.
    expect(urls).toEqual([expect.stringMatching(/\/devices\/0x003\/0x01\/check\.txt$/), expect.stringMatching(/\/devices\/0x003\/0x01\/1\.2\.0\.bin$/)]);
    expect(BleController.instance.connections.has(old.bleId)).toBe(true);
    expect(fw.status(old.bleId)!.erases).toBe(0); // 2 s and 300 ms after the connection
    await run(20_000);
    const st = fw.status(old.bleId)!;
    // Flashed once, with the version from the check file and no error reported by the unit.
    expect([st.flashCount, st.flashedVersion, st.lastError]).toEqual([1, '1.2.0', null]);
    expect(redraws.at(-1)).toBe(1);
    expect(ctrl.upgradeStarted).toBe(true);
    expect(dialogOpen()).toBe(false);
    expect(pages()).toEqual(['MyHomePage']);
    expect([activeOtaRun(), g.deviceDialogVisible]).toEqual([null, false]);
  });

  it('sends the image fetched for this unit even when it arrives after the unit connected', async () => {
    served.imageDelayMs = 5000; // a slow firmware server: the 2 s wait after the connection ends first
    const { old } = await startForced();
    await run(4000);
    expect(BleController.instance.connections.has(old.bleId)).toBe(true);
    // By now the unit is connected and the wait is over, but the image is not there yet, so the
    // flash must be untouched.
    expect(fw.status(old.bleId)!.erases).toBe(0); // nothing old is sent while waiting
    await run(20_000);
    const st = fw.status(old.bleId)!;
    // A single erase shows that the late image started one transfer and not a second one beside
    // the first.
    expect([st.erases, st.flashCount, st.flashedVersion]).toEqual([1, 1, '1.2.0']);
    expect(Array.from(fw.received(old.bleId))).toEqual(Array.from(IMAGE));
    expect(pages()).toEqual(['MyHomePage']);
  });

  it('starts again from the first block after the link dropped mid-transfer', async () => {
    const { old } = await startForced();
    await run(1000);
    // Set once the unit is connected but before anything is erased, so the link drops about
    // halfway through the 1000-byte image.
    fw.setFaults(old.bleId, { dropAfterBytes: 512 });
    await run(30_000);
    const st = fw.status(old.bleId)!;
    // The second erase shows that the transfer did not resume at byte 512 but began anew; the
    // bytes compared below confirm that nothing is doubled or missing.
    expect(st.erases).toBe(2);
    expect([st.flashCount, st.flashedVersion]).toEqual([1, '1.2.0']);
    expect(Array.from(fw.received(old.bleId))).toEqual(Array.from(IMAGE));
    expect(activeOtaRun()).toBeNull();
  });

  it('erases nothing and says so when the image does not match its check file', async () => {
    // One byte short, while the check file was built from the complete image, so neither the
    // length nor the CRC can match.
    served.image = IMAGE.slice(0, 999);
    const { old } = await startForced();
    await run(5000);
    expect(toasts).toContain('failTips');
    expect(fw.status(old.bleId)!.erases).toBe(0);
    // A refused image does not close the dialog by itself in this test's terms; after the full
    // time limit it must be gone, with the page still open.
    await run(FORCE_TIMEOUT_MS);
    expect(dialogOpen()).toBe(false);
    expect(activeOtaRun()).toBeNull();
    expect(pages()).toEqual(['MyHomePage', SCAN_ROUTE]);
  });

  it('closes the dialog after 20 s without progress (no check file); the page stays', async () => {
    served.check = null;
    await startForced();
    // No time passes between opening the dialog and this line, so the limit is checked to the
    // millisecond: open just before it, closed on it.
    await run(FORCE_TIMEOUT_MS - 1);
    expect(dialogOpen()).toBe(true);
    await run(1);
    expect(dialogOpen()).toBe(false);
    expect(g.deviceDialogVisible).toBe(false);
    expect(pages()).toEqual(['MyHomePage', SCAN_ROUTE]);
  });

  it('leaves a unit with a bind flag alone, and a bound old unit is fetched and connected but never written', async () => {
    // Stronger than the old unit and listed, so choosing by signal or by the first row would pick
    // this one wrongly.
    const modern = dev('N7', 2, { rssi: -50 });
    const bound = dev('N7', 3, { shortAdvert: true, rssi: -70 });
    g.deviceInfoList = [new DeviceInfo({ id: bound.bleId, deviceName: bound.name, mac: '00C1' + bound.mac })];
    await openScan();
    await run(500);
    // The old unit is missing from the list because it is bound, yet the upgrade still connects to
    // it below.
    expect(ctrl.deviceList.map((r) => r.id)).toEqual([modern.bleId]);
    ctrl.forceUpgradeForN7();
    await run(1000);
    expect(BleController.instance.connections.has(bound.bleId)).toBe(true);
    expect(BleController.instance.connections.has(modern.bleId)).toBe(false);
    // Well past the wait that precedes a transfer, so a write would have shown up as an erase by
    // now.
    await run(10_000);
    expect(fw.status(bound.bleId)!.erases).toBe(0);
    expect(fw.status(modern.bleId)!.erases).toBe(0);
  });

  it('ends the transfer and its flag when the page closes mid-transfer', async () => {
    const { old } = await startForced();
    // Advances in 10 ms steps until a first block has arrived, so that the page closes in
    // mid-transfer whatever the exact timing; the 5 s bound keeps a transfer that never starts
    // from looping forever.
    for (let t = 0; t < 5000 && !(activeOtaRun() && fw.status(old.bleId)!.blocksReceived > 0); t += 10) await run(10);
    expect(activeOtaRun()).not.toBeNull();
    const before = fw.status(old.bleId)!.blocksReceived;
    ctrl.disposeData();
    expect(activeOtaRun()).toBeNull();
    await run(2000);
    // One block may already be on its way when the page closes, hence the allowance of one.
    expect(fw.status(old.bleId)!.blocksReceived).toBeLessThanOrEqual(before + 1);
    expect(fw.status(old.bleId)!.flashCount).toBe(0);
  });
});
