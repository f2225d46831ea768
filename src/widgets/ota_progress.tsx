// The firmware progress bar: over the given size it fills, from the left edge,
// a rectangle of the given fill width in the accent colour, and draws nothing
// else (the track is whatever lies behind it).
import { Style } from '../common/params/style';

export interface OtaProgressProps {
  /** CSS lengths: the bar's size and the fill's width. */
  width: string;
  height: string;
  fillWidth: string;
  testId?: string;
}

export function OtaProgress({ width, height, fillWidth, testId }: OtaProgressProps) {
  return (
    <div data-testid={testId} style={{ position: 'relative', width, height }}>
      <div style={{ position: 'absolute', left: 0, top: 0, bottom: 0, width: `max(0px, ${fillWidth})`, background: Style.orange }} />
    </div>
  );
}
