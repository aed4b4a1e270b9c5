import { defineScreen, lazyView } from '../core/screen';
import { Aria2SettingsController } from './Aria2SettingsController';

/** The eight "/settings/aria2/…" screens: the logic started for the location, and its view. */
export const aria2SettingsScreen = defineScreen({
  controllerName: 'Aria2SettingsController',
  createController(context) {
    const { aria2Settings, localization } = context.services;
    const controller = new Aria2SettingsController({ path: context.route.path, page: context.page, aria2Settings, localization });
    return controller;
  },
  view: lazyView(() => import('../../views/screens/Aria2Settings.vue')),
});
