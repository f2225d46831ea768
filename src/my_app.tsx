import { useEffect } from 'react';
import { navigator } from './app/navigator';
import { NavigatorView } from './app/navigator_view';
import { initialRoute } from './app/app_routes';
import { attachAccountSession } from './common/account_session';
import { g } from './common/global_functions';
import { appLanguage } from './common/internationalization/app_language';
import { applyStartLanguage, followSystemLocale } from './common/internationalization/tr';
import { platformLocale, parseLocaleTag, type PlatformLocale } from './platform/locale';
import { lockPortrait, onBackButton, onSystemLocaleChange } from './platform/app_lifecycle';
import { hideSplash } from './platform/splash';
import { after } from './app/clock';
import { firstPainted } from './app/first_paint';
import { registerAppRoutes } from './routes/route_table';
import { ToastHost } from './widgets/toast_host';
import { useTr } from './widgets/use_tr';

/**
 * The app language for a phone whose language was never chosen: Chinese gives
 * "zh_" and the country ("zh_Hant_CN" counts as traditional, "zh_TW"); a
 * Chinese locale without a country gives "zh_TW" for the traditional script
 * and "zh_CN" otherwise; English, Japanese and Korean their bare code; any
 * language the app does not speak gives English.
 */
export function chooseLanguage(loc: PlatformLocale): string {
  if (loc.languageCode !== 'zh') return appLanguage(loc.languageCode);
  if (loc.scriptCode === 'Hant' && loc.countryCode === 'CN') return 'zh_TW';
  if (loc.countryCode) return `zh_${loc.countryCode}`;
  return loc.scriptCode === 'Hant' ? 'zh_TW' : 'zh_CN';
}

let started = false;

/** What the root app does once, on its first build. */
function startOnce(): void {
  if (started) return;
  started = true;
  registerAppRoutes();
  // A login may end ("duplicated", a refused token refresh) before any home
  // shell exists: on a first run the app opens on the login page.
  attachAccountSession();
  // The current locale and the fallback (the whole language text) are handed
  // over once; the language page changes only the current locale later.
  applyStartLanguage(g.language);
  if (navigator.stack.length === 0) navigator.push(initialRoute(g.useApp));
}

/**
 * The root app: the phone frame in design units, the one navigator stack and
 * the toast above it. It redraws every page when the locale changes.
 */
export function MyApp() {
  if (g.language == null) g.language = chooseLanguage(platformLocale());
  startOnce();
  useTr();

  useEffect(() => {
    // The first commit drew the start page: the phone's splash can go, and
    // the work that waited for the first paint starts once this frame is on
    // screen.
    void hideSplash();
    const frame = requestAnimationFrame(() => after(0, firstPainted));
    lockPortrait();
    const offBack = onBackButton(() => navigator.handleBack());
    // A new system language becomes the current locale; the saved app
    // language stays for the next start.
    const offLocale = onSystemLocaleChange((tag) => {
      const loc = parseLocaleTag(tag);
      followSystemLocale(loc.languageCode, loc.countryCode ?? null);
    });
    return () => {
      cancelAnimationFrame(frame);
      offBack();
      offLocale();
    };
  }, []);

  return (
    <div className="phone-frame">
      <div className="units">
        <NavigatorView />
        <ToastHost />
      </div>
    </div>
  );
}
