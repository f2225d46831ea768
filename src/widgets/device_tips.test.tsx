// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { g } from '../common/global_functions';
import { applyStartLanguage, resetLocaleState, setLocale } from '../common/internationalization/tr';
import { sp } from '../app/units';
import { deviceTipsBuild } from './device_tips';

// The language and the locale are state shared across the module, so a case that left them set
// would change the lines the next one draws.
afterEach(() => {
  cleanup();
  resetLocaleState();
  g.language = null;
});

/** The label's lines as [text, font size]. */
function lines(container: HTMLElement): [string, string][] {
  const root = container.querySelector('.device-tips')!;
  return [...root.children].map((c) => [c.textContent ?? '', (c as HTMLElement).style.fontSize]);
}

describe('deviceTipsBuild', () => {
  // Each row gives the language, `englishAlways` and the expected lines, top to bottom. Codes are
  // matched whole, so a bare `zh` counts as not Chinese and gets the English word alone.
  it.each<[string, boolean, [string, number][]]>([
    ['zh_CN', false, [['柔和', 15], ['Gentle', 8]]],
    ['zh_TW', false, [['柔和', 15], ['Gentle', 8]]],
    ['zh_HK', false, [['柔和', 15], ['Gentle', 8]]],
    ['en', false, [['Gentle', 15]]],
    ['ja', false, [['Gentle', 15]]],
    ['zh', false, [['Gentle', 15]]],
    ['zh_CN', true, [['柔和', 13], ['Gentle', 11]]],
    ['ko', true, [['Gentle', 11]]],
  ])('%s (English always: %s)', (language, englishAlways, expected) => {
    g.language = language;
    const { container } = render(deviceTipsBuild('柔和', 'Gentle', false, englishAlways));
    // The sizes go through `sp` here as in the component, so the comparison holds whatever scale
    // `sp` applies.
    expect(lines(container)).toEqual(expected.map(([t, n]) => [t, sp(n)]));
  });

  it('is white when selected and grey otherwise', () => {
    g.language = 'zh_CN';
    const { container } = render(
      <>
        {deviceTipsBuild('强劲', 'Strong', true)}
        {deviceTipsBuild('强劲', 'Strong', false)}
      </>,
    );
    const [on, off] = [...container.querySelectorAll<HTMLElement>('.device-tips')];
    expect(on.style.color).toBe('#ffffff');
    expect(off.style.color).toBe('#6d6d6d');
  });

  it('follows a language change', () => {
    g.language = 'en';
    applyStartLanguage('en');
    const { container } = render(deviceTipsBuild('自然', 'Natural', false));
    expect(lines(container)).toHaveLength(1);
    // The language is assigned before `setLocale`, so the redraw that follows reads the new value.
    // Nothing is rendered again by hand: the second line can appear only through the component's
    // own subscriptions.
    act(() => {
      g.language = 'zh_TW';
      setLocale('zh', 'TW');
    });
    expect(lines(container).map(([t]) => t)).toEqual(['自然', 'Natural']);
  });
});
