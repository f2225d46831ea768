import type { SimDeviceConfig } from '../device';
import { VektorDevice } from './vektor';

/** Old firmware ("1.x") has the AUTO switch; every other version smart modes. */
export function q4vHasSmartModes(version: string): boolean {
  const m = /^\s*[vV]?(\d+)(?:\.|$)/.exec(version);
  return !m || Number(m[1]) !== 1;
}

/**
 * Q4V ("VX-HD9W"), the two-zone cooler with level sliders, family byte 0xCD.
 *
 * Command record: 0-3 should be 0xFF; 4 power (1 on, 2 off, 0 keeps); 5 the
 * function byte, high nibble favourite (1 on, 2 off), low nibble by the
 * generation of the version text: old ("1.x") 1 AUTO on, 2 off; new 1 manual,
 * 2-5 smart mode 0-3; 6 low nibble zones (1 together, 2 apart), high nibble
 * voice (1 on, 2 off); 9, 10 fore and back mode (1-3); 11, 12 their levels
 * 0-100; 13-14 the timer (0 leaves it, 0xFFFF cancels, 1-240 starts one).
 * Status record: 0-2 0xFF; 3 cooling hours and 15 heating hours (only the
 * counter of the mode that runs); 4-14 as above, the low nibble 2-5 only while
 * a smart mode runs; with the zones together the back mode and level repeat
 * the fore ones; off reports levels 0; no timer reads 0xFF 0xFF; 7 charge
 * (0 not charging), 8 battery.
 */
export class Q4VDevice extends VektorDevice {
  protected readonly p = 4;

  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'Q4V' });
  }

  protected smartModes(): boolean {
    return q4vHasSmartModes(this.version);
  }

  protected override onCommand(record: Uint8Array): void {
    this.record.set(record);
    for (let i = 0; i < 4; i++) if (record[i] !== 0xff) this.noteAnomaly(`byte ${i} is ${record[i]}, not 0xFF`);
    this.applyCommand(record);
  }

  protected override statusRecord(): Uint8Array {
    const r = new Uint8Array(16);
    r.fill(0xff, 0, 3);
    this.writeStatus(r);
    const hours = this.runningHours();
    r[3] = hours.cool;
    r[15] = hours.heat;
    return r;
  }
}
