// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { FirebaseOptions } from './platform/firebase';

const KEY = 'AIzaSyTEST-secret-key-0123456789';
const OPTIONS: FirebaseOptions = { apiKey: KEY, appId: '1:2:web:3', messagingSenderId: '4', projectId: 'brelix-dev', storageBucket: 'b' };

// The start-up as the entry runs it, with the stores, the preference loader,
// the Firebase core and the root view replaced by recorders.
let steps: string[];
let lines: string[];

async function start(
  options: FirebaseOptions | null,
  initializeApp: (o: unknown) => unknown = () => steps.push('firebase initialised'),
  openStores = async () => (steps.push('stores opened'), { prefs: {}, secure: {} }),
  until = 'app started',
) {
  vi.doMock('./common/params/settings', async (orig) => ({
    ...(await orig<typeof import('./common/params/settings')>()),
    settings: { ...(await orig<typeof import('./common/params/settings')>()).settings, firebaseOptions: options },
  }));
  vi.doMock('./platform/firebase_core', () => {
    steps.push('firebase chunk loaded');
    return { initializeApp };
  });
  vi.doMock('./platform', () => ({ openStores }));
  vi.doMock('./platform/splash', () => ({ hideSplash: async () => void steps.push('splash hidden') }));
  vi.doMock('./common/pref_loader', () => ({ loadPreferences: async () => void steps.push('preferences read') }));
  vi.doMock('./common/internationalization/tr', async (orig) => ({
    ...(await orig<object>()),
    loadStartTexts: async (language: string) => void steps.push(`${language} texts loaded`),
  }));
  vi.doMock('./routes/route_table', () => ({ loadStartViews: async (view: string) => void steps.push(`${view} loaded`) }));
  vi.doMock('./test_hooks', () => ({ installTestHooks: () => {} }));
  vi.doMock('./my_app', () => ({ MyApp: () => null, chooseLanguage: () => 'en' }));
  vi.doMock('react-dom/client', () => ({ createRoot: () => ({ render: () => void steps.push('app started') }) }));
  await import('./main');
  await vi.waitFor(() => expect(steps).toContain(until));
}

beforeEach(() => {
  vi.resetModules();
  steps = [];
  lines = [];
  document.body.innerHTML = '<div id="root"></div>';
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void lines.push(a.map(String).join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.doUnmock('./common/params/settings');
  vi.doUnmock('./platform/firebase_core');
});

describe('start-up and the Firebase core', () => {
  it('with options set, the core is initialised before the preferences are read', async () => {
    await start(OPTIONS);
    expect(steps).toEqual(['firebase chunk loaded', 'firebase initialised', 'stores opened', 'preferences read', 'en texts loaded', 'LoginRoute loaded', 'app started']);
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('with none set, the core is not loaded and one line says so', async () => {
    await start(null);
    expect(steps).toEqual(['stores opened', 'preferences read', 'en texts loaded', 'LoginRoute loaded', 'app started']);
    expect(lines.filter((l) => l.startsWith('Firebase'))).toEqual(['Firebase: no options set, core initialisation skipped']);
  });

  it('a failing core is logged without the key and the start goes on', async () => {
    await start(OPTIONS, () => {
      throw new Error(`Firebase: Error (app/invalid-api-key) ${KEY}`);
    });
    expect(steps).toEqual(['firebase chunk loaded', 'stores opened', 'preferences read', 'en texts loaded', 'LoginRoute loaded', 'app started']);
    const firebase = lines.filter((l) => l.startsWith('Firebase'));
    expect(firebase).toHaveLength(1);
    expect(firebase[0]).toContain('initialisation failed');
    expect(lines.join('\n')).not.toContain(KEY);
  });

  it('a start that fails before the first draw takes the phone splash down', async () => {
    await start(null, undefined, () => Promise.reject(new Error('no storage')), 'splash hidden');
    expect(steps).toEqual(['splash hidden']);
    expect(lines).toContain('start-up failed: no storage');
  });
});
