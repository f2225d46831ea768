/*
 * Drives the WeChat wrapper through a fake platform and records what its listeners receive.
 * `answer` decides whether the fake user confirms, while `emit` feeds in hand-made responses for
 * the filtering rules. The wrapper is a singleton, so it is reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { setWechatPlatform } from '../platform/wechat';
import { FakeWechat } from '../platform/wechat/fake_wechat';
import { WxSdk } from './wx_sdk';

let fake: FakeWechat;
let answer: boolean;
let seen: [number, string, string?][];

beforeEach(() => {
  answer = true;
  fake = new FakeWechat(async () => answer, 'wxtest');
  // The platform must be set before `wechatResponseEvent()`, which subscribes to whichever
  // platform is current at that moment.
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
    // Gives the response a turn to arrive, since `sendAuth()` resolves with its own result and not
    // with the code.
    await Promise.resolve();
    answer = false;
    await WxSdk.getInstance().sendAuth();
    await Promise.resolve();
    expect(seen).toEqual([
      [0, 'wxtest.1'],
      [-4, ''],
    ]);
  });

  it.each([
    ['a repeat of the code just delivered is dropped', [{ errCode: 0, code: 'c1' }, { errCode: 0, code: 'c1' }], [[0, 'c1']]],
    ['without errCode nothing is delivered', [{ code: 'c2' }], []],
    ['a missing code reads as ""', [{ errCode: -2 }], [[-2, '']]],
    ['two refusals in a row both arrive', [{ errCode: -4, code: '' }, { errCode: -4, code: '' }], [[-4, ''], [-4, '']]],
    ['a code seen before, but not just before, arrives', [{ errCode: 0, code: 'c1' }, { errCode: -3 }, { errCode: 0, code: 'c1' }], [[0, 'c1'], [-3, ''], [0, 'c1']]],
  ])('%s', (_name, responses, expected) => {
    for (const r of responses as { errCode?: number; code?: string }[]) fake.emit({ kind: 'auth', ...r });
    // A response of another kind must be ignored even with a valid errCode and a new code.
    fake.emit({ kind: 'other', errCode: 0, code: 'c3' });
    expect(seen).toEqual(expected);
  });

  it('hands the state on with the code', () => {
    const states: (string | undefined)[] = [];
    WxSdk.getInstance().onEventWxCode((_e, _c, s) => states.push(s));
    fake.emit({ kind: 'auth', errCode: 0, code: 'c9', state: 'wechat_brelix' });
    fake.emit({ kind: 'auth', errCode: -4, code: '' });
    expect(states).toEqual(['wechat_brelix', undefined]);
  });

  it('subscribes once and removes a listener', () => {
    // A second subscription would deliver the response below twice. Its code is empty, so the
    // filter for repeated codes would not hide that.
    WxSdk.getInstance().wechatResponseEvent();
    const l = (e: number) => seen.push([e, 'second']);
    WxSdk.getInstance().onEventWxCode(l);
    WxSdk.getInstance().offEventWxCode(l);
    fake.emit({ kind: 'auth', errCode: -3, code: '' });
    expect(seen).toEqual([[-3, '']]);
  });

});
