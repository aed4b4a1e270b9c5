import { createAria2RpcService, type Aria2RpcService, type Aria2RpcServiceDependencies } from '../rpc/aria2RpcService';
import type { Aria2GlobalStat, Aria2RpcSettings } from '../rpc/aria2RpcTypes';
import { Aria2SettingService } from '../settings/aria2SettingService';
import { Aria2TaskService, type Aria2TaskServiceDependencies } from '../tasks/aria2TaskService';
import type { OstrelStorageService } from '../settings/ostrelStorageService';
import type { RpcProfile } from './rpcProfiles';

/** A connection state as the page names it. */
export type RpcStatus = 'Connecting' | 'Connected' | 'Disconnected' | 'Secret Refused';

/** What the page shows of one server: reactive, each server apart. */
export interface ServerState {
  /** The last request reached the server. */
  connected: boolean;
  /** The server refused the secret: it is asked nothing more until the page is reloaded. */
  refused: boolean;
  /** Its last global statistics, or null. */
  globalStat: Aria2GlobalStat | null;
  /** `globalStat` is what it said before it stopped answering: the last known figures, not current ones. */
  isStatLastKnown: boolean;
  /** How many times its statistics have answered: the lists follow its counts only while they keep coming. */
  statAnswers: number;
}

/** A server's state in the words the page shows: "Connected", "Disconnected" or "Secret Refused". */
export function serverStatusText(state: Pick<ServerState, 'connected' | 'refused'>): RpcStatus {
  if (state.refused) return 'Secret Refused';
  return state.connected ? 'Connected' : 'Disconnected';
}

/** One aria2 server of "All Servers": its profile, its own transport and services, its own failure state. */
export interface Aria2Server {
  /** Short and stable for the page's life ("s0", "s1", …); part of every gid shown. */
  readonly key: string;
  /** The profile's alias, or host:port. */
  readonly name: string;
  /** Where it listens; identifies it across reloads (the new task screen remembers it). */
  readonly url: string;
  /** The current profile. */
  readonly isDefault: boolean;
  readonly rpc: Aria2RpcService;
  readonly tasks: Aria2TaskService;
  readonly aria2Settings: Aria2SettingService;
  readonly state: ServerState;
}

/** Every server of "All Servers", in the profile list's order. */
export interface Aria2ServerPool {
  readonly servers: readonly Aria2Server[];
  /** The server of a key, or undefined. */
  byKey(key: string): Aria2Server | undefined;
  /** The current profile's server. */
  readonly defaultServer: Aria2Server;
  /** The key of the server aria2's settings and status screens act on (the current profile's at first). */
  screenServerKey: string;
}

/** The gid as the lists show it: the server's key, ".", aria2's gid (aria2's gids are hexadecimal, never dotted). */
export function serverGid(serverKey: string, gid: string): string {
  return `${serverKey}.${gid}`;
}

/** The server key and aria2's own gid of a shown gid; a gid without a key belongs to `fallbackKey`. */
export function splitServerGid(shown: string, fallbackKey: string): { key: string; gid: string } {
  const dot = shown.indexOf('.');
  return dot < 0 ? { key: fallbackKey, gid: shown } : { key: shown.slice(0, dot), gid: shown.slice(dot + 1) };
}

/** The endpoint of a profile: protocol, host, port and path, as the transports join them. */
export function profileUrl(profile: Pick<RpcProfile, 'protocol' | 'rpcHost' | 'rpcPort' | 'rpcInterface'>): string {
  return `${profile.protocol}://${profile.rpcHost}:${profile.rpcPort}/${profile.rpcInterface}`;
}

/** The display name of a profile: its alias, or host ":" port. */
export function profileName(profile: Pick<RpcProfile, 'rpcAlias' | 'rpcHost' | 'rpcPort'>): string {
  return profile.rpcAlias || `${profile.rpcHost}:${profile.rpcPort ?? ''}`;
}

/** The connection settings of one profile (plain secret), as a transport and pipeline read them. */
export function profileRpcSettings(profile: RpcProfile): Aria2RpcSettings {
  const isWebSocket = (protocol: string | undefined) => protocol === 'ws' || protocol === 'wss';
  return {
    getCurrentRpcUrl: () => profileUrl(profile),
    getCurrentRpcHttpMethod: () => profile.httpMethod,
    getCurrentRpcSecret: () => profile.secret ?? '',
    isCurrentRpcUseWebSocket: (protocol?: string) => isWebSocket(protocol ?? profile.protocol),
    getCurrentRpcDisplayName: () => profileName(profile),
  };
}

/** What the pool is built from: the profiles, and the current profile's services, which it reuses. */
export interface Aria2ServerPoolDependencies {
  /** Every profile, the current one marked `isDefault`, plain secrets. */
  readonly profiles: readonly RpcProfile[];
  /** The current profile's pipeline and services (already made by the boot). */
  readonly defaultServices: {
    readonly rpc: Aria2RpcService;
    readonly tasks: Aria2TaskService;
    readonly aria2Settings: Aria2SettingService;
  };
  /** How a pipeline of another profile is made (its settings are the profile's own). */
  readonly rpc: Omit<Aria2RpcServiceDependencies, 'settings'>;
  readonly taskService: Omit<Aria2TaskServiceDependencies, 'rpc'>;
  readonly storage: OstrelStorageService;
  /** Makes a server's state observable by the views (Vue's `reactive` in the page). */
  readonly wrap: (state: ServerState) => ServerState;
}

/**
 * One server per profile, each with its own transport and services: the current profile keeps the boot's,
 * the others get new ones. Nothing is shared between them but the log and the dialogs.
 */
export function createAria2ServerPool(dependencies: Aria2ServerPoolDependencies): Aria2ServerPool {
  const servers: Aria2Server[] = dependencies.profiles.map((profile, index) => {
    const key = `s${index}`;
    const own = profile.isDefault
      ? dependencies.defaultServices
      : (() => {
          const rpc = createAria2RpcService({ ...dependencies.rpc, settings: profileRpcSettings(profile) });
          return {
            rpc,
            tasks: new Aria2TaskService({ ...dependencies.taskService, rpc }),
            aria2Settings: new Aria2SettingService(rpc, dependencies.storage, dependencies.rpc.logger),
          };
        })();
    const state = dependencies.wrap({
      connected: false,
      refused: false,
      globalStat: null,
      isStatLastKnown: false,
      statAnswers: 0,
    });
    own.rpc.onConnectionSuccess({
      callback: () => {
        if (!state.connected) state.connected = true;
      },
    });
    own.rpc.onConnectionFailed({
      callback: () => {
        if (state.connected) state.connected = false;
      },
    });
    return { key, name: profileName(profile), url: profileUrl(profile), isDefault: profile.isDefault, ...own, state };
  });
  const byKey = new Map(servers.map((server) => [server.key, server]));
  const defaultServer = servers.find((server) => server.isDefault) ?? servers[0]!;
  return {
    servers,
    byKey: (key) => byKey.get(key),
    defaultServer,
    screenServerKey: defaultServer.key,
  };
}
