/** One kept log entry; entries live in memory only. */
export interface LogEntry {
  /** The moment the entry was written. */
  readonly time: Date;
  /** "DEBUG", "INFO", "WARN" or "ERROR". */
  readonly level: LogLevel;
  /** The message. */
  readonly content: string;
  /** What the caller passed along (a request, a reply, an error), with secrets masked. */
  readonly attachment?: unknown;
}

export type LogLevel = 'DEBUG' | 'INFO' | 'WARN' | 'ERROR';

/** The four writers every service receives; the narrow view of the log that collaborators depend on. */
export interface Logger {
  /** Kept and printed only while the debug log is enabled. */
  debug(message: string, attachment?: unknown): void;
  /** Always printed; kept while the debug log is enabled. */
  info(message: string, attachment?: unknown): void;
  /** Always printed; kept while the debug log is enabled. */
  warn(message: string, attachment?: unknown): void;
  /** Always printed; kept while the debug log is enabled. */
  error(message: string, attachment?: unknown): void;
}

/** The part of the runtime console the log writes to. */
export type LogConsole = Pick<Console, 'debug' | 'info' | 'warn' | 'error'>;

const prefixes: Record<LogLevel, string> = {
  DEBUG: '[Ostrel Debug]',
  INFO: '[Ostrel Info]',
  WARN: '[Ostrel Warn]',
  ERROR: '[Ostrel Error]',
};

const methodOf = { DEBUG: 'debug', INFO: 'info', WARN: 'warn', ERROR: 'error' } as const;

const masked = '******';
const secretFieldNames = new Set(['secret', 'rpcsecret', 'rpc-secret', 'rpc-passwd', 'rpc-user']);
const tokenPrefix = 'token:';

/**
 * A copy of a log attachment with every secret masked: fields named like a secret, "token:…" parameters and
 * "--rpc-secret=…" texts. Logged requests and options objects carry the RPC secret, which must never reach
 * the console or the debug console.
 */
export function maskSecrets(value: unknown, seen: WeakMap<object, unknown> = new WeakMap()): unknown {
  if (typeof value === 'string') return maskText(value);
  if (value === null || typeof value !== 'object') return value;
  if (value instanceof Date || value instanceof RegExp) return value;
  if (value instanceof Error) {
    return { name: value.name, message: maskText(value.message) };
  }
  const known = seen.get(value);
  if (known) return known;
  if (Array.isArray(value)) {
    const copy: unknown[] = [];
    seen.set(value, copy);
    for (const item of value) copy.push(maskSecrets(item, seen));
    return copy;
  }
  const copy: Record<string, unknown> = {};
  seen.set(value, copy);
  for (const [key, field] of Object.entries(value)) {
    if (typeof field === 'function') continue;
    copy[key] = secretFieldNames.has(key.toLowerCase()) && field !== '' && field != null ? masked : maskSecrets(field, seen);
  }
  return copy;
}

function maskText(text: string): string {
  if (text.startsWith(tokenPrefix) && text.length > tokenPrefix.length) return tokenPrefix + masked;
  if (!text.includes('token:') && !text.includes('rpc-secret')) return text;
  return text.replace(/token:[^"',\]\s]+/g, tokenPrefix + masked).replace(/(--rpc-secret[= ])\S+/g, `$1${masked}`);
}

/** The user interface's log: everything to the console, the latest entries kept while debugging. */
export class OstrelLogService implements Logger {
  private readonly entries: LogEntry[] = [];
  private enabled = false;

  constructor(
    private readonly limit: number,
    private readonly output: LogConsole = console,
    private readonly now: () => Date = () => new Date(),
  ) {}

  /** Switches keeping entries (and debug output) on or off; entries kept so far survive a switch off. */
  setEnableDebugLog(enabled: boolean): void {
    this.enabled = enabled;
  }

  /** The kept entries, oldest first, while enabled; an empty list while disabled. */
  getDebugLogs(): readonly LogEntry[] {
    return this.enabled ? [...this.entries] : [];
  }

  debug(message: string, attachment?: unknown): void {
    if (this.enabled) this.write('DEBUG', message, attachment);
  }

  info(message: string, attachment?: unknown): void {
    this.write('INFO', message, attachment);
  }

  warn(message: string, attachment?: unknown): void {
    this.write('WARN', message, attachment);
  }

  error(message: string, attachment?: unknown): void {
    this.write('ERROR', message, attachment);
  }

  private write(level: LogLevel, message: string, attachment: unknown): void {
    const content = maskText(message);
    const shown = attachment === undefined ? undefined : maskSecrets(attachment);
    const print = this.output[methodOf[level]];
    if (shown === undefined) print.call(this.output, prefixes[level] + content);
    else print.call(this.output, prefixes[level] + content, shown);
    if (!this.enabled) return;
    if (this.entries.length >= this.limit) this.entries.shift();
    const entry: LogEntry = shown === undefined ? { time: this.now(), level, content } : { time: this.now(), level, content, attachment: shown };
    this.entries.push(entry);
  }
}
