import type { SimDeviceConfig } from '../device';
import { VektorDevice } from './vektor';

/** The version text as the QNZ's version byte ("1.0.5" gives 105); 0 when it is not three small numbers. */
export function qnzVersionByte(version: string): number {
  const m = /^\s*[vV]?(\d)\.(\d)\.(\d)\s*$/.exec(version);
  return m ? Number(m[1]) * 100 + Number(m[2]) * 10 + Number(m[3]) : 0;
}

/**
 * QNZ ("VX-QNZ"), recognised by its name, family byte 0x00: the Q4V's state
 * three record bytes lower, with AUTO (function low nibble 1 on, 2 off) and
 * no hour counters. Status record byte 0 is its version as a number (1.0.5 is
 * 105); 12-15 are 0. A record of sixteen zeros is the app's status query: it is
 * answered and changes nothing. Frames whose record starts 0x00 0x05 belong to
 * the firmware side and are never commands.
 */
export class QNZDevice extends VektorDevice {
  protected readonly p = 1;

  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'QNZ' });
  }

  protected smartModes(): boolean {
    return false;
  }

  override checkCommand(bytes: number[]): string | null {
    const reason = super.checkCommand(bytes);
    if (reason) return reason;
    if (bytes[4] === 0x00 && bytes[5] === 0x05) return 'firmware frame';
    return null;
  }

  protected override onCommand(record: Uint8Array): void {
    if (record.every((b) => b === 0)) return; // the status query
    this.record.set(record);
    this.applyCommand(record);
  }

  protected override statusRecord(): Uint8Array {
    const r = new Uint8Array(16);
    r[0] = qnzVersionByte(this.version);
    this.writeStatus(r);
    return r;
  }
}
