// The phone's app-level events the root app needs: the Android back button,
// the portrait lock and changes of the system language.
import { Capacitor } from '@capacitor/core';
import { log } from '../../common/log';

const native = (): boolean => Capacitor.isNativePlatform();

/**
 * Calls `handler` for each back press. On the phone this is the Android back
 * button (the app then decides what back means); sim builds map the Escape
 * key to it; a plain browser has no back button of its own. Returns the
 * function that removes the handler.
 */
export function onBackButton(handler: () => void): () => void {
  if (native()) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(async ({ App }) => {
      const h = await App.addListener('backButton', () => handler());
      if (removed) void h.remove();
      else remove = () => void h.remove();
    });
    return () => {
      removed = true;
      remove?.();
    };
  }
  if (__SIM__ && typeof window !== 'undefined') {
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') handler();
    };
    window.addEventListener('keydown', onKey);
    return () => window.removeEventListener('keydown', onKey);
  }
  return () => {};
}

/** Keeps the app in portrait where the platform lets a page ask for it. */
export function lockPortrait(): void {
  const o = typeof screen !== 'undefined' ? (screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }) : undefined;
  if (!o?.lock) return;
  o.lock('portrait').catch(() => {
    // Browsers refuse outside full screen; the phone build fixes it in its manifest.
  });
}

/** Calls `l` with the new locale tag when the system language changes while the app runs. */
export function onSystemLocaleChange(l: (tag: string) => void): () => void {
  if (typeof window === 'undefined') return () => {};
  const onChange = () => {
    const tag = window.navigator.language;
    log(`system language changed: ${tag}`);
    l(tag);
  };
  window.addEventListener('languagechange', onChange);
  return () => window.removeEventListener('languagechange', onChange);
}
