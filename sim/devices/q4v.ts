import { SimDevice, type SimDeviceConfig } from '../device';

/** Q4V ("VX-HD9W"), the two-zone cooler with level sliders, family byte 0xCD. It starts as the common echo: the last command record back, battery in frame byte 12. */
export class Q4VDevice extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'Q4V' });
  }
}
