/*
 * Checks that the phone id survives restarts, is replaced when damaged and is still given without
 * storage. Each test starts with the module's memory cleared and puts its own localStorage in
 * place.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { initPhoneId, phoneId, resetPhoneId } from './index';

function memoryStorage(): Storage {
  const m = new Map<string, string>();
  return {
    getItem: (k) => m.get(k) ?? null,
    setItem: (k, v) => void m.set(k, v),
    removeItem: (k) => void m.delete(k),
    clear: () => m.clear(),
    key: (i) => [...m.keys()][i] ?? null,
    get length() {
      return m.size;
    },
  };
}

beforeEach(() => resetPhoneId());
afterEach(() => vi.unstubAllGlobals());

describe('the phone id', () => {
  it('is read once and stays the same, across starts too', async () => {
    const storage = memoryStorage();
    vi.stubGlobal('localStorage', storage);
    expect(phoneId()).toBeNull();
    const a = await initPhoneId();
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(await initPhoneId()).toBe(a);
    expect(phoneId()).toBe(a);
    // This clears only the module's memory, so the same id afterwards must have come from storage.
    resetPhoneId(); // the next app start
    expect(await initPhoneId()).toBe(a);
  });

  it('replaces a damaged stored id, and works without storage', async () => {
    const storage = memoryStorage();
    // Not 16 hexadecimal digits, so a random id is made and written over it.
    storage.setItem('phone.id', 'not-an-id');
    vi.stubGlobal('localStorage', storage);
    const a = await initPhoneId();
    expect(a).toMatch(/^[0-9a-f]{16}$/);
    expect(storage.getItem('phone.id')).toBe(a);
    resetPhoneId();
    // With no storage object the optional calls do nothing, and the random id lives only in
    // memory.
    vi.stubGlobal('localStorage', undefined);
    expect(await initPhoneId()).toMatch(/^[0-9a-f]{16}$/);
  });
});
