import { describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../model/device';
import { appStore } from './app_store';
import { g, resetGlobals } from './global_functions';

const plain = () => Object.fromEntries(Object.keys(g).map((k) => [k, (g as Record<string, unknown>)[k]]));

describe('the globals', () => {
  it('resetGlobals gives the start values back, those kept in the store included', () => {
    resetGlobals();
    const start = structuredClone(plain());
    Object.assign(g, {
      userId: 'u1',
      accessToken: 'a',
      useApp: 2,
      language: 'ja',
      deviceInfoList: [new DeviceInfo({ id: 'x' })],
      firmwareUpdateBadge: true,
      networkLost: true,
      currentDeviceIndex: 0,
    });
    g.cusDeviceNameMap.set('A4C138E10001', 'Mine');
    g.deviceOrderMap.set('x', [1]);
    resetGlobals();
    expect(plain()).toEqual(start);
    expect([appStore.userId, appStore.deviceInfoList, appStore.firmwareUpdateBadge]).toEqual([null, [], false]);
    // Fresh containers, not the emptied old ones.
    expect(g.cusDeviceNameMap.size + g.deviceOrderMap.size).toBe(0);
  });

  it('the device list, the badge and the login live in the store: a write through g reaches its subscribers', () => {
    resetGlobals();
    const heard = vi.fn();
    const off = appStore.subscribe(['devices', 'firmwareBadge', 'login'], heard);
    g.deviceInfoList = [new DeviceInfo({ id: 'y' })];
    g.firmwareUpdateBadge = true;
    g.userId = 'u2';
    off();
    expect(heard).toHaveBeenCalledTimes(3);
    expect(appStore.deviceInfoList.map((e) => e.id)).toEqual(['y']);
    resetGlobals();
  });
});
