/** What a drop carried, as the shell is told about it. */
export type DropContent =
  { readonly kind: 'file'; readonly file: File } | { readonly kind: 'text'; readonly text: string };

/** The parts of a drop's `DataTransfer` that are read. */
export type DropData = Pick<DataTransfer, 'items' | 'files' | 'getData'>;

/** The first dropped item of kind file, else the first dropped file, else the dropped text; null for none of these. */
export function readDrop(data: DropData | null | undefined): DropContent | null {
  if (!data) return null;
  for (const item of Array.from(data.items ?? [])) {
    if (item.kind !== 'file') continue;
    const file = item.getAsFile();
    if (file) return { kind: 'file', file };
  }
  const file = data.files?.[0];
  if (file) return { kind: 'file', file };
  const text = data.getData('text/plain') || data.getData('text');
  return text ? { kind: 'text', text } : null;
}

/** What the drop zone does with the page. */
export interface DropZoneHandlers {
  /** Shows or hides the overlay. */
  setShown(shown: boolean): void;
  /** Hands the dropped content on. */
  dropped(content: DropContent): void;
}

/**
 * Shows the overlay while anything is dragged over the window and hands a drop on. The overlay's own element reports
 * the drag leaving it (`leave`); returns the remover.
 */
export function installDropZone(
  target: Pick<Window, 'addEventListener' | 'removeEventListener'>,
  handlers: DropZoneHandlers,
): () => void {
  const enter = (event: DragEvent) => {
    event.preventDefault();
    handlers.setShown(true);
  };
  const over = (event: DragEvent) => event.preventDefault();
  const end = () => handlers.setShown(false);
  const drop = (event: DragEvent) => {
    event.preventDefault();
    handlers.setShown(false);
    const content = readDrop(event.dataTransfer);
    if (content) handlers.dropped(content);
  };
  target.addEventListener('dragenter', enter);
  target.addEventListener('dragover', over);
  target.addEventListener('dragend', end);
  target.addEventListener('drop', drop);
  return () => {
    target.removeEventListener('dragenter', enter);
    target.removeEventListener('dragover', over);
    target.removeEventListener('dragend', end);
    target.removeEventListener('drop', drop);
  };
}
