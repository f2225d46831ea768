// What the N7, HD5R and HX8 pages draw alike: the looks of their top bar,
// battery ring and timer wheel.
import type { CSSProperties } from 'react';
import { Style } from '../../../common/params/style';
import { img } from '../../../common/params/images';
import type { BatteryRingLook, TimerWheelLook, TopBarLook } from '../control_page_parts';
import './neck_fan.css';

export const NECK_BAR: TopBarLook = { prefix: 'nf', settingsIcon: 'list', link: 'hidden', settingsOff: 'inert' };
export const NECK_BATTERY: BatteryRingLook = { prefix: 'nf', testId: 'battery-block', percentIsBattery: true };

/** The wheel's look: its band's corners and its labels' size differ by page. */
export function neckWheel(bandRadius: number, fontSize: number): TimerWheelLook {
  return {
    box: 'nf-wheel-box',
    band: 'nf-wheel-band',
    item: 'nf-wheel-item',
    wheel: 'nf-wheel',
    diameterRatio: 1,
    bandStyle: () => ({ borderRadius: `calc(var(--dw) * ${bandRadius})` }),
    itemStyle: () => ({ fontSize: `calc(var(--dw) * ${fontSize})`, color: Style.deviceTextColor }),
  };
}

/** A round button of the neck pages' bottom bar: one white-tinted picture on the bar's colour. */
export function NeckRoundButton(props: {
  testId: string;
  label: string;
  picture: string;
  /** The picture's side, in design units. */
  size: number;
  /** The picture's tint class (white when on), if any. */
  tint: string | undefined;
  style: CSSProperties;
  pressed?: boolean;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className="nf-power"
      data-testid={props.testId}
      aria-label={props.label}
      aria-pressed={props.pressed}
      style={props.style}
      onClick={props.onClick}
    >
      <img src={img(props.picture)} alt="" className={props.tint} style={{ width: `calc(var(--dw) * ${props.size})`, height: `calc(var(--dw) * ${props.size})` }} />
    </button>
  );
}
