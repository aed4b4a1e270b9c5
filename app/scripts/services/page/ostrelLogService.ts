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

/** Option names of passwords ("http-passwd", "all-proxy-passwd", …): masked like the secret. */
function isSecretFieldName(name: string): boolean {
  const lower = name.toLowerCase();
  return secretFieldNames.has(lower) || lower.endsWith('passwd') || lower.endsWith('password');
}

/** The password of a link's credentials, up to the authority's last "@": "ftp://me:p@w@host/f" → "ftp://me:", "p@w". */
const linkCredentials = /(\b[a-z][a-z0-9+.-]*:\/\/[^\s/?#@:"']*:)([^\s/?#"']*)@/gi;

/**
 * A copy of a log attachment with every secret masked: fields named like a secret or a password, "token:…"
 * parameters, "--rpc-secret=…" texts and the passwords of links ("http://user:******@host/"). Logged requests and options objects carry the RPC secret, which must never reach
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
    copy[key] = isSecretFieldName(key) && field !== '' && field != null ? masked : maskSecrets(field, seen);
  }
  return copy;
}

function maskText(text: string): string {
  if (text.startsWith(tokenPrefix) && text.length > tokenPrefix.length) return tokenPrefix + masked;
  const hasCredentials = text.includes('@') && text.includes('://');
  if (!text.includes('token:') && !text.includes('rpc-secret') && !hasCredentials) return text;
  const withoutTokens = text
    .replace(/token:[^"',\]\s]+/g, tokenPrefix + masked)
    .replace(/(--rpc-secret[= ])\S+/g, `$1${masked}`);
  // A link's password is as secret as the RPC secret; the user name stays, so the link can still be told apart.
  return hasCredentials
    ? withoutTokens.replace(
        linkCredentials,
        (_whole, head: string, password: string) => `${head}${password === '' ? '' : masked}@`,
      )
    : withoutTokens;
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
    const entry: LogEntry =
      shown === undefined
        ? { time: this.now(), level, content }
        : { time: this.now(), level, content, attachment: shown };
    this.entries.push(entry);
  }
}
