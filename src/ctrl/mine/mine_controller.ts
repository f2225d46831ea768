// The Me tab's controller, registered while the home shell exists. What the
// tab shows of the shared state (the firmware badge, the login, the device
// count) comes from the app store, to which the tab's view subscribes.
import { Controller, findOrNull } from '../../app/controller';
import { loginRoute } from '../../app/app_routes';
import { navigator } from '../../app/navigator';
import { myHomeKey } from '../../common/global_functions';

export class MineController extends Controller {
  /** The registered controller, or null before the Me tab exists. */
  static get to(): MineController | null {
    return findOrNull(MineController);
  }

  /** Opens the login page; a finished sign-in redraws the tab and shows the device tab. */
  async loginConfirm(): Promise<void> {
    const result = await navigator.push(loginRoute({ fromMine: true })).result;
    if (result == null || this.disposed) return;
    this.update();
    myHomeKey.currentState?.changePage(0);
  }
}
