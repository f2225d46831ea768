// The two-fan control page of the HD5R and the HX8: the device picture behind,
// the battery block, the favourite rim, three rows (all mode, fore fan, back
// fan) each with its mode button and level bar, and the power button, the
// favourite button and the timer wheel. The two pages differ in their
// pictures, their touch rules and the wheel's band.
import { useMemo, useState } from 'react';
import type { Entry } from '../../../app/navigator';
import { useController } from '../../../app/use_controller';
import { img } from '../../../common/params/images';
import { Style } from '../../../common/params/style';
import type { HD5RController } from '../../../ctrl/control/neck_fan/hd5r_ctrl';
import { FAN_BAR, type Bar } from '../../../ctrl/control/neck_fan/hd5r_rules';
import { deviceTipsBuild } from '../../../widgets/device_tips';
import { LevelBar } from '../../../widgets/level_bar';
import { useTr } from '../../../widgets/use_tr';
import { barHandlers, BatteryRing, ControlTimerWheel, ControlTopBar } from '../control_page_parts';
import { NECK_BAR, NECK_BATTERY, NeckRoundButton, neckWheel } from './neck_fan_parts';

export interface FanPageLook {
  /** Prefix of the device pictures ("hd5r": images/hd5r_static.webp …). */
  pictures: 'hd5r' | 'hx8';
  /** The controls stay alive while the page is being left (HD5R). */
  aliveWhileLeaving: boolean;
  /** The wheel takes touches only while the device is on (HX8), else while it is not off (HD5R). */
  wheelOnlyWhenOn: boolean;
  bandRadius: number;
}

const TIPS: readonly [string, string, number][] = [
  ['柔和', 'Gentle', 90],
  ['自然', 'Natural', 170],
  ['强劲', 'Strong', 245],
];

/** Which device picture shows: "all" also for both fans, then fore, back, or the device at rest. */
export function fanPicture(c: Pick<HD5RController, 'allSliderX' | 'foreSliderX' | 'backSliderX'>): 'all' | 'fore' | 'back' | 'static' {
  if (c.allSliderX > 0 || (c.foreSliderX > 0 && c.backSliderX > 0)) return 'all';
  if (c.foreSliderX > 0) return 'fore';
  if (c.backSliderX > 0) return 'back';
  return 'static';
}

const ROWS: readonly { bar: Bar; key: 'allMode' | 'foreMode' | 'backMode'; top: number }[] = [
  { bar: 'all', key: 'allMode', top: 435 },
  { bar: 'fore', key: 'foreMode', top: 510 },
  { bar: 'back', key: 'backMode', top: 585 },
];

export function FanDevicePage({ ctrl: page, entry, look }: { ctrl: HD5RController; entry: Entry; look: FanPageLook }) {
  const ctrl = useController(page);
  const tr = useTr();
  const r = ctrl.deviceOrder;
  // The four pictures are resolved once per page; a redraw only picks one.
  const pictures = useMemo(
    () => ({
      static: img(`images/${look.pictures}_static.webp`),
      all: img(`images/${look.pictures}_all.webp`),
      fore: img(`images/${look.pictures}_fore.webp`),
      back: img(`images/${look.pictures}_back.webp`),
    }),
    [look.pictures],
  );
  const [wheel] = useState(() => neckWheel(look.bandRadius, 14));
  const shown = fanPicture(ctrl);
  const dead = ctrl.battery === 0 && !(look.aliveWhileLeaving && ctrl.leavingPage);
  const wheelDead = dead || (look.wheelOnlyWhenOn ? r[6] !== 2 : r[6] === 1);
  const pos: Record<Bar, number> = { all: ctrl.allSliderX, fore: ctrl.foreSliderX, back: ctrl.backSliderX };
  const mode: Record<Bar, () => void> = {
    all: () => ctrl.choseAllMode(),
    fore: () => ctrl.choseForeMode(),
    back: () => ctrl.choseBackMode(),
  };
  const item = { width: `calc(var(--dw) * 102)`, height: `calc(var(--dw) * 60)`, borderRadius: `calc(var(--dw) * 30)` };
  return (
    <div
      className="nf-page"
      data-testid="control-page"
      data-device={ctrl.id}
      data-picture={shown}
      data-power={r[6]}
      data-remembering={ctrl.remembering || undefined}
    >
      <img className="nf-backdrop" src={pictures[shown]} alt="" />
      <ControlTopBar ctrl={ctrl} entry={entry} look={NECK_BAR} settingsOff={ctrl.battery === 0} onBack={() => ctrl.back()} />
      <BatteryRing look={NECK_BATTERY} battery={ctrl.battery} charge={r[7]} charging={r[7] !== 1} big={r[7] === 3} line={r[7] !== 1} />
      <div className="nf-panel fan" data-testid="favourite-rim" data-remembering={ctrl.remembering || undefined}>
        <div className="nf-panel-inner" />
      </div>
      {ROWS.map(({ bar, key, top }) => {
        const x = pos[bar];
        return (
          <div key={bar} className="nf-row" data-testid={`${bar}-row`} data-on={x > 0 || undefined} style={{ top: `calc(var(--dh) * ${top})` }}>
            <button
              type="button"
              className={'nf-mode' + (dead ? ' nf-dead' : '')}
              data-on={x > 0 || undefined}
              data-testid={`${bar}-mode`}
              aria-label={tr(key)}
              onClick={mode[bar]}
            >
              {/* Seen from above: the band's ends are the fore fans, its middle at the nape the back fan. */}
              <img src={img(`images/${look.pictures}_mode_${bar}.png`)} alt="" className={x > 0 ? 'nf-tint-white' : undefined} />
            </button>
            <LevelBar width={FAN_BAR} height={60} radius={30} value={Math.min(FAN_BAR, x)} disabled={dead} aria-label={tr(key)} style={{ borderRadius: `calc(var(--dw) * 30)`, overflow: 'hidden' }} {...barHandlers(ctrl, bar)}>
              <span className="nf-bar-picture" style={{ padding: `calc(var(--dw) * 17.5)` }}>
                <img src={img('images/feng.png')} alt="" />
              </span>
              {TIPS.map(([zh, en, at]) => (
                <span key={en} className="nf-tips">
                  {deviceTipsBuild(zh, en, x > at, true)}
                </span>
              ))}
            </LevelBar>
          </div>
        );
      })}
      <div className="nf-bottom" style={{ bottom: `calc(var(--dh) * 60)`, height: `calc(var(--dw) * 60)` }} aria-disabled={dead || undefined}>
        <NeckRoundButton
          testId="power"
          label={tr('switch')}
          picture="images/close.png"
          size={30}
          tint={ctrl.anyRunning ? 'nf-tint-white' : undefined}
          style={item}
          onClick={() => ctrl.togglePower()}
        />
        <NeckRoundButton
          testId="favourite"
          label={tr('favorite')}
          picture="images/aixin.png"
          size={30}
          tint={ctrl.remembering ? 'nf-tint-white' : undefined}
          style={item}
          pressed={ctrl.remembering}
          onClick={() => ctrl.toggleFavourite()}
        />
        <div data-testid="timer" style={{ ...item, overflow: 'hidden', background: Style.sliderColor }}>
          <ControlTimerWheel ctrl={ctrl} look={wheel} disabled={wheelDead} />
        </div>
      </div>
    </div>
  );
}
