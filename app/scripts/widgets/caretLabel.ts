import type { Directive } from 'vue';

function label(element: HTMLElement, text: string | undefined): void {
  element.querySelector('.el-dropdown__caret-button')?.setAttribute('aria-label', text ?? '');
}

/**
 * `v-caret-label="t('Other Download Choices')"` on a split-button drop-down: names its arrow after what it opens. The
 * library names every such arrow "Toggle Dropdown", and lets no prop change it.
 */
export const vCaretLabel: Directive<HTMLElement, string | undefined> = {
  mounted(element, binding) {
    label(element, binding.value);
  },
  updated(element, binding) {
    label(element, binding.value);
  },
};
