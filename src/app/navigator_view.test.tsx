// @vitest-environment happy-dom
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { registerView } from './view_registry';

afterEach(() => {
  cleanup();
  act(() => navigator.reset());
  vi.restoreAllMocks();
});

it('a page that fails to draw takes down only itself and offers a way back', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registerView('GoodPage', () => <p>home</p>);
  registerView('BrokenPage', () => {
    throw new Error('chunk failed');
  });
  navigator.push({ view: 'GoodPage' });
  render(<NavigatorView />);
  act(() => void navigator.push({ view: 'BrokenPage' }));
  expect(screen.getByTestId('entry-failed')).toBeTruthy();
  expect(screen.getByText('home')).toBeTruthy(); // the page below is still there
  fireEvent.click(screen.getByRole('button', { name: 'back' }));
  expect(navigator.stack.map((e) => e.view)).toEqual(['GoodPage']);
  expect(screen.queryByTestId('entry-failed')).toBeNull();
});
