/*
 * Exercises the device side against simulated devices: bind puts them on the radio and into the
 * device list, start brings the side up, and run lets the given milliseconds pass. The results are
 * read from the list entries, where connectState 0 is disconnected, 1 connecting and 2 connected,
 * and from the simulator's own counters of connection attempts and update checks. The tests follow
 * a link from the first scan through version read, update check, loss and retry, then cover the
 * frame cache, the life beyond the tab, forgetting, and the Bluetooth request. Many waits are
 * chosen to end just before or after a known delay.
 */
import { describe, expect, it, vi } from 'vitest';
import { createSimDevice } from '../../../../sim/devices';
import { remove } from '../../../app/controller';
import { appStore } from '../../../common/app_store';
import { SCAN_ROUTE } from '../../../app/app_routes';
import { navigator } from '../../../app/navigator';
import { AndroidBluetoothLack, BleDeviceStatus } from '../../../common/bluetooth/ble_controller';
import { CUS_DIALOG_VIEW } from '../../../common/dialog/dialog_names';
import { g } from '../../../common/global_functions';
import { DeviceInfo } from '../../../model/device';
import { bind, cfg, dialogs, entry, run, side, start, states, useDeviceWorld } from '../device_side_testkit';
import { MainDeviceController } from '../tab/main_device_controller';

const w = useDeviceWorld();

describe('connecting the bound devices', () => {
  it('goes disconnected -> connecting -> connected, the latter once the version is read', async () => {
    const [n7] = bind(w, cfg('N7', 1, { version: '1.1.7' }));
    const seen: number[] = [];
    start(w);
    w.ctrl.subscribe(() => seen.push(entry(n7).connectState ?? -1));
    await run(300); // adapter ready, scan starts, the device is seen
    expect(entry(n7).connectState).toBe(1);
    await run(400); // "connected" (sim 400 ms), not yet marked
    expect(entry(n7).connectState).toBe(1);
    await run(400); // 300 ms later the version read, then connected
    expect(entry(n7).connectState).toBe(2);
    expect(entry(n7).version).toBe('V1.1.7');
    // A Set keeps the order of first appearance, so repeated notifications collapse and [1, 2]
    // still proves that connecting came before connected.
    expect([...new Set(seen)]).toEqual([1, 2]);
    expect(w.checkUrls.map((u) => u.replace(/^.*\/devices/, ''))).toEqual(['/0x003/0x01/check.txt']);
  });

  it('starts no scan with an empty list, and never connects a device that is not listed', async () => {
    // This device is put on the radio alone and not into the list, unlike those that bind adds.
    w.radio.addDevice(createSimDevice(cfg('Q4', 9)));
    start(w);
    await run(3000);
    expect(w.radio.scanning).toBe(false);
    // The list is no longer empty, so from here the missing attempts can't be put down to that:
    // the entry's id simply isn't that of the device on the radio.
    g.deviceInfoList = [new DeviceInfo({ id: 'someone-else', deviceName: 'VX-HX8', mac: '00C6000000000001' })];
    w.ble.initialise();
    await run(3000);
    expect(w.radio.devices[0].connectAttempts).toBe(0);
  });

  it('a QNZ is connected at once, without version read or check', async () => {
    const [qnz] = bind(w, cfg('QNZ', 5, { version: '1.0.5' }));
    start(w);
    // After the same 700 ms the N7 above is still connecting, because it waits for its version.
    // The QNZ skips that step, and its entry keeps an empty version although the simulated device
    // has 1.0.5.
    await run(700);
    expect(entry(qnz).connectState).toBe(2);
    expect(entry(qnz).version).toBe('');
    await run(2000);
    expect(w.checkUrls).toEqual([]);
  });

  it('marks the update and the badge when the server has another version', async () => {
    const [q4] = bind(w, cfg('Q4', 3, { version: '1.0.8' }));
    w.checkFile = '1.0.9.bin 0 1a2b3c4d 512 1';
    const redraw = vi.fn();
    // Setting the flag alone would redraw nothing; the badge's subscribers have to be told as
    // well.
    appStore.subscribe('firmwareBadge', redraw);
    start(w);
    await run(1500);
    expect(entry(q4)).toMatchObject({ connectState: 2, version: 'V1.0.8', needUpdate: true, updateFlag: 1 });
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(redraw).toHaveBeenCalled();
  });

  it('a version read that hangs resolves as six zero bytes: connected, version kept, check still runs', async () => {
    const [hx8] = bind(w, cfg('HX8', 7));
    entry(hx8).version = 'V1.0.0';
    // The device links normally but leaves the version read unanswered, so the entry stays at 1
    // until the read gives up after about 5 s. The zero bytes don't replace the stored V1.0.0, and
    // the check then compares that stored version.
    hx8.faults.silent = true;
    start(w);
    await run(1200);
    expect(entry(hx8).connectState).toBe(1);
    await run(5200);
    expect(entry(hx8)).toMatchObject({ connectState: 2, version: 'V1.0.0', needUpdate: true });
    expect(w.checkUrls).toHaveLength(1);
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
    const [q4] = bind(w, cfg('Q4', 3, { version: reported }));
    // The stored version is older than the server's in each row, so a check that falls back to it
    // offers the update. That separates "108", which is checked as V1.0.8, from "V1.0.9", where no
    // check runs and nothing is offered.
    entry(q4).version = 'V1.0.8';
    g.firmwareUpdateBadge = false;
    start(w);
    await run(1500);
    expect(entry(q4)).toMatchObject({ connectState: 2, version: stored, needUpdate: offered });
    expect(g.firmwareUpdateBadge).toBe(offered);
    expect(w.checkUrls).toHaveLength(checks);
  });

  it('an unreadable version leaves a lit badge lit', async () => {
    const [q4] = bind(w, cfg('Q4', 3, { version: '1.2.x' }));
    // No check runs for an unreadable version, so there is no result that could justify clearing a
    // badge lit earlier.
    g.firmwareUpdateBadge = true;
    start(w);
    await run(1500);
    expect(entry(q4).connectState).toBe(2);
    expect(g.firmwareUpdateBadge).toBe(true);
    expect(w.checkUrls).toEqual([]);
  });

  it('a version result that arrives after the link went does not mark the device connected', async () => {
    const [hd5r] = bind(w, cfg('HD5R', 6));
    hd5r.faults.silent = true; // the read will take its full 5 s
    start(w);
    await run(1500);
    hd5r.inRange = false;
    // The link goes while the read is still pending. The next 5000 ms outlast that read, so its
    // late result does arrive and has to be dropped.
    w.radio.setInRange(hd5r.bleId, false);
    await run(5000);
    // Either 0 or 1 would be right here, since the keeper may be trying again; only connected is
    // wrong.
    expect(entry(hd5r).connectState).not.toBe(2);
    expect(w.checkUrls).toEqual([]);
  });
});

describe('reconnecting', () => {
  it('retries 500 ms after each failed attempt while the adapter is ready', async () => {
    const [zl6] = bind(w, cfg('ZL6', 1));
    start(w);
    await run(2000);
    expect(entry(zl6).connectState).toBe(2);
    zl6.faults.refuse = true;
    zl6.drop();
    const before = zl6.connectAttempts;
    // each refused attempt ends after 150 ms; the next starts 500 ms after that
    await run(650 * 4 + 100);
    // Counted from the drop, attempts start at 500, 1150, 1800 and 2450 ms. The run ends at 2700
    // ms, before a fifth at 3100 ms.
    expect(zl6.connectAttempts - before).toBe(4);
    zl6.faults.refuse = false;
    await run(1500);
    expect(entry(zl6).connectState).toBe(2);
  });

  it('a device out of reach is tried again after each 12 s attempt', async () => {
    const [n7] = bind(w, cfg('N7', 2));
    w.radio.setInRange(n7.bleId, false);
    start(w);
    // A device out of reach isn't found by the scan, so the first attempt is begun by hand.
    // Attempts then start at 0, 12,500 and 25,000 ms, and the run ends 100 ms into the third.
    g.deviceInfoList[0].connectState = 0;
    w.ble.connect(n7.bleId);
    await run(12_000 + 500 + 12_000 + 500 + 100);
    expect(n7.connectAttempts).toBe(3);
    expect(entry(n7).connectState).toBe(1);
  });

  it('with the adapter off every card shows disconnected and nothing is tried; it comes back on', async () => {
    const devices = bind(w, cfg('N7', 1), cfg('Q4', 2), cfg('QNZ', 3));
    start(w);
    await run(2000);
    expect(states()).toEqual([2, 2, 2]);
    w.radio.setAdapter(false);
    await run(10);
    expect(states()).toEqual([0, 0, 0]);
    // The counters are taken after the adapter went off, so an attempt made during the next 10 s
    // would change them.
    const attempts = devices.map((d) => d.connectAttempts);
    await run(10_000);
    expect(devices.map((d) => d.connectAttempts)).toEqual(attempts);
    w.radio.setAdapter(true);
    await run(2500);
    expect(states()).toEqual([2, 2, 2]);
  });

  it('never reconnects an entry deleted during the 500 ms wait', async () => {
    const [q4v] = bind(w, cfg('Q4V', 4));
    start(w);
    await run(2000);
    q4v.drop();
    // 100 ms after the drop the 500 ms wait is still running, so the delete happens with a
    // reconnect already scheduled. When that wait ends, the entry must be looked up again and
    // found missing.
    await run(100);
    g.currentDeviceIndex = 0;
    w.ctrl.deleteDevice();
    const attempts = q4v.connectAttempts;
    await run(5000);
    expect(q4v.connectAttempts).toBe(attempts);
    expect(g.deviceInfoList).toEqual([]);
  });

  it('a reconnect step that finds a fresh connection leaves it alone', async () => {
    const [hx8] = bind(w, cfg('HX8', 5));
    start(w);
    await run(2000);
    hx8.drop();
    await run(50);
    w.ble.connect(hx8.bleId); // someone else (the scan) connects it at once
    // The new attempt starts 50 ms after the drop and takes 400 ms, so the link is up at 450 ms.
    // The scheduled step comes at 500 ms and must leave it alone; the two attempts counted below
    // are the first connection and this one.
    await run(450);
    await run(3000);
    expect(hx8.connectAttempts).toBe(2);
    expect(entry(hx8).connectState).toBe(2);
  });
});

describe('status frames', () => {
  it('every frame reaches the cache; only a listed device gets the common handling', async () => {
    const [q4] = bind(w, cfg('Q4', 3, { battery: 57 }));
    const stranger = w.radio.addDevice(createSimDevice(cfg('Q4V', 9, { battery: 80 })));
    start(w);
    await run(2000);
    // The stranger is connected directly, because the keeper doesn't connect devices outside the
    // list. Its frame is still cached, but no entry is created for it.
    w.ble.connect(stranger.bleId);
    await run(1000);
    // The battery's place depends on the family: byte 11 of a Q4 frame, byte 12 of a Q4V frame.
    // For a listed device the value is also copied to the entry's shareStatus.
    expect(g.deviceOrderMap.get(q4.bleId)?.[11]).toBe(57);
    expect(entry(q4).shareStatus).toBe(57);
    expect(g.deviceOrderMap.get(stranger.bleId)?.[12]).toBe(80);
    expect(g.deviceInfoList).toHaveLength(1);
  });
});

describe('the keeper outlives the device tab', () => {
  it('keeps reconnecting, caching frames and marking cards after the tab controller is gone', async () => {
    const [q4] = bind(w, cfg('Q4', 3, { battery: 40 }));
    start(w);
    await run(2000);
    expect(entry(q4).connectState).toBe(2);
    w.ctrl.disposeData();
    remove(MainDeviceController, w.ctrl);
    const announced = vi.fn();
    appStore.subscribe('devices', announced);
    // Emptied after the tab controller is gone, so the frame found at the end must have been
    // cached without it.
    g.deviceOrderMap.clear();
    const attempts = q4.connectAttempts;
    q4.drop();
    await run(2000);
    expect(q4.connectAttempts).toBe(attempts + 1);
    expect(entry(q4).connectState).toBe(2);
    expect(announced).toHaveBeenCalled();
    expect(g.deviceOrderMap.get(q4.bleId)?.[11]).toBe(40);
  });

  it('a second tab controller starts nothing twice: one listener of each kind, one attempt per drop', async () => {
    const [hx8] = bind(w, cfg('HX8', 2));
    // Listeners may already be registered before the start, so the test compares growth and not
    // totals.
    const before = { device: w.ble.deviceListeners.size, receive: w.ble.receiveListeners.size };
    start(w);
    const first = side();
    w.ctrl.disposeData();
    start(w); // the tab mounted again (StrictMode's trial mount, or a rebuilt shell)
    expect(side()).toBe(first);
    expect(w.ble.deviceListeners.size - before.device).toBe(1);
    expect(w.ble.receiveListeners.size - before.receive).toBe(1);
    await run(2000);
    hx8.drop();
    const attempts = hx8.connectAttempts;
    // 600 ms covers one 500 ms wait. A listener registered twice would schedule two reconnects for
    // the same drop.
    await run(600);
    expect(hx8.connectAttempts - attempts).toBe(1);
  });
});

describe('the frame cache comes first', () => {
  it('a page listener added before the keeper still finds the frame it is handed in the cache and the battery in the entry', async () => {
    const [q4v] = bind(w, cfg('Q4V', 4, { battery: 73 }));
    const seen: { cached: boolean; battery: number | undefined }[] = [];
    // A control page that listens before the device side has started.
    w.ble.onEventBleReceive((id, frame) => {
      if (id !== q4v.bleId) return;
      // Both values are read inside the callback, at the moment a page would use them. The
      // comparison is by identity: the cache must hold the very frame being handed over, not an
      // earlier one.
      seen.push({ cached: g.deviceOrderMap.get(id) === frame, battery: entry(q4v).shareStatus });
    });
    start(w);
    await run(2500);
    expect(seen.length).toBeGreaterThan(0);
    expect(seen.every((s) => s.cached)).toBe(true);
    expect(seen.at(-1)?.battery).toBe(73);
  });

  it('the keeper\'s frame listener is the first of the link\'s receive listeners', () => {
    const page = () => undefined;
    w.ble.onEventBleReceive(page);
    start(w);
    // Listeners run in the order they are held, and the page's was added first. Finding another in
    // front of it shows that the keeper's listener is placed ahead and not appended.
    const [firstListener] = [...w.ble.receiveListeners];
    expect(firstListener).not.toBe(page);
    expect(w.ble.receiveListeners.size).toBe(2);
  });
});

describe('forgetting a device', () => {
  it('drops its pending reconnect: the link keeper attempts nothing after forget', async () => {
    g.deviceInfoList = [new DeviceInfo({ id: 'gone', deviceName: 'VX-HX8', mac: '00C6000000000001' })];
    start(w);
    await run(10);
    // Retries are made only while the adapter is ready, so without this the second half could pass
    // for the wrong reason.
    expect(w.ble.bleReady).toBe(true);
    g.deviceInfoList[0].connectState = 1;
    const connect = vi.spyOn(w.ble, 'connect');
    // The id exists on no simulated device, so the loss is reported by calling the link's
    // listeners directly. This first round proves that a reconnect would come; the second repeats
    // it with forget called inside the wait.
    w.ble.deviceListeners.forEach((l) => l('gone', BleDeviceStatus.disconnected));
    await run(1000);
    expect(connect).toHaveBeenCalledTimes(1); // without forget: reconnected 500 ms later
    connect.mockClear();
    g.deviceInfoList[0].connectState = 1;
    w.ble.deviceListeners.forEach((l) => l('gone', BleDeviceStatus.disconnected));
    side().keeper.forget('gone');
    await run(1000);
    expect(connect).not.toHaveBeenCalled();
    // Forgetting cancels the retry but leaves the entry and its state as they were; removing the
    // entry is a separate step.
    expect(states()).toEqual([1]);
  });
});

describe('the request to switch Bluetooth on', () => {
  // Answers that nothing is lacking and that requests succeed; the tests override just the answers
  // they need.
  const noLack = {
    lacking: async () => [],
    requestBluetoothPermission: async () => true,
    requestBluetoothOn: async () => true,
    requestLocationPermission: async () => true,
    requestLocationOn: async () => true,
    openAppSettings: async () => {},
  };
  // The browser's rule: the only lack is the switch, and it is the radio's.
  const followRadio = () =>
    w.ble.setPermissionService({
      ...noLack,
      // The adapter is looked at on each call, so a later setAdapter changes the answer without
      // installing the service again.
      lacking: async () => (w.radio.adapterState === 'poweredOff' ? [AndroidBluetoothLack.bluetoothFunction] : []),
      requestBluetoothOn: async () => w.radio.adapterState !== 'poweredOff',
    });
  // Filtering by content keeps dialogs about other lacks out of the count.
  const requests = () => dialogs().filter((d) => d.content === 'bluepermission');

  it('closes itself when the adapter reports on, and the bound devices are searched and connected', async () => {
    bind(w, cfg('Q4', 1), cfg('HX8', 2));
    followRadio();
    w.radio.setAdapter(false);
    start(w);
    await run(500);
    await w.ctrl.enterDevicePage(0); // a tap on a card
    expect(requests()).toHaveLength(1);
    await w.ctrl.enterDevicePage(1); // tapped again while it is open: still one request
    await run(500);
    expect(requests()).toHaveLength(1);

    w.radio.setAdapter(true);
    await run(10);
    // Nobody pressed a button: the adapter's report alone closed the request. The devices had no
    // chance to connect before, so both states below come from a search begun afterwards.
    expect(dialogs()).toEqual([]);
    await run(2500);
    expect(states()).toEqual([2, 2]);
  });

  it('asked for by the add card: closes when Bluetooth comes on, and the scan page opens', async () => {
    followRadio();
    w.radio.setAdapter(false);
    start(w);
    await run(10);
    void w.ctrl.gotoScanPage();
    await run(10);
    void w.ctrl.gotoScanPage();
    await run(10);
    expect(requests()).toHaveLength(1);
    expect(navigator.stack.some((e) => e.view === SCAN_ROUTE)).toBe(false);

    w.radio.setAdapter(true);
    await run(10);
    expect(dialogs()).toEqual([]);
    // Two taps on the add card shared one request, and they must also lead to a single scan page.
    expect(navigator.stack.filter((e) => e.view === SCAN_ROUTE)).toHaveLength(1);
  });

  it('a request the user turned down stays closed, and a dialog of another lack is not the adapter\'s to close', async () => {
    bind(w, cfg('Q4', 1));
    followRadio();
    w.radio.setAdapter(false);
    start(w);
    await run(500);
    await w.ctrl.enterDevicePage(0);
    expect(requests()).toHaveLength(1);
    // the dialog's cancel button: it closes, then its action (none) runs
    navigator.close(navigator.stack.find((e) => e.view === CUS_DIALOG_VIEW));
    // The lack is now the location switch, whose dialog has other content. Bluetooth coming on
    // doesn't cure that lack, so this dialog has to stay, and the request closed earlier must not
    // return.
    w.ble.setPermissionService({ ...noLack, lacking: async () => [AndroidBluetoothLack.locationFunction] });
    await w.ble.checkBlePermission();
    w.radio.setAdapter(true);
    await run(10);
    expect(dialogs().map((d) => d.content)).toEqual(['bluepermissionsss']);
  });
});
