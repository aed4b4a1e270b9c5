import type { ScreenName } from './routes';
import { lazyScreen, type ScreenDefinition } from './screen';

/**
 * Every screen, registered here and nowhere else: one controller (app/scripts/controllers, created for each
 * location by the screen host) and the view that binds it (app/views/screens). Beside the boot, this is the
 * only module of app/scripts that imports views. Each screen's controller and view are code of their own, loaded
 * when the screen is first shown, so the page's first load holds the frame only.
 */
export const screens: Readonly<Record<ScreenName, ScreenDefinition>> = Object.freeze({
  DownloadListController: lazyScreen(
    'DownloadListController',
    () => import('../controllers/DownloadListController'),
    (module) => module.createDownloadListController,
    () => import('../../views/screens/DownloadList.vue'),
  ),
  NewTaskController: lazyScreen(
    'NewTaskController',
    () => import('../controllers/NewTaskController'),
    (module) => module.createNewTaskController,
    () => import('../../views/screens/NewTask.vue'),
  ),
  CommandController: lazyScreen(
    'CommandController',
    () => import('../controllers/CommandController'),
    (module) => (context) => module.createCommandController(context),
    () => import('../../views/screens/Command.vue'),
  ),
  TaskDetailController: lazyScreen(
    'TaskDetailController',
    () => import('../controllers/TaskDetailController'),
    (module) => module.createTaskDetailController,
    () => import('../../views/screens/TaskDetail.vue'),
  ),
  OstrelSettingsController: lazyScreen(
    'OstrelSettingsController',
    () => import('../controllers/OstrelSettingsController'),
    (module) => module.createOstrelSettingsController,
    () => import('../../views/screens/OstrelSettings.vue'),
  ),
  Aria2SettingsController: lazyScreen(
    'Aria2SettingsController',
    () => import('../controllers/Aria2SettingsController'),
    (module) => module.createAria2SettingsController,
    () => import('../../views/screens/Aria2Settings.vue'),
  ),
  OstrelDebugController: lazyScreen(
    'OstrelDebugController',
    () => import('../controllers/OstrelDebugController'),
    (module) => module.createOstrelDebugController,
    () => import('../../views/screens/OstrelDebug.vue'),
  ),
  Aria2StatusController: lazyScreen(
    'Aria2StatusController',
    () => import('../controllers/Aria2StatusController'),
    (module) => module.createAria2StatusController,
    () => import('../../views/screens/Aria2Status.vue'),
  ),
});
