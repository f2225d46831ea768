import type { CSSProperties, ReactNode } from 'react';
import { w } from '../app/units';
import { CustomSlider } from './customSlider';
import { HorSlider } from './hor_slider';
import { useTapDrag } from './tap_drag';

// A level bar of a control page: the painted bar (CustomSlider with a colour,
// HorSlider without), the page's pictures and labels laid over it, and the
// touches: a tap at release, drag updates and the drag end, each with the x
// of the finger in design units, clamped to the bar.

export interface LevelBarProps {
  /** Bar size in design units of width. */
  width: number;
  height: number;
  /** Width of the filled part in design units. */
  value: number;
  /** Fill colour: painted by CustomSlider; without it, by HorSlider. */
  color?: string;
  /** Corner radius (CustomSlider), in design units. */
  radius?: number;
  varyColor?: string | null;
  /** Read when the finger goes down. */
  disabled?: boolean;
  onTap?(x: number): void;
  onDragUpdate?(x: number): void;
  onDragEnd?(x: number): void;
  /** Laid over the bar (pictures, labels); takes no touches of its own. */
  children?: ReactNode;
  className?: string;
  style?: CSSProperties;
  'aria-label'?: string;
}

export function LevelBar(props: LevelBarProps) {
  const { width, height, value, color, radius = height / 2, varyColor, disabled = false } = props;
  const clamp = (x: number) => Math.min(width, Math.max(0, x));
  const handlers = useTapDrag({
    disabled,
    onTap: (x) => props.onTap?.(clamp(x)),
    onDragUpdate: (x) => props.onDragUpdate?.(clamp(x)),
    onDragEnd: (x) => props.onDragEnd?.(clamp(x)),
  });
  return (
    <div
      className={['level-bar', props.className].filter(Boolean).join(' ')}
      role="group"
      aria-label={props['aria-label']}
      aria-disabled={disabled || undefined}
      data-value={Math.round(value)}
      style={{ position: 'relative', width: w(width), height: w(height), touchAction: 'pan-y', userSelect: 'none', ...props.style }}
      {...handlers}
    >
      {color !== undefined ? (
        <CustomSlider width={width} height={height} value={value} color={color} radius={radius} varyColor={varyColor} />
      ) : (
        <HorSlider width={width} height={height} value={value} />
      )}
      {props.children !== undefined && (
        <div style={{ position: 'absolute', inset: 0, display: 'flex', alignItems: 'center', pointerEvents: 'none' }}>{props.children}</div>
      )}
    </div>
  );
}
