// The N7 ("VX-Frimo Nova") control page's controller: three exclusive modes
// (cool, wind, hot), each with its own level bar, the power button, the timer
// wheel and the voice prompt. Every touch edits the 16-byte record and sends it
// whole; every status frame of the device is copied back into it.
//
// Record: 0-3 0xFF; 5 power (1 off, 2 on, 0 not yet reported); 6 charge state;
// 7 battery; 8 mode (1 cool, 2 wind, 3 hot); 9 the mode's level; 10 voice
// (the mode's voice code, 0xFF off; the device reports 254 for off); 11 30 while
// the app runs a mode, 0 when it switches off; 12-13 timer minutes low byte
// first (0 0 leaves the timer, 0xFF 0xFF cancels it).
//
// Positions are in design units from the bar's left edge: a bar is 339 wide,
// its first 60 hold the mode's picture, and a position at or below 60 is off.
import { g } from '../../../common/global_functions';
import { VXDeviceType } from '../../../common/params/vx_device_type';
import { ControlPageController, countdownText, TIMER_ITEM_COUNT, TIMER_STEP_MINUTES, type ControlVerbs } from '../control_page_ctrl';
import { N7_CONFIG } from '../families';
import { roundHalfAway } from './hd5r_rules';

export type N7Mode = 1 | 2 | 3;

/** What differs between the three modes. */
export const N7_MODES: Readonly<Record<N7Mode, { voiceCode: number; steps: number }>> = {
  1: { voiceCode: 5, steps: 40 },
  2: { voiceCode: 4, steps: 40 },
  3: { voiceCode: 6, steps: 11 },
};

export const N7_BAR = 339;
export const N7_OFF_ZONE = 60;
const N7_SPAN = 279;
/** The voice byte the device reports while its prompts are off. */
export const N7_VOICE_OFF = 254;

/** The level of a bar position above the off zone (1..41, hot 1..12). */
export function n7Level(mode: N7Mode, x: number): number {
  const steps = N7_MODES[mode].steps;
  const p = Math.min(N7_BAR, Math.max(N7_OFF_ZONE, x));
  return roundHalfAway(((p - N7_OFF_ZONE) / N7_SPAN) * steps) + 1;
}

/** The bar position of a reported level; a level outside the mode's range is held to it. */
export function n7Position(mode: N7Mode, level: number): number {
  const steps = N7_MODES[mode].steps;
  const l = Math.min(steps + 1, Math.max(1, Number.isFinite(level) ? level : 1));
  return 61 + ((l - 1) / steps) * N7_SPAN;
}

/** The voice code of a mode byte: 5 for 1, 4 for 2, 6 otherwise. */
export function n7VoiceCode(mode: number): number {
  return mode === 1 ? 5 : mode === 2 ? 4 : 6;
}

const isMode = (v: number): v is N7Mode => v === 1 || v === 2 || v === 3;

export class N7Controller extends ControlPageController implements ControlVerbs<N7Mode> {
  readonly config = N7_CONFIG;
  coolSliderX = 0;
  windSliderX = 0;
  hotSliderX = 0;
  /** Voice code of the current mode: cool 5, wind 4, hot 6. */
  modeVoiceCode = 5;
  voiceEnabled = true;
  /** The last mode; the power button switches the device on in it. */
  currentMode: N7Mode = 1;

  /** The N7 has two types, each with its own firmware; an id of neither has none. */
  override otaPath(): string {
    return VXDeviceType.otaDeviceTypeForType(this.mac.slice(0, 4));
  }

  protected override voiceCode(): number {
    return this.modeVoiceCode;
  }

  protected override afterSettings(): void {
    this.deviceOrder[10] = g.voicePromptOn ? this.modeVoiceCode : 0xff;
    this.voiceEnabled = g.voicePromptOn;
  }

  protected override timerByteIndex(): number {
    return 12;
  }

  /** The record's opening values (charge state 1) are drawn before any status comes. */
  override matchData(): void {
    super.matchData();
    this.update();
  }

  /** The device reports itself on. */
  get isOn(): boolean {
    return this.deviceOrder[5] === 2;
  }

  sliderX(mode: N7Mode): number {
    return mode === 1 ? this.coolSliderX : mode === 2 ? this.windSliderX : this.hotSliderX;
  }

  private _setSlider(mode: N7Mode, x: number): void {
    if (mode === 1) this.coolSliderX = x;
    else if (mode === 2) this.windSliderX = x;
    else this.hotSliderX = x;
  }

  private _voiceByte(): number {
    return this.voiceEnabled ? this.modeVoiceCode : 0xff;
  }

  /** A controller move of the wheel to "no timer" (the view follows silently). */
  private _resetTimerWheel(): void {
    this.timerIndex = 0;
  }

  // ---- status -------------------------------------------------------------------

  protected override onStatus(frame: readonly number[]): void {
    const r = this.deviceOrder;
    const mode = r[8];
    if (isMode(mode)) {
      this.currentMode = mode;
      // The settings page's voice switch writes the code of the mode that runs.
      this.modeVoiceCode = N7_MODES[mode].voiceCode;
    }
    if (r[10] === N7_VOICE_OFF) {
      this.voiceEnabled = false;
    } else {
      r[10] = n7VoiceCode(mode);
      this.voiceEnabled = true;
    }
    for (const m of [1, 2, 3] as const) this._setSlider(m, mode === m ? n7Position(m, r[9]) : 0);
    if (r[5] === 1) {
      for (const m of [1, 2, 3] as const) this._setSlider(m, 0);
      this._resetTimerWheel();
      return;
    }
    const left = frame[16];
    if (left !== 0) {
      // Beyond the wheel's last item the wheel rests there and the text still tells the truth.
      const k = Math.min(TIMER_ITEM_COUNT - 1, Math.ceil(left / TIMER_STEP_MINUTES));
      if (this.timerIndex !== k) {
        this.timerIndex = k;
        if (left <= 240) {
          // A running timer's minutes: the high byte goes with them, never a stale 0xFF.
          r[12] = left;
          r[13] = 0;
        }
      }
      this.countdownText = countdownText(left);
    }
  }

  // ---- power ---------------------------------------------------------------------

  togglePower(): void {
    this.switchDevice();
  }

  switchDevice(): void {
    this.sendCommand((r) => {
      if (r[5] === 1) {
        const mode = this.currentMode;
        this._setSlider(mode, 61);
        this.modeVoiceCode = N7_MODES[mode].voiceCode;
        r[8] = mode;
        r[5] = 2;
        r[10] = this._voiceByte();
        r[11] = 30;
        r[9] = 1;
      } else {
        this._resetTimerWheel();
        r[5] = 1;
        r[11] = 0;
        r[10] = this._voiceByte();
        r[12] = 0xff;
        r[13] = 0xff;
        this.coolSliderX = this.windSliderX = this.hotSliderX = 0;
      }
    });
  }

  // ---- level bars -----------------------------------------------------------------

  /** The bar of `mode` at x: off at or below the picture, else that mode at its level. */
  writeSlider(mode: N7Mode, x: number): void {
    const r = this.deviceOrder;
    let pos = x;
    if (x <= N7_OFF_ZONE) {
      pos = 0;
      r[5] = 1;
      r[11] = 0;
    }
    if (pos >= N7_BAR) pos = N7_BAR;
    if (pos > N7_OFF_ZONE) r[9] = n7Level(mode, pos);
    const code = N7_MODES[mode].voiceCode;
    this.modeVoiceCode = code;
    if (pos > 0) {
      r[5] = 2;
      r[8] = mode;
      r[10] = this._voiceByte();
      r[11] = 30;
    }
    this.currentMode = mode;
    for (const m of [1, 2, 3] as const) this._setSlider(m, m === mode ? pos : 0);
  }

  /** A tap (at release) on a bar; a tap on the picture of a mode that does not run does nothing. */
  barTap(mode: N7Mode, x: number): void {
    if (this.sliderX(mode) === 0 && x < N7_OFF_ZONE) return;
    this.sendCommand(() => this.writeSlider(mode, x));
  }

  /** A drag step: the bar and the record follow the finger; nothing is sent (and no status moves the bar meanwhile). */
  barDrag(mode: N7Mode, x: number): void {
    this.gestureActive = true;
    if (this.appOperate || this.disposed) return;
    this.writeSlider(mode, x);
    this.update();
  }

  /** The drag ends: the record goes out as the last step left it. */
  barEnd(mode: N7Mode): void {
    this.gestureActive = false;
    this.sendCommand(() => {
      if (this.sliderX(mode) === 0 && this.timerIndex !== 0) this._resetTimerWheel();
    });
  }

  onTapCool = (x: number) => this.barTap(1, x);
  onTapWind = (x: number) => this.barTap(2, x);
  onTapHot = (x: number) => this.barTap(3, x);
  onHorizontalDragUpdateCool = (x: number) => this.barDrag(1, x);
  onHorizontalDragUpdateWind = (x: number) => this.barDrag(2, x);
  onHorizontalDragUpdateHot = (x: number) => this.barDrag(3, x);
  onHorizontalDragEndCool = () => this.barEnd(1);
  onHorizontalDragEndWind = () => this.barEnd(2);
  onHorizontalDragEndHot = () => this.barEnd(3);

  // ---- timer ----------------------------------------------------------------------

  /**
   * The user's wheel motion ended: the timer goes out only while the device
   * runs and the page is idle, and later commands then leave it alone (0 0).
   * A choice not sent stays in the record and goes out with the next command.
   */
  override sendTimerData(): void {
    if (this.disposed) return;
    if (this.isOn && !this.appOperate) {
      this.markBusy();
      this.writeRecord();
      this.deviceOrder[12] = 0;
      this.deviceOrder[13] = 0;
    }
    this.countdownText = countdownText(this.timerMinutes);
    this.timerScrolling = false;
    this.update();
  }
}
