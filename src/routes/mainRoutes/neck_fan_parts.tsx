// What the N7, HD5R and HX8 pages draw alike: the looks of their top bar,
// battery ring and timer wheel, and their level-bar handlers.
import { Style } from '../../common/params/style';
import type { ControlPageController } from '../../ctrl/device/control_page_ctrl';
import type { BatteryRingLook, TimerWheelLook, TopBarLook } from './control_page_parts';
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

/** Level-bar handlers that hold status frames off the bar while the finger is on it. */
export function barGestures(
  ctrl: ControlPageController,
  tap: (x: number) => void,
  update: (x: number) => void,
  end: () => void,
): { onTap(x: number): void; onDragUpdate(x: number): void; onDragEnd(x: number): void } {
  return {
    onTap: tap,
    onDragUpdate: (x) => {
      ctrl.setGestureActive(true);
      update(x);
    },
    onDragEnd: () => {
      ctrl.setGestureActive(false);
      end();
    },
  };
}
