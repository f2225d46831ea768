import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWechatPlatform } from '../platform/wechat';
import { FakeWechat } from '../platform/wechat/fake_wechat';
import { NativeWechatSeam } from '../platform/wechat/native_wechat';
import { WxSdk } from './wx_sdk';

let fake: FakeWechat;
let answer: boolean;
let seen: [number, string][];

beforeEach(() => {
  answer = true;
  fake = new FakeWechat(async () => answer, 'wxtest');
  setWechatPlatform(fake);
  seen = [];
  WxSdk.getInstance().onEventWxCode((e, c) => seen.push([e, c]));
  WxSdk.getInstance().wechatResponseEvent();
});
afterEach(() => {
  WxSdk.reset();
  setWechatPlatform(null);
});

describe('WxSdk', () => {
  it('an authorisation the user confirms gives errCode 0 and a code; a refusal gives -4', async () => {
    expect(await WxSdk.getInstance().wxIsInstalled()).toBe(true);
    expect(await WxSdk.getInstance().sendAuth()).toBe(true);
    await Promise.resolve();
    answer = false;
    await WxSdk.getInstance().sendAuth();
    await Promise.resolve();
    expect(seen).toEqual([
      [0, 'wxtest.1'],
      [-4, ''],
    ]);
  });

  it('drops a response equal to the one before, incomplete ones and other kinds', () => {
    fake.emit({ kind: 'auth', errCode: 0, code: 'c1' });
    fake.emit({ kind: 'auth', errCode: 0, code: 'c1' });
    fake.emit({ kind: 'auth', code: 'c2' });
    fake.emit({ kind: 'auth', errCode: 0 });
    fake.emit({ kind: 'other', errCode: 0, code: 'c3' });
    fake.emit({ kind: 'auth', errCode: 0, code: 'c1' }); // equal to one before the last, not to the last
    expect(seen).toEqual([
      [0, 'c1'],
      [0, 'c1'],
    ]);
  });

  it('subscribes once and removes a listener', () => {
    WxSdk.getInstance().wechatResponseEvent();
    const l = (e: number) => seen.push([e, 'second']);
    WxSdk.getInstance().onEventWxCode(l);
    WxSdk.getInstance().offEventWxCode(l);
    fake.emit({ kind: 'auth', errCode: -3, code: '' });
    expect(seen).toEqual([[-3, '']]);
  });

  it('on the phone the seam reports WeChat as not installed and sends nothing', async () => {
    setWechatPlatform(new NativeWechatSeam());
    expect(await WxSdk.getInstance().wxIsInstalled()).toBe(false);
    expect(await WxSdk.getInstance().sendAuth()).toBe(false);
  });
});
