/** The task list's columns of a fixed width, which the user can resize; the name takes the rest. */
export type ResizableColumn = 'server' | 'progress' | 'remaining' | 'connections' | 'speed' | 'upload' | 'ratio';

/** The resizable columns, left to right. */
export const resizableColumns: readonly ResizableColumn[] = Object.freeze([
  'server',
  'progress',
  'remaining',
  'connections',
  'speed',
  'upload',
  'ratio',
]);

/** Widths the user has set, in pixels; a column without one has its default. */
export type ColumnWidths = Partial<Record<ResizableColumn, number>>;

/** The narrowest and widest a resized column can be, in pixels. */
export const columnWidthLimits = Object.freeze({ min: 40, max: 480 });

/** Pixels one press of an arrow key widens or narrows a column by. */
export const columnWidthStep = 8;

/** Where the widths are kept, beside the settings. */
export const columnWidthsStorageKey = 'Ostrel.ListColumnWidths';

/** A width kept within the limits, in whole pixels. */
export function clampColumnWidth(width: number): number {
  return Math.round(Math.min(columnWidthLimits.max, Math.max(columnWidthLimits.min, width)));
}

/** The stored widths, keeping only known columns with a number inside the limits; anything else reads as none. */
export function parseColumnWidths(text: string | null): ColumnWidths {
  if (!text) return {};
  let stored: unknown;
  try {
    stored = JSON.parse(text);
  } catch {
    return {};
  }
  if (typeof stored !== 'object' || stored === null || Array.isArray(stored)) return {};
  const widths: ColumnWidths = {};
  for (const column of resizableColumns) {
    const value = (stored as Record<string, unknown>)[column];
    if (typeof value === 'number' && Number.isFinite(value)) widths[column] = clampColumnWidth(value);
  }
  return widths;
}

/**
 * The list's style: one `--dl-w-<column>` variable per width the user set, and the Server column as wide as its
 * widest name (`serverContent`, measured by the view) unless the user set one.
 */
export function columnStyle(widths: ColumnWidths, serverContent: number | null): Record<string, string> {
  const style: Record<string, string> = {};
  for (const column of resizableColumns) {
    const width = widths[column];
    if (width !== undefined) style[`--dl-w-${column}`] = `${width}px`;
  }
  if (widths.server === undefined && serverContent !== null)
    style['--dl-w-server'] = `${Math.ceil(Math.min(180, Math.max(columnWidthLimits.min, serverContent)))}px`;
  return style;
}
