// A view whose code is fetched once, when first wanted (after the first paint,
// say), and kept: once in, it also draws offline. A failed fetch is tried
// again on the next want.
import { useEffect, useState, type ComponentType } from 'react';

export interface LaterView<P> {
  view: ComponentType<P> | null;
  loading: Promise<ComponentType<P>> | null;
  readonly load: () => Promise<ComponentType<P>>;
}

export function laterView<P>(load: () => Promise<ComponentType<P>>): LaterView<P> {
  return { view: null, loading: null, load };
}

function loadView<P>(v: LaterView<P>): Promise<ComponentType<P>> {
  v.loading ??= v.load().then(
    (view) => (v.view = view),
    (e: unknown) => {
      v.loading = null;
      throw e;
    },
  );
  return v.loading;
}

/** The view once its code is in, else null; asks for it while `wanted` (again on each change of `retry`). */
export function useLaterView<P>(v: LaterView<P>, wanted: boolean, retry?: unknown): ComponentType<P> | null {
  const [view, setView] = useState<ComponentType<P> | null>(() => v.view);
  useEffect(() => {
    if (!wanted || view) return;
    let live = true;
    loadView(v).then(
      (loaded) => live && setView(() => loaded),
      () => {},
    );
    return () => {
      live = false;
    };
  }, [v, wanted, view, retry]);
  return view;
}
