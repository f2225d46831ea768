/*
 * Runs the connectivity watch and the network check against a fake platform whose state the tests
 * set, with toasts collected in a list. The watch is a singleton that subscribes to the platform
 * once and remembers the last state, so it has to be reset between tests. The last tests check how
 * the phone's and the browser's own reports are mapped to the app's connectivity values.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

const toasts = vi.hoisted(() => [] as string[]);
vi.mock('./dialog/method', () => ({ Method: { showToast: (t: string) => void toasts.push(t) } }));

import { setNetworkPlatform, type ConnectivityResult } from '../platform/network';
import { BrowserNetwork } from '../platform/network/browser_network';
import { fromStatus } from '../platform/network/capacitor_network';
import { FakeNetwork } from '../platform/network/fake_network';
import { checkNetwork, NetConnectChanged } from './connectivity';
import { HttpUtil } from './http_util';

let net: FakeNetwork;
beforeEach(() => {
  toasts.length = 0;
  net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
});
// Without the reset, the next test would get the old instance, whose start has already run, and
// its new fake would never be watched. The reset also ends the running watch.
afterEach(() => {
  NetConnectChanged.reset();
  setNetworkPlatform(null);
});

describe('checkNetwork', () => {
  it.each<[ConnectivityResult, boolean | undefined, boolean, string[]]>([
    ['none', undefined, false, ['notOpenNetwork']],
    ['none', false, false, []],
    ['wifi', undefined, true, []],
    ['mobile', undefined, true, []],
    ['other', undefined, true, []],
  ])('%s (showToast %s) gives %s', async (state, showToast, expected, shown) => {
    net.state = state;
    // An empty object lets the default `showToast = true` apply, so offline toasts once; an
    // explicit false still returns false but stays silent.
    expect(await HttpUtil.checkNetwork(showToast === undefined ? {} : { showToast })).toBe(expected);
    expect(toasts).toEqual(shown);
  });

  it('a failing platform counts as offline and does not throw', async () => {
    setNetworkPlatform({ status: () => Promise.reject(new Error('gone')), watch: async () => () => {} });
    expect(await checkNetwork({ showToast: false })).toBe(false);
  });
});

describe('NetConnectChanged', () => {
  // The first `wifi` comes from the status asked after subscribing, the other two from the watch.
  // Awaiting the start makes sure the subscription exists before `set` is called.
  it('reports the current state once at the start, then every change, to every listener', async () => {
    const a: ConnectivityResult[] = [];
    const b: ConnectivityResult[] = [];
    const w = NetConnectChanged.instance;
    w.onEventBleDevice((r) => a.push(r));
    w.onEventBleDevice((r) => b.push(r));
    await w.netWorkListen();
    net.set('none');
    net.set('mobile');
    expect(a).toEqual(['wifi', 'none', 'mobile']);
    expect(b).toEqual(a);
  });

  it('a later start subscribes no second time, and its listener still gets the current state', async () => {
    const w = NetConnectChanged.instance;
    const first: ConnectivityResult[] = [];
    w.onEventBleDevice((r) => first.push(r));
    await w.netWorkListen();
    net.set('mobile');
    const late: ConnectivityResult[] = []; // a home page built again in the same run
    w.onEventBleDevice((r) => late.push(r));
    await w.netWorkListen();
    expect(late).toEqual(['mobile']);
    net.set('none');
    expect(late).toEqual(['mobile', 'none']);
    // The second `mobile` is the replay: a later start emits the last state to the whole listener
    // set, not just to the newcomer, so listeners must tolerate a repeat.
    expect(first).toEqual(['wifi', 'mobile', 'mobile', 'none']);
  });

  // The throwing listener is added first, so the second one hears `wifi` only if the emit carries
  // on past the error.
  it('a throwing listener does not stop the others', async () => {
    const seen: ConnectivityResult[] = [];
    NetConnectChanged.instance.onEventBleDevice(() => {
      throw new Error('x');
    });
    NetConnectChanged.instance.onEventBleDevice((r) => seen.push(r));
    await NetConnectChanged.instance.netWorkListen();
    expect(seen).toEqual(['wifi']);
  });
});

describe('platform mapping', () => {
  // Being disconnected outweighs the type, so `wifi` without a connection is `none`, while a
  // connected phone of unknown type counts as `wifi`.
  it.each([
    [{ connected: true, connectionType: 'wifi' }, 'wifi'],
    [{ connected: true, connectionType: 'cellular' }, 'mobile'],
    [{ connected: true, connectionType: 'unknown' }, 'wifi'],
    [{ connected: false, connectionType: 'wifi' }, 'none'],
    [{ connected: true, connectionType: 'none' }, 'none'],
  ] as const)('phone %j is %s', (status, expected) => {
    expect(fromStatus(status)).toBe(expected);
  });

  it('browser: online is Wi-Fi, offline is none; the events are reported', async () => {
    const target = new EventTarget();
    const nav = { onLine: false };
    vi.stubGlobal('navigator', nav);
    // Bound to the target, because a bare call to the global would otherwise lose the object it
    // registers on.
    vi.stubGlobal('addEventListener', target.addEventListener.bind(target));
    vi.stubGlobal('removeEventListener', target.removeEventListener.bind(target));
    try {
      const b = new BrowserNetwork();
      expect(await b.status()).toBe('none');
      nav.onLine = true;
      expect(await b.status()).toBe('wifi');
      const seen: ConnectivityResult[] = [];
      const stop = await b.watch((r) => seen.push(r));
      // `nav.onLine` stays true here, so the `none` that is seen comes from the event and not from
      // reading the property again. The last `offline`, sent after `stop`, must add nothing.
      target.dispatchEvent(new Event('offline'));
      target.dispatchEvent(new Event('online'));
      stop();
      target.dispatchEvent(new Event('offline'));
      expect(seen).toEqual(['none', 'wifi']);
    } finally {
      // Runs even when an expectation fails, so the stubbed globals do not leak into other tests.
      vi.unstubAllGlobals();
    }
  });
});
