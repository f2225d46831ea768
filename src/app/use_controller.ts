import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Controller, put, remove } from './controller';
import type { Entry } from './navigator';

// While a wheel turns under the finger or runs on after it, the updates its
// motion causes would redraw the whole page once per item passing the centre.
// A hold keeps every controller's views as they are until the last hold ends;
// then each view that missed an update redraws once. The wheel draws itself.
let holds = 0;
const missed = new Set<() => void>();

/** Holds the views' redraws until the returned release is called (once; later calls do nothing). */
export function holdViewUpdates(): () => void {
  holds++;
  let held = true;
  return () => {
    if (!held) return;
    held = false;
    if (--holds > 0) return;
    const due = [...missed];
    missed.clear();
    for (const l of due) l();
  };
}

/** Re-renders the calling view whenever the controller calls `update()` (after a hold, once). */
export function useController<T extends Controller>(c: T): T {
  useSyncExternalStore(
    (l) => {
      const off = c.subscribe(() => {
        if (holds > 0) missed.add(l);
        else l();
      });
      return () => {
        off();
        missed.delete(l);
      };
    },
    () => c.version,
    () => c.version,
  );
  return c;
}

/**
 * A page's controller for as long as the page is open: `create` builds it
 * from the page's entry, handing the entry and the arguments it reads from it
 * to the constructor (the one way a page hands its arguments over; the tabs
 * of the home shell pass null). Once the page is on screen it is registered
 * by class and its `onInit` runs; when the page closes it is disposed (its
 * listeners off, its timers cancelled) and unregistered.
 *
 * Construction must have no effects of its own: React may build and drop a
 * controller it never mounts. A controller disposed while its page stays
 * (StrictMode's trial unmount) is not revived: the page gets a fresh one.
 */
export function usePageController<T extends Controller, E extends Entry | null>(
  type: abstract new (...a: never[]) => T,
  entry: E,
  create: (entry: E) => T,
): T {
  const [ctrl, setCtrl] = useState(() => create(entry));
  // A layout effect: the controller is live before the page is first painted
  // (the home shell owns the back button from its first frame).
  useLayoutEffect(() => {
    if (ctrl.disposed) {
      setCtrl(() => create(entry));
      return;
    }
    put(type, ctrl);
    ctrl.onInit();
    return () => {
      ctrl.disposeData();
      remove(type, ctrl);
    };
    // `create`, `type` and `entry` belong to the page: a new render brings new closures, not a new page.
  }, [ctrl]);
  return useController(ctrl);
}
