// The HD5R control page: the two-fan page with the HD5R's pictures.
import type { EntryProps } from '../../../app/view_registry';
import { HD5RController } from '../../../ctrl/control/neck_fan/hd5r_ctrl';
import { useControlPage } from '../control_page_parts';
import { FanDevicePage, type FanPageLook } from './fan_device_page';

/**
 * With battery 0 the controls still work while leavingPage is set. The wheel is inert at power
 * value 1 but takes touches at any other value, not just 2.
 */
const LOOK: FanPageLook = { pictures: 'hd5r', aliveWhileLeaving: true, wheelOnlyWhenOn: false, bandRadius: 30 };

export function HD7WDeviceRoute({ entry }: EntryProps) {
  const ctrl = useControlPage(HD5RController, entry);
  return <FanDevicePage ctrl={ctrl} entry={entry} look={LOOK} />;
}
