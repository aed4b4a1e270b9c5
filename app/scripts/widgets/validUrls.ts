import type { Directive } from 'vue';
import { parseUrlsFromOriginInput } from '../services/page/ostrelCommonService';
import { findInputTarget } from './inputTarget';

/** Class on the directive's element while its links are invalid. */
export const invalidUrlsClass = 'is-invalid';

/** Whether a links text holds at least one accepted link (http, https, ftp, sftp or magnet). */
export function hasValidUrls(text: string): boolean {
  return parseUrlsFromOriginInput(text).length > 0;
}

function mark(element: HTMLElement, text: string | null | undefined): void {
  // An empty text leaves the mark as it was; `required` keeps the form invalid then.
  if (!text) return;
  const isValid = hasValidUrls(text);
  findInputTarget(element)?.setCustomValidity(isValid ? '' : 'invalid');
  element.classList.toggle(invalidUrlsClass, !isValid);
  element.setAttribute('aria-invalid', String(!isValid));
}

/** `v-valid-urls="linksText"` on the links box: marks it required, and invalid while no link in it is accepted. */
export const vValidUrls: Directive<HTMLElement, string | null | undefined> = {
  mounted(element, binding) {
    const input = findInputTarget(element);
    if (input) input.required = true;
    mark(element, binding.value);
  },
  updated(element, binding) {
    if (binding.value !== binding.oldValue) mark(element, binding.value);
  },
};
