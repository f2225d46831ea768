/*
 * Checks the Firebase start-up: which settings count as complete, what reaches the core, and what
 * is logged. A fake loader replaces the real core, so nothing is fetched. Console output is
 * gathered in a list, which lets the tests count the lines and search them for the key. The module
 * is imported inside each test, after the reset, so no state carries over.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseOptions } from './firebase';

const KEY = 'AIzaSyTEST-secret-key-0123456789';
const OPTIONS: FirebaseOptions = { apiKey: KEY, appId: '1:2:web:3', messagingSenderId: '', projectId: 'brelix-dev', storageBucket: '' };

let lines: string[];
beforeEach(() => {
  // The module remembers that it has logged the skip message; without a fresh copy, an earlier
  // test could use up that single line.
  vi.resetModules();
  lines = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});

describe('Firebase core', () => {
  it('options come from the build settings only when the key, app id and project are all set', async () => {
    const { firebaseOptionsFromEnv } = await import('./firebase');
    expect(firebaseOptionsFromEnv({})).toBeNull();
    // The app id is missing and becomes an empty text, so the whole result is null.
    expect(firebaseOptionsFromEnv({ VITE_FIREBASE_API_KEY: KEY, VITE_FIREBASE_PROJECT_ID: 'p' })).toBeNull();
    expect(
      firebaseOptionsFromEnv({ VITE_FIREBASE_API_KEY: KEY, VITE_FIREBASE_APP_ID: 'a', VITE_FIREBASE_PROJECT_ID: 'p' }),
    ).toMatchObject({ apiKey: KEY, appId: 'a', projectId: 'p', messagingSenderId: '', storageBucket: '' });
  });

  it('with no options it loads nothing and says so once', async () => {
    const { initializeFirebase } = await import('./firebase');
    const load = vi.fn();
    await initializeFirebase(null, load);
    await initializeFirebase(null, load);
    expect(load).not.toHaveBeenCalled();
    expect(lines).toEqual(['Firebase: no options set, core initialisation skipped']);
  });

  it('with options it initialises the core with the options that are set, and never writes the key', async () => {
    const { initializeFirebase } = await import('./firebase');
    const initializeApp = vi.fn();
    await initializeFirebase(OPTIONS, async () => ({ initializeApp }));
    // OPTIONS has an empty sender id and storage bucket; both are filtered out, leaving three
    // entries.
    expect(initializeApp).toHaveBeenCalledExactlyOnceWith({ apiKey: KEY, appId: '1:2:web:3', projectId: 'brelix-dev' });
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Firebase: core initialised for project brelix-dev in \d+ ms$/);
  });

  // One loader fails inside initializeApp, the other before any core exists; both end in the same
  // catch, and both messages carry the key.
  it.each([
    ['the core refuses the options', async () => ({ initializeApp: () => { throw new Error(`Firebase: Error (app/invalid-api-key) for ${KEY}`); } })],
    ['the core cannot be loaded', () => Promise.reject(new TypeError(`Failed to fetch dynamically imported module ?key=${KEY}`))],
  ])('when %s it logs the failure without the key and returns', async (_name, load) => {
    const { initializeFirebase } = await import('./firebase');
    await expect(initializeFirebase(OPTIONS, load)).resolves.toBeUndefined();
    expect(lines).toHaveLength(1);
    expect(lines[0]).toContain('Firebase: initialisation failed');
    // The mask shows the error text was logged with the key replaced, not dropped altogether.
    expect(lines[0]).toContain('***');
    expect(lines[0]).not.toContain(KEY);
  });
});
