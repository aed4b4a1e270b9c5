import { mount, type ComponentMountingOptions } from '@vue/test-utils';
import type { Component } from 'vue';
import { provideAppServices, type AppServices } from '../../../app/scripts/core/appServices';
import { createTranslation, provideTranslation } from '../../../app/scripts/core/useTranslation';
import { defaultLanguageResource } from '../../../app/scripts/config/defaultLanguageResource';
import { Aria2SettingService, type Aria2SettingRpc } from '../../../app/scripts/services/settings/aria2SettingService';
import {
  createOstrelTranslationEngine,
  OstrelLocalizationService,
  type DialogType,
} from '../../../app/scripts/services/texts/ostrelLocalizationService';
import { OstrelLogService } from '../../../app/scripts/services/page/ostrelLogService';
import { OstrelStorageService } from '../../../app/scripts/services/settings/ostrelStorageService';
import { MemoryStore } from '../../fixtures/memoryStore';

/** A modal the widgets asked for, as the presenter received it (already translated). */
export interface ShownDialog {
  readonly title: string;
  readonly text: string;
  readonly type: DialogType;
}

/** The services a widget test runs on, and what they showed. */
export interface WidgetServices {
  /** What `provideAppServices` gets; asking for a service the test did not give fails loudly. */
  readonly services: AppServices;
  /** Alerts and confirmations shown through the localization service. */
  readonly dialogs: ShownDialog[];
  /** The store under the option histories and settings. */
  readonly storage: OstrelStorageService;
}

const quietConsole = { debug() {}, info() {}, warn() {}, error() {} };

function unused(): never {
  throw new Error('this test gives the option service no RPC');
}

/** An RPC gateway for tests that never reach aria2. */
export const noAria2: Aria2SettingRpc = {
  getGlobalOption: unused,
  changeGlobalOption: unused,
  getVersion: unused,
  getGlobalStat: unused,
  saveSession: unused,
  shutdown: unused,
};

/**
 * Real localization (English table), storage in memory and the real option service on `rpc`; other
 * services only as the test gives them.
 */
export function createWidgetServices(
  options: { rpc?: Aria2SettingRpc; services?: Partial<AppServices> } = {},
): WidgetServices {
  const dialogs: ShownDialog[] = [];
  const log = new OstrelLogService(100, quietConsole);
  const storage = new OstrelStorageService('Ostrel', new MemoryStore());
  const engine = createOstrelTranslationEngine(defaultLanguageResource, async (languageKey) => ({
    success: false,
    languageKey,
  }));
  const localization = new OstrelLocalizationService({
    engine,
    dialogs: {
      showDialog: (title, text, type) => dialogs.push({ title, text, type }),
      confirm: (title, text, type) => dialogs.push({ title, text, type }),
    },
    notices: { notifyViaBrowser() {}, notifyInPage: () => ({ close() {} }) },
    setDateLocale() {},
  });
  const given: Partial<AppServices> = {
    log,
    storage,
    localization,
    aria2Settings: new Aria2SettingService(options.rpc ?? noAria2, storage, log),
    ...options.services,
  };
  const services = new Proxy(given, {
    get(target, name) {
      if (typeof name === 'string' && !(name in target)) throw new Error(`the test provides no "${name}" service`);
      return Reflect.get(target, name);
    },
  }) as AppServices;
  return { services, dialogs, storage };
}

/** Mounts a widget with the services and the reactive translation provided, as the boot does. */
export function mountWidget<C extends Component>(
  component: C,
  options: ComponentMountingOptions<C> & { context?: WidgetServices } = {},
) {
  const { context = createWidgetServices(), global, ...mountOptions } = options;
  const translation = createTranslation(context.services.localization);
  const wrapper = mount(component, {
    ...mountOptions,
    global: {
      ...global,
      plugins: [
        ...(global?.plugins ?? []),
        (app) => {
          provideAppServices(app, context.services);
          provideTranslation(app, translation);
        },
      ],
    },
  } as ComponentMountingOptions<C>);
  return { wrapper, ...context };
}
