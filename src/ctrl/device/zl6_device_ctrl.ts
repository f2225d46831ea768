// The ZL6 ("VX-ZL57 Max") control page's controller: the shared control-page
// skeleton with the ZL6's values. The page stays when its device drops (it
// shows "not connected") unless a firmware transfer runs. Its light and
// fragrance controls come with the ZL6's own work.
import { BleController, BleDeviceStatus } from '../../common/bluetooth/ble_controller';
import { g } from '../../common/global_functions';
import { VXDeviceType } from '../../common/params/vx_device_type';
import { ControlPageController } from './control_page_ctrl';
import { ZL6_CONFIG } from './families';
import { MainDeviceController } from './main_device_controller';
import { otaPathFor } from './ota_check';

export class ZL6DeviceController extends ControlPageController {
  readonly config = ZL6_CONFIG;

  override matchData(): void {
    BleController.instance.requestConnectionPriority(this.id);
    super.matchData();
  }

  protected newDevicePictures(): [string, string] {
    const [on, off, other] = VXDeviceType.deviceImageForDeviceName('VX-ZL57 Max');
    return this.skin !== 0 ? [other, other] : [off, on];
  }

  /** The second colour variant has its own firmware; a bound device is known by its card picture. */
  otaPath(): string {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    if (entry) return otaPathFor(entry);
    return this.skin !== 0 ? '/0x002/0x02' : '/0x002/0x01';
  }

  protected override onDeviceStatus(status: BleDeviceStatus): void {
    super.onDeviceStatus(status);
    if (status === BleDeviceStatus.disconnected && g.otaInProgress) this.canPop();
    MainDeviceController.to?.update();
  }

  protected settingsArgs() {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    return {
      voiceCode: null,
      voiceOn: false,
      updateDeviceType: this.otaPath(),
      instructionPath: '/device/0x002/0x01/',
      imagePath: entry?.connectImagePath ?? 'images/zl6_bg_device.webp',
    };
  }
}
