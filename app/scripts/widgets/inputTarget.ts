/**
 * The input a directive acts on: the element itself when it is an input or text area, else the first one
 * inside it (a component library's input puts its own wrapper around the native one).
 */
export function findInputTarget(element: HTMLElement): HTMLInputElement | HTMLTextAreaElement | undefined {
  if (element instanceof HTMLInputElement || element instanceof HTMLTextAreaElement) return element;
  return element.querySelector<HTMLInputElement | HTMLTextAreaElement>('input, textarea') ?? undefined;
}
