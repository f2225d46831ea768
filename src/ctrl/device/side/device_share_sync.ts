// The device-share and notes sync with the cloud: the share list once per app
// run (after the first good heartbeat or token refresh), the custom device
// names ("device_share_note_list"), the clear queue and the share delete.
//
// The requests are plain functions that need no page: the sign-in flow asks
// for the names after a login, the device tab and the settings page delete.
// The replies are read by one app-lifetime `DeviceShareSync`, started by
// device_startup.ts, through the socket's dispatcher by reply type (whoever
// asked: the sign-in's note list renames the devices here too).
import { appStore } from '../../../common/app_store';
import { g } from '../../../common/global_functions';
import { JsonModel } from '../../../common/json_model';
import { NimboSocket } from '../../../common/nimbo_socket';
import { applyDeviceNotes } from '../../../common/saved_state';
import { ShareDeviceList } from '../../../model/device_list';
import { DeviceNoteList } from '../../../model/device_note_list';
import type { DeviceInfo } from '../../../model/device';
import { initPhoneId } from '../../../platform/device_id';

/** Sends "device_share_list" with this phone's id (read once, so never missing). */
export function getDeviceListForWss(): void {
  void initPhoneId().then((id) => {
    g.controllerId ??= id;
    NimboSocket.instance.sendMessage(JsonModel.buildRequestDeviceShareList(id));
  });
}

/** Sends "device_share_note_list"; its reply renames the listed devices. */
export function getDeviceName(): void {
  NimboSocket.instance.sendMessage(JsonModel.buildRequestGetDeviceName());
}

/** Sends "device_share_clear" for one cloud device id. */
export function clearDevice(deviceId: string): void {
  NimboSocket.instance.sendMessage(JsonModel.buildRequestClearDevice(deviceId));
}

/** The entry at `currentDeviceIndex`, if any. */
export function currentDeviceEntry(): DeviceInfo | undefined {
  const i = g.currentDeviceIndex;
  return i === null ? undefined : g.deviceInfoList[i];
}

/** Sends "device_share_del" with the entry's share ticket (by default the entry at `currentDeviceIndex`). */
export function deleteDeviceForWss(entry: DeviceInfo | undefined = currentDeviceEntry()): void {
  if (!entry) return;
  const ticket = entry.shareTicket;
  void initPhoneId().then((id) => {
    g.controllerId ??= id;
    NimboSocket.instance.sendMessage(JsonModel.buildRequestDeviceShareDel(id, ticket));
  });
}

/** Reads the cloud's share and note replies for as long as the app runs. */
export class DeviceShareSync {
  private static _current: DeviceShareSync | null = null;

  /** The running sync, or null before the device side has started. */
  static get current(): DeviceShareSync | null {
    return DeviceShareSync._current;
  }

  /** Device ids waiting for "device_share_clear", sent one at a time. */
  readonly pendingClearIds: string[] = [];
  /** Cloud device ids (upper case) of the last "device_share_list" reply. */
  readonly sharedDeviceIds = new Set<string>();
  /** The device-share list has not been asked for since the app started. */
  shareListPending = true;
  /** The last "device_share_list" reply. */
  shareList: ShareDeviceList | null = null;

  private _offs: (() => void)[] | null = null;

  start(socket: NimboSocket = NimboSocket.instance): void {
    if (this._offs) return;
    DeviceShareSync._current = this;
    const ok = (fn: (reply: JsonModel) => void) => (code: number, reply: JsonModel) => {
      if (code === 200) fn(reply);
    };
    this._offs = [
      socket.handle('authfresh', ok(() => this._keepAliveAnswered())),
      socket.handle('heartbeat', ok(() => this._keepAliveAnswered())),
      socket.handle('device_share_note_list', ok((r) => this._notes(r))),
      socket.handle('device_share_clear', ok(() => this._cleared())),
      socket.handle('device_share_list', ok((r) => this._shareList(r))),
    ];
  }

  stop(): void {
    for (const off of this._offs ?? []) off();
    this._offs = null;
    if (DeviceShareSync._current === this) DeviceShareSync._current = null;
  }

  /** The first good heartbeat or token refresh of the run asks for the share list. */
  private _keepAliveAnswered(): void {
    if (!this.shareListPending) return;
    this.shareListPending = false;
    getDeviceListForWss();
  }

  private _notes(reply: JsonModel): void {
    applyDeviceNotes(DeviceNoteList.fromJson(reply.toJsonMap()));
    appStore.changed('devices');
  }

  /** One clear answered: the next one waiting goes out. */
  private _cleared(): void {
    if (this.pendingClearIds.length > 0) this.pendingClearIds.shift();
    if (this.pendingClearIds.length > 0) clearDevice(this.pendingClearIds[0]);
  }

  private _shareList(reply: JsonModel): void {
    if (g.userId !== null) getDeviceName();
    const list = ShareDeviceList.fromJson(reply.toJsonMap());
    this.shareList = list;
    const count = list.count ?? 0;
    if (count > 0) {
      for (const row of (list.data ?? []).slice(0, count)) {
        if (row.deviceId) this.sharedDeviceIds.add(row.deviceId.toUpperCase());
      }
    }
  }
}
