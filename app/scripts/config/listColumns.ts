/**
 * The task list's optional columns and the setting that shows each: "auto" where the window has room for it,
 * "always", or "never".
 */
export type ListColumnShow = 'auto' | 'always' | 'never';

/** An optional column of the task lists. */
export interface OptionalListColumn {
  /** The row and header cell it draws ("upload" is `.dl-upload` and `.dl-header-upload`). */
  readonly cell: 'connections' | 'upload' | 'ratio';
  /** The setting that holds its choice. */
  readonly setting: 'seedsPeersColumn' | 'uploadSpeedColumn' | 'shareRatioColumn';
  /** Text key of its row on the settings screen. */
  readonly label: string;
}

/** The optional columns, in the settings screen's order. */
export const optionalListColumns: readonly OptionalListColumn[] = Object.freeze([
  { cell: 'connections', setting: 'seedsPeersColumn', label: 'Seeds / Peers Column' },
  { cell: 'upload', setting: 'uploadSpeedColumn', label: 'Upload Speed Column' },
  { cell: 'ratio', setting: 'shareRatioColumn', label: 'Share Ratio Column' },
]);

/** A stored choice, or "auto" for anything else. */
export function listColumnShow(value: unknown): ListColumnShow {
  return value === 'always' || value === 'never' ? value : 'auto';
}
