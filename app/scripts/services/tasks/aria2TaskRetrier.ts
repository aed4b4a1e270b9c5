/*
 * Re-creates a download by reading its status and options in one multicall, then adding its links
 * again as a new task with the same options. The checks between the two steps refuse a task that
 * lacks a record or options, is a torrent, or does not list exactly one file. Each step starts
 * inside the callback of the one before, and the outcome reaches the caller twice: as the handle's
 * boolean and as the callback's response. A batch runs the single retry in a loop and keeps only
 * the booleans, as counts.
 */
import type { Aria2RpcService } from '../rpc/aria2RpcService';
import type { CompletionHandle, MulticallEntry } from '../rpc/aria2RpcTypes';
import type { RetryOutcome, RetryResponse } from './aria2TaskServiceTypes';
import type { Aria2TaskRecord, ProcessedTaskRecord } from './aria2TaskTypes';
import type { Logger } from '../page/ostrelLogService';

/** The RPC wrappers a retry uses. */
export type Aria2RetryRpc = Pick<
  Aria2RpcService,
  'multicall' | 'tellStatus' | 'getOption' | 'addUri' | 'removeDownloadResult'
>;

type Callback<T> = ((response: T) => void) | undefined;

const prefix = '[aria2TaskService.retryTask] ';

/**
 * A multicall entry that succeeded is an array around its result; a fault is not an array and so
 * becomes undefined, which retryUrls then reports as a null task or null options.
 */
function firstElement(entry: MulticallEntry | undefined): unknown {
  return Array.isArray(entry) ? entry[0] : undefined;
}

/** Creates failed downloads again from their URIs and options, and removes the old ones when the setting asks. */
export class Aria2TaskRetrier {
  constructor(
    private readonly rpc: Aria2RetryRpc,
    private readonly settings: { getRemoveOldTaskAfterRetrying(): boolean },
    private readonly log: Logger,
  ) {}

  /** Retries one task; the handle is false and the callback gets a failed response when it did not work. */
  retryTask(gid: string, callback: Callback<RetryResponse>, silent?: boolean): CompletionHandle {
    if (!callback) {
      this.log.warn(`${prefix}callback is null`);
      return Promise.resolve(false);
    }
    return new Promise<boolean>((resolve) => {
      // The promise settles only through here, so every branch below has to end in it; a branch
      // that did not would leave the handle pending and stall retryTasks at its await.
      const finish = (succeeded: boolean, response: RetryResponse) => {
        resolve(succeeded);
        callback(response);
      };
      void this.rpc.multicall({
        methods: [this.rpc.tellStatus({ gid }, true), this.rpc.getOption({ gid }, true)],
        silent,
        callback: (response) => {
          if (!response.success) {
            this.log.warn(`${prefix}response is not success`);
            return finish(false, response);
          }
          // The entries come back in the order of `methods`: status first, options second.
          const task = firstElement(response.data[0]) as Aria2TaskRecord | undefined;
          const options = firstElement(response.data[1]) as Record<string, string> | undefined;
          const urls = this.retryUrls(task, options);
          if (!urls || !options) return finish(false, { success: false });
          void this.rpc.addUri({
            task: { urls, options },
            pauseOnAdded: false,
            silent,
            callback: (added) => {
              if (!added.success) {
                this.log.warn(`${prefix}addUri response is not success`);
                return finish(false, added as RetryResponse);
              }
              // Runs only once the new task exists, so a failed add leaves the old record in place
              // to be retried again.
              if (this.settings.getRemoveOldTaskAfterRetrying()) this.removeOldTask(gid);
              finish(true, added as RetryResponse);
            },
          });
        },
      });
    });
  }

  /** Retries the tasks one after another, each once the previous one settled; the callback gets the counts. */
  retryTasks(
    tasks: readonly Pick<ProcessedTaskRecord, 'gid'>[],
    callback: Callback<RetryOutcome>,
    silent?: boolean,
  ): CompletionHandle {
    if (!callback) {
      this.log.warn('[aria2TaskService.retryTasks] callback is null');
      return Promise.resolve(false);
    }
    const run = async (): Promise<boolean> => {
      let successCount = 0;
      let failedCount = 0;
      for (let position = 0; position < tasks.length; position++) {
        const gid = tasks[position]?.gid ?? '';
        const label = `[aria2TaskService.retryTasks] task#${position}, gid=${gid}`;
        this.log.debug(`${label} start retrying`);
        // The empty callback is required: without one, retryTask sends nothing and returns false.
        const result = await this.retryTask(gid, () => {}, silent);
        this.log.debug(`${label}, result=${result}`);
        if (result) successCount++;
        else failedCount++;
      }
      // With three tasks of which one fails: successCount 2, failedCount 1, and both flags true.
      // An empty list gives zeros and two false flags.
      callback({ successCount, failedCount, hasSuccess: successCount > 0, hasError: failedCount > 0 });
      // True means that the batch ran to its end, even if every retry failed; success is read from
      // the counts.
      return true;
    };
    return run();
  }

  /** The links of a task fit to retry, or undefined after a warning for each reason it is not. */
  private retryUrls(task: Aria2TaskRecord | undefined, options: unknown): string[] | undefined {
    const files = task?.files;
    // Reasons are collected rather than returned at the first, so a reply with neither task nor
    // options logs two warnings.
    const reasons: string[] = [];
    if (!task) reasons.push('task is null');
    if (!options) reasons.push('options is null');
    if (task && !Array.isArray(files)) reasons.push('task file is null');
    if (Array.isArray(files) && files.length !== 1) reasons.push('task file length is not equal 1');
    if (task?.bittorrent) reasons.push('task is bittorrent');
    for (const reason of reasons) this.log.warn(prefix + reason);
    if (reasons.length > 0) return undefined;
    // No reasons means that `files` is an array of exactly one entry, which the assertion relies
    // on.
    const uris = (files![0] as { uris?: Array<{ uri?: string }> }).uris ?? [];
    return uris.map((entry) => entry.uri ?? '');
  }

  /** Sent silently and not waited for; a failure is only logged. */
  private removeOldTask(gid: string): void {
    void this.rpc.removeDownloadResult({
      gid,
      silent: true,
      callback: (response) => {
        if (!response.success) this.log.warn(`${prefix}removeDownloadResult response is not success`);
      },
    });
  }
}
