// @vitest-environment happy-dom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { resetGlobals } from '../../common/global_functions';
import { FindController } from '../../ctrl/find/find_controller';
import type { ArticleEntry } from '../../ctrl/find/article_entry';
import { FindRoute } from './find_route';

// Each entry without a thumbnail asks for the placeholder once per render:
// counting those calls counts the entries' renders.
const drawn = vi.hoisted(() => ({ count: 0 }));
// The mock replaces the whole images module, and img still returns a path so that the header's
// picture gets a src. Other names pass through uncounted, so the header does not disturb the
// count.
vi.mock('../../common/params/images', () => ({
  img: (name: string) => {
    if (name === 'images/thumb_placeholder.png') drawn.count++;
    return `/${name}`;
  },
}));

// happy-dom lays nothing out: the list is one phone screen (375 × 812) and
// each entry 230 px high, as the virtualizer measures them.
const LIST_HEIGHT = 812;
/**
 * Equals the estimate for the Articles list at a width of 375 (one unit is one pixel, times 230),
 * so measuring an entry does not shift the ones after it.
 */
const ENTRY_HEIGHT = 230;
const list = () => screen.getByTestId('find-list');
const entryIds = () => screen.queryAllByTestId('find-entry').map((e) => e.getAttribute('data-id'));

/**
 * Gives the list and everything else their sizes through the prototype's getters. It must run
 * before the render, because the virtualizer reads the sizes as it mounts.
 */
function stubLayout(): void {
  const isList = (el: Element) => el.classList.contains('find-list');
  vi.spyOn(HTMLElement.prototype, 'offsetHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? LIST_HEIGHT : ENTRY_HEIGHT;
  });
  vi.spyOn(HTMLElement.prototype, 'offsetWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(375);
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockImplementation(function (this: HTMLElement) {
    return isList(this) ? LIST_HEIGHT : ENTRY_HEIGHT;
  });
  // The rectangle stays at the origin whatever the scroll position; what matters here is its
  // height.
  vi.spyOn(HTMLElement.prototype, 'getBoundingClientRect').mockImplementation(function (this: HTMLElement) {
    const height = isList(this) ? LIST_HEIGHT : ENTRY_HEIGHT;
    return { x: 0, y: 0, top: 0, left: 0, width: 375, height, right: 375, bottom: height, toJSON: () => ({}) } as DOMRect;
  });
}

/**
 * Thumbnails are null so that each render of an entry goes through the counted placeholder.
 */
const entries = (n: number): ArticleEntry[] => Array.from({ length: n }, (_, i) => ({ id: `a${i}`, title: `Article ${i}`, thumbnail: null, date: null }));

/**
 * Sets the position first, since the event carries none, then waits one timer turn inside act so
 * that batched updates are drawn before the test looks.
 */
async function scrollTo(top: number): Promise<void> {
  await act(async () => {
    list().scrollTop = top;
    fireEvent.scroll(list());
    await new Promise((r) => setTimeout(r, 0));
  });
}

beforeEach(() => {
  resetGlobals();
  stubLayout();
  // The controller is made by this render, so FindController.to can be used just after it and not
  // before.
  render(<FindRoute />);
  act(() => {
    const c = FindController.to!;
    c.articles = entries(100);
    c.update();
  });
});

afterEach(() => {
  // Unmounts while the layout stubs are still in place; restoring the spies then gives the next
  // test the real getters to stub again.
  cleanup();
  vi.restoreAllMocks();
});

describe('the Find list under a scroll', () => {
  it('draws only the entries coming into view, and none of those already there again', async () => {
    const first = entryIds();
    expect(first.length).toBeGreaterThan(0);
    // With 812 px of view and 230 px entries, four are in view and four more are drawn ahead, so
    // far fewer than the 100 in the list.
    expect(first.length).toBeLessThan(20);
    // A scroll within the first entry changes nothing that is drawn.
    drawn.count = 0;
    await scrollTo(40);
    await scrollTo(80);
    // At 80 px the view ends at 892, still within the fourth entry (690 to 920), so the range is
    // the same and no entry is drawn again.
    expect(drawn.count).toBe(0);
    // A scroll of two entries draws the entries it brings in, each once.
    await scrollTo(2 * ENTRY_HEIGHT + 10);
    const now = entryIds();
    // At 470 px the view runs to 1282 and ends in a5; four ahead makes a9 the last one drawn. The
    // entries a8 and a9 are new.
    const entering = now.filter((id) => !first.includes(id));
    expect(entering.length).toBeGreaterThan(0);
    // Equality catches both faults: an old entry drawn again and a new one drawn twice would each
    // raise the count.
    expect(drawn.count).toBe(entering.length);
  });

  it('ends a scroll on the scrollend event, with no timer set per scroll event', async () => {
    // The spies are set after the mount, so timers set while mounting do not count. The wait
    // further down uses setTimeout itself and therefore comes after both assertions.
    const setTimer = vi.spyOn(window, 'setTimeout');
    const clearTimer = vi.spyOn(window, 'clearTimeout');
    for (let i = 1; i <= 20; i++) {
      list().scrollTop = i * 30;
      fireEvent.scroll(list());
    }
    expect(setTimer).not.toHaveBeenCalled();
    expect(clearTimer).not.toHaveBeenCalled();
    await act(async () => {
      fireEvent(list(), new Event('scrollend'));
      await new Promise((r) => setTimeout(r, 0));
    });
    // The last scroll stopped at 600 px, which lies within a2 (460 to 690).
    expect(entryIds()).toContain('a2');
  });
});
