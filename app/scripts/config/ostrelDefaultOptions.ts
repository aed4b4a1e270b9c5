import { ostrelConstants } from './ostrelConstants';

/** The seven fields that say how to reach one aria2 server. */
export interface RpcConnectionFields {
  /** Display name; empty means host:port stands for it. */
  rpcAlias: string;
  /** Host name or address of aria2. */
  rpcHost: string;
  /** Port: the text "2800" by default, a number once edited, null when an edit had no digits. */
  rpcPort: string | number | null;
  /** Path element of the endpoint, normally "jsonrpc". */
  rpcInterface: string;
  /** "http", "https", "ws" or "wss"; the last two use the WebSocket transport. */
  protocol: string;
  /** "POST" or "GET"; used only over HTTP. */
  httpMethod: string;
  /** The RPC secret as Base64 of its UTF-8 bytes when stored, plain when handed to screens; empty means none. */
  secret: string;
}

/** The names of the connection fields, in their stored order. */
export const rpcConnectionFieldNames = [
  'rpcAlias',
  'rpcHost',
  'rpcPort',
  'rpcInterface',
  'protocol',
  'httpMethod',
  'secret',
] as const satisfies readonly (keyof RpcConnectionFields)[];

/** An RPC profile kept besides the current one. */
export interface ExtendedRpcProfile extends RpcConnectionFields {
  /** Opaque id, unique among the profiles. */
  rpcId: string;
}

/** All persisted application settings. Times are milliseconds. */
export interface OstrelOptions extends RpcConnectionFields {
  language: string;
  theme: string;
  title: string;
  titleRefreshInterval: number;
  browserNotification: boolean;
  extendRpcServers: ExtendedRpcProfile[];
  globalStatRefreshInterval: number | null;
  downloadTaskRefreshInterval: number | null;
  swipeGesture: boolean;
  dragAndDropTasks: boolean;
  rpcListDisplayOrder: string;
  afterCreatingNewTask: string;
  removeOldTaskAfterRetrying: boolean;
  confirmTaskRemoval: boolean;
  includePrefixWhenCopyingFromTaskDetails: boolean;
  showPiecesInfoInTaskDetailPage: string;
  afterRetryingTask: string;
  displayOrder: string;
  fileListDisplayOrder: string;
  peerListDisplayOrder: string;
  /** The status filter of each task list ("all", "seeding", …), kept from one visit to the next. */
  downloadingStatusFilter: string;
  waitingStatusFilter: string;
  stoppedStatusFilter: string;
  /** Optional list columns: "auto" (where there is room), "always" or "never". */
  seedsPeersColumn: string;
  uploadSpeedColumn: string;
  shareRatioColumn: string;
  /** "All Servers": the lists show the tasks of every profile at once (with two or more profiles). */
  allServers: boolean;
  /** Row height of the task lists: "comfortable" (two lines a task) or "compact" (one line). */
  listDensity: string;
}

/** A setting's key. */
export type OptionKey = keyof OstrelOptions;

/**
 * The defaults, in their stored order. The secret has no built-in value: a deployment that sets aria2 up
 * together with the program supplies it (see `createDefaultOptions`).
 */
export const ostrelDefaultOptions: Readonly<OstrelOptions> = Object.freeze({
  language: ostrelConstants.defaultLanguage,
  theme: 'light',
  title: ostrelConstants.title,
  titleRefreshInterval: 0,
  browserNotification: false,
  rpcAlias: 'Tellam',
  rpcHost: ostrelConstants.defaultHost,
  rpcPort: '2800',
  rpcInterface: 'jsonrpc',
  protocol: 'http',
  httpMethod: 'POST',
  secret: '',
  extendRpcServers: Object.freeze([]) as unknown as ExtendedRpcProfile[],
  globalStatRefreshInterval: 1000,
  downloadTaskRefreshInterval: 1000,
  swipeGesture: true,
  dragAndDropTasks: true,
  rpcListDisplayOrder: 'recentlyUsed',
  afterCreatingNewTask: 'task-list',
  removeOldTaskAfterRetrying: false,
  confirmTaskRemoval: true,
  includePrefixWhenCopyingFromTaskDetails: true,
  showPiecesInfoInTaskDetailPage: 'le10240',
  afterRetryingTask: 'task-list-downloading',
  displayOrder: 'default:asc',
  fileListDisplayOrder: 'default:asc',
  peerListDisplayOrder: 'default:asc',
  downloadingStatusFilter: 'all',
  waitingStatusFilter: 'all',
  stoppedStatusFilter: 'all',
  seedsPeersColumn: 'auto',
  uploadSpeedColumn: 'auto',
  shareRatioColumn: 'auto',
  allServers: false,
  listDensity: 'comfortable',
});

/** A fresh, mutable copy of the defaults with the deployment's secret (already Base64) in place. */
export function createDefaultOptions(encodedDeploymentSecret = ''): OstrelOptions {
  return { ...structuredClone(ostrelDefaultOptions as OstrelOptions), secret: encodedDeploymentSecret };
}
