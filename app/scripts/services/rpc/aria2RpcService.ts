import { Aria2HttpRpcService, type Aria2HttpRpcOptions, type FetchFunction } from './aria2HttpRpcService';
import { Aria2RpcPipeline, type Invoked } from './aria2RpcPipeline';
import type {
  AddContentContext,
  AddUriContext,
  Aria2GlobalStat,
  Aria2OptionSubmitRules,
  Aria2Record,
  Aria2RpcSettings,
  Aria2RpcTransport,
  Aria2StatusRecord,
  Aria2Version,
  CallerContext,
  ChangeGlobalOptionContext,
  ChangeOptionContext,
  ChangePositionContext,
  ChangeUriContext,
  CompletionHandle,
  ErrorDialog,
  GidContext,
  GidsBatchContext,
  MulticallContext,
  PagedTaskListContext,
  TaskListContext,
  UriTasksBatchContext,
} from './aria2RpcTypes';
import type { WebSocketConstructor } from './aria2WebSocketClient';
import type { Aria2RpcWorkerChannel } from './aria2RpcWorkerChannel';
import { Aria2WebSocketRpcService, type Aria2WebSocketRpcOptions } from './aria2WebSocketRpcService';
import type { Logger } from '../page/ostrelLogService';

const basicTaskKeys = [
  'gid',
  'totalLength',
  'completedLength',
  // The share ratio's dividend.
  'uploadLength',
  'uploadSpeed',
  'downloadSpeed',
  'connections',
  'numSeeders',
  'seeder',
  'status',
  'errorCode',
  'verifiedLength',
  'verifyIntegrityPending',
] as const;

/** How many records `tellWaiting` and `tellStopped` ask for unless told otherwise: a list shows at most these. */
export const taskListPageSize = 1000;

/** The key list of the task list's regular refresh; a new list each call. */
export function getBasicTaskParams(): string[] {
  return [...basicTaskKeys];
}

/**
 * The basic keys followed by `files`, `bittorrent`, `infoHash`, `dir` (the download folder, which bounds what Open
 * File opens) and `errorMessage`; a new list each call. A task's error message never changes once it stopped, and a
 * task joining a list brings a whole read, so the ticks leave it out.
 */
export function getFullTaskParams(): string[] {
  return [...basicTaskKeys, 'files', 'bittorrent', 'infoHash', 'dir', 'errorMessage'];
}

/** The one gateway to aria2: a wrapper per JSON-RPC method, built and sent by the pipeline. */
export class Aria2RpcService extends Aria2RpcPipeline {
  /** The key list of the task list's regular refresh. */
  readonly getBasicTaskParams = getBasicTaskParams;
  /** The key list of whole task records. */
  readonly getFullTaskParams = getFullTaskParams;

  /** aria2.addUri: urls, converted options; result the new gid. */
  addUri<R extends boolean | undefined = undefined>(context: AddUriContext, returnContextOnly?: R): Invoked<R> {
    const options = this.buildRequestOptions(context.task.options, context.pauseOnAdded);
    return this.invoke(this.buildRequestContext('addUri', context, context.task.urls, options), returnContextOnly);
  }

  /** aria2.addUri once per task, packed into multicalls; the callback gets the batch outcome. */
  addUriMulti(batch: UriTasksBatchContext): CompletionHandle {
    return this.invokeMulti(batch.tasks, batch, (task, context) =>
      this.addUri({ ...context, task, pauseOnAdded: batch.pauseOnAdded }, true),
    );
  }

  /** aria2.addTorrent: Base64 torrent, no web seeds, converted options; result the new gid. */
  addTorrent<R extends boolean | undefined = undefined>(
    context: AddContentContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    const options = this.buildRequestOptions(context.task.options, context.pauseOnAdded);
    return this.invoke(
      this.buildRequestContext('addTorrent', context, context.task.content, [], options),
      returnContextOnly,
    );
  }

  /** aria2.addMetalink: Base64 Metalink, converted options; result the list of new gids. */
  addMetalink<R extends boolean | undefined = undefined>(
    context: AddContentContext<string[]>,
    returnContextOnly?: R,
  ): Invoked<R> {
    const options = this.buildRequestOptions(context.task.options, context.pauseOnAdded);
    return this.invoke(
      this.buildRequestContext('addMetalink', context, context.task.content, options),
      returnContextOnly,
    );
  }

  /** aria2.remove. */
  remove<R extends boolean | undefined = undefined>(context: GidContext<string>, returnContextOnly?: R): Invoked<R> {
    return this.invoke(this.buildRequestContext('remove', context, context.gid), returnContextOnly);
  }

  /** aria2.forceRemove. */
  forceRemove<R extends boolean | undefined = undefined>(
    context: GidContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('forceRemove', context, context.gid), returnContextOnly);
  }

  /** aria2.forceRemove once per gid; batch. */
  forceRemoveMulti(batch: GidsBatchContext): CompletionHandle {
    return this.invokeMulti(batch.gids, batch, (gid, context) => this.forceRemove({ ...context, gid }, true));
  }

  /** aria2.pause. */
  pause<R extends boolean | undefined = undefined>(context: GidContext<string>, returnContextOnly?: R): Invoked<R> {
    return this.invoke(this.buildRequestContext('pause', context, context.gid), returnContextOnly);
  }

  /** aria2.pauseAll. */
  pauseAll<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('pauseAll', context), returnContextOnly);
  }

  /** aria2.forcePause. */
  forcePause<R extends boolean | undefined = undefined>(
    context: GidContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('forcePause', context, context.gid), returnContextOnly);
  }

  /** aria2.forcePause once per gid; batch. */
  forcePauseMulti(batch: GidsBatchContext): CompletionHandle {
    return this.invokeMulti(batch.gids, batch, (gid, context) => this.forcePause({ ...context, gid }, true));
  }

  /** aria2.forcePauseAll. */
  forcePauseAll<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('forcePauseAll', context), returnContextOnly);
  }

  /** aria2.unpause. */
  unpause<R extends boolean | undefined = undefined>(context: GidContext<string>, returnContextOnly?: R): Invoked<R> {
    return this.invoke(this.buildRequestContext('unpause', context, context.gid), returnContextOnly);
  }

  /** aria2.unpause once per gid; batch. */
  unpauseMulti(batch: GidsBatchContext): CompletionHandle {
    return this.invokeMulti(batch.gids, batch, (gid, context) => this.unpause({ ...context, gid }, true));
  }

  /** aria2.unpauseAll. */
  unpauseAll<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('unpauseAll', context), returnContextOnly);
  }

  /** aria2.tellStatus: every field of one task, or only those of the key list when given. */
  tellStatus<R extends boolean | undefined = undefined>(
    context: GidContext<Aria2StatusRecord> & { keys?: readonly string[] },
    returnContextOnly?: R,
  ): Invoked<R> {
    const request = context.keys
      ? this.buildRequestContext('tellStatus', context, context.gid, [...context.keys])
      : this.buildRequestContext('tellStatus', context, context.gid);
    return this.invoke(request, returnContextOnly);
  }

  /** aria2.getUris. */
  getUris<R extends boolean | undefined = undefined>(
    context: GidContext<Aria2Record[]>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getUris', context, context.gid), returnContextOnly);
  }

  /** aria2.getFiles. */
  getFiles<R extends boolean | undefined = undefined>(
    context: GidContext<Aria2Record[]>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getFiles', context, context.gid), returnContextOnly);
  }

  /** aria2.getPeers. */
  getPeers<R extends boolean | undefined = undefined>(
    context: GidContext<Aria2Record[]>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getPeers', context, context.gid), returnContextOnly);
  }

  /** aria2.getServers. */
  getServers<R extends boolean | undefined = undefined>(
    context: GidContext<Aria2Record[]>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getServers', context, context.gid), returnContextOnly);
  }

  /** aria2.tellActive, with the key list when given. */
  tellActive<R extends boolean | undefined = undefined>(context: TaskListContext, returnContextOnly?: R): Invoked<R> {
    return this.invoke(this.buildRequestContext('tellActive', context, context.requestParams), returnContextOnly);
  }

  /** aria2.tellWaiting: offset (default 0), num (default 1000), key list when given. */
  tellWaiting<R extends boolean | undefined = undefined>(
    context: PagedTaskListContext,
    returnContextOnly?: R,
  ): Invoked<R> {
    const request = this.buildRequestContext(
      'tellWaiting',
      context,
      context.offset ?? 0,
      context.num ?? taskListPageSize,
      context.requestParams,
    );
    return this.invoke(request, returnContextOnly);
  }

  /** aria2.tellStopped: offset (default -1, newest first), num (default 1000), key list when given. */
  tellStopped<R extends boolean | undefined = undefined>(
    context: PagedTaskListContext,
    returnContextOnly?: R,
  ): Invoked<R> {
    const request = this.buildRequestContext(
      'tellStopped',
      context,
      context.offset ?? -1,
      context.num ?? taskListPageSize,
      context.requestParams,
    );
    return this.invoke(request, returnContextOnly);
  }

  /** aria2.changePosition: gid, pos, how. */
  changePosition<R extends boolean | undefined = undefined>(
    context: ChangePositionContext,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(
      this.buildRequestContext('changePosition', context, context.gid, context.pos, context.how),
      returnContextOnly,
    );
  }

  /** aria2.changeUri: gid, fileIndex, delUris, addUris. */
  changeUri<R extends boolean | undefined = undefined>(context: ChangeUriContext, returnContextOnly?: R): Invoked<R> {
    const request = this.buildRequestContext(
      'changeUri',
      context,
      context.gid,
      context.fileIndex,
      context.delUris,
      context.addUris,
    );
    return this.invoke(request, returnContextOnly);
  }

  /** aria2.getOption: the task's options, values as texts. */
  getOption<R extends boolean | undefined = undefined>(
    context: GidContext<Record<string, string>>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getOption', context, context.gid), returnContextOnly);
  }

  /** aria2.changeOption: gid, converted options. */
  changeOption<R extends boolean | undefined = undefined>(
    context: ChangeOptionContext,
    returnContextOnly?: R,
  ): Invoked<R> {
    const options = this.buildRequestOptions(context.options);
    return this.invoke(this.buildRequestContext('changeOption', context, context.gid, options), returnContextOnly);
  }

  /** aria2.getGlobalOption. */
  getGlobalOption<R extends boolean | undefined = undefined>(
    context: CallerContext<Record<string, string>>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getGlobalOption', context), returnContextOnly);
  }

  /** aria2.changeGlobalOption: converted options. */
  changeGlobalOption<R extends boolean | undefined = undefined>(
    context: ChangeGlobalOptionContext,
    returnContextOnly?: R,
  ): Invoked<R> {
    const options = this.buildRequestOptions(context.options);
    return this.invoke(this.buildRequestContext('changeGlobalOption', context, options), returnContextOnly);
  }

  /** aria2.getGlobalStat. */
  getGlobalStat<R extends boolean | undefined = undefined>(
    context: CallerContext<Aria2GlobalStat>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getGlobalStat', context), returnContextOnly);
  }

  /** aria2.purgeDownloadResult. */
  purgeDownloadResult<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('purgeDownloadResult', context), returnContextOnly);
  }

  /** aria2.removeDownloadResult. */
  removeDownloadResult<R extends boolean | undefined = undefined>(
    context: GidContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('removeDownloadResult', context, context.gid), returnContextOnly);
  }

  /** aria2.removeDownloadResult once per gid; batch. */
  removeDownloadResultMulti(batch: GidsBatchContext): CompletionHandle {
    return this.invokeMulti(batch.gids, batch, (gid, context) => this.removeDownloadResult({ ...context, gid }, true));
  }

  /** aria2.getVersion. */
  getVersion<R extends boolean | undefined = undefined>(
    context: CallerContext<Aria2Version>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getVersion', context), returnContextOnly);
  }

  /** aria2.getSessionInfo. */
  getSessionInfo<R extends boolean | undefined = undefined>(
    context: CallerContext<Aria2Record>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('getSessionInfo', context), returnContextOnly);
  }

  /** aria2.shutdown. */
  shutdown<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('shutdown', context), returnContextOnly);
  }

  /** aria2.forceShutdown. */
  forceShutdown<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('forceShutdown', context), returnContextOnly);
  }

  /** aria2.saveSession. */
  saveSession<R extends boolean | undefined = undefined>(
    context: CallerContext<string>,
    returnContextOnly?: R,
  ): Invoked<R> {
    return this.invoke(this.buildRequestContext('saveSession', context), returnContextOnly);
  }

  /** system.multicall: one request for all `methods`, each entry with its own token, none at the top. */
  multicall(context: MulticallContext): CompletionHandle {
    const entries = context.methods.map((method) =>
      method.params ? { methodName: method.methodName, params: method.params } : { methodName: method.methodName },
    );
    return this.invoke(this.buildRequestContext('system.multicall', context, entries));
  }

  /** system.listMethods; always sent. */
  listMethods(context: CallerContext<string[]>): CompletionHandle {
    return this.invoke(this.buildRequestContext('system.listMethods', context));
  }
}

/** The page's platform: what the transports use to reach aria2. */
export interface Aria2RpcPlatform {
  /** The HTTP client. */
  readonly fetch: FetchFunction;
  /** The WebSocket class. */
  readonly WebSocket: WebSocketConstructor;
  /** The worker that sends calls and reads replies off the main thread, shared by every server's transport. */
  readonly rpcWorker?: Aria2RpcWorkerChannel;
}

/** Everything `createAria2RpcService` needs. */
export interface Aria2RpcServiceDependencies {
  /** The settings service; the profile is read once, now. */
  readonly settings: Aria2RpcSettings;
  /** The log. */
  readonly logger: Logger;
  /** The error dialog. */
  readonly errorDialog: ErrorDialog;
  /** The option metadata's submit rules (default: those of `aria2AllOptions`). */
  readonly optionSubmitRules?: Aria2OptionSubmitRules;
  /** `fetch` and `WebSocket` of the page, or of Node in tests. */
  readonly platform: Aria2RpcPlatform;
  /** Time-outs and backoff; the defaults suit the page. */
  readonly transportOptions?: Aria2HttpRpcOptions & Aria2WebSocketRpcOptions;
}

/** The transport of the current profile: WebSocket for "ws"/"wss", HTTP otherwise. */
export function createAria2RpcTransport(dependencies: Aria2RpcServiceDependencies): Aria2RpcTransport {
  const { settings, platform, logger, transportOptions } = dependencies;
  const options = { ...transportOptions, ...(platform.rpcWorker ? { worker: platform.rpcWorker } : {}) };
  if (settings.isCurrentRpcUseWebSocket())
    return new Aria2WebSocketRpcService(settings, platform.WebSocket, logger, options);
  return new Aria2HttpRpcService(settings, platform.fetch, logger, options);
}

/** The RPC service with the transport of the current profile, chosen once. */
export function createAria2RpcService(dependencies: Aria2RpcServiceDependencies): Aria2RpcService {
  return new Aria2RpcService({ ...dependencies, transport: createAria2RpcTransport(dependencies) });
}
