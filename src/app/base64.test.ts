/*
 * Runs the Base64 helpers against fixed vectors in both directions, then against malformed text
 * and bytes that are not UTF-8, where decoding has to throw.
 */
import { describe, expect, it } from 'vitest';
import { Base64, base64, base64ToBytes, bytesToBase64 } from './base64';

describe('Base64', () => {
  // RFC 4648 section 10 test vectors.
  it.each([
    ['', ''],
    ['f', 'Zg=='],
    ['fo', 'Zm8='],
    ['foo', 'Zm9v'],
    ['foob', 'Zm9vYg=='],
    ['fooba', 'Zm9vYmE='],
    ['foobar', 'Zm9vYmFy'],
  ])('%j <-> %j', (plain, encoded) => {
    expect(base64.decodeBase64(encoded)).toBe(plain);
    expect(bytesToBase64(new TextEncoder().encode(plain))).toBe(encoded);
  });

  it('decodes a Chinese UTF-8 text', () => {
    // "你好，世界" as UTF-8, encoded by an outside tool.
    expect(Base64.getInstance().decodeBase64('5L2g5aW977yM5LiW55WM')).toBe('你好，世界');
  });

  it('accepts missing padding', () => {
    expect(base64.decodeBase64('Zm8')).toBe('fo');
  });

  // 'Zm9vY' fails on length, since 5 % 4 is 1. In 'Zg==Zm9v' only trailing "=" would be stripped,
  // so the inner one fails the alphabet lookup.
  it.each([
    ['a character outside the alphabet', 'Zm9v!'],
    ['URL-safe alphabet', 'Zm9v-_'],
    ['a single trailing character', 'Zm9vY'],
    ['padding in the middle', 'Zg==Zm9v'],
    ['too much padding', 'Zg==='],
    ['white space', 'Zm9v Yg=='],
  ])('refuses %s', (_name, text) => {
    expect(() => base64.decodeBase64(text)).toThrow();
  });

  it('refuses bytes that are not UTF-8 and returns no partial text', () => {
    const bad = bytesToBase64(new Uint8Array([0x61, 0xff, 0x62]));
    // The bytes come back intact, so the throw below is from the fatal UTF-8 decoder: 0xff never
    // occurs in UTF-8.
    expect(base64ToBytes(bad)).toEqual(new Uint8Array([0x61, 0xff, 0x62]));
    expect(() => base64.decodeBase64(bad)).toThrow();
  });
});
