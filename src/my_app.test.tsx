// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { parseLocaleTag } from './platform/locale';

// Unmounting runs the clean-up MyApp's effect returned, which takes its back-key and
// languagechange handlers off the window. The window outlives a module reset, so a tree left
// mounted would still react to the next case's events.
afterEach(cleanup);

describe('chooseLanguage', () => {
  // The script is checked before the country only for "zh-Hant-CN": Hant with CN gives zh_TW,
  // where the country alone would give zh_CN. "zh-Hant-HK" keeps its country and gives zh_HK. The
  // script decides alone only when there is no country, as in "zh-Hant".
  it.each([
    ['zh-Hant-CN', 'zh_TW'],
    ['zh-CN', 'zh_CN'],
    ['zh-Hans-CN', 'zh_CN'],
    ['zh-TW', 'zh_TW'],
    ['zh-HK', 'zh_HK'],
    ['zh-Hant-HK', 'zh_HK'],
    ['zh-SG', 'zh_SG'],
    ['zh', 'zh_CN'],
    ['zh-Hant', 'zh_TW'],
    ['en-US', 'en'],
    ['en-GB', 'en'],
    ['ja-JP', 'ja'],
    ['ko', 'ko'],
    // languages the app does not speak read English
    ['fr-FR', 'en'],
    ['fr', 'en'],
    ['pt-BR', 'en'],
  ])('a phone in %s gives %s', async (tag, language) => {
    const { chooseLanguage } = await import('./my_app');
    expect(chooseLanguage(parseLocaleTag(tag))).toBe(language);
  });
});

// The root app's first build: a fresh module graph per case, as a fresh start.
describe('MyApp start', () => {
  // my_app.tsx remembers in a module variable that it has started. Without the reset a second case
  // would skip startOnce, so no route would be pushed and no start language applied.
  beforeEach(() => vi.resetModules());

  async function start(setup: (g: typeof import('./common/global_functions').g) => void, tag = 'en-US') {
    // The "window." is needed: the const navigator below, the app's own stack, shadows the global
    // in this whole function and cannot be read before its declaration. The property stays
    // configurable so that the next case can define it again.
    Object.defineProperty(window.navigator, 'language', { value: tag, configurable: true });
    const { g } = await import('./common/global_functions');
    const { navigator } = await import('./app/navigator');
    const texts = await import('./common/internationalization/tr');
    setup(g);
    const { MyApp } = await import('./my_app');
    await act(async () => void render(<MyApp />));
    return { g, navigator, texts };
  }

  // The stack holds exactly one entry because startOnce pushes the initial route only while the
  // stack is empty.
  it.each([
    [0, '/'],
    [1, '/'],
    [2, 'MyHomePage'],
  ])('useApp %s opens the route %s', async (useApp, route) => {
    const { navigator } = await start((g) => (g.useApp = useApp));
    expect(navigator.stack.map((e) => e.name)).toEqual([route]);
    expect(document.querySelector('.phone-frame > .units .nav-page')?.getAttribute('data-route')).toBe(route);
  });

  // The phone speaks Korean in every row, so a result in the saved language shows that the phone's
  // locale was not consulted. The fallback carries the whole saved text as its language code,
  // "zh_TW" with no country, while the current locale is split into "zh" and "TW".
  it.each([
    ['ja', { languageCode: 'ja', countryCode: null }, { languageCode: 'ja', countryCode: null }],
    ['zh_TW', { languageCode: 'zh', countryCode: 'TW' }, { languageCode: 'zh_TW', countryCode: null }],
    ['zh_HK', { languageCode: 'zh', countryCode: 'HK' }, { languageCode: 'zh_HK', countryCode: null }],
    ['en', { languageCode: 'en', countryCode: null }, { languageCode: 'en', countryCode: null }],
  ])('saved language %s gives its locale and fallback', async (language, locale, fallback) => {
    const { texts } = await start((g) => (g.language = language), 'ko-KR');
    expect(texts.currentLocale()).toEqual(locale);
    expect(texts.fallbackLocale()).toEqual(fallback);
  });

  it('with no saved language follows the phone, without saving it', async () => {
    const { g, texts } = await start(() => {}, 'zh-Hant-CN');
    expect(g.language).toBe('zh_TW');
    expect(texts.currentLocale()).toEqual({ languageCode: 'zh', countryCode: 'TW' });
    expect(localStorage.getItem('pref.language')).toBeNull();
  });

  it('a French phone with no saved language starts in English', async () => {
    const { g, texts } = await start(() => {}, 'fr-FR');
    await texts.loadTexts();
    expect(g.language).toBe('en');
    expect(texts.currentLocale()).toEqual({ languageCode: 'en', countryCode: null });
    expect(['brelixLife', 'know'].map(texts.tr)).toEqual(['BRELIX Life', 'I see']);
  });

  it.each([
    ['"duplicated"', { type: 'duplicated' }],
    ['a refused token refresh', { type: 'authfresh', code: 400 }],
  ])('%s on a first run, before any home shell, logs out', async (_n, message) => {
    const { setSocketOpener } = await import('./platform/websocket');
    let events: import('./platform/websocket').ChannelEvents | null = null;
    // The fake opener keeps the event callbacks, so the test can play the server's side of the
    // connection.
    setSocketOpener((_url, e) => {
      events = e;
      return { send: () => undefined, close: () => undefined };
    });
    try {
      const { g, navigator, texts } = await start((g) => {
        g.useApp = 0;
        g.userId = '100001';
        g.accessToken = 'at';
        g.refreshToken = 'rt';
        g.tokenDuration = Date.now();
      });
      // Imported after the reset, like the modules above, so this socket shares its g and its
      // opener with the app under test.
      const { NimboSocket } = await import('./common/nimbo_socket');
      NimboSocket.instance.initSocket();
      act(() => {
        events!.onOpen();
        events!.onMessage(new TextEncoder().encode(JSON.stringify(message)).buffer as ArrayBuffer);
      });
      // The login page stays at the bottom of the stack, and the notice lies above it as the top
      // entry.
      expect(navigator.stack.map((e) => e.name)[0]).toBe('/');
      expect(g.userId).toBeNull();
      const top = navigator.top!;
      expect(top.kind).toBe('dialog');
      expect((top.props as { content: string }).content).toBe(texts.tr('accountTokenTips'));
    } finally {
      setSocketOpener(null);
    }
  });

  it('the back key of sim builds closes the top entry', async () => {
    const { navigator } = await start((g) => (g.useApp = 2));
    act(() => void navigator.push({ view: 'Other' }));
    // In sim builds onBackButton maps Escape to navigator.handleBack. MyApp registers that handler
    // in its effect, so the key works only after start has rendered the app.
    act(() => void window.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' })));
    expect(navigator.stack.map((e) => e.name)).toEqual(['MyHomePage']);
  });
});
