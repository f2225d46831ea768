import { Capacitor } from '@capacitor/core';
import { KvStore, LocalStorageBackend } from './storage/kv_store';

// Wires each phone service to its Capacitor implementation on the phone and
// to its browser fallback elsewhere.
export const isNative = (): boolean => Capacitor.isNativePlatform();

let prefs: KvStore | null = null;
let secure: KvStore | null = null;

export async function openStores(): Promise<{ prefs: KvStore; secure: KvStore }> {
  if (!prefs || !secure) {
    if (isNative()) {
      const m = await import('./storage/capacitor_backends');
      prefs = new KvStore(new m.CapacitorPreferencesBackend());
      secure = new KvStore(new m.CapacitorSecureBackend());
    } else {
      prefs = new KvStore(new LocalStorageBackend('pref.'));
      secure = new KvStore(new LocalStorageBackend('secure.'));
    }
  }
  return { prefs, secure };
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
