// The device tab: the product carousel, and the bound devices as a grid of
// cards (picture, name, connection state) followed by the add card. A tap
// opens a device, a long press starts the delete mode, a double tap shows the
// device's details, and a drag moves a card; the list under the tab bar can be
// pulled down (it refreshes nothing). The tab's logic is in
// MainDeviceController; this page only draws and forwards touches. Its first
// build also starts the app-lifetime device side (links, share sync, the
// cloud socket's wiring, device_startup.ts), which then runs for as long as
// the app does, whatever becomes of the tab.
import { useEffect, useRef, useState, type PointerEvent as ReactPointerEvent } from 'react';
import {
  DndContext,
  PointerSensor,
  closestCenter,
  useDroppable,
  useSensor,
  useSensors,
  type DragEndEvent,
} from '@dnd-kit/core';
import { SortableContext, rectSortingStrategy, useSortable } from '@dnd-kit/sortable';
import { CSS } from '@dnd-kit/utilities';
import { after, cancel, type TimerId } from '../../../app/clock';
import { usePageController } from '../../../app/use_controller';
import { whenFirstPainted } from '../../../app/first_paint';
import { laterView, useLaterView } from '../../../app/later_view';
import { useLongPress } from '../../../widgets/use_long_press';
import { PullToRefresh } from '../../../widgets/pull_to_refresh';
import { g } from '../../../common/global_functions';
import { img } from '../../../common/params/images';
import { prepareDeviceSide } from '../../../ctrl/device/side/device_startup';
import { MainDeviceController } from '../../../ctrl/device/tab/main_device_controller';
import type { DeviceInfo } from '../../../model/device';
import { RightTopCircle } from '../../../widgets/right_top_circle';
import { useTr } from '../../../widgets/use_tr';
import './mainRoute.css';

/** A second tap within this long is a double tap. */
export const DOUBLE_TAP_MS = 300;
/** A pointer that moves this far (px) starts a drag instead of a press. */
const DRAG_DISTANCE_PX = 8;

// Stable keys for the cards, by entry object (ids may repeat in a list).
const keys = new WeakMap<DeviceInfo, string>();
let keySeq = 0;
const keyOf = (e: DeviceInfo): string => {
  let k = keys.get(e);
  if (!k) keys.set(e, (k = `card-${++keySeq}`));
  return k;
};

type BannerProps = { images: readonly string[]; onSelect: (index: number) => void };
const CAROUSEL = laterView<BannerProps>(() => import('./banner_carousel').then((m) => m.BannerCarousel));

/** The banner: its first picture at once, the turning carousel from the first paint on. */
function Banner(props: BannerProps) {
  const [wanted, setWanted] = useState(false);
  useEffect(() => whenFirstPainted(() => setWanted(true)), []);
  const Carousel = useLaterView(CAROUSEL, wanted);
  if (Carousel) return <Carousel {...props} />;
  const first = props.images[0];
  return (
    <div className="mr-carousel" data-testid="banner" data-index={0}>
      <div className="mr-carousel-viewport">
        <div className="mr-carousel-track">
          {first && (
            <div className="mr-slide">
              <img src={img(first)} alt="" draggable={false} />
            </div>
          )}
        </div>
      </div>
      <div className="mr-dots">
        {props.images.map((src, i) => (
          <span key={src} className="mr-dot" data-active={i === 0} />
        ))}
      </div>
    </div>
  );
}

interface CardGestures {
  onTap(): void;
  onDoubleTap(): void;
  onLongPress(): void;
}

/** Tap, double tap and long press on one card, alongside the drag of the sortable wrap. */
function useCardGestures(g: CardGestures, dragging: boolean) {
  const handlers = useRef(g);
  handlers.current = g;
  const s = useRef({ tap: null as TimerId | null, dragged: false, x: 0, y: 0 });
  const press = useLongPress(() => {
    cancel(s.current.tap);
    s.current.tap = null;
    handlers.current.onLongPress();
  });
  const { release } = press;

  useEffect(() => {
    if (dragging) {
      release();
      s.current.dragged = true;
    }
    // `release` only touches refs and state setters: the same on every render.
  }, [dragging]);

  useEffect(() => () => cancel(s.current.tap), []);

  return {
    pressed: press.pressed,
    onPointerDown(e: ReactPointerEvent) {
      const st = s.current;
      st.dragged = false;
      st.x = e.clientX;
      st.y = e.clientY;
      press.start();
    },
    onPointerMove(e: ReactPointerEvent) {
      const st = s.current;
      if (Math.hypot(e.clientX - st.x, e.clientY - st.y) > DRAG_DISTANCE_PX) release();
    },
    onPointerUp: release,
    onPointerCancel: release,
    onClick() {
      const st = s.current;
      const long = press.takeLongPress();
      if (long || st.dragged) {
        st.dragged = false;
        return;
      }
      if (st.tap !== null) {
        cancel(st.tap);
        st.tap = null;
        handlers.current.onDoubleTap();
        return;
      }
      st.tap = after(DOUBLE_TAP_MS, () => {
        st.tap = null;
        handlers.current.onTap();
      });
    },
  };
}

function connectionStateName(e: DeviceInfo): string {
  return e.connectState === 2 ? 'connected' : e.connectState === 1 ? 'connecting' : 'disconnected';
}

function DeviceCard({ ctrl, entry, index, id }: { ctrl: MainDeviceController; entry: DeviceInfo; index: number; id: string }) {
  const tr = useTr();
  const { attributes, listeners, setNodeRef, transform, transition, isDragging } = useSortable({ id });
  const gestures = useCardGestures(
    {
      onTap: () => void ctrl.enterDevicePage(g.deviceInfoList.indexOf(entry)),
      onDoubleTap: () => ctrl.showDeviceMac(g.deviceInfoList.indexOf(entry)),
      onLongPress: () => ctrl.deleteUpdate(),
    },
    isDragging,
  );
  const connected = entry.connectState === 2;
  const dnd = listeners as { onPointerDown?: (e: ReactPointerEvent) => void } | undefined;
  return (
    <button
      type="button"
      ref={setNodeRef}
      {...attributes}
      className="mr-card"
      data-testid="device-card"
      data-id={entry.id}
      data-index={index}
      data-state={connectionStateName(entry)}
      data-pressed={gestures.pressed}
      data-dragging={isDragging}
      style={{ transform: CSS.Translate.toString(transform), transition }}
      onPointerDown={(e) => {
        dnd?.onPointerDown?.(e);
        gestures.onPointerDown(e);
      }}
      onPointerMove={gestures.onPointerMove}
      onPointerUp={gestures.onPointerUp}
      onPointerCancel={gestures.onPointerCancel}
      onContextMenu={(e) => e.preventDefault()}
      onClick={(e) => {
        e.stopPropagation();
        gestures.onClick();
      }}
    >
      <img className="mr-card-picture" src={img(connected ? entry.connectImagePath : entry.disconnectImagePath)} alt="" draggable={false} />
      <div className="mr-card-name" data-testid="card-name">
        {entry.customDeviceName}
      </div>
      <div className={`mr-chip${g.language === 'en' ? ' en' : ''}`} data-connected={connected} data-testid="card-state">
        {tr(connected ? 'connected' : 'notConnected')}
      </div>
      {ctrl.deleteMode && <RightTopCircle show className="mr-badge" width={84} height={130} />}
    </button>
  );
}

// The add card is a drop target of its own: a card dropped on it stays where
// it was (without it the drop would land on the nearest device card).
const ADD_CARD_ID = 'add-card';

function AddCard({ onTap }: { onTap: () => void }) {
  const tr = useTr();
  const { setNodeRef } = useDroppable({ id: ADD_CARD_ID });
  return (
    <button
      type="button"
      ref={setNodeRef}
      className="mr-card"
      data-testid="add-device"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <img className="mr-add-picture" src={img('images/scan_icon.png')} alt="" draggable={false} />
      <div className="mr-add-text">{tr('Add device')}</div>
    </button>
  );
}

function DeviceGrid({ ctrl }: { ctrl: MainDeviceController }) {
  const list = g.deviceInfoList;
  const ids = list.map(keyOf);
  const sensors = useSensors(useSensor(PointerSensor, { activationConstraint: { distance: DRAG_DISTANCE_PX } }));
  const onDragEnd = ({ active, over }: DragEndEvent) => {
    const from = ids.indexOf(String(active.id));
    const to = over ? ids.indexOf(String(over.id)) : -1;
    ctrl.reorder(from, to);
  };
  return (
    <DndContext sensors={sensors} collisionDetection={closestCenter} onDragEnd={onDragEnd}>
      <SortableContext items={ids} strategy={rectSortingStrategy}>
        <div className="mr-grid" data-testid="device-grid">
          {list.map((e, i) => (
            <DeviceCard key={ids[i]} id={ids[i]} ctrl={ctrl} entry={e} index={i} />
          ))}
          <AddCard onTap={() => void ctrl.gotoScanPage()} />
        </div>
      </SortableContext>
    </DndContext>
  );
}

export function MainRoute() {
  const tr = useTr();
  const ctrl = usePageController(MainDeviceController, null, () => new MainDeviceController(prepareDeviceSide));
  return (
    <div className="main-route" data-testid="device-tab" onClick={() => ctrl.cancel()}>
      <div className="mr-heading">{tr('brelixLife')}</div>
      <div className="mr-banner-title" data-testid="banner-title">
        {ctrl.bannerTitle}
      </div>
      <Banner images={ctrl.bannerImages} onSelect={(i) => ctrl.refreshState(i)} />
      <div className="mr-tabbar" role="tablist">
        <div className="mr-tab" role="tab" aria-selected="true">
          {tr('All')}
        </div>
      </div>
      {/* Pulling the list completes at once and refreshes nothing: the cards follow the devices live. */}
      <PullToRefresh className="mr-list" ignore="[data-testid=device-card]" onRefresh={() => {}}>
        <DeviceGrid ctrl={ctrl} />
      </PullToRefresh>
    </div>
  );
}
