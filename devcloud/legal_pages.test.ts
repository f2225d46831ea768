/*
 * Runs one test cloud for the whole suite and talks to it in two ways: plain fetch calls read what
 * a client would see, and the control client changes what the cloud serves. The tests share that
 * cloud's state, so a reset runs before each of them and none depends on what an earlier one set.
 * Some tests also reset midway, to check that the defaults really come back.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ControlClient } from './control_client';
import { LEGAL_FOLDERS, LEGAL_NAMES } from './legal_pages';
import { createDevCloud, type DevCloud } from './server';

let cloud: DevCloud;
let ctl: ControlClient;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so the address must be read from cloud.url
  // afterwards.
  cloud = await createDevCloud({ port: 0 });
  ctl = new ControlClient(cloud.url);
});
afterAll(() => cloud.close());
beforeEach(() => ctl.reset());

const get = (path: string, headers?: Record<string, string>) => fetch(cloud.url + path, { headers });

describe('web pages, clips, the app check file and the service lists of the test cloud', () => {
  it('serves every legal document of every folder, and nothing with a mismatched folder', async () => {
    for (const f of LEGAL_FOLDERS)
      for (const n of LEGAL_NAMES) {
        const r = await get(`/web/legal/brelix/${f}/${f}_${n}.html`);
        expect(r.status, `${f} ${n}`).toBe(200);
        expect(r.headers.get('content-type')).toMatch(/^text\/html/);
      }
    // Both parts are known folders here, but they differ; the next path agrees with itself but
    // names an unknown folder.
    expect((await get('/web/legal/brelix/cn/en_privacy.html')).status).toBe(404);
    expect((await get('/web/legal/brelix/de/de_privacy.html')).status).toBe(404);
  });

  it('serves the clips whole and by byte range', async () => {
    const whole = await get('/media/clip_a.webm');
    const bytes = new Uint8Array(await whole.arrayBuffer());
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect([...bytes.slice(0, 4)]).toEqual([0x1a, 0x45, 0xdf, 0xa3]); // the EBML magic of a WebM file
    const part = await get('/media/clip_a.webm', { range: 'bytes=4-9' });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe(`bytes 4-9/${bytes.length}`);
    // Range ends are inclusive and slice ends are not: bytes 4-9 are six bytes, hence slice(4,
    // 10).
    expect([...new Uint8Array(await part.arrayBuffer())]).toEqual([...bytes.slice(4, 10)]);
    expect((await get('/media/../package.json')).status).toBe(404);
  });

  it('the app check file names the bare version; a test sets a version or the raw text', async () => {
    const text = async () => (await get('/ota/android/brelix/check.txt')).text();
    // Takes the first word of the last non-blank line, so lines before it and words after the
    // version do not matter.
    expect((await text()).trim().split('\n').pop()!.split(' ')[0]).toBe('1.9.14');
    await ctl.appCheck({ version: '1.10.0' });
    expect((await text()).trim().split('\n').pop()!.split(' ')[0]).toBe('1.10.0');
    await ctl.appCheck({ raw: '1.9.15\r\n\r\n' });
    // Compared without trim, since the raw text must come back exactly, trailing blank lines
    // included.
    expect(await text()).toBe('1.9.15\r\n\r\n');
    await ctl.reset();
    expect((await text()).trim().split('\n').pop()!.split(' ')[0]).toBe('1.9.14');
  });

  it('the service list gains server icons and rows on demand, until a reset', async () => {
    const rows = async () => ((await (await get('/?page=EN&module=common')).json()) as { data: Record<string, string>[] }).data;
    expect((await rows()).map((r) => r.icon)).toEqual([undefined, undefined, undefined]);
    await ctl.services({ icons: true, long: true });
    const long = await rows();
    expect(long).toHaveLength(5);
    expect(long.every((r) => typeof r.icon === 'string')).toBe(true);
    // The last of the five rows must carry no href, which covers a service entry without a link.
    expect(long[4].href).toBeUndefined();
    await ctl.reset();
    expect(await rows()).toHaveLength(3);
  });
});
