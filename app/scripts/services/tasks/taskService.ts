import type {
  Aria2GlobalStat,
  BatchOutcome,
  CompletionHandle,
  ContentTask,
  FirstSuccessEvent,
  ResponseRecord,
  UriTask,
} from '../rpc/aria2RpcTypes';
import type {
  RetryOutcome,
  RetryResponse,
  TaskDetailReply,
  TaskDetailRequest,
  TaskEvent,
  TaskListRange,
  TaskListResponse,
  TasksByGidReply,
  TaskPeersResponse,
  TaskStatusAndPeersResponse,
  TaskStatusResponse,
} from './aria2TaskServiceTypes';
import type {
  Aria2FileRecord,
  Aria2PeerRecord,
  Aria2TaskRecord,
  PeerListEntry,
  ProcessedTaskRecord,
} from './aria2TaskTypes';

type Callback<T> = ((response: T) => void) | undefined;

/**
 * The task operations the screens use: one server's (`Aria2TaskService`) or every server's, each call routed to
 * the server of its task ("All Servers"). Either implements every member, so a forgotten one is a type error.
 */
export interface TaskService {
  /**
   * Whether a request of a task can carry aria2's global statistics for the frame (`getTaskDetail`'s
   * `requireGlobalStat`): one server's can; those of "All Servers" are every server's sum, asked of each.
   */
  readonly carriesGlobalStat: boolean;

  /**
   * Whether `getTaskList` reads the part of a waiting or stopped list its `range` names: one server's does; the
   * lists of "All Servers" come whole (each server's first `taskListPageSize`), the range left unread.
   */
  readonly readsListRanges: boolean;

  /**
   * aria2's "downloading", "waiting" or "stopped" list, whole records or the basic keys, unprocessed; any other
   * type sends nothing. With `isRepeatedRead` unchanged records may be the very objects of the last reply.
   */
  getTaskList(
    type: string,
    full: boolean,
    callback: Callback<TaskListResponse>,
    silent?: boolean,
    isRepeatedRead?: boolean,
    range?: TaskListRange,
  ): CompletionHandle | undefined;

  /**
   * The list and aria2's global statistics in one request; only a single server offers it (the statistics of
   * "All Servers" are every server's sum), so callers fall back to `getTaskList` when it is absent.
   */
  readonly getTaskListAndGlobalStat?: (
    type: string,
    full: boolean,
    callback: (list: TaskListResponse, globalStat: ResponseRecord<Aria2GlobalStat>) => void,
    silent?: boolean,
    range?: TaskListRange,
  ) => CompletionHandle | undefined;

  /**
   * Tasks by gid, unprocessed, in one request to each server (with one server's global statistics when
   * `withGlobalStat` and `carriesGlobalStat`); a gid aria2 no longer knows comes back without a record, and a
   * failed request fails the whole reply.
   */
  getTasksByGid(
    gids: readonly string[],
    full: boolean,
    callback: (reply: TasksByGidReply) => void,
    withGlobalStat?: boolean,
    silent?: boolean,
  ): CompletionHandle;

  /**
   * Listens for aria2's notifications that can change a task list (WebSocket only), with the gid each names as the
   * lists show it; returns the remover.
   */
  onTaskListChange(callback: (gid: string | null) => void): () => void;

  /** One task, every field, processed (with its folder tree when `addVirtualFileNode`). */
  getTaskStatus(
    gid: string,
    callback: Callback<TaskStatusResponse>,
    silent?: boolean,
    addVirtualFileNode?: boolean,
  ): CompletionHandle;

  /** A torrent task's peers, processed against the task, with this client's own row last when `includeLocal`. */
  getBtTaskPeers(
    task: ProcessedTaskRecord,
    callback: Callback<TaskPeersResponse>,
    silent?: boolean,
    includeLocal?: boolean,
  ): CompletionHandle;

  /** One task and (when `requirePeers`) its peers in one request, both processed. */
  getTaskStatusAndBtPeers(
    gid: string,
    callback: Callback<TaskStatusAndPeersResponse>,
    silent?: boolean,
    requirePeers?: boolean,
    includeLocal?: boolean,
    addVirtualFileNode?: boolean,
  ): CompletionHandle;

  /** One task as aria2 sends it, unprocessed, with its peers and the global statistics when asked. */
  getTaskDetail(
    gid: string,
    request: TaskDetailRequest,
    callback: (reply: TaskDetailReply) => void,
    silent?: boolean,
  ): CompletionHandle;

  /** Processes one of aria2's task records in place (with its folder tree when `addVirtualFileNode`). */
  processDownloadTask(record: Aria2TaskRecord, addVirtualFileNode?: boolean): ProcessedTaskRecord;

  /** Processes one of aria2's file records in place. */
  processFile(file: Aria2FileRecord): void;

  /** Processes a torrent task's peers against the task, with this client's own row last when `includeLocal`. */
  processBtPeers(peers: Aria2PeerRecord[], task: ProcessedTaskRecord, includeLocal?: boolean): PeerListEntry[];

  /** Processes a list of aria2 task records in place. */
  processDownloadTasks(tasks: unknown, addVirtualFileNode?: boolean): void;

  /** Complete copies of the task among its peers, in percent. */
  estimateHealthPercentFromPeers(task: ProcessedTaskRecord, peers: readonly PeerListEntry[] | null | undefined): number;

  /** The task's own options, values as texts. */
  getTaskOptions(
    gid: string,
    callback: Callback<ResponseRecord<Record<string, string>>>,
    silent?: boolean,
  ): CompletionHandle;

  /** Changes one option of a task. */
  setTaskOption(
    gid: string,
    name: string,
    value: string,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle;

  /** Makes aria2 download exactly the files of the given indexes. */
  selectTaskFile(
    gid: string,
    indexes: readonly number[],
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle;

  /** A task from links; the result is its gid. */
  newUriTask(
    task: UriTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle;

  /** One task per entry, side by side; the callback gets the batch outcome. */
  newUriTasks(
    tasks: readonly UriTask[],
    pauseOnAdded: boolean,
    callback: Callback<BatchOutcome>,
    silent?: boolean,
  ): CompletionHandle;

  /** A task from a torrent file's Base64; the result is its gid. */
  newTorrentTask(
    task: ContentTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle;

  /** Tasks from a Metalink file's Base64; the result is the list of gids. */
  newMetalinkTask(
    task: ContentTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string[]>>,
    silent?: boolean,
  ): CompletionHandle;

  /** Resumes the tasks; batch outcome. */
  startTasks(gids: readonly string[], callback: Callback<BatchOutcome>, silent?: boolean): CompletionHandle;

  /** Pauses the tasks at once; batch outcome. */
  pauseTasks(gids: readonly string[], callback: Callback<BatchOutcome>, silent?: boolean): CompletionHandle;

  /** Moves a waiting task to a position of its queue, counted from 0. */
  changeTaskPosition(
    gid: string,
    position: number,
    callback: Callback<ResponseRecord<number>>,
    silent?: boolean,
  ): CompletionHandle;

  /** Forgets every stopped task. */
  clearStoppedTasks(callback: Callback<ResponseRecord<string>>, silent?: boolean): CompletionHandle;

  /** Creates a failed single-file download again from its URIs and options. */
  retryTask(gid: string, callback: Callback<RetryResponse>, silent?: boolean): CompletionHandle;

  /** Retries the tasks; the callback gets the counts. */
  retryTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid'>[],
    callback: Callback<RetryOutcome>,
    silent?: boolean,
  ): CompletionHandle;

  /** Removes tasks, running and stopped ones alike; one combined outcome. */
  removeTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid' | 'status'>[],
    callback: Callback<BatchOutcome>,
    silent?: boolean,
  ): CompletionHandle;

  /** Listens for aria2 being reached. */
  onConnectionSuccess(callback: (() => void) | undefined): void;

  /** Listens for aria2 no longer being reached. */
  onConnectionFailed(callback: (() => void) | undefined): void;

  /** Listens for aria2 refusing the secret. */
  onConnectionRefused(callback: (() => void) | undefined): void;

  /** Listens for the first successful call of the page's life, with the server's display name. */
  onFirstSuccess(callback: ((event: FirstSuccessEvent) => void) | undefined): void;

  /** Listens for finished downloads (WebSocket only), with the processed task. */
  onTaskCompleted(callback: ((event: TaskEvent) => void) | undefined): void;

  /** Listens for finished torrent downloads (WebSocket only), with the processed task. */
  onBtTaskCompleted(callback: ((event: TaskEvent) => void) | undefined): void;

  /** Listens for failed downloads (WebSocket only), with the processed task. */
  onTaskErrorOccur(callback: ((event: TaskEvent) => void) | undefined): void;
}
