// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { navigator } from '../../app/navigator';
import { NavigatorView } from '../../app/navigator_view';
import { resetRegistry } from '../../app/controller';
import { registerView } from '../../app/view_registry';
import { g, resetGlobals } from '../../common/global_functions';
import { REGISTER_ROUTE, registerRoute } from '../../ctrl/login/login_routes';
import { RegisterRoute } from './register_route';

// The code-login page draws before its controller's opening runs; what it
// shows must be what the next code request will carry.
beforeEach(() => {
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // The globals and the navigator outlive a single test, so they are cleared before each case
  // writes its own language and saved account.
  resetGlobals();
  resetRegistry();
  navigator.reset();
  registerView(REGISTER_ROUTE, RegisterRoute);
  render(<NavigatorView />);
});
afterEach(() => {
  cleanup();
  navigator.reset();
  vi.restoreAllMocks();
});

describe('the code-login page', () => {
  // Each row gives the language, the saved globals, the button text and the account. With nothing
  // saved the country follows the language, so ja expects +81; in the zh_CN row the saved 852 and
  // its name are shown.
  it.each([
    ['en', {}, 'US ▼ +1', ''],
    ['ja', {}, '日本 ▼ +81', ''],
    ['zh_CN', { mobile: '61234567', countryCodes: '852', saveCountry: '香港(中国)' }, '香港(中国) ▼ +852', '61234567'],
  ])('on %s shows the opening\'s country and account', (language, saved: { mobile?: string; countryCodes?: string; saveCountry?: string }, country, account) => {
    // These must be set before the push, because the push builds the page whose first drawing is
    // checked.
    g.language = language;
    g.mobile = saved.mobile ?? null;
    g.countryCodes = saved.countryCodes ?? null;
    g.saveCountry = saved.saveCountry ?? null;
    // Type 1 is the variant that draws the country button; act flushes the render before the
    // queries.
    act(() => void navigator.push(registerRoute({ type: 1 })));
    expect(screen.getByTestId('country-button').textContent).toBe(country);
    expect((screen.getByTestId('register_account') as HTMLInputElement).value).toBe(account);
  });
});
