// The account cancellation of the cancellation page and of the withdrawal of
// consent: "closeuser", then nothing of the account stays on the phone. The
// command goes out only while the socket is connected, and is given up when
// that connection ends before its reply.
import { Controller } from '../../app/controller';
import type { Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { sendCloseUser, socketConnected } from './account_common';

export class SignOutController extends Controller {

  /** The withdrawal page checks the network first; both need a live connection. */
  constructor(
    private readonly networkCheck: boolean,
    context: Handle | null = null,
  ) {
    super(context);
  }

  async confirm(): Promise<void> {
    if (this.networkCheck && !(await HttpUtil.checkNetwork())) return;
    if (this.disposed || !socketConnected()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    this.closeUserForWss();
  }

  closeUserForWss(): void {
    this.own(sendCloseUser(() => (this.disposed ? null : this.context)));
  }
}
