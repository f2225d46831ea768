// The progress dialog of the forced firmware upgrade on the scan page. The
// page sets `progress` and calls `stateSetter` to redraw the dialog; the
// redraw function is known once the dialog has been drawn the first time.
import { navigator, type Handle } from '../../app/navigator';
import { g } from '../global_functions';
import { pageRoute } from '../../app/app_routes';

export const DEVICE_DIALOG_VIEW = 'deviceDialog';

export interface DeviceDialogProps {
  dialog: DeviceDialog;
}

/** The forced upgrade's progress dialog; a tap outside closes it. */
export const deviceDialogRoute = pageRoute<DeviceDialogProps>(DEVICE_DIALOG_VIEW, { kind: 'dialog', barrierDismissible: true });

export class DeviceDialog {
  /** Redraws the dialog's content; none before its first build. */
  stateSetter: (() => void) | null = null;
  /** The spinner's value, 0 to 1. */
  progress = 0;
  handle: Handle | null = null;

  /** Shows the dialog (a tap outside closes it); `deviceDialogVisible` clears when it closes. */
  show(): Handle {
    const handle = navigator.push(deviceDialogRoute({ dialog: this }));
    this.handle = handle;
    void handle.result.then(() => {
      g.deviceDialogVisible = false;
    });
    return handle;
  }
}
