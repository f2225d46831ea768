import type { SimDeviceConfig } from '../device';
import { clampLevel, readTimerPair, StatefulDevice, type CommonState } from './stateful';

/** Modes of the N7: 1 cool, 2 wind, 3 hot. */
export type N7Mode = 1 | 2 | 3;

const MAX_LEVEL: Record<N7Mode, number> = { 1: 41, 2: 41, 3: 12 };
/** The voice code a status frame carries for each mode while prompts are on. */
const VOICE_CODE: Record<N7Mode, number> = { 1: 5, 2: 4, 3: 6 };
/** What a status frame carries while voice prompts are off. */
export const N7_VOICE_OFF = 254;

export interface N7State extends CommonState {
  on: boolean;
  mode: N7Mode;
  /** Level of the current mode. */
  level: number;
  /** The level each mode keeps. */
  levels: Record<N7Mode, number>;
  voice: boolean;
}

/**
 * N7 ("VX-Frimo Nova"), the neck-worn cooler and heater. Units advertise the
 * type 0xC100 or 0xCB00 and take command frames with that family byte only.
 *
 * Command record: byte 5 power (1 off, which cancels the timer; 2 on), byte 8
 * mode (1-3), byte 9 the mode's level (1-41, hot 1-12; 0 leaves it), byte 10
 * voice (0xFE or 0xFF off, else on), bytes 12-13 the timer in minutes (0
 * leaves it, 0xFFFF cancels, 1-240 starts one). Byte 11 is kept as sent.
 * Status record: the same places, with the charge state in byte 6, the
 * battery in byte 7, 254 for voice off (the mode's voice code when on) and the
 * remaining timer minutes in byte 12. When the timer runs out the N7 switches off.
 */
export class N7Device extends StatefulDevice {
  on = false;
  mode: N7Mode = 1;
  readonly levels: Record<N7Mode, number> = { 1: 1, 2: 1, 3: 1 };
  voice = true;
  /** Record byte 11 as last sent: the device keeps it and reports it back. */
  private runMarker = 0;

  constructor(cfg: Omit<SimDeviceConfig, 'family'> & { variant?: 'C1' | 'CB' } = {}) {
    const { variant, ...rest } = cfg;
    super({ ...rest, family: variant === 'CB' ? 'N7B' : 'N7' });
  }

  state(): N7State {
    return { ...this.commonState(), on: this.on, mode: this.mode, level: this.levels[this.mode], levels: { ...this.levels }, voice: this.voice };
  }

  protected override onCommand(record: Uint8Array): void {
    this.record.set(record);
    for (let i = 0; i < 4; i++) if (record[i] !== 0xff) this.noteAnomaly(`byte ${i} is ${record[i]}, not 0xFF`);
    const power = record[5];
    if (power === 1) this.applyPower(false);
    else if (power === 2) this.on = true;
    else this.noteAnomaly(`power ${power}`);

    const mode = record[8];
    if (mode >= 1 && mode <= 3) this.mode = mode as N7Mode;
    else if (mode !== 0) this.noteAnomaly(`mode ${mode}`);
    if (record[9] !== 0) this.levels[this.mode] = clampLevel(record[9], MAX_LEVEL[this.mode]);
    this.voice = record[10] !== 0xfe && record[10] !== 0xff;
    this.runMarker = record[11];

    const timer = readTimerPair(record[12], record[13]);
    if (timer.kind === 'cancel') this.cancelTimer();
    else if (timer.kind === 'start' && this.on) this.startTimer(timer.minutes);
    else if (timer.kind === 'odd') this.noteAnomaly(`timer ${timer.value}`);
    this.settle();
  }

  protected override statusRecord(): Uint8Array {
    const r = new Uint8Array(16);
    r.fill(0xff, 0, 4);
    r[5] = this.on ? 2 : 1;
    r[6] = this.charge;
    r[7] = this.batteryPercent();
    r[8] = this.mode;
    r[9] = this.levels[this.mode];
    r[10] = this.voice ? VOICE_CODE[this.mode] : N7_VOICE_OFF;
    r[11] = this.runMarker;
    r[12] = this.timerLeft;
    return r;
  }

  protected runLoad(): number | null {
    if (!this.on) return null;
    const max = MAX_LEVEL[this.mode];
    return (this.levels[this.mode] - 1) / (max - 1);
  }

  protected applyPower(on: boolean): void {
    this.on = on;
    if (!on) this.cancelTimer();
  }

  protected override applyVoice(on: boolean): void {
    this.voice = on;
  }

  protected resetSettings(): void {
    this.on = false;
    this.runMarker = 0;
  }
}
