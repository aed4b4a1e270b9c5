import type { Directive } from 'vue';
import { findInputTarget } from './inputTarget';

const timers = new WeakMap<HTMLElement, ReturnType<typeof setTimeout>>();

/** `v-auto-focus`: focuses its input on the next turn of the event loop after it is shown. */
export const vAutoFocus: Directive<HTMLElement> = {
  mounted(element) {
    timers.set(
      element,
      setTimeout(() => {
        timers.delete(element);
        (findInputTarget(element) ?? element).focus();
      }, 0),
    );
  },
  beforeUnmount(element) {
    clearTimeout(timers.get(element));
    timers.delete(element);
  },
};
