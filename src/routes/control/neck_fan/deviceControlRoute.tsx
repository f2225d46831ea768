// The N7 ("VX-Frimo Nova") control page: the mode picture behind, the battery
// block, three level bars (cool, wind, hot), the power button and the timer
// wheel. Every touch goes to the controller; the page draws its fields.
import { memo } from 'react';
import { useController } from '../../../app/use_controller';
import type { EntryProps } from '../../../app/view_registry';
import { img } from '../../../common/params/images';
import { Style } from '../../../common/params/style';
import { N7_BAR, N7Controller, type N7Mode } from '../../../ctrl/control/neck_fan/n7_ctrl';
import { deviceTipsBuild } from '../../../widgets/device_tips';
import { LevelBar } from '../../../widgets/level_bar';
import { sameShownProps } from '../../../widgets/same_props';
import { useTr } from '../../../widgets/use_tr';
import { barHandlers, BatteryRing, ControlTimerWheel, ControlTopBar, useControlPage } from '../control_page_parts';
import { NECK_BAR, NECK_BATTERY, NeckRoundButton, neckWheel } from './neck_fan_parts';

/**
 * Built once at module level, so every redraw hands the timer wheel the same look object; the
 * band's corner is 14 and the label size 16 design units.
 */
const WHEEL = neckWheel(14, 16);

/**
 * The mode number links a bar to the controller: the page reads the level with sliderX(mode) and
 * the bar's touches are bound to the same number. The key serves as React key, test id prefix and
 * aria-label, so it has to stay unique.
 */
const BARS: readonly { mode: N7Mode; key: string; top: number; color: string; picture: string }[] = [
  { mode: 1, key: 'cool', top: 435, color: '#4975ff', picture: 'images/cool.png' },
  { mode: 2, key: 'wind', top: 512, color: '#7bd95d', picture: 'images/feng.png' },
  { mode: 3, key: 'hot', top: 588, color: Style.orange, picture: 'images/hot.png' },
];

/** Label thresholds on the N7 bars (design units). */
const TIPS: readonly [string, string, number][] = [
  ['柔和', 'Gentle', 120],
  ['自然', 'Natural', 215],
  ['强劲', 'Strong', 305],
];

/** The picture behind the page: the running mode's, else the device at rest. */
export function n7Backdrop(c: Pick<N7Controller, 'coolSliderX' | 'windSliderX' | 'hotSliderX'>): string {
  // The order of the tests is the precedence: cool, then hot, then wind, which differs from the
  // order of the bars. The comparison is strict, so a position of exactly 60 still counts as at
  // rest. With cool 0, hot 61 and wind 200 the hot picture shows.
  if (c.coolSliderX > 60) return 'images/cool_icon.webp';
  if (c.hotSliderX > 60) return 'images/hot_icon.webp';
  if (c.windSliderX > 60) return 'images/wind_icon.webp';
  return 'images/static.webp';
}

/** One level bar; it redraws when its own level changes (a drag moves one bar). */
const N7Bar = memo(function N7Bar({ ctrl, bar, x, dead }: { ctrl: N7Controller; bar: (typeof BARS)[number]; x: number; dead: boolean }) {
  // The level comes in as x instead of being read from ctrl here, so the memo comparison has a
  // value that changes.
  const { mode, key, top, color, picture } = bar;
  // Any position other than 0 colours the bar, a lower limit than the backdrop's: at 40 the bar is
  // coloured while the page still shows the device at rest.
  const paint = x !== 0 ? color : Style.buttonGrey;
  return (
    <div className="nf-row" data-testid={`${key}-bar`} data-on={x !== 0 || undefined} style={{ top: `calc(var(--dh) * ${top})` }}>
      <LevelBar
        width={N7_BAR}
        height={60}
        radius={30}
        value={Math.min(N7_BAR, x)}
        color={paint}
        varyColor={paint}
        disabled={dead}
        aria-label={key}
        {...barHandlers(ctrl, mode)}
      >
        <span className="nf-bar-picture">
          <img src={img(picture)} alt="" />
        </span>
        {TIPS.map(([zh, en, at]) => (
          <span key={en} className="nf-tips">
            {deviceTipsBuild(zh, en, x > at)}
          </span>
        ))}
      </LevelBar>
    </div>
  );
}, sameShownProps);

export function DeviceControlRoute({ entry }: EntryProps) {
  const ctrl = useController(useControlPage(N7Controller, entry));
  const tr = useTr();
  // Slot 5 is the power state: 1 dims the power picture, and only 2 lets the timer wheel take
  // touches.
  const r = ctrl.deviceOrder;
  const dead = ctrl.battery === 0;
  // The value 1 means not charging. Both 2 and 3 draw the ring's line and 3 also makes it big,
  // while any other value counts as charging without a line.
  const charge = r[6];
  const backdrop = n7Backdrop(ctrl);
  return (
    <div
      className="nf-page"
      data-testid="control-page"
      data-device={ctrl.id}
      data-backdrop={backdrop}
      data-power={r[5]}
    >
      <img className="nf-backdrop" src={img(backdrop)} alt="" />
      <ControlTopBar ctrl={ctrl} entry={entry} look={NECK_BAR} settingsOff={dead} />
      <BatteryRing look={NECK_BATTERY} battery={ctrl.battery} charge={charge} charging={charge !== 1} big={charge === 3} line={charge === 2 || charge === 3} />
      <div className="nf-panel" />
      {BARS.map((bar) => (
        <N7Bar key={bar.key} ctrl={ctrl} bar={bar} x={ctrl.sliderX(bar.mode)} dead={dead} />
      ))}
      <div className="nf-bottom" style={{ bottom: `calc(var(--dh) * 48)`, height: `calc(var(--dw) * 70)` }} aria-disabled={dead || undefined}>
        <NeckRoundButton
          testId="power"
          label={tr('switch')}
          picture="images/close.png"
          size={32}
          tint={r[5] === 1 ? 'nf-tint-dim' : 'nf-tint-white'}
          style={{ width: `calc(var(--dw) * 156)`, height: `calc(var(--dw) * 70)`, borderRadius: `calc(var(--dw) * 35)` }}
          onClick={() => {
            // NeckRoundButton has no disabled prop and aria-disabled on the bar does not stop
            // clicks, so an empty battery has to be checked here.
            if (!dead) ctrl.togglePower();
          }}
        />
        <div data-testid="timer" style={{ width: `calc(var(--dw) * 156)`, height: `calc(var(--dw) * 70)`, borderRadius: `calc(var(--dw) * 35)`, overflow: 'hidden' }}>
          <ControlTimerWheel ctrl={ctrl} look={WHEEL} disabled={dead || r[5] !== 2} />
        </div>
      </div>
    </div>
  );
}
