// The QNZ control page.
import type { EntryProps } from '../../app/view_registry';
import { FanTestController } from '../../ctrl/device/fan_test_ctrl';
import { ControlPageView, useControlPage } from './control_page_view';

/**
 * FanTestController is created without arguments and then initialised from the entry, before the
 * view reads any of its fields.
 */
export function FanTestWidget({ entry }: EntryProps) {
  const ctrl = useControlPage(FanTestController, entry);
  return <ControlPageView ctrl={ctrl} entry={entry} />;
}
