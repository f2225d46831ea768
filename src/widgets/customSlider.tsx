import { PainterBox, fitRadius, type PainterBoxProps } from './painter_box';

// A level bar: a rounded track in 0xFF212222, filled from the left edge to
// `value` in `color`; with `varyColor`, a dot at the left end that stays
// visible when the fill is short.
export interface CustomSliderProps extends PainterBoxProps {
  color: string;
  /** Corner radius in design units. */
  radius: number;
  /** Width of the filled part in design units. */
  value: number;
  varyColor?: string | null;
}

export const SLIDER_TRACK = '#212222';

export function CustomSlider({ color, radius, value, varyColor, width, height, style, className }: CustomSliderProps) {
  const fill = Math.max(0, Number.isFinite(value) ? value : 0);
  return (
    <PainterBox width={width} height={height} style={style} className={className}>
      <rect data-part="track" x={0} y={0} width={width} height={height} rx={fitRadius(radius, width, height)} fill={SLIDER_TRACK} />
      {fill > 0 && <rect data-part="fill" x={0} y={0} width={fill} height={height} rx={fitRadius(radius, fill, height)} fill={color} />}
      {varyColor != null && <circle data-part="dot" cx={radius} cy={radius} r={radius} fill={varyColor} />}
    </PainterBox>
  );
}
