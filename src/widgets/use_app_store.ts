// Redraws the calling view whenever one of the shared topics it names changes
// (the device list, the firmware badge, the login, the profile, the language,
// the WeChat answer); the view reads the values from `g`. A view that shows
// one of them subscribes to its topic.
import { useCallback, useSyncExternalStore } from 'react';
import { appStore, type StoreTopic } from '../common/app_store';

export function useAppStore(...topics: StoreTopic[]): void {
  const key = topics.join(',');
  const subscribe = useCallback((l: () => void) => appStore.subscribe(key.split(',') as StoreTopic[], l), [key]);
  const snapshot = () => topics.map((t) => appStore.version(t)).join(',');
  useSyncExternalStore(subscribe, snapshot, snapshot);
}
