/*
 * Pins down how version texts are read from four kinds of input: raw device bytes, firmware file
 * names, decoded device texts and whole check files. Each table pairs an input with its exact
 * expected result, and one test body runs every row. The readers share the form "V" plus three
 * numbers without leading zeros, but differ in how they report bad input: null, an empty string or
 * a kind. Cases share no changing state, so their order is free.
 */
import { describe, expect, it } from 'vitest';
import { parseCheckFile, parseVersion, readDeviceVersion, versionFromBytes, versionTextFromBytes } from './version_text';

/**
 * Array.from turns the encoder's Uint8Array into a plain number[], the type the tables declare.
 */
const bytes = (s: string) => Array.from(new TextEncoder().encode(s));

describe('version texts', () => {
  it.each<[string, number[], string | null]>([
    ['three numbers', bytes('3.1.0'), 'V3.1.0'],
    ['leading zeros dropped, fourth part ignored', bytes('1.02.3.4'), 'V1.2.3'],
    ['no dots leaves the version', bytes('310'), null],
    ['two parts', bytes('1.2'), null],
    ['trailing NULs', [...bytes('1.0.9'), 0, 0, 0, 0, 0, 0, 0, 0], 'V1.0.9'],
    ['trailing blanks and NULs', [...bytes('2.0.1  '), 0, 0x20, 0], 'V2.0.1'],
    ['six zero bytes of a failed read', [0, 0, 0, 0, 0, 0], null],
    ['empty', [], null],
    ['non-numeric part', bytes('1.a.3'), null],
    ['bad UTF-8 does not throw', [0xff, 0xfe, 0x31, 0x2e], null],
    ['bad UTF-8 after the version', [...bytes('1.2.3'), 0xc3], 'V1.2.3'],
    // 14 characters are cut to 11 before reading: "12345.67890." + "1.2" -> "12345.67890" (two parts)
    ['cut to 11 characters first', bytes('12345.67890.12'), null],
    ['11 characters kept', bytes('10.200.3000'), 'V10.200.3000'],
  ])('%s', (_name, input, want) => {
    expect(versionFromBytes(input)).toBe(want);
  });

  it('decodes without throwing and strips padding', () => {
    expect(versionTextFromBytes([...bytes('1.2.3'), 0, 0])).toBe('1.2.3');
    expect(versionTextFromBytes(null)).toBe('');
    // The text is cut to 11 characters but not validated: the 16 characters here lose ".4567",
    // while the "V" and "-beta" stay.
    expect(versionTextFromBytes(bytes('V1.2.3-beta.4567'))).toBe('V1.2.3-beta');
  });

  // The ".bin" ending is optional, but a leading "V" is refused, so a result such as "V1.2.3"
  // can't be parsed again.
  it.each([
    ['1.0.9.bin', 'V1.0.9'],
    ['02.10.3.bin', 'V2.10.3'],
    ['1.2.3', 'V1.2.3'],
    ['0.0.0', 'V0.0.0'],
    ['1.2.x.bin', null],
    ['V1.2.3', null],
    ['', null],
  ])('file name %j reads as %j', (name, want) => {
    expect(parseVersion(name)).toBe(want);
  });
});

describe('device version texts', () => {
  // Fewer than three dotted parts is "short", even for an empty text. With three or more, the
  // first three must be plain ASCII digits, else "unreadable": "1..3" fails on its empty middle
  // part, while "1.2.3.x" passes because the fourth is ignored.
  it.each<[string, ReturnType<typeof readDeviceVersion>]>([
    ['3.1.0', { kind: 'version', version: 'V3.1.0' }],
    ['1.02.3.4', { kind: 'version', version: 'V1.2.3' }],
    ['1.2.3.x', { kind: 'version', version: 'V1.2.3' }],
    ['310', { kind: 'short' }],
    ['1.2', { kind: 'short' }],
    ['', { kind: 'short' }],
    ['V1.2.3', { kind: 'unreadable' }],
    ['1.2.x', { kind: 'unreadable' }],
    ['1..3', { kind: 'unreadable' }],
    ['1.2.3a', { kind: 'unreadable' }],
    ['-1.2.3', { kind: 'unreadable' }],
    ['1.2. 3', { kind: 'unreadable' }],
    ['１.２.３', { kind: 'unreadable' }],
  ])('%j', (text, want) => {
    expect(readDeviceVersion(text)).toEqual(want);
  });
});

describe('check files', () => {
  const history = '1.0.8.bin 0 0a0b0c0d 500 0 {"Date":"2024-01-01","EN":"fixes","ZH":"修复"}';
  // The last non-blank line wins and needs five tokens. A bad flag rejects it, whereas a bad
  // length such as "5x" only makes length null.
  it.each<[string, string, { version: string; updateFlag: number; crc32: string; length: number | null } | null]>([
    ['one line', '1.0.9.bin 0 1a2b3c4d 512 0', { version: 'V1.0.9', updateFlag: 0, crc32: '1a2b3c4d', length: 512 }],
    ['forced', '1.0.9.bin 0 1a2b3c4d 512 1', { version: 'V1.0.9', updateFlag: 1, crc32: '1a2b3c4d', length: 512 }],
    ['history lines before the newest', `${history}\n1.0.9.bin 0 1a2b3c4d 512 0\n`, { version: 'V1.0.9', updateFlag: 0, crc32: '1a2b3c4d', length: 512 }],
    ['trailing empty lines', '1.0.9.bin 0 1a2b3c4d 512 0\n\n\n', { version: 'V1.0.9', updateFlag: 0, crc32: '1a2b3c4d', length: 512 }],
    ['CR LF lines', `${history}\r\n2.1.0.bin 0 ff 9 0\r\n\r\n`, { version: 'V2.1.0', updateFlag: 0, crc32: 'ff', length: 9 }],
    ['runs of blanks and tabs', '  1.0.9.bin   0\t\t1a2b3c4d    512   0  ', { version: 'V1.0.9', updateFlag: 0, crc32: '1a2b3c4d', length: 512 }],
    ['blank-only last line', '1.0.9.bin 0 1a 5 0\n   \n', { version: 'V1.0.9', updateFlag: 0, crc32: '1a', length: 5 }],
    ['bad length still names the version', '1.0.9.bin 0 1a 5x 0', { version: 'V1.0.9', updateFlag: 0, crc32: '1a', length: null }],
    ['empty body', '', null],
    ['only empty lines', '\n\r\n\n', null],
    ['four tokens', '1.0.9.bin 0 1a2b3c4d 512', null],
    ['not a version', 'firmware.bin 0 1a2b3c4d 512 0', null],
    ['flag not a number', '1.0.9.bin 0 1a2b3c4d 512 yes', null],
    ['an HTML error page', '<html><body>404 Not Found</body></html>', null],
  ])('%s', (_name, text, want) => {
    const got = parseCheckFile(text);
    // toMatchObject compares just the listed fields, so a result may carry more.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject(want);
  });
});
