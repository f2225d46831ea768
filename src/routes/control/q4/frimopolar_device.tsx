// The Q4 ("VX-FrimoPolar") control page: the device's picture for the modes
// of its two zones, the battery ring, and on the lower panel the all, fore
// and back rows (mode button and level slider), the power button, the
// favourite and the timer wheel. Everything it shows comes from its
// Q4Controller; every touch goes to it.
import { memo, useEffect, useState } from 'react';
import type { EntryProps } from '../../../app/view_registry';
import { g } from '../../../common/global_functions';
import { img } from '../../../common/params/images';
import { Style } from '../../../common/params/style';
import { Q4Controller } from '../../../ctrl/control/q4/q4_ctrl';
import { iconOfMode, type Q4Row, type Q4RowMode } from '../../../ctrl/control/q4/q4_record';
import { deviceTipsBuild, isChineseLanguage } from '../../../widgets/device_tips';
import { LevelBar } from '../../../widgets/level_bar';
import { useAppStore } from '../../../widgets/use_app_store';
import { useTr } from '../../../widgets/use_tr';
import {
  barHandlers,
  BatteryRing,
  ControlTimerWheel,
  ControlTopBar,
  useControlPage,
  type BatteryRingLook,
  type TimerWheelLook,
  type TopBarLook,
} from '../control_page_parts';
import './frimopolar_device.css';

/** Row colours by mode; 4 is a row not in use. */
const MODE_COLOURS: Readonly<Record<Q4RowMode, string>> = {
  1: Style.frimopolarRememberColorCool,
  2: Style.frimopolarRememberColorWind,
  3: Style.frimopolarRememberColorHot,
  4: Style.sliderColor,
};

/**
 * These pictures sit on the round mode buttons and stay the same in every mode; the picture inside
 * the slider is the one that follows the mode.
 */
const ROW_PICTURES: Readonly<Record<Q4Row, string>> = {
  all: 'images/all_frimopolar.png',
  fore: 'images/fore_frimopolar.png',
  back: 'images/back_frimopolar.png',
};

/**
 * The three looks live at module level, so each redraw passes the same objects to the shared
 * parts.
 */
const BAR: TopBarLook = { prefix: 'fp', settingsIcon: 'dots', link: 'dot', settingsOff: 'disabled' };
const BATTERY: BatteryRingLook = { prefix: 'fp', testId: 'battery-ring', percentIsBattery: true };
const WHEEL: TimerWheelLook = { box: 'fp-wheel-box', item: 'fp-wheel-item', wheel: 'fp-wheel', testId: 'timer-wheel' };

/**
 * The values are translation keys, not texts: Row passes them through tr for both the mode button
 * and the slider.
 */
const ROW_LABELS: Readonly<Record<Q4Row, string>> = { all: 'allMode', fore: 'foreMode', back: 'backMode' };

/** Where the level labels light up (slider positions, design units). */
const LABEL_THRESHOLDS = [110, 180, 250] as const;

/** A picture shown once decoded, so a new background never flashes empty. */
function useDecoded(src: string): string {
  // The first picture is taken as shown without waiting for a decode, as there is no earlier one
  // to keep on screen.
  const [shown, setShown] = useState(src);
  useEffect(() => {
    // Setting shown runs the effect again, because shown is one of its dependencies; that second
    // run ends here.
    if (src === shown) return;
    // Each run of the effect has its own flag. If the page shows A, asks for B and then for C
    // before B is decoded, the cleanup clears B's flag, so a late B cannot replace C.
    let live = true;
    const image = new Image();
    image.src = src;
    const show = () => {
      if (live) setShown(src);
    };
    // A failed decode also switches the picture; otherwise the page would keep a background that
    // no longer matches the modes. Where decode does not exist, the switch happens at once.
    if (typeof image.decode === 'function') image.decode().then(show, show);
    else show();
    // Runs when src or shown changes and when the page goes away, so no state is set after
    // unmounting.
    return () => {
      live = false;
    };
  }, [src, shown]);
  // Until the new picture is ready this is still the old address, so the caller keeps drawing the
  // previous background.
  return shown;
}

/**
 * The two mode texts are joined without a separator to form the file name, so every pair of texts
 * the controller can give needs its own picture. The memo skips redraws in which neither text
 * changed, such as a drag within one mode.
 */
const Background = memo(function Background({ fore, back }: { fore: string; back: string }) {
  const src = useDecoded(img(`images/frimopolar_${fore}${back}.webp`));
  return <img className="fp-background" src={src} alt="" draggable={false} />;
});

/**
 * The controller's fields are copied into plain props because memo compares props shallowly: a
 * change inside the same ctrl object would go unseen. Anything new that a row draws has to be
 * added here as a value too.
 */
interface RowProps {
  ctrl: Q4Controller;
  row: Q4Row;
  position: number;
  mode: Q4RowMode;
  icon: string;
  locked: boolean;
  chinese: boolean;
  top: number;
}

/**
 * During a drag only the rows whose position, mode or icon changed draw again; ctrl itself is used
 * here just for the touch handlers.
 */
const Row = memo(function Row({ ctrl, row, position, mode, icon, locked, chinese, top }: RowProps) {
  const tr = useTr();
  const colour = MODE_COLOURS[mode];
  // A row not in use has no mode picture, so it falls back to the icon the controller gives for
  // that row; modes 1 to 3 take the picture of their mode.
  const picture = mode === 4 ? icon : iconOfMode(mode);
  // The order has to match LABEL_THRESHOLDS, which is read by the same index. A position of 200
  // passes 110 and 180 but not 250, so the first two labels light up; exactly 180 lights only the
  // first.
  const labels: [string, string][] = [
    ['柔和', 'Gentle'],
    ['自然', chinese ? 'Natural' : 'Standard'],
    ['强劲', chinese ? 'Strong' : 'Hyper'],
  ];
  return (
    <div className="fp-row" data-testid={`row-${row}`} data-mode={mode} data-position={Math.round(position)} style={{ top: `calc(var(--dh) * ${top})` }}>
      <button
        type="button"
        className="fp-mode"
        data-testid={`mode-${row}`}
        aria-label={tr(ROW_LABELS[row])}
        disabled={locked}
        style={{ background: colour }}
        onClick={() => (row === 'all' ? ctrl.choseAllMode() : row === 'fore' ? ctrl.choseForeMode() : ctrl.choseBackMode())}
      >
        <img src={img(ROW_PICTURES[row])} alt="" draggable={false} />
      </button>
      <LevelBar
        className="fp-slider"
        aria-label={tr(ROW_LABELS[row])}
        width={272}
        height={60}
        radius={30}
        value={position}
        color={colour}
        disabled={locked}
        {...barHandlers(ctrl, row)}
      >
        <span className="fp-slider-icon">
          <img src={img(picture)} alt="" draggable={false} />
        </span>
        {labels.map(([zh, en], i) => (
          <span key={en} className="fp-slider-label" data-testid={`label-${row}-${i}`}>
            {deviceTipsBuild(zh, en, position > LABEL_THRESHOLDS[i])}
          </span>
        ))}
      </LevelBar>
    </div>
  );
});

interface BarProps {
  ctrl: Q4Controller;
  zonesOff: boolean;
  remembering: boolean;
  locked: boolean;
  /**
   * Stops the timer wheel only; the power and favourite buttons heed just the lock.
   */
  busy: boolean;
  // The wheel draws from the controller; these make the bar redraw when its timer changes.
  timerIndex: number;
  scrolling: boolean;
  countdown: string;
}

/**
 * timerIndex, scrolling and countdown are left out of the destructuring on purpose: they act
 * through the memo comparison alone. Dropping them from the props as unused would leave the wheel
 * standing still when only the timer changes.
 */
const BottomBar = memo(function BottomBar({ ctrl, zonesOff, remembering, locked, busy }: BarProps) {
  const tr = useTr();
  return (
    <div className="fp-bottom" aria-disabled={locked || undefined}>
      <button
        type="button"
        className="fp-bottom-button"
        data-testid="power"
        data-on={!zonesOff || undefined}
        aria-label={tr('switch')}
        disabled={locked}
        onClick={() => ctrl.togglePower()}
      >
        <img src={img('images/close.png')} alt="" className={zonesOff ? 'fp-grey' : 'fp-white'} draggable={false} />
      </button>
      <button
        type="button"
        className="fp-bottom-button"
        data-testid="favorite"
        data-on={remembering || undefined}
        aria-label={tr('favorite')}
        aria-pressed={remembering}
        disabled={locked}
        onClick={() => ctrl.toggleFavourite()}
      >
        <img src={img('images/aixin.png')} alt="" className={remembering ? 'fp-white' : undefined} draggable={false} />
      </button>
      <ControlTimerWheel ctrl={ctrl} look={WHEEL} disabled={locked || zonesOff || busy} />
    </div>
  );
});

export function FrimoPolarDeviceRoute({ entry }: EntryProps) {
  const ctrl = useControlPage(Q4Controller, entry);
  const locked = ctrl.locked;
  // The returned value is not needed: the hook ties the page to the language setting, while the
  // language itself is read from g on the next line.
  useAppStore('language');
  const chinese = isChineseLanguage(g.language);
  // The two colours run from top to bottom as the gradient of the panel's edge, and are repeated
  // as data attributes.
  const [top, bottom] = ctrl.rememberColors;
  // The value 1 means not charging. Every other value draws the ring's line, and 3 also makes it
  // big.
  const charge = ctrl.deviceOrder[6];
  // Each number is the row's top edge in design units, scaled by the page's height unit.
  const rows: [Q4Row, number][] = [
    ['all', 435],
    ['fore', 510],
    ['back', 585],
  ];
  return (
    <div
      className="fp-page"
      data-testid="control-page"
      data-device={ctrl.id}
      data-background={`${ctrl.foreModeText}${ctrl.backModeText}`}
      data-locked={locked || undefined}
      data-busy={ctrl.appOperate || undefined}
    >
      <Background fore={ctrl.foreModeText} back={ctrl.backModeText} />
      <ControlTopBar ctrl={ctrl} entry={entry} look={BAR} settingsOff={locked} />
      <BatteryRing look={BATTERY} battery={ctrl.battery} charge={charge} charging={charge !== 1} big={charge === 3} line={charge !== 1} />
      <div className="fp-panel-edge" data-testid="panel" data-top={top} data-bottom={bottom} style={{ background: `linear-gradient(${top}, ${bottom})` }}>
        <div className="fp-panel" />
      </div>
      {rows.map(([row, y]) => (
        <Row
          key={row}
          ctrl={ctrl}
          row={row}
          top={y}
          position={ctrl.position(row)}
          mode={ctrl.mode(row)}
          icon={ctrl.icon(row)}
          locked={locked}
          chinese={chinese}
        />
      ))}
      <BottomBar
        ctrl={ctrl}
        zonesOff={ctrl.zonesOff}
        remembering={ctrl.remembering}
        locked={locked}
        busy={ctrl.appOperate}
        timerIndex={ctrl.timerIndex}
        scrolling={ctrl.timerScrolling}
        countdown={ctrl.countdownText}
      />
    </div>
  );
}
