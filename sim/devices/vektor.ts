// What the two Vektor coolers (Q4V and QNZ) share on the device side: power,
// the function byte (favourite, and smart modes or AUTO), zones together or
// apart, voice prompts, a cool / wind / hot mode and a level 0-100 per zone,
// a countdown timer, battery and charge. The QNZ keeps the same fields three
// record bytes lower than the Q4V. In a command a nibble, a mode or the power
// byte of 0 keeps what the device has (the settings page's voice frame sends
// power 0); power is reported 1 (on) or 2 (off) only.
import type { SimDeviceConfig } from '../device';
import { readTimerPair, StatefulDevice, type CommonState } from './stateful';

export type VektorMode = 1 | 2 | 3;

export interface VektorZone {
  mode: VektorMode;
  level: number;
}

export interface VektorState extends CommonState {
  on: boolean;
  /** Both zones run as one row. */
  together: boolean;
  fore: VektorZone;
  back: VektorZone;
  voice: boolean;
  favourite: boolean;
  /** Smart mode 0-3 (new Q4V firmware) or null. */
  smartMode: number | null;
  /** AUTO (old Q4V firmware and the QNZ). */
  auto: boolean;
  /** Q4V: the cooling and heating hour counters. */
  coolHours: number;
  heatHours: number;
}

/** What each smart mode (and AUTO) runs the zones at, as the device chooses. */
const AUTOMATIC_ZONES: readonly [VektorZone, VektorZone][] = [
  [{ mode: 1, level: 60 }, { mode: 1, level: 60 }],
  [{ mode: 1, level: 30 }, { mode: 1, level: 30 }],
  [{ mode: 1, level: 50 }, { mode: 2, level: 50 }],
  [{ mode: 2, level: 40 }, { mode: 2, level: 40 }],
];

export abstract class VektorDevice extends StatefulDevice {
  on = false;
  together = true;
  readonly fore: VektorZone = { mode: 1, level: 1 };
  readonly back: VektorZone = { mode: 1, level: 1 };
  voice = true;
  favourite = false;
  smartMode: number | null = null;
  auto = false;
  coolHours = 0;
  heatHours = 0;

  /** Record index of the power byte (Q4V 4, QNZ 1); the other fields follow it. */
  protected abstract readonly p: number;
  /** The function byte's low nibble selects smart modes 0-3 (2-5) instead of AUTO (1 on, 2 off). */
  protected abstract smartModes(): boolean;

  constructor(cfg: SimDeviceConfig) {
    super(cfg);
    // The coolers' battery moves only when a test sets it, unless a test gives it rates.
    Object.assign(this.batteryRates, { drainLowPerHour: 0, drainHighPerHour: 0, chargePerHour: 0 });
  }

  state(): VektorState {
    return {
      ...this.commonState(),
      on: this.on,
      together: this.together,
      fore: { ...this.fore },
      back: { ...this.back },
      voice: this.voice,
      favourite: this.favourite,
      smartMode: this.smartMode,
      auto: this.auto,
      coolHours: this.coolHours,
      heatHours: this.heatHours,
    };
  }

  /** The usage counters the device keeps (reported only for the mode that runs). */
  setUsageHours(cool: number, heat: number): void {
    this.coolHours = Math.max(0, Math.min(255, Math.round(cool)));
    this.heatHours = Math.max(0, Math.min(255, Math.round(heat)));
    this.stateChanged();
  }

  protected get automatic(): boolean {
    return this.smartMode !== null || this.auto;
  }

  protected applyCommand(r: Uint8Array): void {
    const p = this.p;
    const power = r[p];
    if (power === 1) this.on = true;
    else if (power === 2) this.on = false;
    else if (power !== 0) this.noteAnomaly(`power ${power}`);

    const fav = r[p + 1] >> 4;
    if (fav === 1) this.favourite = true;
    else if (fav === 2) this.favourite = false;
    else if (fav !== 0) this.noteAnomaly(`favourite ${fav}`);
    const fn = r[p + 1] & 0x0f;
    if (this.smartModes()) {
      if (fn === 1) this.smartMode = null;
      else if (fn >= 2 && fn <= 5) this.smartMode = fn - 2;
      else if (fn !== 0) this.noteAnomaly(`function ${fn}`);
    } else if (fn === 1) this.auto = true;
    else if (fn === 2) this.auto = false;
    else if (fn !== 0) this.noteAnomaly(`function ${fn}`);

    const zones = r[p + 2] & 0x0f;
    if (zones === 1) this.together = true;
    else if (zones === 2) this.together = false;
    else if (zones !== 0) this.noteAnomaly(`zones ${zones}`);
    const voice = r[p + 2] >> 4;
    if (voice === 1) this.voice = true;
    else if (voice === 2) this.voice = false;
    else if (voice !== 0) this.noteAnomaly(`voice ${voice}`);

    if (power !== 0 && !this.automatic) {
      this.takeZone(this.fore, 'fore', r[p + 5], r[p + 7]);
      this.takeZone(this.back, 'back', r[p + 6], r[p + 8]);
      if (this.together) Object.assign(this.back, this.fore);
    }
    if (this.automatic) this.on = true;

    const timer = readTimerPair(r[p + 9], r[p + 10]);
    if (!this.on || timer.kind === 'cancel') this.cancelTimer();
    if (timer.kind === 'start' && this.on && timer.minutes !== this.timerLeft) this.startTimer(timer.minutes);
    else if (timer.kind === 'odd') this.noteAnomaly(`timer ${timer.value}`);
    this.settle();
  }

  private takeZone(zone: VektorZone, name: string, mode: number, level: number): void {
    if (mode >= 1 && mode <= 3) zone.mode = mode as VektorMode;
    else if (mode !== 0) this.noteAnomaly(`${name} mode ${mode}`);
    if (level > 100) this.noteAnomaly(`${name} level ${level}`);
    zone.level = Math.min(100, level);
  }

  /** The zones as they run: the smart mode's or AUTO's own choice while one runs. */
  protected runningZones(): [VektorZone, VektorZone] {
    if (this.smartMode !== null) return AUTOMATIC_ZONES[this.smartMode];
    if (this.auto) return AUTOMATIC_ZONES[0];
    return [this.fore, this.back];
  }

  /** Writes the shared fields into a status record from the power byte on. */
  protected writeStatus(r: Uint8Array): void {
    const p = this.p;
    const [fore, back] = this.runningZones();
    r[p] = this.on ? 1 : 2;
    const low = this.smartModes() ? (this.smartMode !== null ? 2 + this.smartMode : 1) : this.auto ? 1 : 2;
    r[p + 1] = ((this.favourite ? 1 : 2) << 4) | low;
    r[p + 2] = ((this.voice ? 1 : 2) << 4) | (this.together || this.automatic ? 1 : 2);
    r[p + 3] = this.charge === 1 ? 0 : this.charge;
    r[p + 4] = this.batteryPercent();
    const together = this.together && !this.automatic;
    r[p + 5] = fore.mode;
    r[p + 6] = together ? fore.mode : back.mode;
    r[p + 7] = this.on ? fore.level : 0;
    r[p + 8] = this.on ? (together ? fore.level : back.level) : 0;
    const left = this.timerLeft;
    r[p + 9] = left > 0 ? left & 0xff : 0xff;
    r[p + 10] = left > 0 ? left >> 8 : 0xff;
  }

  /** The counter of the mode that runs (cooling or heating), else 0. */
  protected runningHours(): { cool: number; heat: number } {
    if (!this.on) return { cool: 0, heat: 0 };
    const modes = this.runningZones().filter((z) => z.level > 0).map((z) => z.mode);
    return { cool: modes.includes(1) ? this.coolHours : 0, heat: modes.includes(3) ? this.heatHours : 0 };
  }

  protected runLoad(): number | null {
    if (!this.on) return null;
    const [f, b] = this.runningZones();
    return (f.level + b.level) / 200;
  }

  protected applyPower(on: boolean): void {
    this.on = on;
    if (!on) {
      this.cancelTimer();
      this.smartMode = null;
      this.auto = false;
    }
  }

  protected override applyVoice(on: boolean): void {
    this.voice = on;
  }

  protected resetSettings(): void {
    this.on = false;
    this.favourite = false;
    this.smartMode = null;
    this.auto = false;
  }
}
