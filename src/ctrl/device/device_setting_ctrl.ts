// The device settings page's logic: rename through the cloud, the voice prompt
// switch (it changes the control page's own command record), delete, and the
// ways to the firmware, manual and warranty pages.
import { OTA_PROGRESS_ROUTE, DEVICE_INFO_ROUTE, QR_ROUTE, USE_INSTRUCTION_ROUTE } from '../../app/app_routes';
import { now } from '../../app/clock';
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { BleController } from '../../common/bluetooth/ble_controller';
import { buildDeviceFrame, FamilyByte } from '../../common/crc';
import { controlPageRoutes } from '../../common/device_routing';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { log } from '../../app/log';
import { formatNameInput, utf8RoundTrip } from '../../common/name_format';
import { NimboSocket, type NimboListener } from '../../common/nimbo_socket';
import { saveDeviceInfo } from '../../common/saved_state';
import type { DeviceInfo } from '../../model/device';
import { openStores } from '../../platform';
import { initPhoneId } from '../../platform/device_id';
import { MineController } from '../mine/mine_controller';
import { MainDeviceController } from './main_device_controller';
import { batteryPercent } from '../../common/battery_level';

export const RENAME_DIALOG_VIEW = 'DeviceRenameDialog';

/** A second voice toggle within this many milliseconds of the last accepted one is ignored. */
export const VOICE_SWITCH_GUARD_MS = 500;

/** The settings page's arguments, in the order the control pages give them. */
export interface DeviceInfoRouteArgs {
  /** BLE device id. */
  deviceId: string;
  /** 16-character device id (type code and MAC). */
  mac: string;
  cusName: string;
  /** The control page's own command record (the same object, not a copy). */
  deviceOrder?: Uint8Array | number[] | null;
  /** What the N7 rule writes into record byte 10 while the voice prompt is on. */
  voiceCode?: number | null;
  voiceOn: boolean;
  softVersion: string;
  /** Firmware path, or "QNZ". */
  updateDeviceType: string;
  /** Manual path, such as "/device/0x003/0x01/". */
  instructionPath: string;
  imagePath: string;
  battery: number;
}

/** The manual paths of the devices without a voice row. */
export const noVoicePaths: readonly string[] = ['/device/0x003/0x06/', '/device/0x003/0x05/', '/device/0x002/0x01/'];

/** The ZL6 firmware paths: the cloud keeps no share of these devices to delete. */
const ZL6_PATHS: readonly string[] = ['/0x002/0x01', '/0x002/0x02'];

/** The warranty row is offered in these app languages only. */
export const WARRANTY_LANGUAGES: readonly string[] = ['en', 'ja'];

/** The rename field: its text, and whether an input method is composing in it. */
export class NameFieldController {
  text = '';
  composing = false;
}

type VoiceRule = { apply: (record: Uint8Array | number[], on: boolean, voiceCode: number | null | undefined) => void; family: number };

/** What the voice switch changes in the record, by firmware path. */
const voiceRules: ReadonlyMap<string, VoiceRule> = new Map<string, VoiceRule>([
  ['/0x003/0x01', { apply: (r, on, code) => void (r[10] = on ? (code ?? 0xff) : 0xff), family: FamilyByte.N7 }],
  ['/0x003/0x0B', { apply: (r, on, code) => void (r[10] = on ? (code ?? 0xff) : 0xff), family: FamilyByte.N7B }],
  ['/0x003/0x03', { apply: (r, on) => void (r[13] = on ? 0x00 : 0xff), family: FamilyByte.Q4 }],
  [
    '/0x003/0x0D',
    {
      apply: (r, on) => {
        r[6] = (r[6] & 0x0f) | (on ? 0x10 : 0x20);
        r[4] = 0;
      },
      family: FamilyByte.Q4V,
    },
  ],
]);

export class DeviceSettingController extends Controller {
  deviceId = '';
  mac = '';
  updateDeviceType = '';
  battery = 0;
  deviceOrder: Uint8Array | number[] | null = null;
  /** The name shown: the route's, then the one the cloud confirmed; the page's result. */
  cusName = '';
  softVersion = '';
  instructionPath = '';
  imagePath = '';
  voiceCode: number | null = null;
  /** Time of the last accepted voice toggle, ms since the epoch. */
  lastVoiceSwitch = 0;
  readonly nameController = new NameFieldController();

  /** The names sent to the cloud and not answered yet, oldest first. */
  private readonly pendingNames: string[] = [];
  /** The settings page's own navigator entry (closed by handle, never by counting pops). */
  pageHandle: Handle | null = null;
  renameDialog: Handle | null = null;
  /** Shows the home shell's device tab (the page hands it in; the shell is a view matter). */
  showDeviceTab: (() => void) | null = null;

  private readonly _nimboReceiveCallback: NimboListener = (type, code) => this._reply(type, code);

  /** Copies the route's values in (the page calls this when it opens). */
  initControllerData(args: DeviceInfoRouteArgs, pageHandle: Handle | null = null): void {
    this.pageHandle = pageHandle;
    this.cusName = args.cusName;
    g.voicePromptOn = args.voiceOn;
    this.softVersion = args.softVersion;
    this.updateDeviceType = args.updateDeviceType;
    this.mac = args.mac;
    this.battery = batteryPercent(args.battery);
    if (args.deviceOrder) this.deviceOrder = args.deviceOrder;
    this.deviceId = args.deviceId;
    this.voiceCode = args.voiceCode ?? null;
    this.instructionPath = args.instructionPath;
    this.imagePath = args.imagePath;
  }

  override onInit(): void {
    NimboSocket.instance.onEventNimboReceive(this._nimboReceiveCallback);
  }

  override disposeData(): void {
    super.disposeData();
    NimboSocket.instance.offEventNimboReceive(this._nimboReceiveCallback);
    navigator.close(this.renameDialog);
  }

  get voicePromptOn(): boolean {
    return g.voicePromptOn;
  }

  get showVoiceRow(): boolean {
    return !noVoicePaths.includes(this.instructionPath);
  }

  get showWarrantyRow(): boolean {
    return g.language !== null && WARRANTY_LANGUAGES.includes(g.language);
  }

  /** The device list entry this page works on: the current one, checked by its id. */
  currentEntry(): DeviceInfo | undefined {
    const i = g.currentDeviceIndex;
    const e = i === null ? undefined : g.deviceInfoList[i];
    if (e && e.id === this.deviceId) return e;
    return g.deviceInfoList.find((d) => d.id === this.deviceId);
  }

  // ---- rename --------------------------------------------------------------------------------

  /** A tap on the device block. */
  async startRename(): Promise<void> {
    if (!g.userId) {
      Method.showToast(tr('not logged in'));
      return;
    }
    if (!(await HttpUtil.checkNetwork())) return;
    if (this.disposed || (this.renameDialog && !this.renameDialog.closed)) return;
    this.renameDialog = navigator.push({ view: RENAME_DIALOG_VIEW, kind: 'dialog', props: { controller: this } });
  }

  /**
   * Every change of the rename field: left alone while an input method
   * composes, else cut to 12 UTF-8 bytes by whole characters. Returns the text
   * the field should show.
   */
  changeName(text: string, composing = this.nameController.composing): string {
    this.nameController.composing = composing;
    this.nameController.text = formatNameInput(text, composing);
    return this.nameController.text;
  }

  /** The rename dialog's cancel: closes it and clears the field. */
  cancelRename(): void {
    navigator.close(this.renameDialog);
    this.renameDialog = null;
    this.nameController.text = '';
    this.nameController.composing = false;
  }

  /** The rename dialog's confirm. */
  confirmName(): void {
    // A text still being composed is taken as committed.
    const text = this.changeName(this.nameController.text, false);
    if (text === '') {
      Method.showToast(tr('emptyNameTips'));
      return;
    }
    navigator.close(this.renameDialog);
    this.renameDialog = null;
    this.setDeviceName(text);
  }

  /** Sends the new name ("device_share_note"); it is applied when the cloud accepts it. */
  setDeviceName(text: string): void {
    const name = utf8RoundTrip(text);
    this.pendingNames.push(name);
    NimboSocket.instance.sendMessage(JsonModel.buildRequestDelDevice(this.mac, name));
  }

  private _reply(type: string, code: number): void {
    if (type !== 'device_share_note') return;
    // Replies come in the order the names went out; none pending: not ours.
    const name = this.pendingNames.shift();
    if (name === undefined) return;
    if (code !== 200) {
      log('rename refused, code ', String(code));
      Method.showToast(tr('otaFail'));
      return;
    }
    this.cusName = name;
    const entry = this.currentEntry();
    if (entry) entry.customDeviceName = name;
    saveDeviceInfo();
    g.cusDeviceNameMap.set(this.mac.slice(4).toUpperCase(), name);
    MainDeviceController.to?.update();
    this.update();
  }

  // ---- voice prompt --------------------------------------------------------------------------

  /** The voice switch; a toggle within 500 ms of the last accepted one is ignored. */
  switchVoice(on: boolean, voiceCode: number | null | undefined = this.voiceCode): void {
    const t = now();
    if (t - this.lastVoiceSwitch <= VOICE_SWITCH_GUARD_MS) return;
    this.lastVoiceSwitch = t;
    g.voicePromptOn = on;
    const rule = voiceRules.get(this.updateDeviceType);
    if (rule && this.deviceOrder) {
      rule.apply(this.deviceOrder, on, voiceCode);
      this._writeData(rule.family);
    }
    this.update();
  }

  /** Sends the record with the family byte, only while the device is connected. */
  _writeData(familyByte: number): void {
    if (!this.deviceOrder || this.currentEntry()?.connectState !== 2) return;
    const frame = buildDeviceFrame(familyByte, this.deviceOrder);
    void BleController.instance.writeToDevice(this.deviceId, frame);
  }

  // ---- delete ----------------------------------------------------------------------------------

  /** The delete button: asks first. */
  deleteDevice(): void {
    Method.showCusDialog(tr('deleteTips'), {
      title: tr('Do you want to delete the device'),
      confirm: () => this.unConfirm(),
    });
  }

  /** Deletes the device from the phone (and its cloud share, but for the ZL6), then leaves. */
  unConfirm(): void {
    const entry = this.currentEntry();
    const main = MainDeviceController.to;
    if (entry && main) {
      // One set of delete rules for the whole app; the device tab's controller
      // also drops the reconnect steps it still has for the device.
      main.deleteDevice(entry);
    } else {
      this._deleteHere(entry);
    }
    this._leave();
  }

  /** The delete steps when the device tab's controller is not there. */
  private _deleteHere(entry: DeviceInfo | undefined): void {
    if (!ZL6_PATHS.includes(this.updateDeviceType)) {
      const ticket = entry?.shareTicket ?? '';
      void initPhoneId().then((id) => {
        const controllerId = (g.controllerId ??= id);
        NimboSocket.instance.sendMessage(JsonModel.buildRequestDeviceShareDel(controllerId, ticket));
      });
      g.cusDeviceNameMap.delete(this.mac.slice(4).toUpperCase());
    }
    if (entry) {
      const otaKey = 'ota' + entry.mac;
      void openStores()
        .then(({ prefs }) => prefs.remove(otaKey))
        .catch(() => log('prompt time not removed'));
      g.deviceInfoList = g.deviceInfoList.filter((e) => e !== entry);
    }
    g.currentDeviceIndex = null;
    void BleController.instance.disconnect(this.deviceId);
    saveDeviceInfo();
    if (g.firmwareUpdateBadge) g.firmwareUpdateBadge = g.deviceInfoList.some((e) => e.needUpdate);
    MineController.to?.update();
  }

  /**
   * Leaves exactly this page and the control page below it, found by their
   * routes, and shows the device tab.
   */
  private _leave(): void {
    const stack = [...navigator.stack];
    let self = this.pageHandle ? stack.findIndex((e) => e.key === this.pageHandle!.key) : -1;
    if (self < 0) self = stack.map((e) => e.name).lastIndexOf(DEVICE_INFO_ROUTE);
    let from = self;
    for (let i = (self < 0 ? stack.length : self) - 1; i >= 0; i--) {
      if (controlPageRoutes.includes(stack[i].name)) {
        from = i;
        break;
      }
    }
    // Top first, down to the control page: nothing below it is touched.
    if (from >= 0) for (const e of stack.slice(from).reverse()) navigator.close(e);
    this.showDeviceTab?.();
  }

  // ---- other pages ---------------------------------------------------------------------------

  /** The firmware row. */
  gotoOTAProgressPage(): void {
    navigator.push({
      view: OTA_PROGRESS_ROUTE,
      props: {
        softVersion: this.softVersion,
        deviceType: this.updateDeviceType,
        uploadNow: false,
        battery: this.battery,
        deviceId: this.deviceId,
      },
    });
  }

  /** The manual row. */
  gotoInstruction(): void {
    navigator.push({ view: USE_INSTRUCTION_ROUTE, props: { typePath: this.instructionPath } });
  }

  /** The warranty row. */
  gotoQrPage(): void {
    navigator.push({ view: QR_ROUTE });
  }
}
