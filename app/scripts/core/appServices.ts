import { inject, type App, type InjectionKey } from 'vue';
import type { Aria2RpcService } from '../services/rpc/aria2RpcService';
import type { Aria2ServerPool } from '../services/servers/aria2ServerPool';
import type { Aria2SettingService } from '../services/settings/aria2SettingService';
import type { TaskService } from '../services/tasks/taskService';
import type { OstrelLocalizationService } from '../services/texts/ostrelLocalizationService';
import type { OstrelLogService } from '../services/page/ostrelLogService';
import type { OstrelMonitorService } from '../services/page/ostrelMonitorService';
import type { OstrelNotificationService } from '../services/page/ostrelNotificationService';
import type { OstrelSettingService } from '../services/settings/ostrelSettingService';
import type { OstrelStorageService } from '../services/settings/ostrelStorageService';
import type { OstrelTitleService } from '../services/page/ostrelTitleService';

/** The long-lived services the boot creates once; screens and widgets reach them through `useServices`. */
export interface AppServices {
  /** The user interface's log. */
  readonly log: OstrelLogService;
  /** The key/value store under the "Ostrel" prefix. */
  readonly storage: OstrelStorageService;
  /** Application settings and RPC profiles. */
  readonly settings: OstrelSettingService;
  /** Texts, dialogs and translated notices. */
  readonly localization: OstrelLocalizationService;
  /** Desktop and in-page notices. */
  readonly notifications: OstrelNotificationService;
  /** The one gateway to aria2. */
  readonly rpc: Aria2RpcService;
  /** Task records and operations. */
  readonly tasks: TaskService;
  /** aria2 option keys, editor records, histories and global calls. */
  readonly aria2Settings: Aria2SettingService;
  /** Speed histories of aria2 and of one task. */
  readonly monitor: OstrelMonitorService;
  /** The window title composer. */
  readonly title: OstrelTitleService;
  /** With "All Servers" and two or more profiles: every server, each with its own transport; else absent. */
  readonly servers?: Aria2ServerPool;
}

/** Where the boot provides the services to every component. */
export const appServicesKey: InjectionKey<AppServices> = Symbol('tellam.appServices');

/** Makes the services available to every component of the app. */
export function provideAppServices(app: App, services: AppServices): void {
  app.provide(appServicesKey, services);
}

/** The app's services, inside a component's setup; throws when the boot did not provide them (a bug). */
export function useServices(): AppServices {
  const services = inject(appServicesKey);
  if (!services) throw new Error('useServices() outside the app: the boot provides the services');
  return services;
}
