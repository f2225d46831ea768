/*
 * Checks how a check file's text becomes version data and how downloaded bytes become an image a
 * transfer may send. Every case shares one 300-byte pattern and its CRC-32, so an expected failure
 * comes from the single thing that case changes. Parsing and verification run on plain values;
 * only the download case replaces the HTTP call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { crc32Hex } from '../../../common/crc32';
import { HttpResponse, HttpUtil } from '../../../common/http_util';
import { downloadFirmware, readCheckFile, verifyFirmware } from './firmware_image';

const bytes = Uint8Array.from({ length: 300 }, (_, i) => (i * 31) & 0xff);
const crc = crc32Hex(bytes);

// `void` matters: the spy is itself a function, and vitest would run a function returned from
// `beforeEach` as a teardown.
beforeEach(() => void vi.spyOn(console, 'log').mockImplementation(() => undefined));
afterEach(() => vi.restoreAllMocks());

describe('reading a check file for the firmware pages', () => {
  it('takes the newest line and every history line in file order, whatever the line ends and blank lines', () => {
    const text = [
      '1.0.7.bin 0 aa 100 0 {"Date":"2024-01-01","EN":"first"}',
      '',
      '1.0.8.bin 0 bb 200 0 {"Date":"2024-02-01","ZH":"第二"}\r',
      '1.0.9.bin 0 cc 300 0 {broken json',
      `01.02.03.bin   0   ${crc}   65536   1 {"Date":"2024-03-01","EN":"newest","ZH":"最新"}`,
      '',
      '',
    ].join('\n');
    const c = readCheckFile(text)!;
    expect(c.newest).toMatchObject({ fileName: '01.02.03.bin', version: 'V1.2.3', crc32: crc, length: 65536, updateFlag: 1 });
    // The 1.0.9 line has a "{" but its JSON does not parse, so it drops out of both lists and they
    // stay index-aligned. The newest line counts as history too.
    expect(c.historyVersions).toEqual(['1.0.7.bin', '1.0.8.bin', '01.02.03.bin']);
    expect(c.historyList.map((h) => h.Date)).toEqual(['2024-01-01', '2024-02-01', '2024-03-01']);
    expect(readCheckFile('')).toBeNull();
    expect(readCheckFile('x.bin 0 aa 1 0')).toBeNull();
  });
});

describe('an image as a transfer owns it', () => {
  // Leading zeros are stripped from the CRC-32, so a match relies on the padding to 8 digits.
  const entry = (over: Partial<{ crc32: string; length: number | null }> = {}) => ({
    fileName: '1.1.0.bin',
    version: 'V1.1.0',
    crc32: crc.replace(/^0+/, ''),
    length: 300 as number | null,
    updateFlag: 0,
    tokens: [],
    ...over,
  });

  // The check file's own values are judged before the bytes: the 1 MiB + 1 entry gives "tooLarge"
  // although only 300 bytes come with it. Length is compared before CRC-32, so 299 bytes give
  // "lengthMismatch".
  it.each([
    ['the bytes the check file describes', entry(), bytes, null],
    ['upper-case CRC-32 text', entry({ crc32: crc.toUpperCase() }), bytes, null],
    ['one byte changed', entry(), Uint8Array.from(bytes, (b, i) => (i === 150 ? b ^ 1 : b)), 'crcMismatch'],
    ['one byte short', entry(), bytes.slice(0, 299), 'lengthMismatch'],
    ['no bytes', entry(), new Uint8Array(0), 'noImage'],
    ['no reply', entry(), null, 'noImage'],
    ['a CRC-32 of nine digits', entry({ crc32: '1' + crc.padStart(8, '0') }), bytes, 'badCheckFile'],
    ['no length', entry({ length: null }), bytes, 'badCheckFile'],
    ['more than 1 MiB', entry({ length: (1 << 20) + 1 }), bytes, 'tooLarge'],
  ] as const)('%s', (_n, e, b, problem) => {
    const r = verifyFirmware('/0x003/0x03', e, b);
    if (problem === null) {
      // 300 is 0x12c, padded to 8 digits.
      expect(r).toMatchObject({ ok: true, image: { lengthText: '0000012c', version: 'V1.1.0' } });
      if (r.ok) {
        expect(r.image.crc32Text.toLowerCase()).toBe(crc);
        expect(r.image.bytes).toEqual(bytes);
        expect(r.image.bytes).not.toBe(b); // its own copy
      }
    } else expect(r).toEqual({ ok: false, problem });
  });

  it('fetches nothing for an image the check file already rules out', async () => {
    const get = vi.spyOn(HttpUtil.instance, 'secGet').mockResolvedValue(new HttpResponse(200, {}, bytes));
    expect(await downloadFirmware('/0x003/0x03', entry({ length: 2_000_000 }))).toEqual({ ok: false, problem: 'tooLarge' });
    // Must come before the second download, which does call the spy.
    expect(get).not.toHaveBeenCalled();
    expect(await downloadFirmware('/0x003/0x03', entry())).toMatchObject({ ok: true });
    expect(get).toHaveBeenCalledWith(expect.stringMatching(/\/devices\/0x003\/0x03\/1\.1\.0\.bin$/));
  });
});
