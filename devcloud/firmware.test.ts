/*
 * Runs a real test cloud and checks its firmware server over HTTP, from the check file to the
 * image it names. The expected values come from the app's own parser and CRC-32, so the tests also
 * show that both sides agree on the format. All tests share one server and its state: settings
 * made through the control API last until a reset, which is why the test that changes them ends
 * with one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { crc32Hex } from '../src/common/crc32';
import { VXDeviceType } from '../src/common/params/vx_device_type';
import { parseCheckFile, checkFileLines } from '../src/ctrl/firmware/version_text';
import { simImageVersion } from '../sim/firmware/image_format';
import { createDevCloud, type DevCloud } from './server';

let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests have to be built from cloud.url.
  cloud = await createDevCloud({ port: 0 });
});
afterAll(() => cloud.close());

const get = (p: string) => fetch(`${cloud.url}${p}`);
const control = async (p: string, body?: unknown) => {
  const r = await fetch(`${cloud.url}/__control/${p}`, {
    method: body === undefined ? 'GET' : 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  return { status: r.status, json: (await r.json()) as Record<string, unknown> };
};

/**
 * Takes the same path as a download: reads the check file, parses its entry, then fetches the
 * image under the name given there.
 */
async function newest(path: string) {
  const text = await (await get(`/ota/devices${path}/check.txt`)).text();
  const entry = parseCheckFile(text)!;
  const img = new Uint8Array(await (await get(`/ota/devices${path}/${entry.fileName}`)).arrayBuffer());
  return { text, entry, img };
}

describe('devcloud firmware server', () => {
  it('serves, for every firmware path of the type table, a check file whose last line gives the true length and CRC-32', async () => {
    // Several type codes can share one firmware path, so duplicates are removed before counting.
    const paths = [...new Set(VXDeviceType.otaTypeCodes().map((c) => VXDeviceType.otaDeviceTypeForType(c)))];
    expect(paths).toHaveLength(9);
    for (const path of paths) {
      const { entry, img, text } = await newest(path);
      expect(entry.length).toBe(img.length);
      // The check file writes the CRC-32 without leading zeros, so it is padded to eight digits
      // before comparing.
      expect(entry.crc32.padStart(8, '0')).toBe(crc32Hex(img));
      expect(entry.updateFlag).toBe(0);
      expect(`V${simImageVersion(img)}`).toBe(entry.version);
      // every line carries its notes: the older ones are the history
      const lines = checkFileLines(text);
      // Even version 1.0.0 has a history: 0.9.7, 0.9.8 and 0.9.9 are listed before it.
      expect(lines.length).toBeGreaterThan(1);
      for (const l of lines) expect(JSON.parse(l.slice(l.indexOf('{')))).toEqual({ Date: expect.any(String), EN: expect.any(String), ZH: expect.any(String) });
    }
    expect((await get('/ota/android/brelix/check.txt')).status).toBe(200);
  });

  it('lets a test set the served version and flag, damage or withhold the image, and resets', async () => {
    const set = await control('ota/set', { path: '/0x003/0x03', version: '1.1.0', flag: 1 });
    expect(set.status).toBe(200);
    let n = await newest('/0x003/0x03');
    expect(n.entry.version).toBe('V1.1.0');
    expect(n.entry.updateFlag).toBe(1);
    const good = n.img;

    await control('ota/set', { path: '/0x003/0x03', damaged: true });
    n = await newest('/0x003/0x03');
    // Damage changes one byte and keeps the length, so only the CRC-32 can reveal it.
    expect(n.img.length).toBe(n.entry.length);
    expect(crc32Hex(n.img)).not.toBe(n.entry.crc32.padStart(8, '0'));
    expect(n.img).not.toEqual(good);

    // ota/set changes only the fields it is given, so damaged has to be switched off explicitly.
    await control('ota/set', { path: '/0x003/0x03', damaged: false, missing: true });
    expect((await get(`/ota/devices/0x003/0x03/1.1.0.bin`)).status).toBe(404);

    expect((await control('ota/set', { path: '/0x009/0x09' })).status).toBe(400);
    expect((await control('ota/set', { path: '/0x003/0x03', version: '1.x' })).status).toBe(400);

    await control('reset', {});
    n = await newest('/0x003/0x03');
    expect(n.entry.version).toBe('V1.0.9');
    expect(n.entry.updateFlag).toBe(0);
  });

  it('answers unknown paths and files with 404', async () => {
    // In order: an unknown device path, a version that is not listed, encoded slashes, and a path
    // outside the devices. The third decodes to the directory /0x003/0x01/../.., which is compared
    // as plain text with the known paths and matches none.
    for (const p of ['/ota/devices/0x003/0x99/check.txt', '/ota/devices/0x003/0x01/9.9.9.bin', '/ota/devices/0x003/0x01/..%2F..%2Fcheck.txt', '/ota/x']) {
      expect((await get(p)).status).toBe(404);
    }
  });
});
