/*
 * Checks that the globals object and the app store behind it act as one state. The tests write
 * through `g` and look for the effect in `appStore`, either in its fields or in the calls its
 * subscribers get. Both modules live as long as the test process, so each test resets the globals
 * before it subscribes or takes a snapshot, and listeners are removed before the closing reset.
 */
import { describe, expect, it, vi } from 'vitest';
import { DeviceInfo } from '../model/device';
import { User } from '../model/user';
import { appStore } from './app_store';
import { g, resetGlobals } from './global_functions';

// The profile is kept behind a write watcher, which does not clone: its fields are compared.
const plain = () => Object.fromEntries(Object.keys(g).map((k) => [k, k === 'user' ? { ...g.user } : (g as Record<string, unknown>)[k]]));

describe('the globals', () => {
  it('resetGlobals gives the start values back, those kept in the store included', () => {
    resetGlobals();
    // A deep copy, since the maps would otherwise be shared with `g` and a later `set` on them
    // would change the expected values too.
    const start = structuredClone(plain());
    Object.assign(g, {
      userId: 'u1',
      accessToken: 'a',
      useApp: 2,
      language: 'ja',
      wechatInstalled: true,
      deviceInfoList: [new DeviceInfo({ id: 'x' })],
      firmwareUpdateBadge: true,
      networkLost: true,
      currentDeviceIndex: 0,
    });
    g.cusDeviceNameMap.set('A4C138E10001', 'Mine');
    g.deviceOrderMap.set('x', [1]);
    g.user.nick = 'Changed';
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
    // Three writes to three different topics, one call each. The reset above came before the
    // subscription, so it adds none.
    expect(heard).toHaveBeenCalledTimes(3);
    expect(appStore.deviceInfoList.map((e) => e.id)).toEqual(['y']);
    resetGlobals();
  });

  it('the profile, the language and the WeChat answer are topics: each write is heard once, a write that changes nothing is not', () => {
    resetGlobals();
    const heard = { profile: vi.fn(), language: vi.fn(), wechat: vi.fn() };
    const offs = (['profile', 'language', 'wechat'] as const).map((t) => appStore.subscribe(t, heard[t]));
    // Replacing the profile is the first profile call and the new email the second; the repeated
    // email adds none, hence 2, 1, 1 below.
    g.user = Object.assign(new User(), { nick: 'Demo' }); // a new profile
    g.user.email = 'demo@brelix.test'; // a field written on the kept one
    g.user.email = 'demo@brelix.test';
    g.language = 'ja';
    g.language = 'ja';
    g.wechatInstalled = true;
    g.wechatInstalled = true;
    expect([heard.profile, heard.language, heard.wechat].map((f) => f.mock.calls.length)).toEqual([2, 1, 1]);
    expect([g.user instanceof User, g.user.nick, g.user.email, JSON.parse(JSON.stringify(g.user)).nick]).toEqual([true, 'Demo', 'demo@brelix.test', 'Demo']);
    // A group of profile writes is heard once, when it is done.
    appStore.batch(() => {
      g.user.nick = 'A';
      g.user.mobile = '+8613800138000';
    });
    // The nick and the mobile number written in one batch add a single call, taking the count from
    // 2 to 3.
    expect(heard.profile).toHaveBeenCalledTimes(3);
    for (const off of offs) off();
    resetGlobals();
  });
});
