import {
  useEffect,
  useLayoutEffect,
  useReducer,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent as ReactKeyboardEvent,
  type PointerEvent as ReactPointerEvent,
  type ReactNode,
} from 'react';
import { h } from '../app/units';
import { holdViewUpdates } from '../app/use_controller';
import { itemLook, WheelModel, type WheelListeners, type WheelLook } from './wheel_model';
import './wheel_picker.css';

// The one wheel picker view. Its motion lives in a WheelModel; this view
// feeds it the pointer, wheel and keys and, on every frame, writes the
// transform and opacity of the items in view straight to the DOM, each only
// when it changed. The items are laid flat (a drum seen from afar: moved,
// scaled and foreshortened along the axis), so the strip is painted as one
// layer rather than one per item. React renders the wheel only when the
// centred item changes (or the props do); while the user's motion runs, the
// controllers' other views wait for its end (holdViewUpdates). The selection
// is readable in the DOM: aria-valuenow / data-index (the index) and
// aria-valuetext (its label).

export interface WheelPickerProps extends WheelListeners {
  /** Texts of the items; gives the count, the default item view and aria-valuetext. */
  labels?: readonly string[];
  /** Number of items when there are no `labels`. */
  itemCount?: number;
  /** Draws item `index`; `selected` for the one at the centre. Defaults to its label. */
  renderItem?: (index: number, selected: boolean) => ReactNode;
  /** The owner's model, for program moves (`jumpTo`); without it the view keeps its own. */
  model?: WheelModel;
  /** Start item of the view's own model. */
  initialIndex?: number;
  looping?: boolean;
  orientation?: 'vertical' | 'horizontal';
  /** Higher items above (vertical) or to the left (horizontal) instead of below / to the right. */
  reverse?: boolean;
  /** Item length along the axis as a CSS length. */
  itemSize?: string;
  magnification?: number;
  squeeze?: number;
  diameterRatio?: number;
  /** Read when a finger goes down and on every wheel notch and key. */
  disabled?: boolean;
  /** A tap on an item (no drag). Default: that item moves to the centre and is reported. */
  onItemTap?: (index: number) => void;
  className?: string;
  style?: CSSProperties;
  itemStyle?: CSSProperties;
  'aria-label'?: string;
}

export const WHEEL_ITEM_SIZE = h(28);
const MAX_WINDOW = 25;

/** Four decimals: finer steps draw the same pixels and only defeat the unchanged-item check. */
const round = (n: number): number => Math.round(n * 1e4) / 1e4;

/**
 * Items each side of the centre that can show in the viewport: those whose
 * drawn position, less half their magnified length, is still inside it, and
 * one more for the part of an item the wheel stands off its rest. Items on
 * the back of the drum never show.
 */
export function itemsInView(look: WheelLook): number {
  const extent = look.itemExtent;
  const radius = ((look.diameterRatio ?? 1.07) * Math.max(look.viewport, extent)) / 2;
  const squeeze = look.squeeze ?? 1.5;
  const reach = look.viewport / 2 + (extent * (look.magnification ?? 1.3)) / 2;
  const angle = reach >= radius ? Math.PI / 2 : Math.asin(reach / radius);
  return Math.min(MAX_WINDOW, Math.ceil((angle * squeeze * radius) / extent) + 1);
}

export function WheelPicker(props: WheelPickerProps) {
  const {
    labels,
    orientation = 'vertical',
    reverse = false,
    itemSize = WHEEL_ITEM_SIZE,
    magnification = 1.3,
    squeeze = 1.5,
    diameterRatio = 1.07,
    disabled = false,
    looping = false,
  } = props;
  const count = labels?.length ?? Math.max(0, Math.floor(props.itemCount ?? 0));
  const vertical = orientation === 'vertical';
  const sign = reverse ? -1 : 1;

  const [own] = useState(() =>
    props.model ? null : new WheelModel({ itemCount: count, looping, initialIndex: props.initialIndex ?? 0 }),
  );
  const model = props.model ?? own!;
  const propsRef = useRef(props);
  propsRef.current = props;
  const [, rerender] = useReducer((n: number) => n + 1, 0);

  const rootRef = useRef<HTMLDivElement>(null);
  const probeRef = useRef<HTMLDivElement>(null);
  const items = useRef(new Map<number, HTMLElement>()).current;
  /** What was last written to each item, so an unchanged item is not styled again. */
  const written = useRef(new WeakMap<HTMLElement, { transform: string; opacity: string }>()).current;
  const release = useRef<(() => void) | null>(null);
  const shownHalf = useRef(0);
  const windowOf = () => itemsInView({ itemExtent: model.itemExtent, viewport: viewport.current, squeeze, magnification, diameterRatio });
  const viewport = useRef(0);
  const active = useRef<number | null>(null);

  // Model settings follow the props before the frame is drawn (configure reports nothing).
  useLayoutEffect(() => {
    if (model.itemCount !== count || model.looping !== looping) model.configure({ itemCount: count, looping });
  }, [model, count, looping]);
  useLayoutEffect(() => {
    model.disabled = disabled;
  }, [model, disabled]);

  const axis = (e: { clientX: number; clientY: number }) => sign * (vertical ? e.clientY : e.clientX);

  const draw = () => {
    const extent = model.itemExtent;
    const centre = model.offset / extent;
    const look = { itemExtent: extent, viewport: viewport.current, squeeze, magnification, diameterRatio };
    for (const [raw, el] of items) {
      const l = itemLook(raw - centre, look);
      const t = round(sign * l.translate);
      // The drum turned flat: an item tilted by the angle shows cos(angle) of its length.
      const fore = round(l.scale * Math.max(0, Math.cos(l.angle)));
      const scale = round(l.scale);
      const transform = vertical ? `translateY(${t}px) scale(${scale}, ${fore})` : `translateX(${t}px) scale(${fore}, ${scale})`;
      const opacity = String(round(l.opacity));
      const last = written.get(el);
      if (last && last.transform === transform && last.opacity === opacity) continue;
      if (!last || last.transform !== transform) el.style.transform = transform;
      if (!last || last.opacity !== opacity) el.style.opacity = opacity;
      written.set(el, { transform, opacity });
    }
  };
  const drawRef = useRef(draw);
  drawRef.current = draw;

  // Reports go to the latest props; frames and centre changes drive the view.
  useLayoutEffect(() => {
    const letGo = () => {
      release.current?.();
      release.current = null;
    };
    const forward: WheelListeners = {
      onChange: (i) => propsRef.current.onChange?.(i),
      // The owner's own start redraws its page; what the motion changes after that waits for its end.
      onScrollStart: () => {
        propsRef.current.onScrollStart?.();
        letGo();
        release.current = holdViewUpdates();
      },
      onScrollEnd: (i) => {
        try {
          propsRef.current.onScrollEnd?.(i);
        } finally {
          letGo();
        }
      },
      onDragStart: () => propsRef.current.onDragStart?.(),
      onDragEnd: () => propsRef.current.onDragEnd?.(),
    };
    model.listeners = forward;
    const offFrame = model.onFrame(() => drawRef.current());
    const offCentre = model.onCentre(rerender);
    return () => {
      offFrame();
      offCentre();
      letGo();
      if (model.listeners === forward) model.listeners = {};
    };
  }, [model]);

  useEffect(() => () => own?.dispose(), [own]);

  // Item length and viewport in px, measured from the CSS lengths they are given in.
  useLayoutEffect(() => {
    const root = rootRef.current;
    const probe = probeRef.current;
    if (!root || !probe) return;
    const measure = () => {
      const p = probe.getBoundingClientRect();
      const r = root.getBoundingClientRect();
      const extent = vertical ? p.height : p.width;
      viewport.current = vertical ? r.height : r.width;
      if (extent > 0 && extent !== model.itemExtent) model.configure({ itemExtent: extent });
      drawRef.current();
      // A new size can bring more items into view, or fewer.
      if (windowOf() !== shownHalf.current) rerender();
    };
    measure();
    if (typeof ResizeObserver === 'undefined') return;
    const ro = new ResizeObserver(measure);
    ro.observe(root);
    return () => ro.disconnect();
  }, [model, vertical, itemSize]);

  useLayoutEffect(() => drawRef.current());

  // The wheel event must be able to stop the page from scrolling, so it is not passive.
  useEffect(() => {
    const root = rootRef.current;
    if (!root) return;
    const onWheel = (e: WheelEvent) => {
      e.preventDefault();
      const d = Math.abs(e.deltaX) > Math.abs(e.deltaY) ? e.deltaX : e.deltaY;
      model.wheel(d, e.deltaMode);
    };
    root.addEventListener('wheel', onWheel, { passive: false });
    return () => root.removeEventListener('wheel', onWheel);
  }, [model]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (active.current !== null || e.button !== 0) return; // one finger at a time
    if (!model.pointerDown(axis(e))) return;
    active.current = e.pointerId;
    try {
      e.currentTarget.setPointerCapture(e.pointerId);
    } catch {
      // No capture (the pointer is already gone): the moves still arrive while it is over the wheel.
    }
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId === active.current) model.pointerMove(axis(e));
  };
  const onPointerUp = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== active.current) return;
    active.current = null;
    if (model.pointerUp(axis(e)) !== 'tap') return;
    const tapped = tappedIndex(e);
    if (tapped === null) return;
    const tap = propsRef.current.onItemTap;
    if (tap) tap(tapped);
    else model.jumpTo(tapped, { notify: true });
  };
  const onPointerCancel = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerId !== active.current) return;
    active.current = null;
    model.pointerCancel();
  };

  /** The item under a tap: the drum's look turned back into an item distance. */
  const tappedIndex = (e: { clientX: number; clientY: number }): number | null => {
    const root = rootRef.current;
    if (!root || count === 0) return null;
    const r = root.getBoundingClientRect();
    const along = sign * (vertical ? e.clientY - (r.top + r.height / 2) : e.clientX - (r.left + r.width / 2));
    const extent = model.itemExtent;
    const radius = (diameterRatio * Math.max(viewport.current, extent)) / 2;
    if (Math.abs(along) >= radius) return null;
    const d = (Math.asin(along / radius) * squeeze * radius) / extent;
    const raw = Math.round(model.offset / extent + d);
    if (!model.looping && (raw < 0 || raw >= count)) return null;
    return model.normalize(raw);
  };

  const onKeyDown = (e: ReactKeyboardEvent<HTMLDivElement>) => {
    const next = vertical ? 'ArrowDown' : 'ArrowRight';
    const prev = vertical ? 'ArrowUp' : 'ArrowLeft';
    if (e.key !== next && e.key !== prev) return;
    e.preventDefault();
    model.step(((e.key === next ? 1 : -1) * sign) as 1 | -1);
  };

  const index = model.index;
  const centreRaw = model.centreRaw;
  const half = windowOf();
  shownHalf.current = half;
  const rows: number[] = [];
  for (let raw = centreRaw - half; raw <= centreRaw + half; raw++) {
    if (count === 0) break;
    if (!looping && (raw < 0 || raw >= count)) continue;
    rows.push(raw);
  }

  const render = props.renderItem ?? ((i: number) => <span>{labels?.[i] ?? String(i)}</span>);

  return (
    <div
      ref={rootRef}
      className={['wheel-picker', props.className].filter(Boolean).join(' ')}
      role="slider"
      tabIndex={disabled ? -1 : 0}
      aria-label={props['aria-label']}
      aria-orientation={orientation}
      aria-valuemin={0}
      aria-valuemax={Math.max(0, count - 1)}
      aria-valuenow={count > 0 ? index : undefined}
      aria-valuetext={count > 0 ? labels?.[index] : undefined}
      aria-disabled={disabled || undefined}
      data-index={count > 0 ? index : undefined}
      style={{ position: 'relative', overflow: 'hidden', touchAction: 'none', userSelect: 'none', '--wheel-item': itemSize, ...props.style } as CSSProperties}
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={onPointerUp}
      onPointerCancel={onPointerCancel}
      onKeyDown={onKeyDown}
    >
      <div ref={probeRef} aria-hidden="true" style={{ position: 'absolute', visibility: 'hidden', pointerEvents: 'none', [vertical ? 'height' : 'width']: itemSize }} />
      <div className="wheel-strip" style={{ position: 'absolute', inset: 0, willChange: 'transform' }}>
      {rows.map((raw) => {
        const i = model.normalize(raw);
        const selected = raw === centreRaw;
        return (
          <div
            key={raw}
            ref={(el) => {
              if (el) items.set(raw, el);
              else items.delete(raw);
            }}
            className="wheel-item"
            data-item={i}
            data-selected={selected || undefined}
            aria-hidden={!selected || undefined}
            style={props.itemStyle}
          >
            {render(i, selected)}
          </div>
        );
      })}
      </div>
    </div>
  );
}
