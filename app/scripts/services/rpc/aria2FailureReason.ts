import { aria2RpcErrors } from '../../config/aria2RpcErrors';
import type { Aria2RpcError } from './aria2RpcTypes';

/**
 * Whether a failure carries aria2's own message: a call that was not silent has had it shown by the RPC layer's
 * dialog already. A failure without one (no answer, an error page, an answer that cannot be read) is shown by nobody
 * unless its caller says so.
 */
export function hasAria2Message(error: Aria2RpcError | undefined): boolean {
  return typeof error?.message === 'string' && error.message !== '';
}

/** Text key (or aria2's own message) of why a call failed: "aria2 did not answer in time." for a time-out. */
export function rpcFailureReason(error: Aria2RpcError | undefined): string {
  const message = error?.message;
  if (typeof message === 'string' && message !== '')
    return (Object.hasOwn(aria2RpcErrors, message) ? aria2RpcErrors[message]?.tipTextKey : undefined) || message;
  if (error?.timeout) return 'aria2 did not answer in time.';
  if (error === undefined || error.malformedReply) return 'aria2 sent an answer that cannot be read.';
  return 'aria2 could not be reached or did not answer.';
}
