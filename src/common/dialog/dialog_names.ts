// Names of the dialog views in the view registry; the views register under
// these and `Method` pushes entries naming them.
export const CUS_DIALOG_VIEW = 'cusDialog';
export const LOADING_VIEW = 'lessLoading';
export const ZL57_LAVE_DIALOG_VIEW = 'zl57LaveDialog';
export const DEVICE_DIALOG_VIEW = 'deviceDialog';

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
