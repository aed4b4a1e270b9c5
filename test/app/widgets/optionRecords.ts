/*
 * Gives widget tests the editor record of a single option, built by the real option service on
 * memory storage and a gateway whose calls throw. One service is shared by all calls within a
 * module instance.
 */
import { Aria2SettingService } from '../../../app/scripts/services/settings/aria2SettingService';
import type { OptionKey } from '../../../app/scripts/services/settings/aria2SettingService';
import { OstrelLogService } from '../../../app/scripts/services/page/ostrelLogService';
import { OstrelStorageService } from '../../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../../fixtures/memoryStore';
import type { EditorOptionRecord } from '../../../app/scripts/widgets/optionValueForm';
import { noAria2 } from '../views/mountWidget';

const service = new Aria2SettingService(
  noAria2,
  new OstrelStorageService('Ostrel', new MemoryStore()),
  new OstrelLogService(100, console),
);

/** The editor record of one option, as the screens build it. */
export function optionRecord(key: OptionKey, extendSettings: { disableRequired?: boolean } = {}): EditorOptionRecord {
  // An empty result becomes an error naming the key, so callers never get `undefined`.
  const [record] = service.getSpecifiedOptions([key], extendSettings);
  if (!record) throw new Error(`no option ${JSON.stringify(key)}`);
  return record;
}
