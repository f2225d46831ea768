// The Q4 ("VX-FrimoPolar") control page.
import type { EntryProps } from '../../app/view_registry';
import { Q4Controller } from '../../ctrl/device/q4_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * Only the controller class is particular to this page; layout, back and settings handling come
 * from the shared view.
 */
export function FrimoPolarDeviceRoute({ entry }: EntryProps) {
  const ctrl = useControlPage(Q4Controller, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
