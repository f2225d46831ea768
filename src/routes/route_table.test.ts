import { describe, expect, it } from 'vitest';
import { viewsWithRoutes } from '../app/app_routes';
import { canReloadView, lookupView } from '../app/view_registry';
import { VIEW_NAMES } from '../app/view_names';
import { FAMILY_LIST } from '../common/params/device_families';
import { loadStartViews, registerAppRoutes } from './route_table';

// Every module that builds routes, found by its source, so a new one is
// checked without being listed here.
const sources = import.meta.glob<string>(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}'], { query: '?raw', import: 'default', eager: true });
const modules = import.meta.glob(['/src/**/*.{ts,tsx}', '!/src/**/*.test.{ts,tsx}']);
const builders = Object.keys(sources).filter((path) => path !== '/src/app/app_routes.ts' && /\bpageRoute\s*[<(]/.test(sources[path]));

describe('the route table', () => {
  it('registers a view for every view a route builder or the family table names', async () => {
    await Promise.all(builders.map((path) => modules[path]()));
    registerAppRoutes();
    const named = new Set<string>([...viewsWithRoutes(), ...FAMILY_LIST.flatMap((f) => (f.route ? [f.route] : []))]);
    const missing = [...named].filter((view) => !lookupView(view));
    expect(missing).toEqual([]);
    // The builders were found: the families' pages, the dialogs and a page's own sheet.
    expect(builders.length).toBeGreaterThan(8);
    expect([...named]).toEqual(expect.arrayContaining(['ZL6DeviceWidget', 'cusDialog', 'ZL6TimerDialog', 'Q4VSmartModeSheet', 'BRELIXQRSheet']));
  });

  it('registers every view name, pages lazily with a retry, the first bundle plainly', () => {
    registerAppRoutes();
    expect(VIEW_NAMES.filter((view) => !lookupView(view))).toEqual([]);
    expect(['ScanRoute', 'ZL6DeviceWidget', 'ZL6TimerDialog'].map(canReloadView)).toEqual([true, true, true]);
    expect(['cusDialog', 'lessLoading', 'AppClosedPage'].map(canReloadView)).toEqual([false, false, false]);
  });

  // Last: the views loaded here stay plain for the rest of the file.
  it("brings a page's companions in with its code, so they open without a load", async () => {
    await loadStartViews('ZL6DeviceWidget');
    registerAppRoutes();
    expect(['ZL6DeviceWidget', 'ZL6TimerDialog', 'ZL6DeletePresetDialog'].map(canReloadView)).toEqual([false, false, false]);
    // Another page's companions stay lazy until their page loads.
    expect(['Q4VSmartModeSheet', 'ConsentDialog'].map(canReloadView)).toEqual([true, true]);
  });
});
