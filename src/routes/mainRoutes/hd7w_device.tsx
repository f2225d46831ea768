// The HD5R control page.
import type { EntryProps } from '../../app/view_registry';
import { HD5RController } from '../../ctrl/device/hd5r_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * HD5RController supplies the id, names and readings the shared view draws; this component adds no
 * state of its own.
 */
export function HD7WDeviceRoute({ entry }: EntryProps) {
  const ctrl = useControlPage(HD5RController, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
