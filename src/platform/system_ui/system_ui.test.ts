/*
 * Runs the native branch of SystemUi with both Capacitor plugins replaced by recorders, checking
 * the order of the plugin calls and that a rejecting plugin is swallowed. A mocked call appends
 * its name and JSON argument to `calls`, then rejects if its name is in `fail`. Both are module
 * state shared by the tests, so they are emptied before each one.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

// The phone side of full screen, over recorders of the two plugins.
const calls: string[] = [];
const fail = new Set<string>();
const record = (name: string) => async (arg?: unknown) => {
  // Recording comes before the throw, so a call that fails still shows in `calls`.
  calls.push(arg === undefined ? name : `${name} ${JSON.stringify(arg)}`);
  if (fail.has(name)) throw new Error(`${name} not implemented`);
};

// Vitest hoists this above the constants; `record` is ready because the factory runs only when a
// test imports '.'.
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => true },
  SystemBars: { hide: record('bars.hide'), show: record('bars.show') },
}));
vi.mock('@capacitor/screen-orientation', () => ({ ScreenOrientation: { lock: record('orientation.lock') } }));

beforeEach(() => {
  calls.length = 0;
  fail.clear();
  vi.spyOn(console, 'log').mockImplementation(() => {});
});

describe('full screen on the phone', () => {
  it('turns to landscape and hides both bars; leaving turns to portrait and shows them again', async () => {
    const { SystemUi } = await import('.');
    await SystemUi.enterFullScreen();
    // no bar named: the status and the navigation bar together
    expect(calls).toEqual(['orientation.lock {"orientation":"landscape"}', 'bars.hide']);
    calls.length = 0;
    await SystemUi.exitFullScreen();
    expect(calls).toEqual(['orientation.lock {"orientation":"portrait"}', 'bars.show']);
  });

  it('a plugin that fails does not stop the other nor the player', async () => {
    const { SystemUi } = await import('.');
    fail.add('orientation.lock');
    await expect(SystemUi.enterFullScreen()).resolves.toBeUndefined();
    fail.clear();
    fail.add('bars.show');
    await expect(SystemUi.exitFullScreen()).resolves.toBeUndefined();
    expect(calls).toEqual(['orientation.lock {"orientation":"landscape"}', 'bars.hide', 'orientation.lock {"orientation":"portrait"}', 'bars.show']);
  });
});
