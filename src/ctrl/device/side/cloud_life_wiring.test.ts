/*
 * Runs the device side on a simulated network and radio and counts the cloud channels opened, so a
 * reconnection shows as a longer w.channels. Network changes come from w.net and pauses or resumes
 * from emitAppLifecycle; the overlay is looked up on the navigator's stack.
 */
import { describe, expect, it } from 'vitest';
import { navigator } from '../../../app/navigator';
import { LOADING_VIEW } from '../../../common/dialog/dialog_names';
import { Method } from '../../../common/dialog/method';
import { g } from '../../../common/global_functions';
import { NimboSocket } from '../../../common/nimbo_socket';
import { emitAppLifecycle } from '../../../platform/app_lifecycle';
import { run, start, useDeviceWorld } from '../device_side_testkit';

const w = useDeviceWorld();

describe('the socket follows the network and the app\'s life', () => {
  it('closes the socket when the network goes and shows the overlay for 3 s when it comes back', async () => {
    start(w);
    await run(10);
    w.net.set('none');
    expect(g.networkLost).toBe(true);
    await run(3000);
    expect(w.channels).toHaveLength(1);
    w.net.set('wifi');
    expect(g.networkLost).toBe(false);
    expect(navigator.stack.some((e) => e.view === LOADING_VIEW)).toBe(true);
    await run(10);
    // The connection waits for the asynchronous phone id first, hence the short run before the
    // count.
    expect(w.channels).toHaveLength(2);
    await run(3000);
    expect(navigator.stack.some((e) => e.view === LOADING_VIEW)).toBe(false);
    expect(g.loadingVisible).toBe(false);
  });

  it('leaves another page\'s loading overlay, and its flag, alone when the network comes back', async () => {
    start(w);
    await run(10);
    w.net.set('none');
    // This overlay is already up when the network returns, so the wiring takes none as its own and
    // its 3 s timer closes nothing.
    Method.showLessLoading('');
    w.net.set('wifi');
    await run(3010);
    expect(navigator.stack.filter((e) => e.view === LOADING_VIEW)).toHaveLength(1);
    expect(g.loadingVisible).toBe(true);
  });

  it('pauses the reconnection in the background and reconnects 300 ms after a resume', async () => {
    start(w);
    await run(10);
    emitAppLifecycle('paused');
    expect(NimboSocket.instance.foreground).toBe(false);
    w.channels[0].close();
    await run(5000);
    expect(w.channels).toHaveLength(1);
    emitAppLifecycle('resumed');
    expect(NimboSocket.instance.foreground).toBe(true);
    // 290 ms is just short of the 300 ms delay; the next 20 ms carry the clock past it.
    await run(290);
    expect(w.channels).toHaveLength(1);
    await run(20);
    expect(w.channels).toHaveLength(2);
  });

  it('a resume while the network is lost opens nothing', async () => {
    start(w);
    await run(10);
    w.net.set('none');
    emitAppLifecycle('paused');
    emitAppLifecycle('resumed');
    // 1000 ms outlasts the 300 ms resume delay, so a connection merely postponed would show up
    // here.
    await run(1000);
    expect(w.channels).toHaveLength(1);
  });
});
