// The body the two Vektor cooler pages (Q4V and QNZ) share: the device
// picture, the title bar, the favourite frame round the control panel, the
// battery ring, the three mode rows and the bottom bar with the power button,
// the heart, the page's own third button and the timer wheel. Everything is
// drawn from the page's controller and every touch goes to it.
import type { ReactNode } from 'react';
import type { Entry } from '../../../app/navigator';
import { h, w } from '../../../app/units';
import { img } from '../../../common/params/images';
import type { Row, VektorController } from '../../../ctrl/control/vektor/vektor_ctrl';
import { levelOf } from '../../../ctrl/control/vektor/vektor_rules';
import { OnlyOnePointerRecognizerWidget } from '../../../widgets/one_point_gesture';
import { ModeRow } from './q4v_mode_gear';
import { useTr } from '../../../widgets/use_tr';
import { barHandlers, BatteryRing, ControlTimerWheel, ControlTopBar, type BatteryRingLook, type TimerWheelLook, type TopBarLook } from '../control_page_parts';
import './vektor_page.css';
import { FitText } from '../../../widgets/fit_text';

/**
 * ORANGE and GREY colour the symbol of a control that is on or off, and ON_BG and OFF_BG the
 * ground behind it; the buttons, ThirdButton and the timer wheel use the same pairs.
 */
const ORANGE = '#ff7500';
const GREY = '#6d6d6d';
const ON_BG = '#e6e6e6';
const OFF_BG = '#212222';

const BAR: TopBarLook = { prefix: 'vk', settingsIcon: 'list', link: 'none', settingsOff: 'inert' };
const BATTERY: BatteryRingLook = { prefix: 'vk', testId: 'battery', percentIsBattery: false, pictureHeight: h };
const WHEEL: TimerWheelLook = {
  box: 'vk-timer',
  band: 'vk-timer-band',
  item: 'vk-timer-item',
  testId: 'timer-wheel',
  itemSize: h(28),
  diameterRatio: 1,
  // The styles are functions of the running state, so this one constant serves both states and is
  // not rebuilt on each render.
  boxStyle: (running) => ({ background: running ? ON_BG : OFF_BG }),
  bandStyle: (running) => ({ background: running ? '#8adadada' : 'rgba(255,255,255,0.1)' }),
  itemStyle: (running) => ({ color: running ? ORANGE : GREY }),
};

/** A picture shown in one colour (its shape as a mask). */
function Tinted({ src, colour, width, height }: { src: string; colour: string; width: string; height: string }) {
  // The picture is used only as a mask: the background colour shows where the picture is opaque,
  // and the picture's own colours are lost. The same url goes to the prefixed and the standard
  // property.
  const url = `url(${img(src)})`;
  return <span className="vk-tinted" style={{ width, height, background: colour, WebkitMaskImage: url, maskImage: url }} />;
}

/**
 * What differs between the pages comes in through these props; the page body does not ask which
 * device it is drawing.
 */
export interface VektorPageProps {
  ctrl: VektorController;
  entry: Entry;
  /** The third button of the bottom bar (AI / AUTO). */
  thirdButton: ReactNode;
  /** The settings button ignores touches (the Q4V's at an empty battery). */
  settingsInert: boolean;
}

/**
 * The array order is the order of the rows on screen. Each row value selects the controller fields
 * in rowState and also names the row in barHandlers, while key is a translation key and not the
 * React key.
 */
const ROWS: { row: Row; zoneIcon: string; key: string }[] = [
  { row: 'all', zoneIcon: 'images/all_frimopolarv.png', key: 'allZones' },
  { row: 'fore', zoneIcon: 'images/fore_frimopolarv.png', key: 'foreZone' },
  { row: 'back', zoneIcon: 'images/back_frimopolarv.png', key: 'backZone' },
];

/**
 * Reads the controller's fields during render and keeps no copy of them in state. The component
 * sets up no subscription to ctrl itself, so a change to the controller shows only once something
 * renders the page again.
 */
export function VektorPage({ ctrl, entry, thirdButton, settingsInert }: VektorPageProps) {
  const tr = useTr();
  // Only a battery of exactly 0 makes the bottom bar inert. The wrapper then turns pointer events
  // off, which covers the power button, the heart and the third button together, and the timer
  // wheel is disabled as well. The mode rows lie outside that wrapper, and the settings button
  // follows settingsInert instead.
  const barInert = ctrl.battery === 0;
  // Gathers one row's icon, mode, position and tap action from the controller's separate fields.
  // The last branch takes whatever is neither 'all' nor 'fore', so a further Row value would be
  // drawn as the back row unless it gets its own case. The tap actions are arrow functions so that
  // each method is called on ctrl and keeps its this.
  const rowState = (row: Row) =>
    row === 'all'
      ? { icon: ctrl.allModeIcon, mode: ctrl.allMode, position: ctrl.allPosition, tap: () => ctrl.allModeTapCallback() }
      : row === 'fore'
        ? { icon: ctrl.foreModeIcon, mode: ctrl.foreMode, position: ctrl.forePosition, tap: () => ctrl.foreModeTapCallback() }
        : { icon: ctrl.backModeIcon, mode: ctrl.backMode, position: ctrl.backPosition, tap: () => ctrl.backModeTapCallback() };
  // The pair is ordered top then bottom; it feeds both the frame's gradient and its data
  // attributes, so swapping the two would turn the gradient over.
  const [top, bottom] = ctrl.favBorderColors;
  return (
    <div className="vk-page" data-testid="control-page" data-device={ctrl.id}>
      <OnlyOnePointerRecognizerWidget>
        <div className="vk-stack">
          <img className="vk-bg" data-testid="device-picture" data-name={ctrl.bgImage} src={img(ctrl.bgImage)} alt="" />
          <ControlTopBar ctrl={ctrl} entry={entry} look={BAR} settingsOff={settingsInert} />
          <div className="vk-frame" data-testid="fav-frame" data-top={top} data-bottom={bottom} style={{ background: `linear-gradient(${top}, ${bottom})` }} />
          <div className="vk-panel" />
          <BatteryRing
            look={BATTERY}
            battery={ctrl.battery}
            charge={ctrl.chargeState}
            charging={ctrl.chargeState !== 0}
            big={ctrl.chargeState === 2}
            line={ctrl.chargeState !== 0}
          />
          <div className="vk-rows">
            {ROWS.map(({ row, zoneIcon, key }) => {
              // ModeRow gets the raw position for drawing and the level derived from it by levelOf
              // for its slider value. The tap here belongs to the round zone button; the touches
              // on the bar come from barHandlers, which supplies the tap, drag and drag end
              // callbacks that ModeRow requires. That spread comes last, so a prop of the same
              // name in it would win over the ones above.
              const s = rowState(row);
              return (
                <ModeRow
                  key={row}
                  row={row}
                  zoneIcon={zoneIcon}
                  icon={s.icon}
                  mode={s.mode}
                  position={s.position}
                  level={levelOf(s.position)}
                  label={tr(key)}
                  onZoneTap={s.tap}
                  {...barHandlers(ctrl, row)}
                />
              );
            })}
          </div>
          <div className="vk-bottom" data-testid="bottom-bar" aria-disabled={barInert} style={barInert ? { pointerEvents: 'none' } : undefined}>
            <button
              type="button"
              className="vk-button pressable"
              data-testid="power"
              aria-label={tr('switch')}
              aria-pressed={ctrl.powerOn}
              style={{ background: ctrl.powerOn ? ON_BG : OFF_BG }}
              onClick={() => ctrl.togglePower()}
            >
              <Tinted src="images/close.png" colour={ctrl.powerOn ? ORANGE : GREY} width={w(28)} height={w(28)} />
            </button>
            <button
              type="button"
              className="vk-button"
              data-testid="favourite"
              aria-label={tr('favorite')}
              aria-pressed={ctrl.remembering}
              style={{ background: ctrl.remembering ? ON_BG : OFF_BG }}
              onClick={() => ctrl.toggleFavourite()}
            >
              {ctrl.remembering ? (
                <Tinted src="images/aixin.png" colour={ORANGE} width={h(30)} height={h(30)} />
              ) : (
                <img src={img('images/aixin.png')} alt="" style={{ width: h(30), height: h(30) }} />
              )}
            </button>
            {thirdButton}
            <ControlTimerWheel ctrl={ctrl} look={WHEEL} disabled={barInert || !ctrl.powerOn || ctrl.appOperate} />
          </div>
        </div>
      </OnlyOnePointerRecognizerWidget>
    </div>
  );
}

/** The AI / AUTO button of the bottom bar. */
export function ThirdButton({ on, text, testId, onPress, size }: { on: boolean; text: string; testId: string; onPress(): void; size: number }) {
  // Holds no state: the caller passes on and has to change it in response to onPress. Handed to
  // VektorPage as thirdButton, it sits inside the bottom bar and so loses its pointer events with
  // the rest at battery 0. The size is in design units and goes through w, and FitText wraps the
  // text.
  return (
    <button
      type="button"
      className="vk-button pressable"
      data-testid={testId}
      aria-pressed={on}
      style={{ background: on ? ON_BG : OFF_BG }}
      onClick={onPress}
    >
      <span style={{ fontSize: w(size), color: on ? ORANGE : GREY, fontWeight: 600, minWidth: 0 }}>
        <FitText>{text}</FitText>
      </span>
    </button>
  );
}
