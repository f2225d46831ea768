// The Q4V ("VX-HD9W") control page's controller: the Vektor controller on
// the Q4V's record (bytes 0-3 0xFF, the fields from byte 4, frame byte =
// record byte + 4), with what only the Q4V has: the smart modes of new
// firmware (function low nibble 1 manual, 2-5 smart mode 0-3; old firmware
// keeps the AUTO switch) and the usage reminders (status frames carry the
// cooling hours in frame byte 7 and the heating hours in frame byte 19).
import { Method } from '../../../common/dialog/method';
import { g } from '../../../common/global_functions';
import { currentLocale, localeText, tr } from '../../../common/internationalization/tr';
import { Q4V_CONFIG } from '../families';
import { isNewFirmwareVersion, POS_OFF } from './vektor_rules';
import { Q4V_LAYOUT, VektorController } from './vektor_ctrl';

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

export class Q4VController extends VektorController {
  readonly config = Q4V_CONFIG;
  readonly layout = Q4V_LAYOUT;

  /** New firmware: smart modes; old (1.x): the AUTO switch. */
  newFirmware = true;
  smartIndex: number | null = null;
  /** Redraw of the open smart-mode sheet; a status copy calls it. */
  smartSheetRefresh: (() => void) | null = null;
  smartModeImages: string[] = [...SMART_MODE_IMAGES];

  get smartModeNames(): string[] {
    return SMART_MODE_KEYS.map((k) => tr(k));
  }

  protected override smartFunction(): boolean {
    return this.newFirmware;
  }

  // ---- opening ------------------------------------------------------------------------------

  override matchData(): void {
    super.matchData();
    this.newFirmware = isNewFirmwareVersion(this.softVersion);
  }

  override disposeData(): void {
    this.smartSheetRefresh = null;
    super.disposeData();
  }

  // ---- status -------------------------------------------------------------------------------

  protected override onStatus(frame: readonly number[]): void {
    this.useTips(frame);
    super.onStatus(frame);
    this.smartSheetRefresh?.();
  }

  /** New firmware: low nibbles 2-5 are the smart modes 0-3; old firmware: bit 0 is AUTO. */
  protected override readAutomatic(fn: number): void {
    if (this.newFirmware) {
      const low = fn & 0x0f;
      this.autoOn = low >= 2 && low <= 5;
      this.smartIndex = this.autoOn ? low - 2 : null;
    } else {
      super.readAutomatic(fn);
      this.smartIndex = null;
    }
    this.smartModeImages[2] = this.smartIndex === 2 ? IN_TURN_RUNNING : SMART_MODE_IMAGES[2];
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

  // ---- smart modes ------------------------------------------------------------------------------

  /** Smart mode i chosen in the sheet (new firmware); sent even while busy. */
  transferMode(i: number): void {
    if (this.disposed) return;
    const mode = Math.max(0, Math.min(3, Math.trunc(i)));
    const r = this.deviceOrder;
    const L = this.layout;
    this.smartIndex = mode;
    this.autoOn = true;
    this.powerOn = true;
    this.remembering = false;
    this.smartModeImages[2] = mode === 2 ? IN_TURN_RUNNING : SMART_MODE_IMAGES[2];
    r[L.power] = 1;
    r[L.function] = 0x22 + mode;
    if (this.timerIndex !== 0) this._resetTimer();
    this.allPosition = this.forePosition = this.backPosition = POS_OFF;
    this._write();
    this.update();
    this.smartSheetRefresh?.();
  }
}
