// The Q4 ("VX-FrimoPolar") control page's controller: the shared control-page
// skeleton with the Q4's values; its zones and modes come with the Q4's own work.
import { g } from '../../common/global_functions';
import { ControlPageController } from './control_page_ctrl';
import { Q4_CONFIG } from './families';

export class Q4Controller extends ControlPageController {
  readonly config = Q4_CONFIG;

  protected newDevicePictures(): [string, string] {
    return ['images/frimopolar_disconnect.png', 'images/frimopolar_device.png'];
  }

  otaPath(): string {
    return '/0x003/0x03';
  }

  protected settingsArgs() {
    return {
      voiceCode: 5,
      voiceOn: this.deviceOrder[13] !== 0xff,
      updateDeviceType: this.otaPath(),
      instructionPath: '/device/0x003/0x03/',
      imagePath: 'images/frimopolar_device.png',
    };
  }

  protected override afterSettings(): void {
    this.deviceOrder[13] = g.voicePromptOn ? 0x00 : 0xff;
  }
}
