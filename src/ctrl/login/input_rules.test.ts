/*
 * Runs the pure rules of the sign-in forms through tables of inputs and expected results. Each row
 * is one call with no shared state, so rows can be added or moved freely.
 */
import { describe, expect, it } from 'vitest';
import { checkPasswords, isEmail, joinHint, localMobile, parseZoneResult } from './input_rules';

describe('password checks, in order', () => {
  // The fields and the two passwords are passed apart: the first row has matching, long enough
  // passwords, so only its empty field can stop it.
  it.each([
    [['', 'abcdef', 'abcdef', '1'], 'abcdef', 'abcdef', 'empty'],
    [['a', 'abcdef', 'abcdeg', '1'], 'abcdef', 'abcdeg', 'pwdNotMatch'],
    [['a', 'abc', 'abd', '1'], 'abc', 'abd', 'pwdNotMatch'], // the match comes before the length
    [['a', 'abcde', 'abcde', '1'], 'abcde', 'abcde', 'pwdLimit'],
    [['a', '😀😀😀😀😀', '😀😀😀😀😀', '1'], '😀😀😀😀😀', '😀😀😀😀😀', 'pwdLimit'], // code points, not UTF-16 units
    [['a', 'abcdef', 'abcdef', '1'], 'abcdef', 'abcdef', 'ok'],
  ])('%j', (fields, p, again, result) => {
    expect(checkPasswords(fields, p, again)).toBe(result);
  });
});

describe('e-mail format', () => {
  it.each([
    ['demo@brelix.test', true],
    ['a.b@c.de', true],
    ['"x y"@host.com', true],
    ['u@[192.168.0.1]', true],
    ['a@b', false],
    ['a@b.c', false],
    ['a..b@c.de', false],
    ['a b@c.de', false],
    ['@c.de', false],
  ])('%s → %s', (text, ok) => {
    expect(isEmail(text)).toBe(ok);
  });
});

describe('small readers', () => {
  // A number and a text of that length cut the same part: 3 and "+86" both leave 13800138000. A
  // start equal to the whole mobile gives an empty text, while 5 on the three characters of "+86"
  // gives null.
  it.each([
    ['+8613800138000', '+86', '13800138000'],
    ['+8613800138000', 3, '13800138000'],
    ['+8613800138000', 0, '+8613800138000'],
    ['+86', '+86', ''],
    ['+8613800138000', undefined, null],
    ['+86', 5, null],
    ['+86', -1, null],
    ['+86', 1.5, null],
  ])('mobile %s, mobile_start %j → %j', (mobile, start, local) => {
    expect(localMobile(mobile, start)).toBe(local);
  });

  // Compared with toEqual because a match returns a new object each time.
  it.each([
    ['香港(中国)+852', { countryName: '香港(中国)', dialCode: '852' }],
    ['A+B+44', { countryName: 'A+B', dialCode: '44' }], // split at the last "+"
    [undefined, null],
    ['no plus', null],
    ['Name+', null],
  ])('zone result %j', (r, z) => {
    expect(parseZoneResult(r)).toEqual(z);
  });

  it('the account hint skips empty texts', () => {
    expect(joinHint(['', 'メール', 'アカウントID'])).toBe('メール/アカウントID');
  });
});
