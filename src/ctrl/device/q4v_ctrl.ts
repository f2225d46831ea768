// The Q4V ("VX-HD9W") control page's controller: the shared control-page
// skeleton with the Q4V's values; its zones and modes come with the Q4V's own work.
import { ControlPageController } from './control_page_ctrl';
import { Q4V_CONFIG } from './families';

export class Q4VController extends ControlPageController {
  readonly config = Q4V_CONFIG;
}
