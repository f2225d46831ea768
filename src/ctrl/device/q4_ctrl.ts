// The Q4 ("VX-FrimoPolar") control page's controller: the shared control-page
// skeleton with the Q4's values; its zones and modes come with the Q4's own work.
import { g } from '../../common/global_functions';
import { ControlPageController } from './control_page_ctrl';
import { Q4_CONFIG } from './families';

export class Q4Controller extends ControlPageController {
  readonly config = Q4_CONFIG;

  /** Record bytes 14-15: the timer in minutes, low byte first (0xFF 0xFF: none). */
  protected override timerByteIndex(): number {
    return 14;
  }

  protected override voiceCode(): number {
    return 5;
  }

  protected override afterSettings(): void {
    this.config.family.voice?.apply?.(this.deviceOrder, g.voicePromptOn, null);
  }
}
