// The Me tab's controller, registered while the home shell exists. What the
// tab shows of the shared state (the firmware badge, the login, the device
// count) comes from the app store, to which the tab's view subscribes.
import { Controller, findOrNull } from '../../app/controller';

export class MineController extends Controller {
  /** The registered controller, or null before the Me tab exists. */
  static get to(): MineController | null {
    return findOrNull(MineController);
  }
}
