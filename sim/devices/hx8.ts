import { SimDevice, type SimDeviceConfig } from '../device';

/** HX8 ("VX-HX8"), fore and back fans, family byte 0xC6. It starts as the common echo: the last command record back, battery in frame byte 12. */
export class HX8Device extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> = {}) {
    super({ ...cfg, family: 'HX8' });
  }
}
