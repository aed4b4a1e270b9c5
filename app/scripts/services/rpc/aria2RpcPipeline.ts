import { aria2AllOptions } from '../../config/aria2AllOptions';
import { aria2RpcConstants } from '../../config/aria2RpcConstants';
import { aria2RpcErrors } from '../../config/aria2RpcErrors';
import { generateUniqueId } from '../page/ostrelCommonService';
import type { Logger } from '../page/ostrelLogService';
import type {
  Aria2NotificationEvent,
  Aria2OptionSubmitRules,
  Aria2OptionValues,
  Aria2RequestOptions,
  Aria2RpcError,
  Aria2RpcSettings,
  Aria2RpcTransport,
  BatchContext,
  BatchOutcome,
  CallerContext,
  CompletionHandle,
  ErrorDialog,
  FirstSuccessEvent,
  HookRegistration,
  InvokeContext,
  RequestContext,
  ResponseRecord,
} from './aria2RpcTypes';

// Records are built member by member on the hot path rather than spread together.
type Writable<T> = { -readonly [K in keyof T]: T[K] };

/** The submit rules of the program's option table; only multi-line text rows carry any. */
export const aria2AllOptionsSubmitRules: Aria2OptionSubmitRules = (optionName) => {
  const row = aria2AllOptions[optionName];
  return row?.type === 'text' ? row : undefined;
};

/**
 * The options as aria2 takes them, the caller's object left untouched: "array" options split into their
 * items ("A: 1\r\n\r\nB: 2" → ["A: 1", "B: 2"]), and `pause` "true" when the task is added paused.
 */
export function buildRequestOptions(
  options: Aria2OptionValues | undefined,
  pauseOnAdded: boolean | undefined,
  rules: Aria2OptionSubmitRules,
): Aria2RequestOptions | undefined {
  if (!options && !pauseOnAdded) return undefined;
  // Option values are texts, so a JSON copy is deep, and it also copies the page's reactive proxies.
  const result: Aria2RequestOptions = JSON.parse(JSON.stringify(options ?? {})) as Aria2RequestOptions;
  for (const [name, value] of Object.entries(result)) {
    if (typeof value !== 'string' || value === '') continue;
    const rule = rules(name);
    if (rule?.submitFormat !== 'array' || !rule.split) continue;
    // Carriage returns go before empty items are dropped, so a CR LF blank line leaves no empty header.
    result[name] = value
      .split(rule.split)
      .map((item) => item.replace('\r', ''))
      .filter((item) => item !== '');
  }
  if (pauseOnAdded) result.pause = 'true';
  return result;
}

/** A wrapper's return: the request context when only asked to build it, else the completion handle. */
export type Invoked<R extends boolean | undefined> = R extends true ? RequestContext : CompletionHandle;

/** The aria2 notifications relayed to hooks: JSON-RPC method "aria2." + name. */
export const aria2NotificationNames = [
  'onDownloadStart',
  'onDownloadPause',
  'onDownloadStop',
  'onDownloadComplete',
  'onDownloadError',
  'onBtDownloadComplete',
] as const;

/** One of the six aria2 notifications. */
export type Aria2NotificationName = (typeof aria2NotificationNames)[number];

interface HookEvents extends Record<Aria2NotificationName, Aria2NotificationEvent | null> {
  firstSuccess: FirstSuccessEvent;
  operationSuccess: void;
  operationError: void;
  connectionSuccess: void;
  connectionFailed: void;
  connectionRefused: void;
}

type HookLists = { [K in keyof HookEvents]: Array<(event: HookEvents[K]) => void> };

/** What the pipeline is made of. */
export interface Aria2RpcPipelineDependencies {
  /** The current profile, read once here. */
  readonly settings: Pick<Aria2RpcSettings, 'getCurrentRpcSecret' | 'getCurrentRpcDisplayName'>;
  /** HTTP or WebSocket, chosen for the current profile. */
  readonly transport: Aria2RpcTransport;
  /** The log. */
  readonly logger: Logger;
  /** The error dialog of failed calls that are not silent. */
  readonly errorDialog: ErrorDialog;
  /** The option metadata's submit rules (default: those of `aria2AllOptions`). */
  readonly optionSubmitRules?: Aria2OptionSubmitRules;
}

function toNotificationEvent(param: unknown): Aria2NotificationEvent | null {
  if (typeof param !== 'object' || param === null || !('gid' in param)) return null;
  return typeof param.gid === 'string' ? { gid: param.gid } : null;
}

const systemPrefix = `${aria2RpcConstants.rpcSystemServiceName}.`;

/** The JSON size of a batch request when the transport names none; aria2 takes up to 2 MB by default. */
export const defaultRequestSizeLimit = 256 * 1024;

/** The calls one system.multicall of a batch holds at most. */
export const batchCallsPerRequest = 1000;

/** The requests of one batch in flight at a time. */
export const batchRequestsInFlight = 2;

/**
 * Replies in a row that came but could not be read (an error page, garbage, a cut or huge reply, a multicall entry
 * that is no result) after which the connection counts as lost, as when none came.
 */
export const unreadableRepliesShownAsLost = 3;

/** Whether a reply's result is what was asked: for system.multicall, a result for every entry. */
function isReadableResult(methodName: string, result: unknown): boolean {
  if (methodName !== `${systemPrefix}multicall`) return true;
  return Array.isArray(result) && result.every((entry) => Array.isArray(entry));
}

/**
 * The calls cut into runs for one system.multicall each: at most `batchCallsPerRequest` calls and about
 * `sizeLimit` characters of JSON; a call larger than the limit goes alone, and aria2 may refuse it.
 */
export function chunkRequests(requests: readonly RequestContext[], sizeLimit: number): RequestContext[][] {
  const chunks: RequestContext[][] = [];
  let current: RequestContext[] = [];
  let size = 0;
  for (const request of requests) {
    const callSize = JSON.stringify(request.params ?? []).length + request.methodName.length + 32;
    if (current.length > 0 && (current.length >= batchCallsPerRequest || size + callSize > sizeLimit)) {
      chunks.push(current);
      current = [];
      size = 0;
    }
    current.push(request);
    size += callSize;
  }
  if (current.length > 0) chunks.push(current);
  return chunks;
}

/**
 * The request pipeline: builds every call (method name, token, parameters), sends it through the transport,
 * turns the reply into a response record, shows errors, runs the hooks and relays notifications.
 */
export class Aria2RpcPipeline {
  private readonly secret: string;
  private connected = false;
  private isDialogMuted = false;
  private unreadableReplies = 0;
  private readonly hooks: HookLists = {
    firstSuccess: [],
    operationSuccess: [],
    operationError: [],
    connectionSuccess: [],
    connectionFailed: [],
    connectionRefused: [],
    onDownloadStart: [],
    onDownloadPause: [],
    onDownloadStop: [],
    onDownloadComplete: [],
    onDownloadError: [],
    onBtDownloadComplete: [],
  };

  // The same two callbacks serve every request.
  private readonly connectionSucceeded = () => this.runHooks('connectionSuccess', undefined);
  private readonly connectionFailed = () => this.runHooks('connectionFailed', undefined);

  constructor(protected readonly dependencies: Aria2RpcPipelineDependencies) {
    this.secret = dependencies.settings.getCurrentRpcSecret() ?? '';
    for (const name of aria2NotificationNames) {
      dependencies.transport.on(`${aria2RpcConstants.rpcServiceName}.${name}`, (param) =>
        this.runHooks(name, toNotificationEvent(param)),
      );
    }
  }

  /** False until the first call succeeds, then true for the page's life. */
  get isConnected(): boolean {
    return this.connected;
  }

  /** Builds the request of one call: full method name, token unless a system method, present arguments in order. */
  buildRequestContext(methodName: string, context: CallerContext | undefined, ...args: unknown[]): RequestContext {
    const isSystemMethod = methodName.startsWith(systemPrefix);
    const fullName = isSystemMethod ? methodName : `${aria2RpcConstants.rpcServiceName}.${methodName}`;
    const params: unknown[] = [];
    if (this.secret && !isSystemMethod) params.push(aria2RpcConstants.rpcTokenPrefix + this.secret);
    for (const arg of args) if (arg !== undefined && arg !== null) params.push(arg);
    const request: Writable<RequestContext> = {
      methodName: fullName,
      connectionSuccessCallback: this.connectionSucceeded,
      connectionFailedCallback: this.connectionFailed,
    };
    if (params.length > 0) request.params = params;
    if (context?.isRepeatedRead) request.isRepeatedRead = true;
    if (context) {
      request.successCallback = (_id, result) => this.onCallSucceeded(context, result);
      request.errorCallback = (_id, error) => this.onCallFailed(context, error);
    }
    return request;
  }

  /** Sends a built request (or, with `returnContextOnly`, gives it back unsent). */
  invoke<R extends boolean | undefined = undefined>(requestContext: RequestContext, returnContextOnly?: R): Invoked<R> {
    if (returnContextOnly) return requestContext as Invoked<R>;
    const uniqueId = generateUniqueId();
    const requestBody: Writable<InvokeContext['requestBody']> = {
      jsonrpc: aria2RpcConstants.rpcServiceVersion,
      method: requestContext.methodName,
      id: uniqueId,
    };
    if (requestContext.params) requestBody.params = requestContext.params;
    // A transport only knows that a reply came; whether aria2 can be read is judged here, from what the reply holds.
    const invokeContext: Writable<InvokeContext> = {
      uniqueId,
      requestBody,
      connectionSuccessCallback: () => undefined,
      connectionFailedCallback: requestContext.connectionFailedCallback,
      unreadableReplyCallback: () => this.noteReply(requestContext, false),
      successCallback: (id, result) => {
        this.noteReply(requestContext, isReadableResult(requestContext.methodName, result));
        requestContext.successCallback?.(id, result);
      },
      errorCallback: (id, error) => {
        // aria2's own refusal is a readable answer; anything else tells nothing of aria2 (counted once).
        if ((typeof error?.message !== 'string' || error.message === '') && !error?.isLossReported)
          this.noteReply(requestContext, false);
        requestContext.errorCallback?.(id, error);
      },
    };
    if (requestContext.isRepeatedRead) invokeContext.isRepeatedRead = true;
    return this.dependencies.transport.request(invokeContext) as Invoked<R>;
  }

  /**
   * Sends one call per entry, built by `build` with a caller context of its own, packed into system.multicall
   * requests of bounded size of which only a few are in flight at a time (thousands of requests at once make
   * the browser drop some). The batch's callback gets the outcome once all have completed, the results in the
   * order of the entries, and the handle settles then (true when none failed). A request that fails as a
   * whole fails each of its calls, with one dialog for all of them.
   */
  invokeMulti<E>(
    entries: readonly E[],
    batch: BatchContext,
    build: (entry: E, context: CallerContext) => RequestContext,
  ): CompletionHandle {
    const results: ResponseRecord[] = new Array<ResponseRecord>(entries.length);
    const requests = entries.map((entry, index) =>
      build(entry, {
        silent: Boolean(batch.silent),
        callback: (response) => {
          results[index] = response;
        },
      }),
    );
    const chunks = chunkRequests(requests, this.dependencies.transport.requestSizeLimit ?? defaultRequestSizeLimit);
    let next = 0;
    const sendNext = async (): Promise<void> => {
      while (next < chunks.length) await this.invokeChunk(chunks[next++]!);
    };
    const workers = Array.from({ length: Math.min(batchRequestsInFlight, chunks.length) }, () => sendNext());
    return Promise.all(workers).then(() => {
      const outcome: BatchOutcome = {
        hasSuccess: false,
        hasError: false,
        results: results.filter((result) => result !== undefined),
      };
      for (const result of outcome.results) {
        if (result.success) outcome.hasSuccess = true;
        else outcome.hasError = true;
      }
      this.runSafely('invokeMulti', () => batch.callback?.(outcome));
      return !outcome.hasError;
    });
  }

  /** A multicall reply entry: `[result]` for a call that worked, aria2's error object for one that did not. */
  private async invokeChunk(chunk: readonly RequestContext[]): Promise<void> {
    if (chunk.length === 1) {
      await this.invoke(chunk[0]!);
      return;
    }
    const calls = chunk.map((request) =>
      request.params ? { methodName: request.methodName, params: request.params } : { methodName: request.methodName },
    );
    const multicall = this.buildRequestContext(`${systemPrefix}multicall`, undefined, calls);
    await this.invoke({
      ...multicall,
      successCallback: (id, result) => {
        const replies = Array.isArray(result) && result.length === chunk.length ? result : undefined;
        chunk.forEach((request, index) => {
          const reply: unknown = replies?.[index];
          if (Array.isArray(reply)) request.successCallback?.(id, reply[0]);
          else
            request.errorCallback?.(
              id,
              typeof reply === 'object' && reply !== null
                ? (reply as Aria2RpcError)
                : { innerError: true, malformedReply: true },
            );
        });
      },
      errorCallback: (id, error) => {
        const [first, ...rest] = chunk;
        first?.errorCallback?.(id, error);
        this.withoutDialogs(() => {
          for (const request of rest) request.errorCallback?.(id, error);
        });
      },
    });
  }

  /** Shows an error that has a message: logged, then the dialog with its text key or the message itself. */
  processError(error: Aria2RpcError | undefined): void {
    const message = error?.message;
    if (typeof message !== 'string' || message === '') return;
    this.dependencies.logger.error(`[aria2RpcService.processError] ${message}`, error);
    const known = Object.hasOwn(aria2RpcErrors, message) ? aria2RpcErrors[message] : undefined;
    this.dependencies.errorDialog.showError(known?.tipTextKey || message);
  }

  /** `buildRequestOptions` with this pipeline's option metadata. */
  buildRequestOptions(options: Aria2OptionValues | undefined, pauseOnAdded?: boolean): Aria2RequestOptions | undefined {
    return buildRequestOptions(
      options,
      pauseOnAdded,
      this.dependencies.optionSubmitRules ?? aria2AllOptionsSubmitRules,
    );
  }

  /** Runs once, at the first successful call of the page's life, with the profile's display name. */
  onFirstSuccess(registration: HookRegistration<FirstSuccessEvent>): void {
    this.addHook('firstSuccess', registration);
  }

  /** Runs after every successful call. */
  onOperationSuccess(registration: HookRegistration): void {
    this.addHook('operationSuccess', registration);
  }

  /** Runs after every failed call. */
  onOperationError(registration: HookRegistration): void {
    this.addHook('operationError', registration);
  }

  /** Runs whenever aria2 answered with a result. */
  onConnectionSuccess(registration: HookRegistration): void {
    this.addHook('connectionSuccess', registration);
  }

  /** Runs when aria2 could not be reached or the connection closed. */
  onConnectionFailed(registration: HookRegistration): void {
    this.addHook('connectionFailed', registration);
  }

  /** Runs when aria2 refused a call's secret ("Unauthorized"). */
  onConnectionRefused(registration: HookRegistration): void {
    this.addHook('connectionRefused', registration);
  }

  /** aria2.onDownloadStart (WebSocket only). */
  onDownloadStart(registration: HookRegistration<Aria2NotificationEvent | null>): () => void {
    return this.addHook('onDownloadStart', registration);
  }

  /** aria2.onDownloadPause (WebSocket only). */
  onDownloadPause(registration: HookRegistration<Aria2NotificationEvent | null>): () => void {
    return this.addHook('onDownloadPause', registration);
  }

  /** aria2.onDownloadStop (WebSocket only). */
  onDownloadStop(registration: HookRegistration<Aria2NotificationEvent | null>): () => void {
    return this.addHook('onDownloadStop', registration);
  }

  /** aria2.onDownloadComplete (WebSocket only). */
  onDownloadComplete(registration: HookRegistration<Aria2NotificationEvent | null>): () => void {
    return this.addHook('onDownloadComplete', registration);
  }

  /** aria2.onDownloadError (WebSocket only). */
  onDownloadError(registration: HookRegistration<Aria2NotificationEvent | null>): () => void {
    return this.addHook('onDownloadError', registration);
  }

  /** aria2.onBtDownloadComplete (WebSocket only). */
  onBtDownloadComplete(registration: HookRegistration<Aria2NotificationEvent | null>): () => void {
    return this.addHook('onBtDownloadComplete', registration);
  }

  /** Ends the transport's connections and timers (tests; the page keeps its service for good). */
  dispose(): void {
    this.dependencies.transport.dispose();
  }

  /**
   * A readable reply shows the connection working; unreadable ones in a row show it lost, as no reply would, so the
   * page stops saying "Connected" while nothing it shows can change.
   */
  private noteReply(request: RequestContext, isReadable: boolean): void {
    if (isReadable) {
      this.unreadableReplies = 0;
      request.connectionSuccessCallback();
      return;
    }
    this.unreadableReplies++;
    if (this.unreadableReplies >= unreadableRepliesShownAsLost) request.connectionFailedCallback();
  }

  private onCallSucceeded(context: CallerContext, result: unknown): void {
    this.runSafely('callback', () => context.callback?.({ success: true, data: result, context }));
    this.runHooks('operationSuccess', undefined);
    if (this.connected) return;
    this.connected = true;
    this.runHooks('firstSuccess', { rpcName: this.dependencies.settings.getCurrentRpcDisplayName() });
  }

  private onCallFailed(context: CallerContext, error: Aria2RpcError | undefined): void {
    if (!context.silent && !this.isDialogMuted) this.runSafely('processError', () => this.processError(error));
    this.runSafely('callback', () => context.callback?.({ success: false, data: error, context }));
    this.runHooks('operationError', undefined);
    if (error?.message === aria2RpcErrors.Unauthorized?.message) this.runHooks('connectionRefused', undefined);
  }

  // The calls of one failed request share its error: the dialog shows it once.
  private withoutDialogs(run: () => void): void {
    this.isDialogMuted = true;
    try {
      run();
    } finally {
      this.isDialogMuted = false;
    }
  }

  /** Adds a listener; the returned function removes it again (a screen's listeners end with the screen). */
  private addHook<K extends keyof HookEvents>(name: K, registration: HookRegistration<HookEvents[K]>): () => void {
    const callback = registration.callback;
    if (!callback) return () => {};
    const list = this.hooks[name];
    list.push(callback);
    return () => {
      const at = list.indexOf(callback);
      if (at >= 0) list.splice(at, 1);
    };
  }

  private runHooks<K extends keyof HookEvents>(name: K, event: HookEvents[K]): void {
    const listeners = this.hooks[name];
    // A listener may remove itself (or another) while the hook runs.
    for (const listener of listeners.length > 1 ? listeners.slice() : listeners)
      this.runSafely(name, () => listener(event));
  }

  // A throwing listener is a bug of its own; it must not keep the other listeners or the caller from running.
  private runSafely(label: string, run: () => void): void {
    try {
      run();
    } catch (error) {
      this.dependencies.logger.error(`[aria2RpcService.${label}] listener failed`, error);
    }
  }
}
