// The body the two Vektor cooler pages (Q4V and QNZ) share: the device
// picture, the title bar, the favourite frame round the control panel, the
// battery ring, the three mode rows and the bottom bar with the power button,
// the heart, the page's own third button and the timer wheel. Everything is
// drawn from the page's controller and every touch goes to it.
import { useEffect, useState, type ReactNode } from 'react';
import { navigator, type Entry } from '../../app/navigator';
import { h, w } from '../../app/units';
import { img } from '../../common/params/images';
import type { ControlPageController } from '../../ctrl/device/control_page_ctrl';
import { timerItems } from '../../ctrl/device/control_page_ctrl';
import type { Row } from '../../ctrl/device/q4v_ctrl';
import { levelOf } from '../../ctrl/device/vektor_rules';
import { BatteryWidget } from '../../widgets/battery';
import { OnlyOnePointerRecognizerWidget } from '../../widgets/one_point_gesture';
import { ModeRow } from '../../widgets/q4v_mode_gear';
import { useTr } from '../../widgets/use_tr';
import { WheelModel } from '../../widgets/wheel_model';
import { WheelPicker } from '../../widgets/wheel_picker';
import './vektor_page.css';
import { FitText } from '../../widgets/fit_text';

/** What the shared body reads and calls on a Vektor page's controller. */
export interface VektorController extends ControlPageController {
  /**
   * Colours the power button and gates the timer wheel. The power button is not gated by it, so it
   * can still be pressed while this is false.
   */
  powerOn: boolean;
  /**
   * Lights the heart: true tints it orange on the light ground, false shows the picture in its own
   * colours on the dark one.
   */
  remembering: boolean;
  /**
   * 0 puts the percentage inside the ring. Other values put the charging picture there and the
   * percentage below it; 2 sizes that picture 18 by 30 instead of 15 by 27.
   */
  chargeState: number;
  /**
   * Modes, positions, icons and tap callbacks come in parallel sets of three, one for each row;
   * rowState picks the set by the row's name.
   */
  allMode: number;
  foreMode: number;
  backMode: number;
  /**
   * Each position reaches its row twice, as it stands and as the level that levelOf derives from
   * it.
   */
  allPosition: number;
  forePosition: number;
  backPosition: number;
  allModeIcon: string;
  foreModeIcon: string;
  backModeIcon: string;
  bgImage: string;
  /**
   * Order matters: the first is the top of the frame's gradient and the second the bottom.
   */
  favBorderColors: [string, string];
  /**
   * Affects the wheel's colours alone; whether the wheel can be turned depends on the battery,
   * powerOn and appOperate.
   */
  readonly timerRunning: boolean;
  deviceControlSwitch(): void;
  rememberSetting(): void;
  allModeTapCallback(): void;
  foreModeTapCallback(): void;
  backModeTapCallback(): void;
  /**
   * The x values are passed on exactly as the row reports them, with no conversion by the page.
   * gearEnd gets no x, so a controller that needs the final position must keep it from the earlier
   * calls.
   */
  gearTap(row: Row, x: number): void;
  gearUpdate(row: Row, x: number): void;
  gearEnd(row: Row): void;
}

/**
 * Orange on the light ground means on, grey on the dark ground means off, for the buttons and the
 * timer wheel alike.
 */
const ORANGE = '#ff7500';
const GREY = '#6d6d6d';
const ON_BG = '#e6e6e6';
const OFF_BG = '#212222';

function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/**
 * Three lines at heights 6, 12 and 18, each a dot followed by a stroke from x 9 to x 20 in the
 * 24-unit box.
 */
function ListIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      {[6, 12, 18].map((y) => (
        <g key={y}>
          <circle cx="4.5" cy={y} r="1.5" fill="currentColor" />
          <path d={`M9 ${y}h11`} stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </g>
      ))}
    </svg>
  );
}

/** A picture shown in one colour (its shape as a mask). */
function Tinted({ src, colour, width, height }: { src: string; colour: string; width: string; height: string }) {
  // The background colour shows where the picture is opaque, so its own colours play no part. The
  // same mask is set with and without the WebKit prefix, for browsers that know just the prefixed
  // form.
  const url = `url(${img(src)})`;
  return <span className="vk-tinted" style={{ width, height, background: colour, WebkitMaskImage: url, maskImage: url }} />;
}

/** The timer wheel's model lives with the page; a program move (status, reset) follows the controller silently. */
function useTimerWheel(ctrl: ControlPageController): WheelModel {
  // The lazy initialiser creates one model for the life of the component, starting at the
  // controller's index of that moment. The count of 9 has to agree with timerItems, whose labels
  // are looked up by item index.
  const [model] = useState(() => new WheelModel({ itemCount: 9, initialIndex: ctrl.timerIndex }));
  // The model never changes identity, so this cleanup disposes of it when the component unmounts.
  useEffect(() => () => model.dispose(), [model]);
  // Has no dependency list on purpose of correctness: it compares mutable fields that React does
  // not track, so it must run after every render.
  useEffect(() => {
    // While the wheel is being turned, a jump would pull it from under the finger, so the
    // controller's index waits until scrolling ends. If the wheel rests at 3 and a reset sets the
    // controller to 0, the next render jumps it to 0.
    if (!ctrl.timerScrolling && model.index !== ctrl.timerIndex) model.jumpTo(ctrl.timerIndex);
  });
  return model;
}

/**
 * A turn reaches the controller in steps: setGestureActive(true) at the start, setTimerData with
 * the index on a change, and sendTimerData at the end of the scroll.
 */
export function TimerWheel({ ctrl, disabled }: { ctrl: VektorController; disabled: boolean }) {
  const tr = useTr();
  const model = useTimerWheel(ctrl);
  const running = ctrl.timerRunning;
  const labels = timerItems();
  // At rest, the item at the controller's index shows the countdown instead of its label, except
  // item 0. With timerIndex 3, item 3 reads countdownText, but goes back to labels[3] while the
  // wheel scrolls.
  return (
    <div
      className="vk-timer"
      data-testid="timer-wheel"
      data-running={running}
      data-index={ctrl.timerIndex}
      style={{ background: running ? ON_BG : OFF_BG }}
    >
      <div className="vk-timer-band" style={{ background: running ? '#8adadada' : 'rgba(255,255,255,0.1)' }} />
      <WheelPicker
        model={model}
        labels={labels}
        itemSize={h(28)}
        diameterRatio={1}
        magnification={1.3}
        squeeze={1.5}
        disabled={disabled || !ctrl.powerOn || ctrl.appOperate}
        aria-label={tr('timer')}
        style={{ position: 'absolute', inset: 0 }}
        renderItem={(i) => (
          <span className="vk-timer-item" style={{ color: running ? ORANGE : GREY }}>
            {i === ctrl.timerIndex && i !== 0 && !ctrl.timerScrolling ? ctrl.countdownText : labels[i]}
          </span>
        )}
        onScrollStart={() => ctrl.setGestureActive(true)}
        onChange={(i) => ctrl.setTimerData(i)}
        onScrollEnd={() => ctrl.sendTimerData()}
      />
    </div>
  );
}

/**
 * Holds what the two pages do differently, the third button and the inert settings button; the
 * rest is read from ctrl.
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
 * The array order is the drawing order. The field key is a translation key; React's key is row,
 * which therefore has to be unique.
 */
const ROWS: { row: Row; zoneIcon: string; key: string }[] = [
  { row: 'all', zoneIcon: 'images/all_frimopolarv.png', key: 'allZones' },
  { row: 'fore', zoneIcon: 'images/fore_frimopolarv.png', key: 'foreZone' },
  { row: 'back', zoneIcon: 'images/back_frimopolarv.png', key: 'backZone' },
];

export function VektorPage({ ctrl, entry, thirdButton, settingsInert }: VektorPageProps) {
  const tr = useTr();
  // At a battery of exactly 0 the whole bottom bar ignores pointers and the wheel is disabled as
  // well. The mode rows and the top bar do not depend on this flag.
  const barInert = ctrl.battery === 0;
  // Gathers one row's values; a row that is neither all nor fore gets the back set. The taps are
  // wrapped in arrows so that the methods are called on ctrl and keep their this.
  const rowState = (row: Row) =>
    row === 'all'
      ? { icon: ctrl.allModeIcon, mode: ctrl.allMode, position: ctrl.allPosition, tap: () => ctrl.allModeTapCallback() }
      : row === 'fore'
        ? { icon: ctrl.foreModeIcon, mode: ctrl.foreMode, position: ctrl.forePosition, tap: () => ctrl.foreModeTapCallback() }
        : { icon: ctrl.backModeIcon, mode: ctrl.backMode, position: ctrl.backPosition, tap: () => ctrl.backModeTapCallback() };
  const [top, bottom] = ctrl.favBorderColors;
  // The ring takes a fraction and the text a whole percentage: a battery of 45 gives 0.45 to
  // BatteryWidget and 45% to the label.
  return (
    <div className="vk-page" data-testid="control-page" data-device={ctrl.id}>
      <OnlyOnePointerRecognizerWidget>
        <div className="vk-stack">
          <img className="vk-bg" data-testid="device-picture" data-name={ctrl.bgImage} src={img(ctrl.bgImage)} alt="" />
          <div className="vk-bar">
            <button type="button" className="vk-icon" aria-label={tr('back')} data-testid="back" onClick={() => navigator.close(entry)}>
              <BackIcon />
            </button>
            <div className="vk-title" data-testid="device-name">
              {ctrl.cusName}
            </div>
            <button
              type="button"
              className="vk-icon"
              aria-label={tr('more')}
              data-testid="settings"
              aria-disabled={settingsInert}
              onClick={() => {
                // aria-disabled only announces the state and does not stop clicks, so the handler
                // has to test the flag itself.
                if (!settingsInert) void ctrl.gotoDeviceInfoPage();
              }}
            >
              <ListIcon />
            </button>
          </div>
          <div className="vk-frame" data-testid="fav-frame" data-top={top} data-bottom={bottom} style={{ background: `linear-gradient(${top}, ${bottom})` }} />
          <div className="vk-panel" />
          <div className="vk-battery" data-testid="battery" data-charge={ctrl.chargeState}>
            <div className="vk-ring">
              <BatteryWidget value={ctrl.battery / 100} ringColor="#34c75932" arcColor="#34c759" width={57} height={57} />
              <div className="vk-ring-centre">
                {ctrl.chargeState === 0 ? (
                  <span className="vk-percent">{ctrl.battery}%</span>
                ) : (
                  <img
                    src={img('images/充电中.png')}
                    alt=""
                    style={ctrl.chargeState === 2 ? { width: w(18), height: h(30) } : { width: w(15), height: h(27) }}
                  />
                )}
              </div>
            </div>
            {ctrl.chargeState !== 0 && <div className="vk-charging">{`${tr('charging')} ${ctrl.battery}%`}</div>}
          </div>
          <div className="vk-rows">
            {ROWS.map(({ row, zoneIcon, key }) => {
              const s = rowState(row);
              // The handlers close over row, so the three rows share the same gear methods and the
              // controller tells them apart by the first argument.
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
                  onTap={(x) => ctrl.gearTap(row, x)}
                  onDragUpdate={(x) => ctrl.gearUpdate(row, x)}
                  onDragEnd={() => ctrl.gearEnd(row)}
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
              onClick={() => ctrl.deviceControlSwitch()}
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
              onClick={() => ctrl.rememberSetting()}
            >
              {ctrl.remembering ? (
                <Tinted src="images/aixin.png" colour={ORANGE} width={h(30)} height={h(30)} />
              ) : (
                <img src={img('images/aixin.png')} alt="" style={{ width: h(30), height: h(30) }} />
              )}
            </button>
            {thirdButton}
            <TimerWheel ctrl={ctrl} disabled={barInert} />
          </div>
        </div>
      </OnlyOnePointerRecognizerWidget>
    </div>
  );
}

/** The AI / AUTO button of the bottom bar. */
export function ThirdButton({ on, text, testId, onPress, size }: { on: boolean; text: string; testId: string; onPress(): void; size: number }) {
  // Keeps no pressed state: the lit look follows the on prop, so a press shows once the page
  // passes a new value. The size goes through w(), so it is given in layout units.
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
