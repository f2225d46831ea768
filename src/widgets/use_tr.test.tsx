// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { applyStartLanguage, resetLocaleState, setLocale } from '../common/internationalization/tr';
import { useTr } from './use_tr';

/**
 * The text is looked up during render, so it can change only if the hook makes the view render
 * again.
 */
function Label() {
  const tr = useTr();
  return <span data-testid="label">{tr('Logout')}</span>;
}

afterEach(() => {
  cleanup();
  resetLocaleState();
});

it('re-renders the view with the new texts when the locale changes', () => {
  // Set before the first render, so the label starts out in Chinese.
  applyStartLanguage('zh_CN');
  render(<Label />);
  expect(screen.getByTestId('label').textContent).toBe('退出登录');
  act(() => void setLocale('ja', null));
  expect(screen.getByTestId('label').textContent).toBe('ログアウト');
  // A second switch shows that the view is still subscribed after the first.
  act(() => void setLocale('zh_TW', null));
  expect(screen.getByTestId('label').textContent).toBe('登出');
});
