import type { Directive } from 'vue';

/** Whether a bound condition means "partly selected": true or the text "true". */
export function isIndeterminate(value: unknown): boolean {
  return value === true || value === 'true';
}

function apply(element: HTMLElement, value: unknown): void {
  const box = element instanceof HTMLInputElement ? element : element.querySelector('input[type="checkbox"]');
  if (box instanceof HTMLInputElement) box.indeterminate = isIndeterminate(value);
}

/** `v-indeterminate="folder.isPartlySelected"` on a native check box: its partly-selected display; the ticked state is separate. */
export const vIndeterminate: Directive<HTMLElement, unknown> = {
  mounted(element, binding) {
    apply(element, binding.value);
  },
  updated(element, binding) {
    apply(element, binding.value);
  },
};
