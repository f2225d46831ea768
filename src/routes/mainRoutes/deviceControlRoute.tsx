// The N7 ("VX-Frimo Nova") control page.
import type { EntryProps } from '../../app/view_registry';
import { N7Controller } from '../../ctrl/device/n7_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * The entry serves twice: the controller takes its starting data from it, and the view closes it
 * on back.
 */
export function DeviceControlRoute({ entry }: EntryProps) {
  const ctrl = useControlPage(N7Controller, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
