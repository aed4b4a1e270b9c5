/**
 * The page↔shell bridge: the global names inside the page, the messages both ways, the operations the page may
 * call with their arguments and answers, and the one parser of each. The page (app/) and the shell (main/) both
 * import this folder, and nothing else crosses between them; this folder imports neither.
 */

/** The global names of the bridge inside the page: the shell's binding, the page's receiver, the dropped-file source. */
export const bridgeNames = Object.freeze({
  binding: '__tellamShell',
  receiver: '__tellamShellReceive',
  droppedFile: '__tellamShellDroppedFile',
});

// ---- values both sides share ----

/** The shell's window geometry values, as it stores them and as the settings screen reads them. */
export interface WindowGeometry {
  width?: number;
  height?: number;
  x?: number;
  y?: number;
  maximized?: boolean;
  defaultPosition?: string;
}

/** One component of the runtime that hosts the page, with its version. */
export interface RuntimeComponent {
  name: string;
  value: string;
}

/** A torrent or Metalink file the shell read for the new task screen (the loaded file record). */
export interface LoadedTaskFile {
  type: 'torrent' | 'metalink';
  /** Base name with extension. */
  fileName: string;
  /** The whole file in standard Base64 with padding. */
  base64Content: string;
  /** True when the file was held back until the screen had loaded. */
  async: boolean;
}

/** What the shell sends instead of a file it could not read. */
export interface TaskFileFailure {
  exception: { code: string; path: string; message?: string };
  async: boolean;
}

/** The payload of the new-task-from-file message. */
export type NewTaskFile = LoadedTaskFile | TaskFileFailure;

/** The payload of the new-task-from-text message. */
export interface NewTaskText {
  text: string;
  async: boolean;
}

/**
 * What became of opening a task's file: opened with its program (or a folder in the file manager), shown selected in
 * its folder (not plainly a document), refused (not inside the task's download folder), or failed.
 */
export type OpenFileOutcome = 'opened' | 'shown' | 'outside' | 'failed';

const openFileOutcomes: ReadonlySet<string> = new Set<OpenFileOutcome>(['opened', 'shown', 'outside', 'failed']);

/** Menu labels by key ("menu.Edit"), in the page's current language. */
export type MenuLabels = Record<string, string>;

// ---- the operations ----

/**
 * Every operation the page may call: its arguments and what a successful answer carries. Each is the page's
 * method of the same name (app/scripts/services/ostrelNativeShellService.ts says what it does).
 */
export interface ShellOperations {
  getVersion: { args: []; result: string | undefined };
  getOstrelVersion: { args: []; result: string | undefined };
  isDevMode: { args: []; result: boolean };
  useCustomAppTitle: { args: []; result: boolean };
  getDeploymentSecret: { args: []; result: string | undefined };
  getDeploymentPort: { args: []; result: number | undefined };
  getRuntimeEnvironment: { args: []; result: RuntimeComponent[] | undefined };
  getNativeConfig: { args: []; result: WindowGeometry | undefined };
  setDefaultPosition: { args: [position: string]; result: void };
  setMainWindowLanguage: { args: [labels: MenuLabels]; result: void };
  setApplicationMenu: { args: [labels: MenuLabels]; result: void };
  isLocalFSExists: { args: [path: string]; result: boolean };
  readPackageFile: { args: [relativePath: string]; result: string | undefined };
  openFileInDirectory: { args: [directory: string, fileName: string]; result: void };
  openFile: { args: [path: string, directory: string]; result: OpenFileOutcome };
  openProjectLink: { args: []; result: void };
  openResourceLink: { args: []; result: void };
  reload: { args: []; result: void };
  isMaximized: { args: []; result: boolean };
  minimizeWindow: { args: []; result: void };
  maximizeOrRestoreWindow: { args: []; result: void };
  exitApp: { args: []; result: void };
}

/** The name of an operation. */
export type ShellOperationName = keyof ShellOperations;
/** The arguments of an operation. */
export type ShellOperationArgs<K extends ShellOperationName> = ShellOperations[K]['args'];
/** What a successful answer of an operation carries, as the page reads it. */
export type ShellOperationResult<K extends ShellOperationName> = ShellOperations[K]['result'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const isText = (value: unknown): value is string => typeof value === 'string';
const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isSafeInteger(value) && value >= 0;

/** Menu labels from any value: the text entries of an object, nothing else. */
export function readMenuLabels(value: unknown): MenuLabels {
  if (!isRecord(value)) return {};
  const labels: MenuLabels = {};
  for (const [key, text] of Object.entries(value)) if (isText(text)) labels[key] = text;
  return labels;
}

type ArgumentReader = (value: unknown, operation: string, index: number) => unknown;

const textArgument: ArgumentReader = (value, operation, index) => {
  if (!isText(value)) throw new Error(`${operation}: argument ${index + 1} must be a text`);
  return value;
};
const labelsArgument: ArgumentReader = (value) => readMenuLabels(value);

const readText = (value: unknown): string | undefined => (isText(value) ? value : undefined);
const readFlag = (value: unknown): boolean => value === true;
const readNothing = (): void => undefined;

function readRuntime(value: unknown): RuntimeComponent[] | undefined {
  if (!Array.isArray(value)) return undefined;
  return value.filter(isRecord).map((row) => ({ name: String(row.name), value: String(row.value) }));
}

function readGeometry(value: unknown): WindowGeometry | undefined {
  if (!isRecord(value)) return undefined;
  const geometry: WindowGeometry = {};
  for (const key of ['width', 'height', 'x', 'y'] as const)
    if (typeof value[key] === 'number') geometry[key] = value[key];
  if (typeof value.maximized === 'boolean') geometry.maximized = value.maximized;
  if (isText(value.defaultPosition)) geometry.defaultPosition = value.defaultPosition;
  return geometry;
}

/** Each operation's argument readers (one per argument) and the reader of its answer. */
const operationShapes: {
  readonly [K in ShellOperationName]: {
    readonly args: readonly ArgumentReader[];
    readonly result: (value: unknown) => ShellOperationResult<K>;
  };
} = {
  getVersion: { args: [], result: readText },
  getOstrelVersion: { args: [], result: readText },
  isDevMode: { args: [], result: readFlag },
  useCustomAppTitle: { args: [], result: readFlag },
  getDeploymentSecret: { args: [], result: (value) => readText(value) || undefined },
  getDeploymentPort: {
    args: [],
    result: (value) =>
      typeof value === 'number' && Number.isInteger(value) && value > 0 && value < 65536 ? value : undefined,
  },
  getRuntimeEnvironment: { args: [], result: readRuntime },
  getNativeConfig: { args: [], result: readGeometry },
  setDefaultPosition: { args: [textArgument], result: readNothing },
  setMainWindowLanguage: { args: [labelsArgument], result: readNothing },
  setApplicationMenu: { args: [labelsArgument], result: readNothing },
  isLocalFSExists: { args: [textArgument], result: readFlag },
  readPackageFile: { args: [textArgument], result: readText },
  openFileInDirectory: { args: [textArgument, textArgument], result: readNothing },
  openFile: {
    args: [textArgument, textArgument],
    result: (value) =>
      typeof value === 'string' && openFileOutcomes.has(value) ? (value as OpenFileOutcome) : 'failed',
  },
  openProjectLink: { args: [], result: readNothing },
  openResourceLink: { args: [], result: readNothing },
  reload: { args: [], result: readNothing },
  isMaximized: { args: [], result: readFlag },
  minimizeWindow: { args: [], result: readNothing },
  maximizeOrRestoreWindow: { args: [], result: readNothing },
  exitApp: { args: [], result: readNothing },
};

/** The names of every operation, in the table's order. */
export const shellOperationNames: readonly ShellOperationName[] = Object.freeze(
  Object.keys(operationShapes) as ShellOperationName[],
);

/** Whether a name is one of the operations (inherited names such as "toString" are not). */
export function isShellOperationName(name: string): name is ShellOperationName {
  return Object.hasOwn(operationShapes, name);
}

/** The shell's reading of a call's arguments; throws, with a text for the page, when they do not fit. */
export function readOperationArguments<K extends ShellOperationName>(
  operation: K,
  args: readonly unknown[],
): ShellOperationArgs<K> {
  return operationShapes[operation].args.map((read, index) =>
    read(args[index], operation, index),
  ) as ShellOperationArgs<K>;
}

/** The page's reading of a successful answer. */
export function readOperationResult<K extends ShellOperationName>(
  operation: K,
  value: unknown,
): ShellOperationResult<K> {
  return operationShapes[operation].result(value);
}

// ---- the messages ----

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
  | { type: 'new-task-from-file'; payload: NewTaskFile }
  | { type: 'new-task-from-text'; payload: NewTaskText }
  | { type: 'maximize' }
  | { type: 'unmaximize' };

// Dropped texts and call arguments are small; anything larger is not from our page.
const maxMessageLength = 4 * 1024 * 1024;

function parseObject(text: string): Record<string, unknown> | undefined {
  if (text.length > maxMessageLength) return undefined;
  try {
    const value: unknown = JSON.parse(text);
    return isRecord(value) ? value : undefined;
  } catch {
    return undefined;
  }
}

/** The text of a page message. */
export function formatPageMessage(message: PageMessage): string {
  return JSON.stringify(message);
}

/** The text of a shell message. */
export function formatShellMessage(message: ShellMessage): string {
  return JSON.stringify(message);
}

/** Reads a page's message text; undefined for anything that is not one of the page's messages. */
export function parsePageMessage(text: string): PageMessage | undefined {
  const value = parseObject(text);
  switch (value?.type) {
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

function parseNewTaskFile(payload: unknown): NewTaskFile | undefined {
  if (!isRecord(payload) || typeof payload.async !== 'boolean') return undefined;
  const { exception } = payload;
  if (isRecord(exception)) {
    if (!isText(exception.code) || !isText(exception.path)) return undefined;
    const message = isText(exception.message) ? exception.message : undefined;
    return { exception: { code: exception.code, path: exception.path, message }, async: payload.async };
  }
  const { type, fileName, base64Content } = payload;
  if ((type !== 'torrent' && type !== 'metalink') || !isText(fileName) || !isText(base64Content)) return undefined;
  return { type, fileName, base64Content, async: payload.async };
}

/** Reads a message text of the shell; undefined for anything else. */
export function parseShellMessage(text: string): ShellMessage | undefined {
  const value = parseObject(text);
  switch (value?.type) {
    case 'result':
      if (!isId(value.id)) return undefined;
      return value.ok === true
        ? { type: 'result', id: value.id, ok: true, value: value.value }
        : { type: 'result', id: value.id, ok: false, error: String(value.error) };
    case 'navigate':
      return isText(value.path) ? { type: 'navigate', path: value.path } : undefined;
    case 'show-error':
      return isText(value.message) ? { type: 'show-error', message: value.message } : undefined;
    case 'new-task-from-file': {
      const payload = parseNewTaskFile(value.payload);
      return payload ? { type: 'new-task-from-file', payload } : undefined;
    }
    case 'new-task-from-text': {
      const payload = value.payload;
      if (!isRecord(payload) || !isText(payload.text) || typeof payload.async !== 'boolean') return undefined;
      return { type: 'new-task-from-text', payload: { text: payload.text, async: payload.async } };
    }
    case 'maximize':
    case 'unmaximize':
      return { type: value.type };
    default:
      return undefined;
  }
}
