// The warranty page: the shop's QR picture and its address. A tap on the
// address opens the shop page in the phone's browser; a long press on the
// picture offers the same in an action sheet. The whole page can be dragged
// away in any direction, which goes back.
import { errorText } from '../../../app/error_text';
import { useRef, useState, type PointerEvent } from 'react';
import { pageRoute } from '../../../app/app_routes';
import { navigator } from '../../../app/navigator';
import type { EntryProps } from '../../../app/view_registry';
import { log } from '../../../app/log';
import { img } from '../../../common/params/images';
import { contactInBrowser, shopPageUrl } from '../../../ctrl/device/settings/brelix_qr_ctrl';
import { useLongPress } from '../../../widgets/use_long_press';
import { useTr } from '../../../widgets/use_tr';
import '../device_pages.css';

export const QR_SHEET_VIEW = 'BRELIXQRSheet';
const qrSheetRoute = pageRoute(QR_SHEET_VIEW, { kind: 'sheet', barrierDismissible: true });
/** A pointer that moves more than this is a drag, not a press (logical pixels). */
const MOVE_SLOP = 10;
/** A drag longer than this, in any direction, leaves the page. */
const DISMISS_DISTANCE = 120;

const openShop = (): void => {
  void contactInBrowser().catch((e: unknown) => log(errorText(e)));
};

export function BRELIXQRWidget({ entry }: EntryProps) {
  const url = shopPageUrl();
  const [offset, setOffset] = useState({ x: 0, y: 0 });
  // Where the drag began and where its pointer was last seen: a cancelled
  // pointer reports no usable position of its own.
  const drag = useRef<{ id: number; x: number; y: number; lastX: number; lastY: number; moved: boolean } | null>(null);
  // A long press on the picture offers the shop in an action sheet.
  const press = useLongPress(_scanQr);
  const stopPress = press.release;

  const onDown = (e: PointerEvent<HTMLDivElement>) => {
    if (drag.current) return; // one pointer drags; a second finger changes nothing
    drag.current = { id: e.pointerId, x: e.clientX, y: e.clientY, lastX: e.clientX, lastY: e.clientY, moved: false };
  };
  const onMove = (e: PointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.id !== e.pointerId) return;
    d.lastX = e.clientX;
    d.lastY = e.clientY;
    const dx = e.clientX - d.x;
    const dy = e.clientY - d.y;
    if (!d.moved && Math.hypot(dx, dy) > MOVE_SLOP) {
      d.moved = true;
      stopPress();
      // Captured once it is a drag, the release reaches the page even outside
      // it; a tap is not captured, so the shop link still gets its click.
      try {
        e.currentTarget.setPointerCapture(e.pointerId);
      } catch {
        /* a pointer the browser no longer knows: its cancel or loss ends the drag */
      }
    }
    if (d.moved) setOffset({ x: dx, y: dy });
  };
  const endDrag = (e: PointerEvent, x: number, y: number) => {
    const d = drag.current;
    stopPress();
    if (!d || d.id !== e.pointerId) return;
    drag.current = null;
    if (d.moved && Math.hypot(x - d.x, y - d.y) > DISMISS_DISTANCE) {
      navigator.close(entry);
      return;
    }
    setOffset({ x: 0, y: 0 });
  };
  const onUp = (e: PointerEvent) => endDrag(e, e.clientX, e.clientY);
  // A cancelled or lost pointer ends the drag where it was last seen.
  const onCancel = (e: PointerEvent) => {
    const d = drag.current;
    if (d) endDrag(e, d.lastX, d.lastY);
    else stopPress();
  };

  const distance = Math.hypot(offset.x, offset.y);
  const scale = Math.max(0.85, 1 - distance / 2000);
  return (
    <div
      className="qr-page brelix-qr-route"
      onPointerDown={onDown}
      onPointerMove={onMove}
      onPointerUp={onUp}
      onPointerCancel={onCancel}
      onLostPointerCapture={onCancel}
      style={{
        transform: `translate(${offset.x}px, ${offset.y}px) scale(${scale})`,
        opacity: Math.max(0.4, 1 - distance / 600),
        transition: drag.current?.moved ? 'none' : 'transform 0.2s, opacity 0.2s',
      }}
    >
      <div className="qr-column">
        <img
          className="qr-picture"
          data-testid="qr-picture"
          src={img('images/qr.png')}
          alt=""
          draggable={false}
          onContextMenu={(e) => e.preventDefault()}
          onPointerDown={press.start}
        />
        <a
          className="qr-link"
          data-testid="shop-link"
          href={url}
          onClick={(e) => {
            e.preventDefault();
            openShop();
          }}
        >
          {url}
        </a>
      </div>
    </div>
  );
}

/** The long press's action sheet: visit the shop, or cancel. */
function _scanQr(): void {
  navigator.push(qrSheetRoute());
}

export function BRELIXQRSheet({ entry }: EntryProps) {
  const tr = useTr();
  return (
    <div className="qr-sheet" data-testid="qr-sheet">
      <button
        type="button"
        onClick={() => {
          openShop();
          navigator.close(entry);
        }}
      >
        {tr('scanAndGoto')}
      </button>
      <button type="button" className="cancel" onClick={() => navigator.close(entry)}>
        {tr('Cancel')}
      </button>
    </div>
  );
}
