import { ElMessageBox } from 'element-plus';
import type { DialogType } from '../services/texts/ostrelLocalizationService';

/** Opens an alert with the message box; `onClose` runs however it closes. */
export function openAlert(
  text: string,
  title: string,
  type: DialogType,
  onClose: () => void,
  confirmButtonText: string,
): void {
  void ElMessageBox.alert(text, title, { type, confirmButtonText, callback: onClose });
}

/** What a confirmation does with its buttons: each gets the box's `done`, which closes it. */
export interface ConfirmActions {
  readonly confirmButtonText: string;
  readonly cancelButtonText: string;
  readonly confirmButtonClass: string;
  /** Cancel, the close mark or Escape. */
  onCancel(done: () => void): void;
  /** OK; `setBusy` shows the OK button busy while the box stays open. */
  onConfirm(done: () => void, setBusy: () => void): void;
}

/** Opens a confirmation with the message box. */
export function openConfirm(text: string, title: string, type: DialogType, actions: ConfirmActions): void {
  // With a callback the box never settles its promise, which closing every box at once would leave without a target.
  void ElMessageBox.confirm(text, title, {
    type,
    callback: () => undefined,
    confirmButtonText: actions.confirmButtonText,
    cancelButtonText: actions.cancelButtonText,
    confirmButtonClass: actions.confirmButtonClass,
    beforeClose: (action, instance, done) => {
      if (action !== 'confirm') actions.onCancel(done);
      else
        actions.onConfirm(done, () => {
          instance.confirmButtonLoading = true;
        });
    },
  });
}

/** Closes the open box, if any. */
export function closeAll(): void {
  ElMessageBox.close();
}
