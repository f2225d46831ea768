/*
 * Adapts two Capacitor plugins to the raw string reads, writes and removals that KvStore builds
 * on. Keys go through unchanged, with no prefix added.
 */
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import type { KvBackend } from './kv_store';

export class CapacitorPreferencesBackend implements KvBackend {
  async getRaw(key: string) {
    // The plugin wraps its answer in an object; value is null for a key that was never set.
    return (await Preferences.get({ key })).value;
  }
  async setRaw(key: string, value: string) {
    await Preferences.set({ key, value });
  }
  async removeRaw(key: string) {
    await Preferences.remove({ key });
  }
}

/** The protected key store: Keychain / Android Keystore through the plugin. */
export class CapacitorSecureBackend implements KvBackend {
  async getRaw(key: string) {
    return SecureStorage.getItem(key);
  }
  async setRaw(key: string, value: string) {
    await SecureStorage.setItem(key, value);
  }
  async removeRaw(key: string) {
    await SecureStorage.removeItem(key);
  }
}
