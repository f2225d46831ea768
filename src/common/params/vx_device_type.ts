// What the app knows of each device family by name: the shown product name of
// a new card, the card pictures, and the firmware server path of a type code.
// Every match is an exact, case-sensitive comparison.

const shownNames: ReadonlyMap<string, string> = new Map([
  ['VX-Frimo Nova', 'FRiMO Nova/Lite'],
  ['VX-HX8', 'FRiMO Orbis'],
  ['VX-HD5R', 'Frimette'],
  ['VX-FrimoPolar', 'FRiMO Polar'],
  ['VX-HD9W', 'FRiMO Vektor'],
  ['VX-HD3K', 'WINDRiX'],
  ['VX-ZL57 Max', 'ZL57 Max'],
]);

/** [connected, not connected] (the ZL57 Max adds the picture of its second colour variant). */
const cardPictures: ReadonlyMap<string, readonly string[]> = new Map<string, readonly string[]>([
  ['VX-FrimoMini', ['images/VX-FrimoMini.webp', 'images/device_disconnect.webp']],
  ['VX-Frimo Nova', ['images/VX-FrimoMini.webp', 'images/device_disconnect.webp']],
  ['VX-HX8', ['images/hx8_device.png', 'images/hx8_disconnect.png']],
  ['VX-HD5R', ['images/hd5r_device.png', 'images/hd5r_disconnect.png']],
  ['VX-FrimoPolar', ['images/frimopolar_device.png', 'images/frimopolar_disconnect.png']],
  ['VX-HD9W', ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp']],
  ['VX-HD3K', ['images/hd3_connect.webp', 'images/hd3_disconnect.webp']],
  ['VX-ZL57 Max', ['images/zl6_bg_device.webp', 'images/zl6_bg_device.webp', 'images/zl6_bg_device_other.webp']],
]);
const defaultPictures: readonly string[] = ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp'];

const otaPaths: ReadonlyMap<string, string> = new Map([
  ['00C1', '/0x003/0x01'],
  ['00CB', '/0x003/0x0B'],
  ['00C6', '/0x003/0x06'],
  ['00C5', '/0x003/0x05'],
  ['00C3', '/0x003/0x03'],
  ['00CA', '/0x003/0x0A'],
  ['00CD', '/0x003/0x0D'],
  ['0081', '/0x002/0x01'],
  ['0082', '/0x002/0x02'],
]);

export class VXDeviceType {
  /** The name shown on a new card; a name outside the table is returned as it is. */
  static deviceNameForName(name: string): string {
    return shownNames.get(name) ?? name;
  }

  /** The card pictures: [connected, not connected] (ZL57 Max: a third, its second variant). */
  static deviceImageForDeviceName(name: string): string[] {
    return [...(cardPictures.get(name) ?? defaultPictures)];
  }

  /** The firmware server path of a 4-digit type code; empty for a code outside the table. */
  static otaDeviceTypeForType(code: string): string {
    return otaPaths.get(code) ?? '';
  }

  /** Every type code the firmware server has a path for (the test cloud serves these). */
  static otaTypeCodes(): string[] {
    return [...otaPaths.keys()];
  }
}
