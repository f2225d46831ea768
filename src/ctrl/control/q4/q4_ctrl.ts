// The Q4 ("VX-FrimoPolar") control page's controller. The Q4 is a two-zone
// cooler and heater: a fore zone and a back zone, each off or running in one
// of three modes (1 cool, 2 wind, 3 heat) at a level. The page has three rows
// (all: both zones alike; fore; back), a power button, a favourite and the
// timer wheel. Everything the control pages share is the skeleton's; this
// class turns the Q4's touches into its 16-byte record and reads its status.
//
// Record: 0-3 0xFF; 4 favourite command (1 on, 2 off); 5 zones (high nibble
// back, low nibble fore; 1 off, 2 on); 6 charge; 7 battery; 8/9 fore/back
// mode; 10/11 fore/back level; 12 run marker (30 / 0); 13 voice (0 on, 0xFF
// off); 14-15 timer minutes, low byte first (0xFF 0xFF: none).
import { log } from '../../../app/log';
import { g } from '../../../common/global_functions';
import { Style } from '../../../common/params/style';
import { readFavourite, writeFavourite } from '../favourite_store';
import { ControlPageController, TIMER_STEP_MINUTES, countdownText, type ControlVerbs } from '../control_page_ctrl';
import { Q4_CONFIG } from '../families';
import {
  BACK_ONLY,
  BOTH_ZONES,
  EMPTY_MEMORY,
  FORE_ONLY,
  MAX_MINUTES,
  MODE_ICONS,
  Q4_START,
  Q4_TRACK,
  RUN_MARKER,
  ZONES_OFF,
  ZONE_VALUES,
  iconOfMode,
  isMode,
  levelOf,
  modeOfIcon,
  outputColor,
  positionOf,
  Q4_FAVOURITE,
  type Q4Mode,
  type Q4Row,
  type Q4RowMode,
} from './q4_record';

type Zone = 'fore' | 'back';

export class Q4Controller extends ControlPageController implements ControlVerbs<Q4Row> {
  /** The Q4s (by `mac`) whose favourite is on; shared by all Q4 pages for the app's run, never stored. */
  static readonly rememberMac = new Set<string>();

  readonly config = Q4_CONFIG;

  allPosition = 0;
  forePosition = 0;
  backPosition = 0;
  allMode: Q4RowMode = 4;
  foreMode: Q4RowMode = 4;
  backMode: Q4RowMode = 4;
  allIcon = MODE_ICONS[1];
  foreIcon = MODE_ICONS[1];
  backIcon = MODE_ICONS[1];
  /** "1"-"3" or "4" (zone off): they pick the page's background. */
  foreModeText = '4';
  backModeText = '4';
  /** The panel gradient: top and bottom colour. */
  rememberColors: [string, string] = [Style.pageBackground, Style.pageBackground];
  remembering = false;
  /** The favourite memory: all/fore/back position, timer minutes, all/fore/back mode, zone byte. */
  rememberList: string[] = [...EMPTY_MEMORY];
  /** What ran when the power button switched off: 0 the all row, 1-3 the one zone's mode, 4 unknown. */
  modeBeforePowerOff = 4;
  /** The row whose drag has been taken (its end always sends what it shows). */
  draggingRow: Q4Row | null = null;
  private _memoryTouched = false;

  // ---- skeleton hooks --------------------------------------------------------------------

  protected override timerByteIndex(): number {
    return 14;
  }

  protected override voiceCode(): number {
    return 5;
  }

  protected override afterSettings(): void {
    this.config.family.voice?.apply?.(this.deviceOrder, g.voicePromptOn, null);
  }

  override matchData(): void {
    super.matchData();
    void this._loadFavourite();
  }

  private async _loadFavourite(): Promise<void> {
    const list = await readFavourite(this.mac, Q4_FAVOURITE);
    if (this.disposed || this._memoryTouched || !list) return;
    this.rememberList = list;
    this.update();
  }

  override disposeData(): void {
    this._setRemembering(this.remembering);
    super.disposeData();
  }

  /**
   * The Q4's command path: every command carries "no timer" while the wheel
   * shows none, whatever an earlier status left in the timer bytes.
   */
  private _command(change: (record: Uint8Array) => void): boolean {
    if (this.locked) return false;
    return this.sendCommand((r) => {
      change(r);
      if (this.timerIndex === 0) this.writeTimerBytes(null);
    });
  }

  // ---- helpers ------------------------------------------------------------------------------

  /** The favourite on or off; the app-wide set follows at once, so a later status agrees. */
  private _setRemembering(on: boolean): void {
    this.remembering = on;
    if (on) Q4Controller.rememberMac.add(this.mac);
    else Q4Controller.rememberMac.delete(this.mac);
  }

  /** The memory holds nothing: its positions and timer are all "0". */
  get memoryEmpty(): boolean {
    return this.rememberList.slice(0, 4).every((e) => e === '0');
  }

  /** The wheel back to "no timer" (a silent move: the view follows `timerIndex`). */
  private _clearTimer(): void {
    this.timerIndex = 0;
    this.timerMinutes = 0;
    this.countdownText = countdownText(0);
    this.writeTimerBytes(null);
  }

  private _bothColours(c: string): void {
    this.rememberColors = [c, c];
  }

  private _pos(z: Zone): number {
    return z === 'fore' ? this.forePosition : this.backPosition;
  }

  private _setPos(z: Zone, x: number): void {
    if (z === 'fore') this.forePosition = x;
    else this.backPosition = x;
  }

  private _mode(z: Zone): Q4RowMode {
    return z === 'fore' ? this.foreMode : this.backMode;
  }

  private _setMode(z: Zone, m: Q4RowMode): void {
    if (z === 'fore') this.foreMode = m;
    else this.backMode = m;
  }

  private _setText(z: Zone, t: string): void {
    if (z === 'fore') this.foreModeText = t;
    else this.backModeText = t;
  }

  private _icon(row: Q4Row): string {
    return row === 'all' ? this.allIcon : row === 'fore' ? this.foreIcon : this.backIcon;
  }

  private _setIcon(row: Q4Row, icon: string): void {
    if (row === 'all') this.allIcon = icon;
    else if (row === 'fore') this.foreIcon = icon;
    else this.backIcon = icon;
  }

  /** A row's running state as the page shows it. */
  position(row: Q4Row): number {
    return row === 'all' ? this.allPosition : this._pos(row);
  }

  mode(row: Q4Row): Q4RowMode {
    return row === 'all' ? this.allMode : this._mode(row);
  }

  icon(row: Q4Row): string {
    return this._icon(row);
  }

  /** The position a row's level gives back (what was sent), or 0 for a row that is off. */
  private _sentPosition(x: number, mode: number): number {
    return x >= Q4_START ? positionOf(levelOf(x, mode), mode) : 0;
  }

  // ---- rows ------------------------------------------------------------------------------------

  /** The row's mode becomes that of its picture (the mode its next touch uses). */
  private _modeFromPicture(row: Q4Row): void {
    const m = modeOfIcon(this._icon(row));
    if (row === 'all') {
      this.allMode = m;
      this.deviceOrder[8] = m;
      this.deviceOrder[9] = m;
    } else {
      this._setMode(row, m);
      this.deviceOrder[row === 'fore' ? 8 : 9] = m;
    }
  }

  private _rowWrite(row: Q4Row, x: number): void {
    if (row === 'all') this._coolWriteData(x);
    else if (row === 'fore') this._windWriteData(x);
    else this._hotWriteData(x);
  }

  /** The all row from a position: both zones alike. */
  _coolWriteData(x: number): void {
    const r = this.deviceOrder;
    this.allPosition = x;
    this.foreMode = 4;
    this.backMode = 4;
    this.forePosition = 0;
    this.backPosition = 0;
    if (x < Q4_START) {
      this.allPosition = 0;
      r[12] = 0;
      r[5] = ZONES_OFF;
      this.foreModeText = '4';
      this.backModeText = '4';
      this.allMode = 4;
      this._bothColours(Style.pageBackground);
      return;
    }
    this.allPosition = Math.min(Q4_TRACK, this.allPosition);
    r[12] = RUN_MARKER;
    r[5] = BOTH_ZONES;
    const level = levelOf(this.allPosition, this.allMode);
    r[10] = level;
    r[11] = level;
    this.foreModeText = String(this.allMode);
    this.backModeText = String(this.allMode);
    if (this.remembering) this._bothColours(outputColor(this.allMode));
  }

  /** The fore row from a position. */
  _windWriteData(x: number): void {
    this._zoneWrite('fore', x);
  }

  /** The back row from a position. */
  _hotWriteData(x: number): void {
    this._zoneWrite('back', x);
  }

  private _zoneWrite(z: Zone, x: number): void {
    const r = this.deviceOrder;
    const o: Zone = z === 'fore' ? 'back' : 'fore';
    const ci = z === 'fore' ? 0 : 1;
    const only = z === 'fore' ? FORE_ONLY : BACK_ONLY;
    const otherOnly = z === 'fore' ? BACK_ONLY : FORE_ONLY;
    this._setPos(z, x);
    this.allPosition = 0;
    this.allMode = 4;
    if (x < Q4_START) {
      this._setPos(z, 0);
      this._setMode(z, 4);
      if (this._pos(o) === 0) {
        r[12] = 0;
        r[5] = ZONES_OFF;
        this.foreModeText = '4';
        this.backModeText = '4';
        this._bothColours(Style.pageBackground);
      } else {
        r[5] = otherOnly;
        const c = [...this.rememberColors] as [string, string];
        c[ci] = c[1 - ci];
        this.rememberColors = c;
        this._setText(o, String(this._mode(o)));
        this._setText(z, '4');
      }
    }
    this._setPos(z, Math.min(Q4_TRACK, this._pos(z)));
    if (this._pos(z) >= Q4_START) {
      const otherRuns = this._pos(o) > 0;
      const m = this._mode(z);
      r[5] = otherRuns ? BOTH_ZONES : only;
      r[z === 'fore' ? 10 : 11] = levelOf(this._pos(z), m);
      this._setText(z, String(m));
      if (!otherRuns) this._setText(o, '4');
      if (this.remembering) {
        if (otherRuns) {
          const c = [...this.rememberColors] as [string, string];
          c[ci] = outputColor(m);
          this.rememberColors = c;
        } else this._bothColours(outputColor(m));
      }
    }
    if (this._pos(z) > 0) r[12] = RUN_MARKER;
  }

  /** A finger moves along a row: the row follows, nothing is sent until the lift. */
  barDrag(row: Q4Row, x: number): void {
    if (this.disposed) return;
    if (this.draggingRow !== row) {
      if (this.appOperate || this.draggingRow !== null || this.locked) return;
      this.draggingRow = row;
      this.setGestureActive(true);
    }
    this._modeFromPicture(row);
    this._rowWrite(row, x);
    this.update();
  }

  /**
   * The lift after a drag: the row's level goes out. A drag that was taken
   * always sends what the slider shows, even if another touch made the page
   * busy meanwhile.
   */
  barEnd(row: Q4Row): void {
    if (this.disposed) return;
    const taken = this.draggingRow === row;
    if (taken) {
      this.draggingRow = null;
      this.setGestureActive(false);
    } else if (this.appOperate || this.draggingRow !== null || this.locked) return;
    this.markBusy();
    const off = row === 'all' ? this.allPosition === 0 : this.allPosition === 0 && this.forePosition === 0 && this.backPosition === 0;
    if (off) this._clearTimer();
    if (this.remembering) {
      if (off) {
        this.deviceOrder[4] = 2;
        this._setRemembering(false);
      }
      this._remember();
    }
    if (this.timerIndex === 0) this.writeTimerBytes(null);
    this.writeRecord();
    this.update();
  }

  /** A finger on a row keeps status frames off it, whatever else (the timer wheel) ends meanwhile. */
  override setGestureActive(active: boolean): void {
    super.setGestureActive(active || this.draggingRow !== null);
  }

  /** A tap on a row's slider at x (the picture at its start takes no taps). */
  barTap(row: Q4Row, x: number): void {
    if (this.appOperate || this.draggingRow !== null || this.locked || x < Q4_START) return;
    this._command(() => {
      this._modeFromPicture(row);
      this._rowWrite(row, x);
      if (this.remembering) this._remember();
    });
  }

  onTapAllMode(x: number): void {
    this.barTap('all', x);
  }
  onTapForeMode(x: number): void {
    this.barTap('fore', x);
  }
  onTapBackMode(x: number): void {
    this.barTap('back', x);
  }
  onHorizontalDragUpdateAllMode(x: number): void {
    this.barDrag('all', x);
  }
  onHorizontalDragUpdateForeMode(x: number): void {
    this.barDrag('fore', x);
  }
  onHorizontalDragUpdateBackMode(x: number): void {
    this.barDrag('back', x);
  }
  onHorizontalDragEndAllMode(): void {
    this.barEnd('all');
  }
  onHorizontalDragEndForeMode(): void {
    this.barEnd('fore');
  }
  onHorizontalDragEndBackMode(): void {
    this.barEnd('back');
  }

  // ---- mode buttons ------------------------------------------------------------------------------

  private _step(m: number): Q4Mode {
    return m === 1 ? 2 : m === 2 ? 3 : 1;
  }

  /** A zone's mode button: a running zone steps cool, wind, heat, cool; an idle one starts in its picture's mode at level 1. */
  private _choseZoneMode(z: Zone): void {
    if (this.draggingRow !== null) return;
    this._command((r) => {
      const o: Zone = z === 'fore' ? 'back' : 'fore';
      const ci = z === 'fore' ? 0 : 1;
      const otherRuns = this._pos(o) > 0;
      this.allMode = 4;
      this.allPosition = 0;
      r[5] = otherRuns ? BOTH_ZONES : z === 'fore' ? FORE_ONLY : BACK_ONLY;
      const m: Q4Mode = this._pos(z) > 0 ? this._step(this._mode(z)) : modeOfIcon(this._icon(z));
      this._setMode(z, m);
      this._setIcon(z, MODE_ICONS[m]);
      r[z === 'fore' ? 8 : 9] = m;
      this._setText(z, String(m));
      if (!otherRuns) this._setText(o, '4');
      const colour = this.remembering ? outputColor(m) : Style.pageBackground;
      if (otherRuns) {
        const c = [...this.rememberColors] as [string, string];
        c[ci] = colour;
        this.rememberColors = c;
      } else this._bothColours(colour);
      this._setPos(z, Q4_START);
      r[z === 'fore' ? 10 : 11] = 1;
      r[12] = RUN_MARKER;
      if (z === 'fore') log('hotDegree: ', this.backPosition);
      if (this.remembering) this._remember();
    });
  }

  choseForeMode(): void {
    this._choseZoneMode('fore');
  }

  choseBackMode(): void {
    this._choseZoneMode('back');
  }

  /** The all row's mode button: both zones in one mode at level 1 (a running all row steps its mode). */
  choseAllMode(): void {
    if (this.draggingRow !== null) return;
    this._command((r) => {
      const m: Q4Mode = this.allPosition > 0 ? this._step(this.allMode) : modeOfIcon(this.allIcon);
      this.allMode = m;
      this.allIcon = MODE_ICONS[m];
      this.allPosition = Q4_START;
      this.forePosition = 0;
      this.backPosition = 0;
      r[8] = m;
      r[9] = m;
      this.foreModeText = String(m);
      this.backModeText = String(m);
      this._bothColours(this.remembering ? outputColor(m) : Style.pageBackground);
      r[5] = BOTH_ZONES;
      this.foreMode = 4;
      this.backMode = 4;
      r[10] = 1;
      r[11] = 1;
      r[12] = RUN_MARKER;
      if (this.remembering) this._remember();
    });
  }

  // ---- power ---------------------------------------------------------------------------------------

  /** The power button: off switches both zones off; on runs the all row at level 1 in the mode that ran last. */
  togglePower(): void {
    this.deviceControllerSwitch();
  }

  deviceControllerSwitch(): void {
    if (this.draggingRow !== null) return;
    this._command((r) => (r[5] === ZONES_OFF ? this._powerOn(r) : this._powerOff(r)));
  }

  private _powerOn(r: Uint8Array): void {
    r[5] = BOTH_ZONES;
    this.allPosition = Q4_START;
    this.forePosition = 0;
    this.backPosition = 0;
    let m: Q4Mode;
    if (isMode(this.modeBeforePowerOff)) m = this.modeBeforePowerOff;
    else if (this.modeBeforePowerOff === 0) m = modeOfIcon(this.allIcon);
    else {
      const shown = [this.foreIcon, this.backIcon];
      m = shown.includes(MODE_ICONS[1]) ? 1 : shown.includes(MODE_ICONS[3]) ? 3 : shown.includes(MODE_ICONS[2]) ? 2 : 1;
    }
    this.allMode = m;
    this.foreMode = 4;
    this.backMode = 4;
    r[8] = m;
    r[9] = m;
    this.allIcon = this.foreIcon = this.backIcon = MODE_ICONS[m];
    this.foreModeText = String(m);
    this.backModeText = String(m);
    r[10] = 1;
    r[11] = 1;
    r[12] = RUN_MARKER;
    if (this.remembering && !this.memoryEmpty) {
      this._bothColours(Style.frimopolarRememberColorCool);
      this._remember();
    } else if (this.remembering) {
      this._setRemembering(false);
      this._bothColours(Style.pageBackground);
    }
  }

  private _powerOff(r: Uint8Array): void {
    if (this.remembering) {
      this._setRemembering(false);
      this._remember();
    }
    const allRuns = this.allPosition > 0;
    const fore = this.forePosition > 0;
    const back = this.backPosition > 0;
    this.modeBeforePowerOff = allRuns ? 0 : fore && !back ? modeOfIcon(this.foreIcon) : back && !fore ? modeOfIcon(this.backIcon) : 4;
    this.foreModeText = '4';
    this.backModeText = '4';
    this.allPosition = this.forePosition = this.backPosition = 0;
    this._bothColours(Style.pageBackground);
    r[12] = 0;
    r[4] = 2;
    r[5] = ZONES_OFF;
    this.allMode = this.foreMode = this.backMode = 4;
    this._clearTimer();
  }

  // ---- favourite ----------------------------------------------------------------------------------------

  /**
   * The favourite button. On with nothing stored: the device switches off and
   * the next settings become the favourite. Off: the device switches off, the
   * memory stays. On with a memory: it is applied in one command.
   */
  toggleFavourite(): void {
    this.rememberSetting();
  }

  rememberSetting(): void {
    if (this.draggingRow !== null) return;
    this._command((r) => {
      this._setRemembering(!this.remembering);
      if (this.remembering && this.memoryEmpty) {
        r[4] = 1;
        this._allOff();
        r[12] = RUN_MARKER;
        this._bothColours(Style.frimopolarRememberColor);
      } else if (!this.remembering) {
        r[4] = 2;
        this._allOff();
        r[8] = r[9] = r[10] = r[11] = 1;
        this._bothColours(Style.pageBackground);
      } else {
        r[4] = 1;
        this._applyMemory(r);
      }
    });
  }

  private _allOff(): void {
    this.allPosition = this.forePosition = this.backPosition = 0;
    this.allMode = this.foreMode = this.backMode = 4;
    this._clearTimer();
    this.deviceOrder[5] = ZONES_OFF;
    this.foreModeText = '4';
    this.backModeText = '4';
  }

  private _applyMemory(r: Uint8Array): void {
    const e = this.rememberList.map((t) => Number(t));
    const pos = (v: number) => (v < Q4_START ? 0 : Math.min(Q4_TRACK, v));
    const mode = (v: number): Q4RowMode => (isMode(v) ? v : 4);
    this.allPosition = pos(e[0]);
    this.forePosition = pos(e[1]);
    this.backPosition = pos(e[2]);
    const minutes = Math.min(MAX_MINUTES, Math.max(0, Math.trunc(e[3])));
    this.timerIndex = Math.floor(minutes / TIMER_STEP_MINUTES);
    if (this.timerIndex === 0) this._clearTimer();
    else {
      this.timerMinutes = minutes;
      this.countdownText = countdownText(minutes);
      this.writeTimerBytes(minutes);
    }
    this.allMode = mode(e[4]);
    this.foreMode = mode(e[5]);
    this.backMode = mode(e[6]);
    this.allIcon = iconOfMode(this.allMode);
    this.foreIcon = iconOfMode(this.foreMode);
    this.backIcon = iconOfMode(this.backMode);
    r[5] = ZONE_VALUES.includes(e[7]) ? e[7] : ZONES_OFF;
    r[12] = RUN_MARKER;
    this.foreModeText = '4';
    this.backModeText = '4';
    // A row counts only with a mode and a position on the track.
    if (this.allMode !== 4 && this.allPosition === 0) this.allMode = 4;
    if (this.foreMode !== 4 && this.forePosition === 0) this.foreMode = 4;
    if (this.backMode !== 4 && this.backPosition === 0) this.backMode = 4;
    if (this.allMode !== 4) {
      const m = this.allMode;
      r[8] = r[9] = m;
      r[10] = r[11] = levelOf(this.allPosition, m);
      this._bothColours(outputColor(m));
      this.foreModeText = this.backModeText = String(m);
    }
    if (this.foreMode !== 4) {
      const m = this.foreMode;
      r[8] = m;
      r[10] = levelOf(this.forePosition, m);
      this.foreModeText = String(m);
      if (this.backMode === 4) this._bothColours(outputColor(m));
      else this.rememberColors = [outputColor(m), this.rememberColors[1]];
    }
    if (this.backMode !== 4) {
      const m = this.backMode;
      r[9] = m;
      r[11] = levelOf(this.backPosition, m);
      this.backModeText = String(m);
      if (this.foreMode === 4) this._bothColours(outputColor(m));
      else this.rememberColors = [this.rememberColors[0], outputColor(m)];
    }
  }

  /**
   * Stores the favourite memory under the device's mac. A position is kept as
   * that of the level that was sent, so a restore gives the same level on any
   * screen. The write finishes later; nothing waits for it.
   */
  _remember(): void {
    const all = this.allMode !== 4 ? this._sentPosition(this.allPosition, this.allMode) : 0;
    const fore = this.foreMode !== 4 ? this._sentPosition(this.forePosition, this.foreMode) : 0;
    const back = this.backMode !== 4 ? this._sentPosition(this.backPosition, this.backMode) : 0;
    this.rememberList = [
      String(Math.round(all)),
      String(Math.round(fore)),
      String(Math.round(back)),
      String(this.timerMinutes),
      String(this.allMode),
      String(this.foreMode),
      String(this.backMode),
      String(this.deviceOrder[5]),
    ];
    this._memoryTouched = true;
    writeFavourite(this.mac, this.rememberList, Q4_FAVOURITE);
  }

  // ---- timer --------------------------------------------------------------------------------------------

  override setTimerData(i: number): void {
    super.setTimerData(i);
    if (this.remembering) {
      this.rememberList = [...this.rememberList];
      this.rememberList[3] = String(this.timerMinutes);
    }
  }

  override sendTimerData(): void {
    const idle = !this.appOperate;
    super.sendTimerData();
    if (idle && this.appOperate && this.remembering) this._remember();
  }

  // ---- status ---------------------------------------------------------------------------------------------

  protected override onStatus(frame: readonly number[]): void {
    const r = this.deviceOrder;
    if (!ZONE_VALUES.includes(frame[9])) {
      log('zone value ignored: ', frame[9]);
      return;
    }
    if (r[5] === ZONES_OFF) {
      this.allPosition = this.forePosition = this.backPosition = 0;
      this.allMode = this.foreMode = this.backMode = 4;
      this.foreModeText = '4';
      this.backModeText = '4';
      if (isMode(r[8])) this.foreIcon = MODE_ICONS[r[8]];
      if (isMode(r[9])) this.backIcon = MODE_ICONS[r[9]];
      this.allIcon = this.backIcon;
      if (this.timerIndex !== 0) this._clearTimer();
    } else {
      this.initOpenDevice();
      const t = frame[18];
      if (t >= 1 && t <= 240) {
        this.timerIndex = Math.ceil(t / TIMER_STEP_MINUTES);
        this.timerMinutes = TIMER_STEP_MINUTES * this.timerIndex;
        this.countdownText = countdownText(t);
      }
    }
    this._favouriteDisplay();
  }

  private _favouriteDisplay(): void {
    if (this.deviceOrder[5] === ZONES_OFF) {
      // A favourite being recorded (switched on with nothing stored) waits, switched off, for its settings.
      if (this.remembering && this.memoryEmpty) return;
      this._setRemembering(false);
      this._bothColours(Style.pageBackground);
      return;
    }
    if (!Q4Controller.rememberMac.has(this.mac)) return;
    this.remembering = true;
    const all = this.allPosition > 0;
    const fore = this.forePosition > 0;
    const back = this.backPosition > 0;
    if (all) this._bothColours(outputColor(this.allMode));
    else if (fore && back) this.rememberColors = [outputColor(this.foreMode), outputColor(this.backMode)];
    else if (fore) this._bothColours(outputColor(this.foreMode));
    else if (back) this._bothColours(outputColor(this.backMode));
  }

  /** The rows from the record (zones on): two equal zones show as the all row. */
  initOpenDevice(): void {
    const r = this.deviceOrder;
    const zones = r[5];
    if (!ZONE_VALUES.includes(zones) || zones === ZONES_OFF) return;
    // A mode the device cannot mean keeps the row's picture (and its mode).
    const fm: Q4Mode = isMode(r[8]) ? r[8] : modeOfIcon(this.foreIcon);
    const bm: Q4Mode = isMode(r[9]) ? r[9] : modeOfIcon(this.backIcon);
    const zone = (z: Zone, m: Q4Mode, level: number) => {
      this._setMode(z, m);
      this._setPos(z, positionOf(level, m));
      this._setIcon(z, MODE_ICONS[m]);
      this._setText(z, String(m));
    };
    const idle = (z: Zone) => {
      this._setMode(z, 4);
      this._setPos(z, 0);
      this._setText(z, '4');
    };
    if (zones === BOTH_ZONES) {
      zone('fore', fm, r[10]);
      zone('back', bm, r[11]);
      if (fm === bm && r[10] === r[11]) {
        this.allPosition = this.forePosition;
        this.allMode = fm;
        this.allIcon = this.backIcon;
        this.forePosition = this.backPosition = 0;
        this.foreMode = this.backMode = 4;
      } else {
        this.allMode = 4;
        this.allPosition = 0;
      }
    } else if (zones === BACK_ONLY) {
      zone('back', bm, r[11]);
      idle('fore');
      this.allMode = 4;
      this.allPosition = 0;
    } else {
      zone('fore', fm, r[10]);
      idle('back');
      this.allMode = 4;
      this.allPosition = 0;
    }
  }

  // ---- page state --------------------------------------------------------------------------------------------

  /** The page takes no touches but its back button: the device reported an empty battery. */
  get locked(): boolean {
    return this.batteryKnown && this.battery === 0;
  }

  /** Both zones are off (the wheel is inert then, the power picture grey). */
  get zonesOff(): boolean {
    return this.deviceOrder[5] === ZONES_OFF;
  }
}
