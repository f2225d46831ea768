/*
 * These tests drive the device tab's controller through `w.ctrl` in a simulated world of radio,
 * cloud wire and preferences. A typical test binds devices into `g.deviceInfoList`, starts the
 * tab, lets time pass with `run`, calls one action and reads the outcome. Outcomes show up in
 * shared state: `g`, the stored preferences, the navigator's stack and the recorded dialogs.
 * Actions that leave work running unawaited need a further `run`, and saved lists need
 * `savedStateIdle`, before they can be checked.
 */
import { describe, expect, it } from 'vitest';
import { expectFirstPaint, firstPainted, resetFirstPaint } from '../../../app/first_paint';
import { navigator } from '../../../app/navigator';
import { deviceSide } from '../side/device_startup';
import { AndroidBluetoothLack } from '../../../common/bluetooth/ble_controller';
import { g } from '../../../common/global_functions';
import { savedStateIdle } from '../../../common/saved_state';
import { DeviceInfo } from '../../../model/device';
import { bind, cfg, dialogs, entry, run, start, useDeviceWorld, wire } from '../device_side_testkit';

const w = useDeviceWorld();

describe('deleting a device', () => {
  it.each([
    ['N7', 'VX-Frimo Nova', true],
    ['ZL6', 'VX-ZL57 Max', false],
  ] as const)('%s: cloud delete %s, prompt time removed, link ended, list saved', async (family, _name, cloud) => {
    const [d, other] = bind(w, cfg(family, 1), cfg('HX8', 2));
    start(w);
    // Time for the links to come up, so that the delete has a live link to end.
    await run(2000);
    // An entry's mac carries four type digits before the address, as in 00C3A4C138E10003; custom
    // names are keyed by the address alone, hence `slice(4)`.
    g.cusDeviceNameMap.set(entry(d).mac.slice(4), 'Mine');
    w.prefs.data.set('ota' + entry(d).mac, JSON.stringify('2025-02-01 00:00:00.000'));
    g.currentDeviceIndex = 0;
    w.ctrl.deleteDevice();
    // `deleteDevice` does not wait for the preference removal or the disconnect, so both get a
    // moment to finish here; the list write is awaited separately below.
    await run(10);
    await savedStateIdle();
    const dels = wire(w).filter((m) => m.cmd === 'device_share_del');
    expect(dels).toEqual(cloud ? [{ cmd: 'device_share_del', brand: 'brelix', controller_id: g.controllerId, share_ticket: `ticket-${d.mac}` }] : []);
    // The name goes only together with the cloud delete; the ZL6 branch skips both, so its custom
    // name stays.
    expect(g.cusDeviceNameMap.has(d.mac)).toBe(!cloud);
    // Rebuilds the key from the device's own bytes instead of the entry: a family byte of 0xC3
    // gives "ota00C3" followed by the address.
    expect(w.prefs.data.has('ota00' + d.familyByte.toString(16).toUpperCase() + d.mac)).toBe(false);
    expect(w.radio.linkInfo(d.bleId)).toBeNull();
    expect(g.deviceInfoList.map((e) => e.id)).toEqual([other.bleId]);
    // The list is stored as a JSON array whose items are themselves JSON texts, so it takes two
    // rounds of parsing to reach an id.
    expect((JSON.parse(w.prefs.data.get('deviceInfo')!) as string[]).map((t) => (JSON.parse(t) as { id: string }).id)).toEqual([other.bleId]);
  });

  it('ends a pending attempt too', async () => {
    const [n7] = bind(w, cfg('N7', 1));
    // The attempt never completes, which keeps the device in the connecting state when the delete
    // arrives.
    n7.faults.hangConnect = true;
    start(w);
    await run(1000);
    expect(w.ble.isConnecting(n7.bleId)).toBe(true);
    g.currentDeviceIndex = 0;
    w.ctrl.deleteDevice();
    await run(10);
    expect(w.ble.isConnecting(n7.bleId)).toBe(false);
    expect(w.radio.linkInfo(n7.bleId)).toBeNull();
    // A long wait after the delete: the count staying at 1 shows that the link keeper has
    // forgotten the device and starts no new attempt.
    await run(20_000);
    expect(n7.connectAttempts).toBe(1);
  });

  // `needs` follows the list order and `index` is the card deleted. With [true, false] and index 0
  // only the false entry remains, so the badge goes out; with [false, true] the remaining true
  // keeps it lit.
  it.each([
    ['the last device needing an update goes', [true, false], 0, false],
    ['another still needs one', [true, true], 0, true],
    ['a device without update goes', [false, true], 0, true],
  ])('recomputes the badge: %s', (_n, needs, index, badge) => {
    bind(w, cfg('Q4', 1), cfg('HX8', 2));
    g.deviceInfoList.forEach((e, i) => (e.needUpdate = needs[i]));
    // The badge has to be lit beforehand, because `deleteDevice` recomputes it only when it is
    // already true.
    g.firmwareUpdateBadge = true;
    start(w);
    g.currentDeviceIndex = index;
    w.ctrl.deleteDevice();
    // No wait is needed: the badge is recomputed synchronously, in the same store batch that
    // removes the entry.
    expect(g.firmwareUpdateBadge).toBe(badge);
  });
});

describe('the tab actions', () => {
  it('a tap on a connected card opens its page with the update fields', async () => {
    const [q4] = bind(w, cfg('Q4', 3));
    start(w);
    await run(2000);
    entry(q4).needUpdate = true;
    entry(q4).updateFlag = 1;
    await w.ctrl.enterDevicePage(0);
    expect(navigator.top?.name).toBe('FrimoPolarDeviceRoute');
    // The route uses other names for the entry's fields: `needUpdate` arrives as `needUpload` and
    // `updateFlag` as `uploadFlag`.
    expect(navigator.top?.props).toMatchObject({ id: q4.bleId, mac: entry(q4).mac, needUpload: true, uploadFlag: 1 });
  });

  it('a tap on an unconnected card explains why, and opens nothing', async () => {
    bind(w, cfg('Q4', 3));
    start(w);
    // No time has passed since the start, so the card is not yet in state 2 and the tap takes the
    // explaining branch.
    await w.ctrl.enterDevicePage(0);
    expect(navigator.stack.filter((e) => e.kind === 'page')).toHaveLength(0);
    expect(dialogs()).toEqual([expect.objectContaining({ title: 'ReasonForDisconnect', content: 'beyondScope\nnotBattery', single: true, contentCenter: false })]);
  });

  it('a lacking permission shows only its dialog', async () => {
    bind(w, cfg('Q4', 3));
    w.ble.setPermissionService({
      lacking: async () => [AndroidBluetoothLack.bluetoothFunction, AndroidBluetoothLack.locationFunction],
      requestBluetoothPermission: async () => true,
      requestBluetoothOn: async () => true,
      requestLocationPermission: async () => true,
      requestLocationOn: async () => true,
      openAppSettings: async () => {},
    });
    start(w);
    await run(10);
    // Forces the card to look connected. Without the permission check the tap would now open the
    // page, so the empty page stack proves that the check ended it.
    entry(w.radio.devices[0]).connectState = 2;
    await w.ctrl.enterDevicePage(0);
    expect(navigator.stack.filter((e) => e.kind === 'page')).toHaveLength(0);
    // Two things are lacking, yet a single dialog appears, and the reason for the disconnect is
    // not added to it.
    expect(dialogs().map((d) => d.content)).toEqual(['bluepermissionsss']);
  });

  it('in delete mode a tap asks, and confirming deletes the card that was tapped', async () => {
    const [a, b] = bind(w, cfg('Q4', 1), cfg('HX8', 2));
    start(w);
    w.ctrl.deleteUpdate();
    expect(w.ctrl.deleteMode).toBe(true);
    await w.ctrl.enterDevicePage(1);
    const [d] = dialogs();
    expect(d.content).toBe('Do you want to delete the device');
    // [a, b] becomes [b, a] while `currentDeviceIndex` stays 1, which now points at a. The confirm
    // holds the tapped entry itself, so b is still the one deleted.
    w.ctrl.reorder(1, 0); // the list moves under the dialog
    d.confirm?.();
    expect(w.ctrl.deleteMode).toBe(false);
    expect(g.deviceInfoList.map((e) => e.id)).toEqual([a.bleId]);
    expect(b).toBeDefined();
  });

  it('a long press then a tap outside leaves delete mode without deleting', () => {
    bind(w, cfg('Q4', 1));
    start(w);
    w.ctrl.deleteUpdate();
    w.ctrl.cancel();
    expect(w.ctrl.deleteMode).toBe(false);
    expect(g.deviceInfoList).toHaveLength(1);
  });

  it('the device-information dialog shows the fixed lines', () => {
    bind(w, cfg('Q4', 3));
    g.deviceInfoList[0].version = 'V1.0.9';
    start(w);
    w.ctrl.showDeviceMac(0);
    expect(dialogs()[0].content).toBe('设备Mac地址：A4C138E10003\n设备版本：V1.0.9\n设备蓝牙名称：VX-FrimoPolar\n设备类型：00C3');
  });

  // The moved card is taken out first and then inserted at `to`: 0 to 2 leaves [b, c] and puts a
  // at index 2. Index 3 equals the list length, so it is refused as either end.
  it.each([
    [0, 2, ['b', 'c', 'a'], true],
    [2, 0, ['c', 'a', 'b'], true],
    [0, 3, ['a', 'b', 'c'], false], // onto the add card's place
    [3, 0, ['a', 'b', 'c'], false], // the add card itself
    [1, 1, ['a', 'b', 'c'], false],
  ])('reorder %i -> %i', async (from, to, order, saved) => {
    g.deviceInfoList = ['a', 'b', 'c'].map((id) => new DeviceInfo({ id }));
    start(w);
    w.ctrl.reorder(from, to);
    await savedStateIdle();
    expect(g.deviceInfoList.map((e) => e.id)).toEqual(order);
    // Nothing was stored before the move, so the key exists only if the move was accepted; a
    // refused one must not write.
    expect(w.prefs.data.has('deviceInfo')).toBe(saved);
  });

  it('the add card opens the scan page and restarts the scan when it closes', async () => {
    bind(w, cfg('Q4', 1));
    start(w);
    await run(2000);
    // Not awaited here: the promise settles only after the scan page closes, so awaiting it now
    // would never return.
    const p = w.ctrl.gotoScanPage();
    await run(10);
    expect(navigator.top?.name).toBe('ScanRoute');
    // The tab restarts the scan only when none is running, so it is stopped first to make the
    // restart visible.
    await w.ble.stopScan();
    navigator.close(navigator.top);
    await p;
    await run(200);
    expect(w.ble.isScanning).toBe(true);
  });

  it('the banner title follows the carousel', () => {
    start(w);
    w.ctrl.refreshState(1);
    expect(w.ctrl.bannerTitle).toBe('FRiMO Vektor');
    w.ctrl.refreshState(2);
    expect(w.ctrl.bannerTitle).toBe('ZL57 Max');
    // There are three titles, so index 7 finds none and the last title stays.
    w.ctrl.refreshState(7);
    expect(w.ctrl.bannerTitle).toBe('ZL57 Max');
  });
});

describe('a start on the device tab', () => {
  it('starts the device side only once the first page was painted', async () => {
    expectFirstPaint();
    try {
      start(w);
      await run(2000);
      // Even two seconds after the tab opened the device side is absent, because its start is
      // queued behind the first paint.
      expect(deviceSide()).toBeNull();
      firstPainted();
      await run(0);
      expect(deviceSide()).not.toBeNull();
    } finally {
      // The paint state is shared by the whole module, so it is reset even when an expectation
      // fails; otherwise later starts could keep waiting.
      resetFirstPaint();
    }
  });
});
