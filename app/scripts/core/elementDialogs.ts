import type { DialogPresenter, DialogType } from '../services/texts/ostrelLocalizationService';
import type * as DialogWidget from './elementDialogWidget';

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

// The message box and its styles load with the first dialog, so the first screen carries neither; until then there
// is no box to close.
let widgetLoad: Promise<typeof DialogWidget> | undefined;
let loadedWidget: typeof DialogWidget | undefined;
// Counts the closings of every dialog, whichever presenter closed them: a box that was still loading when they were
// closed never opens.
let closings = 0;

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
      this.withWidget((widget) => {
        this.releaseBusyConfirmation();
        widget.openAlert(dialogText(text), dialogText(title), type, () => callback?.(), options.confirmButtonText);
      });
    }, alertDelay);
  }

  confirm(
    title: string,
    text: string,
    type: DialogType,
    callback: (() => void) | undefined,
    notClose: boolean,
    options: { confirmButtonText: string; cancelButtonText: string; focusCancel?: boolean },
  ): void {
    this.releaseBusyConfirmation();
    this.withWidget((widget) =>
      widget.openConfirm(dialogText(text), dialogText(title), type, {
        confirmButtonText: options.confirmButtonText,
        cancelButtonText: options.cancelButtonText,
        focusCancel: options.focusCancel === true,
        confirmButtonClass: type === 'warning' ? warningConfirmClass : '',
        onCancel: (done) => {
          if (this.busyConfirmation === done) this.busyConfirmation = null;
          done();
        },
        onConfirm: (done, setBusy) => {
          if (notClose) {
            setBusy();
            this.busyConfirmation = done;
          } else {
            done();
          }
          callback?.();
        },
      }),
    );
  }

  /** Closes the open alert or confirmation, if any, and any still loading. */
  closeAllDialogs(): void {
    this.busyConfirmation = null;
    closings++;
    loadedWidget?.closeAll();
  }

  private withWidget(open: (widget: typeof DialogWidget) => void): void {
    if (loadedWidget) {
      open(loadedWidget);
      return;
    }
    const closingsBefore = closings;
    void (widgetLoad ??= import('./elementDialogWidget').then((widget) => (loadedWidget = widget))).then((widget) => {
      if (closingsBefore === closings) open(widget);
    });
  }

  private releaseBusyConfirmation(): void {
    const done = this.busyConfirmation;
    this.busyConfirmation = null;
    done?.();
  }
}
