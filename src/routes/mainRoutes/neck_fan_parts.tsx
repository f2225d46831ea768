// What the N7, HD5R and HX8 pages draw alike: the top bar, the battery block
// and the timer wheel that follows its controller.
import { useEffect, useLayoutEffect, useState, type ReactNode } from 'react';
import { navigator, type Entry } from '../../app/navigator';
import { img } from '../../common/params/images';
import { Style } from '../../common/params/style';
import { TIMER_ITEM_COUNT, timerItems, type ControlPageController } from '../../ctrl/device/control_page_ctrl';
import { BatteryWidget } from '../../widgets/battery';
import { useTr } from '../../widgets/use_tr';
import { WheelModel } from '../../widgets/wheel_model';
import { WheelPicker } from '../../widgets/wheel_picker';
import './neck_fan.css';

export function BackIcon() {
  return (
    <svg viewBox="0 0 24 24" aria-hidden="true">
      <path d="M15 4 7 12l8 8" fill="none" stroke="currentColor" strokeWidth="2.2" strokeLinecap="round" strokeLinejoin="round" />
    </svg>
  );
}

/** The bulleted-list icon of the settings button. */
export function ListIcon() {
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

/** Back arrow, title and settings button; `onBack` runs before the page closes. */
export function NeckTopBar({ ctrl, entry, onBack }: { ctrl: ControlPageController; entry: Entry; onBack?: () => void }) {
  const tr = useTr();
  const dead = ctrl.battery === 0;
  return (
    <div className="nf-bar">
      <button
        type="button"
        className="nf-icon"
        aria-label={tr('back')}
        data-testid="back"
        onClick={() => {
          onBack?.();
          navigator.close(entry);
        }}
      >
        <BackIcon />
      </button>
      <div className="nf-title" data-testid="device-name">
        {ctrl.cusName}
      </div>
      <button
        type="button"
        className="nf-icon right"
        aria-label={tr('more')}
        data-testid="settings"
        aria-disabled={dead || undefined}
        onClick={() => {
          if (!dead) void ctrl.gotoDeviceInfoPage();
        }}
      >
        <ListIcon />
      </button>
      <span className="nf-hidden" data-testid="connection-state" data-state={ctrl.connected ? 'connected' : 'disconnected'}>
        {tr(ctrl.connected ? 'connected' : 'notConnected')}
      </span>
      <span className="nf-hidden" data-testid="version">
        {ctrl.softVersion}
      </span>
    </div>
  );
}

/** The battery ring with the percentage or the charging picture, and the charging line. */
export function BatteryBlock({ battery, charge, showLine }: { battery: number; charge: number; showLine: boolean }) {
  const tr = useTr();
  const big = charge === 3;
  return (
    <div className="nf-battery" data-testid="battery-block" data-charge={charge}>
      <div className="nf-ring">
        <BatteryWidget width={57} height={57} value={battery / 100} ringColor="rgba(52,199,89,0.196)" arcColor="#34c759" />
        <div className="nf-ring-inner">
          {charge === 1 ? (
            <span className="nf-percent" data-testid="battery">
              {battery}%
            </span>
          ) : (
            <img
              src={img('images/充电中.png')}
              alt=""
              data-testid="charging-picture"
              data-size={big ? 'large' : 'small'}
              style={{ width: `calc(var(--dw) * ${big ? 18 : 15})`, height: `calc(var(--dw) * ${big ? 30 : 27})` }}
            />
          )}
        </div>
      </div>
      {showLine && (
        <div className="nf-charging" data-testid="charging-line">
          {tr('charging')} {battery}%
        </div>
      )}
    </div>
  );
}

/**
 * The timer wheel. The user's motion reports to the controller (item
 * changes, scroll end); the controller's own moves (`timerIndex`) are
 * followed with a silent jump, so they send nothing.
 */
export function TimerWheel({
  ctrl,
  disabled,
  bandRadius,
  fontSize,
}: {
  ctrl: ControlPageController;
  disabled: boolean;
  bandRadius: number;
  fontSize: number;
}) {
  useTr(); // the "timer" label follows the language
  const [model] = useState(() => new WheelModel({ itemCount: TIMER_ITEM_COUNT, initialIndex: ctrl.timerIndex }));
  useEffect(() => () => model.dispose(), [model]);
  useLayoutEffect(() => {
    if (model.index !== ctrl.timerIndex && !ctrl.timerScrolling) model.jumpTo(ctrl.timerIndex);
  });
  const labels = timerItems();
  const render = (i: number, selected: boolean): ReactNode => (
    <span className="nf-wheel-item" style={{ fontSize: `calc(var(--dw) * ${fontSize})`, color: Style.deviceTextColor }}>
      {selected && i !== 0 && !ctrl.timerScrolling ? ctrl.countdownText : labels[i]}
    </span>
  );
  return (
    <div className="nf-wheel-box">
      <div className="nf-wheel-band" style={{ borderRadius: `calc(var(--dw) * ${bandRadius})` }} />
      <WheelPicker
        model={model}
        labels={labels}
        renderItem={render}
        diameterRatio={1}
        disabled={disabled}
        aria-label={labels[0]}
        className="nf-wheel"
        style={{ position: 'absolute', inset: 0 }}
        onScrollStart={() => ctrl.setGestureActive(true)}
        onChange={(i) => ctrl.setTimerData(i)}
        onScrollEnd={() => {
          ctrl.setGestureActive(false);
          ctrl.sendTimerData();
        }}
      />
    </div>
  );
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
