/*
 * Writes a bound text to the placeholder attribute of the native input, on mount and after
 * updates.
 */
import type { Directive } from 'vue';
import { findInputTarget } from './inputTarget';

function apply(element: HTMLElement, text: string | null | undefined): void {
  // Null text blanks an earlier placeholder.
  findInputTarget(element)?.setAttribute('placeholder', text ?? '');
}

/** `v-placeholder="t('Search')"`: keeps the input's placeholder equal to the bound text. */
export const vPlaceholder: Directive<HTMLElement, string | null | undefined> = {
  mounted(element, binding) {
    apply(element, binding.value);
  },
  updated(element, binding) {
    // Re-renders that leave the text unchanged skip the input lookup.
    if (binding.value !== binding.oldValue) apply(element, binding.value);
  },
};
