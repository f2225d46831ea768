import { SimDevice, type SimDeviceSpec } from '../device';

/** ZL6 ("VX-ZL57 Max"), the car fragrance diffuser, family byte 0x81. It starts as the common echo: the last command record back, battery in frame byte 7. */
export class ZL6Device extends SimDevice {
  constructor(spec: Omit<SimDeviceSpec, 'family'> = {}) {
    super({ ...spec, family: 'ZL6' });
  }
}
