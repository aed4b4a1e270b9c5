import { defineScreen, lazyView } from '../core/screen';
import { Aria2StatusController } from './Aria2StatusController';

/** The "/status" screen: the logic started for the location, and its view. */
export const aria2StatusScreen = defineScreen({
  controllerName: 'Aria2StatusController',
  createController(context) {
    const { settings, aria2Settings, localization } = context.services;
    const controller = new Aria2StatusController({ page: context.page, settings, aria2Settings, localization });
    return controller;
  },
  view: lazyView(() => import('../../views/screens/Aria2Status.vue')),
});
