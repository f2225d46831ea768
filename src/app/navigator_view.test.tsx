// @vitest-environment happy-dom
import { lazy, type ReactElement } from 'react';
import { afterEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { navigator } from './navigator';
import { NavigatorView } from './navigator_view';
import { registerFailedView, registerView, reloadableView } from './view_registry';
import type { ViewName } from './view_names';

// The navigator is one shared instance, so entries left on its stack would show up in the next
// test. The views are unmounted first, then the stack is emptied.
afterEach(() => {
  cleanup();
  act(() => navigator.reset());
  vi.restoreAllMocks();
});

it('a page that fails to draw takes down only itself and offers a way back', () => {
  // React reports a render error on the console even when a boundary catches it, so the expected
  // noise is silenced here.
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  registerView('GoodPage' as ViewName, () => <p>home</p>);
  registerView('BrokenPage' as ViewName, () => {
    throw new Error('chunk failed');
  });
  // Pushed first, this page is the root, which leaves the broken one something to go back to.
  navigator.push({ view: 'GoodPage' });
  render(<NavigatorView />);
  act(() => void navigator.push({ view: 'BrokenPage' }));
  expect(screen.getByTestId('entry-failed')).toBeTruthy();
  expect(screen.getByText('home')).toBeTruthy(); // the page below is still there
  // The button has to close only the failed entry, so the good page is what remains on the stack.
  fireEvent.click(screen.getByRole('button', { name: 'back' }));
  expect(navigator.stack.map((e) => e.view)).toEqual(['GoodPage']);
  expect(screen.queryByTestId('entry-failed')).toBeNull();
});

it('a page whose code failed to load says so and loads again on retry', async () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  let online = false;
  // Reads `online` at call time, so flipping the variable decides how the next load ends without
  // registering the view again.
  const load = vi.fn(async () => {
    if (!online) throw new TypeError('Failed to fetch dynamically imported module');
    return { default: () => <p>loaded page</p> };
  });
  // React's lazy keeps a rejected load and would throw the same error on every later draw, so a
  // retry needs the separate `reload`.
  const { view, reload } = reloadableView(load, lazy);
  registerView('LatePage' as ViewName, view, reload);
  // Replaces the view drawn for a failed entry. The retry button depends on `retry` being given,
  // so finding it also shows that a reload was offered.
  registerFailedView(({ retry, back }) => (
    <div data-testid="entry-failed">
      <span>could not load</span>
      {retry && <button onClick={retry}>retry</button>}
      <button onClick={back}>back</button>
    </div>
  ));
  registerView('GoodPage' as ViewName, () => <p>home</p>);
  navigator.push({ view: 'GoodPage' });
  render(<NavigatorView />);
  // The async act waits for the rejected load, so the failed view is drawn before the next line
  // looks for it.
  await act(async () => void navigator.push({ view: 'LatePage' }));
  expect(screen.getByText('could not load')).toBeTruthy();

  // still offline: the retry fails again and keeps its offer
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'retry' })));
  expect(screen.getByText('could not load')).toBeTruthy();

  online = true;
  await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'retry' })));
  expect(screen.getByText('loaded page')).toBeTruthy();
  expect(screen.queryByTestId('entry-failed')).toBeNull();
  // One load for the first draw, one for the retry while offline and one for the retry that
  // succeeded.
  expect(load).toHaveBeenCalledTimes(3);
  // The registration outlives the test, so it is taken back here to keep this custom view out of
  // the tests that follow.
  registerFailedView(null);
});

it('a view that fails to draw has no retry when its code cannot be loaded again', () => {
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  // Registered without a reload function, unlike LatePage above, which is why no retry is offered
  // for it.
  registerView('Drawn' as ViewName, () => {
    throw new Error('bad props');
  });
  navigator.push({ view: 'Drawn' });
  render(<NavigatorView />);
  expect(screen.getByTestId('entry-failed')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'retry' })).toBeNull();
});

// Every dialog, sheet and overlay is named by its title for screen readers.
it.each<[string, 'dialog' | 'sheet' | 'overlay', () => ReactElement, string]>([
  ['a marked title, even a hidden one', 'sheet', () => (
    <div>
      <span data-dialog-title hidden>Profile Picture</span>
      <button type="button">Photo</button>
    </div>
  ), 'Profile Picture'],
  ['its title above its message', 'dialog', () => (
    <div>
      <div>Software Update</div>
      <div>A new version is ready</div>
      <button type="button">Confirm</button>
    </div>
  ), 'Software Update'],
  ['its message, not its buttons, without a title', 'dialog', () => (
    <div>
      <button type="button" aria-label="close">✕</button>
      <p>Do you want to delete the device</p>
    </div>
  ), 'Do you want to delete the device'],
  ['the hint of its only field', 'dialog', () => (
    <div>
      <input placeholder="Please input a preset name" />
      <button type="button">Cancel</button>
    </div>
  ), 'Please input a preset name'],
  ['its only button, when there is nothing else', 'sheet', () => <button type="button">Scan and go</button>, 'Scan and go'],
  ['the loading text', 'overlay', () => <span>Connecting</span>, 'Connecting'],
])('a %s names the entry', (_case, kind, View, name) => {
  // The rows share one view name, so the latest registration has to be the one drawn.
  registerView('Named' as ViewName, View);
  // Rendered before the push, so the entry has to be named as it arrives in a view already
  // mounted.
  render(<NavigatorView />);
  act(() => void navigator.push({ view: 'Named', kind }));
  // The `name` option matches the accessible name, the one a screen reader announces, so a title
  // that is merely visible would not pass. An overlay is looked up as a progressbar, the other
  // kinds as a dialog.
  expect(screen.getByRole(kind === 'overlay' ? 'progressbar' : 'dialog', { name })).toBeTruthy();
});

it('a lazily loaded dialog is named once its title has come', async () => {
  // Filled in when lazy first calls its loader, which happens as the entry is drawn; calling it
  // before the push would fail.
  let arrive!: (m: { default: () => ReactElement }) => void;
  registerView('LazyNamed' as ViewName, lazy(() => new Promise<{ default: () => ReactElement }>((r) => (arrive = r))));
  render(<NavigatorView />);
  act(() => void navigator.push({ view: 'LazyNamed', kind: 'dialog' }));
  // The dialog is already there while its content loads, but it must not point to a title that
  // does not exist yet.
  expect(screen.getByRole('dialog').getAttribute('aria-labelledby')).toBeNull();
  await act(async () => arrive({ default: () => <h2>Privacy Policy</h2> }));
  // findByRole keeps looking for a while, so the name may be set some time after the content is
  // drawn.
  expect(await screen.findByRole('dialog', { name: 'Privacy Policy' })).toBeTruthy();
});
