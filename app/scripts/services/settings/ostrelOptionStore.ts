import { ostrelConstants } from '../../config/ostrelConstants';
import {
  createDefaultOptions,
  ostrelDefaultOptions,
  type ExtendedRpcProfile,
  type OptionKey,
  type OstrelOptions,
} from '../../config/ostrelDefaultOptions';
import { isLanguageKey, resolveLanguageAlias, type LanguageKey } from '../../config/ostrelLanguages';
import { base64Decode, base64Encode, generateUniqueId } from '../page/ostrelCommonService';
import type { Logger } from '../page/ostrelLogService';
import type { OstrelStorageService } from './ostrelStorageService';
import { parseStoredOptions } from './parseStoredOptions';
import { pickConnectionFields } from '../servers/rpcProfiles';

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

/**
 * The options object in the page's storage: read with the defaults for what is missing, repaired where it holds
 * values that cannot be used (the old text kept aside first), and stored fresh on a first visit.
 */
export class OstrelOptionStore {
  private readonly firstAccessCallbacks: Callback[] = [];
  private readonly repairCallbacks: ((repair: StoredOptionsRepair) => void)[] = [];
  private firstAccessRaised = false;
  private reportedProblems = '';

  constructor(
    private readonly storage: OstrelStorageService,
    private readonly environment: SettingEnvironment,
    private readonly log: Logger,
  ) {}

  /** Registers a callback for the first visit (the getting-started notice); missing callbacks are ignored. */
  onFirstAccess(callback?: Callback | null): void {
    if (callback) this.firstAccessCallbacks.push(callback);
  }

  /** Registers a callback for a stored options object that was replaced or repaired (its old text kept aside). */
  onStoredOptionsRepaired(callback: (repair: StoredOptionsRepair) => void): void {
    this.repairCallbacks.push(callback);
  }

  /** Whether either store works; without one the page refuses to run. */
  isStorageSupported(): boolean {
    return this.storage.isLocalStorageSupported() || this.storage.isCookiesSupported();
  }

  /** True only when the page itself came over https: then "http" and "ws" are not offered. */
  isInsecureProtocolDisabled(): boolean {
    return this.environment.pageLocation?.protocol === 'https:';
  }

  /** The built-in defaults with the deployment's secret (Base64, as stored). */
  defaults(): OstrelOptions {
    return createDefaultOptions(this.encodedDeploymentSecret());
  }

  /** The defaults overlaid with the stored options, secrets decoded: for display and editing, never stored. */
  getAllOptions(): OstrelOptions {
    const options: OstrelOptions = { ...this.defaults(), ...this.readOptions() };
    options.secret = this.decodeSecret(options.secret);
    options.extendRpcServers = options.extendRpcServers.map((profile) => ({
      ...profile,
      secret: this.decodeSecret(profile.secret),
    }));
    return options;
  }

  /** One setting, with a missing key filled from the defaults (and stored) so old stores gain new settings. */
  getOption<K extends OptionKey>(key: K): OstrelOptions[K] {
    const options = this.readOptions();
    if (!(key in options) && key in ostrelDefaultOptions) {
      (options as unknown as Record<string, unknown>)[key] = structuredClone(this.defaults()[key]);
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

  /** A profile of default values with a fresh id and the page's host, as adding and importing make them. */
  newProfile(): ExtendedRpcProfile {
    const profile = {
      ...pickConnectionFields(this.defaults()),
      rpcId: generateUniqueId(),
    };
    profile.rpcHost = this.defaultRpcHost();
    if (this.isInsecureProtocolDisabled()) profile.protocol = ostrelConstants.defaultSecureProtocol;
    return profile;
  }

  /** The stored options object, secrets in stored form; repaired, or stored fresh, where it has to be. */
  readOptions(): OstrelOptions {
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
    const options = this.defaults();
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

  /** Stores the whole options object; false when the store refused it. */
  writeOptions(options: OstrelOptions): boolean {
    return this.storage.set(ostrelConstants.optionStorageKey, options);
  }

  private raiseFirstAccess(): void {
    if (!this.isStorageSupported()) return;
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

  /** A stored secret in plain text. An imported file may carry one that is not Base64: it is used as it is. */
  decodeSecret(stored: unknown): string {
    if (typeof stored !== 'string' || stored === '') return typeof stored === 'string' ? stored : '';
    try {
      return base64Decode(stored);
    } catch {
      this.log.warn('[ostrelSettingService] a stored rpc secret is not valid Base64 and is used as it is');
      return stored;
    }
  }
}
