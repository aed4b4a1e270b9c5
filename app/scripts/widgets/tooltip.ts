import type { Directive } from 'vue';

/** Where a tooltip shows relative to its element; it flips to the other side when there is no room. */
export type TooltipPlacement = 'top' | 'bottom' | 'left' | 'right';

/** What `v-tooltip` takes besides a bare text. */
export interface TooltipOptions {
  /** The text; no tooltip shows while it is empty. */
  readonly text: string | null | undefined;
  /** Default "top". */
  readonly placement?: TooltipPlacement;
  /** "body" attaches the tooltip to the page body; default next to the element. */
  readonly container?: 'body' | null;
  /**
   * Space-separated "hover", "focus", "click" or "manual"; default "hover focus". "focus" means keyboard focus (a
   * click that focuses a button shows nothing beyond what the pointer does).
   */
  readonly trigger?: string;
}

/** A bare text, or the text with options. */
export type TooltipBinding = string | TooltipOptions | null | undefined;

/** Milliseconds between the pointer arriving and the tooltip showing. */
export const tooltipShowDelay = 100;
const gap = 6;
let lastTooltipId = 0;

/** Whether an element has the keyboard's focus (a page without `:focus-visible` counts every focus). */
function hasKeyboardFocus(element: Element): boolean {
  try {
    return element.matches(':focus-visible');
  } catch {
    return true;
  }
}

function toOptions(binding: TooltipBinding): Required<TooltipOptions> {
  const options = typeof binding === 'object' && binding !== null ? binding : { text: binding };
  return {
    text: options.text ?? '',
    placement: options.placement ?? 'top',
    container: options.container ?? null,
    trigger: options.trigger ?? 'hover focus',
  };
}

const opposite: Record<TooltipPlacement, TooltipPlacement> = {
  top: 'bottom',
  bottom: 'top',
  left: 'right',
  right: 'left',
};

function positionFor(
  placement: TooltipPlacement,
  target: DOMRect,
  width: number,
  height: number,
): { left: number; top: number } {
  switch (placement) {
    case 'top':
      return { left: target.left + target.width / 2 - width / 2, top: target.top - height - gap };
    case 'bottom':
      return { left: target.left + target.width / 2 - width / 2, top: target.bottom + gap };
    case 'left':
      return { left: target.left - width - gap, top: target.top + target.height / 2 - height / 2 };
    case 'right':
      return { left: target.right + gap, top: target.top + target.height / 2 - height / 2 };
  }
}

function fits(position: { left: number; top: number }, width: number, height: number, view: Window): boolean {
  return (
    position.left >= 0 &&
    position.top >= 0 &&
    position.left + width <= view.innerWidth &&
    position.top + height <= view.innerHeight
  );
}

/**
 * One element's tooltip: a plain element made when shown and removed when hidden, so rows carry no cost. While it
 * shows, the element is described by it, and Escape hides it.
 */
class ElementTooltip {
  private options: Required<TooltipOptions>;
  private tip: HTMLElement | undefined;
  private showTimer: ReturnType<typeof setTimeout> | undefined;
  private readonly listeners: [string, EventListener][] = [];
  private readonly id = `tellam-tooltip-${++lastTooltipId}`;
  private readonly onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') this.hide();
  };

  constructor(
    private readonly element: HTMLElement,
    binding: TooltipBinding,
  ) {
    this.options = toOptions(binding);
    this.listen();
  }

  update(binding: TooltipBinding): void {
    const previous = this.options;
    this.options = toOptions(binding);
    if (previous.trigger !== this.options.trigger) {
      this.unlisten();
      this.listen();
    }
    if (!this.tip) return;
    if (!this.options.text) this.hide();
    else {
      // The shown tooltip follows the text in place.
      this.tip.textContent = this.options.text;
      this.place(this.tip);
    }
  }

  dispose(): void {
    this.unlisten();
    this.hide();
  }

  private listen(): void {
    const triggers = new Set(this.options.trigger.split(/\s+/));
    if (triggers.has('hover')) {
      this.on('mouseenter', () => this.scheduleShow());
      this.on('mouseleave', () => this.hide());
    }
    if (triggers.has('focus')) {
      this.on('focusin', (event) => {
        if (event.target instanceof Element && hasKeyboardFocus(event.target)) this.show();
      });
      this.on('focusout', () => this.hide());
    }
    if (triggers.has('click')) this.on('click', () => (this.tip ? this.hide() : this.show()));
  }

  private on(type: string, listener: EventListener): void {
    this.element.addEventListener(type, listener);
    this.listeners.push([type, listener]);
  }

  private unlisten(): void {
    for (const [type, listener] of this.listeners.splice(0)) this.element.removeEventListener(type, listener);
  }

  private scheduleShow(): void {
    this.cancelShow();
    this.showTimer = setTimeout(() => this.show(), tooltipShowDelay);
  }

  private cancelShow(): void {
    if (this.showTimer !== undefined) clearTimeout(this.showTimer);
    this.showTimer = undefined;
  }

  private show(): void {
    this.cancelShow();
    if (!this.options.text || !this.element.isConnected) return;
    const document = this.element.ownerDocument;
    const tip = this.tip ?? document.createElement('div');
    tip.className = 'el-popper is-dark tellam-tooltip';
    tip.id = this.id;
    tip.setAttribute('role', 'tooltip');
    tip.textContent = this.options.text;
    Object.assign(tip.style, {
      position: 'fixed',
      zIndex: 'var(--el-index-popper, 2000)',
      maxWidth: '400px',
      pointerEvents: 'none',
      whiteSpace: 'pre-line',
    });
    if (!this.tip) {
      if (this.options.container === 'body' || !this.element.parentElement) document.body.appendChild(tip);
      else this.element.after(tip);
      this.tip = tip;
      this.setDescribed(true);
      document.addEventListener('keydown', this.onKeyDown);
    }
    this.place(tip);
  }

  private place(tip: HTMLElement): void {
    const view = this.element.ownerDocument.defaultView;
    if (!view) return;
    const target = this.element.getBoundingClientRect();
    const { width, height } = tip.getBoundingClientRect();
    let position = positionFor(this.options.placement, target, width, height);
    if (!fits(position, width, height, view)) {
      const flipped = positionFor(opposite[this.options.placement], target, width, height);
      if (fits(flipped, width, height, view)) position = flipped;
    }
    const left = Math.max(0, Math.min(position.left, view.innerWidth - width));
    tip.style.left = `${left}px`;
    tip.style.top = `${Math.max(0, position.top)}px`;
  }

  private hide(): void {
    this.cancelShow();
    if (!this.tip) return;
    this.tip.remove();
    this.tip = undefined;
    this.setDescribed(false);
    this.element.ownerDocument.removeEventListener('keydown', this.onKeyDown);
  }

  // The element's own descriptions stay; the tooltip's id joins them while it shows.
  private setDescribed(described: boolean): void {
    const others = (this.element.getAttribute('aria-describedby') ?? '')
      .split(/\s+/)
      .filter((token) => token && token !== this.id);
    const tokens = described ? [...others, this.id] : others;
    if (tokens.length) this.element.setAttribute('aria-describedby', tokens.join(' '));
    else this.element.removeAttribute('aria-describedby');
  }
}

const tooltips = new WeakMap<HTMLElement, ElementTooltip>();

/** Gives an element's `v-tooltip` a new binding, for elements whose content is written without a render. */
export function updateTooltip(element: HTMLElement, binding: TooltipBinding): void {
  tooltips.get(element)?.update(binding);
}

/**
 * `v-tooltip="t('Start')"` or `v-tooltip="{ text, placement: 'right', container: 'body', trigger: 'hover' }"`:
 * shows the text 100 ms after the pointer arrives, or at once on keyboard focus, and hides it at once when the
 * pointer leaves, the focus goes or Escape is pressed.
 */
export const vTooltip: Directive<HTMLElement, TooltipBinding> = {
  mounted(element, binding) {
    tooltips.set(element, new ElementTooltip(element, binding.value));
  },
  updated(element, binding) {
    tooltips.get(element)?.update(binding.value);
  },
  beforeUnmount(element) {
    tooltips.get(element)?.dispose();
    tooltips.delete(element);
  },
};
