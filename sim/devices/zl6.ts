import { SimDevice, type SimDeviceConfig } from '../device';

/** ZL6 ("VX-ZL57 Max"), the car fragrance diffuser, family byte 0x81. It starts as the common echo: the last command record back, battery in frame byte 7. */
export class ZL6Device extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'ZL6' });
  }
}
