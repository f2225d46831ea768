// The level slider of the Vektor cooler pages and the mode row built round
// it: a round zone button, then a bar 272 x 60 whose coloured fill and thumb
// (with the mode's icon, painted white) stand at the row's position, over a
// scale 0-100. The slider holds no level of its own: the page's controller
// owns the position and the row redraws when it changes.
import { memo, useId } from 'react';
import { w } from '../../../app/units';
import { img } from '../../../common/params/images';
import { rowColour } from '../../../ctrl/control/vektor/vektor_rules';
import { PainterBox } from '../../../widgets/painter_box';
import { sameShownProps } from '../../../widgets/same_props';
import { useTapDrag } from '../../../widgets/tap_drag';
import './q4v_mode_gear.css';

export const SLIDER_WIDTH = 272;
export const SLIDER_HEIGHT = 60;
const BASE_LINE = '#7a7d7e';
const LABEL_COLOUR = '#dedede';
const LABELS = ['0', '20', '40', '60', '80', '100'];

/** Where the painter puts its parts on a canvas of width W and height H (design units). */
export interface SliderGeometry {
  baseLine: { x1: number; x2: number; y: number };
  fill: { width: number; height: number; radius: number };
  levelLine: { x1: number; x2: number };
  thumb: { cx: number; cy: number; r: number };
  icon: { x: number; y: number; size: number };
  /** Centres of the scale labels and their top. */
  labels: { x: number; text: string }[];
  labelTop: number;
}

export function sliderGeometry(position: number, width = SLIDER_WIDTH, height = SLIDER_HEIGHT): SliderGeometry {
  const m = height / 2;
  return {
    baseLine: { x1: 30, x2: width - 30, y: m },
    fill: { width: position + 30, height, radius: 30 },
    levelLine: { x1: 30, x2: Math.max(30, position) },
    thumb: { cx: position, cy: m - 1, r: 24 },
    icon: { x: position - 13, y: m - 15, size: 26 },
    labels: LABELS.map((text, k) => ({ x: 30 + (k * (width - 72)) / 5, text })),
    labelTop: m + 14.5,
  };
}

/** The painter: base line, fill, level line, thumb, white icon, scale. */
export function CusSliderPainter({ icon, position, color }: { icon: string; position: number; color: string }) {
  const g = sliderGeometry(position);
  const filter = `q4v-white-${useId().replace(/:/g, '')}`;
  const fillRadius = Math.min(g.fill.radius, g.fill.width / 2, g.fill.height / 2);
  return (
    <PainterBox width={SLIDER_WIDTH} height={SLIDER_HEIGHT}>
      <defs>
        <filter id={filter} x="0" y="0" width="1" height="1">
          <feFlood floodColor="#ffffff" />
          <feComposite in2="SourceAlpha" operator="in" />
        </filter>
      </defs>
      <rect data-part="base" x={g.baseLine.x1} y={g.baseLine.y - 1} width={g.baseLine.x2 - g.baseLine.x1} height={2} fill={BASE_LINE} />
      <rect data-part="fill" x={0} y={0} width={g.fill.width} height={g.fill.height} rx={fillRadius} fill={color} />
      <rect data-part="level" x={g.levelLine.x1} y={g.baseLine.y - 1} width={g.levelLine.x2 - g.levelLine.x1} height={2} fill="#ffffff" />
      <circle data-part="thumb" cx={g.thumb.cx} cy={g.thumb.cy} r={g.thumb.r} fill={color} />
      <image data-part="icon" href={img(icon)} x={g.icon.x} y={g.icon.y} width={g.icon.size} height={g.icon.size} filter={`url(#${filter})`} />
      {g.labels.map((l) => (
        <text
          key={l.text}
          data-part="label"
          x={l.x}
          y={g.labelTop}
          fontSize={10}
          fill={LABEL_COLOUR}
          textAnchor="middle"
          dominantBaseline="hanging"
        >
          {l.text}
        </text>
      ))}
    </PainterBox>
  );
}

/** The slider of one row: a dark bar painted with the row's level. */
export function Q4VModeGearWidget({ icon, mode, position }: { icon: string; mode: number; position: number }) {
  return (
    <div className="q4v-gear" style={{ width: w(SLIDER_WIDTH), height: w(SLIDER_HEIGHT), borderRadius: w(40), background: '#212222' }}>
      <CusSliderPainter icon={icon} position={position} color={rowColour(position, mode)} />
    </div>
  );
}

export interface ModeRowProps {
  row: string;
  zoneIcon: string;
  icon: string;
  mode: number;
  position: number;
  /** The level the row sends, for the screen reader and tests. */
  level: number;
  label: string;
  onZoneTap(): void;
  onTap(x: number): void;
  onDragUpdate(x: number): void;
  onDragEnd(): void;
}

/** A zone button beside the row's slider; it redraws when what it shows changes (a drag moves one row). */
export const ModeRow = memo(function ModeRow(p: ModeRowProps) {
  const on = p.position > 30;
  const handlers = useTapDrag({
    onTap: (x) => p.onTap(x),
    onDragUpdate: (x) => p.onDragUpdate(x),
    onDragEnd: () => p.onDragEnd(),
  });
  return (
    <div className="q4v-row" data-testid={`row-${p.row}`} data-mode={p.mode} data-on={on}>
      <button
        type="button"
        className="q4v-zone"
        data-testid={`zone-${p.row}`}
        aria-label={p.label}
        style={{ background: rowColour(p.position, p.mode) }}
        onClick={p.onZoneTap}
      >
        <span
          className="q4v-zone-icon"
          style={{
            background: on ? '#ffffff' : '#6d6d6d',
            WebkitMaskImage: `url(${img(p.zoneIcon)})`,
            maskImage: `url(${img(p.zoneIcon)})`,
          }}
        />
      </button>
      <div
        className="q4v-slider"
        data-testid={`slider-${p.row}`}
        role="slider"
        aria-label={p.label}
        aria-valuemin={0}
        aria-valuemax={100}
        aria-valuenow={p.level}
        data-position={Math.round(p.position * 10) / 10}
        style={{ touchAction: 'pan-y' }}
        {...handlers}
      >
        <Q4VModeGearWidget icon={p.icon} mode={p.mode} position={p.position} />
      </div>
    </div>
  );
}, sameShownProps);
