// The device tab's own controller: the cards' actions (open a device, the
// delete mode and delete, the device-information dialog, the add card), the
// reorder by drag, and the banner title under the heading. It redraws the tab
// whenever the device list or one of its entries changes (the app store).
//
// What outlives the tab is elsewhere, started once through device_startup.ts
// when the tab first opens: the link keeper (device_link_keeper.ts), the share
// and notes sync (device_share_sync.ts) and the cloud socket's wiring
// (cloud_life_wiring.ts).
import { scanRoute } from '../../../app/app_routes';
import { Controller, findOrNull } from '../../../app/controller';
import { log } from '../../../app/log';
import { navigator, type Handle } from '../../../app/navigator';
import { appStore } from '../../../common/app_store';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { gotoDeviceRoute } from '../../../common/device_routing';
import { Method } from '../../../common/dialog/method';
import { g } from '../../../common/global_functions';
import { tr } from '../../../common/internationalization/tr';
import { FAMILIES } from '../../../common/params/device_families';
import { saveDeviceInfo } from '../../../common/saved_state';
import type { DeviceInfo } from '../../../model/device';
import { openStores } from '../../../platform';
import { DeviceLinkKeeper } from '../side/device_link_keeper';
import { currentDeviceEntry, deleteDeviceForWss } from '../side/device_share_sync';
import { startDeviceSide } from '../side/device_startup';
import { whenFirstPainted } from '../../../app/first_paint';

// The link timings, where the device tab's callers have always found them.

/** The tab redraws once this long after it opens (the first states have come in by then). */
export const FIRST_REDRAW_MS = 1000;

const ZL57 = FAMILIES.ZL6.name;

/** The product names under the tab's heading, one per banner picture. */
const BANNER_TITLES = [FAMILIES.N7, FAMILIES.Q4V, FAMILIES.ZL6].map((f) => f.shownName ?? f.name);

export class MainDeviceController extends Controller {
  /** The registered controller, or null before the device tab exists. */
  static get to(): MainDeviceController | null {
    return findOrNull(MainDeviceController);
  }

  deleteMode = false;
  readonly bannerImages: readonly string[] = [
    'images/frimonova_main.webp',
    'images/frimopolarv_main.webp',
    'images/zl57_main_bg.webp',
  ];
  bannerTitle = BANNER_TITLES[0];

  private _offDeviceList: (() => void) | null = null;
  private _scanHandle: Handle | null = null;

  /** `prepare` runs once before the device side starts (the app passes `prepareDeviceSide`). */
  constructor(private readonly _prepare: (() => Promise<unknown>) | null = null) {
    super();
  }

  private get _ble(): BleController {
    return BleController.instance;
  }

  override onInit(): void {
    // The tab's first opening starts the app-lifetime device side (once per
    // run), after the first paint when the app starts on this tab; closing
    // the tab leaves it running.
    whenFirstPainted(() => startDeviceSide(this._prepare));
    this._offDeviceList = appStore.subscribe('devices', this._listChanged);
    this.later(FIRST_REDRAW_MS, () => this.update());
    this.update();
  }

  override disposeData(): void {
    super.disposeData();
    this._offDeviceList?.();
    this._offDeviceList = null;
  }

  private readonly _listChanged = (): void => this.update();

  /** A tap on card `index`. */
  async enterDevicePage(index: number): Promise<void> {
    const entry = g.deviceInfoList[index];
    if (!entry) return;
    g.currentDeviceIndex = index;
    if (this.deleteMode) {
      // The dialog deletes the card that was tapped, whatever happens to the list meanwhile.
      Method.showCusDialog(tr('Do you want to delete the device'), {
        confirm: () => this.deleteConfirm(entry),
        cancel: () => this.cancel(),
      });
      return;
    }
    if (await this._ble.checkBlePermission()) return; // the permission dialog shows instead
    const now = g.deviceInfoList.indexOf(entry);
    if (now < 0) return; // deleted while the check ran
    g.currentDeviceIndex = now;
    this._connect(entry);
  }

  private _connect(e: DeviceInfo): void {
    if (e.connectState === 2) {
      gotoDeviceRoute(e.id, e.customDeviceName, e.deviceName, e.mac, e.version, e.shareTicket, {
        needUpload: e.needUpdate,
        uploadFlag: e.updateFlag,
      });
    } else {
      Method.showCusDialog(`${tr('beyondScope')}\n${tr('notBattery')}`, {
        title: tr('ReasonForDisconnect'),
        single: true,
        contentCenter: false,
      });
    }
  }

  /** A long press on a card. */
  deleteUpdate(): void {
    this.deleteMode = true;
    this.update();
  }

  /** A tap outside the cards, or the delete dialog's cancel. */
  cancel(): void {
    if (!this.deleteMode) return;
    this.deleteMode = false;
    this.update();
  }

  deleteConfirm(entry: DeviceInfo | undefined = currentDeviceEntry()): void {
    this.deleteMode = false;
    this.deleteDevice(entry);
  }

  /** Removes the entry (by default the one at `currentDeviceIndex`) from the phone and, but for the ZL6, from the cloud share. */
  deleteDevice(entry: DeviceInfo | undefined = currentDeviceEntry()): void {
    if (!entry || !g.deviceInfoList.includes(entry)) {
      this.update();
      return;
    }
    if (entry.deviceName !== ZL57) {
      deleteDeviceForWss(entry);
      g.cusDeviceNameMap.delete(entry.mac.slice(4).toUpperCase());
    }
    const otaKey = 'ota' + entry.mac;
    void openStores()
      .then(({ prefs }) => prefs.remove(otaKey))
      .catch(() => log('prompt time not removed'));
    // Always end the link, a pending attempt included; no update follows, and
    // the keeper drops the steps it still has for the device.
    DeviceLinkKeeper.current?.forget(entry.id);
    void this._ble.disconnect(entry.id);
    appStore.batch(() => {
      g.deviceInfoList = g.deviceInfoList.filter((e) => e !== entry);
      g.currentDeviceIndex = null;
      saveDeviceInfo();
      if (g.firmwareUpdateBadge) g.firmwareUpdateBadge = g.deviceInfoList.some((e) => e.needUpdate);
    });
  }

  /** A double tap on a card: the device-information dialog (fixed texts in every language). */
  showDeviceMac(index: number): void {
    const e = g.deviceInfoList[index];
    if (!e) return;
    const lines = [
      '设备Mac地址：' + e.mac.slice(4),
      '设备版本：' + e.version,
      '设备蓝牙名称：' + e.deviceName,
      '设备类型：' + e.mac.slice(0, 4),
    ];
    Method.showCusDialog(lines.join('\n'), { single: true, contentCenter: false });
  }

  /** The add card: the scan page; when it closes the bound devices' scan runs again. */
  async gotoScanPage(): Promise<void> {
    g.currentDeviceIndex = null;
    // Once Bluetooth is on the search the user asked for opens after all.
    const again = (): void => {
      if (!this.disposed) void this.gotoScanPage();
    };
    if (await this._ble.checkBlePermission(again)) return;
    if (this._scanHandle && !this._scanHandle.closed) return; // already open
    const h = navigator.push(scanRoute());
    this._scanHandle = h;
    await h.result;
    if (this._scanHandle === h) this._scanHandle = null;
    if (this.disposed) return;
    if (!this._ble.isScanning) this._ble.initialise();
  }

  /** The carousel shows picture `index`. */
  refreshState(index: number): void {
    const t = BANNER_TITLES[index];
    if (t === undefined || t === this.bannerTitle) return;
    this.bannerTitle = t;
    this.update();
  }

  /** A card dragged from `from` to `to`; the add card never moves and nothing moves behind it. */
  reorder(from: number, to: number): void {
    const n = g.deviceInfoList.length;
    if (from === to || from < 0 || to < 0 || from >= n || to >= n) return;
    const list = [...g.deviceInfoList];
    const [moved] = list.splice(from, 1);
    list.splice(to, 0, moved);
    g.deviceInfoList = list; // the store's announcement redraws the tab
    saveDeviceInfo();
  }
}
