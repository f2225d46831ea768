/*
 * Ties each dialog's view name to the component that draws it, and loads the stylesheet the
 * dialogs share. Importing this module registers nothing: `registerDialogViews` has to run before
 * the navigator draws an entry with one of these names.
 */
import { registerView } from '../../app/view_registry';
import { CUS_DIALOG_VIEW, LOADING_VIEW, ZL57_LAVE_DIALOG_VIEW } from '../../common/dialog/dialog_names';
import { DEVICE_DIALOG_VIEW } from '../../common/dialog/device_dialog';
import { CusDialogView } from './cus_dialog';
import { LessLoadingView } from './less_loading';
import { Zl57LaveDialogView } from './zl57_lave_dialog';
import { DeviceDialogView } from './device_dialog_view';
import './dialogs.css';

/** Registers the views that `Method` and `DeviceDialog` open. */
export function registerDialogViews(): void {
  registerView(CUS_DIALOG_VIEW, CusDialogView);
  registerView(LOADING_VIEW, LessLoadingView);
  registerView(ZL57_LAVE_DIALOG_VIEW, Zl57LaveDialogView);
  registerView(DEVICE_DIALOG_VIEW, DeviceDialogView);
}
