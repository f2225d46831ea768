import { PainterBox, type PainterBoxProps } from './painter_box';

// The delete badge over a card's upper right corner: an orange disc with a
// white minus sign, or nothing at all.
export interface RightTopCircleProps extends PainterBoxProps {
  show: boolean;
}

export function RightTopCircle({ show, width, height, style, className }: RightTopCircleProps) {
  return (
    <PainterBox width={width} height={height} style={style} className={className}>
      {show && (
        <>
          <circle data-part="disc" cx={width - 13} cy={25} r={10} fill="#ff7500" />
          <rect data-part="minus" x={width - 18} y={23} width={10} height={4} fill="#ffffff" />
        </>
      )}
    </PainterBox>
  );
}
