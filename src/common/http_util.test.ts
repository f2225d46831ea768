import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest hoists this above the imports, so a module loaded through `http_util` that imports the
// dialog routines gets this stub.
vi.mock('./dialog/method', () => ({ Method: { showToast: vi.fn() } }));

import type { HttpPlatform, HttpReply, HttpRequest } from '../platform/http';
import { FetchHttp } from '../platform/http/fetch_http';
import { HttpUtil } from './http_util';
import { settings } from './params/settings';

/**
 * Replies carry bytes, so text bodies are encoded first.
 */
const enc = (t: string) => new TextEncoder().encode(t);

/** Answers every request with the given reply (or failure) and records it. */
class StubHttp implements HttpPlatform {
  requests: HttpRequest[] = [];
  constructor(private readonly answer: (r: HttpRequest) => Promise<HttpReply>) {}
  request(r: HttpRequest): Promise<HttpReply> {
    this.requests.push(r);
    return this.answer(r);
  }
}
const ok = (body: string, status = 200) => new StubHttp(async () => ({ status, headers: {}, body: enc(body) }));

let logs: string[];
beforeEach(() => {
  logs = [];
  vi.spyOn(console, 'log').mockImplementation((...a: unknown[]) => void logs.push(a.join(' ')));
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.useRealTimers();
});

describe('HttpUtil.post', () => {
  it.each([
    ['a JSON object', '{"code":200,"link":"x"}', { code: 200, link: 'x' }],
    ['two letters before the object', 'ok{"code":200}', { code: 200 }],
    ['an empty body', '', {}],
    ['no "{" at all', 'done', null],
    ['a broken object', '{"code":', null],
    ['a JSON list from its first "{"', '[{"a":1}]', null],
  ])('%s', async (_n, body, expected) => {
    // The object is parsed from the first "{" to the end of the body. "ok{...}" is cut at index 2
    // and parses; the list is cut at index 1, which leaves `{"a":1}]`, and the stray bracket makes
    // the parse fail.
    const http = new HttpUtil(ok(body));
    expect(await http.post('https://file.test/upload/face/brelix', new FormData())).toEqual(expected);
  });

  it('sends the form with its headers and never logs them', async () => {
    const stub = new StubHttp(async () => ({ status: 401, headers: {}, body: enc('') }));
    const form = new FormData();
    form.append('file', new Blob([new Uint8Array([1, 2])], { type: 'image/webp' }), 'face.webp');
    expect(await new HttpUtil(stub).post('https://file.test/up', form, { headers: { authorization: 'TOKEN-SECRET' } })).toBeNull();
    expect(stub.requests[0]).toMatchObject({ method: 'POST', headers: { authorization: 'TOKEN-SECRET' }, form });
    // Comparing the complete list of lines proves that neither the header nor the form was logged.
    // Status 401 lies outside 200 to 299, which gives the null above.
    expect(logs).toEqual(['http POST https://file.test/up failed: status 401']);
  });
});

describe('HttpUtil.get', () => {
  it('asks the cloud endpoint with the query and returns the object', async () => {
    const stub = ok('{"code":200,"data":[{"title":"t","href":""}]}');
    // `settings` is shared by the whole module, so the address is put back in `finally` even when
    // an expectation fails.
    const prev = settings.cloudHttpUrl;
    settings.cloudHttpUrl = 'https://cloud.test:8989';
    try {
      const r = await new HttpUtil(stub).get({ page: 'ZH_CN', module: 'common' });
      expect(r).toEqual({ code: 200, data: [{ title: 't', href: '' }] });
      // The base address has no trailing slash, so `get` adds one before the query.
      expect(stub.requests[0].url).toBe('https://cloud.test:8989/?page=ZH_CN&module=common');
      expect(stub.requests[0].method).toBe('GET');
    } finally {
      settings.cloudHttpUrl = prev;
    }
  });

  it.each([
    ['not JSON', 'oops'],
    ['a JSON list', '[1]'],
  ])('a body that is %s gives null', async (_n, body) => {
    // "[1]" is valid JSON, but `get` accepts only an object and turns a list into null.
    expect(await new HttpUtil(ok(body)).get({})).toBeNull();
  });

  it('a host that refuses the connection gives null and one console line', async () => {
    const prev = settings.cloudHttpUrl;
    // A real connection attempt to a local port where normally nothing listens.
    settings.cloudHttpUrl = 'http://127.0.0.1:1';
    try {
      expect(await new HttpUtil(new FetchHttp()).get({ page: 'EN', module: 'common' })).toBeNull();
    } finally {
      settings.cloudHttpUrl = prev;
    }
    expect(logs).toHaveLength(1);
    // "failed" follows the slash directly, because the query is cut off before logging.
    expect(logs[0]).toMatch(/^http GET http:\/\/127\.0\.0\.1:1\/ failed: /);
  });
});

describe('HttpUtil.secGet', () => {
  it('returns the whole response, body as bytes and as text', async () => {
    // The last byte, 0xff, is not valid UTF-8: `text` shows U+FFFD in its place, while `body` must
    // keep it unchanged.
    const bytes = new Uint8Array([0x56, 0x31, 0x2e, 0x30, 0xff]);
    const r = await new HttpUtil(new StubHttp(async () => ({ status: 200, headers: { a: 'b' }, body: bytes }))).secGet('https://ota.test/x');
    expect(r?.status).toBe(200);
    expect(r?.body).toEqual(bytes);
    expect(r?.text).toBe('V1.0\uFFFD');
  });

  // A redirect status that reaches `HttpUtil` counts as a failure too, since only 200 to 299 pass.
  it.each([404, 500, 302])('an HTTP status %i gives null', async (status) => {
    expect(await new HttpUtil(ok('x', status)).secGet('https://ota.test/x')).toBeNull();
  });

  it('gives up after the time-out', async () => {
    // Installed before the request starts, so that its time-out is set on the fake clock.
    vi.useFakeTimers();
    // A fetch that settles only when its signal aborts, rejecting with the abort reason as the
    // real one does.
    const hanging: typeof fetch = (_u, init) =>
      new Promise((_res, rej) => init?.signal?.addEventListener('abort', () => rej(init.signal!.reason as Error)));
    const p = new HttpUtil(new FetchHttp(hanging)).secGet('https://ota.test/slow');
    // Equal to `HTTP_TIMEOUT_MS`; the async variant also lets pending promises run between timers.
    await vi.advanceTimersByTimeAsync(15_000);
    expect(await p).toBeNull();
    expect(logs[0]).toContain('timed out');
  });
});
