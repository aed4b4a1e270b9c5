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
// The component library's focus trap announces, cancelably, that it is about to put the focus into the box.
const focusAfterTrapped = 'focus-trap.focus-after-trapped';

/** Puts the focus of the box that opens next on its Cancel button instead of OK. Returns the undo, for a box that closes first. */
function passFocusToCancel(): () => void {
  const onTrapped = (event: Event) => {
    const cancel =
      event.target instanceof Element ? event.target.querySelector<HTMLElement>(`.${cancelFocusClass}`) : null;
    if (!cancel) return;
    stop();
    event.preventDefault();
    cancel.focus();
    // Still on its way in: the focus follows once it is drawn.
    if (document.activeElement !== cancel) requestAnimationFrame(() => cancel.focus());
  };
  const stop = () => document.removeEventListener(focusAfterTrapped, onTrapped, true);
  document.addEventListener(focusAfterTrapped, onTrapped, true);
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
