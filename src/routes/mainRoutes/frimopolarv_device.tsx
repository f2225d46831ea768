// The Q4V ("VX-HD9W") control page.
import type { EntryProps } from '../../app/view_registry';
import { Q4VController } from '../../ctrl/device/q4v_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * The class is passed, not an instance, so that the hook can build and initialise it with this
 * entry.
 */
export function FrimoPolarVDevicePage({ entry }: EntryProps) {
  const ctrl = useControlPage(Q4VController, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
