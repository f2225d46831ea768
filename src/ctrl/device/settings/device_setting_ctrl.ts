// The device settings page's logic: rename through the cloud, the voice prompt
// switch (it changes the control page's own command record), delete, and the
// ways to the firmware, manual and warranty pages.
import { DEVICE_INFO_ROUTE, pageRoute, qrRoute } from '../../../app/app_routes';
import { now } from '../../../app/clock';
import { Controller } from '../../../app/controller';
import { navigator, type Handle } from '../../../app/navigator';
import { BleController } from '../../../common/bluetooth/ble_controller';
import { controlPageRoutes } from '../../../common/device_routing';
import { Method } from '../../../common/dialog/method';
import { g } from '../../../common/global_functions';
import { HttpUtil } from '../../../common/http_util';
import { tr } from '../../../common/internationalization/tr';
import { JsonModel } from '../../../common/json_model';
import { log } from '../../../app/log';
import { formatNameInput, utf8RoundTrip } from '../../../common/name_format';
import { appStore } from '../../../common/app_store';
import { NimboSocket } from '../../../common/nimbo_socket';
import { FAMILIES, FAMILY_LIST, familyForOtaPath } from '../../../common/params/device_families';
import { saveDeviceInfo } from '../../../common/saved_state';
import type { DeviceInfo } from '../../../model/device';
import { openStores } from '../../../platform';
import { initPhoneId } from '../../../platform/device_id';
import { sendRecord } from '../../../common/device_frame';
import type { DeviceInfoRouteArgs } from './device_setting_routes';
import { MainDeviceController } from '../tab/main_device_controller';
import { otaProgressRoute } from '../../firmware/ota_progress_ctrl';
import { useInstructionRoute } from './use_instruction_ctrl';
import { batteryPercent } from '../../../common/battery_level';

export const RENAME_DIALOG_VIEW = 'DeviceRenameDialog';

/** A second voice toggle within this many milliseconds of the last accepted one is ignored. */
export const VOICE_SWITCH_GUARD_MS = 500;

/** The rename dialog works on the settings page's own controller. */
export const renameDialogRoute = pageRoute<{ controller: DeviceSettingController }>(RENAME_DIALOG_VIEW, { kind: 'dialog' });

/** The manual paths of the devices without a voice row. */
export const noVoicePaths: readonly string[] = FAMILY_LIST.flatMap((f) =>
  f.voice && !f.voice.row && f.manualPath ? [f.manualPath] : [],
);

/** Firmware paths of the devices the cloud keeps no share of to delete (the ZL6's, both variants). */
const ZL6_PATHS: readonly string[] = [
  ...FAMILIES.ZL6.types.map((t) => t.otaPath),
  ...(FAMILIES.ZL6.colourVariant ? [FAMILIES.ZL6.colourVariant.type.otaPath] : []),
];

/** The warranty row is offered in these app languages only. */
export const WARRANTY_LANGUAGES: readonly string[] = ['en', 'ja'];

/** The rename field: its text, and whether an input method is composing in it. */
export class NameFieldController {
  text = '';
  composing = false;
}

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

  renameDialog: Handle | null = null;
  /** Shows the home shell's device tab (the page hands it in; the shell is a view matter). */
  private readonly showDeviceTab: (() => void) | null;


  /**
   * The page's arguments and entry (closed by handle, never by counting
   * pops), handed over through `initControllerData`.
   */
  constructor(args?: DeviceInfoRouteArgs, context: Handle | null = null, showDeviceTab: (() => void) | null = null) {
    super(context);
    this.showDeviceTab = showDeviceTab;
    if (args) this.initControllerData(args, context);
  }

  /** Copies the route's values in. */
  initControllerData(args: DeviceInfoRouteArgs, context: Handle | null = null): void {
    this.context = context;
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

  override disposeData(): void {
    super.disposeData();
    navigator.close(this.renameDialog);
  }

  get voicePromptOn(): boolean {
    return g.voicePromptOn;
  }

  /**
   * The voice switch only shows what the device reports: its family has a
   * voice row but no command for it (the QNZ, whose settings page is reached
   * with the type "QNZ" rather than a firmware path).
   */
  get voiceReadOnly(): boolean {
    const family = FAMILY_LIST.find((f) => f.updateType !== null && f.updateType === this.updateDeviceType);
    return !!family?.voice?.row && !family.voice.apply;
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
    this.renameDialog = navigator.push(renameDialogRoute({ controller: this }));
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
    // Each rename's reply brings its own name; one given up on its time-out is
    // no longer waited for, and its late reply changes nothing.
    const request = NimboSocket.instance.request(JsonModel.buildRequestDelDevice(this.mac, name)).ignoreLate();
    this.own(request).onReply((code) => this._renamed(name, code));
  }

  private _renamed(name: string, code: number): void {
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
    appStore.changed('devices');
    this.update();
  }

  // ---- voice prompt --------------------------------------------------------------------------

  /** The voice switch; a toggle within 500 ms of the last accepted one is ignored. */
  switchVoice(on: boolean, voiceCode: number | null | undefined = this.voiceCode): void {
    if (this.voiceReadOnly) return;
    const t = now();
    if (t - this.lastVoiceSwitch <= VOICE_SWITCH_GUARD_MS) return;
    this.lastVoiceSwitch = t;
    g.voicePromptOn = on;
    // The firmware path tells the family and, for the N7, which of its types.
    const found = familyForOtaPath(this.updateDeviceType);
    const apply = found?.family.voice?.apply;
    if (found && apply && found.familyByte !== undefined && this.deviceOrder) {
      apply(this.deviceOrder, on, voiceCode);
      this._writeData(found.familyByte);
    }
    this.update();
  }

  /** Sends the record with the family byte, only while the device is connected. */
  private _writeData(familyByte: number): void {
    if (!this.deviceOrder || this.currentEntry()?.connectState !== 2) return;
    sendRecord(this.deviceId, familyByte, this.deviceOrder);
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
      // One set of delete rules for the whole app; through it the link keeper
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
  }

  /**
   * Leaves exactly this page and the control page below it, found by their
   * routes, and shows the device tab.
   */
  private _leave(): void {
    const stack = [...navigator.stack];
    let self = this.context ? stack.findIndex((e) => e.key === this.context!.key) : -1;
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
    navigator.push(
      otaProgressRoute({
        softVersion: this.softVersion,
        deviceType: this.updateDeviceType,
        uploadNow: false,
        battery: this.battery,
        deviceId: this.deviceId,
      }),
    );
  }

  /** The manual row. */
  gotoInstruction(): void {
    navigator.push(useInstructionRoute({ typePath: this.instructionPath }));
  }

  /** The warranty row. */
  gotoQrPage(): void {
    navigator.push(qrRoute());
  }
}
