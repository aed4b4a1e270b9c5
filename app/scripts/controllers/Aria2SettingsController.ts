import { rpcFailureReason } from '../services/rpc/aria2FailureReason';
import { markRaw, reactive } from 'vue';
import type { ScreenContext, ScreenController } from '../core/screen';
import { screenServer } from './Aria2ScreenServer';
import type { CompletionHandle } from '../services/rpc/aria2RpcTypes';
import type { Aria2SettingService, OptionMetadataRecord } from '../services/settings/aria2SettingService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { OptionChange } from '../widgets/optionEditor';

/** What an aria2 settings screen shows. */
export interface Aria2SettingsState {
  /** The screen name taken from the location ("basic", "bt", …). */
  readonly screenName: string;
  /** The screen name has no option list: no rows are shown. */
  isTypeIllegal: boolean;
  /** The editor records, in list order; never changed after opening. */
  options: readonly OptionMetadataRecord[];
  /** aria2's global options, name to value text; empty until they arrive, and after a failure. */
  globalOptions: Readonly<Record<string, string>>;
}

/** What the screen is built from. */
export interface Aria2SettingsDependencies {
  /** The location path, "/settings/aria2/rpc"; its last element names the screen. */
  readonly path: string;
  /** Where the frame's busy indicator looks. */
  readonly page: { busyHandle: CompletionHandle | null };
  readonly aria2Settings: Pick<
    Aria2SettingService,
    'getAvailableGlobalOptionsKeys' | 'getSpecifiedOptions' | 'getGlobalOption' | 'setGlobalOption'
  >;
  readonly localization: Pick<OstrelLocalizationService, 'showError'>;
}

/** The last element of a location path: "/settings/aria2/rpc" → "rpc". */
export function lastPathElement(path: string): string {
  const elements = path.split('/').filter((element) => element !== '');
  return elements[elements.length - 1] ?? '';
}

/** One of the eight aria2 settings screens: an option editor per global option of its group, each change saved to aria2. */
export class Aria2SettingsController implements ScreenController {
  /** What the view binds. */
  readonly state: Aria2SettingsState;
  private isDisposed = false;

  constructor(private readonly dependencies: Aria2SettingsDependencies) {
    this.state = reactive({
      screenName: lastPathElement(dependencies.path),
      isTypeIllegal: false,
      options: [],
      globalOptions: {},
    }) as Aria2SettingsState;
  }

  /** Builds the editors and asks aria2 for its global options under the busy indicator. */
  start(): void {
    const { aria2Settings, localization, page } = this.dependencies;
    const keys = aria2Settings.getAvailableGlobalOptionsKeys(this.state.screenName);
    if (!keys) {
      this.state.isTypeIllegal = true;
      localization.showError('Type is illegal!');
      return;
    }
    // The records never change while the screen lives; raw, so each editor keeps the object it was given.
    this.state.options = markRaw(aria2Settings.getSpecifiedOptions(keys).map((record) => markRaw(record)));
    page.busyHandle = aria2Settings.getGlobalOption((response) => {
      if (this.isDisposed || !response.success) return;
      this.state.globalOptions = response.data;
    }, false);
  }

  /** An editor's change: saved to aria2 at once, the outcome reported on the editor's status. */
  setGlobalOption(change: OptionChange): CompletionHandle {
    return this.dependencies.aria2Settings.setGlobalOption(
      change.key,
      change.value,
      (response) => {
        if (response.success && response.data === 'OK') change.optionStatus.setSuccess();
        // Without aria2's message (no answer, or one that cannot be read) the editor still says why.
        else change.optionStatus.setFailed(response.success ? '' : rpcFailureReason(response.data));
      },
      true,
    );
  }

  /** Replies that arrive after the screen was left change nothing. */
  dispose(): void {
    this.isDisposed = true;
  }
}

/** The controller of the eight "/settings/aria2/…" screens for a location (the screen host starts it). */
export function createAria2SettingsController(context: ScreenContext): Aria2SettingsController {
  const { localization } = context.services;
  const aria2Settings = screenServer(context)?.aria2Settings ?? context.services.aria2Settings;
  return new Aria2SettingsController({ path: context.route.path, page: context.page, aria2Settings, localization });
}
