/*
 * Plays the cloud's side of the socket by hand and checks what the device side sends back and how
 * it changes the device list. A test usually binds devices, starts the device side, lets it run,
 * answers on the first channel, then lets it run again, because requests that wait for the phone
 * id go out asynchronously. The world `w` is shared by all tests here.
 */
import { describe, expect, it } from 'vitest';
import { g } from '../../../common/global_functions';
import { NimboSocket } from '../../../common/nimbo_socket';
import { bind, cfg, cmds, entry, run, side, start, useDeviceWorld, wire } from '../device_side_testkit';
import { getDeviceName } from './device_share_sync';

const w = useDeviceWorld();

describe('the share and notes replies', () => {
  it('asks for the share list once per run, on the first good heartbeat or token refresh', async () => {
    start(w);
    await run(10);
    expect(cmds(w)).toEqual(['heartbeat']);
    // A code other than 200 is dropped before it reaches the handler, so the share list stays
    // pending and the next good heartbeat can still ask for it.
    w.channels[0].reply({ type: 'heartbeat', code: 400 });
    await run(10);
    expect(cmds(w)).toEqual(['heartbeat']);
    w.channels[0].reply({ type: 'heartbeat' });
    await run(10);
    expect(wire(w).filter((m) => m.cmd === 'device_share_list')).toEqual([
      { cmd: 'device_share_list', brand: 'brelix', controller_id: g.controllerId },
    ]);
    expect(g.controllerId).toMatch(/^[0-9a-f]{16}$/);
    // The pending flag was cleared before the first request went out, so neither of these good
    // replies asks again.
    w.channels[0].reply({ type: 'heartbeat' });
    w.channels[0].reply({ type: 'authfresh' });
    await run(10);
    expect(cmds(w).filter((c) => c === 'device_share_list')).toHaveLength(1);
  });

  it('reads the share list (first count rows) and, when logged in, asks for the names', async () => {
    // With a null user id the share reply would still be read, but no names would be asked for.
    g.userId = 'u1';
    start(w);
    await run(10);
    w.channels[0].reply({
      type: 'device_share_list',
      count: 2,
      data: [{ device_id: '00c3a4c138e10003' }, { device_id: '00C1A4C138E10002' }, { device_id: '0081FFFFFFFFFFFF' }],
    });
    await run(10);
    // Count is 2, so the third row is cut off; the first id arrives in lower case and is stored in
    // upper case.
    expect([...side().sync.sharedDeviceIds]).toEqual(['00C3A4C138E10003', '00C1A4C138E10002']);
    expect(side().sync.shareList?.count).toBe(2);
    expect(cmds(w)).toContain('device_share_note_list');
  });

  it('applies the custom names by upper-case MAC, skipping rows without a whole id or a name', async () => {
    const [n7, q4] = bind(w, cfg('N7', 1), cfg('Q4', 2));
    start(w);
    await run(10);
    w.channels[0].reply({
      type: 'device_share_note_list',
      data: [
        { device_id: entry(n7).mac.toLowerCase(), device_note: 'Neck' },
        { device_id: '00C3', device_note: 'short' },
        { device_id: entry(q4).mac },
        { device_id: entry(q4).mac, device_note: '' },
      ],
    });
    await run(10);
    expect(entry(n7).customDeviceName).toBe('Neck');
    expect(entry(q4).customDeviceName).toBe('VX-FrimoPolar');
    // The map key is the MAC without its first four characters: 00C3A4C138E10003 would give
    // A4C138E10003.
    expect([...g.cusDeviceNameMap]).toEqual([[entry(n7).mac.slice(4), 'Neck']]);
  });
});

describe('the note request without the device tab', () => {
  it('getDeviceName goes out with no page and no device side at all', async () => {
    NimboSocket.instance.connectNow(); // as the sign-in page connects it
    getDeviceName();
    await run(10);
    w.channels[0].reply({ type: 'heartbeat' }); // the connection's first heartbeat goes first
    await run(10);
    expect(wire(w).filter((m) => m.cmd === 'device_share_note_list')).toEqual([{ cmd: 'device_share_note_list', brand: 'brelix' }]);
  });

  it('its reply renames the cards once the device side runs, the tab closed or not', async () => {
    const [n7] = bind(w, cfg('N7', 1));
    start(w);
    // Only the page's controller ends here; the sync belongs to the device side and keeps its
    // socket handlers.
    w.ctrl.disposeData();
    await run(10);
    getDeviceName();
    await run(10);
    w.channels[0].reply({ type: 'device_share_note_list', data: [{ device_id: entry(n7).mac, device_note: 'Mine' }] });
    expect(entry(n7).customDeviceName).toBe('Mine');
    // No heartbeat was answered, so asking for names has not used up the run's one share list
    // request.
    expect(side().sync.shareListPending).toBe(true);
  });
});
