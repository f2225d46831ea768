import type { SimDeviceConfig } from '../device';
import { clampLevel, readTimerPair, StatefulDevice, type CommonState } from './stateful';

/** Modes of a Q4 zone: 1 cool, 2 wind, 3 heat. */
export type Q4Mode = 1 | 2 | 3;

export interface Q4Zone {
  on: boolean;
  mode: Q4Mode;
  level: number;
}

export interface Q4State extends CommonState {
  fore: Q4Zone;
  back: Q4Zone;
  voice: boolean;
  /** Record byte 4 as last sent (the favourite command), kept and reported back. */
  favourite: number;
  /** Record byte 12 as last sent (the run marker), kept and reported back. */
  marker: number;
}

const maxLevel = (mode: Q4Mode): number => (mode === 3 ? 12 : 41);

/**
 * Q4 ("VX-FrimoPolar"), the two-zone cooler, family byte 0xC3.
 *
 * Command record: byte 5 the zones (low nibble fore, high nibble back; 1 off,
 * 2 on), bytes 8 and 9 the fore and back mode (1-3; 0 leaves it), bytes 10 and
 * 11 their levels (1-41, heat 1-12; 0 leaves it), byte 13 voice (0 on, 0xFF
 * off), bytes 14-15 the timer in minutes (0xFFFF cancels, 1-240 starts one, 0
 * leaves it). Bytes 4 and 12 are kept as sent and reported back; 6 and 7 are
 * the device's own (charge, battery) and not taken.
 * Status frame: byte 9 zones, 10 charge (1 = not charging), 11 battery, 12-15
 * modes and levels, 17 voice 0 or 0xFF, 18 remaining minutes (0 without timer).
 * When the timer runs out both zones switch off.
 *
 * The app copies the remaining minutes of a status into its timer bytes, so a
 * command that carries the minutes this device just reported leaves the
 * running timer alone instead of starting the minute again.
 */
export class Q4Device extends StatefulDevice {
  readonly fore: Q4Zone = { on: false, mode: 1, level: 1 };
  readonly back: Q4Zone = { on: false, mode: 1, level: 1 };
  voice = true;
  private favourite = 0;
  private marker = 0;

  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'Q4' });
    // The cooler's battery moves only when a test sets it, unless a test gives it rates.
    Object.assign(this.batteryRates, { drainLowPerHour: 0, drainHighPerHour: 0, chargePerHour: 0 });
  }

  state(): Q4State {
    return { ...this.commonState(), fore: { ...this.fore }, back: { ...this.back }, voice: this.voice, favourite: this.favourite, marker: this.marker };
  }

  protected override onCommand(record: Uint8Array): void {
    this.record.set(record);
    for (let i = 0; i < 4; i++) if (record[i] !== 0xff) this.noteAnomaly(`byte ${i} is ${record[i]}, not 0xFF`);
    this.favourite = record[4];
    this.marker = record[12];
    this.takeZone(this.fore, 'fore', record[5] & 0x0f, record[8], record[10]);
    this.takeZone(this.back, 'back', record[5] >> 4, record[9], record[11]);
    this.voice = record[13] !== 0xff && record[13] !== 0xfe;

    const running = this.fore.on || this.back.on;
    const timer = readTimerPair(record[14], record[15]);
    if (!running || timer.kind === 'cancel') this.cancelTimer();
    if (timer.kind === 'start' && running && timer.minutes !== this.timerLeft) this.startTimer(timer.minutes);
    else if (timer.kind === 'odd') this.noteAnomaly(`timer ${timer.value}`);
    this.settle();
  }

  private takeZone(zone: Q4Zone, name: string, power: number, mode: number, level: number): void {
    if (power === 1) zone.on = false;
    else if (power === 2) zone.on = true;
    else this.noteAnomaly(`${name} zone ${power}`);
    if (mode >= 1 && mode <= 3) zone.mode = mode as Q4Mode;
    else if (mode !== 0) this.noteAnomaly(`${name} mode ${mode}`);
    zone.level = clampLevel(level || zone.level, maxLevel(zone.mode));
  }

  protected override statusRecord(): Uint8Array {
    const r = new Uint8Array(16);
    r.fill(0xff, 0, 4);
    r[4] = this.favourite;
    r[5] = ((this.back.on ? 2 : 1) << 4) | (this.fore.on ? 2 : 1);
    r[6] = this.charge;
    r[7] = this.batteryPercent();
    r[8] = this.fore.mode;
    r[9] = this.back.mode;
    r[10] = this.fore.level;
    r[11] = this.back.level;
    r[12] = this.marker;
    r[13] = this.voice ? 0 : 0xff;
    r[14] = this.timerLeft;
    return r;
  }

  protected runLoad(): number | null {
    const zones = [this.fore, this.back].filter((z) => z.on);
    if (!zones.length) return null;
    return zones.reduce((sum, z) => sum + (z.level - 1) / (maxLevel(z.mode) - 1), 0) / 2;
  }

  protected applyPower(on: boolean): void {
    this.fore.on = on;
    this.back.on = on;
    if (!on) this.cancelTimer();
  }

  protected override applyVoice(on: boolean): void {
    this.voice = on;
  }

  protected resetSettings(): void {
    this.fore.on = false;
    this.back.on = false;
    this.favourite = 0;
    this.marker = 0;
  }
}
