// What the neck, fan and cooler models share: a battery that drains while the
// device runs and fills while it charges, a countdown timer in whole minutes,
// a charge state, and a status frame whenever one of these changes on the
// device's own account. Each family model (n7.ts, hd5r.ts, hx8.ts, q4.ts)
// keeps its own settings and builds its own status record.
import { SimDevice, type SimDeviceConfig } from '../device';

export const MINUTE_MS = 60_000;
/** The longest timer the devices take, in minutes. */
export const MAX_TIMER_MINUTES = 240;

/** Battery speeds in percent per hour. */
export interface BatteryRates {
  /** Drain while running at the lowest level. */
  drainLowPerHour: number;
  /** Drain while running at the highest level. */
  drainHighPerHour: number;
  /** Rise while charging. */
  chargePerHour: number;
}

export const DEFAULT_BATTERY_RATES: BatteryRates = { drainLowPerHour: 12, drainHighPerHour: 30, chargePerHour: 45 };

/** Charge state as the devices report it: 1 not charging, 2 charging, 3 charging fast. */
export type ChargeState = 1 | 2 | 3;

/** A timer pair of a command record (minutes, low byte first). */
export type TimerCommand = { kind: 'leave' } | { kind: 'cancel' } | { kind: 'start'; minutes: number } | { kind: 'odd'; value: number };

/** Reads a timer pair: 0 leaves the timer, 0xFFFF cancels it, 1-240 starts one; anything else is odd. */
export function readTimerPair(lo: number, hi: number): TimerCommand {
  const value = (lo & 0xff) + 256 * (hi & 0xff);
  if (value === 0) return { kind: 'leave' };
  if (value === 0xffff) return { kind: 'cancel' };
  if (value <= MAX_TIMER_MINUTES) return { kind: 'start', minutes: value };
  return { kind: 'odd', value };
}

export const clampLevel = (v: number, max: number): number => Math.max(1, Math.min(max, v));

/** The decoded state every model reports beside its own fields. */
export interface CommonState {
  family: string;
  battery: number;
  charge: ChargeState;
  /** Remaining timer minutes, 0 when no timer runs. */
  timerMinutes: number;
}

export abstract class StatefulDevice extends SimDevice {
  charge: ChargeState = 1;
  readonly batteryRates: BatteryRates = { ...DEFAULT_BATTERY_RATES };
  /** How many timer minutes pass in one real minute (tests speed the timer up). */
  timeScale = 1;
  /** Remaining minutes of the running timer; 0 when none runs. */
  protected timerLeft = 0;

  private timerHandle: ReturnType<typeof setTimeout> | null = null;
  private batteryHandle: ReturnType<typeof setTimeout> | null = null;
  /** The part of the next percent already drained or charged. */
  private batteryProgress = 0;
  private batteryDirection: -1 | 0 | 1 = 0;
  /** Percent per millisecond, in the current direction. */
  private batterySpeed = 0;
  private batterySince = 0;

  constructor(cfg: SimDeviceConfig) {
    super(cfg);
    this.battery = Math.max(0, Math.min(100, Math.round(this.battery)));
  }

  // ---- what a family model provides ------------------------------------------

  /** The decoded state (plain data). */
  abstract state(): CommonState;

  /** How hard the device runs: null when it is off or idle, else 0 (lowest level) to 1 (highest). */
  protected abstract runLoad(): number | null;

  /** Switches the device on or off as its own button does (no frame; the caller reports). */
  protected abstract applyPower(on: boolean): void;

  /** Sets the voice prompts, when the device has them. */
  protected applyVoice(_on: boolean): void {
    throw new Error(`the ${this.family} has no voice prompts`);
  }

  /** Settings back to a device just switched on at the wall: off, no timer. */
  protected abstract resetSettings(): void;

  /** The timer ran out. The default switches the device off. */
  protected onTimerExpired(): void {
    this.applyPower(false);
  }

  // ---- test controls --------------------------------------------------------------

  /** The device's own power button: a status frame reports the change. */
  setPower(on: boolean): void {
    this.applyPower(on);
    this.stateChanged();
  }

  setVoice(on: boolean): void {
    this.applyVoice(on);
    this.stateChanged();
  }

  /** A new battery percentage (0-100); a status frame reports a change. */
  override setBattery(percent: number): void {
    const p = Math.max(0, Math.min(100, Math.round(percent)));
    const was = this.battery;
    this.battery = p;
    this.batteryProgress = 0;
    if (p === 0 && this.runLoad() !== null && this.charge === 1) this.applyPower(false);
    if (p !== was) this.stateChanged();
    else this.replanBattery();
  }

  /** Plugs the charger in (2, or 3 for the fast charger) or pulls it (1); a status frame reports a change. */
  setCharge(state: ChargeState | boolean): void {
    const c: ChargeState = state === true ? 2 : state === false ? 1 : state;
    if (c !== 1 && c !== 2 && c !== 3) throw new Error('charge state is 1 (not charging), 2 or 3 (charging)');
    if (c === this.charge) return;
    this.charge = c;
    this.stateChanged();
  }

  setBatteryRates(rates: Partial<BatteryRates>): BatteryRates {
    for (const [k, v] of Object.entries(rates) as [keyof BatteryRates, number][]) {
      if (!(k in this.batteryRates) || !Number.isFinite(v) || v < 0) throw new Error(`bad battery rate ${k}`);
      this.batteryRates[k] = v;
    }
    this.replanBattery();
    return { ...this.batteryRates };
  }

  /** Timer minutes per real minute; the running minute starts again at the new pace. */
  setTimeScale(scale: number): void {
    if (!Number.isFinite(scale) || scale <= 0) throw new Error('the time scale is a positive number');
    this.timeScale = scale;
    if (this.timerLeft > 0) this.scheduleMinute();
  }

  // ---- for the family models ------------------------------------------------------

  /** After a change of the device's own: the battery follows the new load and a frame reports it. */
  protected stateChanged(): void {
    this.replanBattery();
    this.sendStatus();
  }

  /** The end of every command: an empty device that is not charging does not run. */
  protected settle(): void {
    if (this.battery <= 0 && this.charge === 1 && this.runLoad() !== null) this.applyPower(false);
    this.replanBattery();
  }

  protected startTimer(minutes: number): void {
    this.timerLeft = minutes;
    this.scheduleMinute();
  }

  protected cancelTimer(): void {
    this.cancelOwnTimer(this.timerHandle);
    this.timerHandle = null;
    this.timerLeft = 0;
  }

  protected commonState(): CommonState {
    return { family: this.family, battery: this.battery, charge: this.charge, timerMinutes: this.timerLeft };
  }

  protected batteryPercent(): number {
    return Math.max(0, Math.min(100, Math.round(this.battery)));
  }

  /** Follows the current load: integrates the running percent and plans the next whole step. */
  protected replanBattery(): void {
    const now = Date.now();
    if (this.batteryDirection !== 0) this.batteryProgress += this.batterySpeed * (now - this.batterySince);
    const load = this.runLoad();
    const r = this.batteryRates;
    let direction: -1 | 0 | 1 = 0;
    let perHour = 0;
    if (this.charge !== 1) {
      direction = 1;
      perHour = r.chargePerHour;
    } else if (load !== null) {
      direction = -1;
      perHour = r.drainLowPerHour + (r.drainHighPerHour - r.drainLowPerHour) * Math.max(0, Math.min(1, load));
    }
    if (direction !== this.batteryDirection) this.batteryProgress = 0;
    this.batteryDirection = direction;
    this.batterySpeed = perHour / 3_600_000;
    this.batterySince = now;
    this.cancelOwnTimer(this.batteryHandle);
    this.batteryHandle = null;
    if (direction === 0 || this.batterySpeed <= 0) return;
    if ((direction > 0 && this.battery >= 100) || (direction < 0 && this.battery <= 0)) return;
    const ms = Math.max(0, (1 - this.batteryProgress) / this.batterySpeed);
    this.batteryHandle = this.ownTimer(ms, () => {
      this.batteryHandle = null;
      this.battery = Math.max(0, Math.min(100, this.battery + direction));
      this.batteryProgress = 0;
      this.batteryDirection = 0; // the step is taken; the plan starts afresh
      if (this.battery === 0 && direction < 0) this.applyPower(false); // an empty device stops
      this.stateChanged();
    });
  }

  protected override onReboot(): void {
    this.cancelTimer();
    this.resetSettings();
    this.replanBattery();
  }

  protected override onAttached(): void {
    this.timerHandle = null;
    this.batteryHandle = null;
    this.batteryDirection = 0;
    if (this.timerLeft > 0) this.scheduleMinute();
    this.replanBattery();
  }

  private scheduleMinute(): void {
    this.cancelOwnTimer(this.timerHandle);
    this.timerHandle = this.ownTimer(MINUTE_MS / this.timeScale, () => {
      this.timerHandle = null;
      this.timerLeft = Math.max(0, this.timerLeft - 1);
      if (this.timerLeft === 0) this.onTimerExpired();
      else this.scheduleMinute();
      this.stateChanged();
    });
  }
}
