/**
 * Sim builds in a browser record what the phone services would do (the
 * launcher, the full-screen layer) and let nothing leave the app; unit tests
 * (mode "test") exercise the real paths.
 */
export const recordPlatformCalls: boolean =
  typeof __SIM__ !== 'undefined' && __SIM__ && (import.meta as { env?: { MODE?: string } }).env?.MODE !== 'test';
