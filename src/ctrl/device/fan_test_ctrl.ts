// The QNZ control page's controller: the Q4V's two-zone design with an AUTO
// mode instead of smart modes, its firmware version in record byte 0, frames
// of family byte 0x00 and a status query when the page opens.
//
// Record (frame byte = record byte + 4): 0 version as a number (105 is
// V1.0.5); 1 power 1 on, 2 off; 2 function: high nibble favourite (1 on,
// 2 off), low nibble AUTO (1 on, 2 off); 3 low nibble 1 all zones, 2 separate,
// bit 4 voice; 4 charge; 5 battery; 6, 7 fore and back mode; 8, 9 their
// levels; 10-11 timer minutes, low byte first; 12-15 unused.
//
// The QNZ takes no firmware through this page: it offers no update prompt,
// and its firmware road is the settings page's (type "QNZ").
import { log } from '../../app/log';
import { sendRecord } from '../../common/device_frame';
import { ControlPageController, countdownText, type ControlVerbs } from './control_page_ctrl';
import { QNZ_CONFIG } from './families';
import type { Row } from './q4v_ctrl';
import { lightImpact } from '../../platform/haptics';
import { readFavouriteList, removeFavouriteList, writeFavouriteList } from './vektor_prefs';
import {
  clampPosition,
  DEFAULT_ICON,
  decodeFavourite,
  devicePicture,
  EMPTY_FAVOURITE_LIST,
  encodeFavourite,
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
  type ZoneView,
} from './vektor_rules';

/** "V" and the three decimal digits of a version byte (105 gives V1.0.5, 7 gives V0.0.7, 255 V2.5.5). */
export function qnzVersion(byte: number): string {
  const d = String(byte & 0xff).padStart(3, '0');
  return `V${d[0]}.${d[1]}.${d[2]}`;
}

/** The status query goes out this long after the page starts listening. */
export const QNZ_QUERY_DELAY_MS = 200;

const lowNibble = (b: number, n: number) => (b & 0xf0) | (n & 0x0f);

export class FanTestController extends ControlPageController implements ControlVerbs<Row> {
  readonly config = QNZ_CONFIG;

  override cusName = 'FRiMO Vektor';
  powerOn = false;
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
  private _favouriteTouched = false;

  get batteryPercent(): number {
    return this.battery;
  }

  get timerRunning(): boolean {
    return this.timerMinutes >= 1 && this.timerMinutes <= 240;
  }

  protected override timerByteIndex(): number {
    return 10;
  }

  protected override automaticMode(): boolean {
    return this.autoOn;
  }

  /** The firmware road of this family is the settings page's type, never another family's path. */
  override otaPath(): string {
    return this.config.family.updateType ?? 'QNZ';
  }

  // ---- opening ------------------------------------------------------------------------------

  override onInit(): void {
    super.onInit();
    // The device reports its state on a query of sixteen zero bytes; the
    // query is no command: it neither makes the page busy nor wakes the watchdog.
    this.later(QNZ_QUERY_DELAY_MS, () => sendRecord(this.id, this.commandFamilyByte, new Uint8Array(16)));
  }

  override matchData(): void {
    // No update prompt on this page (see above).
    this.needUpload = false;
    super.matchData();
    void readFavouriteList(this.mac).then((stored) => {
      if (this.disposed || this._favouriteTouched) return;
      const fav = decodeFavourite(stored);
      if (fav) this.rememberList = encodeFavourite(fav);
    });
  }

  /** A version result changes the device's card only; this page shows no prompt. */
  protected override _netVersionCallback(): void {}

  // ---- status -------------------------------------------------------------------------------

  protected override onStatus(): void {
    const r = this.deviceOrder;
    this.softVersion = qnzVersion(r[0]);
    this.powerOn = r[1] === 1;
    this.autoOn = (r[2] & 0x01) !== 0;
    this.remembering = (r[2] & 0x10) !== 0;
    this.voiceOn = (r[3] & 0x10) !== 0;
    this.chargeState = r[4];
    this._syncModeAndGear();
    this._setModeImage();
    this._showBackground();
    this.showRemainingTimer(runningMinutes(r[10], r[11]));
  }

  private _syncModeAndGear(): void {
    const r = this.deviceOrder;
    const zones = r[3] & 0x0f;
    if (!this.autoOn && zones === 1) {
      this.allMode = r[6];
      this.allPosition = this.powerOn ? positionOf(r[8]) : POS_OFF;
      this.forePosition = this.backPosition = POS_OFF;
    } else if (!this.autoOn && zones === 2) {
      this.allPosition = POS_OFF;
      this.foreMode = r[6];
      this.backMode = r[7];
      this.forePosition = this.powerOn ? positionOf(r[8]) : POS_OFF;
      this.backPosition = this.powerOn ? positionOf(r[9]) : POS_OFF;
    } else if (this.autoOn || !this.powerOn) {
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    }
  }

  // ---- what the page draws --------------------------------------------------------------------

  private _zoneView(): ZoneView {
    const r = this.deviceOrder;
    return {
      powerOn: this.powerOn,
      allMode: this.allMode,
      foreMode: this.foreMode,
      backMode: this.backMode,
      allPosition: this.allPosition,
      forePosition: this.forePosition,
      backPosition: this.backPosition,
      automatic: this.autoOn ? [r[6], r[6]] : null,
    };
  }

  private _setModeImage(): void {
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

  private _write(): void {
    this._showBackground();
    if (this.timerIndex === 0) this.writeTimerBytes(null);
    this.writeRecord();
  }

  private _guard(): boolean {
    if (this.disposed || this.appOperate) return false;
    this.markBusy();
    return true;
  }

  /** The wheel back at "timer": no timer runs and none is kept (part of the same command). */
  private _clearTimer(): void {
    this.timerIndex = 0;
    this.timerMinutes = 0;
    this.savedTimerMinutes = 0;
    this.timerScrolling = false;
    this.countdownText = countdownText(0);
    this.writeTimerBytes(null);
  }

  /** To separate zones (AUTO ends). */
  private _resetAllGear(): void {
    const r = this.deviceOrder;
    this.autoOn = false;
    r[2] = lowNibble(r[2], 2);
    this.allPosition = POS_OFF;
    this.powerOn = true;
    r[1] = 1;
    r[3] = lowNibble(r[3], 2);
  }

  /** To the all row (AUTO ends). */
  private _resetPartGear(): void {
    const r = this.deviceOrder;
    this.autoOn = false;
    r[2] = lowNibble(r[2], 2);
    this.forePosition = this.backPosition = POS_OFF;
    this.powerOn = true;
    r[1] = 1;
    r[3] = lowNibble(r[3], 1);
  }

  // ---- power, AUTO, zones -----------------------------------------------------------------------------

  togglePower(): void {
    this.deviceControlSwitch();
  }

  deviceControlSwitch(): void {
    if (!this._guard()) return;
    const r = this.deviceOrder;
    this.powerOn = !this.powerOn;
    this.autoOn = false;
    if (this.powerOn) {
      this.allPosition = POS_LOWEST;
      this.forePosition = this.backPosition = POS_OFF;
      r[1] = 1;
      // On as the all row it shows.
      r[3] = lowNibble(r[3], 1);
      r[8] = r[9] = 1;
      this.allMode = powerOnMode(this.foreMode, this.backMode);
      r[6] = r[7] = this.allMode;
      this._setModeImage();
    } else {
      this.remembering = false;
      r[2] = 0x22;
      r[1] = 2;
      r[8] = r[9] = 0;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      this._clearTimer();
    }
    this._write();
    this.update();
  }

  /** The AUTO button; sent even while busy. AUTO off switches the device off. */
  setAutoMode(): void {
    if (this.disposed) return;
    const r = this.deviceOrder;
    this.autoOn = !this.autoOn;
    this.powerOn = this.autoOn;
    this.remembering = false;
    r[2] = this.autoOn ? 0x21 : 0x22;
    r[1] = this.autoOn ? 1 : 2;
    if (this.timerIndex !== 0) this._clearTimer();
    this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    this._write();
    this.update();
  }

  allModeTapCallback(): void {
    void lightImpact(); // the zone buttons answer every tap
    if (!this._guard()) return;
    const r = this.deviceOrder;
    this._resetPartGear();
    if (this.allPosition > POS_OFF) this.allMode = nextMode(this.allMode);
    this.allPosition = POS_LOWEST;
    this._setModeImage();
    r[8] = r[9] = 1;
    r[6] = r[7] = this.allMode;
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
    r[fore ? 8 : 9] = 1;
    r[fore ? 6 : 7] = fore ? this.foreMode : this.backMode;
    if ((fore ? this.backPosition : this.forePosition) <= POS_OFF) r[fore ? 9 : 8] = 0;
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

  /** The row at the left end leaves nothing running: the device goes off and its timer with it. */
  private _offWhenNothingRuns(row: Row): void {
    if (this.position(row) > POS_OFF) return;
    if (row !== 'all' && this._other(row) > POS_OFF) return;
    this.powerOn = false;
    this._clearTimer();
    this.deviceOrder[1] = 2;
  }

  private _place(row: Row, x: number): void {
    if (row === 'all') this._resetPartGear();
    else this._resetAllGear();
    this._setPosition(row, clampPosition(x));
  }

  /** The finger moves on a slider: the row follows it; nothing goes out until the finger lifts. */
  barDrag(row: Row, x: number): void {
    if (this.disposed) return;
    this.gestureActive = true;
    this._place(row, x);
    this.update();
  }

  /** The finger lifts after a drag: the row goes out, whatever frames came during the drag. */
  barEnd(row: Row): void {
    if (this.disposed) return;
    this.gestureActive = false;
    this.markBusy();
    this._offWhenNothingRuns(row);
    this._sendRow(row);
  }

  barTap(row: Row, x: number): void {
    if (!this._guard()) return;
    this._place(row, x);
    this._offWhenNothingRuns(row);
    this._sendRow(row);
  }

  private _sendRow(row: Row): void {
    const r = this.deviceOrder;
    if (row === 'all') {
      r[8] = r[9] = levelOf(this.allPosition);
      r[6] = r[7] = this.allMode;
      r[3] = lowNibble(r[3], 1);
    } else if (row === 'fore') {
      r[8] = levelOf(this.forePosition);
      if (this.backPosition <= POS_OFF) r[9] = 0;
      r[6] = this.foreMode;
      r[3] = lowNibble(r[3], 2);
    } else {
      r[9] = levelOf(this.backPosition);
      if (this.forePosition <= POS_OFF) r[8] = 0;
      r[7] = this.backMode;
      r[3] = lowNibble(r[3], 2);
    }
    r[1] = this.powerOn ? 1 : 2;
    this._exitOrSaveFav();
    this._write();
    this.update();
  }

  // ---- timer wheel --------------------------------------------------------------------------------------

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
    this.remembering = !this.remembering;
    r[2] = this.remembering ? 0x12 : 0x22;
    const fav = decodeFavourite(this.rememberList);
    if (this.remembering) {
      this.autoOn = false;
      if (!fav) {
        this.powerOn = true;
        r[3] = lowNibble(r[3], 1);
        r[1] = 1;
        r[6] = r[7] = 1;
        r[8] = r[9] = 1;
        this.forePosition = this.backPosition = POS_OFF;
        this.allPosition = POS_LOWEST;
        this.allMode = 1;
        this.allModeIcon = DEFAULT_ICON;
        this._clearTimer();
      } else {
        r[1] = 1;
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
          r[3] = lowNibble(r[3], 1);
          r[8] = r[9] = levelOf(this.allPosition);
          r[6] = r[7] = this.allMode;
        } else {
          r[3] = lowNibble(r[3], 2);
          r[8] = levelOf(this.forePosition);
          r[6] = this.foreMode;
          r[9] = levelOf(this.backPosition);
          r[7] = this.backMode;
        }
        this.showRemainingTimer(fav.timerMinutes);
        this.savedTimerMinutes = this.timerMinutes;
        this.timerScrolling = false;
        this.writeTimerBytes(this.timerMinutes || null);
      }
    } else {
      this._setFavAndSave();
      this.powerOn = false;
      r[1] = 2;
      r[8] = r[9] = 0;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      this.autoOn = false;
      this._clearTimer();
    }
    log('remember: ', this.rememberList.join(','));
    this._write();
    this.update();
  }

  private _exitOrSaveFav(): void {
    if (!this.remembering) return;
    if (!this.powerOn) {
      this.remembering = false;
      this.deviceOrder[2] = 0x22;
      this.rememberList = [...EMPTY_FAVOURITE_LIST];
      this._favouriteTouched = true;
      removeFavouriteList(this.mac);
    } else {
      this._setFavAndSave();
    }
  }

  private _setFavAndSave(): void {
    if (this.allPosition <= POS_OFF && this.forePosition <= POS_OFF && this.backPosition <= POS_OFF) return;
    const r = this.deviceOrder;
    const together = (r[3] & 0x0f) === 1;
    this.rememberList = encodeFavourite({
      allMode: this.allMode,
      foreMode: this.foreMode,
      backMode: this.backMode,
      allLevel: together ? r[8] : 0,
      foreLevel: together ? 0 : r[8],
      backLevel: together ? 0 : r[9],
      timerMinutes: this.timerIndex === 0 ? 0 : this.savedTimerMinutes,
    });
    this._favouriteTouched = true;
    writeFavouriteList(this.mac, this.rememberList);
  }
}
