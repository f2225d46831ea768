/*
 * Pins the byte order, the accepted UUID forms and the refusal cases of the BLE conversions, using
 * fixed values.
 */
import { describe, expect, it } from 'vitest';
import { joinManufacturerData, parseUuid, splitManufacturerData } from './conversions';

describe('UUID texts', () => {
  it.each([
    ['ff03', '0000ff03-0000-1000-8000-00805f9b34fb'],
    ['2A28', '00002a28-0000-1000-8000-00805f9b34fb'],
    ['0000FF00-0000-1000-8000-00805F9B34FB', '0000ff00-0000-1000-8000-00805f9b34fb'],
  ])('%s reads as %s', (t, want) => expect(parseUuid(t)).toBe(want));

  it.each(['ff0', 'gggg', '0000ff00-0000-1000-8000', ''])('%j is refused', (t) => expect(() => parseUuid(t)).toThrow());
});

describe('manufacturer data', () => {
  it('joins a company id low byte first and splits it back', () => {
    // 0xc300 splits into low byte 0x00 and high byte 0xc3, so the zero comes first; a single byte
    // cannot hold the id and gives null.
    const raw = joinManufacturerData(0xc300, [0xa4, 1]);
    expect(Array.from(raw)).toEqual([0x00, 0xc3, 0xa4, 1]);
    expect(splitManufacturerData(raw)).toEqual({ companyId: 0xc300, payload: Uint8Array.from([0xa4, 1]) });
    expect(splitManufacturerData([1])).toBeNull();
  });
});
