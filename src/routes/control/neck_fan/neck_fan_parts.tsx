// What the N7, HD5R and HX8 pages draw alike: the looks of their top bar,
// battery ring and timer wheel.
import { Style } from '../../../common/params/style';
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
