// The HD5R and the HX8 share one record: byte 6 power (1 off, 2 on), bytes
// 9-11 the levels of the all mode, the fore fan and the back fan (0 = not
// running), bytes 12-13 the timer minutes, low byte first. The HX8 repeats its
// last timer in every command, so both apply a timer pair only when it differs
// from the pair of the previous command.
import type { SimDeviceConfig } from '../device';
import { readTimerPair, StatefulDevice, type CommonState } from './stateful';

const MAX_LEVEL = 41;

export interface FanLevels {
  all: number;
  fore: number;
  back: number;
}

export interface TwoFanState extends CommonState, FanLevels {
  on: boolean;
}

export abstract class TwoFanDevice extends StatefulDevice {
  on = false;
  readonly levels: FanLevels = { all: 0, fore: 0, back: 0 };
  /** The levels that ran before the last switch-off; the device's own button brings them back. */
  private lastRunning: FanLevels | null = null;
  /** The timer pair of the previous command (null before the first one). */
  private lastTimerPair: [number, number] | null = null;

  constructor(cfg: SimDeviceConfig) {
    super(cfg);
  }

  /** How this family reads the three level bytes of a command that switches it on. */
  protected abstract takeLevels(all: number, fore: number, back: number): FanLevels;

  /** Checks of the fixed bytes 0-3 (the HX8 wants 0xFF there). */
  protected checkFixedBytes(_record: Uint8Array): void {}

  state(): TwoFanState {
    return { ...this.commonState(), on: this.on, ...this.levels };
  }

  protected override onCommand(record: Uint8Array): void {
    this.record.set(record);
    this.checkFixedBytes(record);
    const power = record[6];
    if (power === 1) this.applyPower(false);
    else if (power === 2) {
      this.on = true;
      Object.assign(this.levels, this.takeLevels(level(record[9]), level(record[10]), level(record[11])));
    } else this.noteAnomaly(`power ${power}`);

    const pair: [number, number] = [record[12], record[13]];
    const repeated = this.lastTimerPair !== null && this.lastTimerPair[0] === pair[0] && this.lastTimerPair[1] === pair[1];
    this.lastTimerPair = pair;
    if (!repeated) {
      const timer = readTimerPair(pair[0], pair[1]);
      if (timer.kind === 'cancel') this.cancelTimer();
      else if (timer.kind === 'start' && this.on) this.startTimer(timer.minutes);
      else if (timer.kind === 'odd') this.noteAnomaly(`timer ${timer.value}`);
    }
    this.settle();
  }

  protected override statusRecord(): Uint8Array {
    const r = new Uint8Array(16);
    r[6] = this.on ? 2 : 1;
    r[7] = this.charge;
    r[8] = this.batteryPercent();
    r[9] = this.levels.all;
    r[10] = this.levels.fore;
    r[11] = this.levels.back;
    r[12] = this.timerLeft;
    return r;
  }

  protected runLoad(): number | null {
    if (!this.on) return null;
    const { all, fore, back } = this.levels;
    const f = all || fore;
    const b = all || back;
    if (!f && !b) return null;
    return (f + b) / (2 * MAX_LEVEL); // the all mode runs both fans
  }

  protected applyPower(on: boolean): void {
    if (on) {
      if (this.on) return;
      this.on = true;
      Object.assign(this.levels, this.lastRunning ?? this.takeLevels(1, 1, 1));
      return;
    }
    if (this.on && (this.levels.all || this.levels.fore || this.levels.back)) this.lastRunning = { ...this.levels };
    this.on = false;
    Object.assign(this.levels, { all: 0, fore: 0, back: 0 });
    this.cancelTimer();
  }

  protected resetSettings(): void {
    this.on = false;
    Object.assign(this.levels, { all: 0, fore: 0, back: 0 });
    this.lastRunning = null;
    this.lastTimerPair = null;
  }
}

/** A level byte as the fans take it: 0 off, else at most 41. */
function level(v: number): number {
  return Math.min(MAX_LEVEL, v);
}
