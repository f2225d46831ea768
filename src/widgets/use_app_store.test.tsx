// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { g, resetGlobals } from '../common/global_functions';
import { User } from '../model/user';
import { useAppStore } from './use_app_store';

afterEach(() => {
  cleanup();
  resetGlobals();
});

function Header() {
  // The topics match the three values read below; the hook returns nothing, it only makes the view
  // render again and read `g` afresh.
  useAppStore('profile', 'language', 'wechat');
  return <p data-testid="header">{`${g.user.nick}|${g.language}|${g.wechatInstalled}`}</p>;
}

it('a view subscribed to the profile, the language and the WeChat answer redraws on each change', () => {
  // The first expected text relies on untouched globals: an empty nick, no language and no WeChat.
  resetGlobals();
  render(<Header />);
  const text = () => screen.getByTestId('header').textContent;
  expect(text()).toBe('|null|false');
  // `void` drops the assigned value, so act gets a callback that returns nothing.
  act(() => void (g.user = Object.assign(new User(), { nick: 'Demo' })));
  expect(text()).toBe('Demo|null|false');
  act(() => void (g.user.nick = 'Renamed')); // a field written on the kept profile
  expect(text()).toBe('Renamed|null|false');
  act(() => void (g.language = 'ja'));
  // Each topic changes in its own act, and the final text shows that both changes arrived.
  act(() => void (g.wechatInstalled = true));
  expect(text()).toBe('Renamed|ja|true');
});
