/*
 * Draws the interval slider as one SVG purely from its props: it holds no state and handles no
 * pointer, so the host moves the knob by passing a new knobX. The level is worked out once and
 * printed both above the track and inside the knob.
 */
import { intervalLevel } from '../../../ctrl/control/zl6/zl6_rules';

// The scale of the custom spray-interval slider: the level over the knob,
// the track from blue to pale blue, the knob with the level, and the two ends.
export function ZL6CustomSetPainter(props: { knobX: number; knobSize: number; width: number; height: number; unit: string; left: string; right: string }) {
  const { knobX, knobSize: k, width: W, height: H } = props;
  // The knob's left edge travels from 0 to W - k, and this rescales it to 0 to 301. With width 317
  // and knob 16 the travel is 301 already, so knobX 150 stays 150. W must be larger than k.
  const level = intervalLevel((knobX / (W - k)) * 301);
  return (
    <svg viewBox={`0 0 ${W} ${H}`} width="100%" height="100%" aria-hidden="true" style={{ overflow: 'visible', display: 'block' }}>
      <defs>
        <linearGradient id="zl6-track" x1="0" x2="1">
          <stop offset="0" stopColor="#007bff" />
          <stop offset="1" stopColor="#e6f6ff" />
        </linearGradient>
      </defs>
      <text x={knobX + 2} y={4 + 6} fill="#fff" fontWeight={700} fontSize={6}>
        {props.unit}
      </text>
      <text x={knobX} y={12} textAnchor="end" fill="#fff" fontWeight={700} fontSize={12}>
        {level}
      </text>
      <rect x={0} y={H / 3} width={W} height={H / 3} rx={5} fill="url(#zl6-track)" />
      <rect x={knobX} y={H / 3 + 1} width={k} height={k} rx={5} fill="#fff" />
      <text x={knobX + k / 2} y={H / 3 + 2 + 11} textAnchor="middle" fill="#2c2e2e" fontWeight={700} fontSize={12}>
        {level}
      </text>
      <text x={0} y={(2 * H) / 3 + 12} fill="#fff" fontWeight={700} fontSize={12}>
        {props.left}
      </text>
      <text x={W} y={(2 * H) / 3 + 12} textAnchor="end" fill="#fff" fontWeight={700} fontSize={12}>
        {props.right}
      </text>
    </svg>
  );
}
