// The app's life cycle and app-level events: going to the background
// (paused) and coming back (resumed) (on the phone from @capacitor/app's
// appStateChange, in the browser from the page's visibility), the Android back
// button, the portrait lock and changes of the system language.
import { Capacitor } from '@capacitor/core';
import { ListenerSet } from '../../app/listener_set';
import { log } from '../../app/log';

export type AppLifecycleState = 'resumed' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

const listeners = new ListenerSet<AppLifecycleListener>('app lifecycle listener');
let started = false;

function emit(state: AppLifecycleState): void {
  listeners.emit(state);
}

async function start(): Promise<void> {
  if (started) return;
  started = true;
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.addListener('appStateChange', ({ isActive }) => emit(isActive ? 'resumed' : 'paused'));
  } else if (typeof document !== 'undefined') {
    document.addEventListener('visibilitychange', () => emit(document.visibilityState === 'hidden' ? 'paused' : 'resumed'));
  }
}

/** Adds a listener (once); the platform watch starts with the first one. */
export function onAppLifecycle(l: AppLifecycleListener): void {
  listeners.add(l);
  void start();
}

export function offAppLifecycle(l: AppLifecycleListener): void {
  listeners.remove(l);
}

/** Tests (and the simulator) report a change as the platform would. */
export function emitAppLifecycle(state: AppLifecycleState): void {
  emit(state);
}

/**
 * Ends the app. On the phone the process ends. A browser tab is not the
 * app's to close (and a script may not close most tabs), so `fallback`, the
 * shell's own way of leaving, runs there instead.
 */
export async function exitApp(fallback?: () => void): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  fallback?.();
}

/** Starts the app again from the beginning (the browser's closed screen). */
export function restartApp(): void {
  globalThis.location?.reload();
}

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
