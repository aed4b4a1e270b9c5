import { ElMessageBox } from 'element-plus';
import type { DialogPresenter, DialogType } from '../services/ostrelLocalizationService';

const entities: Readonly<Record<string, string>> = {
  '&amp;': '&',
  '&lt;': '<',
  '&gt;': '>',
  '&quot;': '"',
  '&#39;': "'",
};

/**
 * The translated texts arrive with their parameters HTML-escaped; the dialogs show plain text (never markup, since
 * aria2's messages pass through unchanged), so the five escapes are undone for display.
 */
export function dialogText(text: string): string {
  return text.replace(/&(?:amp|lt|gt|quot|#39);/g, (entity) => entities[entity]!);
}

/** The class of the orange confirm button of warning confirmations. */
export const warningConfirmClass = 'ostrel-confirm-warning';

/** Milliseconds an alert waits before it shows, so that a closing dialog can finish first. */
export const alertDelay = 100;

// Until a box has opened there is none to close: the message box is not woken for it at every location change.
let hasOpened = false;

/** The modal alert and confirmation with element-plus's message box. */
export class ElementDialogPresenter implements DialogPresenter {
  // The confirmation that stays open, busy, after its OK, until another dialog takes its place.
  private busyConfirmation: (() => void) | null = null;

  constructor(
    private readonly timers: { setTimeout(handler: () => void, ms: number): unknown } = {
      setTimeout: (handler, ms) => setTimeout(handler, ms),
    },
  ) {}

  showDialog(
    title: string,
    text: string,
    type: DialogType,
    callback: (() => void) | undefined,
    options: { confirmButtonText: string },
  ): void {
    this.timers.setTimeout(() => {
      this.releaseBusyConfirmation();
      hasOpened = true;
      void ElMessageBox.alert(dialogText(text), dialogText(title), {
        type,
        confirmButtonText: options.confirmButtonText,
        callback: () => callback?.(),
      });
    }, alertDelay);
  }

  confirm(
    title: string,
    text: string,
    type: DialogType,
    callback: (() => void) | undefined,
    notClose: boolean,
    options: { confirmButtonText: string; cancelButtonText: string },
  ): void {
    this.releaseBusyConfirmation();
    hasOpened = true;
    // With a callback the box never settles its promise, which closing every box at once would leave without a target.
    void ElMessageBox.confirm(dialogText(text), dialogText(title), {
      type,
      callback: () => undefined,
      confirmButtonText: options.confirmButtonText,
      cancelButtonText: options.cancelButtonText,
      confirmButtonClass: type === 'warning' ? warningConfirmClass : '',
      beforeClose: (action, instance, done) => {
        if (action !== 'confirm') {
          if (this.busyConfirmation === done) this.busyConfirmation = null;
          done();
          return;
        }
        if (notClose) {
          instance.confirmButtonLoading = true;
          this.busyConfirmation = done;
        } else {
          done();
        }
        callback?.();
      },
    });
  }

  /** Closes the open alert or confirmation, if any. */
  closeAllDialogs(): void {
    this.busyConfirmation = null;
    if (hasOpened) ElMessageBox.close();
  }

  private releaseBusyConfirmation(): void {
    const done = this.busyConfirmation;
    this.busyConfirmation = null;
    done?.();
  }
}
