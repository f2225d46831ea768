import { log } from '../app/log';
// Firebase core initialisation, fed by build-time options. There is no native
// Firebase SDK in the browser build: with no options set it does nothing and
// says so once. The API key is never written anywhere.
export interface FirebaseOptions {
  apiKey: string;
  appId: string;
  messagingSenderId: string;
  projectId: string;
  storageBucket: string;
}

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

export async function initializeFirebase(options: FirebaseOptions | null): Promise<void> {
  if (!options) {
    if (!said) log('Firebase: no options set, core initialisation skipped');
    said = true;
    return;
  }
  // The native core reads its options from the platform project; here we only
  // record which project the build was made for (never the key).
  if (!said) log(`Firebase: core configured for project ${options.projectId}`);
  said = true;
}
