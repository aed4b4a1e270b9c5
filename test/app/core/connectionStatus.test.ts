import { describe, expect, test } from 'vitest';
import {
  connectionAnnouncement,
  trackConnectionStatus,
  type ConnectionHooks,
} from '../../../app/scripts/core/connectionStatus';
import type { RpcStatus } from '../../../app/scripts/core/pageState';

function tracked() {
  // Callbacks are kept by event name, one each. `fire` throws on a name that no hook has stored a
  // callback for, so a tracker that stops registering one fails the cases that fire it.
  const listeners: Record<string, () => void> = {};
  const hooks: ConnectionHooks = {
    onConnectionSuccess: (callback) => void (listeners.success = callback!),
    onConnectionFailed: (callback) => void (listeners.failed = callback!),
    onConnectionRefused: (callback) => void (listeners.refused = callback!),
  };
  const context = { rpcStatus: 'Connecting' as RpcStatus };
  trackConnectionStatus(hooks, context);
  return { context, fire: (name: string) => listeners[name]!() };
}

test.each([
  [['success'], 'Connected'],
  [['failed'], 'Disconnected'],
  [['success', 'failed', 'success'], 'Connected'],
  [['refused'], 'Secret Refused'],
  // A multicall answers at the top even with a wrong secret, and aria2 may go away: the refusal stays.
  [['refused', 'success'], 'Secret Refused'],
  [['success', 'refused', 'failed', 'success'], 'Secret Refused'],
])('after %j the status is %s', (events, expected) => {
  const { context, fire } = tracked();
  for (const event of events) fire(event);
  expect(context.rpcStatus).toBe(expected);
});

describe('what a screen reader is told', () => {
  // `wasConnected` separates a return from a first success: Disconnected → Connected is spoken
  // with true but gives null with false. An unchanged status is silent too.
  test.each<[RpcStatus, RpcStatus, boolean, string | null]>([
    ['Connecting', 'Connected', false, null],
    ['Connecting', 'Disconnected', false, null],
    ['Connected', 'Disconnected', true, 'Connection to aria2 lost.'],
    ['Disconnected', 'Disconnected', true, null],
    ['Disconnected', 'Connected', true, 'Connection to aria2 is back.'],
    ['Disconnected', 'Connected', false, null],
    ['Connected', 'Secret Refused', true, null],
  ])('%s → %s (connected before: %s): %s', (previous, next, wasConnected, said) => {
    expect(connectionAnnouncement(previous, next, wasConnected)).toBe(said);
  });
});
