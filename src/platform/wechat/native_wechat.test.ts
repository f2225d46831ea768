/*
 * Drives WxSdk over a NativeWechat whose plugin is a recorder, checking registration, the
 * installed check and how the endings of an authorisation reach a listener. An `auth` call leaves
 * its promise pending in the fake; the test settles it with `answer` or `fail`, and after `flush`
 * reads the [errCode, code, state] triples in `seen`. The platform is set before WxSdk is first
 * used, and both are reset after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { WxSdk } from '../../common/wx_sdk';
import { settings } from '../../common/params/settings';
import { setWechatPlatform } from '.';
import { NativeWechat, type WechatPlugin } from './native_wechat';

const SECRET_CODE = '081Kq4Ga1secretcode';

/** The plugin as the app sees it: each call recorded, each answer set by the test. */
function fakePlugin() {
  const calls: [string, unknown][] = [];
  // Holds the handlers of the latest `auth` promise only. Another request overwrites them, so a
  // test settles one before it sends the next.
  let settle: { resolve: (v: unknown) => void; reject: (e: unknown) => void } | null = null;
  const plugin = {
    installed: Promise.resolve({ installed: true }) as Promise<{ installed: boolean }>,
    initialized: Promise.resolve() as Promise<void>,
    initialize: vi.fn((o: unknown) => (calls.push(['initialize', o]), plugin.initialized)),
    isInstalled: vi.fn(() => plugin.installed),
    auth: vi.fn(
      (o: unknown) => (
        calls.push(['auth', o]),
        new Promise((resolve, reject) => {
          settle = { resolve, reject };
        })
      ),
    ),
    calls,
    // Works only after an `auth` call has filled `settle`; awaiting sendAuth is enough, since
    // NativeWechat calls `auth` before it returns true.
    answer: (v: unknown) => settle!.resolve(v),
    fail: (e: unknown) => settle!.reject(e),
  };
  return plugin;
}

/** A rejection as Capacitor builds it from the plugin's `call.reject(message, code)`. */
const rejection = (message: string, code?: string) => Object.assign(new Error(message), code === undefined ? {} : { code });

const flush = () => new Promise((r) => setTimeout(r, 0));

let plugin: ReturnType<typeof fakePlugin>;
let seen: [number, string, string?][];
let printed: string[];

beforeEach(() => {
  plugin = fakePlugin();
  // The loader gives the same object each time and its methods read `installed` and `initialized`
  // when called, so a test can swap those promises later.
  setWechatPlatform(new NativeWechat(async () => plugin as unknown as WechatPlugin));
  seen = [];
  WxSdk.getInstance().onEventWxCode((e, c, s) => seen.push([e, c, s]));
  WxSdk.getInstance().wechatResponseEvent();
  printed = [];
  // Keeps the console lines as joined text, so a test can search them for the code.
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void printed.push(a.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  WxSdk.reset();
  setWechatPlatform(null);
});

describe('WeChat on the phone', () => {
  it('registers with the app id and universal link of the settings, and says false when the SDK refuses', async () => {
    expect(await WxSdk.getInstance().register()).toBe(true);
    expect(plugin.calls).toEqual([['initialize', { appId: settings.wechatAppId, universalLink: settings.wechatUniversalLink }]]);
    plugin.initialized = Promise.reject(rejection('WeChat App ID is missing.'));
    expect(await WxSdk.getInstance().register()).toBe(false);
  });

  it.each([
    ['installed', () => Promise.resolve({ installed: true }), true],
    ['not installed', () => Promise.resolve({ installed: false }), false],
    ['a failed check', () => Promise.reject(rejection('WeChat SDK is not ready.')), false],
  ])('is installed as the plugin says: %s', async (_name, answer, expected) => {
    // The table holds functions, so the rejected promise is made here, just before the call that
    // catches it, and not while the tests are being collected.
    plugin.installed = answer();
    expect(await WxSdk.getInstance().wxIsInstalled()).toBe(expected);
  });

  it('asks for the user-info scope with the app state, and a code reaches the listeners once as errCode 0', async () => {
    expect(await WxSdk.getInstance().sendAuth()).toBe(true);
    expect(plugin.calls).toEqual([['auth', { scope: 'snsapi_userinfo', state: 'wechat_brelix' }]]);
    expect(seen).toEqual([]); // nothing until WeChat comes back
    plugin.answer({ code: SECRET_CODE, state: 'wechat_brelix' });
    await flush();
    // NativeWechat emits for both answers, so a single entry in `seen` shows that the repeated
    // code is dropped on its way to the listener.
    await WxSdk.getInstance().sendAuth();
    plugin.answer({ code: SECRET_CODE, state: 'wechat_brelix' }); // the same answer again
    await flush();
    expect(seen).toEqual([[0, SECRET_CODE, 'wechat_brelix']]);
    expect(printed.join('\n')).not.toContain(SECRET_CODE);
  });

  it('keeps the request state when WeChat does not echo one', async () => {
    await WxSdk.getInstance().sendAuth();
    plugin.answer({ code: SECRET_CODE });
    await flush();
    expect(seen).toEqual([[0, SECRET_CODE, 'wechat_brelix']]);
  });

  // The code text "-2" becomes the number -2, while an error without a code becomes -1. The last
  // case resolves instead of rejecting, yet its empty code is also reported as -1.
  it.each([
    ['cancelled', () => plugin.fail(rejection('User cancelled', '-2')), -2],
    ['refused', () => plugin.fail(rejection('Authorization denied', '-4')), -4],
    ['not sent', () => plugin.fail(rejection('Send request failed', '-3')), -3],
    ['failed before WeChat answered', () => plugin.fail(rejection('Failed to send request to WeChat.')), -1],
    ['answered without a code', () => plugin.answer({ code: '', state: 'wechat_brelix' }), -1],
  ])('an authorisation %s reaches the listeners as a non-zero errCode and no code', async (_name, end, errCode) => {
    await WxSdk.getInstance().sendAuth();
    end();
    await flush();
    expect(seen).toEqual([[errCode, '', 'wechat_brelix']]);
  });

  // Unlike a repeated code, a repeated refusal must not be dropped: each belongs to its own
  // request.
  it('two refusals in a row both arrive', async () => {
    for (let i = 0; i < 2; i++) {
      await WxSdk.getInstance().sendAuth();
      plugin.fail(rejection('Authorization denied', '-4'));
      await flush();
    }
    expect(seen.map(([e]) => e)).toEqual([-4, -4]);
  });

  it('sends nothing when the plugin cannot be loaded', async () => {
    // Here the loader itself rejects, so all three methods end in their own catch and give false.
    setWechatPlatform(new NativeWechat(() => Promise.reject(new Error('not implemented'))));
    expect(await WxSdk.getInstance().sendAuth()).toBe(false);
    expect(await WxSdk.getInstance().wxIsInstalled()).toBe(false);
    expect(await WxSdk.getInstance().register()).toBe(false);
  });
});
