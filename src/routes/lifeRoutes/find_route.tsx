// The Find tab: the brand header, the Articles and Videos labels, and the list
// of the selected one. Built with the home shell and kept while it lives; the
// shell asks the controller for fresh articles 300 ms after the tab is shown.
import { memo, useCallback, useRef } from 'react';
import { useVirtualizer } from '@tanstack/react-virtual';
import type { ArticleEntry } from '../../ctrl/find/article_entry';
import { usePageController } from '../../app/use_controller';
import { g } from '../../common/global_functions';
import { img } from '../../common/params/images';
import { FindController } from '../../ctrl/find/find_controller';
import { useAppStore } from '../../widgets/use_app_store';
import { useTr } from '../../widgets/use_tr';
import './life_pages.css';

const CHINESE = new Set(['zh_CN', 'zh_TW', 'zh_HK']);

/** The brand name of the header in the app's language. */
export function brandText(language: string | null): string {
  return language !== null && CHINESE.has(language) ? '柏睿克' : 'BRELIX';
}

/**
 * One entry. Its props stay the same while the list scrolls, so a scroll draws
 * only the entries that come into the window, never the ones already there.
 */
const Entry = memo(function Entry({ e, oneLine, onOpen }: { e: ArticleEntry; oneLine: boolean; onOpen: (id: string) => void }) {
  return (
    <div className="find-entry" data-testid="find-entry" data-id={e.id} role="button" tabIndex={0} onClick={() => onOpen(e.id)}>
      <div className="find-date" data-testid="find-date">
        {e.date ?? ''}
      </div>
      <div className="find-card">
        <img className="find-thumb" src={e.thumbnail ?? img('images/thumb_placeholder.png')} alt="" loading="lazy" decoding="async" />
        <div className={`find-title${oneLine ? ' one-line' : ''}`} data-testid="find-title">
          {e.title}
        </div>
      </div>
    </div>
  );
});

/** One design unit in pixels of the list (the phone frame's width is 375 units). */
const unitOf = (el: HTMLElement | null): number => (el && el.clientWidth > 0 ? el.clientWidth / 375 : 1);

/** Where the virtualizer puts an entry: it writes the entry's `transform` itself. */
const SLOT_STYLE = { position: 'absolute', top: 0, left: 0, width: '100%' } as const;

/**
 * A list draws only the entries near its visible part (a list of hundreds
 * scrolls as smoothly as a short one); each entry is measured once drawn.
 * A scroll moves the entries without React: the virtualizer writes their
 * positions and the list's height to the DOM, and the list renders only when
 * the range of entries changes, drawing only the entries entering it. Four
 * entries (more than a screen) are drawn ahead of the view, so their layout,
 * paint and thumbnail decoding are done before they show.
 * The end of a scroll is the browser's `scrollend` (where it has one) rather
 * than a timer set again per event.
 */
function EntryList({ list, category, oneLine, onOpen }: { list: ArticleEntry[]; category: number; oneLine: boolean; onOpen: (id: string) => void }) {
  const parent = useRef<HTMLDivElement>(null);
  const keyOf = useCallback((i: number) => `${list[i]?.id ?? ''}-${i}`, [list]);
  const v = useVirtualizer({
    count: list.length,
    getScrollElement: () => parent.current,
    estimateSize: () => unitOf(parent.current) * (oneLine ? 200 : 230),
    paddingEnd: unitOf(parent.current) * 100,
    overscan: 4,
    useFlushSync: false, // React 19 batches the scroll updates itself
    directDomUpdates: true,
    useScrollendEvent: true,
    getItemKey: keyOf,
  });
  return (
    <div ref={parent} className="find-list" data-testid="find-list" data-category={category} data-count={list.length}>
      <div ref={v.containerRef} style={{ position: 'relative', width: '100%' }}>
        {v.getVirtualItems().map((item) => (
          <div key={item.key} data-index={item.index} ref={v.measureElement} style={SLOT_STYLE}>
            <Entry e={list[item.index]} oneLine={oneLine} onOpen={onOpen} />
          </div>
        ))}
      </div>
    </div>
  );
}

export function FindRoute() {
  const tr = useTr();
  useAppStore('language');
  const c = usePageController(FindController, null, () => new FindController());
  const tabs = [tr('Messages'), tr('video')];
  const index = c.findTabIndex;
  const list = index === 0 ? c.articles : c.videos;
  const open = useCallback((id: string) => c.openEntry(id), [c]);
  return (
    <div className="find-route" data-testid="find-tab">
      <div className="find-header">
        <img src={img('images/brelix.png')} alt="" />
        <div className="find-brand" data-testid="find-brand">
          {brandText(g.language)}
        </div>
      </div>
      <div className="find-tabs" role="tablist">
        {tabs.map((t, i) => (
          <button key={i} type="button" role="tab" className="find-tab" data-testid={`find-subtab-${i}`} aria-selected={i === index} onClick={() => c.getArticleType(i)}>
            {t}
          </button>
        ))}
      </div>
      <EntryList key={index} list={list} category={index === 0 ? 1 : 4} oneLine={index === 1} onOpen={open} />
    </div>
  );
}
