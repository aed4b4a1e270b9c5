import type {
  AddUriContext,
  Aria2GlobalStat,
  Aria2RpcError,
  Aria2StatusRecord,
  GidContext,
  MulticallContext,
  MulticallEntry,
  ResponseRecord,
  TaskListContext,
} from '../rpc/aria2RpcTypes';
import type { Aria2PeerRecord, Aria2TaskRecord, PeerListEntry, ProcessedTaskRecord } from './aria2TaskTypes';

/** The caller context of a task list call, as the response hands it back. */
export interface TaskListRequestContext extends TaskListContext {
  /** True when whole records were asked for, false for the basic keys. */
  requestWholeInfo: boolean;
}

/** The reply of `getTaskList`: aria2's records, unprocessed. */
export type TaskListResponse = ResponseRecord<Aria2StatusRecord[], TaskListRequestContext>;

/** The reply of `getTaskStatus`: on success the processed record. */
export type TaskStatusResponse = ResponseRecord<ProcessedTaskRecord, GidContext>;

/** The reply of `getBtTaskPeers`: on success the processed peer list. */
export type TaskPeersResponse = ResponseRecord<PeerListEntry[], GidContext>;

/** The reply of `getTaskStatusAndBtPeers`: the multicall's response with the processed task and peers. */
export type TaskStatusAndPeersResponse = ResponseRecord<MulticallEntry[], MulticallContext> & {
  /** The processed task; an empty object when the call failed; missing when aria2 no longer knows the gid. */
  task?: ProcessedTaskRecord | Record<string, never>;
  /** The processed peers of a torrent task, when asked for and aria2 listed them. */
  peers?: PeerListEntry[];
};

/** The reply of `retryTask`: the new task's `addUri` response, the failed call's, or a bare failure. */
export type RetryResponse =
  | ResponseRecord<string, AddUriContext>
  | ResponseRecord<MulticallEntry[], MulticallContext>
  | { readonly success: false; readonly data?: undefined; readonly context?: undefined };

/** What `retryTasks` counts. */
export interface RetryOutcome {
  /** Tasks created again. */
  successCount: number;
  /** Tasks that could not be. */
  failedCount: number;
  /** `successCount` > 0. */
  hasSuccess: boolean;
  /** `failedCount` > 0. */
  hasError: boolean;
}

/** Which aria2 notification a task event stands for. */
export type TaskEventType = 'completed' | 'btcompleted' | 'error';

/** What the listeners of task notifications receive. */
export interface TaskEvent {
  /** The notification. */
  type: TaskEventType;
  /** The processed record, or null when aria2 could not tell it (or the notification named none). */
  task: ProcessedTaskRecord | null;
}

/** What `getTaskDetail` asks aria2 for. */
export interface TaskDetailRequest {
  /** aria2's key list of the status; every field when absent. */
  readonly keys?: readonly string[];
  /** The task's peers too, in the same request. */
  readonly requirePeers?: boolean;
  /** aria2's global statistics too, in the same request (the frame's, carried by the screen's tick). */
  readonly requireGlobalStat?: boolean;
}

/** The reply of `getTaskDetail`: aria2's records unprocessed, or the failure (a transport failure or aria2's fault). */
export type TaskDetailReply =
  | {
      readonly success: true;
      readonly task: Aria2TaskRecord;
      readonly peers?: Aria2PeerRecord[];
      readonly error?: undefined;
      readonly globalStat?: ResponseRecord<Aria2GlobalStat>;
    }
  | {
      readonly success: false;
      readonly error: Aria2RpcError | undefined;
      readonly task?: undefined;
      readonly peers?: undefined;
      readonly globalStat?: ResponseRecord<Aria2GlobalStat>;
    };

/** One task of a read by gid: its record as aria2 sent it (unprocessed), or missing when aria2 no longer knows it. */
export type TaskByGid =
  | { readonly gid: string; readonly task: Aria2StatusRecord }
  | { readonly gid: string; readonly task?: undefined; readonly error?: Aria2RpcError };

/** The reply of a read of tasks by gid: each task in the order asked, and the global statistics when asked too. */
export type TasksByGidReply =
  | {
      readonly success: true;
      readonly tasks: readonly TaskByGid[];
      readonly globalStat?: ResponseRecord<Aria2GlobalStat>;
    }
  | { readonly success: false; readonly error?: Aria2RpcError };

/**
 * Which part of the waiting or stopped list a read asks for: aria2's `offset` (from the end, newest first, when
 * negative) and `num`; none: the first `taskListPageSize`. The downloading list always comes whole.
 */
export interface TaskListRange {
  readonly offset: number;
  readonly num: number;
}
