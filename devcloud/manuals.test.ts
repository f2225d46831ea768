/*
 * Checks the manual picture and shop route by itself, on a bare HTTP server bound to a free
 * loopback port. Each request goes straight to manualRoute, and the server adds an answer of its
 * own only when the route declines. The picture names come from the app's own catalogue, so a name
 * the app can ask for but the route cannot serve fails here.
 */
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { allManualPictureNames, manualPictureNames, manualPictureUrl } from '../src/ctrl/device/settings/manual_catalogue';
import type { DevCloudContext } from './http_types';
import { manualRoute } from './manuals';

// The route alone, on a bare HTTP server, so this test does not depend on the
// rest of the test cloud.
let server: Server;
let base = '';
/**
 * A stub is enough because manualRoute does not use its context argument.
 */
const ctx: DevCloudContext = { baseUrl: '', userForAccessToken: () => null, onReset: () => {} };

beforeAll(async () => {
  server = createServer(async (req, res) => {
    const url = new URL(req.url ?? '/', 'http://127.0.0.1');
    if (!(await manualRoute(req, res, url, ctx))) {
      // The route never sends 599 itself, so a test that sees it knows the handler returned false.
      res.writeHead(599);
      res.end();
    }
  });
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});
afterAll(() => new Promise<void>((r) => server.close(() => r())));

describe('devcloud manual host', () => {
  it('serves a picture for every name of the catalogue', async () => {
    const names = allManualPictureNames();
    const results = await Promise.all(names.map((n) => fetch(manualPictureUrl(`${base}/manual`, n))));
    for (const r of results) {
      expect(r.status).toBe(200);
      expect(r.headers.get('content-type')).toMatch(/^image\/svg\+xml/);
    }
    // Index 11 is the twelfth picture of its series, and pages count from 1, so the drawing must
    // read "12 / 12".
    const svg = await (await fetch(manualPictureUrl(`${base}/manual`, manualPictureNames('/device/0x003/0x01/', 'en')[11]))).text();
    expect(svg).toContain('FRiMO Nova/Lite');
    expect(svg).toContain('12 / 12');
  });

  // The encoded slashes decode to a name outside the catalogue. "%E0" is an incomplete UTF-8
  // sequence that makes decodeURIComponent throw, which must still end as a 404.
  it.each([['/manual/manual_hx8/cn_02.webp'], ['/manual/manual_frimopolar/7.webp'], ['/manual/..%2F..%2Fetc.webp'], ['/manual/%E0.webp']])(
    '%s is not found',
    async (p) => {
      expect((await fetch(base + p)).status).toBe(404);
    },
  );

  it('serves the shop page and leaves other paths to the next handler', async () => {
    const shop = await fetch(`${base}/shop/pages/language-choose`);
    expect(shop.status).toBe(200);
    expect(await shop.text()).toContain('Choose your language');
    expect((await fetch(`${base}/ota/devices/check.txt`)).status).toBe(599);
  });
});
