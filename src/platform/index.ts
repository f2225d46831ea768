import { Capacitor } from '@capacitor/core';
import { KvStore, LocalStorageBackend } from './storage/kv_store';

// Wires each phone service to its Capacitor implementation on the phone and
// to its browser fallback elsewhere.
export const isNative = (): boolean => Capacitor.isNativePlatform();

let prefs: KvStore | null = null;
let secure: KvStore | null = null;
let opening: Promise<{ prefs: KvStore; secure: KvStore }> | null = null;

/** Opens the two stores once; callers that overlap share one opening, so one backend has one write chain. */
export function openStores(): Promise<{ prefs: KvStore; secure: KvStore }> {
  if (prefs && secure) return Promise.resolve({ prefs, secure });
  opening ??= (async () => {
    if (isNative()) {
      const m = await import('./storage/capacitor_backends');
      prefs = new KvStore(new m.CapacitorPreferencesBackend());
      secure = new KvStore(new m.CapacitorSecureBackend());
    } else {
      prefs = new KvStore(new LocalStorageBackend('pref.'));
      secure = new KvStore(new LocalStorageBackend('secure.'));
    }
    opening = null;
    return { prefs, secure };
  })();
  return opening;
}

/** Tests and the start-up inject stores directly. */
export function setStores(p: KvStore, s: KvStore): void {
  prefs = p;
  secure = s;
}

export function stores(): { prefs: KvStore; secure: KvStore } {
  if (!prefs || !secure) throw new Error('stores are not open yet');
  return { prefs, secure };
}
