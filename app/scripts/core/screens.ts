import DownloadList from '../../views/screens/DownloadList.vue';
import PlaceholderScreen from '../../views/screens/PlaceholderScreen.vue';
import { aria2SettingsScreen } from '../controllers/Aria2SettingsScreen';
import { aria2StatusScreen } from '../controllers/Aria2StatusScreen';
import { createCommandController } from '../controllers/CommandController';
import { createDownloadListController } from '../controllers/DownloadListController';
import { createNewTaskController } from '../controllers/NewTaskController';
import { createOstrelDebugController } from '../controllers/OstrelDebugController';
import { ostrelSettingsScreen } from '../controllers/OstrelSettingsScreen';
import { taskDetailScreen } from '../controllers/TaskDetailScreen';
import type { ScreenName } from './routes';
import { defineScreen, lazyView, type ScreenController, type ScreenDefinition } from './screen';

/** The controller of a screen that is not built yet: it only names itself. */
export interface PlaceholderController extends ScreenController {
  /** The name of the controller that will take its place. */
  readonly controllerName: ScreenName;
}

/** A stand-in screen for a controller that comes later: the location resolves and shows what it will hold. */
export function placeholderScreen(controllerName: ScreenName): ScreenDefinition<PlaceholderController> {
  return {
    controllerName,
    createController: () => ({ controllerName, dispose() {} }),
    view: PlaceholderScreen,
  };
}

/**
 * The screen of each screen logic. A screen is one controller (app/scripts/controllers) and one view
 * (app/views/screens) joined here with `defineScreen`, in place of its placeholder.
 */
export const screens: Readonly<Record<ScreenName, ScreenDefinition>> = Object.freeze({
  DownloadListController: defineScreen({ controllerName: 'DownloadListController', createController: createDownloadListController, view: DownloadList }),
  NewTaskController: defineScreen({ controllerName: 'NewTaskController', createController: createNewTaskController, view: lazyView(() => import('../../views/screens/NewTask.vue')) }),
  CommandController: defineScreen({ controllerName: 'CommandController', createController: (context) => createCommandController(context), view: lazyView(() => import('../../views/screens/Command.vue')) }),
  TaskDetailController: taskDetailScreen,
  OstrelSettingsController: ostrelSettingsScreen,
  Aria2SettingsController: aria2SettingsScreen,
  OstrelDebugController: defineScreen({ controllerName: 'OstrelDebugController', createController: createOstrelDebugController, view: lazyView(() => import('../../views/screens/OstrelDebug.vue')) }),
  Aria2StatusController: aria2StatusScreen,
});
