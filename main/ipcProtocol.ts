import type { BridgeNames } from './host/windowHost';
import type { LoadedTaskFile, TaskFileFailure } from './localfs';

/** The global names of the bridge inside the page; the page side uses the same three. */
export const bridgeNames: BridgeNames = Object.freeze({
  binding: '__tellamShell',
  receiver: '__tellamShellReceive',
  droppedFile: '__tellamShellDroppedFile',
});

/** A message of the page to the shell. */
export type PageMessage =
  | { type: 'call'; id: number; operation: string; args: unknown[] }
  | { type: 'view-loaded'; path: string }
  | { type: 'drop-file'; fileToken: number; location: string }
  | { type: 'drop-text'; text: string; location: string };

/** A message of the shell to the page. */
export type ShellMessage =
  | { type: 'result'; id: number; ok: true; value: unknown }
  | { type: 'result'; id: number; ok: false; error: string }
  | { type: 'navigate'; path: string }
  | { type: 'show-error'; message: string }
  | { type: 'new-task-from-file'; payload: LoadedTaskFile | TaskFileFailure }
  | { type: 'new-task-from-text'; payload: { text: string; async: boolean } }
  | { type: 'maximize' }
  | { type: 'unmaximize' };

// Dropped texts and call arguments are small; anything larger is not from our page.
const maxMessageLength = 4 * 1024 * 1024;

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number => typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Reads a page's message text; undefined for anything that is not one of the page's messages. */
export function parsePageMessage(text: string): PageMessage | undefined {
  if (text.length > maxMessageLength) return undefined;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    return undefined;
  }
  if (!isRecord(value)) return undefined;
  switch (value.type) {
    case 'call': {
      const { id, operation, args } = value;
      if (!isId(id) || !isText(operation) || !Array.isArray(args)) return undefined;
      return { type: 'call', id, operation, args };
    }
    case 'view-loaded':
      return isText(value.path) ? { type: 'view-loaded', path: value.path } : undefined;
    case 'drop-file': {
      const { fileToken, location } = value;
      return isId(fileToken) && isText(location) ? { type: 'drop-file', fileToken, location } : undefined;
    }
    case 'drop-text': {
      const { text: dropped, location } = value;
      return isText(dropped) && isText(location) ? { type: 'drop-text', text: dropped, location } : undefined;
    }
    default:
      return undefined;
  }
}

/** The text of a shell message. */
export function formatShellMessage(message: ShellMessage): string {
  return JSON.stringify(message);
}
