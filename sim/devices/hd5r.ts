import { SimDevice, type SimDeviceConfig } from '../device';

/** HD5R ("VX-HD5R"), fore and back fans, family byte 0xC5. It starts as the common echo: the last command record back, battery in frame byte 12. */
export class HD5RDevice extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'HD5R' });
  }
}
