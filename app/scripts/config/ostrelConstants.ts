/** Fixed values shared by the whole user interface. */
export const ostrelConstants = Object.freeze({
  /** Shown in place of the title placeholder, and as the title when the title setting is empty. */
  title: 'Tellam',
  /** Prefix of every store key and first element of generated ids. */
  appPrefix: 'Ostrel',
  /** Store key of the options object. */
  optionStorageKey: 'Options',
  /** First element of the option history keys. */
  settingHistoryKeyPrefix: 'History',
  /** Folder of the language files, beside the page. */
  languagePath: 'langs',
  /** Extension of the language files. */
  languageFileExtension: '.txt',
  /** Language used when no better one is found, and for every text missing in the chosen one. */
  defaultLanguage: 'en',
  /** RPC host when the page's own location has none. */
  defaultHost: 'localhost',
  /** Protocol given to new profiles while insecure protocols are disabled. */
  defaultSecureProtocol: 'https',
  /** Separator of task file paths. */
  defaultPathSeparator: '/',
  /** The WebSocket transport reconnects after a close that was not normal. */
  websocketAutoReconnect: true,
  /** Points kept in the global speed history. */
  globalStatStorageCapacity: 120,
  /** Points kept in a task's speed history. */
  taskStatStorageCapacity: 300,
  /** Milliseconds an option editor waits after typing before it saves. */
  lazySaveTimeout: 500,
  /** Milliseconds before an option editor shows its error tip. */
  errorTooltipDelay: 500,
  /** Milliseconds an in-page notice stays when its caller sets no other time. */
  notificationInPageTimeout: 2000,
  /** Entries kept per option history. */
  historyMaxStoreCount: 10,
  /** Debug log entries kept in memory. */
  cachedDebugLogsLimit: 100,
  /** The refresh intervals the settings offer besides "Disabled" (0), in milliseconds; stored ones are held to them. */
  refreshIntervals: Object.freeze([1000, 2000, 3000, 5000, 10000, 30000, 60000]) as readonly number[],
});
