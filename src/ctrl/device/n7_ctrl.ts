// The N7 ("VX-Frimo Nova") control page's controller: the shared control-page
// skeleton with the N7's values; its controls come with the N7's own work.
import { g } from '../../common/global_functions';
import { VXDeviceType } from '../../common/params/vx_device_type';
import { ControlPageController } from './control_page_ctrl';
import { N7_CONFIG } from './families';

export class N7Controller extends ControlPageController {
  readonly config = N7_CONFIG;
  /** Voice code of the current mode: cool 5, wind 4, hot 6. */
  modeVoiceCode = 5;
  voiceEnabled = true;

  /** The N7 has two types, each with its own firmware; an id of neither has none. */
  override otaPath(): string {
    return VXDeviceType.otaDeviceTypeForType(this.mac.slice(0, 4));
  }

  protected override voiceCode(): number {
    return this.modeVoiceCode;
  }

  protected override afterSettings(): void {
    this.deviceOrder[10] = g.voicePromptOn ? this.modeVoiceCode : 0xff;
    this.voiceEnabled = g.voicePromptOn;
  }
}
