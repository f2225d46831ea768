import { errorText } from './error_text';
import { Component, Suspense, useLayoutEffect, useRef, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { navigator, type Entry } from './navigator';
import { log } from './log';
import { ShownScope } from './shown';
import { canReloadView, lookupFailedView, lookupView, reloadView } from './view_registry';

/**
 * A view that fails to load or to draw takes down only its own entry, never
 * the whole stack: the entry says so and offers a way back, and, when the
 * view's code can be loaded again (a page that failed to load offline), a
 * retry that draws it anew.
 */
class EntryBoundary extends Component<{ entry: Entry; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }
  override componentDidCatch(error: unknown): void {
    log(`view ${this.props.entry.view} failed: ${errorText(error)}`);
  }
  private readonly retry = (): void => {
    if (!reloadView(this.props.entry.view)) return;
    this.setState({ failed: false });
  };
  override render(): ReactNode {
    const { entry } = this.props;
    if (!this.state.failed) return this.props.children;
    const back = () => navigator.close(entry);
    const canRetry = canReloadView(entry.view);
    const Failed = lookupFailedView();
    if (Failed) return <Failed entry={entry} retry={canRetry ? this.retry : null} back={back} />;
    return (
      <div className="entry-failed" data-testid="entry-failed">
        <button type="button" aria-label="back" onClick={back}>
          ‹
        </button>
        <span>⚠</span>
        {canRetry && (
          <button type="button" className="entry-retry" aria-label="retry" onClick={this.retry}>
            ↻
          </button>
        )}
      </div>
    );
  }
}

/** The first shown text of `body` (outside its buttons, when `outsideButtons`), as the element holding it. */
function firstShownText(body: Element, outsideButtons: boolean): HTMLElement | null {
  const walk = document.createTreeWalker(body, NodeFilter.SHOW_TEXT);
  for (let n = walk.nextNode(); n; n = walk.nextNode()) {
    const el = n.parentElement;
    if (!el || !n.textContent?.trim() || el.closest('[aria-hidden="true"]')) continue;
    if (outsideButtons && el.closest('button, a, [role="button"]')) continue;
    return el;
  }
  return null;
}

/**
 * A dialog, sheet or overlay is named by its title: the element its view
 * marks with `data-dialog-title`, else its first shown text outside its
 * buttons (a dialog without a title is named by its message, the loading
 * overlay by its text), else the hint of its field, else its first button.
 * Views load lazily and change their text, so the name follows the body.
 */
function useEntryName(layer: RefObject<HTMLDivElement | null>, key: number): void {
  useLayoutEffect(() => {
    const el = layer.current;
    const body = el?.lastElementChild;
    if (!el || !body) return;
    const name = () => {
      const title = body.querySelector<HTMLElement>('[data-dialog-title]') ?? firstShownText(body, true);
      const hint = title ? null : body.querySelector('input[placeholder], textarea[placeholder]')?.getAttribute('placeholder');
      const named = title ?? (hint ? null : firstShownText(body, false));
      if (hint) {
        el.removeAttribute('aria-labelledby');
        el.setAttribute('aria-label', hint);
      } else if (named) {
        if (!named.id) named.id = `nav-title-${key}`;
        el.removeAttribute('aria-label');
        el.setAttribute('aria-labelledby', named.id);
      }
    };
    name();
    const watch = new MutationObserver(name);
    watch.observe(body, { childList: true, subtree: true, characterData: true });
    return () => watch.disconnect();
  }, [layer, key]);
}

function EntryLayer({ entry, hidden, slideIn }: { entry: Entry; hidden: boolean; slideIn: boolean }) {
  const layer = useRef<HTMLDivElement>(null);
  useEntryName(layer, entry.key);
  const View = lookupView(entry.view);
  const body = (
    <EntryBoundary entry={entry}>{View ? <View entry={entry} /> : <div className="missing-view">{entry.view}</div>}</EntryBoundary>
  );
  if (entry.kind === 'page') {
    return (
      <div
        className={`nav-page${slideIn ? ' nav-top' : ''}`}
        data-route={entry.name}
        aria-hidden={hidden || undefined}
        style={hidden ? { visibility: 'hidden' } : undefined}
      >
        <ShownScope shown={!hidden}>
          <Suspense fallback={null}>{body}</Suspense>
        </ShownScope>
      </div>
    );
  }
  const onBarrier = () => {
    if (entry.barrierDismissible) navigator.close(entry);
  };
  return (
    <div
      ref={layer}
      className={`nav-${entry.kind}`}
      data-route={entry.name}
      role={entry.kind === 'overlay' ? 'progressbar' : 'dialog'}
      aria-modal={entry.kind === 'overlay' ? undefined : true}
    >
      <div className="nav-barrier" data-testid="barrier" onClick={onBarrier} />
      <div className={`nav-${entry.kind}-body`}>
        <Suspense fallback={null}>{body}</Suspense>
      </div>
    </div>
  );
}

/** Draws the one stack: pages below the top page stay mounted but hidden. */
export function NavigatorView() {
  useSyncExternalStore(
    (l) => navigator.subscribe(l),
    () => navigator.version,
    () => navigator.version,
  );
  const stack = navigator.stack;
  // The page the app starts on is drawn in place, not slid in over nothing.
  const start = useRef<Entry | null>(null);
  start.current ??= stack[0] ?? null;
  let topPageIndex = -1;
  for (let i = stack.length - 1; i >= 0; i--) {
    if (stack[i].kind === 'page') {
      topPageIndex = i;
      break;
    }
  }
  return (
    <>
      {stack.map((e, i) => (
        <EntryLayer key={e.key} entry={e} hidden={e.kind === 'page' && i < topPageIndex} slideIn={i === topPageIndex && e !== start.current} />
      ))}
    </>
  );
}
