import type { Page } from '@playwright/test';
import type { FirmwareSimApi } from '../sim/firmware/install';
import type { BleSimApi, WorldChoice } from '../sim/install';
import type { navigator } from '../src/app/navigator';
import type { Method } from '../src/common/dialog/method';
import type { g } from '../src/common/global_functions';
import type { setLocale, tr } from '../src/common/internationalization/tr';
import type { NimboSocket } from '../src/common/nimbo_socket';

// Typed access to what a sim build puts on `window` for the browser tests:
// the simulated radio (`bleSim`, typed by sim/install.ts), the world chosen
// before the app starts, the app's test hooks (`appTest`, src/test_hooks.ts)
// and the recorders some tests install in the page. Code passed to
// page.evaluate runs in the page; these declarations type it there.

/** What src/test_hooks.ts installs as `window.appTest`. */
export interface AppTestHooks {
  Method: typeof Method;
  navigator: typeof navigator;
  g: typeof g;
  tr: typeof tr;
  setLocale: typeof setLocale;
  NimboSocket: typeof NimboSocket;
  /** A firmware transfer runs. */
  otaRunning(): boolean;
}

declare global {
  interface Window {
    appTest: AppTestHooks;
    // Recorders of single test files, filled in the page.
    /** Every card's connection states as they change, per device id (devices.e2e.ts). */
    __cardStates: Record<string, string[]>;
    /** The phases the device list's refresh indicator went through, in order (devices.e2e.ts). */
    __pullPhases: string[];
    /** Every frame the last-status cache took, per device id (devices.e2e.ts). */
    __cached: Record<string, number[][]>;
    /** Percentages and states the firmware pages showed, in order (firmware.e2e.ts). */
    __otaSeen: string[];
    __otaStates: string[];
    /** Set by a dialog action (foundation.e2e.ts). */
    confirmed?: number;
  }
}

type Fns<T> = { [K in keyof T]: T[K] extends (...a: never[]) => unknown ? K : never }[keyof T];
type Call<T, K extends keyof T> = T[K] extends (...a: infer A) => infer R ? { args: A; result: Awaited<R> } : never;

/** Calls one function of the simulator's API in the page: `sim(page, 'drop', id)`. */
export async function sim<K extends Fns<BleSimApi>>(page: Page, fn: K, ...args: Call<BleSimApi, K>['args']): Promise<Call<BleSimApi, K>['result']> {
  // The radio comes up with the device side, which starts after the first paint.
  await page.waitForFunction(() => window.bleSim !== undefined);
  return page.evaluate(
    ([f, a]) => (window.bleSim[f] as (...x: unknown[]) => unknown)(...a),
    [fn, args as unknown[]] as const,
  ) as Promise<Call<BleSimApi, K>['result']>;
}

/** Calls one function of the simulated devices' firmware side: `simFirmware(page, 'setFaults', id, {...})`. */
export function simFirmware<K extends Fns<FirmwareSimApi>>(
  page: Page,
  fn: K,
  ...args: Call<FirmwareSimApi, K>['args']
): Promise<Call<FirmwareSimApi, K>['result']> {
  return page.evaluate(
    ([f, a]) => (window.bleSim.firmware[f] as (...x: unknown[]) => unknown)(...a),
    [fn, args as unknown[]] as const,
  ) as Promise<Call<FirmwareSimApi, K>['result']>;
}

/** The simulated world the app starts on (a named world or device configurations); call before `openApp`. */
export async function chooseSimWorld(page: Page, world: WorldChoice): Promise<void> {
  await page.addInitScript((w) => {
    window.__BLE_SIM_WORLD__ = w;
  }, world);
}
