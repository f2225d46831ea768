/*
 * Checks that secrets never reach the printed text, and that deeply nested input is cut short
 * instead of overflowing the stack. The masking cases go through maskSecrets on a value,
 * maskJsonText on a text and log on both steps together. The nesting cases use the bracket counter
 * directly, then 10,000 levels through the same three functions.
 */
import { describe, expect, it, vi } from 'vitest';
import { MASK, TOO_DEEP, jsonNestingDepth, log, maskJsonText, maskSecrets } from './log';

describe('secret masking', () => {
  it('masks tokens, passwords and codes by key at any depth, and keeps the rest', () => {
    const reply = {
      type: 'authpass',
      code: 200, // the reply code is a number: not a secret
      user_id: 'u1',
      access_token: 'AT',
      refresh_token: 'RT',
      data: [{ passwd: 'MD5', passwd_old: 'O', passwd_new: 'N', code: '123456', wc_code: 'W', nick: 'Ann' }],
      headers: { authorization: 'Bearer AT', accessToken: 'AT', refreshToken: 'RT', password: true },
    };
    expect(maskSecrets(reply)).toEqual({
      type: 'authpass',
      code: 200,
      user_id: 'u1',
      access_token: MASK,
      refresh_token: MASK,
      data: [{ passwd: MASK, passwd_old: MASK, passwd_new: MASK, code: MASK, wc_code: MASK, nick: 'Ann' }],
      headers: { authorization: MASK, accessToken: MASK, refreshToken: MASK, password: MASK },
    });
    expect(reply.access_token).toBe('AT'); // a copy: the value itself is untouched
  });

  it('masks a JSON text, and prints a text that is not JSON only as its length', () => {
    expect(maskJsonText('{"cmd":"authsms","code":"8888","phone":"138"}')).toBe('{"cmd":"authsms","code":"***","phone":"138"}');
    // The text has 15 characters and JSON.parse throws on it, so only its length is printed and
    // the token stays out of the log.
    expect(maskJsonText('access_token=AT')).toBe('<15 chars, not JSON>');
  });

  it('log masks a value given as an object', () => {
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    log('reply ', { refresh_token: 'RT', type: 'authfresh' });
    expect(spy).toHaveBeenCalledWith('reply {"refresh_token":"***","type":"authfresh"}');
    spy.mockRestore();
  });
});

describe('deep nesting', () => {
  // Builds from the leaf outwards in a loop, so making the value needs no recursion. A secret sits
  // at every level, the outermost included.
  const deepObject = (n: number) => {
    let v: unknown = 'leaf';
    for (let i = 0; i < n; i++) v = { access_token: 'AT', next: v };
    return v;
  };

  it.each([
    ['flat', '{"a":1}', 1],
    ['brackets inside texts do not count', '{"a":"[[{{","b":"\\"[["}', 1],
    ['mixed', '{"a":[{"b":[]}],"c":{}}', 4],
    ['not JSON at all', 'plain', 0],
  ])('counts the nesting of %s', (_n, text, depth) => {
    // In the mixed text the path object, array, object, array reaches 4, while the object under c
    // only reaches 2. In the brackets row the escaped quote must not end the string, or the
    // brackets after it would count.
    expect(jsonNestingDepth(text)).toBe(depth);
  });

  it('masks and prints 10,000 levels without running out of stack', () => {
    const v = deepObject(10_000);
    const masked = maskSecrets(v) as Record<string, unknown>;
    expect(masked.access_token).toBe(MASK);
    // The copy stops at depth 32 with the marker in place of the rest, so JSON.stringify has only
    // a shallow value to walk.
    expect(JSON.stringify(masked)).toContain(TOO_DEEP);
    const spy = vi.spyOn(console, 'log').mockImplementation(() => {});
    expect(() => log('reply ', v)).not.toThrow();
    spy.mockRestore();
    // Counting stops at 33, one past the limit, so JSON.parse is never reached; the 20000 is the
    // whole text, opening and closing brackets together.
    const text = '['.repeat(10_000) + ']'.repeat(10_000);
    expect(maskJsonText(text)).toBe('<20000 chars, nested too deep>');
  });
});
