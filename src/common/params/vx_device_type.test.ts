/*
 * Runs the name, picture and firmware path look-ups of the device table against fixed input and
 * output pairs. The look-ups are static and keep nothing between calls, so the cases need no
 * set-up and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { VXDeviceType } from './vx_device_type';

describe('VXDeviceType', () => {
  it.each([
    ['VX-Frimo Nova', 'FRiMO Nova/Lite'],
    ['VX-HX8', 'FRiMO Orbis'],
    ['VX-HD5R', 'Frimette'],
    ['VX-FrimoPolar', 'FRiMO Polar'],
    ['VX-HD9W', 'FRiMO Vektor'],
    ['VX-HD3K', 'WINDRiX'],
    ['VX-ZL57 Max', 'ZL57 Max'],
    // names outside the table come back unchanged; matches are case-sensitive
    ['VX-FrimoMini', 'VX-FrimoMini'],
    ['VX-QNZ', 'VX-QNZ'],
    ['VX-HD5W', 'VX-HD5W'],
    ['vx-hx8', 'vx-hx8'],
  ])('shown name of %s is %s', (name, shown) => {
    expect(VXDeviceType.deviceNameForName(name)).toBe(shown);
  });

  it.each([
    ['VX-FrimoMini', ['images/VX-FrimoMini.webp', 'images/device_disconnect.webp']],
    ['VX-Frimo Nova', ['images/VX-FrimoMini.webp', 'images/device_disconnect.webp']],
    ['VX-HX8', ['images/hx8_device.png', 'images/hx8_disconnect.png']],
    ['VX-HD5R', ['images/hd5r_device.png', 'images/hd5r_disconnect.png']],
    ['VX-FrimoPolar', ['images/frimopolar_device.png', 'images/frimopolar_disconnect.png']],
    ['VX-HD9W', ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp']],
    ['VX-HD3K', ['images/hd3_connect.webp', 'images/hd3_disconnect.webp']],
    ['VX-ZL57 Max', ['images/zl6_bg_device.webp', 'images/zl6_bg_device.webp', 'images/zl6_bg_device_other.webp']],
    ['VX-QNZ', ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp']],
    ['', ['images/frimopolarv_device.webp', 'images/frimopolarv_device.webp']],
  ])('pictures of %j', (name, pics) => {
    // The comparison covers the length as well as the paths, so a third picture is accepted for
    // "VX-ZL57 Max" alone. The empty name gets the default pair, which has the same picture in
    // both slots.
    expect(VXDeviceType.deviceImageForDeviceName(name)).toEqual(pics);
  });

  it('hands out a copy of the pictures, so a caller cannot change the table', () => {
    // Writes into the returned array. The method builds a new one on each call, so the next call
    // still gives the table's path.
    VXDeviceType.deviceImageForDeviceName('VX-HX8')[0] = 'x';
    expect(VXDeviceType.deviceImageForDeviceName('VX-HX8')[0]).toBe('images/hx8_device.png');
  });

  it.each([
    ['00C1', '/0x003/0x01'],
    ['00CB', '/0x003/0x0B'],
    ['00C6', '/0x003/0x06'],
    ['00C5', '/0x003/0x05'],
    ['00C3', '/0x003/0x03'],
    ['00CA', '/0x003/0x0A'],
    ['00CD', '/0x003/0x0D'],
    ['0081', '/0x002/0x01'],
    ['0082', '/0x002/0x02'],
    ['00C2', ''],
    ['0000', ''],
    ['00c1', ''],
  ])('firmware path of %s is %j', (code, path) => {
    // Paths are looked up, not computed from the digits: "00C2" resembles its neighbours yet gives
    // an empty text, and lower-case "00c1" misses the entry for "00C1".
    expect(VXDeviceType.otaDeviceTypeForType(code)).toBe(path);
  });
});
