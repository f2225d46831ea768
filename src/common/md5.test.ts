import { describe, expect, it } from 'vitest';
import { md5 } from './md5';

describe('md5', () => {
  // The test suite of RFC 1321, appendix A.5, in upper case.
  it.each([
    ['', 'D41D8CD98F00B204E9800998ECF8427E'],
    ['a', '0CC175B9C0F1B6A831C399E269772661'],
    ['abc', '900150983CD24FB0D6963F7D28E17F72'],
    ['message digest', 'F96B697D7CB7938D525A2F31AAF161D0'],
    ['abcdefghijklmnopqrstuvwxyz', 'C3FCD3D76192E4007DFB496CCA67E13B'],
    ['ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789', 'D174AB98D277D9F5A5611C2C9F419D9F'],
    ['12345678901234567890123456789012345678901234567890123456789012345678901234567890', '57EDF4A22BE3C955AC49DA2E2107B67A'],
  ])('md5(%j)', (text, hex) => {
    expect(md5(text)).toBe(hex);
  });

  it('hashes the UTF-8 bytes of non-ASCII text', () => {
    // "中" is E4 B8 AD in UTF-8; digest from Node's crypto (OpenSSL).
    expect(md5('中')).toBe('AED1DFBC31703955E64806B799B67645');
  });
});
