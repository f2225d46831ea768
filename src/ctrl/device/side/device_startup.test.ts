/*
 * Plays page loads of a sim build and checks when seeding replaces the device list, both in memory
 * and in the saved preferences. Every test gets empty stores and a fresh tab storage. Within a
 * test the tab storage survives from one load to the next, so a second load acts as a reload, and
 * swapping the storage acts as opening a new tab.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { g } from '../../../common/global_functions';
import { savedStateIdle } from '../../../common/saved_state';
import { DeviceInfo } from '../../../model/device';
import { setStores } from '../../../platform';
import { KvStore, MemoryBackend } from '../../../platform/storage/kv_store';
import { installSim, uninstallSim } from '../../../../sim/install';
import { worldConfigs } from '../../../../sim/world';
import { freshAppState } from '../controller_testkit';
import { seedSimDeviceList } from './device_startup';

// Which saved device list the app starts from in a sim build, with the page
// address and this tab's session storage stood in for.
class TabStorage {
  readonly data = new Map<string, string>();
  getItem = (k: string) => this.data.get(k) ?? null;
  setItem = (k: string, v: string) => void this.data.set(k, String(v));
  removeItem = (k: string) => void this.data.delete(k);
}

// An entry of a device the simulated world does not have (left from another world).
const STALE = { id: 'C0:00:00:00:99:01', customDeviceName: 'Old one', deviceName: 'VX-HX8', mac: '0022A4C138990001' };

let prefs: KvStore;
let tab: TabStorage;

/** A page load: the radio installed afresh from this tab's storage and the address, the saved list loaded. */
async function load(search: string, saved: Record<string, unknown>[] | null): Promise<boolean> {
  // The radio of the previous load must go first, or this load would not pick up the new address.
  uninstallSim();
  vi.stubGlobal('location', { search });
  g.deviceInfoList = (saved ?? []).map((r) => DeviceInfo.fromJson(r));
  // Null writes nothing, so the key is absent as on a first run; an empty array is written and
  // counts as a list the user emptied.
  if (saved) await prefs.write('deviceInfo', saved.map((r) => JSON.stringify(r)));
  const seeded = await seedSimDeviceList();
  // Seeding starts the save without waiting for it, so reading the store before this could find
  // the old list.
  await savedStateIdle();
  return seeded;
}
const listIds = () => g.deviceInfoList.map((d) => d.id);
const savedIds = async () => ((await prefs.read('deviceInfo')) as string[]).map((t) => (JSON.parse(t) as { id: string }).id);
/**
 * Gives the number of bound devices, not their ids.
 */
const boundIds = (world: 'default' | 'eight') => worldConfigs(world).filter((c) => c.bound).length;

beforeEach(() => {
  freshAppState();
  vi.useRealTimers();
  prefs = new KvStore(new MemoryBackend());
  setStores(prefs, new KvStore(new MemoryBackend()));
  tab = new TabStorage();
  vi.stubGlobal('sessionStorage', tab);
});
// Dropping the stubs also removes the world global that the last test sets, which would otherwise
// reach later tests.
afterEach(() => {
  uninstallSim();
  vi.unstubAllGlobals();
});

describe('the device list of a sim build', () => {
  // Columns: case name, page address, saved list, whether seeding happens, and the resulting list
  // length. The empty world counts as seeded with 0 entries, because a world named in the address
  // replaces the list even when it has no rows.
  it.each([
    ['a first run takes the world', '', null, true, boundIds('default')],
    ['a saved list is kept when the address names no world', '', [STALE], false, 1],
    ['an emptied list stays empty', '', [], false, 0],
    ['an unknown world name changes nothing', '?simWorld=nowhere', [STALE], false, 1],
    ['a world in the address replaces the list of another world', '?simWorld=eight', [STALE], true, boundIds('eight')],
    ['the empty world in the address empties the list', '?simWorld=empty', [STALE], true, 0],
  ] as const)('%s', async (_case, search, saved, seeded, count) => {
    expect(await load(search, saved === null ? null : [...saved])).toBe(seeded);
    expect(g.deviceInfoList).toHaveLength(count);
    if (seeded) {
      const ids = installSim().api.devices().filter((d) => d.bound).map((d) => d.bleId);
      // every entry is a device the radio has, so the app can connect it
      expect(listIds()).toEqual(ids);
      expect(await savedIds()).toEqual(ids);
      expect(g.deviceInfoList.every((d) => d.connectState === 0)).toBe(true);
    }
  });

  it('seeds once per tab: a reload keeps what the user changed, a new tab seeds again', async () => {
    expect(await load('?simWorld=eight', [STALE])).toBe(true);
    // Leaves out the first saved device, as if the user had deleted it before reloading.
    const afterDelete = ((await prefs.read('deviceInfo')) as string[]).slice(1).map((t) => JSON.parse(t) as Record<string, unknown>);

    // This tab has already claimed the address world, so the load falls back to the rule for no
    // named world, and a list with entries is kept.
    expect(await load('?simWorld=eight', afterDelete)).toBe(false);
    expect(listIds()).toEqual(afterDelete.map((r) => r.id));

    tab = new TabStorage();
    vi.stubGlobal('sessionStorage', tab);
    // The new tab claims the world again, so the deleted device comes back.
    expect(await load('?simWorld=eight', afterDelete)).toBe(true);
    expect(g.deviceInfoList).toHaveLength(boundIds('eight'));
  });

  it("leaves a test's own world and saved list alone", async () => {
    // With this global set the address is not claimed; a claimed world would have replaced the
    // list and returned true.
    vi.stubGlobal('__BLE_SIM_WORLD__', 'eight');
    expect(await load('?simWorld=eight', [STALE])).toBe(false);
    expect(listIds()).toEqual([STALE.id]);
  });
});
