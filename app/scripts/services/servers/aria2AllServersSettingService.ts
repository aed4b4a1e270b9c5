import type { Aria2ServerPool } from './aria2ServerPool';
import type { Aria2GlobalStat, CompletionHandle, ResponseRecord } from '../rpc/aria2RpcTypes';
import { Aria2SettingService } from '../settings/aria2SettingService';
import type { Logger } from '../page/ostrelLogService';
import type { OstrelStorageService } from '../settings/ostrelStorageService';

/** One server's figures beside the sums. */
export interface ServerGlobalStat {
  readonly name: string;
  /** Its statistics, or null while it does not answer. */
  readonly stat: Aria2GlobalStat | null;
}

/** The sums of every server's statistics, with each server's own figures for the hover texts. */
export interface AllServersGlobalStat extends Aria2GlobalStat {
  readonly servers: readonly ServerGlobalStat[];
}

const summedFields = [
  'downloadSpeed',
  'uploadSpeed',
  'numActive',
  'numWaiting',
  'numStopped',
  'numStoppedTotal',
] as const;

type Callback<T> = ((response: ResponseRecord<T, unknown>) => void) | undefined;

/**
 * aria2's option service for "All Servers": the global statistics are every server's, asked in parallel and summed
 * (a server that does not answer counts as nothing, and one that refuses the secret never stops the others);
 * everything else (options, version, session) goes to the current profile's server alone.
 */
export class AllServersSettingService extends Aria2SettingService {
  constructor(
    private readonly pool: Aria2ServerPool,
    storage: OstrelStorageService,
    log: Logger,
  ) {
    super(pool.defaultServer.rpc, storage, log);
  }

  /** The summed statistics; a failure only when no server answered (never "Unauthorized" for all). */
  override getGlobalStat(callback?: Callback<Aria2GlobalStat>, silent?: boolean): CompletionHandle {
    const servers = this.pool.servers.filter((server) => !server.state.refused);
    return Promise.all(
      servers.map((server) =>
        server.aria2Settings.getGlobalStat((response) => {
          if (response.success) server.state.globalStat = response.data;
          else if ((response.data as { message?: unknown } | undefined)?.message === 'Unauthorized')
            server.state.refused = true;
          else server.state.globalStat = null;
        }, true),
      ),
    ).then(() => {
      const answered = this.pool.servers.filter((server) => server.state.globalStat !== null && !server.state.refused);
      if (answered.length === 0) {
        callback?.({ success: false, data: { message: 'No server answered' }, context: { silent } } as ResponseRecord<
          Aria2GlobalStat,
          unknown
        >);
        return false;
      }
      const sums: Record<string, string> = {};
      for (const field of summedFields)
        sums[field] = String(
          answered.reduce((sum, server) => sum + (Number(server.state.globalStat?.[field]) || 0), 0),
        );
      const stat: AllServersGlobalStat = {
        ...(sums as unknown as Aria2GlobalStat),
        servers: this.pool.servers.map((server) => ({
          name: server.name,
          stat: server.state.refused ? null : server.state.globalStat,
        })),
      };
      callback?.({ success: true, data: stat, context: { silent } } as ResponseRecord<Aria2GlobalStat, unknown>);
      return true;
    });
  }
}
