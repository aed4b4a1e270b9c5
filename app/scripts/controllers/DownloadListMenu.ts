import type { MainController } from './MainController';
import { displayOrderChoices } from '../config/displayOrderChoices';
import { resizableColumns, type ResizableColumn } from './DownloadListColumns';

/** One entry of the row context menu. */
export type ContextMenuEntry =
  | {
      readonly kind: 'item';
      /** Text key of the label. */
      readonly label: string;
      /** Runs the entry's action. */
      readonly run: () => void;
      /** Carries a check mark (the current display order). */
      readonly checked?: boolean;
    }
  | {
      readonly kind: 'submenu';
      /** Text key of the label. */
      readonly label: string;
      /** The entries of the submenu. */
      readonly children: readonly ContextMenuEntry[];
    }
  | { readonly kind: 'separator' };

/** The header cells of the list, left to right, in the same order as a row's cells. */
export type ListHeaderCell = 'main' | ResizableColumn | 'link';

/** One sortable column header. */
export interface SortableColumn {
  /** The order type its click sets (the display order's `type`). */
  readonly type: string;
  /** Text key of the header. */
  readonly label: string;
  /** The direction its first click sets. */
  readonly firstOrder: 'asc' | 'desc';
  /** The header cell it sits in; columns sharing a cell are shown in this table's order. */
  readonly cell: ListHeaderCell;
  /** Shown only while the lists hold every server's tasks ("All Servers"). */
  readonly allServersOnly?: true;
}

/** The sortable column headers: the header is drawn from this table and the sort takes its type from it. */
export const sortableColumns: readonly SortableColumn[] = Object.freeze([
  { type: 'name', label: 'File Name', firstOrder: 'asc', cell: 'main' },
  { type: 'size', label: 'File Size', firstOrder: 'asc', cell: 'main' },
  { type: 'server', label: 'Server', firstOrder: 'asc', cell: 'server', allServersOnly: true },
  { type: 'percent', label: 'Progress', firstOrder: 'desc', cell: 'progress' },
  { type: 'remain', label: 'Remaining', firstOrder: 'asc', cell: 'remaining' },
  { type: 'seeds', label: 'Seeds', firstOrder: 'desc', cell: 'connections' },
  { type: 'peers', label: 'Peers', firstOrder: 'desc', cell: 'connections' },
  { type: 'dspeed', label: 'Download Speed', firstOrder: 'desc', cell: 'speed' },
  { type: 'uspeed', label: 'Upload Speed', firstOrder: 'desc', cell: 'upload' },
  { type: 'ratio', label: 'Ratio', firstOrder: 'desc', cell: 'ratio' },
]);

/** The header's cells left to right. */
export const listHeaderCells: readonly ListHeaderCell[] = Object.freeze(['main', ...resizableColumns, 'link']);

/** A move of one task within the waiting queue. */
export type QueueMove = 'top' | 'up' | 'down' | 'bottom';

/** The queue moves of the menu: offered where rows can be dragged, for the one selected task. */
export interface QueueMenu {
  /** Whether the move would change the selected task's place. */
  canMove(move: QueueMove): boolean;
  /** Moves the selected task. */
  move(move: QueueMove): void;
}

const queueMoveLabels: readonly (readonly [QueueMove, string])[] = [
  ['top', 'Move to Top'],
  ['up', 'Move Up'],
  ['down', 'Move Down'],
  ['bottom', 'Move to Bottom'],
];

/** What the menu asks of the frame's logic. */
export type ContextMenuFrame = Pick<
  MainController,
  | 'ifCanOpen'
  | 'OpenTaskFile'
  | 'isSelectedTaskRetryable'
  | 'retryTasks'
  | 'isSpecifiedTaskSelected'
  | 'changeTasksState'
  | 'isTaskSelected'
  | 'removeTasks'
  | 'isSetDisplayOrder'
  | 'changeDisplayOrder'
  | 'hasRetryableTask'
  | 'selectAllFailedTasks'
  | 'hasCompletedTask'
  | 'selectAllCompletedTasks'
  | 'selectAllTasks'
  | 'isSelectedTasksAllHaveUrl'
  | 'copySelectedTasksDownloadLink'
  | 'isSelectedTasksAllHaveInfoHash'
  | 'copySelectedTasksMagnetLink'
>;

function item(label: string, run: () => void, checked?: boolean): ContextMenuEntry {
  return checked === undefined ? { kind: 'item', label, run } : { kind: 'item', label, run, checked };
}

const separator: ContextMenuEntry = Object.freeze({ kind: 'separator' });

/**
 * The context menu's entries for the current selection, top to bottom, each only under its condition; the queue
 * moves, when given, come before "Display Order".
 */
export function buildContextMenu(frame: ContextMenuFrame, queue: QueueMenu | null = null): ContextMenuEntry[] {
  const entries: ContextMenuEntry[] = [];
  if (frame.ifCanOpen()) entries.push(item('Open File', () => frame.OpenTaskFile()));
  if (frame.isSelectedTaskRetryable())
    entries.push(
      item('Retry Selected Tasks', () => frame.retryTasks()),
      separator,
    );
  if (frame.isSpecifiedTaskSelected('paused')) entries.push(item('Start', () => frame.changeTasksState('start')));
  if (frame.isSpecifiedTaskSelected('active', 'waiting'))
    entries.push(item('Pause', () => frame.changeTasksState('pause')));
  if (frame.isTaskSelected())
    entries.push(
      item('Delete', () => frame.removeTasks()),
      separator,
    );
  const moves = queue ? queueMoveLabels.filter(([move]) => queue.canMove(move)) : [];
  if (moves.length > 0) entries.push(...moves.map(([move, label]) => item(label, () => queue!.move(move))), separator);
  entries.push({
    kind: 'submenu',
    label: 'Display Order',
    children: displayOrderChoices.map((choice) =>
      item(
        choice.label,
        () => frame.changeDisplayOrder(choice.value, false),
        frame.isSetDisplayOrder(choice.value.split(':')[0]!),
      ),
    ),
  });
  if (frame.hasRetryableTask()) entries.push(item('Select All Failed Tasks', () => frame.selectAllFailedTasks()));
  if (frame.hasCompletedTask()) entries.push(item('Select All Completed Tasks', () => frame.selectAllCompletedTasks()));
  entries.push(item('Select All', () => frame.selectAllTasks()));
  const canCopyUrls = frame.isSelectedTasksAllHaveUrl();
  const canCopyMagnets = frame.isSelectedTasksAllHaveInfoHash();
  if (canCopyUrls || canCopyMagnets) entries.push(separator);
  if (canCopyUrls) entries.push(item('Copy Download Url', () => frame.copySelectedTasksDownloadLink()));
  if (canCopyMagnets) entries.push(item('Copy Magnet Link', () => frame.copySelectedTasksMagnetLink()));
  return entries;
}
