/*
 * Builds a settings service over an in-memory store and a log that prints nothing, so a test can
 * change settings and then look at what was written. The store, storage and log handed back are
 * the very ones the service works with.
 */
import { OstrelLogService } from '../../../../app/scripts/services/page/ostrelLogService';
import {
  OstrelSettingService,
  type SettingEnvironment,
} from '../../../../app/scripts/services/settings/ostrelSettingService';
import { OstrelStorageService } from '../../../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../../../fixtures/memoryStore';

const silentConsole = { debug() {}, info() {}, warn() {}, error() {} };

/** A settings service over an in-memory store, with its log kept for inspection. */
export function createSettings(environment: Partial<SettingEnvironment> = {}, store = new MemoryStore()) {
  const log = new OstrelLogService(100, silentConsole);
  log.setEnableDebugLog(true);
  const storage = new OstrelStorageService('Ostrel', store);
  // The environment is spread last, so a test's own values win over these defaults.
  const settings = new OstrelSettingService(
    storage,
    { systemLanguage: () => 'en-US', pageLocation: null, supportsDarkMode: true, debugLog: log, ...environment },
    log,
  );
  // Parses afresh at each call, and gives null while no options have been written.
  const stored = () => JSON.parse(store.getItem('Ostrel.Options') ?? 'null');
  return { settings, storage, store, log, stored };
}
