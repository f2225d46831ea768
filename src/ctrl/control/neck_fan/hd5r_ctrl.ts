// The HD5R control page's controller: a fore and a back fan, run together
// (all mode) or each on its own, with a favourite setting kept per device and
// a timer wheel. Every touch edits the 16-byte record and sends it whole.
//
// Record: 6 power (1 off, 2 on, 0 not yet reported); 7 charge state; 8 battery;
// 9 all-mode level (the HD5R writes the same level into 9, 10 and 11); 10 fore
// level; 11 back level; 12-13 timer minutes low byte first (0xFF 0xFF none).
//
// Bar positions, levels and the favourite's texts follow the rules in
// hd5r_rules.ts.
import { log } from '../../../app/log';
import { hd5rRememberMac } from '../../../common/device_routing';
import { ControlPageController, countdownText, TIMER_ITEM_COUNT, TIMER_STEP_MINUTES, type ControlVerbs } from '../control_page_ctrl';
import { HD5R_CONFIG } from '../families';
import { readFavourite, writeFavourite } from '../favourite_store';
import {
  barLevel,
  barPosition,
  EMPTY_FAVOURITE,
  FAN_BAR,
  FAN_OFF_ZONE,
  fanLevel,
  fanPosition,
  favouriteList,
  favouriteMinutes,
  favouritePosition,
  HD5R_FAVOURITE,
  isAllSpecifyValue,
  type Bar,
} from './hd5r_rules';

export class HD5RController extends ControlPageController implements ControlVerbs<Bar> {
  /** The HD5R devices (by `mac`) whose favourite was on when their page closed; memory only. */
  static readonly rememberMac: Set<string> = hd5rRememberMac;

  readonly config = HD5R_CONFIG;
  allSliderX = 0;
  foreSliderX = 0;
  backSliderX = 0;
  /** The favourite: all, fore and back positions and the timer minutes, as decimal texts. */
  rememberList: string[] = [...EMPTY_FAVOURITE];
  /** The favourite is on. */
  remembering = false;
  /** No status has been applied on this visit yet (the first one never clears the favourite). */
  firstStatusPending = true;
  leavingPage = false;

  /** This family's favourite memory across visits. */
  protected get rememberSet(): Set<string> {
    return HD5RController.rememberMac;
  }

  protected override voiceCode(): number {
    return 5;
  }

  protected override timerByteIndex(): number {
    return 12;
  }

  override async gotoDeviceInfoPage(): Promise<void> {
    this.leavingPage = true;
    await super.gotoDeviceInfoPage();
  }

  protected override afterSettings(): void {
    this.leavingPage = false;
  }

  /** The back arrow. */
  back(): void {
    this.leavingPage = true;
  }

  get anyRunning(): boolean {
    return this.allSliderX !== 0 || this.foreSliderX !== 0 || this.backSliderX !== 0;
  }

  // ---- opening and closing ---------------------------------------------------------

  override matchData(): void {
    super.matchData();
    void this._loadFavourite();
  }

  private async _loadFavourite(): Promise<void> {
    const list = await readFavourite(this.mac, HD5R_FAVOURITE);
    if (this.disposed || !list) return;
    this.onFavouriteLoaded(list);
  }

  protected onFavouriteLoaded(list: string[]): void {
    log('remember: ', this.rememberList.join(','));
    this.rememberList = list;
  }

  override disposeData(): void {
    if (!this.disposed) {
      if (this.remembering) this.rememberSet.add(this.mac);
      else this.rememberSet.delete(this.mac);
    }
    super.disposeData();
  }

  // ---- favourite ------------------------------------------------------------------

  /** Keeps the running setting as the favourite and stores it. */
  protected _remember(): void {
    this.rememberList = favouriteList(this.allSliderX, this.foreSliderX, this.backSliderX, this.timerMinutes);
    writeFavourite(this.mac, this.rememberList, HD5R_FAVOURITE);
  }

  /** A controller move of the wheel to "no timer" (the view follows silently). */
  protected resetPicker(): void {
    this.timerIndex = 0;
  }

  /** Everything off in the record and on the bars, the timer cancelled. */
  protected switchOffRecord(): void {
    const r = this.deviceOrder;
    this.allSliderX = this.foreSliderX = this.backSliderX = 0;
    r[6] = 1;
    r[9] = r[10] = r[11] = 0;
    r[12] = r[13] = 0xff;
    this.resetPicker();
  }

  /** Writes the restored positions' levels (the all mode in 9, 10 and 11). */
  protected restoreLevels(): void {
    const r = this.deviceOrder;
    if (this.allSliderX !== 0) r[9] = r[10] = r[11] = barLevel(this.allSliderX);
    else {
      r[9] = 0;
      r[10] = barLevel(this.foreSliderX);
      r[11] = barLevel(this.backSliderX);
    }
  }

  /** The favourite holds nothing (every text "0"). */
  isAllSpecifyValue(list: readonly string[]): boolean {
    return isAllSpecifyValue(list);
  }

  toggleFavourite(): void {
    this.setRemember();
  }

  /** The favourite button: on restores the memory (or switches off when it is empty); off switches off. */
  setRemember(): void {
    this.sendCommand((r) => {
      this.remembering = !this.remembering;
      log('remember:', this.rememberList.join(','));
      if (this.remembering && !isAllSpecifyValue(this.rememberList)) {
        const [a, f, b, m] = this.rememberList.map(Number);
        this.allSliderX = favouritePosition(a);
        this.foreSliderX = favouritePosition(f);
        this.backSliderX = favouritePosition(b);
        this.timerMinutes = favouriteMinutes(m);
        const k = Math.min(TIMER_ITEM_COUNT - 1, Math.trunc(this.timerMinutes / TIMER_STEP_MINUTES));
        this.timerIndex = k;
        if (k !== 0) this.countdownText = countdownText(this.timerMinutes);
        r[6] = 2;
        this.writeTimerBytes(k !== 0 ? this.timerMinutes : null);
        this.restoreLevels();
      } else {
        this.switchOffRecord();
      }
    });
  }

  // ---- level bars ---------------------------------------------------------------------

  /** The all bar at x. */
  _coolWriteData(x: number): void {
    const r = this.deviceOrder;
    this.allSliderX = Math.min(FAN_BAR, x);
    this.foreSliderX = this.backSliderX = 0;
    if (this.allSliderX < FAN_OFF_ZONE) {
      this.allSliderX = 0;
      r[9] = r[10] = r[11] = 0;
      r[6] = 1;
    } else {
      r[9] = r[10] = r[11] = fanLevel(this.allSliderX);
      r[6] = 2;
    }
  }

  /** The fore bar at x (`fore` false: the back bar). */
  protected _fanWriteData(fore: boolean, x: number): void {
    const r = this.deviceOrder;
    const own = fore ? 10 : 11;
    const other = fore ? 11 : 10;
    let pos = Math.min(FAN_BAR, x);
    this.allSliderX = 0;
    r[9] = 0;
    if (pos >= FAN_OFF_ZONE) {
      r[6] = 2;
      r[own] = fanLevel(pos);
    }
    if ((fore ? this.backSliderX : this.foreSliderX) === 0) r[other] = 0;
    if (pos < FAN_OFF_ZONE) {
      pos = 0;
      r[own] = 0;
    }
    if (fore) this.foreSliderX = pos;
    else this.backSliderX = pos;
  }

  _windWriteData(x: number): void {
    this._fanWriteData(true, x);
  }

  _hotWriteData(x: number): void {
    this._fanWriteData(false, x);
  }

  private _write(bar: Bar, x: number): void {
    if (bar === 'all') this._coolWriteData(x);
    else if (bar === 'fore') this._windWriteData(x);
    else this._hotWriteData(x);
  }

  /** A tap (at release): below the off zone nothing happens. */
  barTap(bar: Bar, x: number): void {
    if (x < FAN_OFF_ZONE) return;
    this.sendCommand(() => {
      this._write(bar, x);
      if (this.remembering) this._remember();
    });
  }

  /** A drag step: the bar and the record follow the finger; nothing is sent (and no status moves the bar meanwhile). */
  barDrag(bar: Bar, x: number): void {
    this.gestureActive = true;
    if (this.appOperate || this.disposed) return;
    this._write(bar, x);
    this.update();
  }

  /** The drag ends: the record goes out as the last step left it. */
  barEnd(bar: Bar): void {
    this.gestureActive = false;
    this.sendCommand(() => this.dragEnded(bar));
  }

  /** What a drag end changes before the record goes out. */
  protected dragEnded(bar: Bar): void {
    const r = this.deviceOrder;
    if (bar === 'all') {
      if (this.allSliderX === 0) {
        r[12] = r[13] = 0xff;
        if (this.timerIndex !== 0) {
          this.resetPicker();
          this.timerMinutes = 0;
        }
      }
      if (this.remembering) {
        if (this.allSliderX === 0) this.remembering = false;
        this._remember();
      }
      return;
    }
    if (!this.anyRunning) {
      r[6] = 1;
      r[12] = r[13] = 0xff;
      this.timerMinutes = 0;
      this.resetPicker();
    }
    if (this.remembering) {
      if (!this.anyRunning) this.remembering = false;
      this._remember();
    }
  }

  onTapAllMode = (x: number) => this.barTap('all', x);
  onTapForeMode = (x: number) => this.barTap('fore', x);
  onTapBackMode = (x: number) => this.barTap('back', x);
  onHorizontalDragUpdateAllMode = (x: number) => this.barDrag('all', x);
  onHorizontalDragUpdateForeMode = (x: number) => this.barDrag('fore', x);
  onHorizontalDragUpdateBackMode = (x: number) => this.barDrag('back', x);
  onHorizontalDragEndAllMode = () => this.barEnd('all');
  onHorizontalDragEndForeMode = () => this.barEnd('fore');
  onHorizontalDragEndBackMode = () => this.barEnd('back');

  // ---- mode buttons -----------------------------------------------------------------

  /** The all-mode level written when the all mode starts at level 1. */
  protected allModeOn(): void {
    const r = this.deviceOrder;
    r[9] = r[10] = r[11] = 1;
  }

  choseAllMode(): void {
    this.sendCommand((r) => {
      if (this.allSliderX !== 0) {
        r[9] = r[10] = r[11] = 0;
        this.allSliderX = this.foreSliderX = this.backSliderX = 0;
        r[6] = 1;
        this.timerMinutes = 0;
        this.resetPicker();
        if (this.remembering) {
          this.remembering = false;
          this._remember();
        }
      } else {
        this.allSliderX = FAN_OFF_ZONE;
        this.foreSliderX = this.backSliderX = 0;
        this.allModeOn();
        r[6] = 2;
        if (this.remembering) this._remember();
      }
    });
  }

  private _choseFan(fore: boolean): void {
    this.sendCommand((r) => {
      const own = fore ? 10 : 11;
      const other = fore ? 11 : 10;
      const mine = fore ? this.foreSliderX : this.backSliderX;
      const theirs = fore ? this.backSliderX : this.foreSliderX;
      const set = (x: number) => (fore ? (this.foreSliderX = x) : (this.backSliderX = x));
      this.allSliderX = 0;
      r[9] = 0;
      if (mine !== 0) {
        set(0);
        if (theirs !== 0) {
          if (this.remembering) this._remember();
          r[own] = 0;
        } else {
          r[6] = 1;
          this.timerMinutes = 0;
          this.resetPicker();
          if (this.remembering) {
            this.remembering = false;
            this._remember();
          }
        }
      } else {
        set(FAN_OFF_ZONE);
        r[own] = 1;
        r[6] = 2;
        if (theirs === 0) r[other] = 0;
        if (this.remembering) this._remember();
      }
    });
  }

  choseForeMode(): void {
    this._choseFan(true);
  }

  choseBackMode(): void {
    this._choseFan(false);
  }

  // ---- power ----------------------------------------------------------------------

  togglePower(): void {
    this.deviceControllerSwitch();
  }

  deviceControllerSwitch(): void {
    log('remembering: ', this.remembering);
    this.sendCommand((r) => {
      if (r[6] === 1) {
        this.allSliderX = FAN_OFF_ZONE;
        r[6] = 2;
        this.powerOnLevels();
        if (this.remembering && !isAllSpecifyValue(this.rememberList)) this._remember();
        else if (this.remembering) this.remembering = false;
      } else {
        if (this.remembering) {
          this.remembering = false;
          this._remember();
        }
        this.switchOffRecord();
      }
    });
  }

  /** The levels the power button switches on with: all mode at level 1. */
  protected powerOnLevels(): void {
    this.allModeOn();
  }

  // ---- timer ----------------------------------------------------------------------

  override setTimerData(i: number): void {
    super.setTimerData(i);
    if (this.remembering) this.rememberList[3] = String(this.timerMinutes);
  }

  /** Whether a user's timer choice goes out now. */
  protected timerMaySend(): boolean {
    return !this.appOperate;
  }

  override sendTimerData(): void {
    if (this.disposed) return;
    if (this.timerMaySend()) {
      this.markBusy();
      this.writeRecord();
      if (this.remembering) this._remember();
    }
    this.countdownText = countdownText(this.timerMinutes);
    this.timerScrolling = false;
    this.update();
  }

  // ---- status ----------------------------------------------------------------------

  /** Bar positions from the copied levels. */
  protected positionsFromStatus(): void {
    const r = this.deviceOrder;
    if (r[9] !== 0 && r[9] === r[10] && r[9] === r[11]) {
      this.allSliderX = fanPosition(r[9]);
      this.foreSliderX = this.backSliderX = 0;
    } else {
      this.allSliderX = 0;
      this.foreSliderX = barPosition(r[10]);
      this.backSliderX = barPosition(r[11]);
    }
    if (r[9] === 0) this.allSliderX = 0;
  }

  /** The remaining minutes a status reports (0: none). */
  protected remainingMinutes(frame: readonly number[]): number {
    return frame[16];
  }

  /** The device reported itself off (after the visit's first status): favourite and wheel follow. */
  protected reportedOff(): void {
    const r = this.deviceOrder;
    this.remembering = false;
    if (this.timerIndex !== 0) {
      this.resetPicker();
      this.timerMinutes = 0;
      r[12] = r[13] = 0xff;
    }
  }

  protected override onStatus(frame: readonly number[]): void {
    const r = this.deviceOrder;
    this.positionsFromStatus();
    if (r[6] === 1 && !this.firstStatusPending) this.reportedOff();
    this.firstStatusPending = false;
    const left = this.remainingMinutes(frame);
    if (left > 0 && left <= 240) {
      const k = Math.ceil(left / TIMER_STEP_MINUTES);
      if (this.timerIndex !== k) {
        this.timerMinutes = TIMER_STEP_MINUTES * k;
        this.timerIndex = k;
      }
      this.countdownText = countdownText(left);
    }
    if (this.rememberSet.has(this.mac)) this.remembering = true;
  }
}
