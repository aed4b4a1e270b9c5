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
  /** The box opens with the focus on Cancel instead of OK. */
  readonly focusCancel: boolean;
  /** Cancel, the close mark or Escape. */
  onCancel(done: () => void): void;
  /** OK; `setBusy` shows the OK button busy while the box stays open. */
  onConfirm(done: () => void, setBusy: () => void): void;
}

const cancelFocusClass = 'ostrel-confirm-cancel';

/**
 * Without its autofocus the box puts the focus on itself as it opens; that focus is passed on to its Cancel button.
 * Returns the undo, for a box that closes first.
 */
function passFocusToCancel(): () => void {
  const onFocus = (event: FocusEvent) => {
    const box = event.target instanceof Element ? event.target.closest('.el-message-box') : null;
    const cancel = box?.querySelector<HTMLElement>(`.${cancelFocusClass}`);
    if (!cancel) return;
    stop();
    cancel.focus();
  };
  const stop = () => document.removeEventListener('focusin', onFocus, true);
  document.addEventListener('focusin', onFocus, true);
  return stop;
}

/** Opens a confirmation with the message box. */
export function openConfirm(text: string, title: string, type: DialogType, actions: ConfirmActions): void {
  const stopPassingFocus = actions.focusCancel ? passFocusToCancel() : () => undefined;
  // With a callback the box never settles its promise, which closing every box at once would leave without a target.
  void ElMessageBox.confirm(text, title, {
    type,
    callback: () => undefined,
    confirmButtonText: actions.confirmButtonText,
    cancelButtonText: actions.cancelButtonText,
    confirmButtonClass: actions.confirmButtonClass,
    ...(actions.focusCancel ? { autofocus: false, cancelButtonClass: cancelFocusClass } : {}),
    beforeClose: (action, instance, done) => {
      stopPassingFocus();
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
