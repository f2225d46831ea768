import type { CSSProperties, ReactNode } from 'react';
import { w } from '../app/units';

// The canvas of a painter: an SVG whose coordinates are design units, drawn
// in a box of `width` x `height` design units (both scaled by the screen
// width, so circles stay round). Nothing is clipped: a stroke may reach past
// the box as it does on a plain canvas.
export interface PainterBoxProps {
  /** Box width in design units. */
  width: number;
  /** Box height in design units. */
  height: number;
  style?: CSSProperties;
  className?: string;
}

export function PainterBox({ width, height, style, className, children }: PainterBoxProps & { children?: ReactNode }) {
  return (
    <svg
      className={className}
      viewBox={`0 0 ${width} ${height}`}
      width={width}
      height={height}
      style={{ display: 'block', width: w(width), height: w(height), overflow: 'visible', ...style }}
      aria-hidden="true"
    >
      {children}
    </svg>
  );
}

/** Corner radius of a rounded rectangle, shrunk to fit the rectangle as a canvas does. */
export function fitRadius(radius: number, width: number, height: number): number {
  return Math.max(0, Math.min(radius, width / 2, height / 2));
}
