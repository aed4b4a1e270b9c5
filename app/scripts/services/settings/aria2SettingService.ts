import {
  aria2AllOptions,
  type Aria2OptionRow,
  type Aria2OptionSuffix,
  type Aria2OptionType,
} from '../../config/aria2AllOptions';
import {
  aria2GlobalAvailableOptions,
  aria2GlobalOptionScreens,
  aria2QuickSettingsAvailableOptions,
  aria2TaskAvailableOptions,
  type Aria2OptionCategory,
  type Aria2TaskOptionStates,
} from '../../config/aria2AvailableOptions';
import { ostrelConstants } from '../../config/ostrelConstants';
import type { Aria2RpcService } from '../rpc/aria2RpcService';
import type { Aria2GlobalStat, Aria2Version, CompletionHandle, ResponseRecord } from '../rpc/aria2RpcTypes';
import type { Logger } from '../page/ostrelLogService';
import type { OstrelStorageService } from './ostrelStorageService';

/** An option to show: a bare name, or a name with how this screen shows it. */
export type OptionKey =
  | string
  | {
      /** The aria2 option name. */
      key: string;
      /** "global", "http" or "bittorrent". */
      category?: Aria2OptionCategory;
      /** Shown but not editable here. */
      readonly?: boolean;
      /** The editor offers the value history. */
      showHistory?: boolean;
    };

/** A choice of an option, as the editor lists it. */
export interface OptionChoice {
  /** Language key of the choice's label: "option." + value. */
  name: string;
  /** The value text sent to aria2. */
  value: string;
}

/** One aria2 option as the editor sees it: the table row's fields, its language keys and this screen's marks. */
export interface OptionMetadataRecord {
  /** The aria2 option name. */
  key: string;
  /** Language key of the display name. */
  nameKey: string;
  /** Language key of the help text; an empty translation hides the help mark. */
  descriptionKey: string;
  /** Kind of value and of editor. */
  type: Aria2OptionType;
  /** "global", "http" or "bittorrent", when made for a task. */
  category?: Aria2OptionCategory;
  /** Shown but cannot be changed. */
  readonly?: boolean;
  /** An empty value is refused. */
  required?: boolean;
  /** The editor offers the value history. */
  showHistory?: boolean;
  /** aria2's default, the placeholder of an empty editor. */
  defaultValue?: string;
  /** Lowest aria2 version that knows the option. */
  since?: string;
  /** Unit shown after the value. */
  suffix?: Aria2OptionSuffix;
  /** Whole-value pattern of one-line text rows. */
  pattern?: string;
  /** Inclusive bounds of number rows. */
  min?: number;
  max?: number;
  /** Separator of list-valued rows. */
  split?: string;
  /** "array": sent as the list of items split at `split`. */
  submitFormat?: 'string' | 'array';
  /** The editor shows how many items the value holds. */
  showCount?: boolean;
  /** The choices of "option" and "boolean" rows. */
  options?: OptionChoice[];
}

/** The RPC calls this service makes. */
export type Aria2SettingRpc = Pick<
  Aria2RpcService,
  'getGlobalOption' | 'changeGlobalOption' | 'getVersion' | 'getGlobalStat' | 'saveSession' | 'shutdown'
>;

/** Receives the pipeline's response record; these callers never read its context. */
type Callback<T> = ((response: ResponseRecord<T, unknown>) => void) | undefined;

function hasState(states: Aria2TaskOptionStates | undefined, state: string): boolean {
  return states === undefined || states.split('|').includes(state);
}

function isKnownOption(name: string): boolean {
  return Object.hasOwn(aria2AllOptions, name);
}

/** Which aria2 options each screen shows, their editor records, their value histories and aria2's global state. */
export class Aria2SettingService {
  constructor(
    private readonly rpc: Aria2SettingRpc,
    private readonly storage: OstrelStorageService,
    private readonly log: Logger,
  ) {}

  /** Whether the option table has a row for the name (for names from outside, such as command locations). */
  isOptionKeyValid(name: string): boolean {
    return isKnownOption(name);
  }

  /** The option list of an aria2 settings screen ("basic", "bt", …), or false for any other text. */
  getAvailableGlobalOptionsKeys(screen: string): readonly string[] | false {
    const list = aria2GlobalOptionScreens[screen];
    return list ? aria2GlobalAvailableOptions[list] : false;
  }

  /** The options of a quick setting dialog ("globalSpeedLimit"), or false for any other text. */
  getAria2QuickSettingsAvailableOptions(type: string): readonly string[] | false {
    return type === 'globalSpeedLimit' ? aria2QuickSettingsAvailableOptions.globalSpeedLimitOptions : false;
  }

  /** The option keys of an existing task in the given aria2 state; editors of existing tasks offer no history. */
  getAvailableTaskOptionKeys(state: string, isBitTorrent: boolean): OptionKey[] {
    const keys: OptionKey[] = [];
    for (const entry of aria2TaskAvailableOptions.taskOptions) {
      if (!hasState(entry.canShow, state)) continue;
      if (entry.category === 'http' && isBitTorrent) continue;
      if (entry.category === 'bittorrent' && !isBitTorrent) continue;
      keys.push({ key: entry.key, category: entry.category, readonly: !hasState(entry.canUpdate, state) });
    }
    return keys;
  }

  /** The option keys of a task being created, with their history marks. */
  getNewTaskOptionKeys(): OptionKey[] {
    const keys: OptionKey[] = [];
    for (const entry of aria2TaskAvailableOptions.taskOptions) {
      if (!hasState(entry.canShow, 'new')) continue;
      keys.push({
        key: entry.key,
        category: entry.category,
        readonly: !hasState(entry.canUpdate, 'new'),
        showHistory: entry.showHistory === true,
      });
    }
    return keys;
  }

  /** Fresh editor records for the keys, in order; unknown names are skipped. */
  getSpecifiedOptions(
    keys: readonly OptionKey[],
    extendSettings: { disableRequired?: boolean } = {},
  ): OptionMetadataRecord[] {
    const records: OptionMetadataRecord[] = [];
    for (const item of keys) {
      const name = typeof item === 'string' ? item : item.key;
      if (!isKnownOption(name)) continue;
      const row = aria2AllOptions[name]!;
      const { options: values, ...fields } = row as Aria2OptionRow & { options?: readonly string[] };
      const record: OptionMetadataRecord = {
        key: name,
        nameKey: `options.${name}.name`,
        descriptionKey: `options.${name}.description`,
        ...fields,
      };
      if (typeof item !== 'string') {
        if (item.category) record.category = item.category;
        if (item.readonly) record.readonly = true;
        if (item.showHistory) record.showHistory = true;
      }
      const choices = row.type === 'boolean' ? ['true', 'false'] : values;
      if (choices) record.options = choices.map((value) => ({ name: `option.${value}`, value }));
      if (extendSettings.disableRequired) record.required = false;
      records.push(record);
    }
    return records;
  }

  /** The option's value history, newest first, at most 10; empty for a name that is no aria2 option. */
  getSettingHistory(name: string): string[] {
    if (!isKnownOption(name)) return [];
    const stored = this.storage.get(this.historyKey(name));
    if (!Array.isArray(stored)) return [];
    return stored
      .filter((value): value is string => typeof value === 'string')
      .slice(0, ostrelConstants.historyMaxStoreCount);
  }

  /** Puts a value at the head of the option's history (no duplicate among the kept entries) and gives the new list. */
  addSettingHistory(name: string, value: string): string[] {
    if (!isKnownOption(name)) return [];
    const stored = this.storage.get(this.historyKey(name));
    const previous = Array.isArray(stored) ? stored.filter((entry): entry is string => typeof entry === 'string') : [];
    const history = [
      value,
      ...previous.slice(0, ostrelConstants.historyMaxStoreCount - 1).filter((entry) => entry !== value),
    ];
    this.storage.set(this.historyKey(name), history);
    return history;
  }

  /** Removes every stored option history. */
  clearSettingsHistorys(): void {
    for (const key of this.storage.keys(`${ostrelConstants.settingHistoryKeyPrefix}.`)) this.storage.remove(key);
  }

  /** aria2's global options, name to value text. */
  getGlobalOption(callback?: Callback<Record<string, string>>, silent?: boolean): CompletionHandle {
    return this.rpc.getGlobalOption({ callback, silent });
  }

  /** Changes one global option; "OK" on success. */
  setGlobalOption(name: string, value: string, callback?: Callback<string>, silent?: boolean): CompletionHandle {
    return this.rpc.changeGlobalOption({ options: { [name]: value }, callback, silent });
  }

  /** aria2's version and enabled features. */
  getAria2Status(callback?: Callback<Aria2Version>, silent?: boolean): CompletionHandle {
    return this.rpc.getVersion({ callback, silent });
  }

  /** aria2's global statistics; without a callback the reply is dropped with a warning. */
  getGlobalStat(callback?: Callback<Aria2GlobalStat>, silent?: boolean): CompletionHandle {
    return this.rpc.getGlobalStat({
      silent,
      callback: (response) => {
        if (!callback) {
          this.log.warn('[aria2SettingService.getGlobalStat] callback is null');
          return;
        }
        callback(response);
      },
    });
  }

  /** Asks aria2 to save its session. */
  saveSession(callback?: Callback<string>, silent?: boolean): CompletionHandle {
    return this.rpc.saveSession({ callback, silent });
  }

  /** Asks aria2 to shut down. */
  shutdown(callback?: Callback<string>, silent?: boolean): CompletionHandle {
    return this.rpc.shutdown({ callback, silent });
  }

  private historyKey(name: string): string {
    return `${ostrelConstants.settingHistoryKeyPrefix}.${name}`;
  }
}
