// The HD5R control page's controller: the shared control-page skeleton with
// the HD5R's values; its fans and favourites come with the HD5R's own work.
import { hd5rRememberMac } from '../../common/device_routing';
import { ControlPageController } from './control_page_ctrl';
import { HD5R_CONFIG } from './families';

export class HD5RController extends ControlPageController {
  /** The HD5R devices (by `mac`) whose favourite was on when their page closed; memory only. */
  static readonly rememberMac: Set<string> = hd5rRememberMac;

  readonly config = HD5R_CONFIG;
  leavingPage = false;

  protected override voiceCode(): number {
    return 5;
  }

  override async gotoDeviceInfoPage(): Promise<void> {
    this.leavingPage = true;
    await super.gotoDeviceInfoPage();
  }

  protected override afterSettings(): void {
    this.leavingPage = false;
  }
}
