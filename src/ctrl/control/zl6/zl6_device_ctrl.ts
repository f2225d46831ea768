// The ZL6 ("VX-ZL57 Max") control page's controller: the shared control-page
// skeleton with the ZL6's values, its 16-byte state block, every command of
// the page and its dialogs, its status reader, the light presets and the
// timed shutdown. The page stays when its device drops (it shows "not
// connected") unless a firmware transfer runs.
//
// The block's layout and the page's pure rules live in zl6_rules.ts.
import { now } from '../../../app/clock';
import { pageRoute, type PageRoute } from '../../../app/app_routes';
import type { Zl6DialogView } from '../../../app/view_names';
import { navigator, type Entry, type Handle } from '../../../app/navigator';
import { BleController, BleDeviceStatus } from '../../../common/bluetooth/ble_controller';
import { buildDeviceFrame } from '../../../common/device_frame';
import { Method } from '../../../common/dialog/method';
import { g, getIdList } from '../../../common/global_functions';
import { tr } from '../../../common/internationalization/tr';
import { ControlPageController } from '../control_page_ctrl';
import { ZL6_CONFIG } from '../families';
import { otaPathFor } from '../../firmware/ota_check';
import { activeOtaRun } from '../../firmware/ota/ota_engine';
import { PresetCardChoice, type CardHolder } from './zl6_preset_choice';
import { MAX_PRESETS, parsePresetKey, PRESET_KEY, presetKey, ZL6_PRESETS, type PresetColours, type PresetStore } from './zl6_presets';
import { readFavourite, writeFavourite } from '../favourite_store';
import {
  BUILT_IN_PRESETS,
  cartridgeLeft,
  cartridgeTotal,
  clampCard,
  clampEffect,
  clampHour,
  clampIntervalX,
  clampMinute,
  EFFECT_KEYS,
  intervalLevel,
  intervalSliderFor,
  minuteItemsFor,
  PRESET_NAME_KEYS,
  presetOfLightMode,
  presetSubtitleKey,
  setAlwaysOn,
  setHue,
  setLightMode,
  setSmartMode,
  setSmellMode,
  SPRAY_BIT,
  timerIndexes,
  timerLength,
  timerRingFraction,
  type ColorAndOffset,
} from './zl6_rules';

// ---- app-run memories of the colour wheels -------------------------------------------------

/** Single-colour wheel, dynamic colour 1, dynamic colour 2: device id to the last choice (never stored). */
export const offset = new Map<string, ColorAndOffset>();
export const offset1 = new Map<string, ColorAndOffset>();
export const offset2 = new Map<string, ColorAndOffset>();
/** The wheel memory of a wheel index (0 single, 1 and 2 dynamic). */
export function wheelMemory(wheelIndex: number): Map<string, ColorAndOffset> | null {
  return wheelIndex === 0 ? offset : wheelIndex === 1 ? offset1 : wheelIndex === 2 ? offset2 : null;
}

/** The dynamic effect last picked on any ZL6 page during this app run. */
export const effectMemory = { index: 0 };

/** Tests: forget the app-run memories. */
export function resetZL6Memories(): void {
  offset.clear();
  offset1.clear();
  offset2.clear();
  effectMemory.index = 0;
}

// ---- dialogs -------------------------------------------------------------------------------

/** Dialog names of the ZL6 page (their views live with the page). */
export const ZL6_DIALOGS = {
  timer: 'ZL6TimerDialog',
  custom: 'ZL6CustomSetDialog',
  single: 'ZL6SingleLightDialog',
  active: 'ZL6ActiveLightDialog',
  light: 'ZL6LightDialog',
  cartridge: 'ZL6CartridgeDialog',
  presets: 'ZL6PresetsDialog',
  name: 'ZL6PresetNameDialog',
  deletePreset: 'ZL6DeletePresetDialog',
} as const satisfies Record<string, Zl6DialogView>;

/** What a ZL6 dialog gets: its page's controller; the name dialog also its confirm action and index. */
export interface ZL6DialogArgs {
  ctrl: ZL6DeviceController;
  onConfirm?: (index: number, name: string) => boolean;
  index?: number;
}

const DIALOG_ROUTES = new Map<string, PageRoute<ZL6DialogArgs>>(
  Object.values(ZL6_DIALOGS).map((name) => [name, pageRoute<ZL6DialogArgs>(name, { kind: 'dialog', barrierDismissible: name !== ZL6_DIALOGS.name })]),
);

/** A ZL6 dialog's arguments (typed by the route that opened it). */
export function zl6DialogArgs(entry: Entry): ZL6DialogArgs {
  const route = DIALOG_ROUTES.get(entry.view);
  if (!route) throw new Error(`${entry.view} is not a ZL6 dialog`);
  return route.args(entry);
}

export class ZL6DeviceController extends ControlPageController {
  readonly config = ZL6_CONFIG;

  /** Light mode the preset list opens at and sends when it opens. */
  presetMode = 2;
  /** Knob of the custom-interval slider, 0-301 design units. */
  intervalSliderX = 0;
  /** Timer dialog wheels: the indexes the wheels show, and the minute list of the hour. */
  hourIndex = 0;
  minuteIndex = 0;
  minuteItems: string[] = minuteItemsFor(0);
  timerRunning = false;
  /** Light mode the page highlights: 0 single, 1 dynamic, 2+ preset. */
  lightMode = 1;
  smartMode = 1;
  smellMode = 1;
  /** This device's custom presets, key to name, in order. */
  presetMap = new Map<string, string>();
  totalCount: number | null = null;
  laveCount: number | null = null;
  /** Clock time (ms) at which the timed shutdown ends. */
  nowTime: number | null = null;
  lightAlwaysOn = false;
  /** The running built-in preset 0-6, or null. */
  presetIndex: number | null = null;
  sprayTipHidden = false;
  cartridgeType = 0;
  /** Units digit: dynamic colour 1 chosen; tens digit: colour 2 chosen. */
  colorSetFlags = 0;
  activeHue1: number | null = null;
  activeHue2: number | null = null;
  /** Bumped when a spray goes out: the page's ripple runs once per change. */
  sprayCount = 0;

  private _store: PresetStore = new Map();
  private _presetsLoaded: Promise<void> = Promise.resolve();
  private _dialogs = new Map<string, Handle>();
  private readonly _choice = new PresetCardChoice(0, (card) => this._applyCard(card));

  get effectNames(): string[] {
    return EFFECT_KEYS.map((k) => tr(k));
  }
  get presetNames(): string[] {
    return PRESET_NAME_KEYS.map((k) => tr(k));
  }
  get presetSubtitles(): string[] {
    return PRESET_NAME_KEYS.map((k) => tr(presetSubtitleKey(k)));
  }
  get effectIndex(): number {
    return effectMemory.index;
  }
  /** The block as the page draws it (S0..S15). */
  get S(): Uint8Array {
    return this.deviceOrder;
  }
  /** The card the preset list shows: the carousel and the thumbnail strip both follow it. */
  get selectedCard(): number {
    return this._choice.card;
  }
  /** Number of cards in the preset list. */
  get cardCount(): number {
    return BUILT_IN_PRESETS + this.presetMap.size;
  }

  // ---- opening ------------------------------------------------------------------------------

  override onInit(): void {
    this._presetsLoaded = this._loadPresets();
    super.onInit();
  }

  override matchData(): void {
    const known = getIdList().includes(this.id);
    BleController.instance.requestConnectionPriority(this.id);
    super.matchData();
    this.sprayTipHidden = known;
    this.recordOffset();
  }

  /** Resolves once this device's presets are loaded (tests and the page wait on it). */
  presetsReady(): Promise<void> {
    return this._presetsLoaded;
  }

  private async _loadPresets(): Promise<void> {
    const store = await readFavourite(PRESET_KEY, ZL6_PRESETS);
    if (!store) return;
    this._store = store;
    if (this.disposed) return;
    this.presetMap = new Map(this._store.get(this.id) ?? []);
    this.update();
  }

  private _saveLocalName(): void {
    this._store.set(this.id, new Map(this.presetMap));
    writeFavourite(PRESET_KEY, this._store, ZL6_PRESETS);
  }

  /** A new card of the second colour variant shows that variant's picture. */
  protected override newDevicePictures(): [string, string] {
    const variant = this.config.family.colourVariant;
    if (this.skin !== 0 && variant) return [variant.pictures.disconnected, variant.pictures.connected];
    return super.newDevicePictures();
  }

  /** The second colour variant has its own firmware; a bound device is known by its card picture. */
  override otaPath(): string {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    if (entry) return otaPathFor(entry);
    const variant = this.config.family.colourVariant;
    return this.skin !== 0 && variant ? variant.type.otaPath : super.otaPath();
  }

  /** The page shows the second picture set for an entry of the second colour variant. */
  get secondVariant(): boolean {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    const variant = this.config.family.colourVariant;
    if (!variant) return false;
    if (entry) return entry.connectImagePath === variant.pictures.connected;
    return this.skin !== 0;
  }

  protected override onDeviceStatus(status: BleDeviceStatus): void {
    super.onDeviceStatus(status);
    if (status === BleDeviceStatus.disconnected && activeOtaRun()) this.canPop();
  }

  protected override settingsArgs() {
    const entry = g.deviceInfoList.find((e) => e.id === this.id);
    const args = super.settingsArgs();
    return { ...args, imagePath: entry?.connectImagePath ?? args.imagePath };
  }

  // ---- status -----------------------------------------------------------------------------------

  protected override onStatus(f: readonly number[]): void {
    this.cartridgeType = f[4] >> 4;
    this.lightMode = f[8] & 0x7f;
    this.presetIndex = presetOfLightMode(this.lightMode);
    this.presetMode = this.presetIndex === null ? 2 : this.lightMode;
    this.smartMode = f[10] & 0x0f;
    this.smellMode = f[10] >> 4;
    this.lightAlwaysOn = f[8] > 127;
    this.totalCount = cartridgeTotal(f[5]);
    this.laveCount = cartridgeLeft(f[5], f[6]);
    if (f[11] !== 0) this.intervalSliderX = intervalSliderFor(f[11]);
    this.timerRunning = this.smartMode === 2;
    this.timerMinutes = f[19];
    if (this.timerRunning) this.nowTime = now() + f[18] * 60_000;
    if (this.lightMode >= 9 && this.presetMap.size >= this.lightMode - 8) {
      const key = presetKey({ hue1: f[13] * 256 + f[12], hue2: f[16] * 256 + f[15], effect: f[9] });
      if (!this.presetMap.has(key)) this.lightMode = 1;
    }
  }

  // ---- sending ---------------------------------------------------------------------------------

  /**
   * Sends the whole block. The spray bit goes out only on the spray frame
   * and is cleared once that frame is built. While the device is not
   * connected nothing goes out and the user is told; the block keeps the
   * change until the next status. A write the link refuses is told too.
   */
  private _writeData(spray = false): boolean {
    if (spray) this.deviceOrder[0] |= SPRAY_BIT;
    else this.deviceOrder[0] &= ~SPRAY_BIT;
    if (!this.connected) {
      this.deviceOrder[0] &= ~SPRAY_BIT;
      Method.showToast(tr('blueDisconnectTips'));
      return false;
    }
    const frame = buildDeviceFrame(this.commandFamilyByte, this.deviceOrder);
    this.deviceOrder[0] &= ~SPRAY_BIT;
    void BleController.instance.writeToDevice(this.id, frame).then((ok) => {
      if (!ok && !this.disposed) Method.showToast(tr('blueDisconnectTips'));
    });
    return true;
  }

  // ---- commands --------------------------------------------------------------------------------

  settingSpray(): void {
    this.sprayTipHidden = true;
    this.sprayCount++;
    this._writeData(true);
    this.update();
  }

  /** The always-on switch: S4 bit 7 follows the value. */
  settingLight(value: boolean): void {
    setAlwaysOn(this.deviceOrder, value);
    this.lightAlwaysOn = value;
    this._writeData();
    this.update();
  }

  /** Fragrance mode: 0 powerful, 1 soothing, 2 custom interval. */
  adjustSmellSet(mode: number): void {
    this.smellMode = mode;
    setSmellMode(this.deviceOrder, mode);
    this._writeData();
    this.update();
  }

  /** Start/stop mode: 0 motion with the car, 1 Bluetooth, (2 the timer). */
  smartSet(mode: number): void {
    this.smartMode = mode;
    setSmartMode(this.deviceOrder, mode);
    this._writeData();
    this.update();
  }

  lightSet(mode: number): void {
    this.lightMode = mode;
    this.update();
  }

  // ---- custom interval --------------------------------------------------------------------------

  /** A drag on the slider: the knob follows within the track. */
  setIntervalSliderX(x: number): void {
    this.intervalSliderX = clampIntervalX(x);
    this.update();
  }

  /** The drag ended: the level goes out with the custom fragrance mode. */
  customIntervalEnd(): void {
    this.deviceOrder[7] = intervalLevel(this.intervalSliderX);
    this.adjustSmellSet(2);
  }

  // ---- timer ------------------------------------------------------------------------------------------

  /** Refills the minute list for an hour index; the minute index is kept within the new list. */
  _dynamicChange(hour: number, minute = this.minuteIndex): void {
    this.hourIndex = clampHour(hour);
    this.minuteItems = minuteItemsFor(this.hourIndex);
    this.minuteIndex = clampMinute(this.hourIndex, minute);
    this.update();
  }

  setTimerMinute(i: number): void {
    this.minuteIndex = clampMinute(this.hourIndex, i);
    this.update();
  }

  /** The length the wheels show. */
  get shownTimerLength(): number {
    return timerLength(this.hourIndex, this.minuteIndex);
  }

  showTimerDialog(): void {
    const { hour, minute } = timerIndexes(this.timerMinutes);
    this._dynamicChange(hour, minute);
    this._openCommon(ZL6_DIALOGS.timer);
  }

  startTiming(): void {
    if (this.timerRunning) return;
    this.timerRunning = true;
    this.timerMinutes = this.shownTimerLength;
    this.deviceOrder[15] = this.timerMinutes;
    setSmartMode(this.deviceOrder, 2);
    this.nowTime = now() + this.timerMinutes * 60_000;
    this._writeData();
    this.update();
  }

  /** Cancel: stops a running timer (start/stop mode 0), otherwise closes the dialog. */
  cancelTiming(): void {
    if (!this.timerRunning) {
      this._closeDialog(ZL6_DIALOGS.timer);
      return;
    }
    this.timerRunning = false;
    this._dynamicChange(0, this.minuteIndex);
    this.smartSet(0);
  }

  get timerFraction(): number {
    return timerRingFraction(this.deviceOrder[14], this.timerMinutes);
  }

  // ---- colours --------------------------------------------------------------------------------------

  private _memoryHue(m: Map<string, ColorAndOffset>): number | null {
    const e = m.get(this.id);
    return e ? Math.trunc(e.hue) : null;
  }

  /** Which dynamic colours the wheel memories hold for this device. */
  recordOffset(): void {
    const a = offset1.has(this.id);
    const b = offset2.has(this.id);
    if (a && b) this.colorSetFlags = 11;
    else if (b) this.colorSetFlags = 10;
    else if (a) this.colorSetFlags = 1;
  }

  _singleColorAdjustEnd(hue: number): void {
    setLightMode(this.deviceOrder, 0);
    setHue(this.deviceOrder, 1, hue);
    this.presetIndex = null;
    this.lightMode = 0;
    this._writeData();
    this.update();
  }

  /** Both dynamic colours with the effect: dynamic mode, both hues with markers, the effect. */
  private _sendDynamic(): void {
    const h1 = this._memoryHue(offset1) ?? this.activeHue1 ?? 0;
    const h2 = this._memoryHue(offset2) ?? this.activeHue2 ?? 0;
    setLightMode(this.deviceOrder, 1);
    setHue(this.deviceOrder, 1, h1);
    setHue(this.deviceOrder, 2, h2);
    this.deviceOrder[5] = effectMemory.index;
    this.presetIndex = null;
    this.lightMode = 1;
    this._writeData();
  }

  /** Dynamic colour 1 released: nothing goes out until colour 2 is chosen too. */
  _activeColor1AdjustEnd(hue: number): void {
    this.activeHue1 = hue;
    if (this.colorSetFlags % 10 !== 1) this.colorSetFlags += 1;
    if (this.colorSetFlags === 11) this._sendDynamic();
    this.update();
  }

  _activeColor2AdjustEnd(hue: number): void {
    this.activeHue2 = hue;
    if (Math.trunc(this.colorSetFlags / 10) !== 1) this.colorSetFlags += 10;
    if (this.colorSetFlags === 11) this._sendDynamic();
    this.update();
  }

  /** The effect wheel moved: remembered for the next frame; nothing goes out. */
  _lightEffectsSet(index: number): void {
    effectMemory.index = clampEffect(index);
    this.update();
  }

  /** The effect wheel came to rest: the dynamic light goes out once both colours are chosen. */
  _lightEffectsSetEnd(): void {
    if (this.colorSetFlags !== 11) return;
    this._sendDynamic();
    this.update();
  }

  // ---- presets ----------------------------------------------------------------------------------------

  presetColours(k: number): PresetColours | null {
    const key = [...this.presetMap.keys()][k];
    return key === undefined ? null : parsePresetKey(key);
  }

  getNameFromLocalData(k: number): string {
    return [...this.presetMap.values()][k] ?? '';
  }

  /** Opens the preset list at the card of `presetMode` and applies that card. */
  showPresets(): void {
    const h = this._openCommon(ZL6_DIALOGS.presets);
    // Closed while a card was still sliding in: that card was chosen all the same.
    void h.result.then(() => this._choice.flush());
    const card = clampCard(this.presetMode - 2, this.cardCount);
    this._choice.reset(card);
    if (card < BUILT_IN_PRESETS) this.presetIndex = card;
    this.lightMode = this.presetMode;
    setLightMode(this.deviceOrder, this.presetMode);
    this._writeData();
    this.update();
  }

  /** The list moves to card `c` (arrow, swipe or the strip); the device gets it once it rests there. */
  showPresetCard(c: number): void {
    this._choice.show(clampCard(c, this.cardCount));
    this.update();
  }

  /** The arrows: one card back or forward from the card shown, none past either end. */
  stepPresetCard(dir: 1 | -1): void {
    const next = this.selectedCard + dir;
    if (next < 0 || next >= this.cardCount) return;
    this.showPresetCard(next);
  }

  /** A finger on the carousel or a turning strip holds the card shown in motion. */
  holdPresetCard(by: CardHolder): void {
    this._choice.hold(by);
  }

  releasePresetCard(by: CardHolder): void {
    this._choice.release(by);
  }

  /** The strip came to rest on card `c`: the list follows, and the device once the card rests. */
  choosePresetCard(c: number): void {
    const card = clampCard(c, this.cardCount);
    if (card !== this.selectedCard) this.showPresetCard(card);
    this._choice.release('wheel');
  }

  private _applyCard(card: number): void {
    setLightMode(this.deviceOrder, card + 2);
    if (card < BUILT_IN_PRESETS) {
      this.presetIndex = card;
    } else {
      const c = this.presetColours(card - BUILT_IN_PRESETS);
      if (c) {
        setHue(this.deviceOrder, 1, c.hue1);
        setHue(this.deviceOrder, 2, c.hue2);
        this.deviceOrder[5] = c.effect;
      }
      this.presetIndex = null;
    }
    this.presetMode = card + 2;
    this._writeData();
    this.update();
  }

  private _nameInUse(name: string): boolean {
    for (const n of this.presetMap.values()) if (n === name) return true;
    return false;
  }

  /** Adds the dynamic dialog's colours as a preset; false (with a toast) when it cannot. */
  _addPresetName(_index: number, name: string): boolean {
    if (name.trim() === '') return false;
    if (this.presetMap.size >= MAX_PRESETS) {
      Method.showToast(tr('maxPresetName'));
      return false;
    }
    if (this._nameInUse(name)) {
      Method.showToast(tr('existPresetName'));
      return false;
    }
    const c: PresetColours = {
      hue1: this._memoryHue(offset1) ?? this.activeHue1 ?? 0,
      hue2: this._memoryHue(offset2) ?? this.activeHue2 ?? 0,
      effect: effectMemory.index,
    };
    setHue(this.deviceOrder, 1, c.hue1);
    setHue(this.deviceOrder, 2, c.hue2);
    setLightMode(this.deviceOrder, 1);
    this.deviceOrder[5] = c.effect;
    this.presetIndex = null;
    this._writeData();
    this.presetMap.set(presetKey(c), name);
    this._saveLocalName();
    this.lightSet(1);
    this._closeDialog(ZL6_DIALOGS.name);
    this._closeDialog(ZL6_DIALOGS.active);
    return true;
  }

  _updatePresetName(k: number, name: string): boolean {
    if (name.trim() === '') return false;
    const key = [...this.presetMap.keys()][k];
    if (key === undefined) return false;
    if (this._nameInUse(name)) {
      Method.showToast(tr('existPresetName'));
      return false;
    }
    this.presetMap.set(key, name);
    this._saveLocalName();
    this._closeDialog(ZL6_DIALOGS.name);
    this._closeDialog(ZL6_DIALOGS.presets);
    this.update();
    return true;
  }

  /** Deletes custom preset k; the list moves to the card before it. */
  _deletePreset(k: number): void {
    const key = [...this.presetMap.keys()][k];
    if (key === undefined) return;
    this.presetMap.delete(key);
    this._saveLocalName();
    this._closeDialog(ZL6_DIALOGS.deletePreset);
    // The cards after it are renumbered: the card before it is sent once the list rests there.
    this._choice.forgetSent();
    this.showPresetCard(k + BUILT_IN_PRESETS - 1);
  }

  /** The name dialog: Confirm calls `onConfirm(index, text)`; true closes it. */
  setPresetsName(onConfirm: (index: number, name: string) => boolean, index: number): void {
    this._open(ZL6_DIALOGS.name, { onConfirm, index });
  }

  /** The name dialog for adding the dynamic colours as a preset. */
  addPreset(): void {
    if (this.colorSetFlags !== 11) return;
    this.setPresetsName((i, n) => this._addPresetName(i, n), 0);
  }

  renamePreset(k: number): void {
    this.setPresetsName((i, n) => this._updatePresetName(i, n), k);
  }

  _showDeleteDialog(k: number): void {
    this._open(ZL6_DIALOGS.deletePreset, { index: k });
  }

  // ---- dialogs ----------------------------------------------------------------------------------------

  showCustomSet(): void {
    this._openCommon(ZL6_DIALOGS.custom);
  }
  showSingleLightSet(): void {
    this._openCommon(ZL6_DIALOGS.single);
  }
  showActiveLightSet(): void {
    this.recordOffset();
    this._openCommon(ZL6_DIALOGS.active);
  }
  showLightDialog(): void {
    this._open(ZL6_DIALOGS.light);
  }
  showZL6Dialog(): void {
    this._open(ZL6_DIALOGS.cartridge);
  }

  /** The handle of an open dialog of this page, if any. */
  dialog(name: string): Handle | null {
    const h = this._dialogs.get(name);
    return h && !h.closed ? h : null;
  }

  /** A dialog of the common frame: closing it by any road forgets the chosen dynamic colours. */
  private _openCommon(name: string): Handle {
    const h = this._open(name);
    void h.result.then(() => {
      if (this._dialogs.get(name) !== h) return;
      this.colorSetFlags = 0;
      this.update();
    });
    return h;
  }

  private _open(name: string, extra: Omit<ZL6DialogArgs, 'ctrl'> = {}): Handle {
    this._closeDialog(name);
    const h = navigator.push(DIALOG_ROUTES.get(name)!({ ctrl: this, ...extra }));
    this._dialogs.set(name, h);
    return h;
  }

  private _closeDialog(name: string): void {
    const h = this._dialogs.get(name);
    if (h && !h.closed) navigator.close(h);
  }

  override disposeData(): void {
    this._choice.dispose();
    super.disposeData();
    for (const h of this._dialogs.values()) if (!h.closed) navigator.close(h);
    this._dialogs.clear();
  }
}
