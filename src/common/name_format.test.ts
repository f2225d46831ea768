/*
 * Checks that device names are cut to 12 UTF-8 bytes by whole visible characters, and that text
 * still being composed is left alone. The table rows sit at or around the byte limit, where a cut
 * by bytes or code units would split a character.
 */
import { describe, expect, it } from 'vitest';
import { formatNameInput, trimToUtf8Bytes, utf8Length, utf8RoundTrip } from './name_format';

describe('device name trimming to 12 UTF-8 bytes', () => {
  it.each([
    ['14 ASCII letters keep the first 12', 'abcdefghijklmn', 'abcdefghijkl'],
    ['12 ASCII letters stay', 'abcdefghijkl', 'abcdefghijkl'],
    ['five CJK ideographs (15 bytes) keep four', '冷风扇设备', '冷风扇设'],
    ['four CJK ideographs (12 bytes) stay', '冷风扇设', '冷风扇设'],
    ['11 ASCII and an emoji lose the emoji whole', 'abcdefghijk😀', 'abcdefghijk'],
    ['three emoji (12 bytes) stay', '😀😁😂', '😀😁😂'],
    ['four emoji keep three', '😀😁😂🤣', '😀😁😂'],
    ['8 ASCII then a CJK ideograph and an emoji: the emoji goes, the ideograph stays', 'abcdefgh中😀', 'abcdefgh中'],
    ['a skin-toned emoji (8 bytes) at the boundary goes whole', 'abcde👍🏽', 'abcde'],
    ['a flag (8 bytes) is never split into letters', 'abcdef🇯🇵', 'abcdef'],
    ['a ZWJ family emoji longer than the limit leaves nothing', '👨‍👩‍👧', ''],
    ['a letter with a combining accent goes with its accent', 'abcdefghijke\u0301', 'abcdefghijk'],
    ['mixed text that fits stays', 'Nova 冷😀', 'Nova 冷😀'],
    ['empty stays empty', '', ''],
  ])('%s', (_label, input, expected) => {
    // The limit is left to its default, MAX_NAME_BYTES.
    const out = trimToUtf8Bytes(input);
    expect(out).toBe(expected);
    // Checked apart from the expected text, so a row whose own expectation is too long fails as
    // well.
    expect(utf8Length(out)).toBeLessThanOrEqual(12);
    // never leaves a lone surrogate behind
    expect(utf8RoundTrip(out)).toBe(out);
  });

  it('leaves a composing text alone, even beyond 12 bytes, and trims once committed', () => {
    // 11 ASCII bytes and three kana of 3 bytes make 20; dropping kana gives 17, 14 and then 11,
    // which fits.
    const composing = 'abcdefghijkあいう';
    expect(formatNameInput(composing, true)).toBe(composing);
    expect(formatNameInput(composing, false)).toBe('abcdefghijk');
  });

  it('turns an unpaired surrogate into U+FFFD when passed through UTF-8', () => {
    // U+D83D is only the first half of a surrogate pair, so the encoder replaces it.
    expect(utf8RoundTrip('ab\uD83D')).toBe('ab\uFFFD');
  });
});
