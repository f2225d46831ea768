import { describe, expect, it } from 'vitest';
import { appCheckToken, compareAppVersion } from './app_version';

describe("the app's check file against version 1.9.14", () => {
  it.each([
    ['1.9.15 brelix 0 0 0\n', 'newer'],
    ['1.9.14 brelix 0 0 0\n', 'current'],
    ['1.10.0\n', 'newer'], // by parts, not by weighted sum
    ['2.0.0\n', 'newer'],
    ['1.8.150\n', 'current'], // 1.8.150 is older, though its weighted sum would be larger
    ['1.9.14.1\n', 'current'], // four parts: no update, both flags off
    ['', 'unreadable'],
    ['\n\n', 'unreadable'],
    ['1.9.13\r\n1.9.15\r\n', 'newer'], // CR LF lines
    ['1.9.15\n\n\n', 'newer'], // empty lines after the last one are dropped
    ['1.9.15\n \n', 'current'], // a single blank is a line: its token is "", one part
    ['1.9.x\n', 'unreadable'], // three parts, not decimal: flags keep their values
    ['v1.9.15\n', 'unreadable'],
    [' 1.9.15\n', 'current'], // a leading blank makes the first token empty
  ])('%j → %s', (text, verdict) => {
    expect(compareAppVersion(appCheckToken(text), '1.9.14')).toBe(verdict);
  });

  it('orders versions by major, then minor, then patch', () => {
    expect(compareAppVersion('1.10.0', '1.9.14')).toBe('newer');
    expect(compareAppVersion('1.10.0', '2.0.0')).toBe('current');
    expect(compareAppVersion('2.0.0', '1.10.0')).toBe('newer');
    expect(compareAppVersion('99999999999999999999.0.0', '1.0.0')).toBe('newer');
  });
});
