// The ZL6 ("VX-ZL57 Max") control page.
import type { EntryProps } from '../../app/view_registry';
import { ZL6DeviceController } from '../../ctrl/device/zl6_device_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * Creates the ZL6 controller for this route entry through the shared hook, then hands both to the
 * common page view.
 */
export function ZL6DeviceWidget({ entry }: EntryProps) {
  const ctrl = useControlPage(ZL6DeviceController, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
