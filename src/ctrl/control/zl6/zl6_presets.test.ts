/*
 * Feeds damaged and hostile preset texts to the parser and checks that the good members survive,
 * that a store can be written and read back, and which keys are accepted.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { parsePresetKey, parsePresetStore, presetStoreText } from './zl6_presets';

beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
});

describe('stored presets', () => {
  it.each([
    ['bad JSON', '{"a":', {}],
    ['a list', '[1,2]', {}],
    ['a device member that is not an object', '{"d":"x","e":{"1+2+3":"ok"}}', { e: { '1+2+3': 'ok' } }],
    ['bad keys and names', '{"d":{"361+0+0":"h","1+2+5":"e","1+2":"s","a+b+c":"t","1+1+1":"","2+2+2":7,"3+3+3":"good"}}', { d: { '3+3+3': 'good' } }],
    ['"__proto__" as a device', '{"__proto__":{"1+1+1":"p"}}', { ['__proto__']: { '1+1+1': 'p' } }],
  ])('%s: the bad part is skipped, the rest loads', (_n, text, want) => {
    const store = parsePresetStore(text);
    const got = Object.fromEntries([...store].map(([id, m]) => [id, Object.fromEntries(m)]));
    // Comparing the JSON texts also checks member order and shows "__proto__" as an own key.
    expect(JSON.stringify(got)).toBe(JSON.stringify(want));
  });

  it('"__proto__" survives a save as an own member', () => {
    const store = parsePresetStore('{"__proto__":{"1+1+1":"p"},"d":{"2+2+2":"q"}}');
    // The expected value is parsed too, because "__proto__" in a plain object literal would set
    // the prototype instead of a member.
    expect(JSON.parse(presetStoreText(store))).toEqual(JSON.parse('{"__proto__":{"1+1+1":"p"},"d":{"2+2+2":"q"}}'));
    expect(({} as Record<string, unknown>).p).toBeUndefined();
  });

  // Covers both ends of the hue and effect ranges; 5 is the first effect refused.
  it.each([
    ['0+360+4', { hue1: 0, hue2: 360, effect: 4 }],
    ['30+200+2', { hue1: 30, hue2: 200, effect: 2 }],
    ['30+200+5', null],
    ['-1+2+3', null],
    ['1+2+3+4', null],
  ])('key %s', (key, want) => {
    expect(parsePresetKey(key)).toEqual(want);
  });
});
