import { createAria2SettingsController } from '../controllers/Aria2SettingsController';
import { createAria2StatusController } from '../controllers/Aria2StatusController';
import { createCommandController } from '../controllers/CommandController';
import { createDownloadListController } from '../controllers/DownloadListController';
import { createNewTaskController } from '../controllers/NewTaskController';
import { createOstrelDebugController } from '../controllers/OstrelDebugController';
import { createOstrelSettingsController } from '../controllers/OstrelSettingsController';
import { createTaskDetailController } from '../controllers/TaskDetailController';
import type { ScreenName } from './routes';
import { defineScreen, lazyView, type ScreenDefinition } from './screen';

/**
 * Every screen, registered here and nowhere else: one controller (app/scripts/controllers, created for each
 * location by the screen host) and the view that binds it (app/views/screens). Beside the boot, this is the
 * only module of app/scripts that imports views. Each view is code of its own, loaded when its screen is first shown,
 * so the page's first load holds the frame only.
 */
export const screens: Readonly<Record<ScreenName, ScreenDefinition>> = Object.freeze({
  DownloadListController: defineScreen({
    controllerName: 'DownloadListController',
    createController: createDownloadListController,
    view: lazyView(() => import('../../views/screens/DownloadList.vue')),
  }),
  NewTaskController: defineScreen({
    controllerName: 'NewTaskController',
    createController: createNewTaskController,
    view: lazyView(() => import('../../views/screens/NewTask.vue')),
  }),
  CommandController: defineScreen({
    controllerName: 'CommandController',
    createController: (context) => createCommandController(context),
    view: lazyView(() => import('../../views/screens/Command.vue')),
  }),
  TaskDetailController: defineScreen({
    controllerName: 'TaskDetailController',
    createController: createTaskDetailController,
    view: lazyView(() => import('../../views/screens/TaskDetail.vue')),
  }),
  OstrelSettingsController: defineScreen({
    controllerName: 'OstrelSettingsController',
    createController: createOstrelSettingsController,
    view: lazyView(() => import('../../views/screens/OstrelSettings.vue')),
  }),
  Aria2SettingsController: defineScreen({
    controllerName: 'Aria2SettingsController',
    createController: createAria2SettingsController,
    view: lazyView(() => import('../../views/screens/Aria2Settings.vue')),
  }),
  OstrelDebugController: defineScreen({
    controllerName: 'OstrelDebugController',
    createController: createOstrelDebugController,
    view: lazyView(() => import('../../views/screens/OstrelDebug.vue')),
  }),
  Aria2StatusController: defineScreen({
    controllerName: 'Aria2StatusController',
    createController: createAria2StatusController,
    view: lazyView(() => import('../../views/screens/Aria2Status.vue')),
  }),
});
