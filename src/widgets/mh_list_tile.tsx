import { useEffect, useRef, useState, type ReactNode } from 'react';
import { after, cancel, type TimerId } from '../app/clock';
import { w } from '../app/units';

// A list row: `leading` takes the free width, `trailing` follows it, and a
// thin divider runs below with its own indents. A tap runs `onTap`; a long
// press is recognised and does nothing, so it does not count as a tap.
export interface MHListTileProps {
  leading?: ReactNode;
  trailing?: ReactNode;
  onTap?: (() => void) | null;
  /** Row height including the divider, in design units. */
  height: number;
  /** Divider indents in design units. */
  dividerIndent: number;
  dividerEndIndent: number;
}

/** How long a press must last to be a long press. */
export const LONG_PRESS_MS = 500;
const BACKGROUND = '#161717';
const DIVIDER = '#d8d8d8';

export function MHListTile({ leading, trailing, onTap, height, dividerIndent, dividerEndIndent }: MHListTileProps) {
  const [pressed, setPressed] = useState(false);
  const longPress = useRef(false);
  const timer = useRef<TimerId | null>(null);
  useEffect(() => () => cancel(timer.current), []);

  const down = () => {
    longPress.current = false;
    setPressed(true);
    cancel(timer.current);
    timer.current = after(LONG_PRESS_MS, () => {
      timer.current = null;
      longPress.current = true;
      setPressed(false);
    });
  };
  const release = () => {
    cancel(timer.current);
    timer.current = null;
    setPressed(false);
  };
  const click = () => {
    if (longPress.current) {
      longPress.current = false;
      return;
    }
    onTap?.();
  };

  return (
    <div className="mh-list-tile" data-pressed={pressed || undefined} style={{ background: BACKGROUND, height: w(height) }}>
      <div
        className="mh-list-tile-row"
        onPointerDown={down}
        onPointerUp={release}
        onPointerCancel={release}
        onPointerLeave={release}
        onClick={click}
        style={{
          height: `calc(${w(height)} - 0.5px)`,
          padding: '0 16px',
          display: 'flex',
          alignItems: 'center',
          background: BACKGROUND,
          cursor: onTap ? 'pointer' : undefined,
        }}
      >
        <div style={{ flex: 1, minWidth: 0 }}>{leading}</div>
        {trailing}
      </div>
      <div
        className="mh-list-tile-divider"
        style={{ height: '0.5px', background: DIVIDER, marginLeft: w(dividerIndent), marginRight: w(dividerEndIndent) }}
      />
    </div>
  );
}
