/*
 * Runs the avatar upload end to end over HTTP against a real test cloud. One server is shared by
 * all the tests and reset before each, so tokens are issued inside a test, after that reset. The
 * cases cover the refusals, the largest accepted picture with its log entry, and forced replies.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createDevCloud, type DevCloud } from './server';
import { DEMO } from './store';

let cloud: DevCloud;
beforeAll(async () => {
  // Port 0 lets the system pick a free port, so requests must be built from cloud.url.
  cloud = await createDevCloud({ port: 0 });
});
afterAll(() => cloud.close());
beforeEach(async () => {
  await fetch(`${cloud.url}/__control/reset`, { method: 'POST' });
});

// The smallest RIFF....WEBP header: enough for the type check.
const webp = (size: number) => {
  // The size must be at least 12, or writing the second tag at offset 8 throws a RangeError.
  const b = new Uint8Array(size);
  b.set(new TextEncoder().encode('RIFF'), 0);
  b.set(new TextEncoder().encode('WEBP'), 8);
  return b;
};

function post(token: string | null, file: Uint8Array | null, name = 'file') {
  const form = new FormData();
  if (file) form.append(name, new Blob([file as BlobPart], { type: 'application/octet-stream' }), 'userImage.webp');
  else form.append('other', 'x');
  // No content-type is set here: fetch writes it from the form, including the boundary the server
  // needs to split the parts.
  return fetch(`${cloud.url}/file/upload/face/brelix`, { method: 'POST', body: form, headers: token === null ? {} : { authorization: token } });
}

const control = (path: string, body: unknown = {}) =>
  fetch(`${cloud.url}/__control/upload/${path}`, { method: 'POST', body: JSON.stringify(body), headers: { 'content-type': 'application/json' } });

describe('avatar upload', () => {
  it.each([
    ['no token', null, webp(100), 'file', 401],
    ['an unknown token', 'at_nobody', webp(100), 'file', 401],
    ['no "file" part', 'TOKEN', webp(100), 'picture', 415],
    ['not a WebP', 'TOKEN', new Uint8Array(100), 'file', 415],
    ['over 200,000 bytes', 'TOKEN', webp(200_001), 'file', 413],
  ] as const)('refuses %s', async (_what, token, file, name, status) => {
    // 'TOKEN' is a marker, because the table is built before the server exists. Other values, null
    // included, are sent as they are.
    const t = token === 'TOKEN' ? cloud.store.issueTokens(DEMO.userId).access_token : token;
    expect((await post(t, file, name)).status).toBe(status);
  });

  it('keeps a WebP of 200,000 bytes and serves it at its link; the log names no token', async () => {
    const { access_token } = cloud.store.issueTokens(DEMO.userId);
    const res = await post(access_token, webp(200_000));
    expect(res.status).toBe(200);
    const { link } = (await res.json()) as { link: string };
    expect(link).toMatch(new RegExp(`^${cloud.url}/file/face/\\d+\\.webp$`));
    const pic = await fetch(link);
    expect(pic.headers.get('content-type')).toBe('image/webp');
    expect((await pic.arrayBuffer()).byteLength).toBe(200_000);
    const log = await (await fetch(`${cloud.url}/__control/upload/log`)).text();
    expect(JSON.parse(log).uploads[0]).toMatchObject({ size: 200_000, fileName: 'userImage.webp', isWebp: true, tokenMatched: true, status: 200 });
    // Checks the raw text, so a token under any field name would fail the test.
    expect(log).not.toContain(access_token);
  });

  it.each([
    [{ status: 500 }, 500, '{"error":"forced"}'],
    [{ kind: 'noLink' }, 200, '{"ok":true}'],
    [{ kind: 'empty' }, 200, ''],
    [{ kind: 'notJson' }, 200, 'not json'],
  ])('a forced reply %j answers the next upload only', async (rule, status, text) => {
    const { access_token } = cloud.store.issueTokens(DEMO.userId);
    await control('force', rule);
    const res = await post(access_token, webp(16));
    expect([res.status, await res.text()]).toEqual([status, text]);
    // A normal upload right after shows that the rule was used up by the first one.
    expect((await post(access_token, webp(16))).status).toBe(200);
  });
});
