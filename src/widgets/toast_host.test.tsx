// @vitest-environment happy-dom
import { afterEach, expect, it } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { APP_CLOSED_ROUTE } from '../app/app_routes';
import { navigator } from '../app/navigator';
import { resetToast, showToastText } from '../common/dialog/toast';
import { ToastHost } from './toast_host';

// The toast and the navigator stack live outside the component, so unmounting alone would leave
// them to the next test.
afterEach(() => {
  cleanup();
  act(() => {
    resetToast();
    navigator.reset();
  });
});

it('shows no toast over the closed screen, neither the one on screen as it opens nor a later one', () => {
  render(<ToastHost />);
  act(() => {
    navigator.push({ view: 'MyHomePage' });
    showToastText('Press again to exit');
  });
  // Proves the toast was really drawn, so its absence below means something.
  expect(screen.getByTestId('toast').textContent).toBe('Press again to exit');

  act(() => {
    navigator.reset();
    // ToastHost compares the top entry's name, not its view, so the name is what hides the toast.
    navigator.push({ view: APP_CLOSED_ROUTE, name: APP_CLOSED_ROUTE });
  });
  expect(screen.queryByTestId('toast')).toBeNull();
  act(() => showToastText('Network Timeout'));
  expect(screen.queryByTestId('toast')).toBeNull();
});
