import type { TaskDetailController } from './TaskDetailController';
import type { TaskFileSelection } from './TaskFileSelection';

/** One entry of a context menu of the detail screen: an action, or a submenu. */
export interface DetailMenuEntry {
  /** Text key of the label. */
  readonly label: string;
  /** Carries a tick (the current order). */
  readonly checked?: boolean;
  /** The action; absent for a submenu. */
  readonly run?: () => void;
  /** The submenu's entries. */
  readonly children?: readonly DetailMenuEntry[];
}

/** A label and the order text it sets. */
export interface OrderChoice {
  /** Text key of the label. */
  readonly label: string;
  /** The order text. */
  readonly value: string;
}

/** The peer list's "Display Order" entries. */
export const peerOrderChoices: readonly OrderChoice[] = Object.freeze([
  { label: 'Default', value: 'default:asc' },
  { label: 'By Peer Address', value: 'address:asc' },
  { label: 'By Client Name', value: 'client:asc' },
  { label: 'By Progress', value: 'percent:desc' },
  { label: 'By Download Speed', value: 'dspeed:desc' },
  { label: 'By Upload Speed', value: 'uspeed:desc' },
]);

/** The flat file list's "Display Order" entries. */
export const fileOrderChoices: readonly OrderChoice[] = Object.freeze([
  { label: 'Default', value: 'default:asc' },
  { label: 'By File Name', value: 'name:asc' },
  { label: 'By Progress', value: 'percent:desc' },
  { label: 'By File Size', value: 'size:asc' },
  { label: 'By Selected Status', value: 'selected:desc' },
]);

function typeOf(order: string): string {
  return order.split(':')[0]!;
}

function displayOrderMenu(
  choices: readonly OrderChoice[],
  currentType: string,
  choose: (order: string) => void,
): DetailMenuEntry[] {
  return [
    {
      label: 'Display Order',
      children: choices.map((choice) => ({
        label: choice.label,
        checked: typeOf(choice.value) === currentType,
        run: () => choose(choice.value),
      })),
    },
  ];
}

/** The overview rows' menu: "Copy". */
export function overviewRowMenu(controller: TaskDetailController): DetailMenuEntry[] {
  return [{ label: 'Copy', run: () => controller.copySelectedRowText() }];
}

/** The peer rows' menu: the "Display Order" submenu. */
export function peerListMenu(controller: TaskDetailController): DetailMenuEntry[] {
  return displayOrderMenu(peerOrderChoices, controller.peerOrderType(), (order) =>
    controller.changePeerListDisplayOrder(order),
  );
}

/** The file rows' menu: "Expand All" and "Collapse All" for a tree, else the "Display Order" submenu. */
export function fileListMenu(files: TaskFileSelection): DetailMenuEntry[] {
  if (files.isTreeMode()) {
    return [
      { label: 'Expand All', run: () => files.collapseAllDirs(false) },
      { label: 'Collapse All', run: () => files.collapseAllDirs(true) },
    ];
  }
  return displayOrderMenu(fileOrderChoices, files.orderType(), (order) => files.changeFileListDisplayOrder(order));
}

/**
 * Where a context menu opens: at the pointer, or (opened from the keyboard, which reports no pointer position)
 * at the lower left of the element that received the event.
 */
export function menuPositionOf(event: Pick<MouseEvent, 'clientX' | 'clientY' | 'currentTarget'>): {
  x: number;
  y: number;
} {
  if (event.clientX !== 0 || event.clientY !== 0) return { x: event.clientX, y: event.clientY };
  const target = event.currentTarget as Element | null;
  const box = target?.getBoundingClientRect();
  return box ? { x: box.left + 16, y: box.top + Math.min(box.height, 32) } : { x: 0, y: 0 };
}
