/*
 * Checks the family table for consistency and exercises the lookups derived from it. The first
 * group walks the rows for repeated keys, type codes that disagree with their frame bytes and gaps
 * in rows that have a control page, then compares them with the simulator's separately kept facts.
 * The second group runs the scan, command byte and firmware path lookups on fixed cases, including
 * inputs that match nothing.
 */
import { describe, expect, it } from 'vitest';
import { FAMILIES as SIM_FAMILIES, type SimFamily } from '../../../sim/device';
import {
  commandFamilyByte,
  FAMILIES,
  FAMILY_LIST,
  familyForFamilyByte,
  familyForName,
  familyForOtaPath,
  scanRecognises,
  type FamilyKey,
} from './device_families';

const all = <T>(pick: (f: (typeof FAMILY_LIST)[number]) => readonly T[]) => FAMILY_LIST.flatMap(pick);
/**
 * Keeps second and later copies only, so ['a', 'b', 'a'] gives ['a'] and an empty result means all
 * values differ.
 */
const dupes = <T>(xs: readonly T[]) => xs.filter((x, i) => xs.indexOf(x) !== i);

describe('the family table', () => {
  it('names each name, type code, family byte and control page once', () => {
    expect(dupes(all((f) => [f.name]))).toEqual([]);
    expect(dupes(all((f) => [...f.types, ...(f.colourVariant ? [f.colourVariant.type] : [])].map((t) => t.code)))).toEqual([]);
    // familyForFamilyByte returns the first row holding a byte, so a shared byte would hide the
    // later family.
    expect(dupes(all((f) => f.familyBytes))).toEqual([]);
    expect(dupes(all((f) => (f.route ? [f.route] : [])))).toEqual([]);
  });

  it('gives each advertised type the family byte its code ends with', () => {
    // "00C1" is advertised as 0xC100 and its frames carry 0xC1: a typo in either shows here.
    for (const f of FAMILY_LIST.filter((f) => f.scan === 'type')) {
      // Order matters too: commandFamilyByte and familyForOtaPath use a type's index to pick its
      // byte.
      expect(f.types.map((t) => parseInt(t.code, 16) & 0xff), f.key).toEqual(f.familyBytes);
    }
  });

  it('gives every family with a control page what the page needs', () => {
    for (const f of FAMILY_LIST.filter((f) => f.route)) {
      expect(f.familyBytes.length, f.key).toBeGreaterThan(0);
      expect(f.batteryByte, f.key).not.toBeNull();
      expect(f.prompt, f.key).not.toBeNull();
      expect(f.manualPath, f.key).not.toBeNull();
      expect(f.voice, f.key).not.toBeNull();
      // The QNZ has no types, so its updatePath is what gets tested here.
      expect(f.updatePath ?? f.types[0]?.otaPath, f.key).toMatch(/^\/0x00\d\/0x0[0-9A-F]$/);
    }
  });

  // The simulated devices keep their own facts, written from the device's side.
  const simRows = Object.entries(SIM_FAMILIES) as [SimFamily, (typeof SIM_FAMILIES)[SimFamily]][];
  it.each(simRows)('agrees with the simulated %s on name, family byte and battery byte', (_k, sim) => {
    const row = familyForName(sim.name);
    expect(row?.familyBytes).toContain(sim.familyByte);
    expect(familyForFamilyByte(sim.familyByte)).toBe(row);
    expect(row?.batteryByte).toBe(sim.batteryByte);
  });
});

describe('lookups', () => {
  it.each([
    ['VX-QNZ', 0, true],
    ['any name', 0xc300, true],
    ['any name', 0x8100, true],
    ['VX-HD3K', 0xca00, false],
    ['any name', 0x8200, false], // the ZL6 colour variant's code is a firmware path, never advertised
    ['vx-qnz', 0, false],
    ['VX-HD5R', 0, false],
  ])('scan: %j with type %i is recognised: %s', (name, type, want) => {
    expect(scanRecognises(name, type)).toBe(want);
  });

  it.each<[FamilyKey, string, number]>([
    ['N7', '00C1A4C1380B1201', 0xc1],
    ['N7', '00CBA4C1380B1201', 0xcb],
    ['N7', '', 0xcb],
    ['HD5R', '00C5A4C1380B1201', 0xc5],
    ['HD5R', '', 0xc5],
    ['ZL6', '0081A4C1380B1201', 0x81],
    ['QNZ', '0000A4C1380B1201', 0x00],
  ])('%s with id %j writes family byte %i', (key, mac, byte) => {
    // An empty id matches no code, and the QNZ has no codes to match; both fall back to the row's
    // last byte.
    expect(commandFamilyByte(FAMILIES[key], mac)).toBe(byte);
  });

  it.each<[string, FamilyKey | undefined, number | undefined]>([
    ['/0x003/0x01', 'N7', 0xc1],
    ['/0x003/0x0B', 'N7', 0xcb],
    ['/0x003/0x0D', 'Q4V', 0xcd], // never the QNZ, which only borrows the path for its prompt
    ['/0x003/0x0A', 'HD3K', undefined],
    ['QNZ', undefined, undefined],
  ])('firmware path %j belongs to %s with byte %s', (path, key, byte) => {
    const found = familyForOtaPath(path);
    expect(found?.family.key).toBe(key);
    // Undefined arises in two ways: the HD3K row is found but has no family bytes, while "QNZ"
    // finds no row.
    expect(found?.familyByte).toBe(byte);
  });
});
