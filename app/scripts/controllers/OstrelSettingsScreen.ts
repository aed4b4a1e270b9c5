/*
 * Registers the application settings screen by wiring the shared services, the shell and browser
 * objects into a new controller for each call, and loads the view's module only on demand.
 */
import { defineScreen, lazyView } from '../core/screen';
import { OstrelFileService } from '../services/ostrelFileService';
import { OstrelSettingsController } from './OstrelSettingsController';

/** The "/settings/ostrel" screen (a further location element changes nothing): its logic and its view. */
export const ostrelSettingsScreen = defineScreen({
  controllerName: 'OstrelSettingsController',
  createController(context) {
    const { settings, aria2Settings, localization, notifications, log } = context.services;
    const controller = new OstrelSettingsController({
      page: context.page,
      operations: context.operations,
      settings,
      aria2Settings,
      localization,
      notifications,
      shell: context.shell,
      files: new OstrelFileService({ document, FileReader, Blob, URL }),
      clipboard: {
        writeText: (text) => {
          // Browsers leave `navigator.clipboard` undefined on pages from insecure origins; this
          // synchronous throw lands in the same catch in `copyExportSettings` as a rejected write,
          // so the copied label stays off.
          if (!navigator.clipboard) throw new Error('no clipboard');
          return navigator.clipboard.writeText(text);
        },
      },
      log,
    });
    return controller;
  },
  view: lazyView(() => import('../../views/screens/OstrelSettings.vue')),
});
