// The shared state that several screens show: the device list, the firmware
// badge and the login. Each lives here under a topic; writing it through `g`
// (whose properties for these three read and write this store) tells the
// topic's subscribers. A change made inside an entry of the list is announced
// with `changed('devices')`. `batch` holds the announcements until a group of
// writes is done, so nobody sees half of a change.
import { ListenerSet } from '../app/listener_set';
import type { DeviceInfo } from '../model/device';

export type StoreTopic = 'devices' | 'firmwareBadge' | 'login';

type Listener = () => void;

const state = {
  deviceInfoList: [] as DeviceInfo[],
  firmwareUpdateBadge: false,
  userId: null as string | null,
};

const topics: readonly StoreTopic[] = ['devices', 'firmwareBadge', 'login'];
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
    if (state.firmwareUpdateBadge === v) return;
    state.firmwareUpdateBadge = v;
    announce('firmwareBadge');
  },
  get userId(): string | null {
    return state.userId;
  },
  set userId(v: string | null) {
    if (state.userId === v) return;
    state.userId = v;
    announce('login');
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
