// The Q4V ("VX-HD9W") control page's controller: a two-zone cooler and
// heater run as one row (both zones together) or as a fore and a back row,
// each in cool, wind or hot at 0-100 %, with power, the favourite (heart),
// the smart modes of new firmware or the AUTO switch of old firmware, the
// timer and the usage reminders.
//
// Record (frame byte = record byte + 4): 0-3 0xFF; 4 power 1 on, 2 off;
// 5 function: high nibble favourite (1 on, 2 off), low nibble on new firmware
// 1 manual, 2-5 smart mode 0-3, on old firmware 1 AUTO on, 2 off; 6 low nibble
// 1 all zones, 2 separate, high nibble voice; 7 charge; 8 battery; 9, 10 fore
// and back mode; 11, 12 their levels; 13-14 timer minutes, low byte first.
// Status frames carry the cooling hours in frame byte 7 and the heating hours
// in frame byte 19.
import { log } from '../../app/log';
import { Method } from '../../common/dialog/method';
import { g } from '../../common/global_functions';
import { currentLocale, localeText, tr } from '../../common/internationalization/tr';
import { ControlPageController, countdownText, type ControlVerbs } from './control_page_ctrl';
import { Q4V_CONFIG } from './families';
import { lightImpact } from '../../platform/haptics';
import { readFavouriteList, removeFavouriteList, writeFavouriteList } from './vektor_prefs';
import {
  DEFAULT_ICON,
  decodeFavourite,
  devicePicture,
  EMPTY_FAVOURITE_LIST,
  encodeFavourite,
  frameColours,
  isNewFirmwareVersion,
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
  clampPosition,
  type ZoneView,
} from './vektor_rules';

export type Row = 'all' | 'fore' | 'back';

export const SMART_MODE_IMAGES: readonly string[] = ['images/q4vm_auto.png', 'images/q4vm_eco.png', 'images/q4vm_inTurn.png', 'images/q4vm_ease.png'];
export const IN_TURN_RUNNING = 'images/q4vm_inTurn_start.gif';
const SMART_MODE_KEYS = ['autoMode', 'powerSaving', 'inTurn', 'ease'];

// ---- usage reminders ----------------------------------------------------------------------
// The hours last reminded of live as long as the app runs, so reopening the
// page does not repeat a reminder.
let coolHoursShown = 0;
let heatHoursShown = 0;

/** Tests: the app starts afresh. */
export function resetUsageMemory(): void {
  coolHoursShown = 0;
  heatHoursShown = 0;
}

type ReminderForm = 'zh' | 'zhHant' | 'ja' | 'en';

/** The reminder's language: Japanese, English, traditional Chinese (Taiwan, Hong Kong), else simplified Chinese. */
export function reminderForm(code: string | null | undefined): ReminderForm {
  const c = (code ?? '').replace('-', '_');
  const lang = c.split('_')[0].toLowerCase();
  if (lang === 'ja') return 'ja';
  if (lang === 'en') return 'en';
  if (c === 'zh_TW' || c === 'zh_HK') return 'zhHant';
  return 'zh';
}

/** The reminder text for `hours` of cooling or heating. */
export function reminderText(kind: 'cool' | 'heat', hours: number, code: string | null | undefined): string {
  const n = String(hours);
  const cool = kind === 'cool';
  switch (reminderForm(code)) {
    case 'ja':
      return `ご注意：${cool ? '冷房' : '暖房'}モードで${n}時間ご使用になりました`;
    case 'en':
      return `Friendly reminder: You've been using ${cool ? 'Cooling' : 'Heating'} mode for ${n} hour`;
    case 'zhHant':
      return `溫馨提示，您在${cool ? '製冷' : '製熱'}模式下已經使用${n}小時`;
    default:
      return `温馨提示，您在${cool ? '制冷' : '制热'}模式下已经使用${n}个小时`;
  }
}

/**
 * Which reminder a frame's hour counters bring, updating the memories. The
 * other counter's memory is forgotten only when that counter reads 0, so two
 * counters that both run do not bring a dialog with every frame.
 */
export function usageReminder(cool: number, heat: number): { kind: 'cool' | 'heat'; hours: number } | null {
  if (cool >= 1 && cool !== coolHoursShown) {
    coolHoursShown = cool;
    if (heat === 0) heatHoursShown = 0;
    return { kind: 'cool', hours: cool };
  }
  if (heat >= 1 && heat !== heatHoursShown) {
    heatHoursShown = heat;
    if (cool === 0) coolHoursShown = 0;
    return { kind: 'heat', hours: heat };
  }
  return null;
}

/** Undoes a reminder's memory when its dialog could not be shown (it comes with a later frame). */
function forgetReminder(kind: 'cool' | 'heat'): void {
  if (kind === 'cool') coolHoursShown = 0;
  else heatHoursShown = 0;
}

const lowNibble = (b: number, n: number) => (b & 0xf0) | (n & 0x0f);

export class Q4VController extends ControlPageController implements ControlVerbs<Row> {
  readonly config = Q4V_CONFIG;

  override cusName = 'FRiMO Vektor';
  /** New firmware: smart modes; old (1.x): the AUTO switch. */
  newFirmware = true;
  powerOn = false;
  /** A smart mode (new firmware) or AUTO (old firmware) runs. */
  smartOn = false;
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
  smartIndex: number | null = null;
  /** Redraw of the open smart-mode sheet; a status copy calls it. */
  smartSheetRefresh: (() => void) | null = null;
  smartModeImages: string[] = [...SMART_MODE_IMAGES];
  /** The stored favourite was changed on this visit (a late read must not undo it). */
  private _favouriteTouched = false;

  get batteryPercent(): number {
    return this.battery;
  }

  get smartModeNames(): string[] {
    return SMART_MODE_KEYS.map((k) => tr(k));
  }

  /** The timer box and texts show a running timer. */
  get timerRunning(): boolean {
    return this.timerMinutes >= 1 && this.timerMinutes <= 240;
  }

  protected override timerByteIndex(): number {
    return 13;
  }

  protected override automaticMode(): boolean {
    return this.smartOn;
  }

  // ---- opening ------------------------------------------------------------------------------

  override matchData(): void {
    super.matchData();
    this.newFirmware = isNewFirmwareVersion(this.softVersion);
    g.isNewFirmware = this.newFirmware;
    void readFavouriteList(this.mac).then((stored) => {
      if (this.disposed || this._favouriteTouched) return;
      const fav = decodeFavourite(stored);
      if (fav) this.rememberList = encodeFavourite(fav);
    });
  }

  override disposeData(): void {
    this.smartSheetRefresh = null;
    super.disposeData();
  }

  // ---- status -------------------------------------------------------------------------------

  protected override onStatus(frame: readonly number[]): void {
    this.useTips(frame);
    const r = this.deviceOrder;
    this.powerOn = r[4] === 1;
    if (this.newFirmware) {
      const low = r[5] & 0x0f;
      this.smartOn = low >= 2 && low <= 5;
      this.smartIndex = this.smartOn ? low - 2 : null;
    } else {
      this.smartOn = (r[5] & 0x01) !== 0;
      this.smartIndex = null;
    }
    this.smartModeImages[2] = this.smartIndex === 2 ? IN_TURN_RUNNING : SMART_MODE_IMAGES[2];
    this.remembering = (r[5] & 0x10) !== 0;
    this.voiceOn = (r[6] & 0x10) !== 0;
    this.chargeState = r[7];
    this._syncModeAndGear();
    this._setModeImage();
    this._showBackground();
    this.showRemainingTimer(runningMinutes(r[13], r[14]));
    this.smartSheetRefresh?.();
  }

  private _syncModeAndGear(): void {
    const r = this.deviceOrder;
    if (this.smartOn) {
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      return;
    }
    const zones = r[6] & 0x0f;
    if (zones === 1) {
      this.allMode = r[9];
      this.allPosition = this.powerOn ? positionOf(r[11]) : POS_OFF;
      this.forePosition = this.backPosition = POS_OFF;
    } else if (zones === 2) {
      this.allPosition = POS_OFF;
      this.foreMode = r[9];
      this.backMode = r[10];
      this.forePosition = this.powerOn ? positionOf(r[11]) : POS_OFF;
      this.backPosition = this.powerOn ? positionOf(r[12]) : POS_OFF;
    }
  }

  /** Usage reminders from the frame's hour counters (never over the open low-battery dialog). */
  useTips(frame: readonly number[]): void {
    const hit = usageReminder(frame[7] ?? 0, frame[19] ?? 0);
    if (!hit) return;
    if (this.lowBatteryDialogOpen) {
      forgetReminder(hit.kind);
      return;
    }
    const code = g.language ?? (currentLocale() ? localeText(currentLocale()!) : null);
    Method.showCusDialog(reminderText(hit.kind, hit.hours, code), { single: true });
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
      automatic: this.smartOn ? [r[9], r[10]] : null,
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

  /** Sends the record: picture and frame first, no timer while the wheel stands at its first item. */
  private _write(): void {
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

  /** The wheel back at "timer" by the program: no timer runs and none is kept. */
  private _resetTimer(): void {
    this.timerIndex = 0;
    this.timerMinutes = 0;
    this.savedTimerMinutes = 0;
    this.timerScrolling = false;
    this.countdownText = countdownText(0);
    this.writeTimerBytes(null);
  }

  private _manualNibble(): number {
    return this.newFirmware ? 1 : 2;
  }

  private _offFunction(): number {
    return this.newFirmware ? 0x21 : 0x22;
  }

  /** To separate zones. */
  private _resetAllGear(): void {
    const r = this.deviceOrder;
    this.smartOn = false;
    this.allPosition = POS_OFF;
    this.powerOn = true;
    r[4] = 1;
    r[5] = lowNibble(r[5], this._manualNibble());
    r[6] = lowNibble(r[6], 2);
  }

  /** To the all row. */
  private _resetPartGear(): void {
    const r = this.deviceOrder;
    this.smartOn = false;
    r[5] = lowNibble(r[5], this._manualNibble());
    this.forePosition = this.backPosition = POS_OFF;
    this.powerOn = true;
    r[4] = 1;
    r[6] = lowNibble(r[6], 1);
  }

  private _powerOffFromRow(): void {
    this.powerOn = false;
    this._resetTimer();
    this.deviceOrder[4] = 2;
  }

  // ---- power and zones ------------------------------------------------------------------------------

  togglePower(): void {
    this.deviceControlSwitch();
  }

  deviceControlSwitch(): void {
    if (!this._guard()) return;
    const r = this.deviceOrder;
    this.powerOn = !this.powerOn;
    this.smartOn = false;
    if (this.powerOn) {
      this.allPosition = POS_LOWEST;
      this.forePosition = this.backPosition = POS_OFF;
      r[4] = 1;
      r[6] = lowNibble(r[6], 1);
      r[11] = r[12] = 1;
      this.allMode = powerOnMode(this.foreMode, this.backMode);
      this._setModeImage();
      r[9] = r[10] = this.allMode;
    } else {
      // The stored favourite stays: the next tap on the heart brings it back.
      this.remembering = false;
      r[5] = this._offFunction();
      r[4] = 2;
      r[11] = r[12] = 0;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      this._resetTimer();
    }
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
    r[11] = r[12] = 1;
    r[9] = r[10] = this.allMode;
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
    r[fore ? 11 : 12] = 1;
    r[fore ? 9 : 10] = fore ? this.foreMode : this.backMode;
    if ((fore ? this.backPosition : this.forePosition) <= POS_OFF) r[fore ? 12 : 11] = 0;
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

  private _switchLayout(row: Row): void {
    if (row === 'all') this._resetPartGear();
    else this._resetAllGear();
  }

  /** The finger moves on a slider: the row follows it, nothing is sent yet (ignored while busy). */
  barDrag(row: Row, x: number): void {
    if (this.disposed) return;
    this.gestureActive = true;
    if (this.appOperate) return;
    this._switchLayout(row);
    this._setPosition(row, clampPosition(x));
    this.update();
  }

  /** The finger leaves a slider after a drag: the row goes out. */
  barEnd(row: Row): void {
    this.gestureActive = false;
    if (!this._guard()) {
      this.update();
      return;
    }
    const r = this.deviceOrder;
    if (row !== 'all' && this._other(row) <= POS_OFF) r[row === 'fore' ? 12 : 11] = 0;
    if (this.position(row) <= POS_OFF && (row === 'all' || this._other(row) <= POS_OFF)) {
      this.writeTimerBytes(null);
      this._powerOffFromRow();
      this._exitOrSaveFav();
    }
    this._sendRow(row);
  }

  /** A tap on a slider: the row jumps to the tap and goes out. */
  barTap(row: Row, x: number): void {
    if (!this._guard()) return;
    this._switchLayout(row);
    const p = clampPosition(x);
    this._setPosition(row, p);
    if (p <= POS_OFF && (row === 'all' || this._other(row) <= POS_OFF)) this._powerOffFromRow();
    if (row !== 'all' && this._other(row) <= POS_OFF) this.deviceOrder[row === 'fore' ? 12 : 11] = 0;
    this._sendRow(row);
  }

  private _sendRow(row: Row): void {
    const r = this.deviceOrder;
    if (row === 'all') {
      r[11] = r[12] = levelOf(this.allPosition);
      r[9] = r[10] = this.allMode;
      r[6] = lowNibble(r[6], 1);
    } else if (row === 'fore') {
      r[11] = levelOf(this.forePosition);
      if (this.backPosition <= POS_OFF) r[12] = 0;
      r[9] = this.foreMode;
      r[6] = lowNibble(r[6], 2);
    } else {
      r[12] = levelOf(this.backPosition);
      if (this.forePosition <= POS_OFF) r[11] = 0;
      r[10] = this.backMode;
      r[6] = lowNibble(r[6], 2);
    }
    r[4] = this.powerOn ? 1 : 2;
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
    this.remembering = !this.remembering;
    r[5] = this.remembering ? (this.newFirmware ? 0x11 : 0x12) : this._offFunction();
    const fav = decodeFavourite(this.rememberList);
    if (this.remembering && !fav) {
      this.smartOn = false;
      this.powerOn = true;
      r[6] = lowNibble(r[6], 1);
      r[4] = 1;
      r[9] = r[10] = 1;
      r[11] = r[12] = 1;
      this.forePosition = this.backPosition = POS_OFF;
      this.allPosition = POS_LOWEST;
      this.allMode = 1;
      this.allModeIcon = DEFAULT_ICON;
      this._resetTimer();
    } else if (this.remembering && fav) {
      this.smartOn = false;
      r[4] = 1;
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
        r[6] = lowNibble(r[6], 1);
        r[11] = r[12] = levelOf(this.allPosition);
        r[9] = r[10] = this.allMode;
      } else {
        r[6] = lowNibble(r[6], 2);
        r[11] = levelOf(this.forePosition);
        r[9] = this.foreMode;
        r[12] = levelOf(this.backPosition);
        r[10] = this.backMode;
      }
      this.showRemainingTimer(fav.timerMinutes);
      this.savedTimerMinutes = this.timerMinutes;
      this.timerScrolling = false;
      this.writeTimerBytes(this.timerMinutes || null);
    } else {
      this._setFavAndSave();
      this.powerOn = false;
      r[4] = 2;
      r[11] = r[12] = 0;
      this.allPosition = this.forePosition = this.backPosition = POS_OFF;
      this.smartOn = false;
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
      this.deviceOrder[5] = this._offFunction();
      this.timerMinutes = this.savedTimerMinutes = 0;
      this.rememberList = [...EMPTY_FAVOURITE_LIST];
      this._favouriteTouched = true;
      removeFavouriteList(this.mac);
    } else {
      this._setFavAndSave();
    }
  }

  /** Stores what runs now as the favourite (nothing when no row runs). */
  private _setFavAndSave(): void {
    if (this.allPosition <= POS_OFF && this.forePosition <= POS_OFF && this.backPosition <= POS_OFF) return;
    const r = this.deviceOrder;
    const together = (r[6] & 0x0f) === 1;
    this.rememberList = encodeFavourite({
      allMode: this.allMode,
      foreMode: this.foreMode,
      backMode: this.backMode,
      allLevel: together ? r[11] : 0,
      foreLevel: together ? 0 : r[11],
      backLevel: together ? 0 : r[12],
      timerMinutes: this.timerIndex === 0 ? 0 : this.savedTimerMinutes,
    });
    this._favouriteTouched = true;
    writeFavouriteList(this.mac, this.rememberList);
  }

  // ---- smart modes and AUTO ------------------------------------------------------------------------------

  /** Smart mode i chosen in the sheet (new firmware); sent even while busy. */
  transferMode(i: number): void {
    if (this.disposed) return;
    const mode = Math.max(0, Math.min(3, Math.trunc(i)));
    const r = this.deviceOrder;
    this.smartIndex = mode;
    this.smartOn = true;
    this.powerOn = true;
    this.remembering = false;
    this.smartModeImages[2] = mode === 2 ? IN_TURN_RUNNING : SMART_MODE_IMAGES[2];
    r[4] = 1;
    r[5] = 0x22 + mode;
    if (this.timerIndex !== 0) this._resetTimer();
    this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    this._write();
    this.update();
    this.smartSheetRefresh?.();
  }

  /** The AUTO button (old firmware): AUTO on, or off (which switches the device off); sent even while busy. */
  setAutoMode(): void {
    if (this.disposed) return;
    const r = this.deviceOrder;
    this.smartOn = !this.smartOn;
    this.powerOn = this.smartOn;
    this.remembering = false;
    r[5] = this.smartOn ? 0x21 : 0x22;
    r[4] = this.smartOn ? 1 : 2;
    if (this.timerIndex !== 0) this._resetTimer();
    this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    this._write();
    this.update();
  }
}

