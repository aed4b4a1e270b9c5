import type { Aria2OptionName } from './aria2AllOptions';

/** Group an option belongs to for tasks: every task, HTTP/FTP/SFTP tasks only, or BitTorrent tasks only. */
export type Aria2OptionCategory = 'global' | 'http' | 'bittorrent';

/** A task being created ("new") or one of aria2's task states. */
export type Aria2TaskOptionState = 'new' | 'active' | 'waiting' | 'paused' | 'complete' | 'error' | 'removed';

/** Task states joined by "|", as "new|waiting|paused". */
export type Aria2TaskOptionStates =
  | Aria2TaskOptionState
  | `${Aria2TaskOptionState}|${Aria2TaskOptionState}`
  | `${Aria2TaskOptionState}|${Aria2TaskOptionState}|${Aria2TaskOptionState}`;

/** One option a task may carry, with the states in which it is shown and editable. */
export interface Aria2TaskOptionEntry {
  /** The aria2 option name. */
  readonly key: Aria2OptionName;
  /** Which kind of task the option applies to. */
  readonly category: Aria2OptionCategory;
  /** States in which the option is shown; absent means always. */
  readonly canShow?: Aria2TaskOptionStates;
  /** States in which the option can be changed; absent means always. */
  readonly canUpdate?: Aria2TaskOptionStates;
  /** The editor of a new task offers the option's value history. */
  readonly showHistory?: true;
}

/** The option lists of the eight aria2 settings screens, each in display order. */
export interface Aria2GlobalAvailableOptions {
  /** The "basic" screen. */
  readonly basicOptions: readonly Aria2OptionName[];
  /** The "http-ftp-sftp" screen. */
  readonly httpFtpSFtpOptions: readonly Aria2OptionName[];
  /** The "http" screen. */
  readonly httpOptions: readonly Aria2OptionName[];
  /** The "ftp-sftp" screen. */
  readonly ftpSFtpOptions: readonly Aria2OptionName[];
  /** The "bt" screen. */
  readonly btOptions: readonly Aria2OptionName[];
  /** The "metalink" screen. */
  readonly metalinkOptions: readonly Aria2OptionName[];
  /** The "rpc" screen. */
  readonly rpcOptions: readonly Aria2OptionName[];
  /** The "advanced" screen. */
  readonly advancedOptions: readonly Aria2OptionName[];
}

/** Route element of an aria2 settings screen, such as "bt" in "/settings/aria2/bt". */
export type Aria2GlobalOptionScreen =
  'basic' | 'http-ftp-sftp' | 'http' | 'ftp-sftp' | 'bt' | 'metalink' | 'rpc' | 'advanced';

/** The option lists of the quick setting dialog. */
export interface Aria2QuickSettingsAvailableOptions {
  /** The global download and upload speed limits. */
  readonly globalSpeedLimitOptions: readonly Aria2OptionName[];
}

/** The options a task may carry. */
export interface Aria2TaskAvailableOptions {
  /** Task option entries in display order. */
  readonly taskOptions: readonly Aria2TaskOptionEntry[];
}

function names(...list: Aria2OptionName[]): readonly Aria2OptionName[] {
  return Object.freeze(list);
}

/** The options each aria2 settings screen shows, in display order. */
export const aria2GlobalAvailableOptions: Aria2GlobalAvailableOptions = Object.freeze({
  basicOptions: names('dir', 'log', 'max-concurrent-downloads', 'check-integrity', 'continue'),
  httpFtpSFtpOptions: names(
    'all-proxy',
    'all-proxy-user',
    'all-proxy-passwd',
    'connect-timeout',
    'dry-run',
    'lowest-speed-limit',
    'max-connection-per-server',
    'max-file-not-found',
    'max-tries',
    'min-split-size',
    'netrc-path',
    'no-netrc',
    'no-proxy',
    'proxy-method',
    'remote-time',
    'reuse-uri',
    'retry-wait',
    'server-stat-of',
    'server-stat-timeout',
    'split',
    'stream-piece-selector',
    'timeout',
    'uri-selector',
  ),
  httpOptions: names(
    'check-certificate',
    'http-accept-gzip',
    'http-auth-challenge',
    'http-no-cache',
    'http-user',
    'http-passwd',
    'http-proxy',
    'http-proxy-user',
    'http-proxy-passwd',
    'https-proxy',
    'https-proxy-user',
    'https-proxy-passwd',
    'referer',
    'enable-http-keep-alive',
    'enable-http-pipelining',
    'header',
    'save-cookies',
    'use-head',
    'user-agent',
  ),
  ftpSFtpOptions: names(
    'ftp-user',
    'ftp-passwd',
    'ftp-pasv',
    'ftp-proxy',
    'ftp-proxy-user',
    'ftp-proxy-passwd',
    'ftp-type',
    'ftp-reuse-connection',
    'ssh-host-key-md',
  ),
  btOptions: names(
    'bt-detach-seed-only',
    'bt-enable-hook-after-hash-check',
    'bt-enable-lpd',
    'bt-exclude-tracker',
    'bt-external-ip',
    'bt-force-encryption',
    'bt-hash-check-seed',
    'bt-load-saved-metadata',
    'bt-max-open-files',
    'bt-max-peers',
    'bt-metadata-only',
    'bt-min-crypto-level',
    'bt-prioritize-piece',
    'bt-remove-unselected-file',
    'bt-require-crypto',
    'bt-request-peer-speed-limit',
    'bt-save-metadata',
    'bt-seed-unverified',
    'bt-stop-timeout',
    'bt-tracker',
    'bt-tracker-connect-timeout',
    'bt-tracker-interval',
    'bt-tracker-timeout',
    'dht-file-path',
    'dht-file-path6',
    'dht-listen-port',
    'dht-message-timeout',
    'enable-dht',
    'enable-dht6',
    'enable-peer-exchange',
    'follow-torrent',
    'listen-port',
    'max-overall-upload-limit',
    'max-upload-limit',
    'peer-id-prefix',
    'peer-agent',
    'seed-ratio',
    'seed-time',
  ),
  metalinkOptions: names(
    'follow-metalink',
    'metalink-base-uri',
    'metalink-language',
    'metalink-location',
    'metalink-os',
    'metalink-version',
    'metalink-preferred-protocol',
    'metalink-enable-unique-protocol',
  ),
  rpcOptions: names(
    'enable-rpc',
    'pause-metadata',
    'rpc-allow-origin-all',
    'rpc-listen-all',
    'rpc-listen-port',
    'rpc-max-request-size',
    'rpc-save-upload-metadata',
    'rpc-secure',
  ),
  advancedOptions: names(
    'allow-overwrite',
    'allow-piece-length-change',
    'always-resume',
    'async-dns',
    'auto-file-renaming',
    'auto-save-interval',
    'conditional-get',
    'conf-path',
    'console-log-level',
    'content-disposition-default-utf8',
    'daemon',
    'deferred-input',
    'disable-ipv6',
    'disk-cache',
    'download-result',
    'dscp',
    'rlimit-nofile',
    'enable-color',
    'enable-mmap',
    'event-poll',
    'file-allocation',
    'force-save',
    'save-not-found',
    'hash-check-only',
    'human-readable',
    'keep-unfinished-download-result',
    'max-download-result',
    'max-mmap-limit',
    'max-resume-failure-tries',
    'min-tls-version',
    'log-level',
    'optimize-concurrent-downloads',
    'piece-length',
    'show-console-readout',
    'summary-interval',
    'max-overall-download-limit',
    'max-download-limit',
    'no-conf',
    'no-file-allocation-limit',
    'parameterized-uri',
    'quiet',
    'realtime-chunk-checksum',
    'remove-control-file',
    'save-session',
    'save-session-interval',
    'socket-recv-buffer-size',
    'stop',
    'truncate-console-readout',
  ),
});

/** Which list of `aria2GlobalAvailableOptions` each settings screen shows; a text that is no key here names no screen. */
export const aria2GlobalOptionScreens: Readonly<Record<string, keyof Aria2GlobalAvailableOptions>> = Object.freeze(
  Object.assign(Object.create(null) as Record<string, keyof Aria2GlobalAvailableOptions>, {
    basic: 'basicOptions',
    'http-ftp-sftp': 'httpFtpSFtpOptions',
    http: 'httpOptions',
    'ftp-sftp': 'ftpSFtpOptions',
    bt: 'btOptions',
    metalink: 'metalinkOptions',
    rpc: 'rpcOptions',
    advanced: 'advancedOptions',
  } satisfies Record<Aria2GlobalOptionScreen, keyof Aria2GlobalAvailableOptions>),
);

/** The options the quick setting dialog shows. */
export const aria2QuickSettingsAvailableOptions: Aria2QuickSettingsAvailableOptions = Object.freeze({
  globalSpeedLimitOptions: names('max-overall-download-limit', 'max-overall-upload-limit'),
});

/** The options a task may carry, in display order, with the states in which each is shown and editable. */
export const aria2TaskAvailableOptions: Aria2TaskAvailableOptions = Object.freeze({
  taskOptions: Object.freeze(
    (
      [
        { key: 'dir', category: 'global', canUpdate: 'new', showHistory: true },
        { key: 'out', category: 'http', canUpdate: 'new' },
        { key: 'allow-overwrite', category: 'global', canShow: 'new' },
        { key: 'max-download-limit', category: 'global' },
        { key: 'max-upload-limit', category: 'bittorrent' },
        { key: 'split', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'min-split-size', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'max-connection-per-server', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'lowest-speed-limit', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'stream-piece-selector', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'http-user', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'http-passwd', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'all-proxy', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'all-proxy-user', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'all-proxy-passwd', category: 'http', canUpdate: 'new|waiting|paused' },
        { key: 'referer', category: 'http', canUpdate: 'new' },
        { key: 'header', category: 'http', canUpdate: 'new' },
        { key: 'bt-max-peers', category: 'bittorrent' },
        { key: 'bt-request-peer-speed-limit', category: 'bittorrent' },
        { key: 'bt-remove-unselected-file', category: 'bittorrent' },
        { key: 'bt-stop-timeout', category: 'bittorrent', canUpdate: 'new|waiting|paused' },
        { key: 'bt-tracker', category: 'bittorrent', canUpdate: 'new|waiting|paused' },
        { key: 'seed-ratio', category: 'bittorrent', canUpdate: 'new|waiting|paused' },
        { key: 'seed-time', category: 'bittorrent', canUpdate: 'new|waiting|paused' },
        { key: 'conditional-get', category: 'global', canShow: 'new' },
        { key: 'file-allocation', category: 'global', canShow: 'new' },
        { key: 'parameterized-uri', category: 'global', canShow: 'new' },
        { key: 'force-save', category: 'global' },
      ] satisfies Aria2TaskOptionEntry[]
    ).map((entry) => Object.freeze(entry)),
  ),
});
