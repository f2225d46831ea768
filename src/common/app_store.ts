// The shared state that views show: the device list, the firmware badge, the
// login, the profile, the language and whether WeChat is installed. Each lives
// here under a topic; writing it through `g` (whose properties for these read
// and write this store) tells the topic's subscribers, and views redraw
// through `useAppStore`. A change made inside an entry of the device list is
// announced with `changed('devices')`; a field written on the profile
// (`g.user.nick = …`) announces itself. `batch` holds the announcements until
// a group of writes is done, so nobody sees half of a change.
import { ListenerSet } from '../app/listener_set';
import type { DeviceInfo } from '../model/device';
import { User } from '../model/user';

export type StoreTopic = 'devices' | 'firmwareBadge' | 'login' | 'profile' | 'language' | 'wechat';

type Listener = () => void;

/** The profile as kept here: every field written on it announces 'profile'. */
function watchedProfile(u: User): User {
  return new Proxy(u, {
    set(target, key, value) {
      const same = Reflect.get(target, key) === value;
      const ok = Reflect.set(target, key, value);
      if (ok && !same) announce('profile');
      return ok;
    },
  });
}

const state = {
  deviceInfoList: [] as DeviceInfo[],
  firmwareUpdateBadge: false,
  userId: null as string | null,
  user: watchedProfile(new User()),
  language: null as string | null,
  wechatInstalled: false,
};

type Plain = 'firmwareUpdateBadge' | 'userId' | 'language' | 'wechatInstalled';

/** Writes a plain value; the topic hears it only when the value changed. */
function put<K extends Plain>(key: K, topic: StoreTopic, v: (typeof state)[K]): void {
  if (state[key] === v) return;
  state[key] = v;
  announce(topic);
}

const topics: readonly StoreTopic[] = ['devices', 'firmwareBadge', 'login', 'profile', 'language', 'wechat'];
const listeners = new Map<StoreTopic, ListenerSet<Listener>>(topics.map((t) => [t, new ListenerSet<Listener>(`store ${t} listener`)]));
const versions = new Map<StoreTopic, number>(topics.map((t) => [t, 0]));
let batchDepth = 0;
const held = new Set<StoreTopic>();

function announce(topic: StoreTopic): void {
  versions.set(topic, (versions.get(topic) ?? 0) + 1);
  if (batchDepth > 0) {
    held.add(topic);
    return;
  }
  listeners.get(topic)?.emit();
}

export const appStore = {
  /** Calls `l` after every change of any of `on`; returns the unsubscribe. */
  subscribe(on: StoreTopic | readonly StoreTopic[], l: Listener): () => void {
    const list = typeof on === 'string' ? [on] : on;
    // Its own wrapper, so two subscriptions of one function stay apart; a
    // batch that changes several of its topics calls it once.
    const fn = () => l();
    for (const t of list) listeners.get(t)!.add(fn);
    return () => {
      for (const t of list) listeners.get(t)!.remove(fn);
    };
  },

  /** A number that changes with every change of the topic (a render snapshot). */
  version(topic: StoreTopic): number {
    return versions.get(topic) ?? 0;
  },

  /** Something inside the topic's value changed (an entry of the device list). */
  changed(topic: StoreTopic): void {
    announce(topic);
  },

  /** Runs `fn`; the changes it makes are announced once, when it is done. */
  batch<T>(fn: () => T): T {
    batchDepth += 1;
    try {
      return fn();
    } finally {
      batchDepth -= 1;
      if (batchDepth === 0 && held.size > 0) flush();
    }
  },

  get deviceInfoList(): DeviceInfo[] {
    return state.deviceInfoList;
  },
  set deviceInfoList(v: DeviceInfo[]) {
    state.deviceInfoList = v;
    announce('devices');
  },
  get firmwareUpdateBadge(): boolean {
    return state.firmwareUpdateBadge;
  },
  set firmwareUpdateBadge(v: boolean) {
    put('firmwareUpdateBadge', 'firmwareBadge', v);
  },
  get userId(): string | null {
    return state.userId;
  },
  set userId(v: string | null) {
    put('userId', 'login', v);
  },
  /** The cloud profile of who is logged in (an empty one otherwise). */
  get user(): User {
    return state.user;
  },
  set user(v: User) {
    state.user = watchedProfile(v);
    announce('profile');
  },
  /** The language code the user chose (null until the start-up picked one). */
  get language(): string | null {
    return state.language;
  },
  set language(v: string | null) {
    put('language', 'language', v);
  },
  /** The phone has WeChat (asked on the login and account pages). */
  get wechatInstalled(): boolean {
    return state.wechatInstalled;
  },
  set wechatInstalled(v: boolean) {
    put('wechatInstalled', 'wechat', v);
  },
};

function flush(): void {
  const due = [...held];
  held.clear();
  // A subscription to several of the topics is called once.
  const once = new ListenerSet<Listener>('store listener');
  for (const t of due) for (const l of listeners.get(t) ?? []) once.add(l);
  once.emit();
}
