import type { InjectionKey } from 'vue';

/** Elements over the page whose controls come and go with them: dialogs, notices and menus. */
const overlays = '.el-overlay, .el-message-box, .el-dialog, .el-notification, .el-popper, .dl-menu';

/** Whether an element can still hold the focus: on the page, enabled and shown. */
function canHoldFocus(element: HTMLElement): boolean {
  return (
    element.isConnected &&
    !element.matches(':disabled') &&
    !element.closest('[inert]') &&
    element.checkVisibility({ visibilityProperty: true })
  );
}

/**
 * Keeps the keyboard's place when the focused control goes away (a button that turns off while its action runs, a
 * screen left, a dialog closed): the focus would fall to the page's body, and the next Tab would start over from the
 * top. It goes instead to the control focused before the dialog or menu opened, when that is still there, and
 * otherwise to the current screen's home (`home`: null while the screen's code is still loading; `nudge` once the
 * screen is there, and `fallback` is taken if it still has none). A click on an empty spot of the page also leaves the
 * focus on the body, and is left so.
 */
export function startFocusRescue(
  document: Document,
  home: () => HTMLElement | null,
  fallback: () => HTMLElement | null,
): FocusRescue {
  // The last focused control outside overlays: where a closed dialog gives the focus back.
  let before: HTMLElement | null = null;
  // The control that lost the focus without handing it on; cleared once the focus is anywhere again.
  let lost: HTMLElement | null = null;
  let timer: ReturnType<typeof setTimeout> | undefined;

  const isAdrift = () => {
    const active = document.activeElement;
    return active === null || active === document.body || active === document.documentElement;
  };

  function rescue(isScreenShown = false): void {
    if (timer !== undefined) clearTimeout(timer);
    timer = undefined;
    if (!lost || !isAdrift()) return;
    if (canHoldFocus(lost) || !document.hasFocus()) return;
    const target = before && before !== lost && canHoldFocus(before) ? before : home();
    (target ?? (isScreenShown ? fallback() : null))?.focus();
  }

  function schedule(): void {
    if (!lost || timer !== undefined) return;
    timer = setTimeout(rescue, 0);
  }

  const onFocusIn = (event: FocusEvent) => {
    const target = event.target;
    if (!(target instanceof HTMLElement)) return;
    lost = null;
    if (!target.closest(overlays)) before = target;
  };
  const onFocusOut = (event: FocusEvent) => {
    if (event.relatedTarget || !(event.target instanceof HTMLElement)) return;
    lost = event.target;
    schedule();
  };
  // A press elsewhere moves the focus as the user meant, also onto nothing.
  const onPointerDown = () => {
    lost = null;
  };
  // A dialog or menu that fades out takes its focused control away only once its transition ends.
  const onTransitionEnd = () => schedule();

  document.addEventListener('focusin', onFocusIn);
  document.addEventListener('focusout', onFocusOut);
  document.addEventListener('pointerdown', onPointerDown, true);
  document.addEventListener('transitionend', onTransitionEnd, true);
  document.addEventListener('animationend', onTransitionEnd, true);
  const stop = () => {
    if (timer !== undefined) clearTimeout(timer);
    document.removeEventListener('focusin', onFocusIn);
    document.removeEventListener('focusout', onFocusOut);
    document.removeEventListener('pointerdown', onPointerDown, true);
    document.removeEventListener('transitionend', onTransitionEnd, true);
    document.removeEventListener('animationend', onTransitionEnd, true);
  };
  return { stop, nudge: () => rescue(true) };
}

/** The running focus rescue. */
export interface FocusRescue {
  /** Ends its listeners. */
  stop(): void;
  /** A screen is now there: its home takes a focus left adrift. */
  nudge(): void;
}

/** How a screen host tells the frame's focus rescue that its screen is shown. */
export const focusRescueKey: InjectionKey<Pick<FocusRescue, 'nudge'>> = Symbol('focusRescue');

/** The session key that hands the focus to the profile button over the reload that a switch of profile makes. */
export const focusProfileAfterReload = 'tellam.focus-profile-menu';
