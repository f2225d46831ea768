// The HX8 control page.
import type { EntryProps } from '../../app/view_registry';
import { HX8Controller } from '../../ctrl/device/hx8_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * useControlPage builds the HX8Controller from the entry's route arguments; back in the shared
 * view closes that same entry.
 */
export function BrelixHX8Route({ entry }: EntryProps) {
  const ctrl = useControlPage(HX8Controller, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
