import type { SimDeviceConfig } from '../device';
import { TwoFanDevice, type FanLevels } from './two_fan';

/**
 * HD5R ("VX-HD5R"), fore and back fans, family byte 0xC5. A command with
 * byte 6 = 2 runs the fans at bytes 9, 10 and 11 as received (the app writes
 * one level into all three for the all mode); byte 6 = 1 stops them and
 * cancels the timer. Status record: byte 6 power, 7 charge state, 8 battery,
 * 9-11 the levels, 12 the remaining timer minutes.
 */
export class HD5RDevice extends TwoFanDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'HD5R' });
  }

  protected takeLevels(all: number, fore: number, back: number): FanLevels {
    return { all, fore, back };
  }
}
