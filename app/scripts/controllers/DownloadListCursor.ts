import { computed, reactive, type ComputedRef } from 'vue';
import type { ProcessedTaskRecord } from '../services/tasks/aria2TaskTypes';
import type { QueueMove } from './DownloadListMenu';

/** What the cursor works on: the list screen's rows, selection and queue moves. */
export interface DownloadListCursorTarget {
  readonly rows: ComputedRef<ProcessedTaskRecord[]>;
  isSelected(task: Pick<ProcessedTaskRecord, 'gid'>): boolean;
  toggleSelection(task: Pick<ProcessedTaskRecord, 'gid'>): void;
  /** Sets the selection of several tasks at once. */
  setSelection(gids: readonly string[], selected: boolean): void;
  /** Selects exactly these tasks, every other one of the list deselected. */
  selectOnly(gids: readonly string[]): void;
  /** Selects every shown row. */
  selectAllShown(): void;
  /** Moves a task within the waiting queue; false where rows cannot be reordered. */
  moveTaskInQueue(gid: string, move: QueueMove): boolean;
  /** Removes the selected tasks (with the usual confirmation). */
  removeSelectedTasks(): void;
}

/** The keys of a key press that the cursor reads. */
export interface CursorKey {
  readonly key: string;
  readonly shiftKey: boolean;
  readonly altKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** The modifier keys of a click on a row. */
export interface PickKeys {
  readonly shiftKey: boolean;
  readonly ctrlKey: boolean;
  readonly metaKey: boolean;
}

/** What a key press asks of the view once the cursor has handled it. */
export type CursorOutcome = 'none' | 'handled' | 'open-menu' | 'open-detail';

/** The element id of a task's row, which the list names as its active row. */
export function rowElementId(gid: string): string {
  return `dl-row-${gid}`;
}

const queueKeys: Record<string, QueueMove> = { ArrowUp: 'up', ArrowDown: 'down', Home: 'top', End: 'bottom' };

/**
 * The task list's cursor row and ranges: the arrows move the cursor, Shift with them selects from the anchor to the
 * cursor, Space toggles, Ctrl+A selects every shown row, Delete removes the selection (the cursor row when nothing is
 * selected) and Alt+arrows reorder the waiting queue. Clicks go as in a file manager: a click selects its row alone,
 * Ctrl+click toggles it, Shift+click selects the range from the anchor (Ctrl+Shift+click adds it), and a right click
 * on a row outside the selection selects that row alone. The cursor follows its task by gid when rows move or vanish.
 */
export class DownloadListCursor {
  private readonly state = reactive({ gid: '', index: -1, anchorGid: '' });
  // The selection before the current range began, so that a range that shrinks gives its rows back.
  private rangeBase: Map<string, boolean> | null = null;
  /** The cursor row's position among the rows (-1: none). */
  readonly index: ComputedRef<number>;
  /** The cursor row's gid ("" while there is none). */
  readonly gid: ComputedRef<string>;

  constructor(private readonly target: DownloadListCursorTarget) {
    this.index = computed(() => {
      const rows = target.rows.value;
      if (rows.length === 0) return -1;
      const at = this.state.gid ? rows.findIndex((task) => task.gid === this.state.gid) : -1;
      if (at >= 0) return at;
      return this.state.index < 0 ? -1 : Math.min(this.state.index, rows.length - 1);
    });
    this.gid = computed(() => target.rows.value[this.index.value]?.gid ?? '');
  }

  /** Puts the cursor on a row; with `extend`, selects the range from the anchor to it. */
  moveTo(index: number, extend = false): void {
    const rows = this.target.rows.value;
    if (rows.length === 0) return;
    const at = Math.max(0, Math.min(rows.length - 1, index));
    this.place(at);
    if (extend) this.selectRange(at);
    else this.setAnchor();
  }

  /** Puts the cursor on the first row when there is none, so that focusing the list shows where it is. */
  ensure(): void {
    if (this.index.value < 0) this.moveTo(0);
  }

  /** A click on a row, with the modifier keys held. */
  click(task: Pick<ProcessedTaskRecord, 'gid'>, keys: PickKeys): void {
    const at = this.target.rows.value.findIndex((row) => row.gid === task.gid);
    if (at < 0) return;
    const command = keys.ctrlKey || keys.metaKey;
    this.place(at);
    if (keys.shiftKey && this.anchorIndex() >= 0) {
      this.selectRange(at, command);
      return;
    }
    this.setAnchor();
    if (command || keys.shiftKey) this.target.toggleSelection(task);
    else this.target.selectOnly([task.gid ?? '']);
  }

  /** A click on a row's check box: toggles that row alone, as Ctrl+click does. */
  toggle(task: Pick<ProcessedTaskRecord, 'gid'>): void {
    this.click(task, { shiftKey: false, ctrlKey: true, metaKey: false });
  }

  /** A right click on a row: the menu acts on the selection, which takes that row alone when it was outside it. */
  contextClick(task: Pick<ProcessedTaskRecord, 'gid'>): void {
    const at = this.target.rows.value.findIndex((row) => row.gid === task.gid);
    if (at < 0) return;
    if (this.target.isSelected(task)) {
      this.place(at);
      return;
    }
    this.click(task, { shiftKey: false, ctrlKey: false, metaKey: false });
  }

  /** Handles a key press on the list; `page` is the number of rows a page holds. */
  onKey(event: CursorKey, page: number): CursorOutcome {
    const { key } = event;
    const command = event.ctrlKey || event.metaKey;
    if (key === 'ContextMenu' || (key === 'F10' && event.shiftKey)) return 'open-menu';
    if (command && (key === 'a' || key === 'A')) {
      this.target.selectAllShown();
      return 'handled';
    }
    if (key === 'Delete' && !command && !event.altKey) {
      // Nothing selected: the row the cursor shows is the one meant, and it is shown selected while the frame asks.
      const cursorTask = this.target.rows.value[this.index.value];
      if (cursorTask && !this.target.rows.value.some((task) => this.target.isSelected(task)))
        this.target.selectOnly([cursorTask.gid ?? '']);
      this.target.removeSelectedTasks();
      return 'handled';
    }
    if (event.altKey && key in queueKeys) {
      const gid = this.gid.value;
      if (gid) this.target.moveTaskInQueue(gid, queueKeys[key]!);
      return 'handled';
    }
    if (command || event.altKey) return 'none';
    const at = this.index.value;
    const moves: Record<string, number> = {
      ArrowDown: at + 1,
      ArrowUp: Math.max(0, at - 1),
      PageDown: at + page,
      PageUp: at - page,
      Home: 0,
      End: this.target.rows.value.length - 1,
    };
    if (key in moves) {
      this.moveTo(moves[key]!, event.shiftKey);
      return 'handled';
    }
    const task = this.target.rows.value[at];
    if (!task) return 'none';
    if (key === ' ') {
      this.setAnchor();
      this.target.toggleSelection(task);
      return 'handled';
    }
    return key === 'Enter' ? 'open-detail' : 'none';
  }

  private place(index: number): void {
    this.state.index = index;
    this.state.gid = this.target.rows.value[index]?.gid ?? '';
  }

  private setAnchor(): void {
    this.state.anchorGid = this.state.gid;
    this.rangeBase = null;
  }

  private anchorIndex(): number {
    const rows = this.target.rows.value;
    return this.state.anchorGid ? rows.findIndex((task) => task.gid === this.state.anchorGid) : -1;
  }

  /**
   * Selects the rows from the anchor to the given row, on top of the selection the range began with (`additive`),
   * or alone.
   */
  private selectRange(to: number, additive = true): void {
    const rows = this.target.rows.value;
    let from = this.anchorIndex();
    if (from < 0) {
      this.state.anchorGid = rows[to]?.gid ?? '';
      from = to;
    }
    if (!this.rangeBase) this.rangeBase = new Map(rows.map((task) => [task.gid ?? '', this.target.isSelected(task)]));
    const [low, high] = from <= to ? [from, to] : [to, from];
    if (!additive) {
      this.target.selectOnly(rows.slice(low, high + 1).map((task) => task.gid ?? ''));
      return;
    }
    const inRange: string[] = [];
    const restored: string[] = [];
    rows.forEach((task, at) => {
      const gid = task.gid ?? '';
      if (at >= low && at <= high) inRange.push(gid);
      else if (this.rangeBase?.get(gid) === false) restored.push(gid);
    });
    this.target.setSelection(restored, false);
    this.target.setSelection(inRange, true);
  }
}
