// The HX8 control page's controller: the HD5R's two fans, favourite and timer,
// with the HX8's own record. Its all mode is byte 9 alone (bytes 10 and 11 stay
// 0); bytes 0-3 are 0xFF from the page's opening on; bytes 12-13 always hold
// the timer the app wrote last (the device's remaining minutes are shown, never
// copied), since the HX8 takes a timer only when the pair changes.
import { hx8RememberMac } from '../../../common/device_routing';
import { HD5RController } from './hd5r_ctrl';
import { barLevel, barPosition, FAN_BAR, FAN_OFF_ZONE, fanLevel, fanPosition } from './hd5r_rules';
import { HX8_CONFIG } from '../families';

export class HX8Controller extends HD5RController {
  /** The HX8 devices (by `mac`) whose favourite was on when their page closed; memory only. */
  static override readonly rememberMac: Set<string> = hx8RememberMac;

  override readonly config = HX8_CONFIG;

  protected override get rememberSet(): Set<string> {
    return HX8Controller.rememberMac;
  }

  protected override onFavouriteLoaded(list: string[]): void {
    this.rememberList = list;
  }

  override _coolWriteData(x: number): void {
    const r = this.deviceOrder;
    this.allSliderX = x;
    this.foreSliderX = this.backSliderX = 0;
    r[10] = r[11] = 0;
    if (x < FAN_OFF_ZONE) {
      this.allSliderX = 0;
      r[9] = 0;
      r[6] = 1;
    }
    if (this.allSliderX >= FAN_BAR) this.allSliderX = FAN_BAR;
    if (x >= FAN_OFF_ZONE) {
      r[9] = fanLevel(this.allSliderX);
      r[6] = 2;
    }
  }

  /** A fan bar at x; the last fan dragged below the off zone switches the device off at once. */
  protected override _fanWriteData(fore: boolean, x: number): void {
    const r = this.deviceOrder;
    const own = fore ? 10 : 11;
    const other = fore ? 11 : 10;
    const theirs = () => (fore ? this.backSliderX : this.foreSliderX);
    let pos = x;
    this.allSliderX = 0;
    r[9] = 0;
    if (x < FAN_OFF_ZONE) {
      pos = 0;
      r[own] = 0;
      if (theirs() === 0) r[6] = 1;
    }
    if (pos >= FAN_BAR) pos = FAN_BAR;
    if (theirs() === 0) r[other] = 0;
    if (x >= FAN_OFF_ZONE) {
      r[6] = 2;
      r[own] = fanLevel(pos);
    }
    if (fore) this.foreSliderX = pos;
    else this.backSliderX = pos;
  }

  protected override dragEnded(bar: 'all' | 'fore' | 'back'): void {
    if (bar === 'all') {
      super.dragEnded(bar);
      return;
    }
    // The power byte was written by the bar itself.
    if (!this.anyRunning) {
      this.deviceOrder[12] = this.deviceOrder[13] = 0xff;
      if (this.timerIndex !== 0) {
        this.timerMinutes = 0;
        this.resetPicker();
      }
    }
    if (this.remembering) {
      if (!this.anyRunning) this.remembering = false;
      this._remember();
    }
  }

  override choseAllMode(): void {
    this.sendCommand((r) => {
      if (this.allSliderX !== 0) {
        r[9] = r[10] = r[11] = 0;
        this.allSliderX = this.foreSliderX = this.backSliderX = 0;
        r[6] = 1;
        this.timerMinutes = 0;
        if (this.remembering) {
          this.remembering = false;
          this._remember();
        }
        this.resetPicker();
      } else {
        this.allSliderX = FAN_OFF_ZONE;
        this.foreSliderX = this.backSliderX = 0;
        r[9] = 1;
        r[10] = r[11] = 0;
        r[6] = 2;
        if (this.remembering) this._remember();
      }
    });
  }

  /** Power on: byte 9 = 1, bytes 10 and 11 as the last status left them. */
  protected override powerOnLevels(): void {
    this.deviceOrder[9] = 1;
  }

  protected override restoreLevels(): void {
    const r = this.deviceOrder;
    r[9] = barLevel(this.allSliderX);
    r[10] = barLevel(this.foreSliderX);
    r[11] = barLevel(this.backSliderX);
  }

  /** A user's timer choice goes out only while the device runs and the page is idle. */
  protected override timerMaySend(): boolean {
    return this.deviceOrder[6] === 2 && !this.appOperate;
  }

  protected override positionsFromStatus(): void {
    const r = this.deviceOrder;
    if (r[9] !== 0) {
      this.allSliderX = fanPosition(r[9]);
      this.foreSliderX = this.backSliderX = 0;
    } else {
      this.allSliderX = 0;
      this.foreSliderX = barPosition(r[10]);
      this.backSliderX = barPosition(r[11]);
    }
  }

  protected override reportedOff(): void {
    this.remembering = false;
    if (this.timerIndex !== 0) {
      this.timerMinutes = 0;
      this.resetPicker();
    }
  }
}
