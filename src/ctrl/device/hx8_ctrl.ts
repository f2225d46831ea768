// The HX8 control page's controller: the shared control-page skeleton with
// the HX8's values; its fans and favourites come with the HX8's own work.
import { hx8RememberMac } from '../../common/device_routing';
import { ControlPageController } from './control_page_ctrl';
import { HX8_CONFIG } from './families';

export class HX8Controller extends ControlPageController {
  /** The HX8 devices (by `mac`) whose favourite was on when their page closed; memory only. */
  static readonly rememberMac: Set<string> = hx8RememberMac;

  readonly config = HX8_CONFIG;

  protected override voiceCode(): number {
    return 5;
  }
}
