/*
 * Maps the family name in a configuration to the model class that simulates it, and re-exports
 * those classes for direct use.
 */
import type { SimDevice, SimDeviceConfig } from '../device';
import { HD5RDevice } from './hd5r';
import { HX8Device } from './hx8';
import { N7Device } from './n7';
import { Q4Device } from './q4';
import { Q4VDevice } from './q4v';
import { QNZDevice } from './qnz';
import { ZL6Device } from './zl6';

export { HD5RDevice, HX8Device, N7Device, Q4Device, Q4VDevice, QNZDevice, ZL6Device };

/** The family model for a configuration. */
export function createSimDevice(cfg: SimDeviceConfig): SimDevice {
  // The family is split off because each constructor sets its own.
  const { family, ...rest } = cfg;
  switch (family) {
    case 'ZL6':
      return new ZL6Device(rest);
    case 'N7':
      // Both N7 names share one class; the variant picks the family its constructor passes up: CB
      // gives N7B, C1 gives N7.
      return new N7Device({ ...rest, variant: 'C1' });
    case 'N7B':
      return new N7Device({ ...rest, variant: 'CB' });
    case 'Q4':
      return new Q4Device(rest);
    case 'HD5R':
      return new HD5RDevice(rest);
    case 'HX8':
      return new HX8Device(rest);
    case 'Q4V':
      return new Q4VDevice(rest);
    case 'QNZ':
      return new QNZDevice(rest);
    default:
      throw new Error(`unknown simulated family: ${String(family)}`);
  }
}
