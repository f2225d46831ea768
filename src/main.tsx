// The app's entry: prepare the platform services, load the saved state, then
// draw the root app. Each step waits for the one before it, so no page ever
// sees a half-loaded state.
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import './app/theme.css';
import { setupLocator } from './locator';
import { MyApp, chooseLanguage } from './my_app';
import { openStores } from './platform';
import { initializeFirebase } from './platform/firebase';
import { settings } from './common/params/settings';
import { loadPreferences } from './common/pref_loader';
import { g } from './common/global_functions';
import { loadStartTexts } from './common/internationalization/tr';
import { initialRoute } from './app/app_routes';
import { expectFirstPaint } from './app/first_paint';
import { loadStartViews } from './routes/route_table';
import { platformLocale } from './platform/locale';
import { hideSplash } from './platform/splash';
import { log } from './app/log';
import { errorText } from './app/error_text';

/** Opens the stores, loads the saved state into the globals and starts the UI. */
export async function getLocalDataAndRunApp(): Promise<void> {
  const { prefs, secure } = await openStores();
  await loadPreferences(prefs, secure);
  if (g.language == null) g.language = chooseLanguage(platformLocale());
  // Before the first draw: the start page's code (so the first commit draws
  // its content) and the text tables its language reads, nothing more. The
  // other tables load when a language that reads them is chosen.
  await Promise.all([loadStartTexts(g.language), loadStartViews(initialRoute(g.useApp).view)]);
  expectFirstPaint();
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
  setupLocator();
  // Awaited before the preferences are read; it never throws (a failure is logged and the start goes on).
  await initializeFirebase(settings.firebaseOptions);
  await getLocalDataAndRunApp();
}

// A start that fails before the first draw must not leave the phone on its splash for ever.
main().catch((e: unknown) => {
  log('start-up failed: ', errorText(e));
  void hideSplash();
});
