/** Kind of an option's value and of its editor: one-line text, whole number, decimal number, multi-line text, true/false, one of a list. */
export type Aria2OptionType = 'string' | 'integer' | 'float' | 'text' | 'boolean' | 'option';

/** Unit shown after a value, translated through the language tables. */
export type Aria2OptionSuffix = 'Bytes' | 'Milliseconds' | 'Seconds' | 'Minutes' | 'Hours';

/** Fields every kind of row may carry. */
export interface Aria2OptionRowCommon {
  /** Kind of value and of editor. */
  readonly type: Aria2OptionType;
  /** Shown but cannot be changed; absent means editable. */
  readonly readonly?: true;
  /** aria2's own default as text, the placeholder of an empty editor; never sent. */
  readonly defaultValue?: string;
  /** An empty value is rejected unless the caller switches this off; absent means optional. */
  readonly required?: true;
  /** Lowest aria2 version that knows the option, such as "1.33.0"; information only, nothing is refused for it. */
  readonly since?: string;
}

/** A one-line text; sizes carry the unit "Bytes" and a pattern. */
export interface Aria2StringOptionRow extends Aria2OptionRowCommon {
  /** Kind of value and of editor. */
  readonly type: 'string';
  /** Unit shown after the value; "Bytes" also makes the editor show whole byte counts in K, M or G form. */
  readonly suffix?: Aria2OptionSuffix;
  /** Regular expression text the whole value must match. */
  readonly pattern?: string;
}

/** A whole or decimal number, sent as its text. */
export interface Aria2NumberOptionRow extends Aria2OptionRowCommon {
  /** Kind of value and of editor. */
  readonly type: 'integer' | 'float';
  /** Unit shown after the value. */
  readonly suffix?: Aria2OptionSuffix;
  /** Inclusive lower bound. */
  readonly min?: number;
  /** Inclusive upper bound. */
  readonly max?: number;
}

/** A multi-line text holding a list of items. */
export interface Aria2TextOptionRow extends Aria2OptionRowCommon {
  /** Kind of value and of editor. */
  readonly type: 'text';
  /** Separator between the items of the value. */
  readonly split?: ',' | '\n';
  /** "array" sends the value as a list of items split at `split`; absent means "string", the text as entered. */
  readonly submitFormat?: 'string' | 'array';
  /** The editor shows how many items the value holds (split at `split`). */
  readonly showCount?: true;
}

/** A flag that takes the texts "true" and "false". */
export interface Aria2BooleanOptionRow extends Aria2OptionRowCommon {
  /** Kind of value and of editor. */
  readonly type: 'boolean';
}

/** One value out of a fixed list. */
export interface Aria2ChoiceOptionRow extends Aria2OptionRowCommon {
  /** Kind of value and of editor. */
  readonly type: 'option';
  /** The allowed values, in display order. */
  readonly options: readonly string[];
}

/** One row of the option table: how the program shows, validates and sends one aria2 option. */
export type Aria2OptionRow =
  Aria2StringOptionRow | Aria2NumberOptionRow | Aria2TextOptionRow | Aria2BooleanOptionRow | Aria2ChoiceOptionRow;

/** Size text: "0", or a whole number without leading zeros with an optional K, k, M or m ("20M", "50K"). */
const sizePattern = '^(0|[1-9]\\d*(K|k|M|m)?)$';

/** Size text in whole megabytes: like `sizePattern` with M or m only ("1M"). */
const megabyteSizePattern = '^(0|[1-9]\\d*(M|m)?)$';

const rows = {
  // Known to the program but listed on no settings screen.
  gid: { type: 'string', readonly: true, required: true },
  out: { type: 'string' },
  'show-files': { type: 'boolean', readonly: true },
  // The "basic" screen.
  dir: { type: 'string', required: true },
  log: { type: 'string', required: true },
  'max-concurrent-downloads': { type: 'integer', defaultValue: '5', required: true, min: 1 },
  'check-integrity': { type: 'boolean', defaultValue: 'false', required: true },
  continue: { type: 'boolean', required: true },
  // The "http-ftp-sftp" screen.
  'all-proxy': { type: 'string' },
  'all-proxy-user': { type: 'string' },
  'all-proxy-passwd': { type: 'string' },
  'connect-timeout': { type: 'integer', suffix: 'Seconds', defaultValue: '60', required: true, min: 1, max: 600 },
  'dry-run': { type: 'boolean', defaultValue: 'false', required: true },
  'lowest-speed-limit': { type: 'string', suffix: 'Bytes', defaultValue: '0', required: true, pattern: sizePattern },
  'max-connection-per-server': { type: 'integer', defaultValue: '1', required: true, min: 1, max: 16 },
  'max-file-not-found': { type: 'integer', defaultValue: '0', required: true, min: 0 },
  'max-tries': { type: 'integer', defaultValue: '5', required: true, min: 0 },
  'min-split-size': { type: 'string', suffix: 'Bytes', defaultValue: '20M', required: true, pattern: sizePattern },
  'netrc-path': { type: 'string', readonly: true, defaultValue: '$(HOME)/.netrc' },
  'no-netrc': { type: 'boolean', required: true },
  'no-proxy': { type: 'text', split: ',', showCount: true },
  'proxy-method': { type: 'option', defaultValue: 'get', required: true, options: ['get', 'tunnel'] },
  'remote-time': { type: 'boolean', defaultValue: 'false', required: true },
  'reuse-uri': { type: 'boolean', defaultValue: 'true', required: true },
  'retry-wait': { type: 'integer', suffix: 'Seconds', defaultValue: '0', required: true, min: 0, max: 600 },
  'server-stat-of': { type: 'string' },
  'server-stat-timeout': { type: 'integer', suffix: 'Seconds', readonly: true, defaultValue: '86400' },
  split: { type: 'integer', defaultValue: '5', required: true, min: 1 },
  'stream-piece-selector': {
    type: 'option',
    defaultValue: 'default',
    required: true,
    options: ['default', 'inorder', 'random', 'geom'],
  },
  timeout: { type: 'integer', suffix: 'Seconds', defaultValue: '60', required: true, min: 1, max: 600 },
  'uri-selector': {
    type: 'option',
    defaultValue: 'feedback',
    required: true,
    options: ['inorder', 'feedback', 'adaptive'],
  },
  // The "http" screen.
  'check-certificate': { type: 'boolean', readonly: true, defaultValue: 'true' },
  'http-accept-gzip': { type: 'boolean', defaultValue: 'false', required: true },
  'http-auth-challenge': { type: 'boolean', defaultValue: 'false', required: true },
  'http-no-cache': { type: 'boolean', defaultValue: 'false', required: true },
  'http-user': { type: 'string' },
  'http-passwd': { type: 'string' },
  'http-proxy': { type: 'string' },
  'http-proxy-user': { type: 'string' },
  'http-proxy-passwd': { type: 'string' },
  'https-proxy': { type: 'string' },
  'https-proxy-user': { type: 'string' },
  'https-proxy-passwd': { type: 'string' },
  referer: { type: 'string' },
  'enable-http-keep-alive': { type: 'boolean', defaultValue: 'true', required: true },
  'enable-http-pipelining': { type: 'boolean', defaultValue: 'false', required: true },
  header: { type: 'text', split: '\n', submitFormat: 'array', showCount: true },
  'save-cookies': { type: 'string' },
  'use-head': { type: 'boolean', defaultValue: 'false', required: true },
  'user-agent': { type: 'string', defaultValue: 'aria2/$VERSION' },
  // The "ftp-sftp" screen.
  'ftp-user': { type: 'string', defaultValue: 'anonymous' },
  'ftp-passwd': { type: 'string', defaultValue: 'ARIA2USER@' },
  'ftp-pasv': { type: 'boolean', defaultValue: 'true', required: true },
  'ftp-proxy': { type: 'string' },
  'ftp-proxy-user': { type: 'string' },
  'ftp-proxy-passwd': { type: 'string' },
  'ftp-type': { type: 'option', defaultValue: 'binary', required: true, options: ['binary', 'ascii'] },
  'ftp-reuse-connection': { type: 'boolean', defaultValue: 'true', required: true },
  'ssh-host-key-md': { type: 'string' },
  // The "bt" screen.
  'bt-detach-seed-only': { type: 'boolean', readonly: true, defaultValue: 'false' },
  'bt-enable-hook-after-hash-check': { type: 'boolean', defaultValue: 'true', required: true, since: '1.19.3' },
  'bt-enable-lpd': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-exclude-tracker': { type: 'text', split: ',', showCount: true },
  'bt-external-ip': { type: 'string' },
  'bt-force-encryption': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-hash-check-seed': { type: 'boolean', defaultValue: 'true', required: true },
  'bt-load-saved-metadata': { type: 'boolean', defaultValue: 'false', required: true, since: '1.33.0' },
  'bt-max-open-files': { type: 'integer', defaultValue: '100', required: true, min: 1 },
  'bt-max-peers': { type: 'integer', defaultValue: '55', required: true, min: 0 },
  'bt-metadata-only': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-min-crypto-level': { type: 'option', defaultValue: 'plain', required: true, options: ['plain', 'arc4'] },
  'bt-prioritize-piece': { type: 'string' },
  'bt-remove-unselected-file': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-require-crypto': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-request-peer-speed-limit': {
    type: 'string',
    suffix: 'Bytes',
    defaultValue: '50K',
    required: true,
    pattern: sizePattern,
  },
  'bt-save-metadata': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-seed-unverified': { type: 'boolean', defaultValue: 'false', required: true },
  'bt-stop-timeout': { type: 'integer', suffix: 'Seconds', defaultValue: '0', required: true, min: 0 },
  'bt-tracker': { type: 'text', split: ',', showCount: true },
  'bt-tracker-connect-timeout': {
    type: 'integer',
    suffix: 'Seconds',
    defaultValue: '60',
    required: true,
    min: 1,
    max: 600,
  },
  'bt-tracker-interval': { type: 'integer', suffix: 'Seconds', defaultValue: '0', required: true, min: 0 },
  'bt-tracker-timeout': { type: 'integer', suffix: 'Seconds', defaultValue: '60', required: true, min: 1, max: 600 },
  'dht-file-path': { type: 'string', readonly: true, defaultValue: '$HOME/.aria2/dht.dat' },
  'dht-file-path6': { type: 'string', readonly: true, defaultValue: '$HOME/.aria2/dht6.dat' },
  'dht-listen-port': { type: 'string', readonly: true, defaultValue: '6881-6999' },
  'dht-message-timeout': { type: 'integer', suffix: 'Seconds', readonly: true, defaultValue: '10' },
  'enable-dht': { type: 'boolean', readonly: true, defaultValue: 'true' },
  'enable-dht6': { type: 'boolean', readonly: true },
  'enable-peer-exchange': { type: 'boolean', defaultValue: 'true', required: true },
  'follow-torrent': { type: 'option', defaultValue: 'true', required: true, options: ['true', 'false', 'mem'] },
  'listen-port': { type: 'integer', readonly: true, defaultValue: '6881-6999' },
  'max-overall-upload-limit': {
    type: 'string',
    suffix: 'Bytes',
    defaultValue: '0',
    required: true,
    pattern: sizePattern,
  },
  'max-upload-limit': { type: 'string', suffix: 'Bytes', defaultValue: '0', required: true, pattern: sizePattern },
  'peer-id-prefix': { type: 'string', readonly: true, defaultValue: 'A2-$MAJOR-$MINOR-$PATCH-' },
  'peer-agent': { type: 'string', readonly: true, defaultValue: 'aria2/$MAJOR.$MINOR.$PATCH', since: '1.33.0' },
  'seed-ratio': { type: 'float', defaultValue: '1.0', required: true, min: 0 },
  'seed-time': { type: 'float', suffix: 'Minutes', required: true, min: 0 },
  // The "metalink" screen.
  'follow-metalink': { type: 'option', defaultValue: 'true', required: true, options: ['true', 'false', 'mem'] },
  'metalink-base-uri': { type: 'string' },
  'metalink-language': { type: 'string' },
  'metalink-location': { type: 'string' },
  'metalink-os': { type: 'string' },
  'metalink-version': { type: 'string' },
  'metalink-preferred-protocol': {
    type: 'option',
    defaultValue: 'none',
    required: true,
    options: ['http', 'https', 'ftp', 'none'],
  },
  'metalink-enable-unique-protocol': { type: 'boolean', defaultValue: 'true', required: true },
  // The "rpc" screen.
  'enable-rpc': { type: 'boolean', readonly: true, defaultValue: 'false' },
  'pause-metadata': { type: 'boolean', defaultValue: 'false', required: true },
  'rpc-allow-origin-all': { type: 'boolean', readonly: true, defaultValue: 'false' },
  'rpc-listen-all': { type: 'boolean', readonly: true, defaultValue: 'false' },
  'rpc-listen-port': { type: 'integer', readonly: true, defaultValue: '6800' },
  'rpc-max-request-size': { type: 'string', suffix: 'Bytes', readonly: true, defaultValue: '2M' },
  'rpc-save-upload-metadata': { type: 'boolean', defaultValue: 'true', required: true },
  'rpc-secure': { type: 'boolean', readonly: true },
  // The "advanced" screen.
  'allow-overwrite': { type: 'boolean', defaultValue: 'false', required: true },
  'allow-piece-length-change': { type: 'boolean', defaultValue: 'false', required: true },
  'always-resume': { type: 'boolean', defaultValue: 'true', required: true },
  'async-dns': { type: 'boolean', defaultValue: 'true', required: true },
  'auto-file-renaming': { type: 'boolean', defaultValue: 'true', required: true },
  'auto-save-interval': { type: 'integer', suffix: 'Seconds', readonly: true, defaultValue: '60' },
  'conditional-get': { type: 'boolean', defaultValue: 'false', required: true },
  'conf-path': { type: 'string', readonly: true, defaultValue: '$HOME/.aria2/aria2.conf' },
  'console-log-level': {
    type: 'option',
    readonly: true,
    defaultValue: 'notice',
    options: ['debug', 'info', 'notice', 'warn', 'error'],
  },
  'content-disposition-default-utf8': { type: 'boolean', defaultValue: 'false', since: '1.31.0' },
  daemon: { type: 'boolean', readonly: true, defaultValue: 'false' },
  'deferred-input': { type: 'boolean', readonly: true, defaultValue: 'false' },
  'disable-ipv6': { type: 'boolean', readonly: true, defaultValue: 'false' },
  'disk-cache': { type: 'string', suffix: 'Bytes', readonly: true, defaultValue: '16M' },
  'download-result': { type: 'option', defaultValue: 'default', required: true, options: ['default', 'full', 'hide'] },
  dscp: { type: 'string', readonly: true },
  'rlimit-nofile': { type: 'string', readonly: true },
  'enable-color': { type: 'boolean', readonly: true, defaultValue: 'true' },
  'enable-mmap': { type: 'boolean', defaultValue: 'false', required: true },
  'event-poll': { type: 'option', readonly: true, options: ['epoll', 'kqueue', 'port', 'poll', 'select'] },
  'file-allocation': {
    type: 'option',
    defaultValue: 'prealloc',
    required: true,
    options: ['none', 'prealloc', 'trunc', 'falloc'],
  },
  'force-save': { type: 'boolean', defaultValue: 'false', required: true },
  'save-not-found': { type: 'boolean', defaultValue: 'true', required: true, since: '1.27.0' },
  'hash-check-only': { type: 'boolean', defaultValue: 'false', required: true },
  'human-readable': { type: 'boolean', readonly: true, defaultValue: 'true' },
  'keep-unfinished-download-result': { type: 'boolean', defaultValue: 'true', required: true },
  'max-download-result': { type: 'integer', defaultValue: '1000', required: true, min: 0 },
  'max-mmap-limit': {
    type: 'string',
    suffix: 'Bytes',
    defaultValue: '9223372036854775807',
    required: true,
    pattern: sizePattern,
    since: '1.20.0',
  },
  'max-resume-failure-tries': { type: 'integer', defaultValue: '0', required: true, min: 0 },
  'min-tls-version': {
    type: 'option',
    readonly: true,
    defaultValue: 'TLSv1',
    options: ['SSLv3', 'TLSv1', 'TLSv1.1', 'TLSv1.2'],
  },
  'log-level': {
    type: 'option',
    defaultValue: 'debug',
    required: true,
    options: ['debug', 'info', 'notice', 'warn', 'error'],
  },
  'optimize-concurrent-downloads': { type: 'string', defaultValue: 'false', since: '1.22.0' },
  'piece-length': { type: 'string', suffix: 'Bytes', defaultValue: '1M', required: true, pattern: megabyteSizePattern },
  'show-console-readout': { type: 'boolean', readonly: true, defaultValue: 'true' },
  'summary-interval': { type: 'integer', suffix: 'Seconds', readonly: true, defaultValue: '60' },
  'max-overall-download-limit': {
    type: 'string',
    suffix: 'Bytes',
    defaultValue: '0',
    required: true,
    pattern: sizePattern,
  },
  'max-download-limit': { type: 'string', suffix: 'Bytes', defaultValue: '0', required: true, pattern: sizePattern },
  'no-conf': { type: 'boolean', readonly: true },
  'no-file-allocation-limit': {
    type: 'string',
    suffix: 'Bytes',
    defaultValue: '5M',
    required: true,
    pattern: sizePattern,
  },
  'parameterized-uri': { type: 'boolean', defaultValue: 'false', required: true },
  quiet: { type: 'boolean', readonly: true, defaultValue: 'false' },
  'realtime-chunk-checksum': { type: 'boolean', defaultValue: 'true', required: true },
  'remove-control-file': { type: 'boolean', required: true },
  'save-session': { type: 'string' },
  'save-session-interval': { type: 'integer', suffix: 'Seconds', readonly: true, defaultValue: '0' },
  'socket-recv-buffer-size': { type: 'string', suffix: 'Bytes', readonly: true, defaultValue: '0', since: '1.19.3' },
  stop: { type: 'integer', suffix: 'Seconds', readonly: true, defaultValue: '0' },
  'truncate-console-readout': { type: 'boolean', readonly: true, defaultValue: 'true' },
} satisfies Record<string, Aria2OptionRow>;

/** Name of an option the program knows. */
export type Aria2OptionName = keyof typeof rows;

function freezeTable(table: Record<string, Aria2OptionRow>): Readonly<Record<string, Aria2OptionRow>> {
  // No prototype: names that arrive from outside ("constructor", "__proto__") must not find a row.
  const frozen = Object.create(null) as Record<string, Aria2OptionRow>;
  for (const [name, row] of Object.entries(table)) {
    if (row.type === 'option') Object.freeze(row.options);
    frozen[name] = Object.freeze(row);
  }
  return Object.freeze(frozen);
}

/** Every aria2 option the program knows, keyed by aria2's option name; a name without a row is no option of the program. */
export const aria2AllOptions: Readonly<Record<string, Aria2OptionRow>> = freezeTable(rows);
