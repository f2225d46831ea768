import { log } from '../app/log';
import { now } from '../app/clock';
// Firebase core initialisation, fed by build-time options. The core is loaded
// only when the options are set, so a build without them pays nothing at
// start. The API key is never written anywhere.
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

/** The part of the Firebase core the app calls. */
export interface FirebaseCore {
  initializeApp(options: FirebaseOptions): unknown;
}

const loadCore = (): Promise<FirebaseCore> => import('./firebase_core');

let said = false;

export function firebaseOptionsFromEnv(env: Record<string, string | undefined>): FirebaseOptions | null {
  const o = {
    apiKey: env.VITE_FIREBASE_API_KEY ?? '',
    appId: env.VITE_FIREBASE_APP_ID ?? '',
    messagingSenderId: env.VITE_FIREBASE_MESSAGING_SENDER_ID ?? '',
    projectId: env.VITE_FIREBASE_PROJECT_ID ?? '',
    storageBucket: env.VITE_FIREBASE_STORAGE_BUCKET ?? '',
  };
  return o.apiKey && o.appId && o.projectId ? o : null;
}

/** An error's text with every occurrence of `secret` masked. */
function withoutSecret(e: unknown, secret: string): string {
  const text = e instanceof Error ? `${e.name}: ${e.message}` : String(e);
  return secret ? text.split(secret).join('***') : text;
}

/**
 * Initialises the Firebase core with the options and waits for it. It never
 * throws: the app works without Firebase, so a failure is logged (without the
 * key) and the start goes on.
 */
export async function initializeFirebase(options: FirebaseOptions | null, load: () => Promise<FirebaseCore> = loadCore): Promise<void> {
  if (!options) {
    if (!said) log('Firebase: no options set, core initialisation skipped');
    said = true;
    return;
  }
  const start = now();
  try {
    const core = await load();
    // The SDK reads only the options it knows; empty optional ones are left out.
    const given = Object.fromEntries(Object.entries(options).filter(([, v]) => v !== '')) as unknown as FirebaseOptions;
    core.initializeApp(given);
    log(`Firebase: core initialised for project ${options.projectId} in ${now() - start} ms`);
  } catch (e) {
    log(`Firebase: initialisation failed, the app goes on without it (${withoutSecret(e, options.apiKey)})`);
  }
}
