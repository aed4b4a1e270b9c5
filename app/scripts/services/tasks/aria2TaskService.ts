import type { ParsedPeerId, PeerIdParser } from './aria2TaskPeerIdParser';
import { estimateHealthPercentFromPeers, processBtPeers, type PeerEnvironment } from './aria2TaskPeers';
import {
  processDownloadTask,
  processDownloadTasks,
  processFile,
  type TaskRecordEnvironment,
  type TextLocalizer,
} from './aria2TaskRecords';
import { Aria2TaskRetrier } from './aria2TaskRetrier';
import type {
  RetryOutcome,
  RetryResponse,
  TaskDetailReply,
  TaskDetailRequest,
  TaskEvent,
  TaskEventType,
  TaskListRange,
  TaskListResponse,
  TasksByGidReply,
  TaskStatusAndPeersResponse,
  TaskStatusResponse,
  TaskPeersResponse,
} from './aria2TaskServiceTypes';
import type {
  Aria2FileRecord,
  Aria2PeerRecord,
  Aria2TaskRecord,
  PeerListEntry,
  ProcessedTaskRecord,
} from './aria2TaskTypes';
import type { Aria2RpcService } from '../rpc/aria2RpcService';
import type {
  Aria2GlobalStat,
  Aria2NotificationEvent,
  Aria2RpcError,
  Aria2StatusRecord,
  BatchOutcome,
  CompletionHandle,
  ContentTask,
  FirstSuccessEvent,
  MulticallEntry,
  ResponseRecord,
  UriTask,
} from '../rpc/aria2RpcTypes';
import type { Logger } from '../page/ostrelLogService';
import type { TaskService } from './taskService';

/** The RPC wrappers and hooks the task service uses. */
export type Aria2TaskRpc = Pick<
  Aria2RpcService,
  | 'getBasicTaskParams'
  | 'getFullTaskParams'
  | 'tellActive'
  | 'tellWaiting'
  | 'tellStopped'
  | 'tellStatus'
  | 'getPeers'
  | 'getGlobalStat'
  | 'getOption'
  | 'multicall'
  | 'addUri'
  | 'addUriMulti'
  | 'addTorrent'
  | 'addMetalink'
  | 'unpauseMulti'
  | 'forcePauseMulti'
  | 'forceRemoveMulti'
  | 'removeDownloadResult'
  | 'removeDownloadResultMulti'
  | 'changePosition'
  | 'changeOption'
  | 'purgeDownloadResult'
  | 'onConnectionSuccess'
  | 'onConnectionFailed'
  | 'onConnectionRefused'
  | 'onFirstSuccess'
  | 'onDownloadStart'
  | 'onDownloadPause'
  | 'onDownloadStop'
  | 'onDownloadComplete'
  | 'onBtDownloadComplete'
  | 'onDownloadError'
>;

/** What the task service is built from. */
export interface Aria2TaskServiceDependencies {
  /** The RPC pipeline. */
  readonly rpc: Aria2TaskRpc;
  /** The settings it reads (whether a retry removes the old task). */
  readonly settings: { getRemoveOldTaskAfterRetrying(): boolean };
  /** Translates the "Unknown" task name. */
  readonly localizer: TextLocalizer;
  /** The log. */
  readonly logger: Logger;
  /** Names peers' client programs (default: the bittorrent-peerid package). */
  readonly parsePeerId?: PeerIdParser;
}

type Callback<T> = ((response: T) => void) | undefined;

// The bittorrent-peerid package and its Buffer load with the first peers any task service asks for: only the detail
// screen shows peers, and the first screen then carries neither.
let loadedPeerIdParser: PeerIdParser | undefined;
let peerIdParserLoad: Promise<PeerIdParser> | undefined;
function loadPeerIdParser(): Promise<PeerIdParser> {
  return (peerIdParserLoad ??= import('./aria2TaskPeerIdParser').then(
    (module) => (loadedPeerIdParser = module.parseBittorrentPeerId),
  ));
}
const unknownClient: ParsedPeerId = Object.freeze({ client: 'unknown' });
const parseWithLoadedParser: PeerIdParser = (decodedPeerId) =>
  loadedPeerIdParser ? loadedPeerIdParser(decodedPeerId) : unknownClient;

const stoppedStates = new Set(['complete', 'error', 'removed']);

/** The basic keys a stopped task's row shows. */
const stoppedListKeys: ReadonlySet<string> = new Set(['gid', 'totalLength', 'completedLength', 'status', 'errorCode']);

function firstElement(entry: MulticallEntry | undefined): unknown {
  return Array.isArray(entry) ? entry[0] : undefined;
}

/** Task-level operations of the screens: lists and single tasks processed into display records, and actions. */
export class Aria2TaskService implements TaskService {
  readonly carriesGlobalStat = true;
  readonly readsListRanges = true;
  private readonly rpc: Aria2TaskRpc;
  private readonly log: Logger;
  private readonly records: TaskRecordEnvironment;
  private readonly peers: PeerEnvironment;
  private readonly retrier: Aria2TaskRetrier;
  private readonly hasOwnPeerIdParser: boolean;

  constructor(dependencies: Aria2TaskServiceDependencies) {
    this.rpc = dependencies.rpc;
    this.log = dependencies.logger;
    this.records = { log: dependencies.logger, localizer: dependencies.localizer };
    this.hasOwnPeerIdParser = dependencies.parsePeerId !== undefined;
    this.peers = { log: dependencies.logger, parsePeerId: dependencies.parsePeerId ?? parseWithLoadedParser };
    this.retrier = new Aria2TaskRetrier(dependencies.rpc, dependencies.settings, dependencies.logger);
  }

  /**
   * A call whose reply carries peers: its callback runs once peers can be named, at once or when the parser has
   * loaded (its load starts here, while aria2 prepares the reply), and the handle settles after it, as every handle
   * does. A parser that cannot load leaves every client "unknown", with a warning, rather than the reply undelivered.
   */
  private withPeerIds(send: (deliverLater: (deliver: () => void) => void) => CompletionHandle): CompletionHandle {
    if (this.hasOwnPeerIdParser || loadedPeerIdParser) return send((deliver) => deliver());
    loadPeerIdParser().catch(() => undefined);
    let delivered: Promise<void> | undefined;
    const handle = send((deliver) => {
      if (loadedPeerIdParser) return deliver();
      delivered = loadPeerIdParser().then(deliver, (error: unknown) => {
        this.log.warn('[aria2TaskService.withPeerIds] the peer-id parser did not load', error);
        deliver();
      });
    });
    return handle.then(async (outcome) => {
      await delivered;
      return outcome;
    });
  }

  /**
   * aria2's "downloading", "waiting" or "stopped" list, whole records or the basic keys, unprocessed (the
   * caller processes and merges them); any other type sends nothing. With `isRepeatedRead` the records may be
   * the very ones of the last reply where they did not change, so the caller must not change them.
   */
  getTaskList(
    type: string,
    full: boolean,
    callback: Callback<TaskListResponse>,
    silent?: boolean,
    isRepeatedRead = false,
    range?: TaskListRange,
  ): CompletionHandle | undefined {
    if (!callback) this.log.warn('[aria2TaskService.getTaskList] callback is null');
    const context = {
      requestWholeInfo: full,
      requestParams: this.listKeys(type, full),
      ...range,
      silent,
      isRepeatedRead,
      callback: callback as Callback<ResponseRecord>,
    };
    switch (type) {
      case 'downloading':
        return this.rpc.tellActive(context);
      case 'waiting':
        return this.rpc.tellWaiting(context);
      case 'stopped':
        return this.rpc.tellStopped(context);
      default:
        return undefined;
    }
  }

  /**
   * `getTaskList` and `aria2.getGlobalStat` in one `system.multicall`: one request for what a list screen and
   * the frame need each tick. The callback gets each entry as the response of its own call.
   */
  getTaskListAndGlobalStat(
    type: string,
    full: boolean,
    callback: (list: TaskListResponse, globalStat: ResponseRecord<Aria2GlobalStat>) => void,
    silent?: boolean,
    range?: TaskListRange,
  ): CompletionHandle | undefined {
    const listContext = {
      requestWholeInfo: full,
      requestParams: this.listKeys(type, full),
      ...range,
    };
    const list =
      type === 'downloading'
        ? this.rpc.tellActive(listContext, true)
        : type === 'waiting'
          ? this.rpc.tellWaiting(listContext, true)
          : type === 'stopped'
            ? this.rpc.tellStopped(listContext, true)
            : undefined;
    if (!list) return undefined;
    const statContext = {};
    const entryResponse = <T, C>(entry: MulticallEntry | undefined, context: C): ResponseRecord<T, C> =>
      Array.isArray(entry)
        ? { success: true, data: entry[0] as T, context }
        : { success: false, data: entry as Aria2RpcError | undefined, context };
    return this.rpc.multicall({
      methods: [list, this.rpc.getGlobalStat(statContext, true)],
      silent,
      // The basic records are merged from copies; whole ones are processed as they came.
      isRepeatedRead: !full,
      callback: (response) => {
        if (!response.success) {
          callback(
            { success: false, data: response.data, context: listContext as TaskListResponse['context'] },
            { success: false, data: response.data, context: statContext },
          );
          return;
        }
        callback(
          entryResponse(response.data[0], listContext as TaskListResponse['context']),
          entryResponse(response.data[1], statContext),
        );
      },
    });
  }

  /**
   * The keys a list read asks for: whole records, or the basic keys its rows show. A running task shows no error
   * code; a stopped one no speeds, connections, seeders or check, which no longer change.
   */
  private listKeys(type: string, full: boolean): string[] {
    if (full) return this.rpc.getFullTaskParams();
    const keys = this.rpc.getBasicTaskParams();
    if (type === 'downloading') return keys.filter((key) => key !== 'errorCode');
    if (type === 'stopped') return keys.filter((key) => stoppedListKeys.has(key));
    return keys;
  }

  /**
   * Tasks by gid, as aria2 sends them (unprocessed), in one `system.multicall`: whole records or the basic keys,
   * with `aria2.getGlobalStat` in the same request when `withGlobalStat`. A gid aria2 no longer knows comes back
   * without a record; a failed request fails the whole reply.
   */
  getTasksByGid(
    gids: readonly string[],
    full: boolean,
    callback: (reply: TasksByGidReply) => void,
    withGlobalStat = false,
    silent = true,
  ): CompletionHandle {
    const keys = full ? this.rpc.getFullTaskParams() : this.rpc.getBasicTaskParams();
    const methods = gids.map((gid) => this.rpc.tellStatus({ gid, keys }, true));
    if (withGlobalStat) methods.push(this.rpc.getGlobalStat({}, true));
    return this.rpc.multicall({
      methods,
      silent,
      callback: (response) => {
        if (!response.success) return callback({ success: false, error: response.data });
        const tasks = gids.map((gid, at) => {
          const entry = response.data[at];
          const task = firstElement(entry);
          return task && typeof task === 'object'
            ? { gid, task: task as Aria2StatusRecord }
            : { gid, error: entry as Aria2RpcError | undefined };
        });
        const statEntry = withGlobalStat ? response.data[gids.length] : undefined;
        callback({
          success: true,
          tasks,
          ...(withGlobalStat
            ? {
                globalStat: Array.isArray(statEntry)
                  ? { success: true, data: statEntry[0] as Aria2GlobalStat, context: {} }
                  : { success: false, data: statEntry as Aria2RpcError | undefined, context: {} },
              }
            : {}),
        });
      },
    });
  }

  /**
   * Listens for every aria2 notification that can change a task list (a task started, paused, stopped, complete or
   * failed; WebSocket only), with the gid it names or null; returns the remover.
   */
  onTaskListChange(callback: (gid: string | null) => void): () => void {
    const registration = { callback: (event: Aria2NotificationEvent | null) => callback(event?.gid ?? null) };
    const removers = [
      this.rpc.onDownloadStart(registration),
      this.rpc.onDownloadPause(registration),
      this.rpc.onDownloadStop(registration),
      this.rpc.onDownloadComplete(registration),
      this.rpc.onDownloadError(registration),
      this.rpc.onBtDownloadComplete(registration),
    ];
    return () => {
      for (const remove of removers) remove();
    };
  }

  /** One task, every field, processed (with its folder tree when `addVirtualFileNode`). */
  getTaskStatus(
    gid: string,
    callback: Callback<TaskStatusResponse>,
    silent?: boolean,
    addVirtualFileNode = false,
  ): CompletionHandle {
    if (!callback) this.log.warn('[aria2TaskService.getTaskStatus] callback is null');
    return this.rpc.tellStatus({
      gid,
      silent,
      callback: (response) => {
        if (!callback) return;
        if (response.success) processDownloadTask(response.data as Aria2TaskRecord, addVirtualFileNode, this.records);
        callback(response as unknown as TaskStatusResponse);
      },
    });
  }

  /** A torrent task's peers, processed against the task, with this client's own row last when `includeLocal`. */
  getBtTaskPeers(
    task: ProcessedTaskRecord,
    callback: Callback<TaskPeersResponse>,
    silent?: boolean,
    includeLocal = false,
  ): CompletionHandle {
    if (!callback) this.log.warn('[aria2TaskService.getBtTaskPeers] callback is null');
    return this.withPeerIds((deliverLater) =>
      this.rpc.getPeers({
        gid: task.gid ?? '',
        silent,
        callback: (response) => {
          if (!callback) return;
          deliverLater(() => {
            if (response.success) processBtPeers(response.data as Aria2PeerRecord[], task, includeLocal, this.peers);
            callback(response as unknown as TaskPeersResponse);
          });
        },
      }),
    );
  }

  /**
   * One task and (when `requirePeers`) its peers in one `system.multicall`: the response gains `task`, the
   * processed record (missing when aria2 no longer knows the gid), and for a torrent `peers`.
   */
  getTaskStatusAndBtPeers(
    gid: string,
    callback: Callback<TaskStatusAndPeersResponse>,
    silent?: boolean,
    requirePeers = false,
    includeLocal = false,
    addVirtualFileNode = false,
  ): CompletionHandle {
    if (!callback) this.log.warn('[aria2TaskService.getTaskStatusAndBtPeers] callback is null');
    const methods = [this.rpc.tellStatus({ gid }, true)];
    if (requirePeers) methods.push(this.rpc.getPeers({ gid }, true));
    const send = (deliverLater: (deliver: () => void) => void) =>
      this.rpc.multicall({
        methods,
        silent,
        callback: (response) => {
          if (!callback) return;
          deliverLater(() => this.deliverStatusAndPeers(response, callback, includeLocal, addVirtualFileNode));
        },
      });
    return requirePeers ? this.withPeerIds(send) : send((deliver) => deliver());
  }

  private deliverStatusAndPeers(
    response: ResponseRecord<MulticallEntry[]>,
    callback: (response: TaskStatusAndPeersResponse) => void,
    includeLocal: boolean,
    addVirtualFileNode: boolean,
  ): void {
    const extended = { ...response, task: {} } as TaskStatusAndPeersResponse;
    if (response.success && response.data.length > 0) {
      const task = processDownloadTask(
        firstElement(response.data[0]) as Aria2TaskRecord | undefined,
        addVirtualFileNode,
        this.records,
      );
      extended.task = task;
      if (task?.bittorrent && response.data.length > 1) {
        const peers = processBtPeers(
          firstElement(response.data[1]) as Aria2PeerRecord[] | undefined,
          task,
          includeLocal,
          this.peers,
        );
        if (peers) extended.peers = peers;
      }
    }
    callback(extended);
  }

  /**
   * One task as aria2 sends it, unprocessed (the detail screen merges only what changed): `aria2.tellStatus`
   * with the key list when given, and with `requirePeers` its peers too, both in one `system.multicall`.
   * A fault of the status entry fails the reply with that fault. The reply is a repeated read: what did not
   * change since the last one is the very same objects, to be read, never changed.
   */
  getTaskDetail(
    gid: string,
    request: TaskDetailRequest,
    callback: (reply: TaskDetailReply) => void,
    silent?: boolean,
  ): CompletionHandle {
    const keys = request.keys ? { keys: request.keys } : {};
    if (!request.requirePeers && !request.requireGlobalStat) {
      return this.rpc.tellStatus({
        gid,
        ...keys,
        silent,
        isRepeatedRead: true,
        callback: (response) =>
          callback(
            response.success
              ? { success: true, task: response.data as Aria2TaskRecord }
              : { success: false, error: response.data },
          ),
      });
    }
    const methods = [this.rpc.tellStatus({ gid, ...keys }, true)];
    if (request.requirePeers) methods.push(this.rpc.getPeers({ gid }, true));
    if (request.requireGlobalStat) methods.push(this.rpc.getGlobalStat({}, true));
    const deliver = (response: ResponseRecord<MulticallEntry[]>): void => {
      if (!response.success) {
        const failure = { success: false, data: response.data, context: {} } as const;
        return callback({
          success: false,
          error: response.data,
          ...(request.requireGlobalStat ? { globalStat: failure } : {}),
        });
      }
      const status = response.data[0];
      const peers = request.requirePeers ? response.data[1] : undefined;
      const statEntry = request.requireGlobalStat ? response.data[methods.length - 1] : undefined;
      const globalStat: { globalStat?: ResponseRecord<Aria2GlobalStat> } = request.requireGlobalStat
        ? {
            globalStat: Array.isArray(statEntry)
              ? { success: true, data: statEntry[0] as Aria2GlobalStat, context: {} }
              : { success: false, data: statEntry as Aria2RpcError | undefined, context: {} },
          }
        : {};
      if (!Array.isArray(status))
        return callback({
          success: false,
          error: (status ?? { message: 'No status in the reply' }) as Aria2RpcError,
          ...globalStat,
        });
      const task = status[0] as Aria2TaskRecord | undefined;
      if (!task || typeof task !== 'object')
        return callback({
          success: false,
          error: { message: 'No status in the reply' } as Aria2RpcError,
          ...globalStat,
        });
      callback({
        success: true,
        task,
        ...(Array.isArray(peers) && Array.isArray(peers[0]) ? { peers: peers[0] as Aria2PeerRecord[] } : {}),
        ...globalStat,
      });
    };
    if (!request.requirePeers) return this.rpc.multicall({ methods, silent, isRepeatedRead: true, callback: deliver });
    // The peers come raw, for `processBtPeers` to name: the reply waits, once, for the parser.
    return this.withPeerIds((deliverLater) =>
      this.rpc.multicall({
        methods,
        silent,
        isRepeatedRead: true,
        callback: (response) => deliverLater(() => deliver(response)),
      }),
    );
  }

  /** Processes one of aria2's task records in place (with its folder tree when `addVirtualFileNode`). */
  processDownloadTask(record: Aria2TaskRecord, addVirtualFileNode = false): ProcessedTaskRecord {
    return processDownloadTask(record, addVirtualFileNode, this.records);
  }

  /** Processes one of aria2's file records in place. */
  processFile(file: Aria2FileRecord): void {
    processFile(file as unknown as Record<string, unknown>, this.log);
  }

  /** Processes a torrent task's peers against the task, with this client's own row last when `includeLocal`. */
  processBtPeers(peers: Aria2PeerRecord[], task: ProcessedTaskRecord, includeLocal = false): PeerListEntry[] {
    return processBtPeers(peers, task, includeLocal, this.peers);
  }

  /** The task's own options, values as texts. */
  getTaskOptions(
    gid: string,
    callback: Callback<ResponseRecord<Record<string, string>>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.getOption({ gid, silent, callback: callback as Callback<ResponseRecord> });
  }

  /** Changes one option of a task. */
  setTaskOption(
    gid: string,
    name: string,
    value: string,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.changeOption({
      gid,
      options: { [name]: value },
      silent,
      callback: callback as Callback<ResponseRecord>,
    });
  }

  /** Makes aria2 download exactly the files of the given indexes ("select-file" "1,3,4"). */
  selectTaskFile(
    gid: string,
    indexes: readonly number[],
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.setTaskOption(gid, 'select-file', indexes.join(','), callback, silent);
  }

  /** A task from links; the result is its gid. */
  newUriTask(
    task: UriTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.addUri({ task, pauseOnAdded, silent, callback: callback as Callback<ResponseRecord> });
  }

  /** One task per entry, side by side; the callback gets the batch outcome. */
  newUriTasks(
    tasks: readonly UriTask[],
    pauseOnAdded: boolean,
    callback: Callback<BatchOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.addUriMulti({ tasks, pauseOnAdded, silent, callback });
  }

  /** A task from a torrent file's Base64; the result is its gid. */
  newTorrentTask(
    task: ContentTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.addTorrent({ task, pauseOnAdded, silent, callback: callback as Callback<ResponseRecord> });
  }

  /** Tasks from a Metalink file's Base64; the result is the list of gids. */
  newMetalinkTask(
    task: ContentTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string[]>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.addMetalink({ task, pauseOnAdded, silent, callback: callback as Callback<ResponseRecord> });
  }

  /** Resumes the tasks; batch outcome. */
  startTasks(gids: readonly string[], callback: Callback<BatchOutcome>, silent?: boolean): CompletionHandle {
    return this.rpc.unpauseMulti({ gids, silent, callback });
  }

  /** Pauses the tasks at once; batch outcome. */
  pauseTasks(gids: readonly string[], callback: Callback<BatchOutcome>, silent?: boolean): CompletionHandle {
    return this.rpc.forcePauseMulti({ gids, silent, callback });
  }

  /** Moves a waiting task to a position of the queue, counted from 0. */
  changeTaskPosition(
    gid: string,
    position: number,
    callback: Callback<ResponseRecord<number>>,
    silent?: boolean,
  ): CompletionHandle {
    return this.rpc.changePosition({
      gid,
      pos: position,
      how: 'POS_SET',
      silent,
      callback: callback as Callback<ResponseRecord>,
    });
  }

  /** Forgets every stopped task. */
  clearStoppedTasks(callback: Callback<ResponseRecord<string>>, silent?: boolean): CompletionHandle {
    return this.rpc.purgeDownloadResult({ silent, callback: callback as Callback<ResponseRecord> });
  }

  /**
   * Creates a failed single-file download again from its URIs and options; the handle and the response
   * tell whether it worked. A torrent or a task of several files is refused; the old task is removed
   * afterwards only when the setting asks for it.
   */
  retryTask(gid: string, callback: Callback<RetryResponse>, silent?: boolean): CompletionHandle {
    return this.retrier.retryTask(gid, callback, silent);
  }

  /** Retries the tasks one after another, in order; the callback gets the counts. */
  retryTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid'>[],
    callback: Callback<RetryOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    return this.retrier.retryTasks(tasks, callback, silent);
  }

  /**
   * Removes tasks: running ones by `forceRemove`, stopped ones from the result list; both batches side by
   * side, one combined outcome. The handle is false when any removal failed.
   */
  removeTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid' | 'status'>[],
    callback: Callback<BatchOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    const running: string[] = [];
    const stopped: string[] = [];
    for (const task of tasks) (stoppedStates.has(task.status ?? '') ? stopped : running).push(task.gid ?? '');
    const outcome: BatchOutcome = { hasSuccess: false, hasError: false, results: [] };
    const merge = (part: BatchOutcome) => {
      outcome.results.push(...part.results);
      outcome.hasSuccess ||= part.hasSuccess;
      outcome.hasError ||= part.hasError;
    };
    const batches: CompletionHandle[] = [];
    if (running.length > 0) batches.push(this.rpc.forceRemoveMulti({ gids: running, silent, callback: merge }));
    if (stopped.length > 0)
      batches.push(this.rpc.removeDownloadResultMulti({ gids: stopped, silent, callback: merge }));
    return Promise.all(batches).then(() => {
      callback?.(outcome);
      return !outcome.hasError;
    });
  }

  /** Listens for aria2's connection-success hook. */
  onConnectionSuccess(callback: (() => void) | undefined): void {
    if (this.checkHook('onConnectionSuccess', callback)) this.rpc.onConnectionSuccess({ callback });
  }

  /** Listens for aria2's connection-failed hook. */
  onConnectionFailed(callback: (() => void) | undefined): void {
    if (this.checkHook('onConnectionFailed', callback)) this.rpc.onConnectionFailed({ callback });
  }

  /** Listens for aria2 refusing the profile's secret. */
  onConnectionRefused(callback: (() => void) | undefined): void {
    if (this.checkHook('onConnectionRefused', callback)) this.rpc.onConnectionRefused({ callback });
  }

  /** Listens for the first successful call of the page's life. */
  onFirstSuccess(callback: ((event: FirstSuccessEvent) => void) | undefined): void {
    if (this.checkHook('onFirstSuccess', callback)) this.rpc.onFirstSuccess({ callback });
  }

  /** Listens for finished downloads (WebSocket only), with the processed task. */
  onTaskCompleted(callback: ((event: TaskEvent) => void) | undefined): void {
    if (this.checkHook('onTaskCompleted', callback))
      this.rpc.onDownloadComplete({ callback: this.taskEventListener('completed', callback) });
  }

  /** Listens for finished torrent downloads (WebSocket only), with the processed task. */
  onBtTaskCompleted(callback: ((event: TaskEvent) => void) | undefined): void {
    if (this.checkHook('onBtTaskCompleted', callback))
      this.rpc.onBtDownloadComplete({ callback: this.taskEventListener('btcompleted', callback) });
  }

  /** Listens for failed downloads (WebSocket only), with the processed task. */
  onTaskErrorOccur(callback: ((event: TaskEvent) => void) | undefined): void {
    if (this.checkHook('onTaskErrorOccur', callback))
      this.rpc.onDownloadError({ callback: this.taskEventListener('error', callback) });
  }

  /** Processes a list of aria2 task records in place. */
  processDownloadTasks(tasks: unknown, addVirtualFileNode = false): void {
    processDownloadTasks(tasks, addVirtualFileNode, this.records);
  }

  /** Complete copies of the task among its peers, in percent. */
  estimateHealthPercentFromPeers(
    task: ProcessedTaskRecord,
    peers: readonly PeerListEntry[] | null | undefined,
  ): number {
    return estimateHealthPercentFromPeers(task, peers, this.log);
  }

  private checkHook(name: string, callback: unknown): callback is (...args: never[]) => void {
    if (callback) return true;
    this.log.warn(`[aria2TaskService.${name}] callback is null`);
    return false;
  }

  private taskEventListener(
    type: TaskEventType,
    callback: (event: TaskEvent) => void,
  ): (event: Aria2NotificationEvent | null) => void {
    return (notification) => {
      if (!notification?.gid) return callback({ type, task: null });
      void this.getTaskStatus(
        notification.gid,
        (response) => callback({ type, task: response.success ? response.data : null }),
        true,
      );
    };
  }
}
