import { SimDevice, type SimDeviceConfig } from '../device';

/** QNZ ("VX-QNZ"), recognised by its name, family byte 0x00. It starts as the common echo: the last command record back, battery in frame byte 9. */
export class QNZDevice extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'QNZ' });
  }
}
