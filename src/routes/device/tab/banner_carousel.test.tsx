// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render } from '@testing-library/react';
import { useState } from 'react';
import { navigator } from '../../../app/navigator';
import { NavigatorView } from '../../../app/navigator_view';
import { ShownScope } from '../../../app/shown';
import { registerView } from '../../../app/view_registry';
import { emitAppLifecycle } from '../../../platform/app_lifecycle';
import { BANNER_INTERVAL_MS, BannerCarousel } from './banner_carousel';
import type { ViewName } from '../../../app/view_names';

// The carousel itself needs a layout happy-dom does not do; what is tested
// here is when the banner asks it to turn.
const embla = vi.hoisted(() => ({
  scrollNext: vi.fn(),
  selectedScrollSnap: () => 0,
  on: vi.fn(),
  off: vi.fn(),
}));
// The factory can use embla because vi.hoisted creates it before the mocked import runs. Each
// render gets the same object, so effects that depend on the API do not restart their timer on a
// mere re-render.
vi.mock('embla-carousel-react', () => ({ default: () => [() => undefined, embla] }));

const IMAGES = ['images/a.png', 'images/b.png', 'images/c.png'];
let showTab: (shown: boolean) => void = () => undefined;

/** The banner in a tab of a page, as the device tab holds it. */
function BannerPage() {
  const [tab, setTab] = useState(true);
  // Hands the state setter out on each render, so that a test can switch the tab from outside.
  showTab = setTab;
  return (
    <ShownScope shown={tab}>
      <BannerCarousel images={IMAGES} onSelect={() => undefined} />
    </ShownScope>
  );
}
const Cover = () => <div>cover</div>;

const turns = () => embla.scrollNext.mock.calls.length;
const wait = (ms: number) => act(() => void vi.advanceTimersByTime(ms));

beforeEach(() => {
  // Comes before the render, so that the banner's timer is created on the fake clock.
  vi.useFakeTimers();
  // The mock is shared by all the tests, and calls left from an earlier one would be counted
  // again.
  embla.scrollNext.mockClear();
  navigator.reset();
  registerView('BannerPage' as ViewName, BannerPage);
  registerView('Cover' as ViewName, Cover);
  render(<NavigatorView />);
  act(() => void navigator.push({ view: 'BannerPage' }));
});

afterEach(() => {
  // Unmounts while the fake clock is still installed, so the banner cancels its timer on the clock
  // that made it.
  cleanup();
  navigator.reset();
  vi.useRealTimers();
});

describe('the device tab banner', () => {
  it('turns every interval while shown', () => {
    wait(BANNER_INTERVAL_MS * 3);
    expect(turns()).toBe(3);
  });

  // Carries the pushed entry from the hide step to the show step of the first case.
  let cover: ReturnType<typeof navigator.push> | null = null;
  it.each([
    [
      'a page over it',
      () => void (cover = navigator.push({ view: 'Cover' })),
      () => navigator.close(cover!),
    ],
    ['its tab not selected', () => showTab(false), () => showTab(true)],
    ['the app in the background', () => emitAppLifecycle('paused'), () => emitAppLifecycle('resumed')],
  ])('rests under %s and turns a full interval after it shows again', (_, hide, show) => {
    // Leaves 1000 of the 3000 ms to go. A timer that was only paused would turn the banner 1000 ms
    // after it shows again; no turn at 2999 ms and one at 3000 prove a fresh interval.
    wait(BANNER_INTERVAL_MS - 1000);
    act(hide);
    wait(BANNER_INTERVAL_MS * 5);
    expect(turns()).toBe(0);
    act(show);
    wait(BANNER_INTERVAL_MS - 1);
    expect(turns()).toBe(0);
    wait(1);
    expect(turns()).toBe(1);
  });

  it('a dialog over the page leaves it turning: the banner is still seen', () => {
    // The same view as in the first case above, but pushed as a dialog: 6000 ms then give two
    // turns.
    act(() => void navigator.push({ view: 'Cover', kind: 'dialog' }));
    wait(BANNER_INTERVAL_MS * 2);
    expect(turns()).toBe(2);
  });
});
