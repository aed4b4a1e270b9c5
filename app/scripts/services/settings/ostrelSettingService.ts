import { ostrelConstants } from '../../config/ostrelConstants';
import {
  createDefaultOptions,
  ostrelDefaultOptions,
  rpcConnectionFieldNames,
  type ExtendedRpcProfile,
  type OptionKey,
  type OstrelOptions,
} from '../../config/ostrelDefaultOptions';
import { listColumnShow, type ListColumnShow, type OptionalListColumn } from '../../config/listColumns';
import { isLanguageKey, resolveLanguageAlias, type LanguageKey } from '../../config/ostrelLanguages';
import { base64Decode, base64Encode, generateUniqueId } from '../page/ostrelCommonService';
import type { Logger } from '../page/ostrelLogService';
import type { OstrelStorageService } from './ostrelStorageService';
import { clampRefreshInterval, parseStoredOptions } from './parseStoredOptions';
import { exportOptions, importOptions } from './settingsExchange';
import {
  listRpcProfiles,
  parseLeadingInteger,
  pickConnectionFields,
  switchCurrentProfile,
  type RpcConnectionFieldName,
  type RpcProfile,
} from '../servers/rpcProfiles';

/** The facts about the hosting page the settings depend on, given by the boot. */
export interface SettingEnvironment {
  /** The system's preferred user-interface language ("zh-TW"), if it names one. */
  systemLanguage(): string | undefined | null;
  /** Protocol ("https:") and host name of the page's own location; null under the desktop shell. */
  pageLocation: { protocol: string; hostname: string } | null;
  /** Whether the system can be asked for, and announces changes of, its dark colour-scheme preference. */
  supportsDarkMode: boolean;
  /** The RPC secret supplied with the deployment (plain text), for a fresh store; none by default. */
  deploymentSecret?: string;
  /** The aria2 port supplied with the deployment, for a fresh store's first profile; the default port otherwise. */
  deploymentPort?: number;
  /** The debug log, switched together with the debug mode. */
  debugLog: { setEnableDebugLog(enabled: boolean): void };
}

/** Settings that live only as long as the page. */
export interface SessionOptions {
  /** Debug mode: set at boot from the shell's development mode, never stored. */
  debugMode: boolean;
}

/** Where the stored options object is kept aside when it cannot be read, so that nothing is lost. */
export const corruptedOptionsBackupKey = `${ostrelConstants.optionStorageKey}.Unreadable`;

/** Where the stored options object is kept, as it was, before values that cannot be used in it are repaired. */
export const repairedOptionsBackupKey = `${ostrelConstants.optionStorageKey}.BeforeRepair`;

/** Backups of each kind kept side by side; the last one is reused once they are all taken. */
const backupSlots = 10;

/** A stored options object that had to be replaced or repaired, and where its old text was kept. */
export interface StoredOptionsRepair {
  /** "unreadable": replaced by the defaults; "repaired": unusable values replaced, the rest kept. */
  readonly kind: 'unreadable' | 'repaired';
  /** The full key of the backup in the page's storage ("Ostrel.Options.Unreadable"). */
  readonly backupKey: string;
}

type Callback = () => void;

const refreshIntervalKeys = ['globalStatRefreshInterval', 'downloadTaskRefreshInterval'] as const;

// The setting that holds each task list's status filter.
const statusFilterKeys: Readonly<
  Record<string, 'downloadingStatusFilter' | 'waitingStatusFilter' | 'stoppedStatusFilter'>
> = { downloading: 'downloadingStatusFilter', waiting: 'waitingStatusFilter', stopped: 'stoppedStatusFilter' };

function statusFilterKeyOf(location: string) {
  return Object.hasOwn(statusFilterKeys, location) ? statusFilterKeys[location] : undefined;
}

export { maxSettingsImportLength, parseSettingsImportText, type SettingsImportText } from './settingsExchange';

/** Owns the options object (every application setting and the RPC profiles) and the session settings. */
export class OstrelSettingService {
  private readonly session: SessionOptions = { debugMode: false };
  private readonly firstAccessCallbacks: Callback[] = [];
  private readonly repairCallbacks: ((repair: StoredOptionsRepair) => void)[] = [];
  private firstAccessRaised = false;
  private reportedProblems = '';

  constructor(
    private readonly storage: OstrelStorageService,
    private readonly environment: SettingEnvironment,
    private readonly log: Logger,
  ) {}

  // ---- environment and session ----

  /** The availability of the two stores. */
  getBrowserFeatures(): { localStorage: boolean; cookies: boolean } {
    return { localStorage: this.storage.isLocalStorageSupported(), cookies: this.storage.isCookiesSupported() };
  }

  /** Whether either store works; without one the page refuses to run. */
  isBrowserSupportStorage(): boolean {
    return this.storage.isLocalStorageSupported() || this.storage.isCookiesSupported();
  }

  /** Whether the system's dark preference can be followed. */
  isBrowserSupportDarkMode(): boolean {
    return this.environment.supportsDarkMode;
  }

  /** True only when the page itself came over https: then "http" and "ws" are not offered. */
  isInsecureProtocolDisabled(): boolean {
    return this.environment.pageLocation?.protocol === 'https:';
  }

  /** The in-memory debug mode. */
  isEnableDebugMode(): boolean {
    return this.session.debugMode;
  }

  /** Sets the debug mode and switches the debug log with it. */
  setDebugMode(enabled: boolean): void {
    this.session.debugMode = enabled;
    this.environment.debugLog.setEnableDebugLog(enabled);
  }

  /** A copy of the session settings. */
  getAllSessionOptions(): SessionOptions {
    return { ...this.session };
  }

  /** Registers a callback for the first visit (the getting-started notice); missing callbacks are ignored. */
  onFirstAccess(callback?: Callback | null): void {
    if (callback) this.firstAccessCallbacks.push(callback);
  }

  /** Registers a callback for a stored options object that was replaced or repaired (its old text kept aside). */
  onStoredOptionsRepaired(callback: (repair: StoredOptionsRepair) => void): void {
    this.repairCallbacks.push(callback);
  }

  /** Removes every stored key of the program; the caller reloads the page. */
  resetSettings(): void {
    this.storage.clearAll();
  }

  /** The built-in defaults with the deployment's secret (Base64, as stored). */
  getDefaultOptions(): OstrelOptions {
    return createDefaultOptions(this.encodedDeploymentSecret());
  }

  /** The defaults overlaid with the stored options, secrets decoded: for display and editing, never stored. */
  getAllOptions(): OstrelOptions {
    const options: OstrelOptions = { ...createDefaultOptions(this.encodedDeploymentSecret()), ...this.readOptions() };
    options.secret = this.decodeSecret(options.secret);
    options.extendRpcServers = options.extendRpcServers.map((profile) => ({
      ...profile,
      secret: this.decodeSecret(profile.secret),
    }));
    return options;
  }

  // ---- export and import ----

  /** The settings as exported: defaults' keys in order, then stored extras; secrets in stored form. */
  exportAllOptions(): Record<string, unknown> {
    return exportOptions(this.readOptions(), createDefaultOptions(this.encodedDeploymentSecret()));
  }

  /**
   * Replaces the whole options object by an imported one (histories stay); the caller reloads the page. Values
   * of the wrong type become their defaults, as for a stored object, and refresh intervals are held to the
   * offered choices: a file that asks for 1 ms would have the page poll hundreds of times a second.
   */
  importAllOptions(imported: Record<string, unknown>): void {
    const made = importOptions(imported, createDefaultOptions(this.encodedDeploymentSecret()), () => this.newProfile());
    const parsed = parseStoredOptions(made, () => generateUniqueId());
    const problems = [...(parsed?.problems ?? [])];
    const options = parsed?.options ?? made;
    for (const key of refreshIntervalKeys) {
      const value = options[key];
      if (typeof value !== 'number' || clampRefreshInterval(value) === value) continue;
      problems.push(`${key} ${value} is not one of the offered intervals`);
      options[key] = clampRefreshInterval(value);
    }
    if (problems.length > 0)
      this.log.warn(
        '[ostrelSettingService] imported settings hold unusable values, defaults are used for them',
        problems,
      );
    this.writeOptions(options);
  }

  // ---- one getter and one setter per setting ----

  getLanguage(): string {
    return this.getOption('language');
  }

  /** Stores a key of the language table and answers true; anything else stores nothing and answers false. */
  setLanguage(value: string): boolean {
    if (!isLanguageKey(value)) return false;
    this.setOption('language', value);
    return true;
  }

  getTheme(): string {
    return this.getOption('theme');
  }

  setTheme(value: string): boolean {
    this.setOption('theme', value);
    return true;
  }

  /** Always the fixed text "Ostrel", whatever is stored. */
  getTitle(): string {
    return this.getOption('title');
  }

  setTitle(value: string): void {
    this.setOption('title', value);
  }

  getBrowserNotification(): boolean {
    return this.getOption('browserNotification');
  }

  setBrowserNotification(value: boolean): void {
    this.setOption('browserNotification', value);
  }

  /** Always 0. */
  getTitleRefreshInterval(): number {
    return this.getOption('titleRefreshInterval');
  }

  /** Always stores 0. */
  setTitleRefreshInterval(_value: unknown): void {
    this.setOption('titleRefreshInterval', 0);
  }

  getGlobalStatRefreshInterval(): number | null {
    return this.getOption('globalStatRefreshInterval');
  }

  /** Stores the leading whole number ("2000" → 2000, -5 → 0); a value without digits stores null. */
  setGlobalStatRefreshInterval(value: unknown): void {
    this.setOption('globalStatRefreshInterval', parseLeadingInteger(value) ?? null);
  }

  getDownloadTaskRefreshInterval(): number | null {
    return this.getOption('downloadTaskRefreshInterval');
  }

  /** As `setGlobalStatRefreshInterval`. */
  setDownloadTaskRefreshInterval(value: unknown): void {
    this.setOption('downloadTaskRefreshInterval', parseLeadingInteger(value) ?? null);
  }

  getSwipeGesture(): boolean {
    return this.getOption('swipeGesture');
  }

  setSwipeGesture(value: boolean): void {
    this.setOption('swipeGesture', value);
  }

  /** "All Servers" is chosen: the lists show every profile's tasks (it takes effect with two or more profiles). */
  getAllServers(): boolean {
    return this.getOption('allServers') === true;
  }

  /** Chooses or leaves "All Servers"; the caller reloads the user interface. */
  setAllServers(value: boolean): void {
    this.setOption('allServers', value);
  }

  /** The stored status filter of a task list ("downloading", "waiting", "stopped"); "all" for any other list. */
  getTaskListStatusFilter(location: string): string {
    const key = statusFilterKeyOf(location);
    return key ? this.getOption(key) || 'all' : 'all';
  }

  setTaskListStatusFilter(location: string, value: string): void {
    const key = statusFilterKeyOf(location);
    if (key) this.setOption(key, value);
  }

  /** Where an optional list column shows: "auto" (where there is room), "always" or "never". */
  getListColumnShow(column: OptionalListColumn['setting']): ListColumnShow {
    return listColumnShow(this.getOption(column));
  }

  setListColumnShow(column: OptionalListColumn['setting'], value: ListColumnShow): void {
    this.setOption(column, value);
  }

  /** "comfortable" or "compact" rows in the task lists; an unknown stored value reads as "comfortable". */
  getListDensity(): 'comfortable' | 'compact' {
    return this.getOption('listDensity') === 'compact' ? 'compact' : 'comfortable';
  }

  setListDensity(value: string): void {
    this.setOption('listDensity', value === 'compact' ? 'compact' : 'comfortable');
  }

  getDragAndDropTasks(): boolean {
    return this.getOption('dragAndDropTasks');
  }

  setDragAndDropTasks(value: boolean): void {
    this.setOption('dragAndDropTasks', value);
  }

  getRPCListDisplayOrder(): string {
    return this.getOption('rpcListDisplayOrder');
  }

  setRPCListDisplayOrder(value: string): void {
    this.setOption('rpcListDisplayOrder', value);
  }

  getAfterCreatingNewTask(): string {
    return this.getOption('afterCreatingNewTask');
  }

  setAfterCreatingNewTask(value: string): void {
    this.setOption('afterCreatingNewTask', value);
  }

  getRemoveOldTaskAfterRetrying(): boolean {
    return this.getOption('removeOldTaskAfterRetrying');
  }

  setRemoveOldTaskAfterRetrying(value: boolean): void {
    this.setOption('removeOldTaskAfterRetrying', value);
  }

  getConfirmTaskRemoval(): boolean {
    return this.getOption('confirmTaskRemoval');
  }

  setConfirmTaskRemoval(value: boolean): void {
    this.setOption('confirmTaskRemoval', value);
  }

  getIncludePrefixWhenCopyingFromTaskDetails(): boolean {
    return this.getOption('includePrefixWhenCopyingFromTaskDetails');
  }

  setIncludePrefixWhenCopyingFromTaskDetails(value: boolean): void {
    this.setOption('includePrefixWhenCopyingFromTaskDetails', value);
  }

  getShowPiecesInfoInTaskDetailPage(): string {
    return this.getOption('showPiecesInfoInTaskDetailPage');
  }

  setShowPiecesInfoInTaskDetailPage(value: string): void {
    this.setOption('showPiecesInfoInTaskDetailPage', value);
  }

  getAfterRetryingTask(): string {
    return this.getOption('afterRetryingTask');
  }

  setAfterRetryingTask(value: string): void {
    this.setOption('afterRetryingTask', value);
  }

  /** "default:asc" when the stored order is empty. */
  getDisplayOrder(): string {
    return this.getOption('displayOrder') || 'default:asc';
  }

  setDisplayOrder(value: string): void {
    this.setOption('displayOrder', value);
  }

  /** "default:asc" when the stored order is empty. */
  getFileListDisplayOrder(): string {
    return this.getOption('fileListDisplayOrder') || 'default:asc';
  }

  setFileListDisplayOrder(value: string): void {
    this.setOption('fileListDisplayOrder', value);
  }

  /** "default:asc" when the stored order is empty. */
  getPeerListDisplayOrder(): string {
    return this.getOption('peerListDisplayOrder') || 'default:asc';
  }

  setPeerListDisplayOrder(value: string): void {
    this.setOption('peerListDisplayOrder', value);
  }

  // ---- the current RPC profile ----

  /** "http://localhost:2800/jsonrpc" for the defaults: protocol, host, port and path as stored. */
  getCurrentRpcUrl(): string {
    const options = this.readOptions();
    return `${options.protocol}://${options.rpcHost}:${options.rpcPort}/${options.rpcInterface}`;
  }

  /** The alias, or host:port when the alias is empty. */
  getCurrentRpcDisplayName(): string {
    const options = this.readOptions();
    return options.rpcAlias || `${options.rpcHost}:${options.rpcPort}`;
  }

  /** The stored HTTP method. */
  getCurrentRpcHttpMethod(): string {
    return this.readOptions().httpMethod;
  }

  /** Whether the protocol (the stored one when none is given) is "ws" or "wss". */
  isCurrentRpcUseWebSocket(protocol?: string): boolean {
    const value = protocol ?? this.readOptions().protocol;
    return value === 'ws' || value === 'wss';
  }

  /** The current profile's secret in plain text; empty when it has none. */
  getCurrentRpcSecret(): string {
    return this.decodeSecret(this.readOptions().secret);
  }

  // ---- the profile list ----

  /** Every profile with a plain secret and `isDefault`, in the order the setting chooses. */
  getAllRpcSettings(): RpcProfile[] {
    const options = this.getAllOptions();
    return listRpcProfiles(options, options.rpcListDisplayOrder);
  }

  /** Creates and stores a new profile besides the current one, and gives it back for display. */
  addNewRpcSetting(): RpcProfile {
    const options = this.readOptions();
    const profile = this.newProfile();
    options.extendRpcServers = [...options.extendRpcServers, profile];
    this.writeOptions(options);
    return { ...profile, secret: this.decodeSecret(profile.secret), isDefault: false };
  }

  /** Stores one connection field of a listed profile (port as a whole number, secret as Base64). */
  updateRpcSetting(profile: Partial<RpcProfile> | null | undefined, field: string): void {
    if (!profile || !(rpcConnectionFieldNames as readonly string[]).includes(field)) return;
    const name = field as RpcConnectionFieldName;
    const raw = profile[name];
    if (raw === undefined || raw === null) return;
    let value: unknown = raw;
    if (name === 'rpcPort') {
      value = parseLeadingInteger(raw);
      // A port without digits cannot reach anything: keep the last stored port rather than store nothing.
      if (value === undefined) return;
    } else if (name === 'secret' && raw !== '') {
      value = base64Encode(String(raw));
    }
    const options = this.readOptions();
    if (profile.isDefault) {
      (options as unknown as Record<string, unknown>)[name] = value;
    } else {
      const stored = options.extendRpcServers.find((item) => item.rpcId === profile.rpcId);
      if (!stored) return;
      (stored as unknown as Record<string, unknown>)[name] = value;
    }
    this.writeOptions(options);
  }

  /** Deletes a profile besides the current one; the current profile cannot be removed. */
  removeRpcSetting(profile: Partial<RpcProfile> | null | undefined): void {
    if (!profile?.rpcId) return;
    const options = this.readOptions();
    const remaining = options.extendRpcServers.filter((item) => item.rpcId !== profile.rpcId);
    if (remaining.length === options.extendRpcServers.length) return;
    options.extendRpcServers = remaining;
    this.writeOptions(options);
  }

  /** Makes a profile current; the caller reloads the page. */
  setDefaultRpcSetting(
    profile: Partial<RpcProfile> | null | undefined,
    parameters: { keepCurrent?: boolean; forceSet?: boolean } = {},
  ): void {
    if (!profile) return;
    const options = this.readOptions();
    switchCurrentProfile(options, profile, {
      keepCurrent: parameters.keepCurrent ?? true,
      forceSet: parameters.forceSet ?? false,
      newId: () => generateUniqueId(),
      encodeSecret: base64Encode,
    });
    this.writeOptions(options);
  }

  /** Whether a record connects exactly as the current profile (alias aside; values and types compared). */
  isRpcSettingEqualsDefault(profile: Partial<RpcProfile> | null | undefined): boolean {
    if (!profile) return false;
    const current = this.getAllOptions();
    const compared = ['rpcHost', 'rpcPort', 'rpcInterface', 'protocol', 'httpMethod', 'secret'] as const;
    return compared.every((field) => profile[field] === current[field]);
  }

  // ---- reading and writing the options object ----

  /** One setting, with a missing key filled from the defaults (and stored) so old stores gain new settings. */
  getOption<K extends OptionKey>(key: K): OstrelOptions[K] {
    const options = this.readOptions();
    if (!(key in options) && key in ostrelDefaultOptions) {
      (options as unknown as Record<string, unknown>)[key] = structuredClone(
        createDefaultOptions(this.encodedDeploymentSecret())[key],
      );
      this.writeOptions(options);
    }
    if (key === 'title') return 'Ostrel' as OstrelOptions[K];
    if (key === 'titleRefreshInterval') return 0 as OstrelOptions[K];
    return options[key];
  }

  /** Sets one setting and stores the whole object at once. */
  setOption<K extends OptionKey>(key: K, value: OstrelOptions[K]): boolean {
    const options = this.readOptions();
    options[key] = value;
    return this.writeOptions(options);
  }

  // A profile of default values with a fresh id and the page's host, as adding and importing make them.
  private newProfile(): ExtendedRpcProfile {
    const profile = {
      ...pickConnectionFields(createDefaultOptions(this.encodedDeploymentSecret())),
      rpcId: generateUniqueId(),
    };
    profile.rpcHost = this.defaultRpcHost();
    if (this.isInsecureProtocolDisabled()) profile.protocol = ostrelConstants.defaultSecureProtocol;
    return profile;
  }

  private readOptions(): OstrelOptions {
    const found = this.storage.read(ostrelConstants.optionStorageKey);
    if (found.kind === 'value') {
      const parsed = parseStoredOptions(found.value, () => generateUniqueId());
      if (parsed) {
        if (parsed.problems.length > 0) this.repairStoredOptions(found.value, parsed.options, parsed.problems);
        const options = parsed.options;
        if (!isLanguageKey(options.language)) {
          options.language =
            (typeof options.language === 'string' && resolveLanguageAlias(options.language)) || this.systemLanguage();
        }
        return options;
      }
    }
    if (found.kind !== 'missing')
      return this.recoverFromUnreadableOptions(found.kind === 'unreadable' ? found.text : JSON.stringify(found.value));
    return this.storeFreshOptions(true);
  }

  // A broken options object is kept aside under its own key before the defaults replace it, so a user's
  // settings are never wiped without a trace; this is not a first visit, so no getting-started notice.
  private recoverFromUnreadableOptions(text: string): OstrelOptions {
    const backupKey = this.backUp(corruptedOptionsBackupKey, text);
    this.log.error(
      `[ostrelSettingService] stored options are unreadable and were replaced by the defaults; the old value is kept under "${backupKey}"`,
    );
    const options = this.storeFreshOptions(false);
    this.raiseRepaired({ kind: 'unreadable', backupKey });
    return options;
  }

  // Unusable values are repaired in the store at once, so that ids given to profiles stay, but only after the
  // object as it was has been kept aside: nothing the user had is dropped without a trace.
  private repairStoredOptions(stored: unknown, repaired: OstrelOptions, problems: readonly string[]): void {
    const text = JSON.stringify(stored);
    // A store that refuses the repaired object is read again and again: it is kept aside and reported once.
    if (text === this.reportedProblems) return;
    this.reportedProblems = text;
    const backupKey = this.backUp(repairedOptionsBackupKey, text);
    this.log.warn(
      `[ostrelSettingService] stored options hold unusable values, defaults are used for them; the old value is kept under "${backupKey}"`,
      problems,
    );
    this.writeOptions(repaired);
    this.raiseRepaired({ kind: 'repaired', backupKey });
  }

  // The first free backup key of its kind ("Options.Unreadable", "Options.Unreadable.2", …): an earlier backup is
  // never overwritten while a slot is free. Gives the full key the user finds in the page's storage.
  private backUp(key: string, text: string): string {
    const taken = new Set(this.storage.keys(key));
    let slot = key;
    for (let index = 2; taken.has(slot) && index <= backupSlots; index++) slot = `${key}.${index}`;
    this.storage.setText(slot, text);
    return `${ostrelConstants.appPrefix}.${slot}`;
  }

  private raiseRepaired(repair: StoredOptionsRepair): void {
    for (const callback of this.repairCallbacks) callback(repair);
  }

  private storeFreshOptions(isFirstVisit: boolean): OstrelOptions {
    const options = createDefaultOptions(this.encodedDeploymentSecret());
    options.language = this.systemLanguage();
    if (this.environment.deploymentPort !== undefined) options.rpcPort = String(this.environment.deploymentPort);
    const defaultHost = this.defaultRpcHost();
    const secureOnly = this.isInsecureProtocolDisabled();
    // A fresh store's profiles point at the default host of where the page runs: in web mode the page's own host,
    // as for a page served from the machine that runs aria2. A stored profile is never changed.
    for (const profile of [options, ...options.extendRpcServers]) {
      if (profile.rpcHost && profile.rpcHost !== ostrelConstants.defaultHost) continue;
      profile.rpcHost = defaultHost;
      if (secureOnly) profile.protocol = ostrelConstants.defaultSecureProtocol;
    }
    this.writeOptions(options);
    if (isFirstVisit) this.raiseFirstAccess();
    return options;
  }

  private writeOptions(options: OstrelOptions): boolean {
    return this.storage.set(ostrelConstants.optionStorageKey, options);
  }

  private raiseFirstAccess(): void {
    if (!this.isBrowserSupportStorage()) return;
    if (this.firstAccessRaised || this.firstAccessCallbacks.length === 0) return;
    this.firstAccessRaised = true;
    for (const callback of this.firstAccessCallbacks) callback();
  }

  private systemLanguage(): LanguageKey {
    const system = this.environment.systemLanguage();
    if (!system) {
      this.log.info('[ostrelSettingService] cannot get browser language, use default language');
      return ostrelConstants.defaultLanguage as LanguageKey;
    }
    const key = system.replace(/-/g, '_');
    const resolved = isLanguageKey(key) ? key : resolveLanguageAlias(key);
    if (resolved) {
      this.log.info(`[ostrelSettingService] use browser language "${resolved}" as current language`);
      return resolved;
    }
    this.log.info(`[ostrelSettingService] browser language "${key}" not support, use default language`);
    return ostrelConstants.defaultLanguage as LanguageKey;
  }

  private defaultRpcHost(): string {
    return this.environment.pageLocation?.hostname || ostrelConstants.defaultHost;
  }

  private encodedDeploymentSecret(): string {
    const secret = this.environment.deploymentSecret;
    return secret ? base64Encode(secret) : '';
  }

  // An imported file may carry a secret that is not Base64; it must not stop the page from starting.
  private decodeSecret(stored: unknown): string {
    if (typeof stored !== 'string' || stored === '') return typeof stored === 'string' ? stored : '';
    try {
      return base64Decode(stored);
    } catch {
      this.log.warn('[ostrelSettingService] a stored rpc secret is not valid Base64 and is used as it is');
      return stored;
    }
  }
}
