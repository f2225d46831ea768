import type { ReactNode } from 'react';
import { w } from '../app/units';
import { useLongPress } from './use_long_press';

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

const BACKGROUND = '#161717';
const DIVIDER = '#d8d8d8';

export function MHListTile({ leading, trailing, onTap, height, dividerIndent, dividerEndIndent }: MHListTileProps) {
  const press = useLongPress();
  const { pressed, release } = press;
  const click = () => {
    if (press.takeLongPress()) return;
    onTap?.();
  };

  return (
    <div className="mh-list-tile" data-pressed={pressed || undefined} style={{ background: BACKGROUND, height: w(height) }}>
      <div
        className="mh-list-tile-row"
        onPointerDown={press.start}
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
