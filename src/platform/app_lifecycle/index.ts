// The app's life cycle: going to the background (paused) and coming back
// (resumed). On the phone from @capacitor/app's appStateChange, in the browser
// from the page's visibility.
import { Capacitor } from '@capacitor/core';

export type AppLifecycleState = 'resumed' | 'paused';
export type AppLifecycleListener = (state: AppLifecycleState) => void;

const listeners = new Set<AppLifecycleListener>();
let started = false;

function emit(state: AppLifecycleState): void {
  for (const l of [...listeners]) l(state);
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
  listeners.delete(l);
}

/** Tests (and the simulator) report a change as the platform would. */
export function emitAppLifecycle(state: AppLifecycleState): void {
  emit(state);
}

/**
 * Ends the app. On the phone the process ends; a browser tab cannot always
 * close itself, so `fallback` (the shell's own way of leaving) runs there.
 */
export async function exitApp(fallback?: () => void): Promise<void> {
  if (Capacitor.isNativePlatform()) {
    const { App } = await import('@capacitor/app');
    await App.exitApp();
    return;
  }
  try {
    globalThis.close?.();
  } catch {
    /* a tab the script did not open stays */
  }
  fallback?.();
}
