// This phone's stable identifier (the controller id of the device-share
// commands). Read once at start-up; every later caller gets the same value.
import { Capacitor } from '@capacitor/core';

const STORAGE_KEY = 'phone.id';
let pending: Promise<string> | null = null;
let value: string | null = null;

function randomId(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}

async function read(): Promise<string> {
  if (Capacitor.isNativePlatform()) {
    const { Device } = await import('@capacitor/device');
    const { identifier } = await Device.getId();
    if (identifier) return identifier;
  }
  // Browser: a random id kept in localStorage (a new one if storage is unavailable).
  try {
    const storage = globalThis.localStorage;
    const kept = storage?.getItem(STORAGE_KEY);
    if (kept && /^[0-9a-f]{16}$/.test(kept)) return kept;
    const id = randomId();
    storage?.setItem(STORAGE_KEY, id);
    return id;
  } catch {
    return randomId();
  }
}

/** Reads the identifier the first time; later calls return the same promise. */
export function initPhoneId(): Promise<string> {
  if (!pending) {
    pending = read().then(
      (id) => (value = id),
      () => (value = randomId()),
    );
  }
  return pending;
}

/** The identifier once read, else null. */
export function phoneId(): string | null {
  return value;
}

/** Tests start afresh. */
export function resetPhoneId(): void {
  pending = null;
  value = null;
}
