/*
 * Checks how FakeWechat ends an authorisation: with a preset `next` outcome, by asking its
 * confirmer, or not at all when not installed. sendAuth does not wait for the response it
 * triggers, so the tests call `flush` before they read `seen`.
 */
import { describe, expect, it } from 'vitest';
import { FakeWechat, type WechatOutcome } from './fake_wechat';
import type { WechatResponse } from './wechat_platform';

const flush = () => new Promise((r) => setTimeout(r, 0));

describe('the stand-in WeChat', () => {
  it.each([
    ['code', { errCode: 0, code: 'wxt.1' }],
    [-4, { errCode: -4, code: '' }],
    [-2, { errCode: -2, code: '' }],
    [-3, { errCode: -3, code: '' }],
  ] as [WechatOutcome, Partial<WechatResponse>][])('a set outcome %s answers the next request without asking, then it asks again', async (outcome, answer) => {
    const asked: string[] = [];
    // The comma expression notes the question and then yields false, so a request that does ask
    // ends as -4.
    const fake = new FakeWechat(async (q) => (asked.push(q), false), 'wxt');
    const seen: WechatResponse[] = [];
    fake.onResponse((r) => seen.push(r));
    fake.next = outcome;
    await fake.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    await flush();
    expect(seen).toEqual([{ kind: 'auth', state: 's', ...answer }]);
    expect(asked).toEqual([]);
    // The first request set `next` back to null, so this one reaches the confirmer.
    await fake.sendAuth({ scope: 'snsapi_userinfo', state: 's' });
    await flush();
    expect(asked).toHaveLength(1);
    expect(seen[1]).toMatchObject({ errCode: -4, code: '' }); // the user refused
  });

  it('not installed: the request is not sent and nothing answers', async () => {
    const fake = new FakeWechat(async () => true);
    fake.installed = false;
    const seen: WechatResponse[] = [];
    fake.onResponse((r) => seen.push(r));
    expect(await fake.sendAuth({ scope: 'snsapi_userinfo', state: 's' })).toBe(false);
    await flush();
    expect(seen).toEqual([]);
  });
});
