import { beforeEach, describe, expect, it, vi } from 'vitest';

const KEY = 'AIzaSyTEST-secret-key-0123456789';

let lines: string[];
beforeEach(() => {
  vi.resetModules();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});

describe('Firebase core', () => {
  it('options come from the build settings only when the key, app id and project are all set', async () => {
    const { firebaseOptionsFromEnv } = await import('./firebase');
    expect(firebaseOptionsFromEnv({})).toBeNull();
    expect(firebaseOptionsFromEnv({ VITE_FIREBASE_API_KEY: KEY, VITE_FIREBASE_PROJECT_ID: 'p' })).toBeNull();
    expect(
      firebaseOptionsFromEnv({ VITE_FIREBASE_API_KEY: KEY, VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: 'p' }),
    ).toMatchObject({ apiKey: KEY, appId: 'a', projectId: 'p', messagingSenderId: '', storageBucket: '' });
  });

  it('with no options it does nothing and says so once', async () => {
    const { initializeFirebase } = await import('./firebase');
    await initializeFirebase(null);
    await initializeFirebase(null);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Firebase');
  });

  it('with options it never writes the API key', async () => {
    const { initializeFirebase } = await import('./firebase');
    await initializeFirebase({ apiKey: KEY, appId: '1:2:web:3', messagingSenderId: '2', projectId: 'brelix-dev', storageBucket: 'b' });
    expect(lines.join('\n')).not.toContain(KEY);
  });
});
