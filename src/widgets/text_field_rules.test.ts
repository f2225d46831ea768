/*
 * Runs applyFieldRule with the forms' own FIELD_RULES entries, so a changed limit or flag in one
 * of the rules used here shows up as a failing row.
 */
import { describe, expect, it } from 'vitest';
import { applyFieldRule, FIELD_RULES } from './text_field_rules';

describe('field rules', () => {
  // The digit row depends on filtering before cutting: '12a3-4567' becomes 1234567, then 123456.
  // Cutting first would leave 1234.
  it.each([
    ['ideographs of U+4E00..U+9FA5 go, U+9FA6 and U+3400 stay', 'a中b\u9fa5c\u9fa6\u3400', FIELD_RULES.account, 'abc\u9fa6\u3400'],
    ['a long paste keeps its first 16 code points', '😀'.repeat(20), FIELD_RULES.newPassword, '😀'.repeat(16)],
    ['a digit code keeps digits only, at most 6', '12a3-4567', FIELD_RULES.digitCode, '123456'],
    ['any code keeps 6 characters of any kind', 'ab中cdefg', FIELD_RULES.code, 'ab中cde'],
    ['the login password has no limit', 'x'.repeat(40), FIELD_RULES.loginPassword, 'x'.repeat(40)],
  ])('%s', (_n, text, rule, kept) => {
    expect(applyFieldRule(text, rule)).toBe(kept);
  });
});
