import Aria2Settings from '../../views/screens/Aria2Settings.vue';
import Aria2Status from '../../views/screens/Aria2Status.vue';
import Command from '../../views/screens/Command.vue';
import DownloadList from '../../views/screens/DownloadList.vue';
import NewTask from '../../views/screens/NewTask.vue';
import OstrelDebug from '../../views/screens/OstrelDebug.vue';
import OstrelSettings from '../../views/screens/OstrelSettings.vue';
import TaskDetail from '../../views/screens/TaskDetail.vue';
import { createAria2SettingsController } from '../controllers/Aria2SettingsController';
import { createAria2StatusController } from '../controllers/Aria2StatusController';
import { createCommandController } from '../controllers/CommandController';
import { createDownloadListController } from '../controllers/DownloadListController';
import { createNewTaskController } from '../controllers/NewTaskController';
import { createOstrelDebugController } from '../controllers/OstrelDebugController';
import { createOstrelSettingsController } from '../controllers/OstrelSettingsController';
import { createTaskDetailController } from '../controllers/TaskDetailController';
import type { ScreenName } from './routes';
import { defineScreen, type ScreenDefinition } from './screen';

/**
 * Every screen, registered here and nowhere else: one controller (app/scripts/controllers, created for each
 * location by the screen host) and the view that binds it (app/views/screens). Beside the boot, this is the
 * only module of app/scripts that imports views.
 */
export const screens: Readonly<Record<ScreenName, ScreenDefinition>> = Object.freeze({
  DownloadListController: defineScreen({ controllerName: 'DownloadListController', createController: createDownloadListController, view: DownloadList }),
  NewTaskController: defineScreen({ controllerName: 'NewTaskController', createController: createNewTaskController, view: NewTask }),
  CommandController: defineScreen({ controllerName: 'CommandController', createController: (context) => createCommandController(context), view: Command }),
  TaskDetailController: defineScreen({ controllerName: 'TaskDetailController', createController: createTaskDetailController, view: TaskDetail }),
  OstrelSettingsController: defineScreen({ controllerName: 'OstrelSettingsController', createController: createOstrelSettingsController, view: OstrelSettings }),
  Aria2SettingsController: defineScreen({ controllerName: 'Aria2SettingsController', createController: createAria2SettingsController, view: Aria2Settings }),
  OstrelDebugController: defineScreen({ controllerName: 'OstrelDebugController', createController: createOstrelDebugController, view: OstrelDebug }),
  Aria2StatusController: defineScreen({ controllerName: 'Aria2StatusController', createController: createAria2StatusController, view: Aria2Status }),
});
