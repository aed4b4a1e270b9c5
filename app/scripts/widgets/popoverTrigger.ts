/** Milliseconds a hover popover stays after the pointer left, so the pointer can move into it. */
export const hoverCloseDelay = 150;

/**
 * When a popover opens and closes, for the triggers "click", "hover" and "focus" in any mix. With
 * "click hover" hovering opens it and a click pins it open until a second click or a click elsewhere.
 */
export class PopoverTrigger {
  private isOpen = false;
  private isPinned = false;
  private closeTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly onDocumentPointerDown = (event: Event) => {
    if (event.target instanceof Node && this.isInside(event.target)) return;
    this.isPinned = false;
    this.setOpen(false);
  };

  constructor(
    private readonly trigger: () => string,
    private readonly apply: (isOpen: boolean) => void,
    private readonly isInside: (target: Node) => boolean,
  ) {}

  /** The pointer came onto the anchor or the popover. */
  onPointerEnter(): void {
    if (!this.has('hover')) return;
    this.cancelClose();
    this.setOpen(true);
  }

  /** The pointer left the anchor or the popover. */
  onPointerLeave(): void {
    if (!this.has('hover') || this.isPinned) return;
    this.cancelClose();
    this.closeTimer = setTimeout(() => this.setOpen(false), hoverCloseDelay);
  }

  /** A click on the anchor. */
  onClick(): void {
    if (!this.has('click')) return;
    this.cancelClose();
    if (this.has('hover')) {
      this.isPinned = !this.isPinned;
      this.setOpen(true);
    } else this.setOpen(!this.isOpen);
  }

  /** The anchor got the focus. */
  onFocus(): void {
    if (this.has('focus')) this.setOpen(true);
  }

  /** The anchor lost the focus. */
  onBlur(): void {
    if (this.has('focus') && !this.isPinned) this.setOpen(false);
  }

  /** Ends the timer and the page listener. */
  dispose(): void {
    this.cancelClose();
    document.removeEventListener('pointerdown', this.onDocumentPointerDown, true);
  }

  private has(kind: string): boolean {
    return this.trigger().split(/\s+/).includes(kind);
  }

  private setOpen(isOpen: boolean): void {
    if (!isOpen) this.isPinned = false;
    if (this.isOpen === isOpen) return;
    this.isOpen = isOpen;
    // A click elsewhere closes a popover that a click opened or pinned.
    if (isOpen && this.has('click')) document.addEventListener('pointerdown', this.onDocumentPointerDown, true);
    else document.removeEventListener('pointerdown', this.onDocumentPointerDown, true);
    this.apply(isOpen);
  }

  private cancelClose(): void {
    if (this.closeTimer !== undefined) clearTimeout(this.closeTimer);
    this.closeTimer = undefined;
  }
}
