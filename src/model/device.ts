/*
 * Holds one device record as a mutable object and converts it to and from plain JSON. The field
 * initialisers are the defaults: reading starts from a fresh record, so a missing or mistyped key
 * ends in a usable value instead of an error. Writing copies the fields back under the same key
 * names.
 */
import { FAMILIES } from '../common/params/device_families';
import { type JsonMap, bool, int, optBool, optInt, optStr, str } from './json_read';

/** One bound device of the home list. */
export class DeviceInfo {
  id = '';
  customDeviceName = '';
  deviceName = '';
  mac = '';
  version = '';
  needUpdate = false;
  type = '';
  updateFlag = 0;
  shareTicket = '';
  receiveId: string | null = null;
  /** Battery level in percent. */
  shareStatus = 0;
  /** A card without pictures of its own shows the N7's. */
  disconnectImagePath = FAMILIES.N7.pictures.disconnected;
  connectImagePath = FAMILIES.N7.pictures.connected;
  getVersionSuccess: boolean | null = false;
  /** 0 disconnected, 1 connecting, 2 connected; memory only in practice. */
  connectState: number | null = 0;

  /**
   * Runs after the field initialisers, so keys left out of init keep their defaults. A key present
   * with the value undefined still overwrites its default.
   */
  constructor(init?: Partial<DeviceInfo>) {
    if (init) Object.assign(this, init);
  }

  static fromJson(m: JsonMap): DeviceInfo {
    const d = new DeviceInfo();
    d.id = str(m, 'id');
    d.customDeviceName = str(m, 'customDeviceName');
    d.deviceName = str(m, 'deviceName');
    d.mac = str(m, 'mac');
    d.version = str(m, 'version');
    d.needUpdate = bool(m, 'needUpdate');
    d.type = str(m, 'type');
    d.updateFlag = int(m, 'updateFlag');
    d.shareTicket = str(m, 'shareTicket');
    d.receiveId = optStr(m, 'receiveId');
    d.shareStatus = int(m, 'shareStatus');
    // The fresh record's own path is the fallback, so a null or missing path gives the default
    // picture. An empty text is still a string and is kept.
    d.disconnectImagePath = str(m, 'disconnectImagePath', d.disconnectImagePath);
    d.connectImagePath = str(m, 'connectImagePath', d.connectImagePath);
    // The field may hold null in memory, but a null or mistyped value is read back as false.
    d.getVersionSuccess = optBool(m, 'getVersionSuccess') ?? false;
    d.connectState = optInt(m, 'connectState') ?? 0;
    return d;
  }

  /** All 15 keys in their fixed order. */
  toJson(): JsonMap {
    return {
      id: this.id,
      customDeviceName: this.customDeviceName,
      deviceName: this.deviceName,
      mac: this.mac,
      version: this.version,
      needUpdate: this.needUpdate,
      type: this.type,
      updateFlag: this.updateFlag,
      shareTicket: this.shareTicket,
      receiveId: this.receiveId,
      shareStatus: this.shareStatus,
      disconnectImagePath: this.disconnectImagePath,
      connectImagePath: this.connectImagePath,
      getVersionSuccess: this.getVersionSuccess,
      connectState: this.connectState,
    };
  }
}
