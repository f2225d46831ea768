// When a video player's control bar shows: a tap on the picture (and the
// player's start) shows it for 2 s from that tap; a tap never hides it.
import { after, cancel, type TimerId } from '../../app/clock';

export const CONTROLS_HIDE_MS = 2000;

export class ControlBarTimer {
  visible = false;
  private timer: TimerId | null = null;

  constructor(private readonly changed: () => void) {}

  /** Shows the bar and starts its 2 s again. */
  show(): void {
    this.visible = true;
    cancel(this.timer);
    this.timer = after(CONTROLS_HIDE_MS, () => {
      this.timer = null;
      this.visible = false;
      this.changed();
    });
    this.changed();
  }

  dispose(): void {
    cancel(this.timer);
    this.timer = null;
  }
}
