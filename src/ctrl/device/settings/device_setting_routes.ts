// The settings page's route and its arguments, apart from its controller so
// that the control pages open it without loading the settings page's code.
import { DEVICE_INFO_ROUTE, pageRoute } from '../../../app/app_routes';

/** The settings page's arguments, in the order the control pages give them. */
export interface DeviceInfoRouteArgs {
  /** BLE device id. */
  deviceId: string;
  /** 16-character device id (type code and MAC). */
  mac: string;
  cusName: string;
  /** The control page's own command record (the same object, not a copy). */
  deviceOrder?: Uint8Array | number[] | null;
  /** What the N7 rule writes into record byte 10 while the voice prompt is on. */
  voiceCode?: number | null;
  voiceOn: boolean;
  softVersion: string;
  /** Firmware path, or "QNZ". */
  updateDeviceType: string;
  /** Manual path of the family (from the family table). */
  instructionPath: string;
  imagePath: string;
  battery: number;
}

/** Closes with the name shown (the page's own back does too). */
export const deviceInfoRoute = pageRoute<DeviceInfoRouteArgs, string>(DEVICE_INFO_ROUTE);
