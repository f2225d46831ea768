import { PainterBox, type PainterBoxProps } from './painter_box';

// The battery ring: a faint full ring and, over it, an arc from the top
// running clockwise over the battery fraction, with rounded ends.
export interface BatteryWidgetProps extends PainterBoxProps {
  /** Battery fraction 0..1 (percent / 100). */
  value: number;
  /** The full ring (callers pass 0x3234C759). */
  ringColor: string;
  /** The arc (callers pass 0xFF34C759). */
  arcColor: string;
}

const STROKE = 12;

/** The arc's path on the circle of radius r about (cx, cy), or null when there is none. */
export function batteryArcPath(cx: number, cy: number, r: number, value: number): string | null {
  const v = Number.isFinite(value) ? Math.min(Math.max(value, 0), 1) : 0;
  if (v <= 0 || v >= 1) return null;
  const a = 2 * Math.PI * v;
  const x = cx + r * Math.sin(a);
  const y = cy - r * Math.cos(a);
  const large = a > Math.PI ? 1 : 0;
  const n = (k: number) => Number(k.toFixed(4));
  return `M ${n(cx)} ${n(cy - r)} A ${n(r)} ${n(r)} 0 ${large} 1 ${n(x)} ${n(y)}`;
}

export function BatteryWidget({ value, ringColor, arcColor, width, height, style, className }: BatteryWidgetProps) {
  const cx = width / 2;
  const cy = height / 2;
  const r = width / 2;
  const arc = batteryArcPath(cx, cy, r, value);
  const full = Number.isFinite(value) && value >= 1;
  return (
    <PainterBox width={width} height={height} style={style} className={className}>
      <circle data-part="ring" cx={cx} cy={cy} r={r} fill="none" stroke={ringColor} strokeWidth={STROKE} strokeLinecap="butt" />
      {full && <circle data-part="arc" cx={cx} cy={cy} r={r} fill="none" stroke={arcColor} strokeWidth={STROKE} />}
      {arc && <path data-part="arc" d={arc} fill="none" stroke={arcColor} strokeWidth={STROKE} strokeLinecap="round" />}
    </PainterBox>
  );
}
