// The Me tab's controller. Other parts of the app find it while the home
// shell exists and call `update()` when something the tab shows has changed
// (the firmware badge, the login state, the device count).
import { Controller, findOrNull } from '../../app/controller';

export class MineController extends Controller {
  /** The registered controller, or null before the Me tab exists. */
  static get to(): MineController | null {
    return findOrNull(MineController);
  }
}
