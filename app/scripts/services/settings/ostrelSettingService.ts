import type { OptionKey, OstrelOptions } from '../../config/ostrelDefaultOptions';
import { generateUniqueId } from '../page/ostrelCommonService';
import type { Logger } from '../page/ostrelLogService';
import { OstrelOptionAccessors } from './ostrelOptionAccessors';
import { OstrelOptionStore, type SettingEnvironment, type StoredOptionsRepair } from './ostrelOptionStore';
import { OstrelProfileSettings } from './ostrelProfileSettings';
import type { OstrelStorageService } from './ostrelStorageService';
import { clampRefreshInterval, parseStoredOptions } from './parseStoredOptions';
import { exportOptions, importOptions } from './settingsExchange';
import type { RpcProfile } from '../servers/rpcProfiles';

export {
  corruptedOptionsBackupKey,
  repairedOptionsBackupKey,
  type SettingEnvironment,
  type StoredOptionsRepair,
} from './ostrelOptionStore';
export { maxSettingsImportLength, parseSettingsImportText, type SettingsImportText } from './settingsExchange';

/** Settings that live only as long as the page. */
export interface SessionOptions {
  /** Debug mode: set at boot from the shell's development mode, never stored. */
  debugMode: boolean;
}

const refreshIntervalKeys = ['globalStatRefreshInterval', 'downloadTaskRefreshInterval'] as const;

/**
 * Owns the options object (every application setting and the RPC profiles) and the session settings; the getter and
 * setter of each setting come from `OstrelOptionAccessors`.
 */
export class OstrelSettingService extends OstrelOptionAccessors {
  private readonly session: SessionOptions = { debugMode: false };
  private readonly store: OstrelOptionStore;
  private readonly profiles: OstrelProfileSettings;

  constructor(
    private readonly storage: OstrelStorageService,
    private readonly environment: SettingEnvironment,
    private readonly log: Logger,
  ) {
    super();
    this.store = new OstrelOptionStore(storage, environment, log);
    this.profiles = new OstrelProfileSettings(this.store);
  }

  // ---- environment and session ----

  /** The availability of the two stores. */
  getBrowserFeatures(): { localStorage: boolean; cookies: boolean } {
    return { localStorage: this.storage.isLocalStorageSupported(), cookies: this.storage.isCookiesSupported() };
  }

  /** Whether either store works; without one the page refuses to run. */
  isBrowserSupportStorage(): boolean {
    return this.store.isStorageSupported();
  }

  /** Whether the system's dark preference can be followed. */
  isBrowserSupportDarkMode(): boolean {
    return this.environment.supportsDarkMode;
  }

  /** True only when the page itself came over https: then "http" and "ws" are not offered. */
  isInsecureProtocolDisabled(): boolean {
    return this.store.isInsecureProtocolDisabled();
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
  onFirstAccess(callback?: (() => void) | null): void {
    this.store.onFirstAccess(callback);
  }

  /** Registers a callback for a stored options object that was replaced or repaired (its old text kept aside). */
  onStoredOptionsRepaired(callback: (repair: StoredOptionsRepair) => void): void {
    this.store.onStoredOptionsRepaired(callback);
  }

  /** Removes every stored key of the program; the caller reloads the page. */
  resetSettings(): void {
    this.storage.clearAll();
  }

  /** The built-in defaults with the deployment's secret (Base64, as stored). */
  getDefaultOptions(): OstrelOptions {
    return this.store.defaults();
  }

  /** The defaults overlaid with the stored options, secrets decoded: for display and editing, never stored. */
  getAllOptions(): OstrelOptions {
    return this.store.getAllOptions();
  }

  // ---- export and import ----

  /** The settings as exported: defaults' keys in order, then stored extras; secrets in stored form. */
  exportAllOptions(): Record<string, unknown> {
    return exportOptions(this.store.readOptions(), this.store.defaults());
  }

  /**
   * Replaces the whole options object by an imported one (histories stay); the caller reloads the page. Values
   * of the wrong type become their defaults, as for a stored object, and refresh intervals are held to the
   * offered choices: a file that asks for 1 ms would have the page poll hundreds of times a second.
   */
  importAllOptions(imported: Record<string, unknown>): void {
    const made = importOptions(imported, this.store.defaults(), () => this.store.newProfile());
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
    this.store.writeOptions(options);
  }

  // ---- the current RPC profile ----

  /** "http://localhost:2800/jsonrpc" for the defaults: protocol, host, port and path as stored. */
  getCurrentRpcUrl(): string {
    return this.profiles.getCurrentRpcUrl();
  }

  /** The alias, or host:port when the alias is empty. */
  getCurrentRpcDisplayName(): string {
    return this.profiles.getCurrentRpcDisplayName();
  }

  /** The stored HTTP method. */
  getCurrentRpcHttpMethod(): string {
    return this.profiles.getCurrentRpcHttpMethod();
  }

  /** Whether the protocol (the stored one when none is given) is "ws" or "wss". */
  isCurrentRpcUseWebSocket(protocol?: string): boolean {
    return this.profiles.isCurrentRpcUseWebSocket(protocol);
  }

  /** The current profile's secret in plain text; empty when it has none. */
  getCurrentRpcSecret(): string {
    return this.profiles.getCurrentRpcSecret();
  }

  // ---- the profile list ----

  /** Every profile with a plain secret and `isDefault`, in the order the setting chooses. */
  getAllRpcSettings(): RpcProfile[] {
    return this.profiles.getAllRpcSettings();
  }

  /** Creates and stores a new profile besides the current one, and gives it back for display. */
  addNewRpcSetting(): RpcProfile {
    return this.profiles.addNewRpcSetting();
  }

  /** Stores one connection field of a listed profile (port as a whole number, secret as Base64). */
  updateRpcSetting(profile: Partial<RpcProfile> | null | undefined, field: string): void {
    this.profiles.updateRpcSetting(profile, field);
  }

  /** Deletes a profile besides the current one; the current profile cannot be removed. */
  removeRpcSetting(profile: Partial<RpcProfile> | null | undefined): void {
    this.profiles.removeRpcSetting(profile);
  }

  /** Makes a profile current; the caller reloads the page. */
  setDefaultRpcSetting(
    profile: Partial<RpcProfile> | null | undefined,
    parameters: { keepCurrent?: boolean; forceSet?: boolean } = {},
  ): void {
    this.profiles.setDefaultRpcSetting(profile, parameters);
  }

  /** Whether a record connects exactly as the current profile (alias aside; values and types compared). */
  isRpcSettingEqualsDefault(profile: Partial<RpcProfile> | null | undefined): boolean {
    return this.profiles.isRpcSettingEqualsDefault(profile);
  }

  // ---- reading and writing the options object ----

  /** One setting, with a missing key filled from the defaults (and stored) so old stores gain new settings. */
  getOption<K extends OptionKey>(key: K): OstrelOptions[K] {
    return this.store.getOption(key);
  }

  /** Sets one setting and stores the whole object at once. */
  setOption<K extends OptionKey>(key: K, value: OstrelOptions[K]): boolean {
    return this.store.setOption(key, value);
  }
}
