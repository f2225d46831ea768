/*
 * Runs the home shell's state without a view, on a fake clock, and checks its three timed rules:
 * the end of an old login 500 ms after start, the 1000 ms exit window of the back button, and the
 * article refresh 300 ms after the Find tab opens. The shell works through module-level state (the
 * globals, the navigator, the registry), so that state is reset before each test. A test sets the
 * globals that onInit reads before it opens the shell, then moves the clock to just before a limit
 * and onto it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { put, resetRegistry } from '../../app/controller';
import { navigator } from '../../app/navigator';
import { CUS_DIALOG_VIEW } from '../../common/dialog/dialog_names';
import { resetDialogs } from '../../common/dialog/method';
import { resetToast, toastState } from '../../common/dialog/toast';
import { g, resetGlobals } from '../../common/global_functions';
import { FindController, findGlobals } from '../find/find_controller';
import { setStores } from '../../platform';
import { KvStore, MemoryBackend } from '../../platform/storage/kv_store';
import { MyHomePageState } from './home_shell_state';
import { LOGIN_EXPIRED_TEXT, LOGIN_EXPIRY_MS } from '../../common/login_expiry';
import { myHomeKey } from '../../common/global_functions';

const T0 = new Date(2025, 2, 1, 12, 0, 0).getTime();
let shell: MyHomePageState;

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(T0);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  resetGlobals();
  resetRegistry();
  navigator.reset();
  resetDialogs();
  resetToast();
  setStores(new KvStore(new MemoryBackend()), new KvStore(new MemoryBackend()));
  navigator.push({ view: 'MyHomePage' });
});
// Some tests have already disposed the shell, so a second disposal must do no harm: it clears the
// back handler and the home key only while they still belong to this shell.
afterEach(() => {
  shell?.disposeData();
  vi.restoreAllMocks();
  vi.useRealTimers();
});

/**
 * Starts a shell as the app would, minus the page. onInit judges the login's age once, so the user
 * id and token time must be set before this call.
 */
function open(): MyHomePageState {
  shell = new MyHomePageState();
  shell.onInit();
  return shell;
}

const expiredDialogs = () => navigator.stack.filter((e) => e.view === CUS_DIALOG_VIEW && e.props.content === LOGIN_EXPIRED_TEXT);

describe('login expiry', () => {
  // Columns: title, user id, token time, whether the login ends. The limit itself is still valid:
  // an age of exactly LOGIN_EXPIRY_MS stays and one more millisecond ends it. A user without a
  // token time counts as expired, while an old time without a user does not.
  it.each<[string, string | null, number | null, boolean]>([
    ['15 days and 1 ms old', 'u1', T0 - LOGIN_EXPIRY_MS - 1, true],
    ['exactly 15 days old', 'u1', T0 - LOGIN_EXPIRY_MS, false],
    ['fresh', 'u1', T0 - 1000, false],
    ['logged in without a token time', 'u1', null, true],
    ['nobody logged in, old time', null, T0 - 100 * LOGIN_EXPIRY_MS, false],
  ])('%s: ends the login %s', async (_n, userId, tokenDuration, expired) => {
    g.userId = userId;
    g.tokenDuration = tokenDuration;
    open();
    await vi.advanceTimersByTimeAsync(499);
    expect(g.userId).toBe(userId);
    await vi.advanceTimersByTimeAsync(1);
    expect(g.userId).toBe(expired ? null : userId);
    expect(expiredDialogs()).toHaveLength(expired ? 1 : 0);
    if (expired) expect(expiredDialogs()[0].props.single).toBe(true);
    // Ending the login clears the user id but leaves the token time as it was.
    expect(g.tokenDuration).toBe(tokenDuration);
  });

  it('a shell closed within the 500 ms shows nothing', async () => {
    g.userId = 'u1';
    open().disposeData();
    await vi.advanceTimersByTimeAsync(1000);
    expect(g.userId).toBe('u1');
    expect(expiredDialogs()).toHaveLength(0);
  });
});

describe('the back button', () => {
  // The window includes its end: 1000 ms still leaves. At 1200 ms the second press counts as a new
  // first press, so the shell stays.
  it.each([
    [900, true],
    [1000, true],
    [1200, false],
  ])('pressed twice %i ms apart: leaves %s', (gap, leaves) => {
    open();
    navigator.handleBack();
    expect(toastState()?.text).toBe('Press again to exit');
    vi.advanceTimersByTime(gap);
    navigator.handleBack();
    expect(shell.exited).toBe(leaves);
    // in the browser the app gives way to its closed screen, never to an empty page
    expect(navigator.stack.map((e) => e.name)).toEqual(leaves ? ['AppClosedPage'] : ['MyHomePage']);
  });

  it('only the shell that is open owns the back button', () => {
    open().disposeData();
    expect(navigator.onRootBack).toBeNull();
    expect(myHomeKey.currentState).toBeNull();
  });
});

describe('changing tabs', () => {
  it('refreshes the stale articles of the sub-tab shown 300 ms after the Find tab opens', async () => {
    const find = new FindController();
    const ask = vi.spyOn(find, 'getArticleListForWss').mockImplementation(() => {});
    put(FindController, find);
    open();
    g.articleNeedRefresh = true;
    findGlobals.findTabIndex = 1;
    shell.changePage(1);
    expect(shell.currentIndex).toBe(1);
    await vi.advanceTimersByTimeAsync(299);
    expect(ask).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    // Sub-tab index 1 asks with 4; index 0 would ask with 1.
    expect(ask.mock.calls).toEqual([[4]]);
    shell.changePage(1); // already selected: nothing
    await vi.advanceTimersByTimeAsync(500);
    expect(ask).toHaveBeenCalledTimes(1);
    findGlobals.findTabIndex = 0;
  });

  // The shell reads the refresh flag when the 300 ms timer fires, so the wait must run past that
  // point to prove anything.
  it('fresh articles are not asked again', async () => {
    const find = new FindController();
    const ask = vi.spyOn(find, 'getArticleListForWss').mockImplementation(() => {});
    put(FindController, find);
    g.articleNeedRefresh = false;
    open();
    shell.changePage(1);
    await vi.advanceTimersByTimeAsync(500);
    expect(ask).not.toHaveBeenCalled();
  });

  it('sets a missing language from the platform', () => {
    open();
    expect(g.language).toMatch(/^[a-z]{2,3}$/);
  });
});
