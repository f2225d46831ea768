// The chrome every control page draws over its ControlPageController: the
// controller's life with the page, the top bar (back, title, settings), the
// battery ring and the timer wheel. Each page group (Q4; Q4V and QNZ; N7,
// HD5R and HX8; ZL6) passes its look: the class prefix of its own style
// sheet and the few things its bar, ring or wheel shows differently.
import { memo, useEffect, useLayoutEffect, useState, type CSSProperties, type ReactNode } from 'react';
import { navigator, type Entry } from '../../app/navigator';
import { w } from '../../app/units';
import { usePageController } from '../../app/use_controller';
import { controlPageRoute } from '../../common/device_routing';
import { img } from '../../common/params/images';
import { TIMER_ITEM_COUNT, timerItems, type ControlPageController, type ControlVerbs } from '../../ctrl/control/control_page_ctrl';
import { BackIcon } from '../../widgets/back_icon';
import { BatteryWidget } from '../../widgets/battery';
import { sameShownProps } from '../../widgets/same_props';
import { useTr } from '../../widgets/use_tr';
import { WheelModel } from '../../widgets/wheel_model';
import { WheelPicker } from '../../widgets/wheel_picker';

/** A control page's controller, built on the page's arguments and living with the page. */
export function useControlPage<T extends ControlPageController>(type: new () => T, entry: Entry): T {
  // The family's table is a field of the subclass, so the arguments go in
  // once the controller is built, not from the skeleton's constructor.
  return usePageController(type, entry, (e) => {
    const ctrl = new type();
    ctrl.initControllerData(controlPageRoute(ctrl.config.route).args(e), e);
    return ctrl;
  });
}

/** A row's level-bar handlers: tap, drag steps and the drag's end go to the controller's bar verbs. */
export function barHandlers<Row>(ctrl: ControlVerbs<Row>, row: Row): { onTap(x: number): void; onDragUpdate(x: number): void; onDragEnd(): void } {
  return {
    onTap: (x) => ctrl.barTap(row, x),
    onDragUpdate: (x) => ctrl.barDrag(row, x),
    onDragEnd: () => ctrl.barEnd(row),
  };
}

// ---- top bar -------------------------------------------------------------------------------------

/** The bulleted-list picture of the settings button. */
function ListIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      {[6, 12, 18].map((y) => (
        <g key={y}>
          <circle cx="4.5" cy={y} r="1.6" fill="currentColor" />
          <path d={`M9 ${y}h11`} stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
        </g>
      ))}
    </svg>
  );
}

/** The three-dot picture of the settings button. */
function DotsIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <circle cx="5" cy="12" r="2" fill="currentColor" />
      <circle cx="12" cy="12" r="2" fill="currentColor" />
      <circle cx="19" cy="12" r="2" fill="currentColor" />
    </svg>
  );
}

export interface TopBarLook {
  /** Class prefix of the page's style sheet: `${prefix}-bar`, `-icon` (with `left` / `right`), `-title`. */
  prefix: string;
  /** The settings button's picture. */
  settingsIcon: 'list' | 'dots';
  /**
   * How the connection state shows in the bar: `dot` a coloured dot beside
   * the title, `hidden` read out only (with the version), `none` elsewhere
   * on the page or not at all.
   */
  link: 'dot' | 'hidden' | 'none';
  /** A settings button that is off is `inert` (looks alike, takes no touch) or `disabled`. */
  settingsOff: 'inert' | 'disabled';
  style?: CSSProperties;
}

/** Back arrow, title and settings button; `onBack` runs before the page closes. */
export function ControlTopBar(props: {
  ctrl: ControlPageController;
  entry: Entry;
  look: TopBarLook;
  /** The settings button takes no touch now. */
  settingsOff?: boolean;
  onBack?: () => void;
}) {
  const { ctrl } = props;
  return <TopBarView {...props} connected={ctrl.connected} name={ctrl.cusName} version={ctrl.softVersion} />;
}

// The bar redraws when what it shows changes, not on every update of its page (a drag on a level bar).
const TopBarView = memo(function TopBarView({
  ctrl,
  entry,
  look,
  settingsOff = false,
  onBack,
  connected,
  name,
  version,
}: {
  ctrl: ControlPageController;
  entry: Entry;
  look: TopBarLook;
  settingsOff?: boolean;
  onBack?: () => void;
  connected: boolean;
  name: string;
  version: string;
}) {
  const tr = useTr();
  const p = look.prefix;
  const state = connected ? 'connected' : 'disconnected';
  const inert = settingsOff && look.settingsOff === 'inert';
  return (
    <div className={`${p}-bar`} style={look.style}>
      <button
        type="button"
        className={`${p}-icon left`}
        aria-label={tr('back')}
        data-testid="back"
        onClick={() => {
          onBack?.();
          navigator.close(entry);
        }}
      >
        <BackIcon />
      </button>
      <div className={`${p}-title`} data-testid="device-name">
        {name}
      </div>
      {look.link === 'dot' && <span className={`${p}-link`} data-testid="connection-state" data-state={state} aria-hidden="true" />}
      <button
        type="button"
        className={`${p}-icon right`}
        aria-label={tr('more')}
        data-testid="settings"
        aria-disabled={inert || undefined}
        disabled={settingsOff && look.settingsOff === 'disabled'}
        onClick={() => {
          if (!settingsOff) void ctrl.gotoDeviceInfoPage();
        }}
      >
        {look.settingsIcon === 'list' ? <ListIcon /> : <DotsIcon />}
      </button>
      {look.link === 'hidden' && (
        <>
          <span className={`${p}-hidden`} data-testid="connection-state" data-state={state}>
            {tr(connected ? 'connected' : 'notConnected')}
          </span>
          <span className={`${p}-hidden`} data-testid="version">
            {version}
          </span>
        </>
      )}
    </div>
  );
}, sameShownProps);

// ---- battery ring ----------------------------------------------------------------------------------

export interface BatteryRingLook {
  /** Class prefix: `${prefix}-battery`, `-ring`, `-ring-centre`, `-percent`, `-charging`. */
  prefix: string;
  /** Test id of the whole block. */
  testId: string;
  /** The percentages carry the test id "battery" (the block does not). */
  percentIsBattery: boolean;
  /** Height unit of the charging picture (design width units unless given). */
  pictureHeight?: (n: number) => string;
}

/** The battery ring with the percentage or the charging picture, and the charging line under it. */
export const BatteryRing = memo(function BatteryRing({
  look,
  battery,
  charge,
  charging,
  big,
  line,
}: {
  look: BatteryRingLook;
  battery: number;
  /** The device's charge byte, as it came. */
  charge: number;
  /** The charging picture shows instead of the percentage. */
  charging: boolean;
  /** The larger charging picture. */
  big: boolean;
  /** The charging line shows under the ring. */
  line: boolean;
}) {
  const tr = useTr();
  const p = look.prefix;
  const tall = look.pictureHeight ?? w;
  const percentId = look.percentIsBattery ? 'battery' : undefined;
  return (
    <div className={`${p}-battery`} data-testid={look.testId} data-battery={battery} data-charge={charge}>
      <div className={`${p}-ring`}>
        <BatteryWidget width={57} height={57} value={battery / 100} ringColor="rgba(52,199,89,0.196)" arcColor="#34c759" />
        <div className={`${p}-ring-centre`}>
          {charging ? (
            <img
              src={img('images/充电中.png')}
              alt=""
              data-testid="charging-picture"
              data-size={big ? 'large' : 'small'}
              style={{ width: w(big ? 18 : 15), height: tall(big ? 30 : 27) }}
            />
          ) : (
            <span className={`${p}-percent`} data-testid={percentId}>
              {battery}%
            </span>
          )}
        </div>
      </div>
      {line && (
        <div className={`${p}-charging`} data-testid="charging-line">
          {tr('charging')} <span data-testid={percentId}>{battery}%</span>
        </div>
      )}
    </div>
  );
});

// ---- timer wheel -------------------------------------------------------------------------------------

export interface TimerWheelLook {
  /** Classes of the wheel's box, its centre band (none: no band) and its labels. */
  box: string;
  band?: string;
  item: string;
  /** Test id of the box. */
  testId?: string;
  /** Class of the wheel itself. */
  wheel?: string;
  /** Item length (the wheel's default unless given). */
  itemSize?: string;
  diameterRatio?: number;
  /** Colours and shapes by whether a timer runs. */
  boxStyle?: (running: boolean) => CSSProperties;
  bandStyle?: (running: boolean) => CSSProperties;
  itemStyle?: (running: boolean) => CSSProperties;
}

/** A timer shows as running on the wheel. */
const timerRuns = (c: ControlPageController) => c.timerMinutes >= 1 && c.timerMinutes <= 240;

/**
 * The timer wheel. The user's motion reports to the controller (item
 * changes, scroll end); the controller's own moves (`timerIndex`: a status,
 * the power button, the favourite) are followed with a silent jump, so they
 * send nothing. While the wheel stands, its chosen item (other than "timer")
 * shows the time left.
 */
export function ControlTimerWheel({ ctrl, look, disabled }: { ctrl: ControlPageController; look: TimerWheelLook; disabled: boolean }): ReactNode {
  return (
    <TimerWheelView
      ctrl={ctrl}
      look={look}
      disabled={disabled}
      timerIndex={ctrl.timerIndex}
      scrolling={ctrl.timerScrolling}
      countdown={ctrl.countdownText}
      running={timerRuns(ctrl)}
    />
  );
}

// The wheel redraws when its timer changes, not on every update of its page.
const TimerWheelView = memo(function TimerWheelView({
  ctrl,
  look,
  disabled,
  timerIndex,
  scrolling,
  countdown,
  running,
}: {
  ctrl: ControlPageController;
  look: TimerWheelLook;
  disabled: boolean;
  timerIndex: number;
  scrolling: boolean;
  countdown: string;
  running: boolean;
}) {
  const tr = useTr();
  const [model] = useState(() => new WheelModel({ itemCount: TIMER_ITEM_COUNT, initialIndex: timerIndex }));
  useEffect(() => () => model.dispose(), [model]);
  useLayoutEffect(() => {
    if (model.index !== timerIndex && !scrolling && !model.moving) model.jumpTo(timerIndex);
  });
  const labels = timerItems();
  const still = !scrolling && !model.moving;
  return (
    <div className={look.box} data-testid={look.testId} data-running={running} data-index={timerIndex} style={look.boxStyle?.(running)}>
      {look.band !== undefined && <div className={look.band} style={look.bandStyle?.(running)} />}
      <WheelPicker
        model={model}
        labels={labels}
        className={look.wheel}
        itemSize={look.itemSize}
        diameterRatio={look.diameterRatio}
        disabled={disabled}
        aria-label={tr('timer')}
        style={look.band !== undefined ? { position: 'absolute', inset: 0 } : undefined}
        renderItem={(i, selected) => (
          <span className={look.item} style={look.itemStyle?.(running)} data-countdown={selected && i > 0 && still ? countdown : undefined}>
            {selected && i > 0 && still ? countdown : labels[i]}
          </span>
        )}
        onScrollStart={() => ctrl.setGestureActive(true)}
        onChange={(i) => ctrl.setTimerData(i)}
        onScrollEnd={() => {
          ctrl.setGestureActive(false);
          ctrl.sendTimerData();
        }}
      />
    </div>
  );
});
