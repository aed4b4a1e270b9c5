import { serverGid, splitServerGid, type Aria2Server, type Aria2ServerPool } from './aria2ServerPool';
import { taskListPageSize } from '../rpc/aria2RpcService';
import type {
  Aria2GlobalStat,
  Aria2RpcError,
  Aria2StatusRecord,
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
  TaskByGid,
  TaskListResponse,
  TasksByGidReply,
  TaskPeersResponse,
  TaskStatusAndPeersResponse,
  TaskStatusResponse,
} from '../tasks/aria2TaskServiceTypes';
import type {
  Aria2FileRecord,
  Aria2PeerRecord,
  Aria2TaskRecord,
  PeerListEntry,
  ProcessedTaskRecord,
} from '../tasks/aria2TaskTypes';
import type { TaskService } from '../tasks/taskService';

type Callback<T> = ((response: T) => void) | undefined;
type Fields = Record<string, unknown>;

/** The timers the list uses to stop waiting for a slow server. */
export interface ListTimers {
  setTimeout(handler: () => void, milliseconds: number): unknown;
  clearTimeout(handle: unknown): void;
}

const pageTimers: ListTimers = {
  setTimeout: (handler, milliseconds) => setTimeout(handler, milliseconds),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

/** What the task service of "All Servers" is built from. */
export interface AllServersTaskServiceDependencies {
  readonly pool: Aria2ServerPool;
  /** How long a list tick waits for the slowest server before it shows the others (ms). */
  readonly listWait?: number;
  readonly timers?: ListTimers;
  /** The clock of the slow full read (ms); `Date.now` by default. */
  readonly now?: () => number;
}

/**
 * A server's waiting or stopped list is read again on a sign of change of its own (other counts in its
 * statistics, its notifications, an action on its tasks) and at the latest after this long, as a single
 * server's list is: what raises no sign (a reorder by another client) shows within it.
 */
export const serverListSlowReadPeriod = 30_000;

/** The counts of a server's statistics its lists follow; null before its first statistics. */
function countsOf(stat: Aria2GlobalStat | null): string | null {
  if (!stat) return null;
  return `${stat.numActive}/${stat.numWaiting}/${stat.numStopped}/${stat.numStoppedTotal}`;
}

/** One server's part of one list: its last records (marked with the server) and whether a request is out. */
interface ListPart {
  records: Aria2StatusRecord[];
  inFlight: boolean;
  /** Its records are whole records (not only the basic keys). */
  hasWhole: boolean;
  /** The reply the records were copied from. */
  reply?: readonly unknown[];
  /** A sign of change came (or the last read failed) since the last read was sent. */
  isDue: boolean;
  /** When the last read was sent, and the server's counts then. */
  readAt: number;
  countsAtRead: string | null;
  /** The server's `statAnswers` at the last two checks of this part, the older first. */
  statChecks: [number, number];
}

function emptyOutcome(): BatchOutcome {
  return { hasSuccess: false, hasError: false, results: [] };
}

function addOutcome(outcome: BatchOutcome, part: BatchOutcome): void {
  outcome.results.push(...part.results);
  outcome.hasSuccess ||= part.hasSuccess;
  outcome.hasError ||= part.hasError;
}

/**
 * The task service of "All Servers": the same operations as the one of a single server, each sent to the server
 * whose task it names (gids carry the server's key), the lists gathered from every server in parallel. A server
 * that is down, slow or refuses the secret keeps its last rows, marked, and never holds up the others. It owns
 * no server of its own: every member is written here, so one it lacks is a type error, not a default server's call.
 */
export class AllServersTaskService implements TaskService {
  // One server's statistics are not the frame's sum: no task request carries them.
  readonly carriesGlobalStat = false;
  // Each server's list is read from its start: a list of every server's tasks is not paged.
  readonly readsListRanges = false;
  private readonly pool: Aria2ServerPool;
  private readonly timers: ListTimers;
  private readonly listWait: number;
  private readonly lists = new Map<string, Map<string, ListPart>>();
  /** The rows of every server last handed to the screen, per list, and the parts they were joined from. */
  private readonly joinedLists = new Map<string, { parts: Aria2StatusRecord[][]; data: Aria2StatusRecord[] }>();
  private newTaskServer: Aria2Server;
  private readonly now: () => number;

  constructor(dependencies: AllServersTaskServiceDependencies) {
    this.pool = dependencies.pool;
    this.timers = dependencies.timers ?? pageTimers;
    this.listWait = dependencies.listWait ?? 1500;
    this.now = dependencies.now ?? Date.now;
    this.newTaskServer = this.pool.defaultServer;
    // Each server's notifications are signs of change of its own lists, whoever listens to them.
    for (const server of this.pool.servers) server.tasks.onTaskListChange(() => this.markChanged(server));
  }

  /** Where new tasks go (the new task screen's choice); an unknown key changes nothing. */
  setNewTaskServer(key: string): void {
    this.newTaskServer = this.pool.byKey(key) ?? this.newTaskServer;
  }

  /**
   * Every server's list, asked in parallel (one request per server), handed on once as one reply: when all have
   * answered, or after `listWait` with the last rows of those still out. A server that failed keeps its last rows
   * marked offline; one that refused the secret is asked nothing more. The reply never fails as a whole. A waiting
   * or stopped list is asked only of the servers with a sign of change (see `isPartDue`), each for every task it
   * counts; the others keep their rows.
   */
  getTaskList(
    type: string,
    full: boolean,
    callback: Callback<TaskListResponse>,
    silent?: boolean,
  ): CompletionHandle | undefined {
    if (type !== 'downloading' && type !== 'waiting' && type !== 'stopped') return undefined;
    const parts = this.listParts(type);
    let outstanding = 0;
    let delivered = false;
    let resolveHandle: (value: boolean) => void = () => {};
    const handle = new Promise<boolean>((resolve) => (resolveHandle = resolve));
    let timer: unknown;
    const deliver = () => {
      if (delivered) return;
      delivered = true;
      if (timer !== undefined) this.timers.clearTimeout(timer);
      const data = this.joined(type, parts);
      const context = {
        requestWholeInfo: full,
        requestParams: [],
        silent,
        callback,
      } as unknown as TaskListResponse['context'];
      callback?.({ success: true, data, context } as TaskListResponse);
      resolveHandle(true);
    };
    const isChangeDriven = type !== 'downloading';
    for (const server of this.pool.servers) {
      const part = parts.get(server.key)!;
      if (server.state.refused || part.inFlight) continue;
      if (isChangeDriven && !this.isPartDue(server, part, full)) continue;
      part.inFlight = true;
      outstanding++;
      const whole = full || !part.hasWhole;
      // Signs that come while this read is out ask for another one.
      part.isDue = false;
      part.readAt = this.now();
      // Counts kept from before the server went away say nothing of what this read finds: a server back with as many
      // tasks as it had must still be read again once its own counts come.
      part.countsAtRead = server.state.isStatLastKnown ? null : countsOf(server.state.globalStat);
      void server.tasks.getTaskList(
        type,
        whole,
        (response) => {
          part.inFlight = false;
          this.takeListReply(server, part, response, whole);
          if (--outstanding === 0) deliver();
        },
        true,
        !whole,
        isChangeDriven ? this.rangeOf(type, server, part) : undefined,
      );
    }
    if (outstanding === 0) deliver();
    else timer = this.timers.setTimeout(deliver, this.listWait);
    return handle;
  }

  /**
   * Tasks by gid, each asked of its own server (one request per server, side by side), marked with their server;
   * the reply fails as a whole when any server's request failed, so that no task is taken for gone on a failure.
   */
  getTasksByGid(
    gids: readonly string[],
    full: boolean,
    callback: (reply: TasksByGidReply) => void,
    _withGlobalStat = false,
    silent = true,
  ): CompletionHandle {
    const groups = new Map<Aria2Server, { shown: string[]; raw: string[] }>();
    for (const gid of gids) {
      const { server, raw } = this.route(gid);
      const group = groups.get(server) ?? { shown: [], raw: [] };
      group.shown.push(gid);
      group.raw.push(raw);
      groups.set(server, group);
    }
    const found = new Map<string, TaskByGid>();
    let failure: { error?: Aria2RpcError } | undefined;
    const requests = [...groups].map(([server, group]) =>
      server.tasks.getTasksByGid(
        group.raw,
        full,
        (reply) => {
          if (!reply.success) {
            failure ??= reply.error ? { error: reply.error } : {};
            return;
          }
          reply.tasks.forEach((entry, at) => {
            const shown = group.shown[at]!;
            if (!entry.task) return void found.set(shown, { gid: shown });
            this.mark(server, entry.task as unknown as Fields);
            found.set(shown, { gid: shown, task: entry.task });
          });
        },
        false,
        silent,
      ),
    );
    return Promise.all(requests).then(() => {
      if (failure) {
        callback({ success: false, ...failure });
        return false;
      }
      callback({ success: true, tasks: gids.map((gid) => found.get(gid) ?? { gid }) });
      return true;
    });
  }

  /** Every server's notifications that can change a list, with the gid as the lists show it. */
  onTaskListChange(callback: (gid: string | null) => void): () => void {
    const removers = this.pool.servers.map((server) =>
      server.tasks.onTaskListChange((gid) => {
        // The list read this asks for must find the server's lists due, whichever listener ran first.
        this.markChanged(server);
        callback(gid === null ? null : serverGid(server.key, gid));
      }),
    );
    return () => {
      for (const remove of removers) remove();
    };
  }

  getTaskStatus(
    gid: string,
    callback: Callback<TaskStatusResponse>,
    silent?: boolean,
    addVirtualFileNode = false,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.getTaskStatus(
      raw,
      (response) => {
        if (response.success) this.mark(server, response.data as unknown as Fields);
        callback?.(response);
      },
      silent,
      addVirtualFileNode,
    );
  }

  getBtTaskPeers(
    task: ProcessedTaskRecord,
    callback: Callback<TaskPeersResponse>,
    silent?: boolean,
    includeLocal = false,
  ): CompletionHandle {
    const { server, raw } = this.route(task.gid ?? '');
    return server.tasks.getBtTaskPeers({ ...task, gid: raw }, callback, silent, includeLocal);
  }

  getTaskStatusAndBtPeers(
    gid: string,
    callback: Callback<TaskStatusAndPeersResponse>,
    silent?: boolean,
    requirePeers = false,
    includeLocal = false,
    addVirtualFileNode = false,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.getTaskStatusAndBtPeers(
      raw,
      (response) => {
        if (response.task && 'gid' in response.task) this.mark(server, response.task as unknown as Fields);
        callback?.(response);
      },
      silent,
      requirePeers,
      includeLocal,
      addVirtualFileNode,
    );
  }

  getTaskDetail(
    gid: string,
    request: TaskDetailRequest,
    callback: (reply: TaskDetailReply) => void,
    silent?: boolean,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.getTaskDetail(
      raw,
      { ...request, requireGlobalStat: false },
      (reply) => {
        if (reply.success) this.mark(server, reply.task as Fields);
        callback(reply);
      },
      silent,
    );
  }

  // Processing is the same for every server: the current profile's service does it.
  processDownloadTask(record: Aria2TaskRecord, addVirtualFileNode = false): ProcessedTaskRecord {
    return this.pool.defaultServer.tasks.processDownloadTask(record, addVirtualFileNode);
  }

  processFile(file: Aria2FileRecord): void {
    this.pool.defaultServer.tasks.processFile(file);
  }

  processBtPeers(peers: Aria2PeerRecord[], task: ProcessedTaskRecord, includeLocal = false): PeerListEntry[] {
    return this.pool.defaultServer.tasks.processBtPeers(peers, task, includeLocal);
  }

  processDownloadTasks(tasks: unknown, addVirtualFileNode = false): void {
    this.pool.defaultServer.tasks.processDownloadTasks(tasks, addVirtualFileNode);
  }

  estimateHealthPercentFromPeers(
    task: ProcessedTaskRecord,
    peers: readonly PeerListEntry[] | null | undefined,
  ): number {
    return this.pool.defaultServer.tasks.estimateHealthPercentFromPeers(task, peers);
  }

  getTaskOptions(
    gid: string,
    callback: Callback<ResponseRecord<Record<string, string>>>,
    silent?: boolean,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.getTaskOptions(raw, callback, silent);
  }

  setTaskOption(
    gid: string,
    name: string,
    value: string,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.setTaskOption(raw, name, value, callback, silent);
  }

  selectTaskFile(
    gid: string,
    indexes: readonly number[],
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.selectTaskFile(raw, indexes, callback, silent);
  }

  newUriTask(
    task: UriTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    const server = this.newTaskServer;
    return server.tasks.newUriTask(
      task,
      pauseOnAdded,
      (response) => this.changed(server, () => callback?.(this.withServerGids(server, response))),
      silent,
    );
  }

  newUriTasks(
    tasks: readonly UriTask[],
    pauseOnAdded: boolean,
    callback: Callback<BatchOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    const server = this.newTaskServer;
    return server.tasks.newUriTasks(
      tasks,
      pauseOnAdded,
      (outcome) =>
        this.changed(server, () =>
          callback?.({ ...outcome, results: outcome.results.map((response) => this.withServerGids(server, response)) }),
        ),
      silent,
    );
  }

  newTorrentTask(
    task: ContentTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string>>,
    silent?: boolean,
  ): CompletionHandle {
    const server = this.newTaskServer;
    return server.tasks.newTorrentTask(
      task,
      pauseOnAdded,
      (response) => this.changed(server, () => callback?.(this.withServerGids(server, response))),
      silent,
    );
  }

  newMetalinkTask(
    task: ContentTask,
    pauseOnAdded: boolean,
    callback: Callback<ResponseRecord<string[]>>,
    silent?: boolean,
  ): CompletionHandle {
    const server = this.newTaskServer;
    return server.tasks.newMetalinkTask(
      task,
      pauseOnAdded,
      (response) => this.changed(server, () => callback?.(this.withServerGids(server, response))),
      silent,
    );
  }

  startTasks(gids: readonly string[], callback: Callback<BatchOutcome>, silent?: boolean): CompletionHandle {
    return this.eachServer(gids, (server, raw, done) => server.tasks.startTasks(raw, done, silent), callback);
  }

  pauseTasks(gids: readonly string[], callback: Callback<BatchOutcome>, silent?: boolean): CompletionHandle {
    return this.eachServer(gids, (server, raw, done) => server.tasks.pauseTasks(raw, done, silent), callback);
  }

  /** Moves a waiting task within its own server's queue (the position counts that queue only). */
  changeTaskPosition(
    gid: string,
    position: number,
    callback: Callback<ResponseRecord<number>>,
    silent?: boolean,
  ): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.changeTaskPosition(
      raw,
      position,
      (response) => this.changed(server, () => callback?.(response)),
      silent,
    );
  }

  /** Clears the stopped tasks of every server that answers; the reply fails only when none did. */
  clearStoppedTasks(callback: Callback<ResponseRecord<string>>, silent?: boolean): CompletionHandle {
    const targets = this.pool.servers.filter((server) => !server.state.refused);
    const replies: ResponseRecord<string>[] = [];
    return Promise.all(
      targets.map((server) =>
        server.tasks.clearStoppedTasks((response) => this.changed(server, () => replies.push(response)), silent),
      ),
    ).then(() => {
      const reply = replies.find((response) => response.success) ?? replies[0];
      if (reply) callback?.(reply);
      return replies.some((response) => response.success);
    });
  }

  retryTask(gid: string, callback: Callback<RetryResponse>, silent?: boolean): CompletionHandle {
    const { server, raw } = this.route(gid);
    return server.tasks.retryTask(
      raw,
      (response) =>
        this.changed(server, () =>
          callback?.(this.withServerGids(server, response as ResponseRecord) as RetryResponse),
        ),
      silent,
    );
  }

  retryTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid'>[],
    callback: Callback<RetryOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    const outcome: RetryOutcome = { successCount: 0, failedCount: 0, hasSuccess: false, hasError: false };
    const groups = this.groupByServer(tasks.map((task) => task.gid ?? ''));
    return Promise.all(
      [...groups].map(([server, raw]) =>
        server.tasks.retryTasks(
          raw.map((gid) => ({ gid })),
          (part) =>
            this.changed(server, () => {
              outcome.successCount += part.successCount;
              outcome.failedCount += part.failedCount;
            }),
          silent,
        ),
      ),
    ).then((results) => {
      outcome.hasSuccess = outcome.successCount > 0;
      outcome.hasError = outcome.failedCount > 0;
      callback?.(outcome);
      return results.every(Boolean);
    });
  }

  removeTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid' | 'status'>[],
    callback: Callback<BatchOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    const groups = new Map<Aria2Server, Pick<ProcessedTaskRecord, 'gid' | 'status'>[]>();
    for (const task of tasks) {
      const { server, raw } = this.route(task.gid ?? '');
      const group = groups.get(server) ?? [];
      group.push({ gid: raw, status: task.status });
      groups.set(server, group);
    }
    const outcome = emptyOutcome();
    return Promise.all(
      [...groups].map(([server, group]) =>
        server.tasks.removeTasks(group, (part) => this.changed(server, () => addOutcome(outcome, part)), silent),
      ),
    ).then(() => {
      callback?.(outcome);
      return !outcome.hasError;
    });
  }

  /** Some server is reached (after none was). */
  onConnectionSuccess(callback: (() => void) | undefined): void {
    for (const server of this.pool.servers) server.tasks.onConnectionSuccess(callback);
  }

  /** No server is reached any more. */
  onConnectionFailed(callback: (() => void) | undefined): void {
    for (const server of this.pool.servers) {
      server.tasks.onConnectionFailed(() => {
        if (!this.pool.servers.some((other) => other.state.connected)) callback?.();
      });
    }
  }

  /** Every server refused its secret (one refusing alone leaves the others as they are). */
  onConnectionRefused(callback: (() => void) | undefined): void {
    for (const server of this.pool.servers) {
      server.tasks.onConnectionRefused(() => {
        server.state.refused = true;
        if (this.pool.servers.every((other) => other.state.refused)) callback?.();
      });
    }
  }

  /** Each server's first answer, with its own name. */
  onFirstSuccess(callback: ((event: FirstSuccessEvent) => void) | undefined): void {
    for (const server of this.pool.servers) server.tasks.onFirstSuccess(callback);
  }

  onTaskCompleted(callback: ((event: TaskEvent) => void) | undefined): void {
    for (const server of this.pool.servers)
      server.tasks.onTaskCompleted((event) => callback?.(this.namedEvent(server, event)));
  }

  onBtTaskCompleted(callback: ((event: TaskEvent) => void) | undefined): void {
    for (const server of this.pool.servers)
      server.tasks.onBtTaskCompleted((event) => callback?.(this.namedEvent(server, event)));
  }

  onTaskErrorOccur(callback: ((event: TaskEvent) => void) | undefined): void {
    for (const server of this.pool.servers)
      server.tasks.onTaskErrorOccur((event) => callback?.(this.namedEvent(server, event)));
  }

  private listParts(type: string): Map<string, ListPart> {
    let parts = this.lists.get(type);
    if (!parts) {
      parts = new Map(
        this.pool.servers.map((server) => [
          server.key,
          {
            records: [],
            inFlight: false,
            hasWhole: false,
            isDue: true,
            readAt: 0,
            countsAtRead: null,
            statChecks: [-1, -1],
          },
        ]),
      );
      this.lists.set(type, parts);
    }
    return parts;
  }

  /** Every server's records of a list in one array; the same array as last time when no server's changed. */
  private joined(type: string, parts: Map<string, ListPart>): Aria2StatusRecord[] {
    const current = this.pool.servers.map((server) => parts.get(server.key)!.records);
    const last = this.joinedLists.get(type);
    if (last?.parts.length === current.length && last.parts.every((records, i) => records === current[i]))
      return last.data;
    const data = current.flat();
    this.joinedLists.set(type, { parts: current, data });
    return data;
  }

  private takeListReply(server: Aria2Server, part: ListPart, response: TaskListResponse, whole: boolean): void {
    if (response.success) {
      const records = Array.isArray(response.data) ? response.data : [];
      // Once whole records are shown, the basic keys are enough, as for a single server.
      if (whole) part.hasWhole = true;
      // The very reply of last time (nothing changed): the same records.
      if (records === part.reply) return;
      part.reply = records;
      // The records of this list's read are this service's alone (no other call asks the same): they are marked
      // in place. A record of a repeated read that changed is a copy of the last one, marks included; only a
      // record new to the list, or one whose keys changed, is marked here.
      for (const record of records) {
        const fields = record as unknown as Fields;
        if (fields.serverKey !== server.key || fields.serverOffline !== false) this.mark(server, fields);
      }
      part.records = records;
      return;
    }
    // Back from a failure, the server's records are asked whole again, at the next read.
    part.hasWhole = false;
    part.isDue = true;
    if ((response.data as { message?: unknown } | undefined)?.message === 'Unauthorized') server.state.refused = true;
    // The rows stay, marked with why, until the server answers again; fresh copies, so the merge sees the mark.
    const serverRefused = server.state.refused;
    part.records = part.records.map((record) => ({ ...record, serverOffline: true, serverRefused }));
    part.reply = undefined;
  }

  /**
   * Whether a server's waiting or stopped list is read at this tick: when whole records are asked or it has none,
   * after a sign of change of its own, and at the latest after the slow period. A server without current
   * statistics (none yet, gone away, or none answered since the check before last: they are not asked as often as
   * the list) gives no sign of its counts: it is read at every tick, as it was.
   */
  private isPartDue(server: Aria2Server, part: ListPart, full: boolean): boolean {
    const answers = server.state.statAnswers;
    const [older] = part.statChecks;
    part.statChecks = [part.statChecks[1], answers];
    if (full || !part.hasWhole || part.isDue) return true;
    const stat = server.state.globalStat;
    if (stat === null || server.state.isStatLastKnown || answers === older) return true;
    if (countsOf(stat) !== part.countsAtRead) return true;
    return this.now() - part.readAt >= serverListSlowReadPeriod;
  }

  /** Every task a server counts in the list, with room for more: no list of a server stops at one page. */
  private rangeOf(type: string, server: Aria2Server, part: ListPart): { offset: number; num: number } {
    const stat = server.state.globalStat;
    const fromEnd = type === 'stopped';
    const counted = Number.parseInt((fromEnd ? stat?.numStopped : stat?.numWaiting) ?? '', 10);
    const known = Math.max(part.records.length, Number.isFinite(counted) ? counted : 0);
    return { offset: fromEnd ? -1 : 0, num: known + taskListPageSize };
  }

  /** A sign that a server's lists may have changed: each is read at its next tick. */
  private markChanged(server: Aria2Server): void {
    for (const parts of this.lists.values()) {
      const part = parts.get(server.key);
      if (part) part.isDue = true;
    }
  }

  /** An action's reply from a server: its lists are due before the caller hears of it (and reads them). */
  private changed(server: Aria2Server, then: () => void): void {
    this.markChanged(server);
    then();
  }

  /** Marks a record of aria2 with its server: the gid shown, the server's key and name. */
  private mark(server: Aria2Server, record: Fields): void {
    const gid = record.gid;
    if (typeof gid === 'string' && !gid.startsWith(`${server.key}.`)) record.gid = serverGid(server.key, gid);
    record.serverKey = server.key;
    record.serverName = server.name;
    record.serverOffline = false;
    record.serverRefused = false;
  }

  private route(gid: string): { server: Aria2Server; raw: string } {
    const { key, gid: raw } = splitServerGid(gid, this.pool.defaultServer.key);
    return { server: this.pool.byKey(key) ?? this.pool.defaultServer, raw };
  }

  private groupByServer(gids: readonly string[]): Map<Aria2Server, string[]> {
    const groups = new Map<Aria2Server, string[]>();
    for (const gid of gids) {
      const { server, raw } = this.route(gid);
      const group = groups.get(server) ?? [];
      group.push(raw);
      groups.set(server, group);
    }
    return groups;
  }

  private eachServer(
    gids: readonly string[],
    send: (server: Aria2Server, raw: string[], done: (outcome: BatchOutcome) => void) => CompletionHandle,
    callback: Callback<BatchOutcome>,
  ): CompletionHandle {
    const outcome = emptyOutcome();
    const groups = this.groupByServer(gids);
    return Promise.all(
      [...groups].map(([server, raw]) =>
        send(server, raw, (part) => this.changed(server, () => addOutcome(outcome, part))),
      ),
    ).then(() => {
      callback?.(outcome);
      return !outcome.hasError;
    });
  }

  /** A reply whose data is a new gid (or a list of them) with the server's key, so the screens can open it. */
  private withServerGids<T extends ResponseRecord<unknown, unknown>>(server: Aria2Server, response: T): T {
    if (!response.success) return response;
    const data = response.data;
    if (typeof data === 'string') return { ...response, data: serverGid(server.key, data) };
    if (Array.isArray(data) && data.every((entry) => typeof entry === 'string'))
      return { ...response, data: data.map((gid: string) => serverGid(server.key, gid)) };
    return response;
  }

  /** A notice's task named with its server, so a desktop notice says where it happened. */
  private namedEvent(server: Aria2Server, event: TaskEvent): TaskEvent {
    if (!event.task) return event;
    this.mark(server, event.task as unknown as Fields);
    return {
      ...event,
      task: { ...event.task, taskName: `${event.task.taskName} (${server.name})` } as ProcessedTaskRecord &
        Aria2TaskRecord,
    };
  }
}
