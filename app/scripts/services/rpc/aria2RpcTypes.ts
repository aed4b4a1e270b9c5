/**
 * Settles once a call has been answered, failed or timed out, and never rejects: true when aria2 answered
 * with a result, false otherwise. Screens hand it to the busy indicator.
 */
export type CompletionHandle = Promise<boolean>;

/** An error as a failed call reports it: aria2's error object, or a transport's own failure object. */
export interface Aria2RpcError {
  /** aria2's error code. */
  readonly code?: number;
  /** aria2's message; a failure without one shows no dialog. */
  readonly message?: string;
  /** Set on the transports' own failures (no reply, closed connection, time-out, unreadable reply). */
  readonly innerError?: boolean;
  /** Set when the call got no answer in time. */
  readonly timeout?: boolean;
  /** Set when aria2 answered with something that is not a JSON-RPC reply. */
  readonly malformedReply?: boolean;
  /** Set when the WebSocket connection closed before the reply came. */
  readonly connectionClosed?: boolean;
  /** Set on a time-out whose lost reply the transport reported when it came unreadable (it counts once). */
  readonly isLossReported?: boolean;
}

/** The record a caller's callback receives once per call. */
export type ResponseRecord<TResult = unknown, TContext = CallerContext<TResult>> =
  | {
      /** The reply carried a result. */
      readonly success: true;
      /** The reply's `result`. */
      readonly data: TResult;
      /** The caller context itself, not a copy. */
      readonly context: TContext;
    }
  | {
      /** The call failed. */
      readonly success: false;
      /** aria2's error object, the transport's failure object, or nothing (an error page in front of aria2). */
      readonly data: Aria2RpcError | undefined;
      /** The caller context itself, not a copy. */
      readonly context: TContext;
    };

/** What every caller hands to a wrapper; wrappers add the fields of their own arguments. */
export interface CallerContext<TResult = unknown> {
  /** Receives the response record; its `context` is this very object, own fields included. */
  callback?(response: ResponseRecord<TResult, this>): void;
  /** True: no error dialog and no error log entry. */
  silent?: boolean;
  /**
   * True for a read repeated every tick with the same parameters: its result may share every unchanged part with
   * the last result of the same read (the same objects, and the same result when nothing changed), so it must
   * be read, never changed.
   */
  isRepeatedRead?: boolean;
}

/** The request as built for one call, before it is sent (the entries of `system.multicall` are these). */
export interface RequestContext {
  /** Full method name ("aria2.addUri", "system.multicall"). */
  readonly methodName: string;
  /** Positional parameters, token first; absent when there are none. */
  readonly params?: unknown[];
  /** Runs the connection-success hooks; the argument is ignored. */
  connectionSuccessCallback(info?: unknown): void;
  /** Runs the connection-failed hooks; the argument is ignored. */
  connectionFailedCallback(info?: unknown): void;
  /** For a reply with a result. */
  successCallback?(id: string, result: unknown): void;
  /** For a reply with an error, or a failure of the transport. */
  errorCallback?(id: string, error: Aria2RpcError | undefined): void;
  /** The caller's `isRepeatedRead`. */
  readonly isRepeatedRead?: boolean;
}

/** The JSON-RPC request object as sent; members in this order. */
export interface RequestEnvelope {
  /** Always "2.0". */
  readonly jsonrpc: string;
  /** Full method name. */
  readonly method: string;
  /** The request id. */
  readonly id: string;
  /** Positional parameters; absent when there are none. */
  readonly params?: unknown[];
}

/** What a transport receives for one call. */
export interface InvokeContext {
  /** The request id, also `requestBody.id`. */
  readonly uniqueId: string;
  /** The envelope to send. */
  readonly requestBody: RequestEnvelope;
  /** Runs when aria2 answered with a result. */
  connectionSuccessCallback(info?: unknown): void;
  /** Runs when aria2 could not be reached or the connection closed. */
  connectionFailedCallback(info?: unknown): void;
  /** Runs for a reply that cannot be matched to any call (no readable id): it tells that some call's reply is lost. */
  unreadableReplyCallback?(): void;
  /** For a reply with a result. */
  successCallback?(id: string, result: unknown): void;
  /** For a reply with an error, or a failure of the transport. */
  errorCallback?(id: string, error: Aria2RpcError | undefined): void;
  /** A read repeated every tick: the transport may answer it with a result that shares unchanged parts with the last. */
  readonly isRepeatedRead?: boolean;
}

/** A way to carry JSON-RPC calls to aria2 (HTTP or WebSocket). */
export interface Aria2RpcTransport {
  /** Sends the call; exactly one of its success or error callbacks runs before the handle settles. */
  request(invokeContext: InvokeContext): CompletionHandle;
  /** Registers a listener for the notification whose JSON-RPC method is `eventName`. */
  on(eventName: string, listener: (param: unknown) => void): void;
  /** Ends connections and timers; calls still waiting fail. */
  dispose(): void;
  /** The JSON size one request may reach; the calls of a batch are packed up to it (a GET URL holds far less than a body). */
  readonly requestSizeLimit?: number;
}

/** The parts of the settings service the transports read, once, when they are created. */
export interface Aria2RpcTransportSettings {
  /** "http://host:port/jsonrpc" or "ws://…". */
  getCurrentRpcUrl(): string;
  /** "POST" or "GET". */
  getCurrentRpcHttpMethod(): string;
}

/** The parts of the settings service the pipeline reads. */
export interface Aria2RpcSettings extends Aria2RpcTransportSettings {
  /** The current profile's secret in plain text; "" when it has none. */
  getCurrentRpcSecret(): string;
  /** Whether the current profile's protocol (or the given one) is "ws" or "wss". */
  isCurrentRpcUseWebSocket(protocol?: string): boolean;
  /** The profile's alias, or host:port. */
  getCurrentRpcDisplayName(): string;
}

/** The error dialog; it passes its text through the localizer. */
export interface ErrorDialog {
  /** Shows the dialog with a text key or a plain text. */
  showError(textKeyOrText: string): void;
}

/** One entry of a `system.multicall` reply: a one-element list with the result, or a fault object. */
export type MulticallEntry<TResult = unknown> = [TResult] | { readonly code: number; readonly message: string };

/** The two fields of an option's metadata row that decide how its value is sent. */
export interface Aria2OptionSubmitRule {
  /** "array" sends the value as a list of items; anything else as the text. */
  readonly submitFormat?: string;
  /** Separator of the items. */
  readonly split?: string;
}

/** Looks up the submit rule of an aria2 option by name; undefined for unknown options. */
export type Aria2OptionSubmitRules = (optionName: string) => Aria2OptionSubmitRule | undefined;

/** Option values as callers give them: texts, keyed by aria2's option name. */
export type Aria2OptionValues = Readonly<Record<string, string>>;

/** Option values as sent: texts, and lists for the options sent as arrays. */
export type Aria2RequestOptions = Record<string, string | string[]>;

/** The event of the first-success hook. */
export interface FirstSuccessEvent {
  /** The current profile's display name. */
  readonly rpcName: string;
}

/** The first parameter of an aria2 notification; null when it carried none. */
export interface Aria2NotificationEvent {
  /** The task the notification is about. */
  readonly gid: string;
}

/** A hook registration: the callback is appended to the hook's list. */
export interface HookRegistration<TEvent = void> {
  /** Runs at every occurrence, in order of registration. */
  callback?: (event: TEvent) => void;
}

/** The batch wrappers' outcome. */
export interface BatchOutcome {
  /** At least one call succeeded. */
  hasSuccess: boolean;
  /** At least one call failed. */
  hasError: boolean;
  /** The response records in the order of the batch's entries. */
  results: ResponseRecord[];
}

/** What a caller hands to a batch wrapper besides its entries. */
export interface BatchContext {
  /** Receives the outcome once every call has completed. */
  callback?(outcome: BatchOutcome): void;
  /** Given to every call of the batch. */
  silent?: boolean;
}

/** A task status record as aria2 sends it: numbers as texts, fields limited by the key list. */
export interface Aria2StatusRecord {
  /** The task's gid. */
  readonly gid: string;
  /** Every other field aria2 sent. */
  readonly [field: string]: unknown;
}

/** aria2's global statistics, numbers as texts. */
export interface Aria2GlobalStat {
  /** Bytes per second. */
  readonly downloadSpeed: string;
  /** Bytes per second. */
  readonly uploadSpeed: string;
  /** Active tasks. */
  readonly numActive: string;
  /** Waiting and paused tasks. */
  readonly numWaiting: string;
  /** Stopped tasks kept in the result list. */
  readonly numStopped: string;
  /** Stopped tasks of the session, including those no longer listed. */
  readonly numStoppedTotal?: string;
}

/** aria2's version reply. */
export interface Aria2Version {
  /** "1.36.0". */
  readonly version: string;
  /** The features it was built with. */
  readonly enabledFeatures: readonly string[];
}

/** A record aria2 sends that other services process (files, peers, servers, URIs, session). */
export type Aria2Record = Readonly<Record<string, unknown>>;

/** Caller context of the single-task wrappers. */
export interface GidContext<TResult = unknown> extends CallerContext<TResult> {
  /** The task. */
  gid: string;
}

/** A task made from links. */
export interface UriTask {
  /** The links of one download (mirrors of one file). */
  urls: string[];
  /** Its options, values as texts. */
  options?: Aria2OptionValues;
}

/** A task made from a torrent or Metalink file. */
export interface ContentTask {
  /** The file's Base64. */
  content: string;
  /** Its options, values as texts. */
  options?: Aria2OptionValues;
}

/** Caller context of `addUri`. */
export interface AddUriContext extends CallerContext<string> {
  /** The task to create. */
  task: UriTask;
  /** Added paused (option `pause` "true"). */
  pauseOnAdded?: boolean;
}

/** Caller context of `addTorrent` (result: the gid) and `addMetalink` (result: the list of gids). */
export interface AddContentContext<TResult> extends CallerContext<TResult> {
  /** The task to create. */
  task: ContentTask;
  /** Added paused (option `pause` "true"). */
  pauseOnAdded?: boolean;
}

/** Caller context of `tellActive`. */
export interface TaskListContext extends CallerContext<Aria2StatusRecord[]> {
  /** aria2's key list, limiting the fields of each record. */
  requestParams?: string[];
}

/** Caller context of `tellWaiting` and `tellStopped`. */
export interface PagedTaskListContext extends TaskListContext {
  /** First position; negative counts from the end. */
  offset?: number;
  /** Most records returned. */
  num?: number;
}

/** Caller context of `changePosition`; the result is the new position. */
export interface ChangePositionContext extends GidContext<number> {
  /** The position, relative to `how`. */
  pos: number;
  /** "POS_SET", "POS_CUR" or "POS_END". */
  how: string;
}

/** Caller context of `changeUri`; the result is the numbers of URIs deleted and added. */
export interface ChangeUriContext extends GidContext<[number, number]> {
  /** 1-based index of the file. */
  fileIndex: number;
  /** URIs to delete. */
  delUris: string[];
  /** URIs to add. */
  addUris: string[];
}

/** Caller context of `changeOption`. */
export interface ChangeOptionContext extends GidContext<string> {
  /** The options to change, values as texts. */
  options: Aria2OptionValues;
}

/** Caller context of `changeGlobalOption`. */
export interface ChangeGlobalOptionContext extends CallerContext<string> {
  /** The options to change, values as texts. */
  options: Aria2OptionValues;
}

/** Caller context of `multicall`; the result has one entry per method, in order. */
export interface MulticallContext extends CallerContext<MulticallEntry[]> {
  /** Request contexts made by wrappers with `returnContextOnly` true. */
  methods: readonly RequestContext[];
}

/** A batch over gids. */
export interface GidsBatchContext extends BatchContext {
  /** One call per gid. */
  gids: readonly string[];
}

/** A batch of `addUri` calls. */
export interface UriTasksBatchContext extends BatchContext {
  /** One call per task. */
  tasks: readonly UriTask[];
  /** Every task added paused. */
  pauseOnAdded?: boolean;
}
