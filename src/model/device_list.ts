/*
 * Maps a share-list reply between its JSON keys and typed objects. The reply's reader hands its
 * rows to the row reader, and writing walks the same structure back. A missing or mistyped scalar
 * becomes null, so a bad field does not reject the reply.
 */
import { type JsonMap, optInt, optStr, rows } from './json_read';

/** One shared device of a "device_share_list" reply. */
export class Data {
  deviceId: string | null = null;
  deviceOwner: string | null = null;
  shareType: string | null = null;
  shareSender: string | null = null;
  shareRecver: string | null = null;
  shareStatus: number | null = null;
  shareTicket: string | null = null;

  static fromJson(m: JsonMap): Data {
    const d = new Data();
    d.deviceId = optStr(m, 'device_id');
    d.deviceOwner = optStr(m, 'device_owner');
    d.shareType = optStr(m, 'share_type');
    d.shareSender = optStr(m, 'share_sender');
    d.shareRecver = optStr(m, 'share_recver');
    d.shareStatus = optInt(m, 'share_status');
    d.shareTicket = optStr(m, 'share_ticket');
    return d;
  }

  toJson(): JsonMap {
    return {
      device_id: this.deviceId,
      device_owner: this.deviceOwner,
      share_type: this.shareType,
      share_sender: this.shareSender,
      share_recver: this.shareRecver,
      share_status: this.shareStatus,
      share_ticket: this.shareTicket,
    };
  }
}

/** The reply of "device_share_list". */
export class ShareDeviceList {
  type: string | null = null;
  brand: string | null = null;
  controllerId: string | null = null;
  count: number | null = null;
  userId: string | null = null;
  data: Data[] | null = null;

  static fromJson(m: JsonMap): ShareDeviceList {
    const s = new ShareDeviceList();
    s.type = optStr(m, 'type');
    s.brand = optStr(m, 'brand');
    s.controllerId = optStr(m, 'controller_id');
    // Taken as sent, not worked out from the rows: a count of 3 stays 3 even if one row is not an
    // object and data ends with 2.
    s.count = optInt(m, 'count');
    s.userId = optStr(m, 'userId');
    // The row reader is passed unbound and called by Array.map, so it must not use "this", and a
    // second parameter would receive the row index.
    s.data = rows(m, 'data', Data.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const m: JsonMap = {
      type: this.type,
      brand: this.brand,
      controller_id: this.controllerId,
      count: this.count,
      userId: this.userId,
    };
    // A null list leaves the key out, while an empty list is written as [].
    if (this.data) m.data = this.data.map((d) => d.toJson());
    return m;
  }
}
