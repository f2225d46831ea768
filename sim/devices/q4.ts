import { SimDevice, type SimDeviceConfig } from '../device';

/** Q4 ("VX-FrimoPolar"), the two-zone cooler, family byte 0xC3. It starts as the common echo: the last command record back, battery in frame byte 11. */
export class Q4Device extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'Q4' });
  }
}
