// Opens the confirmation dialog and resolves with the button that closed it.
import NUVCustomDialog from './custom_dialog.vue';
import { mountModal } from './mount_modal';

export interface CustomDialogOptions {
  title: string;
  message?: string;
  confirmTitle?: string;
  cancelTitle?: string;
  noShowCancel?: boolean;
  /** Called after the dialog has started closing on "确定". */
  onConfirm?: () => void;
  /** Called after the dialog has started closing on the cancel button. */
  onCancelCallback?: () => void;
}

export type CustomDialogResult = 'confirm' | 'cancel';

export function showCustomDialog(options: CustomDialogOptions): Promise<CustomDialogResult> {
  const { onConfirm, onCancelCallback, ...texts } = options;
  return new Promise((resolve) => {
    mountModal(NUVCustomDialog, {
      ...texts,
      onConfirm: () => {
        resolve('confirm');
        onConfirm?.();
      },
      onCancel: () => {
        resolve('cancel');
        onCancelCallback?.();
      },
    });
  });
}
