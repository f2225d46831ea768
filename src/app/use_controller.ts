import { useEffect, useRef, useSyncExternalStore } from 'react';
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
 * Creates a page's controller once, registers it by class, runs onInit, and
 * disposes and unregisters it when the page closes.
 */
export function usePageController<T extends Controller>(
  type: abstract new (...a: never[]) => T,
  create: () => T,
): T {
  const ref = useRef<T | null>(null);
  if (ref.current === null || ref.current.disposed) {
    ref.current = create();
    put(type, ref.current);
  }
  const c = ref.current;
  useEffect(() => {
    if (c.disposed) return;
    put(type, c);
    c.onInit();
    return () => {
      c.disposeData();
      remove(type, c);
    };
  }, [c, type]);
  return useController(c);
}
