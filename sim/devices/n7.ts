import { SimDevice, type SimDeviceConfig } from '../device';

/**
 * N7 ("VX-Frimo Nova"), the neck-worn cooler and heater. Units advertise the
 * type 0xC100 or 0xCB00 and take command frames with that family byte only.
 * It starts as the common echo: the last command record back, battery in frame byte 11.
 */
export class N7Device extends SimDevice {
  constructor(cfg: Omit<SimDeviceConfig, 'family'> & { variant?: 'C1' | 'CB' } = {}) {
    const { variant, ...rest } = cfg;
    super({ ...rest, family: variant === 'CB' ? 'N7B' : 'N7' });
  }
}
