import { PainterBox, fitRadius, type PainterBoxProps } from './painter_box';

// A horizontal level bar: a square track in 0xFF212222 and a fill from the
// left edge to `value` with ends rounded by half the bar's height, in 0xFF7BD95D.
export interface HorSliderProps extends PainterBoxProps {
  /** Width of the filled part in design units. */
  value: number;
}

export const HOR_TRACK = '#212222';
export const HOR_FILL = '#7bd95d';

export function HorSlider({ value, width, height, style, className }: HorSliderProps) {
  const fill = Math.max(0, Number.isFinite(value) ? value : 0);
  return (
    <PainterBox width={width} height={height} style={style} className={className}>
      <rect data-part="track" x={0} y={0} width={width} height={height} fill={HOR_TRACK} />
      {fill > 0 && <rect data-part="fill" x={0} y={0} width={fill} height={height} rx={fitRadius(height / 2, fill, height)} fill={HOR_FILL} />}
    </PainterBox>
  );
}
