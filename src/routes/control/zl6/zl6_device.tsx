// The ZL6 ("VX-ZL57 Max") control page: the device picture with a live
// preview of its light, the tap-to-spray area with its ripple and blinking
// tip, the status row (remaining sprays, connection, battery, charging) and
// the three columns (light, smart start/stop, fragrance). Every tap calls the
// controller; the page draws only from the controller's fields.
import type { CSSProperties, ReactNode } from 'react';
import type { Entry } from '../../../app/navigator';
import { h, w } from '../../../app/units';
import { useController } from '../../../app/use_controller';
import type { EntryProps } from '../../../app/view_registry';
import { img } from '../../../common/params/images';
import { ZL6DeviceController } from '../../../ctrl/control/zl6/zl6_device_ctrl';
import { blockHue, PRESET_GRADIENTS } from '../../../ctrl/control/zl6/zl6_rules';
import { hueColor } from './color_wheel_math';
import { ZL6Painter } from './zl6_painter';
import { useTr } from '../../../widgets/use_tr';
import { ControlTopBar, useControlPage, type TopBarLook } from '../control_page_parts';
import './zl6_device.css';

const BAR: TopBarLook = { prefix: 'zl6', settingsIcon: 'dots', link: 'none', settingsOff: 'inert', style: { top: h(48) } };

/**
 * Drops the top byte and pads to six digits: 0xff00ff00 becomes 0x00ff00, which prints as "ff00"
 * and is padded to "#00ff00". Without the padding, colours with little or no red would give a
 * malformed CSS value.
 */
const argb = (c: number) => `#${(c & 0xffffff).toString(16).padStart(6, '0')}`;

/** The two preview colours and whether the gradient turns. */
export function previewOf(ctrl: ZL6DeviceController): { colors: [string, string]; rotate: boolean } {
  // Read straight from the controller's byte array on each call, so the preview follows whatever
  // state the controller holds when the page renders.
  const S = ctrl.deviceOrder;
  // A chosen preset takes precedence over the colour bytes, and its gradient turns whatever byte 5
  // says. The test is against null because preset 0 is a valid choice. An index outside the table
  // falls back to the first gradient.
  if (ctrl.presetIndex !== null) {
    const [a, b] = PRESET_GRADIENTS[ctrl.presetIndex] ?? PRESET_GRADIENTS[0];
    return { colors: [argb(a), argb(b)], rotate: true };
  }
  // Only the low seven bits count as the mode, so a byte of 0x80 still reads as mode 0.
  const mode = S[4] & 0x7f;
  const h1 = blockHue(S[8], S[9]);
  // In mode 0 the second colour repeats the first, which makes the preview a single plain colour,
  // and bytes 11 and 12 are ignored. In the other modes those two bytes supply the second hue,
  // just as bytes 8 and 9 supply the first.
  const h2 = mode !== 0 ? blockHue(S[11], S[12]) : h1;
  return { colors: [hueColor(h1), hueColor(h2)], rotate: S[5] !== 0 };
}

/**
 * Fills its parent, so the caller's wrapper decides the size; the same holds for the icon below.
 */
function WarnIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <circle cx="12" cy="12" r="10" fill="none" stroke={color} strokeWidth="2.4" />
      <path d="M12 6.5v7" stroke={color} strokeWidth="2.6" strokeLinecap="round" />
      <circle cx="12" cy="17.3" r="1.5" fill={color} />
    </svg>
  );
}
function BtIcon({ color }: { color: string }) {
  return (
    <svg viewBox="0 0 24 24" width="100%" height="100%" aria-hidden="true">
      <path d="M7 7l10 10-5 5V2l5 5L7 17" fill="none" stroke={color} strokeWidth="2" strokeLinejoin="round" />
    </svg>
  );
}

/** The light part of the device tinted by an animated gradient (compositor animations only). */
function AnimatedShaderMask({ colors, rotate, picture }: { colors: [string, string]; rotate: boolean; picture: string }) {
  // The picture serves as a mask rather than an image: its opaque parts decide where the gradient
  // shows through, and the colours come from the div inside.
  const mask = `url(${img(picture)})`;
  // The cast is needed because React's style type does not know custom properties such as --c1.
  // Passing the colours this way lets a stylesheet rule use them without a new rule for each
  // colour pair.
  const style = {
    WebkitMaskImage: mask,
    maskImage: mask,
    '--c1': colors[0],
    '--c2': colors[1],
  } as CSSProperties;
  return (
    <div className="zl6-mask" style={style} data-testid="light-preview" data-rotate={rotate} data-colors={colors.join(' ')}>
      <div className={rotate ? 'zl6-shade zl6-shade-rotate' : 'zl6-shade zl6-shade-radial'} />
    </div>
  );
}

/** The spray area: the pill and six rings; each spray runs the 300 ms ripple once. */
function RippleEffect({ trigger }: { trigger: number }) {
  // A new trigger value is a new key, so React replaces the whole element and its CSS animations
  // start from the beginning. Without the key, a second spray would change no class or attribute
  // and nothing would replay. A trigger of 0 is marked as rest. The --e values run from 0 to 0.9
  // in steps of 0.18.
  return (
    <div className="zl6-ripple" key={trigger} data-ripple={trigger > 0 ? 'run' : 'rest'}>
      {[0, 1, 2, 3, 4, 5].map((i) => (
        <div key={i} className="zl6-wave" style={{ '--e': 0.18 * i } as CSSProperties} />
      ))}
      <div className="zl6-pill" />
    </div>
  );
}

function FadeAnimationWidget({ children }: { children: ReactNode }) {
  return <div className="zl6-fade">{children}</div>;
}

function Item(props: { picture: string; label: string; active: boolean; tint: boolean; width: number; onTap: () => void; testId: string }) {
  // The label takes this colour in both variants. The picture takes it only with tint set, where
  // the image is a mask over a coloured background; otherwise the image keeps its own colours and
  // the label alone shows the active state.
  const color = props.active ? '#007bff' : '#dddddd';
  const pic = img(props.picture);
  return (
    <button
      type="button"
      className="zl6-item"
      data-testid={props.testId}
      data-active={props.active}
      style={{ width: w(props.width), height: h(70) }}
      onClick={props.onTap}
    >
      {props.tint ? (
        <span className="zl6-item-pic" style={{ background: color, WebkitMaskImage: `url(${pic})`, maskImage: `url(${pic})` }} />
      ) : (
        <img className="zl6-item-pic" src={pic} alt="" />
      )}
      <span className="zl6-item-label" style={{ color }}>
        {props.label}
      </span>
    </button>
  );
}

/**
 * Joins the route entry to its controller and hands both on, so the page below can read the
 * controller as a plain prop without knowing how it was obtained.
 */
export function ZL6DeviceWidget({ entry }: EntryProps) {
  const ctrl = useController(useControlPage(ZL6DeviceController, entry));
  return <ZL6Page ctrl={ctrl} entry={entry} />;
}

function ZL6Page({ ctrl, entry }: { ctrl: ZL6DeviceController; entry: Entry }) {
  const tr = useTr();
  const S = ctrl.deviceOrder;
  // This flag selects both the device picture and the mask of its light part. The two are drawn on
  // top of each other, so they have to be switched together.
  const second = ctrl.secondVariant;
  // Null means the count is not known; the gauge text is then left empty instead of showing a
  // zero.
  const lave = ctrl.laveCount;
  const total = ctrl.totalCount;
  // An unknown count is treated as low here, so the gauge turns red with no fill. The warning icon
  // beside it tests for null separately and stays grey until a real count of 100 or less is there.
  const gaugeLow = lave === null || lave <= 100;
  // Scaled to 0-50 and divided by 50 again where the gauge is drawn: 150 of 600 gives 12.5, a
  // quarter full. A total of zero or null yields 0 instead of a division by zero, and the clamp
  // keeps a count above the total from overfilling the bar.
  const fill = lave !== null && total ? Math.min(50, Math.max(0, (lave / total) * 50)) : 0;
  // Capped so that a byte above 100 cannot draw past the end of the battery or print more than
  // 100%.
  const battery = Math.min(100, S[3]);
  const charging = (S[0] & 0x03) === 2;
  // The low level is tested first, so at 20% or less the battery is red even when the charging
  // state would otherwise turn it green.
  const batteryColor = battery <= 20 ? '#f44336' : (S[0] & 0x0f) === 2 ? '#7bd95d' : '#ffffff';
  // Shared by the dot, its glow and the connection icon, so the three cannot disagree about the
  // connection.
  const linkColor = ctrl.connected ? '#007bff' : 'rgba(158, 158, 158, 0.3)';
  const preview = previewOf(ctrl);
  // The three light items divide this number among them: 0 is the single colour, 1 the dynamic
  // light, and 2 or more a preset. Mode 5, for example, highlights the preset item alone.
  const L = ctrl.lightMode;

  // The picture and the tinted mask share the same top offset so that the light lies exactly over
  // its part of the device. The spray area and its tip count from that offset too, so moving the
  // device means changing all four. The spray button comes after the device layers, and its
  // sprayCount is what restarts the ripple.
  return (
    <div className="zl6-page" data-testid="control-page" data-device={ctrl.id}>
      <ControlTopBar ctrl={ctrl} entry={entry} look={BAR} />
      <img
        className="zl6-device"
        style={{ top: h(74) }}
        src={img(second ? 'images/device_total2.webp' : 'images/device_total.webp')}
        alt=""
        data-testid="device-picture"
        data-picture={second ? 'images/device_total2.webp' : 'images/device_total.webp'}
      />
      <div className="zl6-device" style={{ top: h(74) }}>
        <AnimatedShaderMask colors={preview.colors} rotate={preview.rotate} picture={second ? 'images/device_part_other.webp' : 'images/device_part.webp'} />
      </div>
      <button
        type="button"
        className="zl6-spray"
        data-testid="spray-area"
        aria-label={tr('deliciousTips')}
        style={{ top: `calc(${h(74)} + ${w(250)})` }}
        onClick={() => ctrl.settingSpray()}
      >
        <RippleEffect trigger={ctrl.sprayCount} />
      </button>
      {!ctrl.sprayTipHidden && (
        <div className="zl6-tip" data-testid="spray-tip" style={{ top: `calc(${h(74)} + ${w(258)})` }}>
          <FadeAnimationWidget>
            <img src={img('images/switch_tips.png')} alt="" style={{ width: w(24), height: w(33) }} />
            <div style={{ height: 5 }} />
            <div className="zl6-tip-text">{tr('deliciousTips')}</div>
          </FadeAnimationWidget>
        </div>
      )}
      <div className="zl6-status" style={{ top: h(98) }}>
        <button type="button" className="zl6-gauge" data-testid="lave-gauge" data-low={gaugeLow} onClick={() => ctrl.showZL6Dialog()}>
          <ZL6Painter color={gaugeLow ? '#ff0000' : '#007bff'} value={fill / 50} width={w(50)} height={w(15)} radius={w(3)}>
            <span className="zl6-gauge-text" data-testid="lave-text">
              {lave === null ? '' : `${lave}/${total}`}
            </span>
          </ZL6Painter>
          <span style={{ width: w(2) }} />
          <span style={{ width: w(12), height: w(12), display: 'inline-block' }} data-testid="lave-warning" data-red={lave !== null && lave <= 100}>
            <WarnIcon color={lave !== null && lave <= 100 ? '#ff0000' : '#6c6c6c'} />
          </span>
        </button>
        <span style={{ flex: 1 }} />
        <span className="zl6-dot" style={{ background: linkColor, boxShadow: `0 0 3px 3px ${linkColor}` }} />
        <span
          style={{ width: w(18), height: w(18), display: 'inline-block' }}
          data-testid="connection-state"
          data-state={ctrl.connected ? 'connected' : 'disconnected'}
          aria-label={tr(ctrl.connected ? 'connected' : 'notConnected')}
          title={tr(ctrl.connected ? 'connected' : 'notConnected')}
        >
          <BtIcon color={linkColor} />
        </span>
        <span style={{ width: 3 }} />
        <ZL6Painter testId="battery" color={batteryColor} value={battery / 100} width={w(22)} height={w(11)} radius={w(3)} style={{}}>
          <span className="zl6-hidden-text">{battery}%</span>
        </ZL6Painter>
        <span className="zl6-battery-tip" />
        {charging && <img data-testid="charge-mark" src={img('images/zl57_charge.png')} alt="" style={{ width: w(5), height: w(8) }} />}
      </div>
      <div className="zl6-divider" style={{ bottom: h(354) }} />
      <div className="zl6-columns" style={{ bottom: h(36) }}>
        <div className="zl6-col" style={{ width: w(124) }}>
          <button type="button" className="zl6-head zl6-head-tap" data-testid="light-header" onClick={() => ctrl.showLightDialog()}>
            {tr('lightMode')}
            <img src={img('images/always_light_settings.png')} alt="" style={{ width: w(13), height: w(13), marginLeft: 6 }} />
          </button>
          <Item testId="item-preset" picture="images/presets.png" label={tr('preset')} active={L >= 2} tint={false} width={124} onTap={() => ctrl.showPresets()} />
          <Item testId="item-activeColor" picture="images/active_color_set.png" label={tr('activeColor')} active={L === 1} tint={false} width={124} onTap={() => ctrl.showActiveLightSet()} />
          <Item testId="item-singleColor" picture="images/single_color_set.png" label={tr('singleColor')} active={L === 0} tint={false} width={124} onTap={() => ctrl.showSingleLightSet()} />
        </div>
        <div className="zl6-vline" />
        <div className="zl6-col" style={{ width: w(124) }}>
          <div className="zl6-head">{tr('smartMode')}</div>
          <Item testId="item-motorFromCar" picture="images/from_car.png" label={tr('motorFromCar')} active={ctrl.smartMode === 0} tint width={124} onTap={() => ctrl.smartSet(0)} />
          <Item testId="item-blueConnect" picture="images/blue_connect.png" label={tr('blueConnect')} active={ctrl.smartMode === 1} tint width={124} onTap={() => ctrl.smartSet(1)} />
          <Item testId="item-timerClose" picture="images/zl6_timer.png" label={tr('timerClose')} active={ctrl.smartMode === 2} tint width={124} onTap={() => ctrl.showTimerDialog()} />
        </div>
        <div className="zl6-vline" />
        <div className="zl6-col" style={{ width: w(125) }}>
          <div className="zl6-head">{tr('adjustSmellMode')}</div>
          <Item testId="item-soothing" picture="images/low_set.png" label={tr('soothing')} active={ctrl.smellMode === 1} tint width={78} onTap={() => ctrl.adjustSmellSet(1)} />
          <Item testId="item-powerful" picture="images/strong_set.png" label={tr('powerful')} active={ctrl.smellMode === 0} tint width={78} onTap={() => ctrl.adjustSmellSet(0)} />
          <Item testId="item-custom" picture="images/custom_set.png" label={tr('custom')} active={ctrl.smellMode >= 2} tint width={78} onTap={() => ctrl.showCustomSet()} />
        </div>
      </div>
    </div>
  );
}

