import { useLayoutEffect, useState, useSyncExternalStore } from 'react';
import { Controller, put, remove } from './controller';

/** Re-renders the calling view whenever the controller calls `update()`. */
export function useController<T extends Controller>(c: T): T {
  useSyncExternalStore(
    (l) => c.subscribe(l),
    () => c.version,
    () => c.version,
  );
  return c;
}

/**
 * A page's controller for as long as the page is open: `create` builds it and
 * hands it the page's arguments; once the page is on screen it is registered
 * by class and its `onInit` runs; when the page closes it is disposed (its
 * listeners off, its timers cancelled) and unregistered.
 *
 * Construction must have no effects of its own: React may build and drop a
 * controller it never mounts. A controller disposed while its page stays
 * (StrictMode's trial unmount) is not revived: the page gets a fresh one.
 */
export function usePageController<T extends Controller>(type: abstract new (...a: never[]) => T, create: () => T): T {
  const [ctrl, setCtrl] = useState(create);
  // A layout effect: the controller is live before the page is first painted
  // (the home shell owns the back button from its first frame).
  useLayoutEffect(() => {
    if (ctrl.disposed) {
      setCtrl(() => create());
      return;
    }
    put(type, ctrl);
    ctrl.onInit();
    return () => {
      ctrl.disposeData();
      remove(type, ctrl);
    };
    // `create` and `type` belong to the page: a new render brings new closures, not a new page.
  }, [ctrl]);
  return useController(ctrl);
}
