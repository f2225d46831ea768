// Sim builds only: a handle for the browser tests to open dialogs and read
// the state the way a page would. Never part of the production bundle (the
// caller is behind `__SIM__`).
import { BleController } from './common/bluetooth/ble_controller';
import { Method } from './common/dialog/method';
import { g } from './common/global_functions';
import { setLocale, tr } from './common/internationalization/tr';
import { NimboSocket } from './common/nimbo_socket';
import { navigator } from './app/navigator';

export function installTestHooks(): void {
  (window as unknown as { appTest: unknown }).appTest = { Method, navigator, g, tr, setLocale, NimboSocket, BleController };
}
