// The app's entry: prepare the platform services, load the saved state, then
// draw the root app. Each step waits for the one before it, so no page ever
// sees a half-loaded state.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/theme.css';
import { setupLocator } from './locator';
import { MyApp } from './my_app';
import { openStores } from './platform';
import { initializeFirebase } from './platform/firebase';
import { settings } from './common/params/settings';
import { loadPreferences } from './common/pref_loader';
import { g } from './common/global_functions';
import { loadTexts } from './common/internationalization/tr';
import { initialRoute } from './app/app_routes';
import { preloadRoute } from './routes/route_table';

/** Opens the stores, loads the saved state into the globals and starts the UI. */
export async function getLocalDataAndRunApp(texts: Promise<void> = loadTexts()): Promise<void> {
  const { prefs, secure } = await openStores();
  await loadPreferences(prefs, secure);
  // The start page's code loads while the text tables still come in.
  preloadRoute(initialRoute(g.useApp).view);
  await texts;
  if (__SIM__) (await import('./test_hooks')).installTestHooks();
  // The dev build runs under StrictMode, which mounts every page twice: a page
  // that leaves a listener or a timer behind, or registers its controller
  // twice, shows it there first.
  const app = import.meta.env.DEV ? (
    <StrictMode>
      <MyApp />
    </StrictMode>
  ) : (
    <MyApp />
  );
  createRoot(document.getElementById('root')!).render(app);
}

async function main(): Promise<void> {
  // The text tables load from the first moment, beside everything below.
  const texts = loadTexts();
  setupLocator();
  // Awaited before the preferences are read; it never throws (a failure is logged and the start goes on).
  await initializeFirebase(settings.firebaseOptions);
  await getLocalDataAndRunApp(texts);
}

void main();
