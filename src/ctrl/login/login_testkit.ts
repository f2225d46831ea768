import { vi } from 'vitest';
import { put } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { loginRoute } from '../../app/app_routes';
import * as toast from '../../common/dialog/toast';
import { g } from '../../common/global_functions';
import { savedStateIdle } from '../../common/saved_state';
import { setStores } from '../../platform';
import { setNetworkPlatform } from '../../platform/network';
import { FakeNetwork } from '../../platform/network/fake_network';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { FakeChannel, freshAppState } from '../device/controller_testkit';
import { LoginController } from './login_ctrl';
import { endFakeCloud, fakeCloud } from '../../common/cloud_testkit';

/** The world of a sign-in test: fake timers, a connected fake cloud, memory stores, a network. */
export interface LoginWorld {
  channel: FakeChannel;
  prefs: MemoryBackend;
  secure: MemoryBackend;
  net: FakeNetwork;
  toasts: string[];
  /** The commands written so far, by "cmd" (heartbeats left out). */
  cmds(): string[];
  /** The preference as stored (parsed), or undefined. */
  pref(key: string): unknown;
}

export async function loginWorld(): Promise<LoginWorld> {
  freshAppState();
  const toasts: string[] = [];
  vi.spyOn(toast, 'showToastText').mockImplementation((t: string) => void toasts.push(t));
  const prefs = new MemoryBackend();
  const secure = new MemoryBackend();
  setStores(new KvStore(prefs), new KvStore(secure));
  const net = new FakeNetwork('wifi');
  setNetworkPlatform(net);
  let channel!: FakeChannel;
  fakeCloud((e) => (channel = new FakeChannel(e)), { connect: true });
  g.language = 'en';
  g.useApp = 1;
  await vi.advanceTimersByTimeAsync(0);
  return {
    get channel() {
      return channel;
    },
    prefs,
    secure,
    net,
    toasts,
    cmds: () => channel.sent.map((m) => String(m.cmd)).filter((c) => c !== 'heartbeat'),
    pref: (k) => {
      const v = prefs.data.get(k);
      return v === undefined ? undefined : JSON.parse(v);
    },
  };
}

export function endWorld(): void {
  endFakeCloud();
  setNetworkPlatform(null);
  vi.restoreAllMocks();
  vi.useRealTimers();
}

/** The login page (below a home shell when opened from the Me tab) with its controller. */
export function openLogin(fromMine?: boolean): { ctrl: LoginController; entry: Handle } {
  if (fromMine) navigator.push({ view: 'MyHomePage', name: 'MyHomePage' });
  const entry = navigator.push(loginRoute(fromMine ? { fromMine } : {}));
  const ctrl = new LoginController(loginRoute.args(entry), entry);
  put(LoginController, ctrl);
  ctrl.onInit();
  return { ctrl, entry };
}

/** Lets timers and the stores' write chain run. */
export async function run(ms: number): Promise<void> {
  await vi.advanceTimersByTimeAsync(ms);
  await savedStateIdle();
  await vi.advanceTimersByTimeAsync(0);
}
