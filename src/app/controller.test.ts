/*
 * Exercises the registry that maps a controller class to its one current instance, then the static
 * `to` of the tab controllers, which is null until an instance is put.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { Controller, find, findOrNull, put, remove, resetRegistry } from './controller';
import { MainDeviceController } from '../ctrl/device/tab/main_device_controller';
import { MineController } from '../ctrl/mine/mine_controller';
import { FindController } from '../ctrl/find/find_controller';

class PageController extends Controller {}

// The registry is a module-level map, so a controller left in it, as `next` is below, would still
// be found by later tests that expect null.
afterEach(() => resetRegistry());

describe('controller registry', () => {
  it('a lookup before the page exists, or after it closed, is simply absent', () => {
    expect(findOrNull(PageController)).toBeNull();
    expect(() => find(PageController)).toThrow();
    const c = put(PageController, new PageController());
    expect(findOrNull(PageController)).toBe(c);
    remove(PageController, c);
    expect(findOrNull(PageController)).toBeNull();
  });

  it('a closing page removes only its own registration, not the one of the page that replaced it', () => {
    const old = put(PageController, new PageController());
    const next = put(PageController, new PageController());
    // The second `put` overwrote the entry under the same class, so `old` no longer matches the
    // stored instance and this removal does nothing.
    remove(PageController, old);
    expect(findOrNull(PageController)).toBe(next);
  });

  it('the tab and device-tab controllers are null before their pages exist, and callers skip them', () => {
    expect([MainDeviceController.to, MineController.to, FindController.to]).toEqual([null, null, null]);
    // What the callers do: nothing happens and nothing throws.
    expect(() => {
      // With `to` null, `?.` skips the whole call, so no controller method runs here.
      MainDeviceController.to?.update();
      MineController.to?.update();
      FindController.to?.getArticleListForWss(1);
    }).not.toThrow();
    const mine = put(MineController, new MineController());
    expect(MineController.to).toBe(mine);
    remove(MineController, mine);
    expect(MineController.to).toBeNull();
  });
});
