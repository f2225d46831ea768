/*
 * Tests the browser's permission service against a simulated radio, first alone and then behind
 * the Bluetooth controller. Switching the simulated adapter off and on drives the cases: the
 * service must report the lack, and the controller must pass it to its listeners instead of
 * scanning.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { SimRadio } from '../../../sim/radio';
import { AndroidBluetoothLack, BleController } from '../../common/bluetooth/ble_controller';
import { blePermissionService } from '../../ctrl/device/side/device_startup';
import { setBlePlatform } from '../ble';
import { UnavailableBle } from '../ble/unavailable_ble';
import { browserPermissionService, setPermissionService } from '.';

// Platform and service are module-wide, so both go back to their defaults, and real timers return
// after the test that fakes them.
afterEach(() => {
  setBlePlatform(null);
  setPermissionService(null);
  vi.useRealTimers();
});

describe('browser permission service', () => {
  it('reports the Bluetooth switch from the adapter state, as it is at each ask', async () => {
    const radio = new SimRadio();
    // The service gets the same radio on every ask, so a later setAdapter shows in the next
    // answer.
    const svc = browserPermissionService(async () => radio);
    expect(await svc.lacking()).toEqual([]);
    radio.setAdapter(false);
    expect(await svc.lacking()).toEqual(['bluetoothFunction']);
    // the page cannot switch it on: the request says whether it is on now
    expect(await svc.requestBluetoothOn()).toBe(false);
    radio.setAdapter(true);
    expect(await svc.requestBluetoothOn()).toBe(true);
    expect(await svc.lacking()).toEqual([]);
  });

  it('a build without Bluetooth has no switch to ask for', async () => {
    expect(await browserPermissionService(async () => new UnavailableBle()).lacking()).toEqual([]);
    // A platform that fails to load is caught and counts as switched on, so no lack is reported.
    expect(await browserPermissionService(() => Promise.reject(new Error('none'))).lacking()).toEqual([]);
  });

  it('with the adapter off a scan start tells the permission listeners, and a scan after switching on runs', async () => {
    vi.useFakeTimers();
    const radio = new SimRadio();
    radio.setAdapter(false);
    // The default browser service looks the adapter up through the BLE platform, so the radio is
    // installed there as well as given to the controller.
    setBlePlatform(radio);
    const ble = new BleController(radio, { permissions: blePermissionService() });
    const told: AndroidBluetoothLack[][] = [];
    ble.onEventBlePermission((l) => told.push(l));
    ble.initialise();
    // The async form also lets pending promises settle between timers, which the permission check
    // needs.
    await vi.advanceTimersByTimeAsync(200);
    expect(told).toEqual([[AndroidBluetoothLack.bluetoothFunction]]);
    expect(ble.isScanning).toBe(false);

    radio.setAdapter(true);
    let granted = false;
    await ble.applyAndroidPermission(AndroidBluetoothLack.bluetoothFunction, () => (granted = true));
    expect(granted).toBe(true);
    ble.initialise();
    await vi.advanceTimersByTimeAsync(200);
    // Still the one notice from the first start: the second found nothing lacking.
    expect(told).toHaveLength(1);
    expect(ble.isScanning).toBe(true);
    ble.dispose();
  });
});
