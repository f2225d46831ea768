// The dialog views' names in the view registry and their typed requests:
// `Method` opens them (the progress dialog's route sits beside `DeviceDialog`) with these routes, and each view reads
// its arguments back through the same route, so no side spells or casts the
// props itself.
import { pageRoute } from '../../app/app_routes';

export const CUS_DIALOG_VIEW = 'cusDialog';
export const LOADING_VIEW = 'lessLoading';
export const ZL57_LAVE_DIALOG_VIEW = 'zl57LaveDialog';

/** What the custom dialog view receives as its entry's props. */
export interface CusDialogProps {
  content: string;
  title?: string;
  confirm?: () => void;
  cancel?: () => void;
  confirmText?: string;
  cancelText?: string;
  contentCenter: boolean;
  single: boolean;
}

export interface LoadingProps {
  text: string;
}

export interface Zl57LaveProps {
  remain: number;
  type: number;
}

/** The custom dialog; a tap outside does not close it. */
export const cusDialogRoute = pageRoute<CusDialogProps>(CUS_DIALOG_VIEW, { kind: 'dialog', barrierDismissible: false });
/** The loading overlay. */
export const loadingRoute = pageRoute<LoadingProps>(LOADING_VIEW, { kind: 'overlay' });
/** The ZL57 Max refill warning; a tap outside closes it. */
export const zl57LaveDialogRoute = pageRoute<Zl57LaveProps>(ZL57_LAVE_DIALOG_VIEW, { kind: 'dialog', barrierDismissible: true });
