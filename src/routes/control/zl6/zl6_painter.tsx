import type { CSSProperties, ReactNode } from 'react';

// The ZL6 page's bar gauge: the whole box in the track colour, then the
// filled part from the left edge, full height. `value` is the filled
// fraction of the width (0..1).
export const ZL6_TRACK = '#6c6c6c';

export function ZL6Painter(props: { color: string; value: number; width: string; height: string; radius?: string; children?: ReactNode; testId?: string; style?: CSSProperties }) {
  return (
    <div
      data-testid={props.testId}
      style={{ position: 'relative', width: props.width, height: props.height, background: ZL6_TRACK, borderRadius: props.radius, overflow: 'hidden', ...props.style }}
    >
      <div data-fill style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `${Math.min(1, Math.max(0, props.value)) * 100}%`, background: props.color }} />
      {props.children}
    </div>
  );
}
