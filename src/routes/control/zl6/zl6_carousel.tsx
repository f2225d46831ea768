import { now } from '../../../app/clock';
import { useRef, useState, type PointerEvent as ReactPointerEvent, type ReactNode } from 'react';

// The ZL6 preset cards, one page at a time. The carousel draws the card its
// owner names and slides to it in a fixed time (the owner's rest rule counts
// on that time), so the card shown never runs ahead of or behind the owner's
// choice. A horizontal drag moves the cards under the finger; on release the
// list snaps to the nearest card, or one card on in the direction of a quick
// flick. No looping.

/** Share of the card width a drag must pass to move one card. */
const DRAG_SHARE = 0.2;
/** A release faster than this (px/ms) moves one card in its direction. */
const FLICK_VELOCITY = 0.3;
/** Movement (px) before a press becomes a drag, so taps on a card's buttons stay taps. */
const SLOP = 6;
/** A drag past either end moves at this fraction. */
const EDGE_RESISTANCE = 0.35;

interface Drag {
  id: number;
  startX: number;
  startY: number;
  lastX: number;
  lastT: number;
  velocity: number;
  dragging: boolean;
}

export function ZL6Carousel(props: {
  count: number;
  /** The card shown (the target while it slides). */
  index: number;
  slideMs: number;
  renderCard: (c: number) => ReactNode;
  cardTestId?: (c: number) => string;
  /** The user let go on card c (after a drag). */
  onRelease: (c: number) => void;
  /** A finger started moving the cards. */
  onHold: () => void;
  onStep: (dir: 1 | -1) => void;
  labels: { prev: string; next: string };
}) {
  const { count, index } = props;
  const viewport = useRef<HTMLDivElement>(null);
  const drag = useRef<Drag | null>(null);
  /** The last gesture was a drag: the click it ends is not a tap on a card's buttons. */
  const dragged = useRef(false);
  const [dx, setDx] = useState(0);
  const [dragging, setDragging] = useState(false);

  const width = () => viewport.current?.clientWidth || 1;

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (drag.current || (e.pointerType === 'mouse' && e.button !== 0)) return;
    dragged.current = false;
    drag.current = { id: e.pointerId, startX: e.clientX, startY: e.clientY, lastX: e.clientX, lastT: now(), velocity: 0, dragging: false };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    const move = e.clientX - d.startX;
    if (!d.dragging) {
      if (Math.abs(move) <= SLOP) return;
      if (Math.abs(e.clientY - d.startY) > Math.abs(move)) {
        drag.current = null; // a vertical gesture is not the carousel's
        return;
      }
      d.dragging = true;
      dragged.current = true;
      e.currentTarget.setPointerCapture?.(e.pointerId);
      setDragging(true);
      props.onHold();
    }
    const t = now();
    if (t > d.lastT) d.velocity = (e.clientX - d.lastX) / (t - d.lastT);
    d.lastX = e.clientX;
    d.lastT = t;
    const pastEnd = (index === 0 && move > 0) || (index === count - 1 && move < 0);
    setDx(pastEnd ? move * EDGE_RESISTANCE : move);
  };
  const end = (e: ReactPointerEvent<HTMLDivElement>, cancelled: boolean) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (!d.dragging) return;
    const move = d.lastX - d.startX;
    let target = index;
    if (!cancelled) {
      if (move < -width() * DRAG_SHARE || d.velocity < -FLICK_VELOCITY) target = index + 1;
      else if (move > width() * DRAG_SHARE || d.velocity > FLICK_VELOCITY) target = index - 1;
    }
    target = Math.min(count - 1, Math.max(0, target));
    setDx(0);
    setDragging(false);
    props.onRelease(target);
  };

  const offset = `calc(${-index * 100}% + ${dx}px)`;
  return (
    <div className="zl6-carousel">
      <div
        className="zl6-carousel-viewport"
        ref={viewport}
        style={{ touchAction: 'pan-y' }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={(e) => end(e, false)}
        onPointerCancel={(e) => end(e, true)}
        onClickCapture={(e) => {
          if (dragged.current) e.stopPropagation();
        }}
      >
        <div
          className="zl6-carousel-track"
          data-index={index}
          style={{ transform: `translateX(${offset})`, transition: dragging ? 'none' : `transform ${props.slideMs}ms ease` }}
        >
          {Array.from({ length: count }, (_, c) => (
            <div className="zl6-card-slide" key={c} data-testid={props.cardTestId?.(c)} data-selected={c === index} inert={c !== index}>
              {props.renderCard(c)}
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="zl6-arrow left" data-testid="preset-prev" aria-label={props.labels.prev} disabled={index <= 0} onClick={() => props.onStep(-1)}>
        ‹
      </button>
      <button type="button" className="zl6-arrow right" data-testid="preset-next" aria-label={props.labels.next} disabled={index >= count - 1} onClick={() => props.onStep(1)}>
        ›
      </button>
    </div>
  );
}
