import { computed, effectScope, reactive, toRaw, type ComputedRef } from 'vue';
import { ostrelFileTypes, type FileCategoryKey } from '../config/ostrelFileTypes';
import { fileOrderBy } from '../formatters/fileOrderBy';
import type { CompletionHandle } from '../services/rpc/aria2RpcTypes';
import { setDirNodeSelected, updateTreeSelectedStatus } from '../services/tasks/aria2TaskFileTree';
import type { TaskService } from '../services/tasks/taskService';
import type {
  DirectoryNode,
  ProcessedFileRecord,
  ProcessedTaskRecord,
  TaskFileEntry,
} from '../services/tasks/aria2TaskTypes';
import { getFileExtension, parseOrderType } from '../services/page/ostrelCommonService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';

/** One extension of the custom choose-file dialog. */
export interface ExtensionEntry {
  /** Lower case, without the leading dot ("mp4"); a name without a dot is listed as itself. */
  extension: string;
  /** The lower-cased extension as the files carry it (".mp4", or the whole dotless name): what the entry matches. */
  key: string;
  /** A file category claims it. */
  classified: boolean;
  /** Some file with it is selected. */
  selected: boolean;
  /** Selected files with it. */
  selectedCount: number;
  /** Unselected files with it. */
  unSelectedCount: number;
}

/** A row of the custom dialog: a category (or "Other") and its extensions. */
export interface ExtensionGroup {
  /** Text key of the group's name ("Videos", …, "Other"). */
  name: string;
  /** Its extensions, in order of first appearance in the file list. */
  extensions: ExtensionEntry[];
}

/** The "Files" tab's own state. */
export interface TaskFileSelectionState {
  /** File-choosing mode: changes are collected and sent only on "Confirm". */
  showChooseFilesToolbar: boolean;
  /** The groups of the open custom dialog; null while it is closed. */
  fileExtensions: ExtensionGroup[] | null;
  /** Folder path (`nodePath`) to its collapsed flag. */
  collapsedDirs: Record<string, boolean>;
  /** The flat list's order ("name:asc"), kept in the settings. */
  fileListDisplayOrder: string;
  /**
   * Grows whenever selection flags changed: the tab's own changes are made on the plain records (ten thousand
   * writes through Vue's proxies cost far more than the tree walk), so what shows selection depends on this.
   */
  selectionVersion: number;
}

/** What the tab needs of the detail screen. */
export interface TaskFileSelectionHost {
  /** The shown task's GID. */
  readonly gid: string;
  /** The shown task (reactive), or null before the first load. */
  task(): ProcessedTaskRecord | null;
  /** Sets or clears the detail screen's refresh-paused flag. */
  setRefreshPaused(paused: boolean): void;
  /** Refreshes the task now. */
  refresh(silent: boolean): void;
  /** Hands a completion handle to the busy indicator. */
  busy(handle: CompletionHandle): void;
}

/** What the tab is built from. */
export interface TaskFileSelectionDependencies {
  readonly host: TaskFileSelectionHost;
  readonly tasks: Pick<TaskService, 'selectTaskFile'>;
  readonly settings: Pick<OstrelSettingService, 'getFileListDisplayOrder' | 'setFileListDisplayOrder'>;
  /**
   * The choice is only collected, never sent: the files of a task still to be created, whose owner takes
   * `selectedIndexes` with the task. The tools are always shown, without "Confirm" and "Cancel".
   */
  readonly collectOnly?: boolean;
}

/** How `selectFiles` changes every file: "auto" is "none" when all are selected, else "all". */
export type SelectFilesMode = 'all' | 'none' | 'reverse' | 'auto';

const choosableStates = new Set(['waiting', 'paused']);

/** A running torrent's choice is applied by aria2 restarting the download (it does so itself). */
function isRunningTorrent(task: ProcessedTaskRecord): boolean {
  return task.status === 'active' && !!task.bittorrent;
}

function isFile(entry: TaskFileEntry): entry is ProcessedFileRecord {
  return !entry.isDir;
}

function extensionKey(file: ProcessedFileRecord): string {
  return getFileExtension(typeof file.fileName === 'string' ? file.fileName : '').toLowerCase();
}

/**
 * The "Files" tab: the shown list (flat and ordered, or the folder tree with collapsed folders left out),
 * file-choosing mode with its tools, and sending the selection to aria2 as `select-file`.
 */
export class TaskFileSelection {
  /** Reactive; the tab binds to it. */
  readonly state: TaskFileSelectionState;
  /** The rows to show, in order, as plain records (read them through `reactive`). */
  readonly shownFiles: ComputedRef<TaskFileEntry[]>;
  private readonly summary: ComputedRef<{ all: boolean; any: boolean }>;
  private readonly scope = effectScope(true);
  private pendingSends = 0;
  private isDisposed = false;

  constructor(private readonly dependencies: TaskFileSelectionDependencies) {
    this.state = reactive({
      showChooseFilesToolbar: false,
      fileExtensions: null,
      collapsedDirs: {},
      fileListDisplayOrder: dependencies.settings.getFileListDisplayOrder(),
      selectionVersion: 0,
    }) as TaskFileSelectionState;
    this.shownFiles = this.scope.run(() => computed(() => this.computeShownFiles()))!;
    this.summary = this.scope.run(() => computed(() => this.computeSummary()))!;
  }

  /** Ends the tab's computations; answers that arrive later change nothing. */
  dispose(): void {
    this.isDisposed = true;
    this.scope.stop();
  }

  /** Every entry of the task's list: files, and folders in tree mode. */
  entries(): TaskFileEntry[] {
    return this.dependencies.host.task()?.files ?? [];
  }

  /** The selection flags of the task's entries may have changed (a refresh was merged). */
  touchSelection(): void {
    this.state.selectionVersion++;
  }

  /** Whether the entry is ticked, for the rows: follows every selection change. */
  isSelected(entry: TaskFileEntry): boolean {
    void this.state.selectionVersion;
    return toRaw(entry).selected === true;
  }

  /** Whether the folder is partly ticked, for the rows. */
  isPartlySelected(folder: DirectoryNode): boolean {
    void this.state.selectionVersion;
    return toRaw(folder).partialSelected === true;
  }

  /** The choice is collected for a task still to be created, never sent from here. */
  isCollectOnly(): boolean {
    return this.dependencies.collectOnly === true;
  }

  /** The `index` values of the selected files, in list order (folders skipped). */
  selectedIndexes(): number[] {
    const indexes: number[] = [];
    for (const entry of this.rawEntries()) if (isFile(entry) && entry.selected) indexes.push(entry.index);
    return indexes;
  }

  /** The list is the folder tree of a multi-file torrent. */
  isTreeMode(): boolean {
    return this.dependencies.host.task()?.multiDir === true;
  }

  /** The user may choose files: more than one entry, and a waiting or paused task or a running torrent. */
  canChooseFiles(): boolean {
    const task = this.dependencies.host.task();
    return (
      !!task && (task.files?.length ?? 0) > 1 && (choosableStates.has(task.status ?? '') || isRunningTorrent(task))
    );
  }

  /** A new choice restarts the download: aria2 applies `select-file` to a running torrent by restarting it. */
  isChoiceRestarting(): boolean {
    const task = this.dependencies.host.task();
    return !!task && !this.isCollectOnly() && isRunningTorrent(task);
  }

  /** The entry is hidden because the folder that holds it is collapsed. */
  isHidden(entry: TaskFileEntry): boolean {
    return this.state.collapsedDirs[entry.relativePath ?? ''] === true;
  }

  /** The folder is collapsed. */
  isCollapsed(folder: DirectoryNode): boolean {
    return this.state.collapsedDirs[folder.nodePath] === true;
  }

  /** The header arrow of an order type: "asc" or "desc" while the list is in that order, else null (always null in tree mode). */
  orderArrow(type: string): 'asc' | 'desc' | null {
    if (this.isTreeMode()) return null;
    const current = parseOrderType(this.state.fileListDisplayOrder);
    if (current.type !== type) return null;
    return current.reverse ? 'desc' : 'asc';
  }

  /** The current order's type, for the context menu's tick. */
  orderType(): string {
    return parseOrderType(this.state.fileListDisplayOrder).type;
  }

  /** Sets the flat list's order; with `toggle` and the same type the direction flips instead. Ignored in tree mode. */
  changeFileListDisplayOrder(order: string, toggle = false): void {
    if (this.isTreeMode()) return;
    const current = parseOrderType(this.state.fileListDisplayOrder);
    const next = parseOrderType(order);
    if (toggle && current.type === next.type) next.reverse = !current.reverse;
    const value = next.getValue();
    this.dependencies.settings.setFileListDisplayOrder(value);
    this.state.fileListDisplayOrder = value;
  }

  /** Every file is selected (true for a list without files). */
  isAllFilesSelected(): boolean {
    return this.summary.value.all;
  }

  /** At least one file is selected ("Confirm" is enabled). */
  hasSelectedFile(): boolean {
    return this.summary.value.any;
  }

  /** Enters file-choosing mode and pauses the refresh; when already in it, acts as `cancelChooseFiles`. */
  showChooseFilesToolbar(): void {
    if (this.state.showChooseFilesToolbar) {
      this.cancelChooseFiles();
      return;
    }
    this.state.showChooseFilesToolbar = true;
    this.updateRefreshPause();
  }

  /** Leaves file-choosing mode and refreshes at once, which brings back aria2's own selection. */
  cancelChooseFiles(): void {
    if (!this.state.showChooseFilesToolbar) return;
    this.state.showChooseFilesToolbar = false;
    this.updateRefreshPause();
    this.dependencies.host.refresh(true);
  }

  /** Sends the chosen files (not silent, under the busy indicator) and leaves file-choosing mode. */
  saveChoosedFiles(): void {
    if (!this.state.showChooseFilesToolbar) return;
    const handle = this.sendSelection(false);
    this.state.showChooseFilesToolbar = false;
    this.updateRefreshPause();
    this.dependencies.host.busy(handle);
  }

  /** Selects all, none or the inverse of the files ("auto": none when all are selected, else all). */
  selectFiles(mode: SelectFilesMode): void {
    const effective = mode === 'auto' ? (this.isAllFilesSelected() ? 'none' : 'all') : mode;
    for (const entry of this.rawEntries()) {
      if (isFile(entry)) entry.selected = effective === 'all' ? true : effective === 'none' ? false : !entry.selected;
    }
    this.updateFolderStates();
  }

  /** Selects the files of a category, or deselects them when all of them are selected already. */
  chooseSpecifiedFiles(category: FileCategoryKey): void {
    if (!Object.hasOwn(ostrelFileTypes, category)) return;
    const extensions = new Set(ostrelFileTypes[category].extensions);
    const files = this.rawEntries().filter(
      (entry): entry is ProcessedFileRecord => isFile(entry) && extensions.has(extensionKey(entry)),
    );
    if (files.length === 0) return;
    const selected = !files.every((file) => file.selected);
    for (const file of files) file.selected = selected;
    this.updateFolderStates();
  }

  /** Builds the extension groups of the custom dialog and opens it. */
  showCustomChooseFileModal(): void {
    const byKey = new Map<string, ExtensionEntry>();
    for (const entry of this.rawEntries()) {
      if (!isFile(entry)) continue;
      const key = extensionKey(entry);
      let extension = byKey.get(key);
      if (!extension) {
        extension = {
          extension: key.startsWith('.') ? key.slice(1) : key,
          key,
          classified: false,
          selected: false,
          selectedCount: 0,
          unSelectedCount: 0,
        };
        byKey.set(key, extension);
      }
      if (entry.selected) {
        extension.selected = true;
        extension.selectedCount++;
      } else {
        extension.unSelectedCount++;
      }
    }
    const groups: ExtensionGroup[] = [];
    for (const category of Object.values(ostrelFileTypes)) {
      const listed = new Set(category.extensions);
      const extensions = [...byKey.values()].filter((extension) => listed.has(extension.key));
      for (const extension of extensions) extension.classified = true;
      if (extensions.length > 0) groups.push({ name: category.name, extensions });
    }
    const others = [...byKey.values()].filter((extension) => !extension.classified);
    if (others.length > 0) groups.push({ name: 'Other', extensions: others });
    this.state.fileExtensions = groups;
  }

  /** Closes the custom dialog and discards its groups. */
  closeCustomChooseFileModal(): void {
    this.state.fileExtensions = null;
  }

  /** The extension's box is drawn partly ticked: some but not all of its files are selected. */
  isExtensionPartlySelected(extension: ExtensionEntry): boolean {
    return extension.selectedCount > 0 && extension.unSelectedCount > 0;
  }

  /** Selects or deselects every file with the extension, then recomputes folder states. */
  setSelectedExtension(extension: ExtensionEntry, selected: boolean): void {
    let count = 0;
    for (const entry of this.rawEntries()) {
      if (!isFile(entry) || extensionKey(entry) !== extension.key) continue;
      entry.selected = selected;
      count++;
    }
    // The dialog stays open: its box must show the new state, not the one it was built with.
    extension.selected = selected && count > 0;
    extension.selectedCount = selected ? count : 0;
    extension.unSelectedCount = selected ? 0 : count;
    this.updateFolderStates();
  }

  /** A file's box changed: sets it, recomputes folders and, outside file-choosing mode, sends the selection at once. */
  setSelectedFile(file: ProcessedFileRecord, selected: boolean): void {
    if (!this.canChooseFiles()) return;
    toRaw(file).selected = selected;
    this.updateFolderStates();
    this.applyTick();
  }

  /** A folder's box changed: everything below takes its flag, folders are recomputed and the selection is sent outside the mode. */
  setSelectedNode(folder: DirectoryNode, selected: boolean): void {
    if (!this.canChooseFiles()) return;
    setDirNodeSelected(toRaw(folder), selected);
    this.updateFolderStates();
    this.applyTick();
  }

  /**
   * Outside file-choosing mode a tick is sent at once; on a running torrent it opens the mode instead, since every
   * choice sent restarts the download: the user ticks what they want and confirms once.
   */
  private applyTick(): void {
    if (this.state.showChooseFilesToolbar || this.isCollectOnly()) return;
    if (this.isChoiceRestarting()) {
      this.state.showChooseFilesToolbar = true;
      this.updateRefreshPause();
      return;
    }
    void this.sendSelection(true);
  }

  /**
   * Collapses or expands a folder (no flag: inverts it). Collapsing cascades to every level below; expanding
   * opens only this folder unless `recurse` is asked for.
   */
  collapseDir(folder: DirectoryNode, flag?: boolean, recurse = false): void {
    const collapse = flag ?? !this.isCollapsed(folder);
    if (collapse || recurse) for (const subDir of folder.subDirs) this.collapseDir(subDir, collapse, false);
    // The root is never stored: its entries are always shown.
    if (folder.nodePath !== '') this.state.collapsedDirs[folder.nodePath] = collapse;
  }

  /** "Collapse All" (true) and "Expand All" (false). */
  collapseAllDirs(flag: boolean): void {
    for (const entry of this.entries()) if (entry.isDir) this.collapseDir(entry, flag, true);
  }

  /**
   * The plain records to show (the rows read them through `reactive`): walking ten thousand entries through
   * Vue's proxies would track each of them, and an entry's folder never changes. The flat list's order follows
   * every merged refresh by `selectionVersion`.
   */
  private computeShownFiles(): TaskFileEntry[] {
    const task = this.dependencies.host.task();
    const list = task?.files;
    if (!list) return [];
    void list.length;
    const raw = toRaw(list);
    if (task.multiDir !== true) {
      void this.state.selectionVersion;
      return fileOrderBy(raw, this.state.fileListDisplayOrder);
    }
    const collapsed = this.state.collapsedDirs;
    if (!Object.values(collapsed).includes(true)) return raw;
    const hiddenByPath = new Map<string, boolean>();
    const shown: TaskFileEntry[] = [];
    for (let i = 0; i < raw.length; i++) {
      const path = raw[i]!.relativePath ?? '';
      let hidden = hiddenByPath.get(path);
      if (hidden === undefined) hiddenByPath.set(path, (hidden = collapsed[path] === true));
      if (!hidden) shown.push(raw[i]!);
    }
    return shown;
  }

  private computeSummary(): { all: boolean; any: boolean } {
    void this.state.selectionVersion;
    let all = true;
    let any = false;
    for (const entry of this.rawEntries()) {
      if (!isFile(entry)) continue;
      if (entry.selected) any = true;
      else all = false;
    }
    return { all, any };
  }

  /** The plain records of the list: walked and changed without Vue's proxies; `touchSelection` tells the views. */
  private rawEntries(): TaskFileEntry[] {
    return toRaw(this.entries());
  }

  private updateFolderStates(): void {
    if (this.isTreeMode()) updateTreeSelectedStatus(this.rawEntries());
    this.touchSelection();
  }

  private updateRefreshPause(): void {
    this.dependencies.host.setRefreshPaused(this.state.showChooseFilesToolbar || this.pendingSends > 0);
  }

  /** The indexes of the selected files go to aria2; the refresh waits for the answer and follows a success at once. */
  private sendSelection(silent: boolean): CompletionHandle {
    const indexes = this.selectedIndexes();
    this.pendingSends++;
    this.updateRefreshPause();
    const { host } = this.dependencies;
    return this.dependencies.tasks.selectTaskFile(
      host.gid,
      indexes,
      (response) => {
        this.pendingSends--;
        if (this.isDisposed) return;
        this.updateRefreshPause();
        if (response.success) host.refresh(false);
      },
      silent,
    );
  }
}
