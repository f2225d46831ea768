// The controller of the two Vektor coolers (Q4V and QNZ): a two-zone cooler
// and heater run as one row (both zones together) or as a fore and a back
// row, each in cool, wind or hot at 0-100 %, with power, the favourite
// (heart), an automatic mode and the timer. The two records carry the same
// fields, the QNZ's three bytes lower than the Q4V's; the controller reads
// them through its family's layout. Each family adds only what it alone has
// (the Q4V its smart modes and usage reminders, the QNZ its version byte and
// status query).
//
// The fields (Q4V byte, QNZ byte): power 1 on, 2 off (4, 1); function: high
// nibble favourite (1 on, 2 off), low nibble the automatic mode (5, 2); zones:
// low nibble 1 all zones, 2 separate, bit 4 voice (6, 3); charge (7, 4);
// battery (8, 5); fore and back mode (9-10, 6-7); their levels (11-12, 8-9);
// timer minutes, low byte first (13-14, 10-11).
import { log } from '../../../app/log';
import { lightImpact } from '../../../platform/haptics';
import { ControlPageController, countdownText, type ControlVerbs } from '../control_page_ctrl';
import { readFavourite, removeFavourite, writeFavourite } from '../favourite_store';
import {
  clampPosition,
  decodeFavourite,
  DEFAULT_ICON,
  devicePicture,
  EMPTY_FAVOURITE_LIST,
  encodeFavourite,
  favouriteKey,
  frameColours,
  levelOf,
  modeIcon,
  nextMode,
  OFF_PICTURE,
  PAGE_COLOUR,
  POS_LOWEST,
  POS_OFF,
  positionOf,
  powerOnMode,
  runningMinutes,
  VEKTOR_FAVOURITE,
  type ZoneView,
} from './vektor_rules';

export type Row = 'all' | 'fore' | 'back';

/** Where a family's record keeps each field (record byte indexes). */
export interface VektorLayout {
  power: number;
  function: number;
  zones: number;
  charge: number;
  battery: number;
  /** The fore zone's mode; the back zone's is the next byte. */
  modes: number;
  /** The fore zone's level; the back zone's is the next byte. */
  levels: number;
  /** The timer's low byte; its high byte is the next. */
  timer: number;
}

export const Q4V_LAYOUT: Readonly<VektorLayout> = { power: 4, function: 5, zones: 6, charge: 7, battery: 8, modes: 9, levels: 11, timer: 13 };

/** The QNZ's record: the Q4V's fields three bytes lower (its byte 0 is the firmware version). */
export const QNZ_LAYOUT: Readonly<VektorLayout> = Object.fromEntries(
  Object.entries(Q4V_LAYOUT).map(([k, v]) => [k, v - 3]),
) as unknown as VektorLayout;

const lowNibble = (b: number, n: number) => (b & 0xf0) | (n & 0x0f);

export abstract class VektorController extends ControlPageController implements ControlVerbs<Row> {
  abstract readonly layout: Readonly<VektorLayout>;

  override cusName = 'FRiMO Vektor';
  powerOn = false;
  /** The automatic mode runs: AUTO (QNZ, old Q4V firmware) or a smart mode (new Q4V firmware). */
  autoOn = false;
  remembering = false;
  voiceOn = false;
  chargeState = 0;
  allMode = 1;
  foreMode = 1;
  backMode = 1;
  allPosition = POS_OFF;
  forePosition = POS_OFF;
  backPosition = POS_OFF;
  savedTimerMinutes = 0;
  allModeIcon = DEFAULT_ICON;
  foreModeIcon = DEFAULT_ICON;
  backModeIcon = DEFAULT_ICON;
  bgImage = OFF_PICTURE;
  rememberList: string[] = [...EMPTY_FAVOURITE_LIST];
  favBorderColors: [string, string] = [PAGE_COLOUR, PAGE_COLOUR];
  /** The stored favourite was changed on this visit (a late read must not undo it). */
  private _favouriteTouched = false;

  /** A drag step is taken, and its end sent, even while a command waits for its answer (QNZ). */
  protected readonly dragWhileBusy: boolean = false;
  /** Switched off, the rows show off whatever the zone nibble says (QNZ). */
  protected readonly offShowsNoRow: boolean = false;

  get batteryPercent(): number {
    return this.battery;
  }

  /** The timer box and texts show a running timer. */
  get timerRunning(): boolean {
    return this.timerMinutes >= 1 && this.timerMinutes <= 240;
  }

  protected override timerByteIndex(): number {
    return this.layout.timer;
  }

  protected override automaticMode(): boolean {
    return this.autoOn;
  }

  /** The function byte speaks the smart-mode language (new Q4V firmware) rather than AUTO's. */
  protected smartFunction(): boolean {
    return false;
  }

  private _manualNibble(): number {
    return this.smartFunction() ? 1 : 2;
  }

  private _offFunction(): number {
    return this.smartFunction() ? 0x21 : 0x22;
  }

  private _favouriteOnFunction(): number {
    return this.smartFunction() ? 0x11 : 0x12;
  }

  // ---- opening ------------------------------------------------------------------------------

  override matchData(): void {
    super.matchData();
    void readFavourite(favouriteKey(this.mac), VEKTOR_FAVOURITE).then((list) => {
      if (this.disposed || this._favouriteTouched) return;
      if (list) this.rememberList = list;
    });
  }

  // ---- status -------------------------------------------------------------------------------

  protected override onStatus(_frame: readonly number[]): void {
    const r = this.deviceOrder;
    const L = this.layout;
    this.powerOn = r[L.power] === 1;
    this.readAutomatic(r[L.function]);
    this.remembering = (r[L.function] & 0x10) !== 0;
    this.voiceOn = (r[L.zones] & 0x10) !== 0;
    this.chargeState = r[L.charge];
    this._syncModeAndGear();
    this._setModeImage();
    this._showBackground();
    this.showRemainingTimer(runningMinutes(r[L.timer], r[L.timer + 1]));
  }

  /** The automatic mode from the function byte: AUTO is its bit 0. */
  protected readAutomatic(fn: number): void {
    this.autoOn = (fn & 0x01) !== 0;
  }

  private _syncModeAndGear(): void {
    const r = this.deviceOrder;
    const L = this.layout;
    if (this.autoOn) {
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      return;
    }
    const zones = r[L.zones] & 0x0f;
    if (zones === 1) {
      this.allMode = r[L.modes];
      this.allPosition = this.powerOn ? positionOf(r[L.levels]) : POS_OFF;
      this.forePosition = this.backPosition = POS_OFF;
    } else if (zones === 2) {
      this.allPosition = POS_OFF;
      this.foreMode = r[L.modes];
      this.backMode = r[L.modes + 1];
      this.forePosition = this.powerOn ? positionOf(r[L.levels]) : POS_OFF;
      this.backPosition = this.powerOn ? positionOf(r[L.levels + 1]) : POS_OFF;
    } else if (this.offShowsNoRow && !this.powerOn) {
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    }
  }

  // ---- what the page draws --------------------------------------------------------------------

  /** The fore and back modes the device reports while its automatic mode runs. */
  protected automaticModes(): [number, number] {
    const r = this.deviceOrder;
    return [r[this.layout.modes], r[this.layout.modes + 1]];
  }

  private _zoneView(): ZoneView {
    return {
      powerOn: this.powerOn,
      allMode: this.allMode,
      foreMode: this.foreMode,
      backMode: this.backMode,
      allPosition: this.allPosition,
      forePosition: this.forePosition,
      backPosition: this.backPosition,
      automatic: this.autoOn ? this.automaticModes() : null,
    };
  }

  protected _setModeImage(): void {
    this.allModeIcon = modeIcon(this.allMode, this.allModeIcon);
    this.foreModeIcon = modeIcon(this.foreMode, this.foreModeIcon);
    this.backModeIcon = modeIcon(this.backMode, this.backModeIcon);
  }

  private _showBackground(): void {
    const v = this._zoneView();
    this.bgImage = devicePicture(v, this.bgImage);
    this.favBorderColors = frameColours(this.remembering, v, this.favBorderColors);
  }

  // ---- the frame writer ---------------------------------------------------------------------------

  /** Sends the record: picture and frame first, no timer while the wheel stands at its first item. */
  protected _write(): void {
    this._showBackground();
    if (this.timerIndex === 0) this.writeTimerBytes(null);
    this.writeRecord();
  }

  /** A guarded touch: nothing while busy, else busy from now on. */
  private _guard(): boolean {
    if (this.disposed || this.appOperate) return false;
    this.markBusy();
    return true;
  }

  /** The wheel back at "timer" by the program: no timer runs and none is kept (part of the same command). */
  protected _resetTimer(): void {
    this.timerIndex = 0;
    this.timerMinutes = 0;
    this.savedTimerMinutes = 0;
    this.timerScrolling = false;
    this.countdownText = countdownText(0);
    this.writeTimerBytes(null);
  }

  /** To separate zones (the automatic mode ends). */
  private _resetAllGear(): void {
    const r = this.deviceOrder;
    const L = this.layout;
    this.autoOn = false;
    this.allPosition = POS_OFF;
    this.powerOn = true;
    r[L.power] = 1;
    r[L.function] = lowNibble(r[L.function], this._manualNibble());
    r[L.zones] = lowNibble(r[L.zones], 2);
  }

  /** To the all row (the automatic mode ends). */
  private _resetPartGear(): void {
    const r = this.deviceOrder;
    const L = this.layout;
    this.autoOn = false;
    r[L.function] = lowNibble(r[L.function], this._manualNibble());
    this.forePosition = this.backPosition = POS_OFF;
    this.powerOn = true;
    r[L.power] = 1;
    r[L.zones] = lowNibble(r[L.zones], 1);
  }

  // ---- power and zones ------------------------------------------------------------------------------

  togglePower(): void {
    this.deviceControlSwitch();
  }

  deviceControlSwitch(): void {
    if (!this._guard()) return;
    const r = this.deviceOrder;
    const L = this.layout;
    this.powerOn = !this.powerOn;
    this.autoOn = false;
    if (this.powerOn) {
      // On as the all row it shows.
      this.allPosition = POS_LOWEST;
      this.forePosition = this.backPosition = POS_OFF;
      r[L.power] = 1;
      r[L.zones] = lowNibble(r[L.zones], 1);
      r[L.levels] = r[L.levels + 1] = 1;
      this.allMode = powerOnMode(this.foreMode, this.backMode);
      this._setModeImage();
      r[L.modes] = r[L.modes + 1] = this.allMode;
    } else {
      // The stored favourite stays: the next tap on the heart brings it back.
      this.remembering = false;
      r[L.function] = this._offFunction();
      r[L.power] = 2;
      r[L.levels] = r[L.levels + 1] = 0;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      this._resetTimer();
    }
    this._write();
    this.update();
  }

  /** The AUTO button: AUTO on, or off (which switches the device off); sent even while busy. */
  setAutoMode(): void {
    if (this.disposed) return;
    const r = this.deviceOrder;
    const L = this.layout;
    this.autoOn = !this.autoOn;
    this.powerOn = this.autoOn;
    this.remembering = false;
    r[L.function] = this.autoOn ? 0x21 : 0x22;
    r[L.power] = this.autoOn ? 1 : 2;
    if (this.timerIndex !== 0) this._resetTimer();
    this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    this._write();
    this.update();
  }

  allModeTapCallback(): void {
    void lightImpact(); // the zone buttons answer every tap
    if (!this._guard()) return;
    const r = this.deviceOrder;
    const L = this.layout;
    this._resetPartGear();
    if (this.allPosition > POS_OFF) this.allMode = nextMode(this.allMode);
    this.allPosition = POS_LOWEST;
    this._setModeImage();
    r[L.levels] = r[L.levels + 1] = 1;
    r[L.modes] = r[L.modes + 1] = this.allMode;
    this._exitOrSaveFav();
    this._write();
    this.update();
  }

  foreModeTapCallback(): void {
    this._zoneTap('fore');
  }

  backModeTapCallback(): void {
    this._zoneTap('back');
  }

  private _zoneTap(row: 'fore' | 'back'): void {
    void lightImpact();
    if (!this._guard()) return;
    const r = this.deviceOrder;
    const L = this.layout;
    this._resetAllGear();
    const fore = row === 'fore';
    if (fore) {
      if (this.forePosition > POS_OFF) this.foreMode = nextMode(this.foreMode);
      this.forePosition = POS_LOWEST;
    } else {
      if (this.backPosition > POS_OFF) this.backMode = nextMode(this.backMode);
      this.backPosition = POS_LOWEST;
    }
    this._setModeImage();
    const own = fore ? 0 : 1;
    r[L.levels + own] = 1;
    r[L.modes + own] = fore ? this.foreMode : this.backMode;
    if ((fore ? this.backPosition : this.forePosition) <= POS_OFF) r[L.levels + 1 - own] = 0;
    this._exitOrSaveFav();
    this._write();
    this.update();
  }

  // ---- sliders --------------------------------------------------------------------------------------

  position(row: Row): number {
    return row === 'all' ? this.allPosition : row === 'fore' ? this.forePosition : this.backPosition;
  }

  private _setPosition(row: Row, x: number): void {
    if (row === 'all') this.allPosition = x;
    else if (row === 'fore') this.forePosition = x;
    else this.backPosition = x;
  }

  private _other(row: 'fore' | 'back'): number {
    return row === 'fore' ? this.backPosition : this.forePosition;
  }

  /** The row moves to x, in the layout it belongs to. */
  private _place(row: Row, x: number): void {
    if (row === 'all') this._resetPartGear();
    else this._resetAllGear();
    this._setPosition(row, clampPosition(x));
  }

  /** The row at the left end leaves nothing running: the device goes off and its timer with it. */
  private _offWhenNothingRuns(row: Row): void {
    if (this.position(row) > POS_OFF) return;
    if (row !== 'all' && this._other(row) > POS_OFF) return;
    this.powerOn = false;
    this._resetTimer();
    this.deviceOrder[this.layout.power] = 2;
  }

  /** The finger moves on a slider: the row follows it; nothing is sent until the finger lifts. */
  barDrag(row: Row, x: number): void {
    if (this.disposed) return;
    this.gestureActive = true;
    if (this.appOperate && !this.dragWhileBusy) return;
    this._place(row, x);
    this.update();
  }

  /** The finger lifts after a drag: the row goes out. */
  barEnd(row: Row): void {
    if (this.disposed) return;
    this.gestureActive = false;
    if (this.dragWhileBusy) this.markBusy();
    else if (!this._guard()) {
      this.update();
      return;
    }
    this._offWhenNothingRuns(row);
    this._sendRow(row);
  }

  /** A tap on a slider: the row jumps to the tap and goes out. */
  barTap(row: Row, x: number): void {
    if (!this._guard()) return;
    this._place(row, x);
    this._offWhenNothingRuns(row);
    this._sendRow(row);
  }

  // The sliders' operations under their own names, for callers that name the row.
  allGearTapCallback(x: number): void { this.barTap('all', x); }
  foreGearTapCallback(x: number): void { this.barTap('fore', x); }
  backGearTapCallback(x: number): void { this.barTap('back', x); }
  allGearUpdateCallback(x: number): void { this.barDrag('all', x); }
  foreGearUpdateCallback(x: number): void { this.barDrag('fore', x); }
  backGearUpdateCallback(x: number): void { this.barDrag('back', x); }
  allGearEndCallback(): void { this.barEnd('all'); }
  foreGearEndCallback(): void { this.barEnd('fore'); }
  backGearEndCallback(): void { this.barEnd('back'); }

  private _sendRow(row: Row): void {
    const r = this.deviceOrder;
    const L = this.layout;
    if (row === 'all') {
      r[L.levels] = r[L.levels + 1] = levelOf(this.allPosition);
      r[L.modes] = r[L.modes + 1] = this.allMode;
      r[L.zones] = lowNibble(r[L.zones], 1);
    } else if (row === 'fore') {
      r[L.levels] = levelOf(this.forePosition);
      if (this.backPosition <= POS_OFF) r[L.levels + 1] = 0;
      r[L.modes] = this.foreMode;
      r[L.zones] = lowNibble(r[L.zones], 2);
    } else {
      r[L.levels + 1] = levelOf(this.backPosition);
      if (this.forePosition <= POS_OFF) r[L.levels] = 0;
      r[L.modes + 1] = this.backMode;
      r[L.zones] = lowNibble(r[L.zones], 2);
    }
    r[L.power] = this.powerOn ? 1 : 2;
    this._exitOrSaveFav();
    this._write();
    this.update();
  }

  // ---- timer wheel --------------------------------------------------------------------------------------

  /** The user's wheel motion ended: the timer goes out (and becomes part of a favourite). */
  override sendTimerData(): void {
    if (this.disposed) return;
    this.gestureActive = false;
    this.countdownText = countdownText(this.timerMinutes);
    this.savedTimerMinutes = this.timerMinutes;
    this.timerScrolling = false;
    this._exitOrSaveFav();
    this.markBusy();
    this._write();
    this.update();
  }

  // ---- favourite ----------------------------------------------------------------------------------------

  toggleFavourite(): void {
    this.rememberSetting();
  }

  rememberSetting(): void {
    if (!this._guard()) return;
    const r = this.deviceOrder;
    const L = this.layout;
    this.remembering = !this.remembering;
    r[L.function] = this.remembering ? this._favouriteOnFunction() : this._offFunction();
    const fav = decodeFavourite(this.rememberList);
    if (this.remembering && !fav) {
      this.autoOn = false;
      this.powerOn = true;
      r[L.zones] = lowNibble(r[L.zones], 1);
      r[L.power] = 1;
      r[L.modes] = r[L.modes + 1] = 1;
      r[L.levels] = r[L.levels + 1] = 1;
      this.forePosition = this.backPosition = POS_OFF;
      this.allPosition = POS_LOWEST;
      this.allMode = 1;
      this.allModeIcon = DEFAULT_ICON;
      this._resetTimer();
    } else if (this.remembering && fav) {
      this.autoOn = false;
      r[L.power] = 1;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      if (fav.allLevel !== 0) this.allMode = fav.allMode;
      else {
        this.foreMode = fav.foreMode;
        this.backMode = fav.backMode;
      }
      if (fav.allLevel) this.allPosition = positionOf(fav.allLevel);
      if (fav.foreLevel) this.forePosition = positionOf(fav.foreLevel);
      if (fav.backLevel) this.backPosition = positionOf(fav.backLevel);
      this._setModeImage();
      this.powerOn = true;
      if (this.allPosition > POS_OFF) {
        r[L.zones] = lowNibble(r[L.zones], 1);
        r[L.levels] = r[L.levels + 1] = levelOf(this.allPosition);
        r[L.modes] = r[L.modes + 1] = this.allMode;
      } else {
        r[L.zones] = lowNibble(r[L.zones], 2);
        r[L.levels] = levelOf(this.forePosition);
        r[L.modes] = this.foreMode;
        r[L.levels + 1] = levelOf(this.backPosition);
        r[L.modes + 1] = this.backMode;
      }
      this.showRemainingTimer(fav.timerMinutes);
      this.savedTimerMinutes = this.timerMinutes;
      this.timerScrolling = false;
      this.writeTimerBytes(this.timerMinutes || null);
    } else {
      this._setFavAndSave();
      this.powerOn = false;
      r[L.power] = 2;
      r[L.levels] = r[L.levels + 1] = 0;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      this.autoOn = false;
      this._resetTimer();
    }
    log('remember: ', this.rememberList.join(','));
    this._write();
    this.update();
  }

  /** After a row or timer change: a favourite switched off by it ends (and is deleted), else it keeps the new setting. */
  private _exitOrSaveFav(): void {
    if (!this.remembering) return;
    if (!this.powerOn) {
      this.remembering = false;
      this.deviceOrder[this.layout.function] = this._offFunction();
      this.timerMinutes = this.savedTimerMinutes = 0;
      this.rememberList = [...EMPTY_FAVOURITE_LIST];
      this._favouriteTouched = true;
      removeFavourite(favouriteKey(this.mac));
    } else {
      this._setFavAndSave();
    }
  }

  /** Stores what runs now as the favourite (nothing when no row runs). */
  private _setFavAndSave(): void {
    if (this.allPosition <= POS_OFF && this.forePosition <= POS_OFF && this.backPosition <= POS_OFF) return;
    const r = this.deviceOrder;
    const L = this.layout;
    const together = (r[L.zones] & 0x0f) === 1;
    this.rememberList = encodeFavourite({
      allMode: this.allMode,
      foreMode: this.foreMode,
      backMode: this.backMode,
      allLevel: together ? r[L.levels] : 0,
      foreLevel: together ? 0 : r[L.levels],
      backLevel: together ? 0 : r[L.levels + 1],
      timerMinutes: this.timerIndex === 0 ? 0 : this.savedTimerMinutes,
    });
    this._favouriteTouched = true;
    writeFavourite(favouriteKey(this.mac), this.rememberList, VEKTOR_FAVOURITE);
  }
}
