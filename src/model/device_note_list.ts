/*
 * Maps a reply of custom device names between JSON and typed objects, turning a missing or
 * mistyped scalar into null and keeping a missing list distinct from an empty one.
 */
import { type JsonMap, optInt, optStr, rows } from './json_read';

/** One custom device name of a "device_share_note_list" reply. */
export class Data {
  deviceId: string | null = null;
  deviceNote: string | null = null;

  static fromJson(m: JsonMap): Data {
    const d = new Data();
    d.deviceId = optStr(m, 'device_id');
    d.deviceNote = optStr(m, 'device_note');
    return d;
  }

  toJson(): JsonMap {
    return { device_id: this.deviceId, device_note: this.deviceNote };
  }
}

/** The reply of "device_share_note_list". */
export class DeviceNoteList {
  type: string | null = null;
  brand: string | null = null;
  count: number | null = null;
  data: Data[] | null = null;

  static fromJson(m: JsonMap): DeviceNoteList {
    const s = new DeviceNoteList();
    s.type = optStr(m, 'type');
    s.brand = optStr(m, 'brand');
    s.count = optInt(m, 'count');
    // Gives null when the value is not an array; an array with no usable rows gives an empty list.
    s.data = rows(m, 'data', Data.fromJson);
    return s;
  }

  toJson(): JsonMap {
    const m: JsonMap = { type: this.type, brand: this.brand, count: this.count };
    // Tests for null, not length: an empty array is truthy, so it is still written.
    if (this.data) m.data = this.data.map((d) => d.toJson());
    return m;
  }
}
