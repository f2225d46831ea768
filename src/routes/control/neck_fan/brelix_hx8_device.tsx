// The HX8 control page: the two-fan page with the HX8's pictures; its wheel
// turns only while the device runs, and an empty battery stops every control.
import type { EntryProps } from '../../../app/view_registry';
import { HX8Controller } from '../../../ctrl/control/neck_fan/hx8_ctrl';
import { useControlPage } from '../control_page_parts';
import { FanDevicePage, type FanPageLook } from './fan_device_page';

const LOOK: FanPageLook = { pictures: 'hx8', aliveWhileLeaving: false, wheelOnlyWhenOn: true, bandRadius: 14 };

export function BrelixHX8Route({ entry }: EntryProps) {
  const ctrl = useControlPage(HX8Controller, entry);
  return <FanDevicePage ctrl={ctrl} entry={entry} look={LOOK} />;
}
