import type { TaskService } from '../services/tasks/taskService';
import type { RpcStatus } from './pageState';

/** The hooks the status follows. */
export type ConnectionHooks = Pick<TaskService, 'onConnectionSuccess' | 'onConnectionFailed' | 'onConnectionRefused'>;

/**
 * Keeps `rpcStatus` as the RPC layer reports: "Connected" on every answer, "Disconnected" on every lost
 * connection. A refused secret sticks: the refreshes stop on it, so nothing later could tell otherwise,
 * and only a profile change (which reloads the page) can mend it.
 */
export function trackConnectionStatus(hooks: ConnectionHooks, context: { rpcStatus: RpcStatus }): void {
  const set = (status: RpcStatus) => {
    if (context.rpcStatus !== status && context.rpcStatus !== 'Secret Refused') context.rpcStatus = status;
  };
  hooks.onConnectionSuccess(() => set('Connected'));
  hooks.onConnectionFailed(() => set('Disconnected'));
  hooks.onConnectionRefused(() => set('Secret Refused'));
}

/**
 * What a change of the connection tells a screen reader (a text key), or null: the loss of a connection that was
 * there, and its return, once each; the first connection has its own notice.
 */
export function connectionAnnouncement(previous: RpcStatus, next: RpcStatus, wasConnected: boolean): string | null {
  if (previous === next || !wasConnected) return null;
  if (next === 'Disconnected') return 'Connection to aria2 lost.';
  if (next === 'Connected' && previous === 'Disconnected') return 'Connection to aria2 is back.';
  return null;
}
