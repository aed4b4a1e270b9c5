import { serverStatusText, type Aria2ServerPool, type RpcStatus } from './aria2ServerPool';
import type { Aria2GlobalStat, CompletionHandle, ResponseRecord } from '../rpc/aria2RpcTypes';
import { Aria2SettingService } from '../settings/aria2SettingService';
import type { Logger } from '../page/ostrelLogService';
import type { OstrelStorageService } from '../settings/ostrelStorageService';

/** One server's figures beside the sums. */
export interface ServerGlobalStat {
  readonly name: string;
  /** Its statistics: current, or the last known ones while it does not answer; null when it never answered. */
  readonly stat: Aria2GlobalStat | null;
  /** `stat` is from before the server stopped answering. */
  readonly isLastKnown: boolean;
  /** Its connection state. */
  readonly status: RpcStatus;
}

/** The sums of every server's statistics, with each server's own figures for the hover texts. */
export interface AllServersGlobalStat extends Aria2GlobalStat {
  readonly servers: readonly ServerGlobalStat[];
  /** The sums hold the last known figures of a server that no longer answers. */
  readonly hasLastKnown: boolean;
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
 * (a server that stops answering counts with its last known figures, as its rows stay listed, and one that refuses
 * the secret never stops the others);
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
          if (response.success) {
            server.state.globalStat = response.data;
            server.state.isStatLastKnown = false;
            server.state.statAnswers++;
          } else if ((response.data as { message?: unknown } | undefined)?.message === 'Unauthorized')
            server.state.refused = true;
          // Its rows stay listed with their last state: its counts stay in the sums, marked as last known.
          else if (server.state.globalStat !== null) server.state.isStatLastKnown = true;
        }, true),
      ),
    ).then(() => {
      const counted = this.pool.servers.filter((server) => server.state.globalStat !== null && !server.state.refused);
      const answered = counted.filter((server) => !server.state.isStatLastKnown);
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
          // A server that went away transfers nothing: only its counts are kept.
          (field === 'downloadSpeed' || field === 'uploadSpeed' ? answered : counted).reduce(
            (sum, server) => sum + (Number(server.state.globalStat?.[field]) || 0),
            0,
          ),
        );
      const stat: AllServersGlobalStat = {
        ...(sums as unknown as Aria2GlobalStat),
        servers: this.pool.servers.map((server) => ({
          name: server.name,
          stat: server.state.refused ? null : server.state.globalStat,
          isLastKnown: !server.state.refused && server.state.isStatLastKnown,
          status: serverStatusText(server.state),
        })),
        hasLastKnown: counted.length > answered.length,
      };
      callback?.({ success: true, data: stat, context: { silent } } as ResponseRecord<Aria2GlobalStat, unknown>);
      return true;
    });
  }
}
