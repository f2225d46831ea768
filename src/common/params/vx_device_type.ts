// What a new card shows of a device family by name (product name, pictures),
// and the firmware server path of a type code; all read from the family
// table. Every match is an exact, case-sensitive comparison.
import { DEFAULT_PICTURES, familyForName, OTA_PATHS } from './device_families';

export class VXDeviceType {
  /** The name shown on a new card; a name outside the table is returned as it is. */
  static deviceNameForName(name: string): string {
    return familyForName(name)?.shownName ?? name;
  }

  /** The card pictures: [connected, not connected] (ZL57 Max: a third, its second variant). */
  static deviceImageForDeviceName(name: string): string[] {
    const family = familyForName(name);
    const p = family?.pictures ?? DEFAULT_PICTURES;
    const out = [p.connected, p.disconnected];
    if (family?.colourVariant) out.push(family.colourVariant.pictures.connected);
    return out;
  }

  /** The firmware server path of a 4-digit type code; empty for a code outside the table. */
  static otaDeviceTypeForType(code: string): string {
    return OTA_PATHS.get(code) ?? '';
  }

  /** Every type code the firmware server has a path for (the test cloud serves these). */
  static otaTypeCodes(): string[] {
    return [...OTA_PATHS.keys()];
  }
}
