// The ZL6 ("VX-ZL57 Max") control page's controller: the shared control-page
// skeleton with the ZL6's values. The page stays when its device drops (it
// shows "not connected") unless a firmware transfer runs. Its light and
// fragrance controls come with the ZL6's own work.
import { BleController, BleDeviceStatus } from '../../common/bluetooth/ble_controller';
import { g } from '../../common/global_functions';
import { ControlPageController } from './control_page_ctrl';
import { ZL6_CONFIG } from './families';
import { otaPathFor } from './ota_check';

export class ZL6DeviceController extends ControlPageController {
  readonly config = ZL6_CONFIG;

  override matchData(): void {
    BleController.instance.requestConnectionPriority(this.id);
    super.matchData();
  }

  /** A new card of the second colour variant shows that variant's picture. */
  protected override newDevicePictures(): [string, string] {
    const variant = this.config.family.colourVariant;
    if (this.skin !== 0 && variant) return [variant.pictures.disconnected, variant.pictures.connected];
    return super.newDevicePictures();
  }

  /** The second colour variant has its own firmware; a bound device is known by its card picture. */
  override otaPath(): string {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    if (entry) return otaPathFor(entry);
    const variant = this.config.family.colourVariant;
    return this.skin !== 0 && variant ? variant.type.otaPath : super.otaPath();
  }

  protected override onDeviceStatus(status: BleDeviceStatus): void {
    super.onDeviceStatus(status);
    if (status === BleDeviceStatus.disconnected && g.otaInProgress) this.canPop();
  }

  protected override settingsArgs() {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    const args = super.settingsArgs();
    return { ...args, imagePath: entry?.connectImagePath ?? args.imagePath };
  }
}
