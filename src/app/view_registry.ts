import type { ComponentType } from 'react';
import type { Entry } from './navigator';

// Views of navigator entries, registered by name by the modules that define
// them (a lazy component is fine: pages load when first opened).
export type EntryProps = { entry: Entry };
export type EntryView = ComponentType<EntryProps>;
const views = new Map<string, EntryView>();

export function registerView(name: string, view: EntryView): void {
  views.set(name, view);
}

export function lookupView(name: string): EntryView | undefined {
  return views.get(name);
}
