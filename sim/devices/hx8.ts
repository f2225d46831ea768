import type { SimDeviceConfig } from '../device';
import { TwoFanDevice, type FanLevels } from './two_fan';

/**
 * HX8 ("VX-HX8"), fore and back fans, family byte 0xC6. Bytes 0-3 of a
 * command are 0xFF. A non-zero byte 9 is the all mode at that level (both fans
 * alike, reported as level, 0, 0); otherwise bytes 10 and 11 drive the fore and
 * back fan. Status record as the HD5R's.
 */
export class HX8Device extends TwoFanDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'HX8' });
  }

  protected takeLevels(all: number, fore: number, back: number): FanLevels {
    return all ? { all, fore: 0, back: 0 } : { all: 0, fore, back };
  }

  protected override checkFixedBytes(record: Uint8Array): void {
    for (let i = 0; i < 4; i++) if (record[i] !== 0xff) this.noteAnomaly(`byte ${i} is ${record[i]}, not 0xFF`);
  }
}
