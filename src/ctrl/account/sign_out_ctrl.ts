// The account cancellation of the cancellation page and of the withdrawal of
// consent: "closeuser", then nothing of the account stays on the phone. The
// command goes out only while the socket is connected, and a reply counts
// only while this page has one pending.
import { Controller } from '../../app/controller';
import { navigator, type Handle } from '../../app/navigator';
import { Method } from '../../common/dialog/method';
import { HttpUtil } from '../../common/http_util';
import { tr } from '../../common/internationalization/tr';
import { JsonModel } from '../../common/json_model';
import { NimboSocket, type NimboListener } from '../../common/nimbo_socket';
import { answers } from '../login/code_sender';
import { clearDeletedAccount, closeLoading, pageBelow, socketConnected } from './account_common';

export class SignOutController extends Controller {
  private pending: JsonModel | null = null;

  /** The withdrawal page checks the network first; both need a live connection. */
  constructor(
    private readonly networkCheck: boolean,
    context: Handle | null = null,
  ) {
    super(context);
  }

  private readonly _receive: NimboListener = (type, code, _reply, request) => {
    if (this.disposed || type !== 'closeuser' || !answers(this.pending, request)) return;
    this.pending = null;
    if (code !== 200) {
      Method.showToast(tr('Network Error'));
      closeLoading();
      return;
    }
    clearDeletedAccount();
    Method.showToast(tr('Account cancelled successfully'));
    closeLoading();
    const below = this.context ? pageBelow(this.context) : undefined;
    navigator.close(this.context);
    navigator.close(below);
  };

  override onInit(): void {
    NimboSocket.instance.onEventNimboReceive(this._receive);
  }

  override disposeData(): void {
    NimboSocket.instance.offEventNimboReceive(this._receive);
    super.disposeData();
  }

  async confirm(): Promise<void> {
    if (this.networkCheck && !(await HttpUtil.checkNetwork())) return;
    if (this.disposed || !socketConnected()) return;
    Method.showLessLoading(tr('Please wait a moment'));
    this.closeUserForWss();
  }

  closeUserForWss(): void {
    this.pending = NimboSocket.instance.sendMessage(JsonModel.buildRequestCloseUser());
  }
}
