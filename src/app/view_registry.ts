import { createElement, type ComponentType } from 'react';
import type { Entry } from './navigator';
import type { ViewName } from './view_names';

// Views of navigator entries by name. The app registers them in one place,
// the route table (routes/route_table.ts); a lazy component is fine: pages
// load when first opened.
export type EntryProps = { entry: Entry };
export type EntryView = ComponentType<EntryProps>;
const views = new Map<string, EntryView>();
const reloaders = new Map<string, () => void>();

/** `reload`, when given, makes a view whose code failed to load try again. */
export function registerView(name: ViewName, view: EntryView, reload?: () => void): void {
  views.set(name, view);
  if (reload) reloaders.set(name, reload);
  else reloaders.delete(name);
}

export function lookupView(name: string): EntryView | undefined {
  return views.get(name);
}

export function canReloadView(name: string): boolean {
  return reloaders.has(name);
}

/** Prepares a view to load its code again; false when it cannot. */
export function reloadView(name: string): boolean {
  const r = reloaders.get(name);
  if (!r) return false;
  r();
  return true;
}

/**
 * A view that loads its code when first drawn and, unlike a bare lazy view
 * (which keeps a failed load forever), can start the load again after a
 * failure. The returned view stays the same object across reloads.
 */
export function reloadableView(
  load: () => Promise<{ default: EntryView }>,
  makeLazy: (l: () => Promise<{ default: EntryView }>) => EntryView,
): { view: EntryView; reload: () => void } {
  let current = makeLazy(load);
  const view: EntryView = (props) => createElement(current, props);
  return { view, reload: () => (current = makeLazy(load)) };
}

/** What a failed entry shows: what happened, a retry when there is one, and a way back. */
export type FailedEntryProps = { entry: Entry; retry: (() => void) | null; back: () => void };
let failedView: ComponentType<FailedEntryProps> | null = null;

/** The app's own view of a failed entry (it needs the app's texts). */
export function registerFailedView(view: ComponentType<FailedEntryProps> | null): void {
  failedView = view;
}

export function lookupFailedView(): ComponentType<FailedEntryProps> | null {
  return failedView;
}
